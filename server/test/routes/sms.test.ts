/*
 * Checks the outbox that shows sent texts as JSON and as a web page, and that it is absent unless
 * switched on. The first suite sends three texts in beforeAll on a clock it controls, and its
 * tests only read them, so they do not depend on each other. The other suite builds an app with
 * the outbox off and expects 404 under the same addresses.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.js';
import { MINUTE, post, testApp, type TestClock } from '../helpers.js';

describe('the SMS outbox', () => {
  let app: FastifyInstance;
  let clock: TestClock;
  beforeAll(async () => {
    ({ app, clock } = await testApp());
    await post(app, 'userReg/check', { phone: '13911110001' });
    // Moving the clock between requests gives the three texts distinct times, at 0, 1 and 2
    // minutes, which the time check below relies on.
    clock.advance(MINUTE);
    await post(app, 'userPsd/check', { phone: '13800000002' });
    clock.advance(MINUTE);
    await post(app, 'userReg/check', { phone: '13911110001' });
  });
  afterAll(() => app.close());

  it('lists texts newest first, for one phone or for all', async () => {
    const all = (await app.inject({ url: '/sms/outbox.json' })).json();
    // This sequence reads the same in both directions, so the order itself is proved by the signed
    // time difference further down.
    expect(all.map((s: { phone: string }) => s.phone)).toEqual(['13911110001', '13800000002', '13911110001']);
    const one = (await app.inject({ url: '/sms/outbox.json?phone=13911110001' })).json();
    expect(one).toHaveLength(2);
    expect(Object.keys(one[0]).sort()).toEqual(['code', 'phone', 'sentAt', 'text']);
    // The two texts to this phone were sent at 0 and 2 minutes; a list with the oldest first would
    // give minus 2 minutes.
    expect(Date.parse(one[0].sentAt) - Date.parse(one[1].sentAt)).toBe(2 * MINUTE);
  });

  it('shows them on a self-refreshing phone page, newest first', async () => {
    const res = await app.inject({ url: '/sms/' });
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.body).toContain('http-equiv="refresh"');
    expect(res.body).toContain('name="viewport"');
    const codes = (await app.inject({ url: '/sms/outbox.json' })).json().map((s: { code: string }) => s.code);
    const positions = codes.map((code: string) => res.body.indexOf(`<span class="code">${code}</span>`));
    // indexOf gives -1 for a code that is not on the page, so this catches a missing text before
    // the order is compared.
    expect(positions.every((p: number) => p > 0)).toBe(true);
    // sort works in place, so a copy is sorted; otherwise the array would be compared with itself
    // and always match.
    expect(positions).toEqual([...positions].sort((a: number, b: number) => a - b));
  });

  it('escapes what it echoes back', async () => {
    const res = await app.inject({ url: '/sms/?phone=%3Cscript%3E' });
    expect(res.body).not.toContain('<script>');
    expect(res.body).toContain('&lt;script&gt;');
  });

  it('answers no other origin: no CORS headers, not even to a preflight, and nothing cached', async () => {
    const origin = { origin: 'http://elsewhere.example' };
    // The variants with missing, doubled and trailing slashes must carry the same headers as the
    // plain paths, so a rule tied to one exact spelling would fail here.
    for (const url of ['/sms/', '/sms', '/sms?phone=13911110001', '//sms/', '/sms/outbox.json', '/sms/outbox.json/', '/sms/outbox.json?phone=13911110001']) {
      const res = await app.inject({ url, headers: origin });
      expect(res.statusCode).toBe(200);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
      expect(res.headers['cache-control']).toBe('no-store');
    }
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/sms/outbox.json',
      headers: { ...origin, 'access-control-request-method': 'GET' },
    });
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    // the service beside it still answers any origin
    const service = await app.inject({ method: 'POST', url: '/security_supervise/app/index/list', headers: origin, payload: {} });
    expect(service.headers['access-control-allow-origin']).toBe('*');
  });
});

describe('the SMS outbox when it is not turned on', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    ({ app } = await testApp({ smsOutbox: false }));
    // Asks for a code first, so that there could be something to leak in the bodies checked below.
    await post(app, 'userReg/check', { phone: '13911110001' });
  });
  afterAll(() => app.close());

  it('does not exist, and the start page does not point to it', async () => {
    for (const url of ['/sms/', '/sms', '/sms/outbox.json', '/sms/outbox.json?phone=13911110001', '//sms/']) {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(404);
      // Six digits in a row also occur in the phone number, so a 404 body that echoed the query
      // would fail as well.
      expect(res.body).not.toMatch(/\d{6}/);
    }
    expect((await app.inject({ url: '/' })).body).not.toContain('/sms/');
  });

  it('is off unless asked for', async () => {
    // Built with no options at all, unlike the app above that passes false, so this covers the
    // default.
    const plain = await buildApp();
    try {
      expect((await plain.inject({ url: '/sms/outbox.json' })).statusCode).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
