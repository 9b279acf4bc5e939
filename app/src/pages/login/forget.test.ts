/*
 * Exercises the password-reset page through `useForget` on a fake screen, from asking for a code
 * to submitting the new password. `setup` scripts the phone check and the update call, tests set
 * the form refs directly, and results are read from toasts, modals, the navigation log and the
 * button state. Both actions lock themselves while running and end on timers, so the fake clock
 * drives the countdown and the unlocking, and `getTimerCount` shows whether a timer was left
 * behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeScreen, noReply, reply } from '@/testing/fake-context';
import type { Reply } from '@/service/api-client';
import { useForget } from './forget';
import { useLogin } from './login';

type Answer = () => Promise<Reply<unknown>>;

/**
 * By default both calls succeed: the check answers the number 1 and the update `isOk: 1`. A test
 * overrides just the one it is about.
 */
function setup(answers: { check?: Answer; update?: Answer } = {}) {
  const resetCheck = vi.fn(answers.check ?? (() => reply(1)));
  const resetPassword = vi.fn(answers.update ?? (() => reply({ isOk: 1 })));
  const f = fakeScreen(useForget, { service: { resetCheck, resetPassword } });
  return { ...f, resetCheck, resetPassword };
}

/**
 * A form that passes every check, with the password at the minimum of 6 characters. The refusal
 * tests spoil single fields of it, so the toast they get can be put down to that change.
 */
function fillValid(s: ReturnType<typeof useForget>) {
  s.phoneData.value = '13800000001';
  s.passData.value = '246810';
  s.verCode.value = '654321';
}

/** A reply the test hands over when it chooses. */
function later() {
  // The `!` tells TypeScript that the variable is assigned before use; the promise executor does
  // so synchronously on the next line.
  let answer!: (r: Reply<unknown>) => void;
  const pending = new Promise<Reply<unknown>>((resolve) => (answer = resolve));
  return { call: () => pending, answer: (data: unknown) => answer({ status: 200, data }) };
}

/**
 * Without a position the property is `undefined`, which `toEqual` treats the same as an absent
 * one.
 */
const toast = (title: string, position?: 'bottom') => ({ title, icon: 'none', position });

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('password reset: get-code button', () => {
  it('refuses a malformed phone before asking the service', async () => {
    const { s, ui, resetCheck } = setup();
    // Ten digits, one short. The button must stay usable, since no request went out that could
    // free it later.
    s.phoneData.value = '1380000000';
    await s.getCode();
    expect(resetCheck).not.toHaveBeenCalled();
    expect(ui.toasts).toEqual([toast('手机号格式不正确')]);
    expect(s.disabled.value).toBe(false);
  });

  it.each([
    ['0 (no account)', () => reply(0), [toast('该手机未注册。')]],
    ['another value', () => reply(3), []],
    ['the digits "1" in a text', () => reply('1'), []],
    ['an error page', () => reply('<html>500</html>', 500), []],
    ['no reply', noReply, [toast('您输入有误，请重新输入。')]],
  ])('answered %s: the button is free again for another try', async (_name, check, toasts) => {
    const { s, ui, resetCheck } = setup({ check: check as Answer });
    s.phoneData.value = '13800000001';
    // Not awaited yet, so the next line can see the waiting state that `getCode` sets before its
    // first reply.
    const pending = s.getCode();
    expect([s.btnText.value, s.disabled.value, s.type.value]).toEqual(['请稍候...', true, 'gray']);
    await pending;
    expect(resetCheck).toHaveBeenCalledWith({ phone: '13800000001' });
    expect(ui.toasts).toEqual(toasts);
    expect([s.btnText.value, s.disabled.value, s.type.value]).toEqual(['获取验证码', false, 'primary']);
    // No timer means that no countdown was started. Only the number 1 starts one; the text "1"
    // counts as any other value and ends silently.
    expect(vi.getTimerCount()).toBe(0);
    await s.getCode();
    expect(resetCheck).toHaveBeenCalledTimes(2);
  });

  it('answered 1: the 60 s countdown, ready again at 61 s; a tap while waiting sends nothing more', async () => {
    const { s, resetCheck } = setup();
    s.phoneData.value = '13800000001';
    const first = s.getCode();
    // Tapped while the first request is still out. It must return without a call of its own, or
    // the count below would be 2.
    await s.getCode();
    await first;
    expect(resetCheck).toHaveBeenCalledTimes(1);
    expect(s.btnText.value).toBe('60s后获取');
    // At t seconds the label shows 61 - t: 59 after 2 s, 1 after 60 s. At 61 s there is nothing
    // left to count and the button is free.
    vi.advanceTimersByTime(2000);
    expect(s.btnText.value).toBe('59s后获取');
    vi.advanceTimersByTime(58_000);
    expect(s.btnText.value).toBe('1s后获取');
    vi.advanceTimersByTime(1000);
    expect([s.btnText.value, s.disabled.value, s.type.value]).toEqual(['获取验证码', false, 'primary']);
  });

  it('leaving the page ends a running countdown', async () => {
    const { s, unload } = setup();
    s.phoneData.value = '13800000001';
    await s.getCode();
    // The single timer is the countdown. Unloading has to clear it, or it would go on ticking for
    // a closed page.
    expect(vi.getTimerCount()).toBe(1);
    unload();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['1', 1],
    ['0', 0],
  ])('an answer %s that lands after the page closed starts nothing and shows nothing', async (_name, value) => {
    // The reply is held back so that the page can close first. Normally 1 would start the
    // countdown and 0 would show a toast; here both must leave the label as it stood at closing.
    const check = later();
    const { s, ui, unload } = setup({ check: check.call });
    s.phoneData.value = '13800000001';
    const pending = s.getCode();
    unload();
    check.answer(value);
    await pending;
    expect(ui.toasts).toEqual([]);
    expect(s.btnText.value).toBe('请稍候...');
    expect(vi.getTimerCount()).toBe(0);
  });
});

