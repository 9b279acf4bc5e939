/*
 * Tests the limits on verification texts and on wrong codes, seen from the address that asks.
 * Every request is injected with a chosen remoteAddress, so one test can play several callers. The
 * first group counts texts per address, per IPv6 network and for the whole service; the second
 * counts wrong tries, per address and in total. Each test starts its own app, with lowered limits
 * where the default would take too many requests to reach.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO, lastCode, MINUTE, SERVICE, testApp, type TestClock } from '../../helpers.js';
import type { AppOptions } from '../../../src/app.js';

const HOUR = 60 * MINUTE;

describe('verification texts', () => {
  let app: FastifyInstance;
  let clock: TestClock;
  const start = async (opts: AppOptions = {}) => {
    ({ app, clock } = await testApp(opts));
  };
  afterEach(() => app.close());

  // Gives the bare number of the check: 1 when a text went out, 2 when a limit held it back.
  const ask = async (path: 'userReg/check' | 'userPsd/check', phone: string, from: string) =>
    (await app.inject({ method: 'POST', url: SERVICE + path, remoteAddress: from, payload: { phone } })).json() as number;
  // Pads to a full eleven digits: 5 becomes 13910000005. A new number each time keeps the limit
  // per phone out of the way.
  const freePhone = (n: number) => `1391000${String(n).padStart(4, '0')}`;

  it('go to at most five phones an hour for one address, while other addresses go on', async () => {
    await start();
    for (let n = 0; n < 5; n += 1) expect(await ask('userReg/check', freePhone(n), '10.0.0.9')).toBe(1);
    expect(await ask('userReg/check', freePhone(5), '10.0.0.9')).toBe(2);
    expect(await lastCode(app, freePhone(5))).toBeUndefined();
    // The same phone works at once from another address, so the refusal before did not count
    // against the phone.
    expect(await ask('userReg/check', freePhone(5), '10.0.0.10')).toBe(1);

    // One millisecond over the hour frees the address again.
    clock.advance(HOUR + 1);
    expect(await ask('userReg/check', freePhone(6), '10.0.0.9')).toBe(1);
  });

  it('count the addresses of one IPv6 network as one', async () => {
    await start();
    // ::1 to ::5 and ffff::9 share the first four groups, 2001:db8:0:7, and so one allowance;
    // 2001:db8:0:8 is a different network.
    for (let n = 0; n < 5; n += 1) expect(await ask('userReg/check', freePhone(n), `2001:db8:0:7::${n + 1}`)).toBe(1);
    expect(await ask('userReg/check', freePhone(5), '2001:db8:0:7:ffff::9')).toBe(2);
    expect(await ask('userReg/check', freePhone(5), '2001:db8:0:8::1')).toBe(1);
  });

  it("cannot use up somebody else's texts for the day from one address", async () => {
    await start();
    const answers = [];
    for (let i = 0; i < 10; i += 1) {
      answers.push(await ask('userPsd/check', DEMO.li.phone, '10.6.6.6'));
      // A minute between requests satisfies the limit per phone, so from the sixth on it is the
      // address that is held back. Only five of the phone's ten daily texts are spent, which
      // leaves some for its owner.
      clock.advance(MINUTE);
    }
    expect(answers).toEqual([1, 1, 1, 1, 1, 2, 2, 2, 2, 2]);
    // the owner of the phone still gets a code
    expect(await ask('userPsd/check', DEMO.li.phone, '10.0.0.1')).toBe(1);
  });

  it('go out at most at the overall rate of the service, whoever asks', async () => {
    await start({ limits: { texts: { overallMax: 3 } } });
    // Every request has its own phone and address, so only the overall limit of 3 can refuse the
    // fourth.
    for (let n = 0; n < 3; n += 1) expect(await ask('userReg/check', freePhone(n), `10.0.1.${n}`)).toBe(1);
    expect(await ask('userReg/check', freePhone(3), '10.0.1.3')).toBe(2);
    clock.advance(MINUTE + 1);
    expect(await ask('userReg/check', freePhone(3), '10.0.1.3')).toBe(1);
  });
});

describe('wrong tries at a code', () => {
  let app: FastifyInstance;
  afterEach(() => app.close());

  const PHONE = '13912340000';
  const reset = async (captcha: string, from: string) =>
    (
      await app.inject({
        method: 'POST',
        url: `${SERVICE}userPsd/update`,
        remoteAddress: from,
        payload: { phone: DEMO.wang.phone, password: 'NewPass1', captcha },
      })
    ).json() as { isOk: number; msg?: string };
  const register = async (captcha: string, from: string) =>
    (
      await app.inject({
        method: 'POST',
        url: `${SERVICE}userReg/register`,
        remoteAddress: from,
        payload: { phone: PHONE, idCard: '11010519900307282X', password: '246810', captcha },
      })
    ).json() as { isOk: number; msg?: string };
  // Gives a code sure to be wrong, even when the texted one is 000000.
  const otherThan = (code: string) => (code === '000000' ? '111111' : '000000');

  it("from another address do not burn the owner's code beyond that address's own five", async () => {
    ({ app } = await testApp());
    await app.inject({ method: 'POST', url: `${SERVICE}userPsd/check`, remoteAddress: '10.0.0.1', payload: { phone: DEMO.wang.phone } });
    const code = (await lastCode(app, DEMO.wang.phone))!;

    for (let i = 0; i < 4; i += 1) expect((await reset(otherThan(code), '10.6.6.6')).msg).toBe('验证码错误');
    expect((await reset(otherThan(code), '10.6.6.6')).msg).toBe('验证码错误次数过多，请重新获取');
    // that address is done with this code, even when it comes up with the right one
    expect((await reset(code, '10.6.6.6')).msg).toBe('验证码错误次数过多，请重新获取');
    // After six failed requests from the other address, the one that asked for the code can still
    // use it.
    expect(await reset(code, '10.0.0.1')).toEqual({ isOk: 1 });
  });

  it('from many addresses together end the code for everybody', async () => {
    ({ app } = await testApp({ limits: { texts: { codeTriesTotal: 6 } } }));
    await app.inject({ method: 'POST', url: `${SERVICE}userReg/check`, remoteAddress: '10.0.0.1', payload: { phone: PHONE } });
    const code = (await lastCode(app, PHONE))!;
    // Three tries each stay below the five an address may make, so only the total of 6 can end the
    // code.
    for (let i = 0; i < 3; i += 1) await register(otherThan(code), '10.6.6.1');
    for (let i = 0; i < 3; i += 1) await register(otherThan(code), '10.6.6.2');
    expect((await register(code, '10.0.0.1')).msg).toBe('验证码错误次数过多，请重新获取');
  });
});
