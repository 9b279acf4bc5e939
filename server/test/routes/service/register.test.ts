/*
 * Covers sign-up by phone: asking for a texted code, registering with it, and the limits on codes
 * and texts. Every case runs on its own app and clock, so time passes only when a test moves it.
 * The usual path is check, then lastCode to read the text, then register; leaving out the check
 * leaves no code to accept. Refusals come back as isOk 0 with a message, and the exact message
 * tells which rule was met first.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, lastCode, MINUTE, post, SECOND, testApp, type TestClock } from '../../helpers.js';

const NEW_PHONE = '13912345678';
/**
 * Digits 7 to 14 hold the birthday 19900307, which the profile must later show as 1990-03-07.
 */
const NEW_ID_CARD = '11010519900307282X';

describe('registration', () => {
  let app: FastifyInstance;
  let clock: TestClock;
  beforeEach(async () => {
    ({ app, clock } = await testApp());
  });
  afterEach(() => app.close());

  const check = async (phone: string) => (await post(app, 'userReg/check', { phone })).json() as unknown;
  // The given fields override a valid set, so each case names only what it changes. captcha starts
  // out empty and has to be supplied for a registration to succeed.
  const register = async (fields: Partial<Record<'phone' | 'idCard' | 'password' | 'captcha', string>>) =>
    (
      await post(app, 'userReg/register', {
        phone: NEW_PHONE,
        idCard: NEW_ID_CARD,
        password: '246810',
        captcha: '',
        ...fields,
      })
    ).json() as { isOk: number; msg?: string };

  it('answers a bare 1 for a free phone and texts it a six-digit code', async () => {
    const res = await post(app, 'userReg/check', { phone: NEW_PHONE });
    expect(res.body).toBe('1');
    expect(res.headers['content-type']).toMatch(/application\/json/);
    const [sms] = (await app.inject({ url: `/sms/outbox.json?phone=${NEW_PHONE}` })).json();
    expect(sms.code).toMatch(/^\d{6}$/);
    expect(sms.text).toBe(`【Corvanta】您的验证码是${sms.code}，5分钟内有效，请勿泄露给他人。`);
  });

  it('answers 0 for a taken phone and sends nothing', async () => {
    expect(await check(DEMO.zhang.phone)).toBe(0);
    expect(await lastCode(app, DEMO.zhang.phone)).toBeUndefined();
  });

  it('creates an account that can sign in, with facts read from the card number', async () => {
    await check(NEW_PHONE);
    const captcha = (await lastCode(app, NEW_PHONE))!;
    expect(await register({ captcha })).toEqual({ isOk: 1 });

    const login = (await post(app, 'userLogin/testLogin', { phone: NEW_PHONE, password: '246810' })).json();
    expect(login.code).toBe(0);
    // The card number comes back masked down to its last four characters.
    expect(login.data.user).toMatchObject({ phone: NEW_PHONE, idCard: '**************282X', gender: 1, status: 2, headImg: '' });
    const info = await app.inject({ url: '/security_supervise/user/center/info', headers: { token: login.data.token } });
    expect(info.json().userInfor.birthdate).toBe('1990-03-07');
  });

  // Each row breaks one field of an otherwise good registration. The long password is 10 times
  // 'a1' plus 'b', 21 characters and so one over the limit. The taken phone was never sent a code,
  // yet the answer is about the phone, so that rule comes before the code.
  it.each([
    ['a taken phone', { phone: DEMO.zhang.phone }, '该手机号已注册'],
    ['a taken identity-card number', { idCard: '330102198503071234' }, '该身份证号已注册'],
    ['a malformed phone', { phone: '2391234567' }, '手机号格式不正确'],
    ['a card number ending in a small x', { idCard: '11010519900307282x' }, '身份证号码格式不正确'],
    ['a short password', { password: '12345' }, '密码不能少于6位'],
    ['a password too long for the sign-in field', { password: 'a1'.repeat(10) + 'b' }, '密码不能超过20位'],
    ['a password with a space', { password: 'abc 12345' }, '密码只能由字母、数字和符号组成，不能有空格'],
    ['a password with a full-width character', { password: 'abc１２３45' }, '密码只能由字母、数字和符号组成，不能有空格'],
  ])('refuses %s', async (_case, fields, msg) => {
    await check(NEW_PHONE);
    const captcha = (await lastCode(app, NEW_PHONE))!;
    expect(await register({ captcha, ...fields })).toEqual({ isOk: 0, msg });
  });

  it('takes a password of 20 letters, digits and symbols, which then signs in', async () => {
    const password = 'Ab9~!@#$%^&*()_+-=[]';
    // Guards the test itself: 20 is the longest length allowed, and a shorter string would not
    // prove the limit.
    expect(password).toHaveLength(20);
    await check(NEW_PHONE);
    expect(await register({ password, captcha: (await lastCode(app, NEW_PHONE))! })).toEqual({ isOk: 1 });
    expect((await post(app, 'userLogin/testLogin', { phone: NEW_PHONE, password })).json().code).toBe(0);
  });

  it('tells whether an identity-card number is taken only to a good code, which that answer uses up', async () => {
    const taken = '330102198503071234';
    // No code has been texted yet, so the answer speaks of the code and gives away nothing about
    // the card number.
    expect(await register({ idCard: taken, captcha: '123456' })).toEqual({ isOk: 0, msg: '验证码无效，请重新获取' });
    await check(NEW_PHONE);
    const captcha = (await lastCode(app, NEW_PHONE))!;
    const wrong = captcha === '000000' ? '111111' : '000000';
    expect(await register({ idCard: taken, captcha: wrong })).toEqual({ isOk: 0, msg: '验证码错误' });
    // The wrong try before did not use up the code, so the right one still counts here and earns
    // the true answer.
    expect(await register({ idCard: taken, captcha })).toEqual({ isOk: 0, msg: '该身份证号已注册' });
    // the next number costs a new text
    expect(await register({ idCard: '110105199003072818', captcha })).toEqual({ isOk: 0, msg: '验证码无效，请重新获取' });
  });

  it('refuses a code that was never sent, a used one and an expired one', async () => {
    expect(await register({ captcha: '123456' })).toMatchObject({ isOk: 0, msg: '验证码无效，请重新获取' });

    await check(NEW_PHONE);
    const captcha = (await lastCode(app, NEW_PHONE))!;
    // At exactly five minutes the code is already expired; further down, one second less is still
    // accepted.
    clock.advance(5 * MINUTE);
    expect(await register({ captcha })).toMatchObject({ isOk: 0, msg: '验证码已过期，请重新获取' });

    clock.advance(MINUTE);
    await check(NEW_PHONE);
    const fresh = (await lastCode(app, NEW_PHONE))!;
    clock.advance(5 * MINUTE - SECOND);
    expect(await register({ captcha: fresh })).toEqual({ isOk: 1 });
    // Phone and card number are both free, so the refusal can concern the code alone.
    const again = await register({ phone: '13912345679', idCard: '110105199003072818', captcha: fresh });
    expect(again).toMatchObject({ isOk: 0, msg: '验证码无效，请重新获取' });
  });

  it('kills a code after five wrong tries, even for the right one', async () => {
    await check(NEW_PHONE);
    const captcha = (await lastCode(app, NEW_PHONE))!;
    const wrong = captcha === '000000' ? '111111' : '000000';
    // Tries one to four are simply wrong; the fifth already reports too many, and from then on the
    // right code gets the same answer.
    for (let i = 0; i < 4; i += 1) expect((await register({ captcha: wrong })).msg).toBe('验证码错误');
    expect((await register({ captcha: wrong })).msg).toBe('验证码错误次数过多，请重新获取');
    expect((await register({ captcha })).msg).toBe('验证码错误次数过多，请重新获取');
  });

  it('keeps only the newest code alive', async () => {
    await check(NEW_PHONE);
    const old = (await lastCode(app, NEW_PHONE))!;
    clock.advance(MINUTE);
    await check(NEW_PHONE);
    const fresh = (await lastCode(app, NEW_PHONE))!;
    // Two random codes can coincide, and then the old one would rightly be accepted, so the check
    // is skipped.
    if (old !== fresh) expect((await register({ captcha: old })).msg).toBe('验证码错误');
    expect(await register({ captcha: fresh })).toEqual({ isOk: 1 });
  });

  it('texts a phone at most once a minute and ten times a day, answering 2 beyond that', async () => {
    // the limit per asking address is another matter: here it stands aside
    await app.close();
    // The new app goes into the shared variables so that afterEach closes it; the first one had to
    // be closed by hand.
    ({ app, clock } = await testApp({ limits: { texts: { addressMax: 100 } } }));
    expect(await check(NEW_PHONE)).toBe(1);
    clock.advance(59 * SECOND);
    expect(await check(NEW_PHONE)).toBe(2);
    // 59 + 1 seconds after the first text it works again, so the refused request in between did
    // not restart the minute.
    clock.advance(SECOND);
    expect(await check(NEW_PHONE)).toBe(1);
    // Two texts are out by now, and the eight rounds from 2 to 9 bring the total to ten. The
    // eleventh is refused although its minute has passed.
    for (let sent = 2; sent < 10; sent += 1) {
      clock.advance(MINUTE);
      expect(await check(NEW_PHONE)).toBe(1);
    }
    clock.advance(MINUTE);
    expect(await check(NEW_PHONE)).toBe(2);
    // Another phone is not held back.
    expect(await check('13912345670')).toBe(1);

    // Months count from 0, so 4 is May. One second into the next day is enough: the ten are
    // counted per calendar day, not over 24 hours.
    clock.set(new Date(2025, 4, 15, 0, 0, 1));
    expect(await check(NEW_PHONE)).toBe(1);
  });

  it('refuses a malformed phone on the check with a 400', async () => {
    const res = await post(app, 'userReg/check', { phone: '1380000' });
    expect(res.statusCode).toBe(400);
    expect(res.json().code).toBe(400);
  });
});