// Phone, password and code are checked in that order and the first failure ends the submit, so a
// form with two faults gives one toast. The phone and password toasts carry a bottom position, the
// code toast has none.
describe('password reset: submit', () => {
  // the tests run in this order; each stops with its own toast and sends nothing
  it.each([
    ['bad phone', { phoneData: '23800000001' }, toast('手机号不正确', 'bottom')],
    ['bad phone wins over a short password', { phoneData: '1', passData: '1' }, toast('手机号不正确', 'bottom')],
    // the password rule of the sign-in field, so the new password can be typed there, named as on registration
    ['5-character password', { passData: '12345' }, toast('密码不能少于6位', 'bottom')],
    ['short password wins over a bad code', { passData: '', verCode: '' }, toast('密码不能少于6位', 'bottom')],
    ['21-character password', { passData: 'a'.repeat(21) }, toast('密码不能超过20位', 'bottom')],
    ['password with a space', { passData: '123 456' }, toast('密码只能由字母、数字和符号组成，不能有空格', 'bottom')],
    ['password with a Chinese character', { passData: '密码123456' }, toast('密码只能由字母、数字和符号组成，不能有空格', 'bottom')],
    ['5-character code', { verCode: '12345' }, toast('验证码不正确')],
    ['7-character code', { verCode: '1234567' }, toast('验证码不正确')],
  ])('%s', async (_name, change, expected) => {
    const { s, ui, resetPassword } = setup();
    fillValid(s);
    // Each key names a ref of the page state, and its value replaces the valid one from
    // `fillValid`. The cast is needed because `Object.entries` yields plain string keys.
    for (const [k, v] of Object.entries(change)) (s as unknown as Record<string, { value: unknown }>)[k].value = v;
    await s.reset();
    expect(resetPassword).not.toHaveBeenCalled();
    expect(ui.toasts).toEqual([expected]);
  });

  // The two lengths are the limits themselves, 6 and 20, matching the 5 and 21 characters refused
  // above.
  it.each([
    ['6 digits', '123456'],
    ['20 letters, digits and symbols', 'Ab9~!@#$%^&*()_+-=[]'],
  ])('a password of %s passes; success shows "修改成功！" and OK goes back to the sign-in page below', async (_name, password) => {
    const below = fakeScreen(useLogin).s;
    const { s, ui, nav, resetPassword } = setup();
    // Puts a sign-in page beneath this one. That is what makes OK go back one page; with nothing
    // below, the next test expects a replacement instead.
    nav.below = below;
    fillValid(s);
    s.passData.value = password;
    await s.reset();
    expect(resetPassword).toHaveBeenCalledWith({ phone: '13800000001', password, captcha: '654321' });
    // `toHaveBeenCalledWith` ignores the order of keys, so the order in which the fields are sent
    // is pinned separately.
    expect(Object.keys((resetPassword.mock.calls[0] as unknown[])[0] as object)).toEqual(['phone', 'password', 'captcha']);
    // Advancing by 0 ms moves no timer ahead but lets waiting promise callbacks run, so the notice
    // and its answer are dealt with before they are read.
    await vi.advanceTimersByTimeAsync(0);
    expect(ui.modals).toEqual([{ title: '提示', content: '修改成功！', showCancel: false }]);
    expect(nav.calls).toEqual(['back:1']);
  });

  it('opened without the sign-in page below, OK puts one in its place', async () => {
    const { s, nav } = setup();
    fillValid(s);
    await s.reset();
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.calls).toEqual(['replace:../login/login']);
  });

  it('the notice closed without OK (the back key) leaves the user on the page', async () => {
    const { s, ui, nav } = setup();
    // Queues the answer to the next modal: `false` stands for a notice closed without OK.
    ui.answers.push(false);
    fillValid(s);
    await s.reset();
    await vi.advanceTimersByTimeAsync(0);
    expect(ui.modals).toHaveLength(1);
    expect(nav.calls).toEqual([]);
  });

  // `isOk` has to be the number 1. The text "1", an error page and silence all end in the same
  // toast as a plain refusal.
  it.each([
    ['refused', () => reply({ isOk: 0, msg: '验证码错误' })],
    ['isOk "1" in a text', () => reply({ isOk: '1' })],
    ['an error page', () => reply('<html>500</html>', 500)],
    ['no reply', noReply],
  ])('%s: "您输入有误", values kept', async (_name, update) => {
    const { s, ui, nav } = setup({ update: update as Answer });
    fillValid(s);
    await s.reset();
    await vi.advanceTimersByTimeAsync(0);
    expect(ui.toasts).toEqual([toast('您输入有误')]);
    expect(ui.modals).toEqual([]);
    expect(nav.calls).toEqual([]);
    // The submit lock lasts at least 3000 ms even after a quick failure, so the clock has to pass
    // that before `isRotate` can be false.
    vi.advanceTimersByTime(3000);
    expect(s.isRotate.value).toBe(false);
    expect([s.phoneData.value, s.passData.value, s.verCode.value]).toEqual(['13800000001', '246810', '654321']);
  });

  // The lock ends at the later of the two moments: a reply at 100 ms frees it at 3000, a reply at
  // 5000 ms frees it at 5000.
  it.each([
    ['a quick refusal', 100, 3000],
    ['a refusal after 5 s', 5000, 5000],
  ])('stays locked until the reply and at least 3000 ms: %s', async (_name, replyAt, freeAt) => {
    const update = later();
    const { s, resetPassword } = setup({ update: update.call });
    fillValid(s);
    void s.reset();
    setTimeout(() => update.answer({ isOk: 0 }), replyAt);
    // Stops 1 ms short, at 2999 or 4999, where a second submit must still be swallowed. The last
    // millisecond then opens the lock and the next submit goes out.
    await vi.advanceTimersByTimeAsync(freeAt - 1);
    expect(s.isRotate.value).toBe(true);
    await s.reset();
    expect(resetPassword).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.isRotate.value).toBe(false);
    await s.reset();
    expect(resetPassword).toHaveBeenCalledTimes(2);
  });

  it('a success that lands after the page closed shows no notice and opens nothing; the unlock timer ends too', async () => {
    const update = later();
    const { s, ui, nav, unload } = setup({ update: update.call });
    fillValid(s);
    const pending = s.reset();
    unload();
    // Unloading clears the unlock timer at once, while the request is still unanswered. The
    // success that follows finds the page closed and must leave no modal, toast or navigation.
    expect(vi.getTimerCount()).toBe(0);
    update.answer({ isOk: 1 });
    await pending;
    await vi.advanceTimersByTimeAsync(0);
    expect([ui.modals, ui.toasts, nav.calls]).toEqual([[], [], []]);
  });

  it('flips the password mask', () => {
    const { s } = setup();
    // The starting value is checked too, as the flag has to begin at `true` and not merely change.
    expect(s.isVisible.value).toBe(true);
    s.changeVisible();
    expect(s.isVisible.value).toBe(false);
  });
});
