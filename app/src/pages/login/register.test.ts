import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeScreen, noReply, reply } from '@/testing/fake-context';
import type { Reply } from '@/service/api-client';
import { useLogin } from './login';
import { useRegister } from './register';

/**
 * The body is `unknown` so that a test can also send shapes the page must turn down, such as the
 * text '1' where the number 1 is meant.
 */
type Answer = () => Promise<Reply<unknown>>;

/**
 * An answer left out falls back to a success: 1 for the phone check, `isOk: 1` for the
 * registration, code 0 with a text for the agreement. The spies are returned beside the fake
 * screen so that calls can be counted.
 */
function setup(answers: { check?: Answer; register?: Answer; agreement?: Answer } = {}) {
  const registerCheck = vi.fn(answers.check ?? (() => reply(1)));
  const register = vi.fn(answers.register ?? (() => reply({ isOk: 1 })));
  const agreement = vi.fn(answers.agreement ?? (() => reply({ code: 0, data: '<p>协议</p>' })));
  const f = fakeScreen(useRegister, { service: { registerCheck, register, agreement } });
  return { ...f, registerCheck, register, agreement };
}

/**
 * Passes every local check of `register()`, so a test that changes one field knows which check
 * stopped it. The password has exactly 6 characters, the shortest the rule lets through.
 */
function fillValid(s: ReturnType<typeof useRegister>) {
  s.phoneData.value = '13912345678';
  s.idCard.value = '11010519491231002X';
  s.verCode.value = '123456';
  s.passData.value = '246810';
  s.showAgree.value = true;
}

/** A reply the test hands over when it chooses. */
function later() {
  // The `!` holds because a Promise runs its executor at once, so `answer` is assigned before
  // `later` returns.
  let answer!: (r: Reply<unknown>) => void;
  const pending = new Promise<Reply<unknown>>((resolve) => (answer = resolve));
  return { call: () => pending, answer: (data: unknown) => answer({ status: 200, data }) };
}

