/*
 * Checks the fourteen-day practice chart at two levels. The first group calls `figuresByDay`
 * directly with made-up answers and a fixed "now", which pins down day borders and rounding. The
 * second group goes through the route with signed-in demo users, where answers saved by one
 * request must show up in the figures read by the next.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CHART_DAYS, figuresByDay } from '../../../src/domain/practice-days.js';
import { DEMO, get, post, signIn, START, testApp, type TestClock } from '../../helpers.js';

interface Day {
  date: string;
  totalNum: number;
  rightNum: number;
  correctRate: number;
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

describe('figures by day', () => {
  // START is 2025-05-14 09:30 local time: the chart runs from 05-01 to 05-14
  const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime();

  it('gives the last fourteen local days, oldest first, the empty ones with zeros', () => {
    const days = figuresByDay([], START);
    expect(days).toHaveLength(CHART_DAYS);
    expect([days[0]!.date, days.at(-1)!.date]).toEqual(['2025-05-01', '2025-05-14']);
    expect(days.every((d) => d.totalNum === 0 && d.rightNum === 0 && d.correctRate === 0)).toBe(true);
  });

  it.each([
    ['the first minute of the first day', at(2025, 5, 1, 0, 0), '2025-05-01'],
    ['the last minute before it, left out', at(2025, 4, 30, 23, 59), undefined],
    ['just before midnight', at(2025, 5, 13, 23, 59), '2025-05-13'],
    ['at midnight', at(2025, 5, 14, 0, 0), '2025-05-14'],
    ['later today than now (a phone clock ahead)', at(2025, 5, 14, 23, 0), '2025-05-14'],
    ['tomorrow, left out', at(2025, 5, 15, 0, 0), undefined],
  ])('puts an answer of %s on its own day', (_, when, date) => {
    // Keeping only days with a count turns the chart into the one date that took the answer, or
    // into an empty list when the answer fell outside the chart.
    const counted = figuresByDay([{ isRight: true, at: when }], START).filter((d) => d.totalNum > 0);
    expect(counted.map((d) => d.date)).toEqual(date ? [date] : []);
  });

  it('counts every answer of a day and its right ones in whole per cent', () => {
    // Six answers an hour apart, from 08:00 to 13:00 on the same day; three are right, so 3 of 6
    // gives 50.
    const answers = [true, false, true, true, false, false].map((isRight, i) => ({ isRight, at: at(2025, 5, 10, 8 + i) }));
    const day = figuresByDay([...answers, { isRight: true, at: at(2025, 5, 12) }], START).filter((d) => d.totalNum > 0);
    expect(day).toEqual([
      { date: '2025-05-10', totalNum: 6, rightNum: 3, correctRate: 50 },
      { date: '2025-05-12', totalNum: 1, rightNum: 1, correctRate: 100 },
    ]);
  });
});

describe('GET user/exercise/dailyStats', () => {
  let app: FastifyInstance;
  let clock: TestClock;
  let zhang: string;
  let li: string;
  beforeEach(async () => {
    ({ app, clock } = await testApp());
    [zhang, li] = await Promise.all([signIn(app, DEMO.zhang), signIn(app, DEMO.li)]);
  });
  afterEach(() => app.close());

  // Returns the chart alone and reads as zhang unless another token is passed.
  const days = async (course: number | string, token = zhang): Promise<Day[]> => (await get(app, `user/exercise/dailyStats/${course}`, token)).json().data;
  const sum = (list: Day[], key: 'totalNum' | 'rightNum') => list.reduce((n, d) => n + d[key], 0);
  // The chart runs oldest first, so today is its last entry.
  const today = (list: Day[]) => list.at(-1)!;

  it('gives the demo practice by day, each user only their own', async () => {
    const reply = await get(app, 'user/exercise/dailyStats/38', zhang);
    expect(reply.json()).toMatchObject({ code: 0, msg: 'success' });
    const zhangs = await days(38);
    expect(zhangs).toHaveLength(14);
    // the seeded 23 answers over the last three days, 6 of them wrong
    expect([sum(zhangs, 'totalNum'), sum(zhangs, 'rightNum')]).toEqual([23, 17]);
    expect(zhangs.filter((d) => d.totalNum > 0).length).toBeGreaterThanOrEqual(2);
    expect(sum(await days(38, li), 'totalNum')).toBe(0);
  });

  it('counts an answer given again as one more, and keeps the days when the record is cleared', async () => {
    const [first] = (await get(app, 'user/exercise/getOrderList/38/1', zhang)).json().data as { questionId: number; answer: number }[];
    const answer = (userAnswer: number) => post(app, 'user/exercise/saveAnswer', { courseId: 38, questionId: first!.questionId, userAnswer, mode: 1 }, zhang);
    await answer(first!.answer);
    // Sends a wrong option whatever the right one is: 2 when the answer is 1, otherwise 1.
    await answer(first!.answer === 1 ? 2 : 1);
    // Both sends count here, 1 right of 2 giving 50. The progress figures differ: there a repeated
    // answer replaces the earlier one.
    expect(today(await days(38))).toMatchObject({ totalNum: 2, rightNum: 1, correctRate: 50 });
    await post(app, 'user/exercise/cleanRecord/38/1', {}, zhang);
    expect(today(await days(38))).toMatchObject({ totalNum: 2, rightNum: 1 });
    // The 23 seeded answers plus the two just given make 25, so clearing the record took nothing
    // off the chart.
    expect(sum(await days(38), 'totalNum')).toBe(25);
  });

  it('lets answers older than fourteen days go off the chart', async () => {
    clock.advance(14 * DAY);
    // Signs in again after the jump, so the result does not depend on a session that is two weeks
    // old. The chart now starts the day after START's day, which leaves even answers from that day
    // outside.
    expect(sum(await days(38, await signIn(app, DEMO.zhang)), 'totalNum')).toBe(0);
  });

  it.each([
    ['an unknown course', '999', 400],
    ['a course id that is no number', 'abc', 400],
  ])('refuses %s', async (_, course, status) => {
    const reply = await get(app, `user/exercise/dailyStats/${course}`, zhang);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().code).not.toBe(0);
  });

  it('asks for a sign-in', async () => {
    const reply = await get(app, 'user/exercise/dailyStats/38');
    expect(reply.statusCode).toBe(401);
  });
});
