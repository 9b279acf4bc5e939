/*
 * Exercises the settings page logic returned by `useSet` against a fake context, checking the
 * rows' refs, the store, the storage and the recorded dialogs, toasts and navigation. `setup`
 * builds the context, signs a user in unless told otherwise and creates the page; a test then
 * calls `load()` and moves the fake clock on, since the page holds its requests back until a frame
 * has passed. The replies then meet two owners with different lifetimes, the page and the
 * signed-in account, and several tests close one or change the other while a reply is still out.
 * The later groups tap the certification, cache and sign-out rows and answer their dialogs through
 * `ui.answers`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, noReply, reply } from '@/testing/fake-context';
import { STORAGE_KEYS } from '@/constants/storage-keys';
import type { Reply } from '@/service/api-client';
import type { Senders } from '@/service/endpoints';
import type { UserInfo } from '@/service/types';
import { BACK_DELAY_MS, useSet } from './set';

/**
 * Status 2 matches the row's initial text "待认证", so tests of ignored replies expect both the text
 * and the stored 2 to stay as they were.
 */
const USER: UserInfo = {
  token: 't-1',
  user: { userId: 7, phone: '13800000001', idCard: '110101199001011234', realName: '张三', gender: 0, headImg: '', status: 2 },
};

/**
 * CURRENT carries the running version and `data.status` 0, NEWER a higher version and
 * `data.status` 1; keep the two fields in step when editing either reply.
 */
const CURRENT = { code: 0, data: { status: 0, url: 'http://svc.test/download/', url2: '', note: '', version: '1.0.0' } };
const NEWER = {
  code: 0,
  data: { status: 1, url: 'http://svc.test/download/', url2: 'http://svc.test/download/#notes', note: '修复已知问题', version: '1.2.0' },
};

/**
 * The page set up by a signed-in user (or not); `load()` opens it as the framework does. The
 * service knows this version as the latest and the user as awaiting certification, unless told.
 */
/** a frame, as the fake clock draws them, and the task after it */
const FRAME_MS = 17;

/**
 * `options.service` is spread after the default senders, so a test's own sender replaces the
 * default. The returned `lastVersion`, `userStatus` and `logout` remain the default spies, so
 * count calls on them only where that sender was not replaced.
 */
function setup(options: { service?: Senders; signedIn?: boolean; cacheBytes?: number[] } = {}) {
  // Copied because the sizes are shifted off as they are read, which would otherwise empty the
  // caller's array.
  const sizes = [...(options.cacheBytes ?? [0])];
  const clearCache = vi.fn(async () => {});
  // Each reading takes the next size and the last one repeats: [5 MB, 0] gives 5 MB on the first
  // reading and 0 from then on.
  const getCacheSize = vi.fn(async () => (sizes.length > 1 ? sizes.shift()! : sizes[0]));
  const lastVersion = vi.fn(() => reply(CURRENT));
  const userStatus = vi.fn(() => reply({ code: 0, status: 2 }));
  const logout = vi.fn(() => reply({ code: 0 }));
  const f = fakeContext({ service: { lastVersion, userStatus, logout, ...options.service }, device: { getCacheSize, clearCache } });
  // A clone keeps status changes made through the store out of the shared USER. Signing in comes
  // before `useSet`, so the page is created with the account already there.
  if (options.signedIn !== false) f.store.login(structuredClone(USER));
  const s = useSet(f.ctx);
  return { ...f, s, clearCache, getCacheSize, lastVersion, userStatus, logout };
}

