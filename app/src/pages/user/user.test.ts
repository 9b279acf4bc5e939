/*
 * Runs useUser on a fake screen and checks the entries, the header, the unread badge and the
 * sign-out. The unread count is asked for at show, so setup signs the user in first and shows the
 * tab afterwards. Most badge tests run the fake timers to let replies land, while those about
 * crossing replies hold the promises and resolve them by hand. Navigation, toasts and modals are
 * read back from what the fake screen recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeScreen, noReply, reply } from '@/testing/fake-context';
import { STORAGE_KEYS } from '@/constants/storage-keys';
import type { Senders } from '@/service/endpoints';
import type { UserInfo } from '@/service/types';
import { ENTRY_LISTS, LARGE_ENTRIES, useUser, type Entry } from './user';

/**
 * Shared by the whole suite and also used as the expected value in the Cancel test, so it must
 * never be changed.
 */
const USER: UserInfo = {
  token: 't-1',
  user: { userId: 7, phone: '13800000001', idCard: '110101199001011234', realName: '张三', gender: 0, headImg: '', status: 0 },
};

/** The tab shown for the first time, by a signed-in user (no unread messages unless said) or not. */
function setup(options: { service?: Senders; signedIn?: boolean } = {}) {
  // The default answers with no unread messages; a sender given by the test comes later in the
  // spread and replaces it.
  const service: Senders = { unreadCount: () => reply({ code: 0, data: 0 }), ...options.service };
  // The first show is held back until the login below. Shown earlier, the tab would be signed out
  // and would ask for no count.
  const f = fakeScreen(useUser, { service, show: false });
  // Cloned so that whatever the store does with its record, USER stays the same for the next test.
  if (options.signedIn) f.store.login(structuredClone(USER));
  f.show();
  return f;
}

/**
 * Two large entries and three lists of three make the eleven.
 */
const ALL: Entry[] = [...LARGE_ENTRIES, ...ENTRY_LISTS.flat()];
/**
 * The `!` hides a miss: a misspelt text gives undefined, which surfaces only when it is opened or
 * read.
 */
const byText = (text: string) => ALL.find((e) => e.text === text)!;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('entries', () => {
  it('are the eleven entries in their order, with their icons', () => {
    expect(LARGE_ENTRIES.map((e) => e.text)).toEqual(['我的课程', '我的考试']);
    expect(ENTRY_LISTS.map((l) => l.map((e) => e.text))).toEqual([
      ['个人资料', '我的证书', '我的消息'],
      ['我的学习', '设置', '常见问题'],
      ['客服', '关于我们', '隐私政策'],
    ]);
    expect(byText('我的消息').icon).toBe('/static/images/my/my_message.png');
  });

  // The last column tells whether the entry needs sign-in. 我的课程 and 我的学习 open the same page, so
  // entries are told apart by text and not by url.
  it.each([
    ['我的课程', '/pages/user/course', true],
    ['我的考试', '/pages/user/exam', true],
    ['个人资料', '/pages/userinfo/userinfo', true],
    ['我的证书', '/pages/user/cert', true],
    ['我的消息', '/pages/message/message', true],
    ['我的学习', '/pages/user/course', true],
    ['设置', '/pages/set/set', false],
    ['常见问题', '/pages/user/qna', false],
    ['客服', '/pages/user/service', false],
    ['关于我们', '/pages/user/info', false],
    ['隐私政策', '/pages/user/privacy', false],
  ])('"%s" opens %s signed in; signed out it needs sign-in: %s', (text, url, needLogin) => {
    const out = setup();
    out.s.open(byText(text));
    expect(out.nav.calls).toEqual([needLogin ? 'push:/pages/login/login' : 'push:' + url]);

    // A second screen with its own navigation record, so the list holds this one push only.
    const signed = setup({ signedIn: true });
    signed.s.open(byText(text));
    expect(signed.nav.calls).toEqual(['push:' + url]);
  });

  it('the header leads to the sign-in page signed out and to the profile signed in', () => {
    const out = setup();
    out.s.openHeader();
    // The header's path is relative while the entries use an absolute one; the raw strings are
    // compared, so the two are not interchangeable here.
    expect(out.nav.calls).toEqual(['push:../login/login']);
    const signed = setup({ signedIn: true });
    signed.s.openHeader();
    expect(signed.nav.calls).toEqual(['push:/pages/userinfo/userinfo']);
  });
});

