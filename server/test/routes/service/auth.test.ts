import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, get, post, SERVICE, signIn, testApp, type TestClock } from '../../helpers.js';

describe('userLogin/testLogin', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    ({ app } = await testApp());
  });
  afterAll(() => app.close());

  it('signs in a demo account and hands back the token and the user record, and nothing else', async () => {
    const res = await post(app, 'userLogin/testLogin', DEMO.zhang);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      code: 0,
      msg: '登录成功',
      data: {
        token: expect.stringMatching(/^[0-9a-f]{64}$/),
        user: {
          userId: expect.any(Number),
          phone: '13800000001',
          idCard: '**************1234',
          realName: '张伟',
          gender: 0,
          headImg: 'http://localhost:80/demo/avatar-1.png',
          status: 0,
        },
      },
    });
    expect(res.body).not.toContain('330102198503071234');
    expect(res.body).not.toContain('scrypt');
  });

  it('keeps the full card number in the profile, which the certification form submits', async () => {
    const token = await signIn(app, DEMO.zhang);
    expect((await get(app, 'user/center/info', token)).json().userInfor.idCard).toBe('330102198503071234');
  });

  it('issues a different token at every sign-in, and both stay valid', async () => {
    const first = await signIn(app, DEMO.li);
    const second = await signIn(app, DEMO.li);
    expect(first).not.toBe(second);
    for (const token of [first, second]) expect((await get(app, 'user/center/userStatus', token)).json().status).toBe(2);
  });

  it.each([
    ['a wrong password', { phone: DEMO.zhang.phone, password: '654321' }],
    ['an unknown phone', { phone: '13900000000', password: '123456' }],
    ['an empty password', { phone: DEMO.zhang.phone, password: '' }],
  ])('refuses %s with code 1 and the same message', async (_case, body) => {
    const res = await post(app, 'userLogin/testLogin', body);
    expect(res.json()).toEqual({ code: 1, msg: '手机号或密码错误' });
  });

  it.each([
    ['a missing password', { phone: DEMO.zhang.phone }],
    ['a number array', [1, 2]],
    ['an extra field', { ...DEMO.zhang, admin: true }],
    ['a body that is not JSON', '{phone: 138'],
  ])('answers 400 with a Chinese message for %s', async (_case, body) => {
    const res = await post(app, 'userLogin/testLogin', body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, msg: expect.stringMatching(/[\u4e00-\u9fa5]/) });
  });
});

describe('the token check', () => {
  let app: FastifyInstance;
  let clock: TestClock;
  let token: string;
  beforeAll(async () => {
    ({ app, clock } = await testApp());
    token = await signIn(app, DEMO.zhang);
  });
  afterAll(() => app.close());

  const guarded = [
    ['GET', 'app/message/unread'],
    ['GET', 'user/center/userStatus'],
    ['GET', 'user/center/info'],
    ['GET', 'app/signIn'],
    ['GET', 'app/signIn/signIn'],
    ['GET', 'user/center/certList'],
    ['POST', 'user/center/update'],
    ['POST', 'user/center/certify'],
    ['POST', 'manage/upload/image'],
    ['POST', 'user/logout'],
  ] as const;

  const refusedWith = async (method: 'GET' | 'POST', path: string, headers: Record<string, string>) => {
    const res = await app.inject({ method, url: SERVICE + path, headers, payload: method === 'POST' ? {} : undefined });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ code: 401, msg: '您未登录或登录信息已过期,请重新登录' });
  };

  // An empty POST body would break the rules of several of these routes: a 401 shows the check runs first.
  it.each(guarded)('refuses %s %s without a token, with a wrong one and with a malformed one', async (method, path) => {
    await refusedWith(method, path, {});
    await refusedWith(method, path, { token: 'f'.repeat(64) });
    await refusedWith(method, path, { token: "' OR 1=1 --" });
  });

  it('accepts the token only in the token header', async () => {
    const res = await app.inject({ url: `${SERVICE}app/message/unread?token=${token}` });
    expect(res.statusCode).toBe(401);
    expect((await get(app, 'app/message/unread', token)).json()).toMatchObject({ code: 0, data: 3 });
  });

  it('lets a session lapse after 30 days without use, and keeps a used one alive', async () => {
    const idle = await signIn(app, DEMO.wang);
    const busy = await signIn(app, DEMO.wang);
    for (let day = 0; day < 4; day += 1) {
      clock.advance(10 * 24 * 3600 * 1000);
      expect((await get(app, 'user/center/userStatus', busy)).statusCode).toBe(200);
    }
    expect((await get(app, 'user/center/userStatus', idle)).statusCode).toBe(401);
  });

  it('ends, at user/logout, the session it is sent with at once, and no other', async () => {
    const [ended, kept] = [await signIn(app, DEMO.li), await signIn(app, DEMO.li)];
    const res = await post(app, 'user/logout', {}, ended);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 0, msg: 'success' });

    expect((await get(app, 'user/center/userStatus', ended)).statusCode).toBe(401);
    expect((await post(app, 'user/logout', {}, ended)).json()).toEqual({ code: 401, msg: '您未登录或登录信息已过期,请重新登录' });
    expect((await get(app, 'user/center/userStatus', kept)).statusCode).toBe(200);
  });
});