// The fake clock has to be in place before a page is set up, or its frame and delays would run on
// real time.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('settings load', () => {
  // The labels are read before `load()` to pin the initial rows. Afterwards 1536 bytes read as
  // 1536 / 1024 = "1.50KB".
  it('asks for the latest version with the running one and starts with the initial rows', async () => {
    const t = setup({ cacheBytes: [1536] });
    expect(t.s.certStatusName.value).toBe('待认证');
    expect(t.s.cacheLabel.value).toBe('清除缓存(0B)');
    t.load();
    await vi.runAllTimersAsync();
    expect(t.lastVersion).toHaveBeenCalledWith({ version: '1.0.0' });
    expect(t.s.version.value).toBe('1.0.0');
    expect(t.s.cacheLabel.value).toBe('清除缓存(1.50KB)');
    expect(t.ui.modals).toEqual([]);
  });

  // Advancing by 0 runs only what is already due, so the counts stay at 0 until the clock passes a
  // frame. The second page closes before that frame, and its pending start must be dropped.
  it('sends its requests once its first frame is drawn, not while it draws, and none once it closed', async () => {
    const t = setup();
    t.load();
    await vi.advanceTimersByTimeAsync(0);
    expect([t.lastVersion, t.userStatus, t.getCacheSize].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    expect([t.lastVersion, t.userStatus, t.getCacheSize].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);

    const closed = setup();
    closed.load();
    closed.unload();
    await vi.runAllTimersAsync();
    expect([closed.lastVersion, closed.userStatus, closed.getCacheSize].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
  });

  // The state must reach three places: the page's refs, the store's user and the stored record.
  it.each([
    [0, '已认证', false],
    [1, '未报名', true],
    [2, '待认证', true],
    [3, '不通过,请重新认证', true],
    [4, '待审核', false],
  ])('status %s reads "%s" (tappable: %s) and is stored in the user record', async (status, name, tappable) => {
    const t = setup({ service: { userStatus: () => reply({ code: 0, status }) } });
    t.load();
    await vi.runAllTimersAsync();
    expect(t.s.status.value).toBe(status);
    expect(t.s.certStatusName.value).toBe(name);
    expect(t.s.certTappable.value).toBe(tappable);
    expect(t.store.userInfo.user?.status).toBe(status);
    expect((await t.storage.get<UserInfo>(STORAGE_KEYS.userInfo))?.user?.status).toBe(status);
  });

  // Code 1 marks a refusal, yet the status beside it counts, and the refusal's message is not
  // shown as a toast.
  it('reads the state wherever the reply carries one, whatever its code', async () => {
    const t = setup({ service: { userStatus: () => reply({ code: 1, msg: '认证未通过', status: 3 }) } });
    t.load();
    await vi.runAllTimersAsync();
    expect(t.s.certStatusName.value).toBe('不通过,请重新认证');
    expect(t.store.userInfo.user?.status).toBe(3);
    expect(t.ui.toasts).toEqual([]);
  });

  // The service keeps answering 3, so "待审核" can only come from the store's 4; showing the page
  // again must not put the older answer back.
  it("follows the account's state when it changes elsewhere (a certification handed in)", async () => {
    const t = setup({ service: { userStatus: () => reply({ code: 0, status: 3 }) } });
    t.load();
    await vi.runAllTimersAsync();
    t.hide();
    t.store.setStatus(4);
    t.show();
    await vi.runAllTimersAsync();
    expect(t.s.certStatusName.value).toBe('待审核');
    expect(t.s.certTappable.value).toBe(false);
  });

  // `answer` is assigned when the request is sent, so the frame must pass before it can be called.
  // The same user signs in again with another token, so comparing user ids would not reveal the
  // change; the late 0 must leave the new session at 2.
  it('a state that lands after the account changed is not given to the next one', async () => {
    let answer!: (r: Reply) => void;
    const t = setup({ service: { userStatus: () => new Promise<Reply>((resolve) => (answer = resolve)) } });
    t.load();
    vi.advanceTimersByTime(FRAME_MS);
    t.store.logout();
    t.store.login({ ...structuredClone(USER), token: 't-2' });
    answer({ status: 200, data: { code: 0, status: 0 } });
    await vi.runAllTimersAsync();
    expect(t.store.userInfo.user?.status).toBe(2);
    expect(t.s.certStatusName.value).toBe('待认证');
  });

  // The number 9 is taken over as it is, while the text falls back on the one shown before.
  it('keeps the name for a state it does not know', async () => {
    const t = setup({ service: { userStatus: () => reply({ code: 0, status: 9 }) } });
    t.load();
    await vi.runAllTimersAsync();
    expect(t.s.status.value).toBe(9);
    expect(t.s.certStatusName.value).toBe('待认证');
  });

  // The version request gets no reply either, so the row has to show the running version by
  // itself.
  it.each([
    ['no reply', () => noReply()],
    ['a refusal', () => reply({ code: 500, msg: '服务繁忙' })],
    ['a reply without status', () => reply({ code: 0 })],
    ['a status that is no number', () => reply({ code: 0, status: '已认证' })],
    ['an HTML error page', () => reply('<html>502</html>', 502)],
  ] as [string, () => Promise<Reply>][])('keeps "待认证" and shows nothing on %s', async (_name, userStatus) => {
    const t = setup({ service: { userStatus, lastVersion: () => noReply() } });
    t.load();
    await vi.runAllTimersAsync();
    expect(t.s.certStatusName.value).toBe('待认证');
    expect(t.s.version.value).toBe('1.0.0');
    expect(t.store.userInfo.user?.status).toBe(2);
    expect(t.ui.modals).toEqual([]);
    expect(t.ui.toasts).toEqual([]);
  });

  // The store drops the session, but the page neither navigates nor explains; the row goes back to
  // its initial text.
  it('a lapsed sign-in signs the user out; the page stays, keeps "待认证" and shows nothing', async () => {
    const t = setup({ service: { userStatus: () => reply({ code: 401, msg: 'token invalid' }, 401) } });
    t.load();
    await vi.runAllTimersAsync();
    expect(t.store.hasLogin).toBe(false);
    expect(t.s.certStatusName.value).toBe('待认证');
    expect(t.nav.calls).toEqual([]);
    expect([t.ui.modals, t.ui.toasts]).toEqual([[], []]);
  });

  // The same account is still signed in, so its record takes the 3 although the row no longer
  // follows. NEWER is used because it would raise the update prompt on an open page.
  it('replies that land after the page closed leave its row and dialogs alone; the certification state still goes to the account', async () => {
    let answer!: (r: Reply) => void;
    const t = setup({ service: { userStatus: () => new Promise<Reply>((resolve) => (answer = resolve)), lastVersion: () => reply(NEWER) } });
    t.load();
    // the requests go out; the page closes before any reply lands
    vi.advanceTimersByTime(FRAME_MS);
    t.unload();
    answer({ status: 200, data: { code: 0, status: 3 } });
    await vi.runAllTimersAsync();
    expect(t.s.certStatusName.value).toBe('待认证');
    expect(t.store.userInfo.user?.status).toBe(3);
    expect(t.ui.modals).toEqual([]);
  });

  // With no account to attach it to, the state must not create a user record in storage.
  it('signed out: a reported state changes nothing', async () => {
    const t = setup({ signedIn: false, service: { userStatus: () => reply({ code: 0, status: 0 }) } });
    t.load();
    await vi.runAllTimersAsync();
    expect(t.s.certStatusName.value).toBe('待认证');
    expect(t.store.hasLogin).toBe(false);
    expect(await t.storage.get(STORAGE_KEYS.userInfo)).toBeUndefined();
  });
});