describe('header', () => {
  it('shows the phone, or "空" for a record without a user', () => {
    const t = setup({ signedIn: true });
    expect(t.s.phone.value).toBe('13800000001');
    // A record with a token but no user is possible, and the header has to cope with it.
    t.store.login({ token: 'x' });
    expect(t.s.phone.value).toBe('空');
  });

  it('shows the avatar, and the default one when there is none or it fails to load', () => {
    const t = setup({ signedIn: true });
    // Matched by its ending, so the test does not depend on how the path begins.
    expect(t.s.avatar.value).toMatch(/static\/images\/my\/mine_def_touxiang_3x\.png$/);
    t.store.setHeadImg('http://img.test/a.png');
    expect(t.s.avatar.value).toBe('http://img.test/a.png');
    // Stands for the image's error event; no picture is loaded in the test.
    t.s.onAvatarError();
    expect(t.s.avatar.value).toMatch(/mine_def_touxiang_3x\.png$/);
  });
});

describe('unread badge', () => {
  it('signed out: nothing is asked', () => {
    // Answers 3 on purpose: if either of the two shows did ask, there would be a count to give
    // away the mistake.
    const unreadCount = vi.fn(() => reply({ code: 0, data: 3 }));
    const t = setup({ service: { unreadCount } });
    t.show();
    expect(unreadCount).not.toHaveBeenCalled();
    expect(t.s.badge.value).toBe(0);
  });

  it('is asked at every show: 3 shows the badge, a later 0 hides it', async () => {
    // The replies are used up in call order, 3 for the first show and 0 for the second. A third
    // call would get undefined, so the number of shows has to match.
    const unreadCount = vi.fn().mockReturnValueOnce(reply({ code: 0, data: 3 })).mockReturnValueOnce(reply({ code: 0, data: 0 }));
    const t = setup({ signedIn: true, service: { unreadCount } });
    await vi.runAllTimersAsync();
    expect(t.s.message.value).toBe(3);
    expect(t.s.badge.value).toBe(3);
    t.hide();
    t.show();
    await vi.runAllTimersAsync();
    expect(unreadCount).toHaveBeenCalledTimes(2);
    expect(t.s.message.value).toBe(0);
    expect(t.s.badge.value).toBe(0);
  });

  // Each second reply carries no usable count. The text '3' is among them: a count has to arrive
  // as a number and is not converted.
  it.each([
    ['no reply', () => noReply()],
    ['a reply without a number', () => reply({ code: 0, data: '3' })],
    ['an empty body', () => reply(null)],
    ['an error page', () => reply('<html>502</html>', 502)],
  ])('keeps its count on %s', async (_name, second) => {
    const unreadCount = vi.fn().mockReturnValueOnce(reply({ code: 0, data: 3 })).mockImplementationOnce(second);
    const t = setup({ signedIn: true, service: { unreadCount } });
    await vi.runAllTimersAsync();
    t.show();
    await vi.runAllTimersAsync();
    // Shows that the second request did go out, so the 3 below is a count that was kept and not
    // one that was never asked about again.
    expect(unreadCount).toHaveBeenCalledTimes(2);
    expect(t.s.badge.value).toBe(3);
    expect(t.ui.toasts).toEqual([]);
  });

  it('an older reply that arrives last does not overwrite the newer count', async () => {
    // The empty function only gives the variable a value. The promise below runs its callback as
    // soon as it is created, so the real resolver is in place before the screen opens.
    let answerFirst: (v: { status: number; data: unknown }) => void = () => {};
    const unreadCount = vi
      .fn()
      .mockReturnValueOnce(new Promise((r) => (answerFirst = r)))
      .mockReturnValueOnce(reply({ code: 0, data: 1 }));
    const t = setup({ signedIn: true, service: { unreadCount } });
    t.show();
    await vi.runAllTimersAsync();
    // The first show's 5 lands after the second show's 1 and has to be dropped.
    answerFirst({ status: 200, data: { code: 0, data: 5 } });
    await vi.runAllTimersAsync();
    expect(t.s.message.value).toBe(1);
  });

  // Counts are written out in full: 120 is not shortened to something like 99+.
  it.each([
    [3, '3'],
    [99, '99'],
    [120, '120'],
  ])('shows the count %i as "%s"', async (count, text) => {
    const t = setup({ signedIn: true, service: { unreadCount: () => reply({ code: 0, data: count }) } });
    await vi.runAllTimersAsync();
    expect(t.s.badgeText.value).toBe(text);
  });

  it("goes with a sign-out: the next account never sees the last one's count, nor its late reply", async () => {
    // Keeps one resolver per request, in order: answers[0] and answers[1] come from the first
    // account's two shows, answers[2] from the second account's show.
    const answers: ((r: { status: number; data: unknown }) => void)[] = [];
    const unreadCount = vi.fn(() => new Promise<{ status: number; data: unknown }>((r) => answers.push(r)));
    const t = setup({ signedIn: true, service: { unreadCount } });
    answers[0]({ status: 200, data: { code: 0, data: 5 } });
    await vi.runAllTimersAsync();
    expect(t.s.badge.value).toBe(5);

    // signed out elsewhere (the settings) while a count of that account is on its way
    t.hide();
    t.show();
    t.store.logout();
    // Follows the logout with no wait in between, so clearing the badge cannot depend on a later
    // tick or on the next show.
    t.store.login({ token: 't-9', user: { ...USER.user!, userId: 9, phone: '13800000009' } });
    expect(t.s.badge.value).toBe(0);
    // This 7 was asked for by the first account and arrives under the second. Being signed in
    // again is not enough to accept it; the reply has to belong to the current account.
    answers[1]({ status: 200, data: { code: 0, data: 7 } });
    await vi.runAllTimersAsync();
    expect(t.s.badge.value).toBe(0);

    t.hide();
    t.show();
    // The new account's own request is applied as usual, so dropping the late reply has not
    // blocked later counts.
    answers[2]({ status: 200, data: { code: 0, data: 2 } });
    await vi.runAllTimersAsync();
    expect(t.s.badge.value).toBe(2);
  });

  it('a lapsed sign-in turns the tab to its signed-out state without leaving it', async () => {
    const t = setup({ signedIn: true, service: { unreadCount: () => reply({ code: 401, msg: 'token invalid' }, 401) } });
    await vi.runAllTimersAsync();
    expect(t.store.hasLogin).toBe(false);
    expect(t.s.hasLogin.value).toBe(false);
    expect(t.s.badge.value).toBe(0);
    // Neither a trip to the sign-in page nor a question: the user stays on the tab and signs in
    // when they choose.
    expect(t.nav.calls).toEqual([]);
    expect(t.ui.modals).toEqual([]);
  });
});