/**
 * Moves the clock by 0 ms but lets waiting promise callbacks run, so no countdown or lock time is
 * used up.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

// The fake clock has to be in place before a test calls `setup`, or the page's timers would run on
// the real one.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('registration page at load', () => {
  it('starts with the documented values and fetches the agreement once', async () => {
    const { s, agreement } = setup();
    expect(s.btnText.value).toBe('获取验证码');
    expect([s.disabled.value, s.type.value, s.showAgree.value, s.isRotate.value]).toEqual([false, 'primary', false, false]);
    expect([s.modalCard.value, s.swiperHeight.value]).toEqual([null, '400px']);
    await flush();
    expect(agreement).toHaveBeenCalledTimes(1);
    expect(s.declarationText.value).toBe('<p>协议</p>');
  });

  it.each([
    ['no reply', noReply],
    ['a text that is not one', () => reply({ code: 0, data: { html: '<p>协议</p>' } })],
  ])('an agreement request with %s leaves the text empty without a word', async (_name, answer) => {
    // `setup` builds the screen with the other two answers at their defaults; the cast is needed
    // because the table mixes several reply shapes.
    const { s, ui } = setup({ agreement: answer as Answer });
    await flush();
    expect(s.declarationText.value).toBe('');
    expect(ui.toasts).toEqual([]);
  });

  it('opens and closes the agreement dialog, flips the tick and follows its links', () => {
    const { s, nav, lifecycle } = setup();
    s.showModal();
    expect(s.modalCard.value).toBe('modalCard');
    s.hideModal();
    expect(s.modalCard.value).toBe(null);
    expect(lifecycle.layerCount).toBe(0);
    s.changeAgree();
    expect(s.showAgree.value).toBe(true);
    s.toPrivacy();
    s.toLogin();
    expect(nav.calls).toEqual(['push:../user/privacy', 'push:login']);
  });
});

describe('the agreement dialog and the back key', () => {
  it('the back key closes the dialog and keeps what was typed; the next one is the page\'s', () => {
    const { s, lifecycle } = setup();
    fillValid(s);
    s.showModal();
    expect(lifecycle.closeTopLayer()).toBe(true);
    expect(s.modalCard.value).toBe(null);
    expect([s.phoneData.value, s.idCard.value, s.verCode.value, s.passData.value, s.showAgree.value]).toEqual([
      '13912345678',
      '11010519491231002X',
      '123456',
      '246810',
      true,
    ]);
    expect(lifecycle.closeTopLayer()).toBe(false);
  });

  it('goes with its page', () => {
    const { s, unload } = setup();
    s.showModal();
    unload();
    expect(s.modalCard.value).toBe(null);
  });
});

describe('get-code button', () => {
  it.each(['1391234567', '23912345678', ''])('refuses the phone %j before asking the service', async (phone) => {
    const { s, ui, registerCheck } = setup();
    s.phoneData.value = phone;
    await s.getCode();
    expect(registerCheck).not.toHaveBeenCalled();
    expect(ui.toasts).toEqual([{ title: '手机号格式不正确', icon: 'none', position: undefined }]);
    expect(s.btnText.value).toBe('获取验证码');
  });

  it.each([
    ['0 (taken)', () => reply(0), { title: '该手机或身份证号已注册。', icon: 'none', position: undefined }],
    ['another value', () => reply(3), { title: '您输入有误，请重新输入。', icon: 'none', position: 'bottom' }],
    ['the digits "1" in a text', () => reply('1'), { title: '您输入有误，请重新输入。', icon: 'none', position: 'bottom' }],
    ['an error body', () => reply({ code: 400, msg: 'bad' }, 400), { title: '您输入有误，请重新输入。', icon: 'none', position: 'bottom' }],
    ['no reply', noReply, { title: '登录失败', icon: 'none', position: 'bottom' }],
  ])('answered %s: toast, and the button is free again for another try', async (_name, check, toast) => {
    const { s, ui, registerCheck } = setup({ check: check as Answer });
    s.phoneData.value = '13912345678';
    const pending = s.getCode();
    expect([s.btnText.value, s.disabled.value, s.type.value]).toEqual(['请稍候...', true, 'gray']);
    await pending;
    expect(registerCheck).toHaveBeenCalledWith({ phone: '13912345678' });
    expect(ui.toasts).toEqual([toast]);
    expect([s.btnText.value, s.disabled.value, s.type.value]).toEqual(['获取验证码', false, 'primary']);
    expect(vi.getTimerCount()).toBe(0);
    await s.getCode();
    expect(registerCheck).toHaveBeenCalledTimes(2);
  });

  it('answered 1: counts down and is free again 61 s after the tap; leaving the page ends the timer', async () => {
    const { s, ui, unload } = setup();
    s.phoneData.value = '13912345678';
    const pending = s.getCode();
    expect([s.btnText.value, s.disabled.value, s.type.value]).toEqual(['请稍候...', true, 'gray']);
    await pending;
    expect(ui.toasts).toEqual([]);
    expect(s.btnText.value).toBe('60s后获取');
    // The reply took no fake time, so the clock counts from the tap: 2000 ms here and 59,000 ms
    // below make the 61 s of the title.
    vi.advanceTimersByTime(2000);
    expect(s.btnText.value).toBe('59s后获取');
    vi.advanceTimersByTime(59_000);
    expect([s.btnText.value, s.disabled.value, s.type.value]).toEqual(['获取验证码', false, 'primary']);

    // A second round on the same page: exactly one timer runs again, and `unload` must clear it,
    // since nothing else would stop it before the countdown ends.
    await s.getCode();
    expect(vi.getTimerCount()).toBe(1);
    unload();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an answer that lands after the page closed starts no countdown and shows nothing', async () => {
    const check = later();
    const { s, ui, unload } = setup({ check: check.call });
    s.phoneData.value = '13912345678';
    const pending = s.getCode();
    unload();
    check.answer(1);
    await pending;
    expect(ui.toasts).toEqual([]);
    // The waiting text stays because `phoneCheck.run` yields nothing for a closed page, and
    // `getCode` then returns before both `countDown()` and `ready()`.
    expect(s.btnText.value).toBe('请稍候...');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('register', () => {
  // the tests run in this order; each stops with its own toast and sends nothing
  it.each([
    ['agreement not ticked', { showAgree: false }, '请先同意《协议》'],
    ['not ticked wins over a bad phone', { showAgree: false, phoneData: '123' }, '请先同意《协议》'],
    ['10-digit phone', { phoneData: '1391234567' }, '手机号不正确'],
    ['phone beginning with 2', { phoneData: '23912345678' }, '手机号不正确'],
    ['bad phone wins over a bad card', { phoneData: '2391234567', idCard: '1' }, '手机号不正确'],
    ['lower-case x', { idCard: '11010519491231002x' }, '身份证号码不正确'],
    ['17 characters', { idCard: '11010519491231002' }, '身份证号码不正确'],
    ['bad card wins over a bad password', { idCard: '1', passData: '' }, '身份证号码不正确'],
    // the password rule of the sign-in field, so the new password can be typed there
    ['empty password', { passData: '' }, '密码不能少于6位'],
    ['5-character password', { passData: '12345' }, '密码不能少于6位'],
    ['21-character password', { passData: 'a'.repeat(21) }, '密码不能超过20位'],
    ['password with a space', { passData: 'abc 123' }, '密码只能由字母、数字和符号组成，不能有空格'],
  ])('%s', async (_name, change, text) => {
    const { s, ui, register } = setup();
    fillValid(s);
    // Overwrites the named refs of the valid form. The cast treats the screen as a plain record,
    // because the refs hold different types and the keys come from the table as strings.
    for (const [k, v] of Object.entries(change)) (s as unknown as Record<string, { value: unknown }>)[k].value = v;
    await s.register();
    expect(register).not.toHaveBeenCalled();
    expect(ui.toasts).toEqual([{ title: text, icon: 'none', position: undefined }]);
    // The local checks run before `hold`, so a refused form never takes the lock and can be
    // corrected and sent at once.
    expect(s.isRotate.value).toBe(false);
  });

  it('sends the fields as typed; success shows the notice and its OK opens the sign-in page in place of this one', async () => {
    const { s, ui, nav, register } = setup();
    fillValid(s);
    // Two digits pass because the page does not check the code's length; judging it is left to the
    // service.
    s.verCode.value = '12';
    s.passData.value = 'Ab#9_x!';
    await s.register();
    expect(register).toHaveBeenCalledWith({ phone: '13912345678', idCard: '11010519491231002X', password: 'Ab#9_x!', captcha: '12' });
    // `register()` resolves without waiting for the notice, so the navigation that follows its OK
    // appears only after the pending callbacks have run.
    await flush();
    expect(ui.modals).toEqual([{ title: '提示', content: '注册成功！', showCancel: false }]);
    expect(nav.calls).toEqual(['replace:../login/login']);
    expect(ui.toasts).toEqual([]);
  });

  it('with the sign-in page just below, OK goes back to it rather than opening a second one', async () => {
    // `returnToSignIn` recognises a sign-in page by object identity, so the page below must be the
    // very screen `useLogin` returned. A plain object with the same fields would lead to `replace`
    // instead.
    const below = fakeScreen(useLogin).s;
    const { s, nav } = setup();
    nav.below = below;
    fillValid(s);
    await s.register();
    await flush();
    expect(nav.calls).toEqual(['back:1']);
  });

  it('the notice closed without OK (the back key) leaves the user on the page', async () => {
    const { s, ui, nav } = setup();
    // Queues the notice's answer as not confirmed, which is what makes `register()` skip
    // `returnToSignIn`.
    ui.answers.push(false);
    fillValid(s);
    await s.register();
    await flush();
    expect(ui.modals).toHaveLength(1);
    expect(nav.calls).toEqual([]);
  });

  it.each([
    ['refused with a reason', () => reply({ isOk: 0, msg: '验证码错误' }), '验证码错误'],
    ['refused without one', () => reply({ isOk: 0 }), '注册失败，请检查验证码'],
    ['refused with a reason that is not a text', () => reply({ isOk: 0, msg: { text: '验证码错误' } }), '注册失败，请检查验证码'],
    ['isOk "1" in a text', () => reply({ isOk: '1' }), '注册失败，请检查验证码'],
    ['an error page', () => reply('<html>500</html>', 500), '注册失败，请检查验证码'],
    ['no reply', noReply, '注册失败'],
  ])('%s: toast, values kept, button free', async (_name, answer, text) => {
    const { s, ui, nav } = setup({ register: answer as Answer });
    fillValid(s);
    await s.register();
    await flush();
    expect(ui.toasts).toEqual([{ title: text, icon: 'none', position: undefined }]);
    expect(ui.modals).toEqual([]);
    expect(nav.calls).toEqual([]);
    // The toast was already there at 0 ms, but the lock lasts at least 3000 ms, so the clock has
    // to move before the button can be found free.
    vi.advanceTimersByTime(3000);
    expect(s.isRotate.value).toBe(false);
    expect([s.phoneData.value, s.idCard.value, s.verCode.value, s.passData.value]).toEqual([
      '13912345678',
      '11010519491231002X',
      '123456',
      '246810',
    ]);
  });

  // The lock opens at the later of two moments, the reply and the 3000 ms mark. With a reply at
  // 100 ms the timer decides, giving 3000; with one at 5000 ms the timer has long run out and the
  // reply decides, giving 5000.
  it.each([
    ['a quick refusal', 100, 3000],
    ['a refusal after 5 s', 5000, 5000],
  ])('stays locked until the reply and at least 3000 ms: %s', async (_name, replyAt, freeAt) => {
    const answer = later();
    const { s, register } = setup({ register: answer.call });
    fillValid(s);
    void s.register();
    // This is the fake `setTimeout`, so the reply arrives on the same clock as the lock's own
    // timer.
    setTimeout(() => answer.answer({ isOk: 0, msg: '验证码错误' }), replyAt);
    // Stops 1 ms short, at 2999 or 4999, to catch a lock that opens too soon; the last millisecond
    // is added below.
    await vi.advanceTimersByTimeAsync(freeAt - 1);
    expect(s.isRotate.value).toBe(true);
    // This call returns at the `isRotate` test, so the count stays at 1. Without that test it
    // would send the form a second time.
    await s.register();
    expect(register).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.isRotate.value).toBe(false);
    // `answer.call` hands out the same promise, by now resolved, so this submission gets its
    // refusal immediately and the `await` does not hang.
    await s.register();
    expect(register).toHaveBeenCalledTimes(2);
  });

  it('a success that lands after the page closed shows no notice and opens nothing; the unlock timer ends too', async () => {
    const answer = later();
    const { s, ui, nav, unload } = setup({ register: answer.call });
    fillValid(s);
    const pending = s.register();
    unload();
    // Checked before the reply is given: the unlock timer belongs to the page and ends with it,
    // whether or not the request is still open.
    expect(vi.getTimerCount()).toBe(0);
    answer.answer({ isOk: 1 });
    await pending;
    await flush();
    expect([ui.modals, ui.toasts, nav.calls]).toEqual([[], [], []]);
  });
});
