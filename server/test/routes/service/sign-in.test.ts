/*
 * Checks the daily check-in: reading the records and adding today's. A single app, clock and pair
 * of sessions serve the whole group, so the tests run in order and build on each other's records.
 * The clock only moves forward, from 14 May to 15 May and then 20 May.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, get, SERVICE, signIn, testApp, type TestClock } from '../../helpers.js';

describe('daily check-in', () => {
  let app: FastifyInstance;
  let clock: TestClock;
  let zhang: string;
  let li: string;
  beforeAll(async () => {
    ({ app, clock } = await testApp());
    [zhang, li] = [await signIn(app, DEMO.zhang), await signIn(app, DEMO.li)];
  });
  afterAll(() => app.close());

  const list = async (token: string) => (await get(app, 'app/signIn', token)).json().data as { id: number; createTime: string }[];

  it('seeds the first account with earlier days of this month and of the month before, not today', async () => {
    const days = (await list(zhang)).map((r) => r.createTime.slice(0, 10));
    expect(days.some((d) => d.startsWith('2025-05-'))).toBe(true);
    expect(days.some((d) => d.startsWith('2025-04-'))).toBe(true);
    expect(days).not.toContain('2025-05-14');
    expect(await list(li)).toEqual([]);
  });

  it('records today once, however often it is asked, and a new record the next day', async () => {
    const before = (await list(zhang)).length;
    const first = (await get(app, 'app/signIn/signIn', zhang)).json();
    expect(first).toMatchObject({ code: 0, data: { createTime: '2025-05-14 09:30:00' } });
    // Three hours later is still 14 May, so the first record comes back with its 09:30 time
    // unchanged.
    clock.advance(3 * 3600 * 1000);
    const again = (await get(app, 'app/signIn/signIn', zhang)).json();
    expect(again.code).toBe(0);
    expect(again.data).toEqual(first.data);
    expect(await list(zhang)).toHaveLength(before + 1);

    clock.set(new Date(2025, 4, 15, 0, 0, 5));
    await get(app, 'app/signIn/signIn', zhang);
    const records = await list(zhang);
    expect(records).toHaveLength(before + 2);
    // Five seconds past midnight already counts as a new day, and the newer record moves to the
    // front.
    expect(records[0]!.createTime).toBe('2025-05-15 00:00:05');
    expect(records[1]!.createTime).toBe('2025-05-14 09:30:00');
  });

  it('keeps every list newest first, in "YYYY-MM-DD HH:mm:ss"', async () => {
    const times = (await list(zhang)).map((r) => r.createTime);
    for (const time of times) expect(time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Sorting as text equals sorting by time, because every part of the format is padded with
    // zeros.
    expect(times).toEqual([...times].sort().reverse());
  });

  // Checking in is a GET that writes, so a HEAD running the same handler would leave a record
  // behind.
  it('records nothing for a HEAD, which the check-in route does not answer', async () => {
    clock.set(new Date(2025, 4, 20, 8, 0, 0));
    const before = (await list(li)).length;
    const res = await app.inject({ method: 'HEAD', url: `${SERVICE}app/signIn/signIn`, headers: { token: li } });
    expect(res.statusCode).toBe(404);
    expect(await list(li)).toHaveLength(before);
  });

  it('keeps check-ins per user', async () => {
    await get(app, 'app/signIn/signIn', li);
    // Exactly 1 holds only because no earlier test let li check in.
    expect(await list(li)).toHaveLength(1);
  });
});