describe('certification row', () => {
  // Waits for the state to land before tapping, since the tap's outcome depends on it.
  async function tapWith(status: number) {
    const t = setup({ service: { userStatus: () => reply({ code: 0, status }) } });
    t.load();
    await vi.runAllTimersAsync();
    await t.s.toCertification();
    return t;
  }

  it.each([
    [0, []],
    [4, []],
    [2, ['push:../userinfo/certificate']],
    [3, ['push:../userinfo/certificate']],
  ])('status %s: a tap leads to %j', async (status, calls) => {
    const t = await tapWith(status);
    expect(t.nav.calls).toEqual(calls);
    expect(t.ui.modals).toEqual([]);
  });

  // With `answers` left unset the fake dialog counts as confirmed, so the catalogue opens straight
  // after the prompt.
  it('status 1: prompts to enrol, then opens the course catalogue', async () => {
    const t = await tapWith(1);
    expect(t.ui.modals).toEqual([{ title: '提示', content: '您还未报名课程，请先报名课程。', showCancel: false }]);
    expect(t.nav.calls).toEqual(['push:/pages/category/category']);
  });

  // The prompt has no cancel button, so `false` here stands for a dismissal, which must not be
  // taken for an OK.
  it('status 1: a prompt closed without OK (back key, page closed) opens nothing', async () => {
    const t = setup({ service: { userStatus: () => reply({ code: 0, status: 1 }) } });
    t.load();
    await vi.runAllTimersAsync();
    t.ui.answers = [false];
    await t.s.toCertification();
    expect(t.nav.calls).toEqual([]);
  });
});

describe('cache clearing', () => {
  // The size is read again after clearing: the first reading gives "5.00MB", the second "0B".
  it('on OK clears, says so without an icon and shows the new size', async () => {
    const t = setup({ cacheBytes: [5 * 1048576, 0] });
    t.load();
    await vi.runAllTimersAsync();
    expect(t.s.cacheLabel.value).toBe('清除缓存(5.00MB)');
    await t.s.clearCache();
    expect(t.ui.modals).toEqual([{ title: '提示', content: '确定清除缓存吗?' }]);
    expect(t.clearCache).toHaveBeenCalledOnce();
    expect(t.ui.toasts).toEqual([{ title: '清除成功', icon: 'none' }]);
    expect(t.s.cacheLabel.value).toBe('清除缓存(0B)');
    // the cache never holds the sign-in
    expect(t.store.hasLogin).toBe(true);
  });

  it('on Cancel clears nothing', async () => {
    const t = setup({ cacheBytes: [2048] });
    t.load();
    await vi.runAllTimersAsync();
    t.ui.answers = [false];
    await t.s.clearCache();
    expect(t.clearCache).not.toHaveBeenCalled();
    expect(t.ui.toasts).toEqual([]);
    expect(t.s.cacheLabel.value).toBe('清除缓存(2.00KB)');
  });

  // Only the next clearing is rejected. The failure has to end in a toast rather than a rejected
  // `clearCache()`, and the label keeps 2048 / 1024 = "2.00KB".
  it('a clearing that fails is not reported as done', async () => {
    const t = setup({ cacheBytes: [2048] });
    t.clearCache.mockRejectedValueOnce(new Error('quota'));
    t.load();
    await vi.runAllTimersAsync();
    await t.s.clearCache();
    expect(t.ui.toasts.map((x) => x.title)).toEqual(['清除失败，请稍后重试']);
    expect(t.s.cacheLabel.value).toBe('清除缓存(2.00KB)');
  });
});

