/*
 * Exercises sign-in, the token check and the limits around them: session lifetime, sessions per
 * user, wrong passwords, requests per address and concurrent hashing. Each group builds its own
 * app, some with lowered limits, so counts and locks from one group do not reach the next. Time
 * limits are tested by advancing the app's test clock, which cases in a group share, so they sign
 * in afresh or count from where the clock stands. The hashing limits are the exception to this
 * separation: they belong to the module and have to be put back.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashingLoad, limitHashing } from '../../../src/security/passwords.js';
import { DEFAULT_LIMITS } from '../../../src/settings.js';
import { DEMO, get, MINUTE, post, SERVICE, signIn, testApp, type TestClock } from '../../helpers.js';

const DAY = 24 * 60 * MINUTE;

describe('userLogin/testLogin', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as a destructuring assignment.
    ({ app } = await testApp());
  });
  afterAll(() => app.close());

  it('signs in a demo account and hands back the token and the user record, and nothing else', async () => {
    const res = await post(app, 'userLogin/testLogin', DEMO.zhang);
    expect(res.statusCode).toBe(200);
    // toEqual fails on any extra field, so a new column of the user record cannot slip into this
    // answer unnoticed. The card number shows its last four digits behind 14 asterisks.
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
          headImg: 'http://127.0.0.1:8080/demo/avatar-1.png',
          status: 0,
        },
      },
    });
    // Searching the raw body also covers text outside the parsed fields: neither the full card
    // number nor a password hash marked scrypt may appear.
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
    // Both tokens are tried after the second sign-in, so a sign-in that replaced the earlier
    // session would fail here.
    for (const token of [first, second]) expect((await get(app, 'user/center/userStatus', token)).json().status).toBe(2);
  });

  it.each([
    ['a wrong password', { phone: DEMO.zhang.phone, password: '654321' }],
    ['an unknown phone', { phone: '13900000000', password: '123456' }],
    ['an empty password', { phone: DEMO.zhang.phone, password: '' }],
  ])('refuses %s with code 1 and the same message', async (_case, body) => {
    // An unknown phone and a wrong password must read alike, so the answer does not reveal which
    // numbers have an account.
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
    // POST routes get an empty object and GET routes no payload at all.
    const res = await app.inject({ method, url: SERVICE + path, headers, payload: method === 'POST' ? {} : undefined });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ code: 401, msg: '您未登录或登录信息已过期,请重新登录' });
  };

  // An empty POST body would break the rules of several of these routes: a 401 shows the check runs first.
  it.each(guarded)('refuses %s %s without a token, with a wrong one and with a malformed one', async (method, path) => {
    await refusedWith(method, path, {});
    // 64 times f has the shape of a real token but belongs to no session, so it has to fail at the
    // lookup and not merely on its format.
    await refusedWith(method, path, { token: 'f'.repeat(64) });
    await refusedWith(method, path, { token: "' OR 1=1 --" });
  });

  it('accepts the token only in the token header', async () => {
    // A valid token in the query string must count as no token. This case uses the token from
    // beforeAll and so has to run before the cases below move the clock past its lifetime.
    const res = await app.inject({ url: `${SERVICE}app/message/unread?token=${token}` });
    expect(res.statusCode).toBe(401);
    expect((await get(app, 'app/message/unread', token)).json()).toMatchObject({ code: 0, data: 3 });
  });

  it('ends a session 30 days after its sign-in, however often it is used', async () => {
    const busy = await signIn(app, DEMO.wang);
    // 29 daily steps with a request each keep the session from going idle, so only its total age
    // can end it. The step after the loop reaches exactly 30 days, where it is already over.
    for (let day = 1; day < 30; day += 1) {
      clock.advance(DAY);
      expect((await get(app, 'user/center/userStatus', busy)).statusCode).toBe(200);
    }
    clock.advance(DAY);
    expect((await get(app, 'user/center/userStatus', busy)).statusCode).toBe(401);
  });

  it('ends a session earlier when it goes unused for 14 days', async () => {
    const idle = await signIn(app, DEMO.wang);
    const used = await signIn(app, DEMO.wang);
    // Use on day 13 restarts the idle count of one session. On day 14 the untouched one has been
    // idle for exactly 14 days and is refused, while the other has been idle for one day.
    clock.advance(13 * DAY);
    expect((await get(app, 'user/center/userStatus', used)).statusCode).toBe(200);
    clock.advance(DAY);
    expect((await get(app, 'user/center/userStatus', idle)).statusCode).toBe(401);
    expect((await get(app, 'user/center/userStatus', used)).statusCode).toBe(200);
  });

  it('ends, at user/logout, the session it is sent with at once, and no other', async () => {
    const [ended, kept] = [await signIn(app, DEMO.li), await signIn(app, DEMO.li)];
    const res = await post(app, 'user/logout', {}, ended);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 0, msg: 'success' });

    expect((await get(app, 'user/center/userStatus', ended)).statusCode).toBe(401);
    // Logging out again gets the ordinary 401, since the route itself is behind the token check.
    expect((await post(app, 'user/logout', {}, ended)).json()).toEqual({ code: 401, msg: '您未登录或登录信息已过期,请重新登录' });
    expect((await get(app, 'user/center/userStatus', kept)).statusCode).toBe(200);
  });
});

describe('sessions per user', () => {
  it('keeps the newest five and ends the oldest beyond them, for that user only', async () => {
    // A fresh app gives each case a known starting point: no sessions left by earlier sign-ins.
    const { app } = await testApp();
    try {
      const other = await signIn(app, DEMO.li);
      const tokens: string[] = [];
      // The sign-ins run one after the other so that the first token is certainly the oldest. The
      // sixth exceeds the cap of five and ends that first session.
      for (let i = 0; i < 6; i += 1) tokens.push(await signIn(app, DEMO.zhang));
      const status = async (token: string) => (await get(app, 'user/center/userStatus', token)).statusCode;
      expect(await status(tokens[0]!)).toBe(401);
      for (const token of tokens.slice(1)) expect(await status(token)).toBe(200);
      expect(await status(other)).toBe(200);
    } finally {
      await app.close();
    }
  });

  it('takes its cap from the settings', async () => {
    // Only this one limit is given. With a cap of 1 every new sign-in ends the one before.
    const { app } = await testApp({ limits: { sessions: { perUser: 1 } } });
    try {
      const first = await signIn(app, DEMO.zhang);
      const second = await signIn(app, DEMO.zhang);
      expect((await get(app, 'user/center/userStatus', first)).statusCode).toBe(401);
      expect((await get(app, 'user/center/userStatus', second)).statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });
});

describe('wrong passwords', () => {
  let app: FastifyInstance;
  let clock: TestClock;
  beforeAll(async () => {
    ({ app, clock } = await testApp());
  });
  afterAll(() => app.close());

  const tryPassword = async (phone: string, password: string) =>
    (await post(app, 'userLogin/testLogin', { phone, password })).json() as { code: number; msg: string };
  const WRONG = '000000';

  it('lock a phone number for 15 minutes after five in a row, even against the right password', async () => {
    // The first four wrong tries get the plain message; the fifth sets the lock and already
    // answers with it.
    for (let i = 0; i < 4; i += 1) expect(await tryPassword(DEMO.zhang.phone, WRONG)).toEqual({ code: 1, msg: '手机号或密码错误' });
    expect(await tryPassword(DEMO.zhang.phone, WRONG)).toEqual({ code: 1, msg: '密码错误次数过多，请15分钟后再试' });
    expect(await tryPassword(DEMO.zhang.phone, DEMO.zhang.password)).toEqual({ code: 1, msg: '密码错误次数过多，请15分钟后再试' });
    // other numbers are not held back
    expect((await tryPassword(DEMO.li.phone, DEMO.li.password)).code).toBe(0);

    // Just under a minute of the lock remains, and the message rounds it up to 1 minute. The next
    // step of a minute passes the 15 minutes, and the right password works again.
    clock.advance(14 * MINUTE + 1);
    expect((await tryPassword(DEMO.zhang.phone, DEMO.zhang.password)).msg).toBe('密码错误次数过多，请1分钟后再试');
    clock.advance(MINUTE);
    expect((await tryPassword(DEMO.zhang.phone, DEMO.zhang.password)).code).toBe(0);
  });

  it('lock an unknown number the same way, so the lock tells nothing about accounts', async () => {
    const unknown = '13999990000';
    const answers = [];
    for (let i = 0; i < 6; i += 1) answers.push((await tryPassword(unknown, WRONG)).msg);
    // Four plain refusals and then two lock messages, the same sequence as for a number with an
    // account.
    expect(answers).toEqual([...Array(4).fill('手机号或密码错误'), ...Array(2).fill('密码错误次数过多，请15分钟后再试')]);
  });

  it('are forgotten after a right one, and after 15 minutes without one', async () => {
    // Four tries stay one short of the lock. Had the right password not cleared them, the first
    // try of the next round would be the fifth and lock the number.
    for (let i = 0; i < 4; i += 1) await tryPassword(DEMO.wang.phone, WRONG);
    expect((await tryPassword(DEMO.wang.phone, DEMO.wang.password)).code).toBe(0);
    for (let i = 0; i < 4; i += 1) await tryPassword(DEMO.wang.phone, WRONG);
    // This time no right password intervenes, so only the passing of 15 minutes can clear the four
    // tries.
    clock.advance(15 * MINUTE);
    for (let i = 0; i < 4; i += 1) expect((await tryPassword(DEMO.wang.phone, WRONG)).msg).toBe('手机号或密码错误');
    expect((await tryPassword(DEMO.wang.phone, DEMO.wang.password)).code).toBe(0);
  });

  it('sent side by side cannot slip past the limit while their hashes are computed', async () => {
    // All twelve are started before any is answered. If tries were counted only after hashing,
    // each could see a count below the limit and be checked.
    const answers = await Promise.all(Array.from({ length: 12 }, () => tryPassword(DEMO.li.phone, WRONG)));
    expect(answers.filter((a) => a.code !== 1)).toEqual([]);
    // Whichever of the first five finish first, none after them got as far as a password check.
    expect(answers.filter((a) => a.msg === '手机号或密码错误').length).toBeLessThanOrEqual(4);
    // The lock must hold after the burst too, against the right password.
    expect(await tryPassword(DEMO.li.phone, DEMO.li.password)).toEqual({ code: 1, msg: '密码错误次数过多，请15分钟后再试' });
  });
});

describe('sign-in requests from one address', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    ({ app } = await testApp({ limits: { signIn: { addressMax: 3 } } }));
  });
  afterAll(() => app.close());

  // remoteAddress sets the address the app sees for an injected request, which lets one test play
  // several clients.
  const from = (remoteAddress: string) =>
    app.inject({ method: 'POST', url: `${SERVICE}userLogin/testLogin`, remoteAddress, payload: { phone: `1390000${remoteAddress.slice(-4)}`, password: '000000' } });

  it('are refused with 429 beyond the rate, with the wait in Chinese; other addresses go on', async () => {
    // Three tries use up the lowered rate of 3 while staying below the five that would lock the
    // phone number, so the refusal that follows comes from the address limit.
    for (let i = 0; i < 3; i += 1) expect((await from('10.0.0.1')).json().code).toBe(1);
    const refused = await from('10.0.0.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ code: 429, msg: expect.stringMatching(/^请求过于频繁，请\d+秒后再试$/) });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await from('10.0.0.2')).json().code).toBe(1);
  });
});

describe('password hashing', () => {
  it('runs two hashes at a time however many sign-ins come at once, leaving threads for the pictures', async () => {
    const { app } = await testApp();
    try {
      let busiest = 0;
      let flooding = true;
      // Samples the number of running hashes while the flood lasts. Waiting on setImmediate hands
      // control back to the event loop between samples; without it the loop would block the
      // requests it watches.
      const watch = (async () => {
        while (flooding) {
          busiest = Math.max(busiest, hashingLoad().active);
          await new Promise((resolve) => setImmediate(resolve));
        }
      })();
      // Each request has its own phone number, so no number gets locked. They are left pending
      // here so that the picture is asked for while they are under way.
      const flood = Array.from({ length: 12 }, (_, i) => post(app, 'userLogin/testLogin', { phone: `1390000${1000 + i}`, password: '000000' }));
      const picture = await app.inject({ url: '/demo/avatar-1.png' });
      expect(picture.statusCode).toBe(200);
      for (const res of await Promise.all(flood)) expect(res.json().code).toBe(1);
      // The watcher ends only when this flag falls, so it must be cleared before waiting for it.
      flooding = false;
      await watch;
      // Equality checks both sides: the limit was never seen exceeded, and it was actually
      // reached.
      expect(busiest).toBe(DEFAULT_LIMITS.hashing.concurrency);
    } finally {
      await app.close();
    }
  });
});

describe('password hashing under a flood', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    ({ app } = await testApp({ limits: { hashing: { concurrency: 1, queue: 2 } } }));
  });
  afterAll(async () => {
    await app.close();
    // The hashing limits live in the module and outlast the app. Without this reset, later tests
    // in the same process would keep one hash at a time and a queue of two.
    limitHashing(DEFAULT_LIMITS.hashing.concurrency, DEFAULT_LIMITS.hashing.queue);
  });

  it('turns away sign-ins beyond its queue as busy, without counting them as wrong tries', async () => {
    // Eight addresses keep the per-address rate out of play. One sign-in hashes and two wait, so 3
    // succeed and the other 8 - 3 = 5 are turned away.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        app.inject({ method: 'POST', url: `${SERVICE}userLogin/testLogin`, remoteAddress: `10.0.1.${i}`, payload: DEMO.zhang }),
      ),
    );
    const busy = answers.filter((res) => res.statusCode === 503);
    expect(busy).toHaveLength(5);
    for (const res of busy) expect(res.json()).toEqual({ code: 503, msg: '服务繁忙，请稍后再试' });
    expect(answers.filter((res) => res.json().code === 0)).toHaveLength(3);
    // the refused ones left no wrong tries behind
    for (let i = 0; i < 4; i += 1) await post(app, 'userLogin/testLogin', { phone: DEMO.zhang.phone, password: '000000' });
    // Four wrong tries are just below the lock, so even one try left over from the refused
    // requests would have locked the number and failed this sign-in.
    expect((await post(app, 'userLogin/testLogin', DEMO.zhang)).json().code).toBe(0);
  });
});
