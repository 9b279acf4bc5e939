/*
 * Drives the password reset through the HTTP routes: a check request texts a code, `lastCode`
 * reads that code back from the app, and an update request exchanges it for a new password. The
 * outcome is confirmed by signing in with the old and new passwords. A fresh app and clock are set
 * up before each test, so codes, sessions and time never carry over.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, get, lastCode, post, SECOND, signIn, testApp, type TestClock } from '../../helpers.js';

describe('password reset', () => {
  let app: FastifyInstance;
  let clock: TestClock;
  beforeEach(async () => {
    ({ app, clock } = await testApp());
  });
  afterEach(() => app.close());

  const update = async (password: string, captcha: string) =>
    (await post(app, 'userPsd/update', { phone: DEMO.li.phone, password, captcha })).json();

  it('answers a bare 0 for a phone without an account and texts nothing', async () => {
    const res = await post(app, 'userPsd/check', { phone: '13911112222' });
    expect(res.body).toBe('0');
    expect(await lastCode(app, '13911112222')).toBeUndefined();
  });

  it('sets the new password with the texted code and signs out old sessions', async () => {
    const oldToken = await signIn(app, DEMO.li);
    expect((await post(app, 'userPsd/check', { phone: DEMO.li.phone })).body).toBe('1');
    const captcha = (await lastCode(app, DEMO.li.phone))!;

    expect(await update('112233', captcha)).toEqual({ isOk: 1 });
    expect((await post(app, 'userLogin/testLogin', DEMO.li)).json().code).toBe(1);
    expect((await post(app, 'userLogin/testLogin', { phone: DEMO.li.phone, password: '112233' })).json().code).toBe(0);
    expect((await get(app, 'user/center/userStatus', oldToken)).statusCode).toBe(401);
    // The same code is sent a second time with another password, so this holds it to a single use.
    expect(await update('445566', captcha)).toMatchObject({ isOk: 0 });
  });

  it('answers a bare 2 to a second check within the minute and texts nothing more', async () => {
    const check = async () => (await post(app, 'userPsd/check', { phone: DEMO.li.phone })).body;
    expect(await check()).toBe('1');
    const first = await lastCode(app, DEMO.li.phone);
    clock.advance(59 * SECOND);
    expect(await check()).toBe('2');
    expect(await lastCode(app, DEMO.li.phone)).toBe(first);
    // 59 + 1 seconds makes exactly 60, so the wait ends at the full minute, not after it.
    clock.advance(SECOND);
    expect(await check()).toBe('1');
  });

  it.each([
    ['a wrong code', '112233', 'wrong', '验证码错误'],
    ['a short password', '12345', 'right', '密码不能少于6位'],
    ['a password too long for the sign-in field', 'x'.repeat(21), 'right', '密码不能超过20位'],
    ['a password with a space', '123 456', 'right', '密码只能由字母、数字和符号组成，不能有空格'],
  ])('refuses %s and keeps the old password', async (_case, password, which, msg) => {
    await post(app, 'userPsd/check', { phone: DEMO.li.phone });
    const captcha = (await lastCode(app, DEMO.li.phone))!;
    // The wrong code must differ from the real one even by chance: if the texted code happened to
    // be 999999, 888888 is sent instead.
    const sent = which === 'right' ? captcha : captcha === '999999' ? '888888' : '999999';
    expect(await update(password, sent)).toEqual({ isOk: 0, msg });
    expect((await post(app, 'userLogin/testLogin', DEMO.li)).json().code).toBe(0);
  });
});