describe('sign-out', () => {
  // Works without `load()`. The clock stops 1 ms short of the delay and then covers it, pinning
  // the moment of going back from both sides.
  it('on OK ends the session on the service and here, and goes back 200 ms later', async () => {
    const t = setup();
    await t.s.logout();
    expect(t.ui.modals).toEqual([{ content: '确定要退出登录么' }]);
    expect(t.logout).toHaveBeenCalledOnce();
    expect(t.store.hasLogin).toBe(false);
    expect(t.store.userInfo).toEqual({});
    expect(await t.storage.get(STORAGE_KEYS.userInfo)).toBeUndefined();
    vi.advanceTimersByTime(BACK_DELAY_MS - 1);
    expect(t.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.nav.calls).toEqual(['back:1']);
  });

  it('on Cancel stays signed in and on the page', async () => {
    const t = setup();
    t.ui.answers = [false];
    await t.s.logout();
    vi.advanceTimersByTime(1000);
    expect(t.logout).not.toHaveBeenCalled();
    expect(t.store.hasLogin).toBe(true);
    expect(t.nav.calls).toEqual([]);
  });

  // Both calls start before the dialog is answered, so the page must note the first one
  // synchronously, ahead of its first await.
  it('a second tap while the question is up asks nothing more and goes back once', async () => {
    const t = setup();
    await Promise.all([t.s.logout(), t.s.logout()]);
    vi.advanceTimersByTime(1000);
    expect(t.ui.modals).toHaveLength(1);
    expect(t.logout).toHaveBeenCalledOnce();
    expect(t.nav.calls).toEqual(['back:1']);
  });

  // The session has ended by then, but the pending step back must go with the page, or it would
  // close whichever page is on top.
  it('a page closed before the delay does not go back again', async () => {
    const t = setup();
    await t.s.logout();
    t.unload();
    vi.advanceTimersByTime(1000);
    expect(t.nav.calls).toEqual([]);
  });
});

describe('update prompt', () => {

  // The content joins version and note with a line break, and the address opened is `url`, not
  // `url2`.
  it('offers a newer version and opens its download address on OK', async () => {
    const t = setup({ service: { lastVersion: () => reply(NEWER) } });
    t.load();
    await vi.runAllTimersAsync();
    expect(t.ui.modals).toEqual([
      { title: '发现新版本', content: '最新版本 1.2.0\n修复已知问题', confirmText: '立即更新', cancelText: '稍后' },
    ]);
    expect(t.ctx.device.openDocument).toHaveBeenCalledWith('http://svc.test/download/');
    expect(t.s.versionInfo.value).toEqual(NEWER.data);
  });

  it('later: nothing is opened', async () => {
    const t = setup({ service: { lastVersion: () => reply(NEWER) } });
    t.ui.answers = [false];
    t.load();
    await vi.runAllTimersAsync();
    expect(t.ui.modals).toHaveLength(1);
    expect(t.ctx.device.openDocument).not.toHaveBeenCalled();
  });

  // The last two cases each spoil one thing in NEWER, the code or the address scheme, so either
  // alone must be enough to hold the prompt back.
  it.each([
    ['the current version', CURRENT],
    ['a refusal', { code: 500, msg: 'x', data: NEWER.data }],
    ['an address that is not a web page', { code: 0, data: { ...NEWER.data, url: 'javascript:alert(1)' } }],
  ])('no prompt for %s', async (_name, body) => {
    const t = setup({ service: { lastVersion: () => reply(body) } });
    t.load();
    await vi.runAllTimersAsync();
    expect(t.ui.modals).toEqual([]);
    expect(t.ctx.device.openDocument).not.toHaveBeenCalled();
  });
});
