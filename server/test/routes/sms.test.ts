import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MINUTE, post, testApp, type TestClock } from '../helpers.js';

describe('the SMS outbox', () => {
  let app: FastifyInstance;
  let clock: TestClock;
  beforeAll(async () => {
    ({ app, clock } = await testApp());
    await post(app, 'userReg/check', { phone: '13911110001' });
    clock.advance(MINUTE);
    await post(app, 'userPsd/check', { phone: '13800000002' });
    clock.advance(MINUTE);
    await post(app, 'userReg/check', { phone: '13911110001' });
  });
  afterAll(() => app.close());

  it('lists texts newest first, for one phone or for all', async () => {
    const all = (await app.inject({ url: '/sms/outbox.json' })).json();
    expect(all.map((s: { phone: string }) => s.phone)).toEqual(['13911110001', '13800000002', '13911110001']);
    const one = (await app.inject({ url: '/sms/outbox.json?phone=13911110001' })).json();
    expect(one).toHaveLength(2);
    expect(Object.keys(one[0]).sort()).toEqual(['code', 'phone', 'sentAt', 'text']);
    expect(Date.parse(one[0].sentAt) - Date.parse(one[1].sentAt)).toBe(2 * MINUTE);
  });

  it('shows them on a self-refreshing phone page, newest first', async () => {
    const res = await app.inject({ url: '/sms/' });
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.body).toContain('http-equiv="refresh"');
    expect(res.body).toContain('name="viewport"');
    const codes = (await app.inject({ url: '/sms/outbox.json' })).json().map((s: { code: string }) => s.code);
    const positions = codes.map((code: string) => res.body.indexOf(`<span class="code">${code}</span>`));
    expect(positions.every((p: number) => p > 0)).toBe(true);
    expect(positions).toEqual([...positions].sort((a: number, b: number) => a - b));
  });

  it('escapes what it echoes back', async () => {
    const res = await app.inject({ url: '/sms/?phone=%3Cscript%3E' });
    expect(res.body).not.toContain('<script>');
    expect(res.body).toContain('&lt;script&gt;');
  });
});
