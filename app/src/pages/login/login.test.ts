/*
 * Tests the sign-in page's logic with a fake service, store, storage and navigation. A successful
 * answer must fill the store and the storage at once and switch tabs only after a delay, with the
 * submit lock held until then. Refusals, malformed answers and a missing reply must leave no trace
 * except one toast. The last group checks how other pages find their way back to sign-in, which
 * depends on the page just below them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeScreen, noReply, reply } from '@/testing/fake-context';
import type { Reply } from '@/service/api-client';
import { returnToSignIn, useLogin } from './login';

/**
 * A complete record: a text token beside a user object. The malformed cases below each break one
 * part of this shape.
 */
const USER_INFO = {
  token: 't-secret',
  user: { userId: 7, phone: '13800000001', idCard: '110101199003071234', realName: '张三', gender: 0, headImg: 'http://img/a.png', status: 0 },
};

function setup(login: (body: { phone: string; password: string }) => Promise<Reply<unknown>>) {
  const spy = vi.fn(login);
  const f = fakeScreen(useLogin, { service: { login: spy } });
  const s = f.s;
  // The fields start out valid, so a test changes only the one it is about.
  s.phoneData.value = '13800000001';
  s.passData.value = '123456';
  return { ...f, login: spy };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('sign-in', () => {
  it('an empty phone shows the bottom toast and sends nothing', async () => {
    const { s, ui, login } = setup(() => reply({ code: 0, data: USER_INFO }));
    s.phoneData.value = '';
    await s.login();
    expect(login).not.toHaveBeenCalled();
    expect(ui.toasts).toEqual([{ title: '手机号不能为空', icon: 'none', position: 'bottom' }]);
    expect(s.isRotate.value).toBe(false);
  });

  it('sends an empty password as it is, and ignores a second submit while the first is in flight', async () => {
    // Keeps the resolver, so the request stays in flight until the test answers it.
    let answer!: (r: Reply<unknown>) => void;
    const { s, login } = setup(() => new Promise((resolve) => (answer = resolve)));
    s.passData.value = '';
    const first = s.login();
    expect(s.isRotate.value).toBe(true);
    await s.login();
    expect(login).toHaveBeenCalledTimes(1);
    // Only the phone is checked for being empty; the service decides about the password.
    expect(login).toHaveBeenCalledWith({ phone: '13800000001', password: '' });
    answer({ status: 200, data: { code: 1, msg: '手机号或密码错误' } });
    await first;
    expect(s.isRotate.value).toBe(false);
  });

  it('on success signs in, keeps the record and avatar, and shows the "我的" tab 1000 ms later, taking no second tap meanwhile', async () => {
    const { s, ui, nav, store, storage, login } = setup(() => reply({ code: 0, msg: 'ok', data: USER_INFO }));
    await s.login();
    expect(store.hasLogin).toBe(true);
    expect(store.userInfo).toEqual(USER_INFO);
    expect(store.headImg).toBe('http://img/a.png');
    // Storage holds JSON text, so even the plain avatar address has to be parsed before comparing.
    expect(JSON.parse(storage.data.get('userInfo')!)).toEqual(USER_INFO);
    expect(JSON.parse(storage.data.get('headImg')!)).toBe('http://img/a.png');
    expect(ui.toasts).toEqual([{ title: '登录成功', icon: 'none', position: undefined }]);
    vi.advanceTimersByTime(999);
    // The lock outlasts the reply here: at 999 ms it still holds, and a second submit sends
    // nothing. At 1000 ms the switch happens.
    expect(s.isRotate.value).toBe(true);
    await s.login();
    expect(login).toHaveBeenCalledTimes(1);
    expect(nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(nav.calls).toEqual(['switchTab:../user/user']);
    expect(ui.toasts).toHaveLength(1);
  });

  it.each([
    ['a refusal shows its msg', () => reply({ code: 1, msg: '手机号或密码错误' }), '手机号或密码错误'],
    ['an error page counts as a refusal', () => reply('<html>500</html>', 500), '登录失败'],
    ['code 0 without a user record is no sign-in', () => reply({ code: 0, msg: '登录成功' }), '登录失败'],
    ['code 0 whose data has neither user record nor token', () => reply({ code: 0, msg: '登录成功', data: { userId: 7, phone: '13800000001' } }), '登录失败'],
    ['code 0 whose user is a text', () => reply({ code: 0, msg: '登录成功', data: { token: 'tok-bad', user: '13800138000' } }), '登录失败'],
    ['code 0 whose token is not a text', () => reply({ code: 0, msg: '登录成功', data: { token: 42, user: USER_INFO.user } }), '登录失败'],
    ['no reply', () => noReply(), '登录失败'],
  ])('%s', async (_name, answer, text) => {
    const { s, ui, nav, store, storage } = setup(answer as () => Promise<Reply<unknown>>);
    await s.login();
    // A refusal's own msg is shown only when there is one to trust as such; a code 0 with a bad
    // record gets the general text, not its "登录成功" msg.
    expect(ui.toasts).toEqual([{ title: text, icon: 'none', position: undefined }]);
    // Unlike after a success, the lock opens with the reply, so another try is possible straight
    // away.
    expect(s.isRotate.value).toBe(false);
    expect(store.hasLogin).toBe(false);
    expect(storage.data.size).toBe(0);
    // what was typed stays for another try
    expect([s.phoneData.value, s.passData.value]).toEqual(['13800000001', '123456']);
    // Well past the 1000 ms delay, to prove that a failure scheduled no tab switch.
    vi.advanceTimersByTime(5000);
    expect(nav.calls).toEqual([]);
  });

  it('a reply that lands after the page closed signs nobody in and shows nothing', async () => {
    let answer!: (r: Reply<unknown>) => void;
    const { s, ui, store, storage, unload } = setup(() => new Promise((resolve) => (answer = resolve)));
    const pending = s.login();
    unload();
    answer({ status: 200, data: { code: 0, data: USER_INFO } });
    await pending;
    // The answer itself is a valid sign-in; it is dropped only because the page closed first, so
    // neither store nor storage may change.
    expect([store.hasLogin, storage.data.size, ui.toasts]).toEqual([false, 0, []]);
  });

  it('leaving the page before the switch cancels it', async () => {
    const { s, nav, unload } = setup(() => reply({ code: 0, data: USER_INFO }));
    await s.login();
    // The sign-in is done and the switch is pending; closing the page must cancel it, or the user
    // would be pulled to another tab later.
    unload();
    vi.advanceTimersByTime(2000);
    expect(nav.calls).toEqual([]);
  });
});

describe('sign-in page links', () => {
  it('flips the password mask and opens the agreement and the password reset', () => {
    const { s, nav } = setup(() => reply({}));
    expect(s.isVisibleWord.value).toBe(true);
    s.changeVisible();
    expect(s.isVisibleWord.value).toBe(false);
    s.changeVisible();
    expect(s.isVisibleWord.value).toBe(true);
    s.toAgreement();
    s.toForget();
    expect(nav.calls).toEqual(['push:../user/privacy', 'push:forget']);
  });
});

describe('back to the sign-in page after a registration or a reset', () => {
  it('goes back when the sign-in page is just below, and else gives way to a new one', () => {
    const below = fakeScreen(useLogin).s;
    const { nav } = fakeScreen(useLogin);
    nav.below = below;
    returnToSignIn(nav);
    // Having a phone field alone is not enough to count as the sign-in page: this partial object
    // leads to a replacement, as does no page at all.
    nav.below = { phoneData: below.phoneData };
    returnToSignIn(nav);
    nav.below = undefined;
    returnToSignIn(nav);
    expect(nav.calls).toEqual(['back:1', 'replace:../login/login', 'replace:../login/login']);
  });
});