describe('sign-out', () => {
  // Runs the timers before returning, so the badge already shows 3 and each test can tell whether
  // the sign-out cleared it. The avatar address is set after the login, to see what becomes of it.
  async function signedInWithBadge() {
    const logout = vi.fn(() => reply({ code: 0 }));
    const t = setup({ signedIn: true, service: { unreadCount: () => reply({ code: 0, data: 3 }), logout } });
    t.store.setHeadImg('http://img.test/a.png');
    await vi.runAllTimersAsync();
    return { ...t, logout };
  }

  it('OK ends the session on the service and here: signed-out header, no badge, avatar address kept', async () => {
    const t = await signedInWithBadge();
    await t.s.signOut();
    // No answer is set in this test, so the fake modal's default counts as OK.
    expect(t.ui.modals).toEqual([{ content: '确定要退出登录？' }]);
    expect(t.logout).toHaveBeenCalledOnce();
    expect(t.s.hasLogin.value).toBe(false);
    expect(t.s.badge.value).toBe(0);
    // The record becomes an empty object, not undefined.
    expect(t.store.userInfo).toEqual({});
    expect(t.store.headImg).toBe('http://img.test/a.png');
    // Storage is checked apart from the store: a record left there would outlive the sign-out even
    // though the store is empty. The avatar address has its own key and stays.
    expect(await t.storage.get(STORAGE_KEYS.userInfo)).toBeUndefined();
    expect(await t.storage.get(STORAGE_KEYS.headImg)).toBe('http://img.test/a.png');
  });

  it('Cancel changes nothing', async () => {
    const t = await signedInWithBadge();
    // Has to be set before signOut, which puts the question up and reads the answer.
    t.ui.answers = [false];
    await t.s.signOut();
    expect(t.logout).not.toHaveBeenCalled();
    expect(t.s.hasLogin.value).toBe(true);
    expect(t.s.badge.value).toBe(3);
    // Still equal to USER although the helper set an avatar address, so that address is not
    // written into the stored record.
    expect(await t.storage.get(STORAGE_KEYS.userInfo)).toEqual(USER);
  });

  it('a second tap while the question is up asks nothing more', async () => {
    const t = await signedInWithBadge();
    // Both calls start before either can finish, so the second meets the open question. It still
    // has to settle, or Promise.all would never return.
    await Promise.all([t.s.signOut(), t.s.signOut()]);
    expect(t.ui.modals).toHaveLength(1);
    expect(t.logout).toHaveBeenCalledOnce();
  });
});
