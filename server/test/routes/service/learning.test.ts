/*
 * Checks the learning side at three levels: the pure rules for prices, hours and study dates, the
 * seeded courses read straight from an in-memory database, and the routes that tell a signed-in
 * user about joined courses, hours and exam records. The levels lean on one another, as the hours
 * a route reports are sums of the shares the splitting rule gives each chapter. The last test ties
 * the seed to the client's source, so that chapter titles cannot drift apart.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../../../src/db/connection.js';
import { createRepositories, type Repositories } from '../../../src/db/repositories/index.js';
import { chapterHours, studyEndDate, yuanText } from '../../../src/domain/learning.js';
import { DEMO_COURSES, DEMO_TRIAL_LESSONS } from '../../../src/seed/courses.js';
import { seedDemoData } from '../../../src/seed/index.js';
import { DEFAULT_LIMITS } from '../../../src/settings.js';
import { DEMO, get, signIn, START, testApp } from '../../helpers.js';

describe('learning rules', () => {
  // Amounts are whole fen, and 5 shows that the part after the point is padded to two digits.
  it.each([
    [13000, '130.00'],
    [5, '0.05'],
    [99990, '999.90'],
  ])('writes %i fen as "%s"', (fen, text) => expect(yuanText(fen)).toBe(text));

  it('splits a course’s hours over its chapters, adding up to the whole', () => {
    // Each chapter gets the whole quotient and the first ones share the remainder: 24 over 10 is 2
    // with 4 left, so four chapters get 3. Over 9 it is 2 with 6 left, six threes and three twos.
    expect(chapterHours(24, 10)).toEqual([3, 3, 3, 3, 2, 2, 2, 2, 2, 2]);
    expect(chapterHours(24, 9).reduce((a, b) => a + b)).toBe(24);
    // A course without chapters must give an empty list, not a division by zero.
    expect(chapterHours(0, 0)).toEqual([]);
  });

  it('ends the study time two years after the day of payment, leap days included', () => {
    // Months count from 0, so 4 is May. The end is the last day included: paid on 14 May 2025,
    // study runs through 13 May 2027. From 29 February 2024 the result equals counting to 1 March
    // 2026 and stepping back a day.
    expect(studyEndDate(new Date(2025, 4, 14, 9))).toBe('2027-05-13');
    expect(studyEndDate(new Date(2024, 1, 29, 9))).toBe('2026-02-28');
  });
});

describe('courses, hours and exam records', () => {
  let app: FastifyInstance;
  let zhang: string;
  let li: string;
  let wang: string;
  beforeEach(async () => {
    ({ app } = await testApp());
    [zhang, li, wang] = await Promise.all([signIn(app, DEMO.zhang), signIn(app, DEMO.li), signIn(app, DEMO.wang)]);
  });
  afterEach(() => app.close());

  it('seeds the six courses, a lesson per chapter and the four trial lessons under their 19-digit ids', async () => {
    // A database of its own, apart from the app's, lets the stored rows be read without going
    // through a route.
    const db = openDatabase(':memory:');
    const { learning } = await seeded(db);
    expect(learning.courses().map((c) => [c.course_id, c.price_fen, c.total_hours])).toEqual([
      [22, 13000, 24],
      [33, 13000, 24],
      [34, 13000, 24],
      [35, 13000, 24],
      [38, 13000, 0],
      [39, 13000, 0],
    ]);
    for (const course of DEMO_COURSES) {
      const lessons = learning.lessonsOf(course.courseId);
      expect(lessons.map((l) => l.title)).toEqual(course.chapters);
      // The shares must add up to the course's total, and the two courses without chapters must
      // come to 0.
      expect(lessons.reduce((sum, l) => sum + l.hours, 0)).toBe(course.totalHours);
    }
    expect(DEMO_COURSES.map((c) => c.chapters.length)).toEqual([10, 10, 10, 9, 0, 0]);
    for (const trial of DEMO_TRIAL_LESSONS) {
      // Nineteen digits exceed what a JavaScript number holds exactly, so the ids stay text
      // throughout; a conversion would change the last digits and fail the comparison below.
      expect(trial.auditionId).toMatch(/^\d{19}$/);
      expect(learning.trialLesson(trial.courseId, trial.auditionId)?.audition_id).toBe(trial.auditionId);
    }
    // a trial id under another course is no trial lesson of it
    expect(learning.trialLesson(35, DEMO_TRIAL_LESSONS[0]!.auditionId)).toBeUndefined();
    db.close();
  });

  it('answers the join status of each demo user, with courseInfor beside code', async () => {
    // Looped inside the test because the tokens exist only after `beforeEach` has run; an
    // `it.each` table is built earlier and would hold undefined.
    const cases: [string, number, number][] = [
      [zhang, 34, 1],
      [zhang, 35, 0],
      [li, 35, 1],
      [li, 22, 0],
      [wang, 33, 0],
      [wang, 38, 0],
    ];
    for (const [token, courseId, status] of cases) {
      const body = (await get(app, `user/learn/getJoinCourse/${courseId}`, token)).json();
      // A course the user has not joined is a normal answer with status 0, not an error.
      expect(body).toEqual({ code: 0, msg: 'success', courseInfor: { courseId, status } });
    }
  });

  it('lists the user’s own courses with hours, study end and qualification', async () => {
    const zhangs = (await get(app, 'user/learn/getAppCourseList', zhang)).json();
    expect(zhangs.code).toBe(0);
    expect(zhangs.courseList).toHaveLength(1);
    const [course] = zhangs.courseList;
    expect(Object.keys(course).sort()).toEqual(['endTime', 'expiration', 'id', 'lastDate', 'time', 'title']);
    expect(course).toMatchObject({ id: 34, title: '旅客运输从业人员继续教育课程', time: '16学时' });
    // The seed places the payment 120 days before START. With START on 14 May 2025 that is 14
    // January, so study ends on 2027-01-13.
    expect(course.endTime).toBe(studyEndDate(new Date(START.getTime() - 120 * 86_400_000)));
    expect(course.lastDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(course.expiration).toMatch(/^\d{4}-\d{2}-\d{2}$/);

    // 李娜 awaits certification: no qualification yet, and nothing studied
    const lis = (await get(app, 'user/learn/getAppCourseList', li)).json().courseList;
    // Missing dates are sent as empty strings, not as null or left out.
    expect(lis).toEqual([expect.objectContaining({ id: 35, time: '0学时', expiration: '', lastDate: '' })]);
    expect((await get(app, 'user/learn/getAppCourseList', wang)).json().courseList).toEqual([]);
  });

  it('gives the hours per course and chapter', async () => {
    const { data } = (await get(app, 'user/learn/period', zhang)).json();
    expect(data.hours).toBe(16);
    const [course] = data.list;
    expect(course).toMatchObject({ courseId: 34, totalHours: 24, hours: 16, time: '16学时' });
    // Six chapters done out of ten, with hours 3, 3, 3, 3, 2 and 2, make the 16 above.
    expect(course.chapters.map((c: { done: number }) => c.done)).toEqual([1, 1, 1, 1, 1, 1, 0, 0, 0, 0]);
    expect(course.chapters[0]).toEqual({ lessonId: expect.any(Number), ordinal: 1, title: DEMO_COURSES[0]!.chapters[0], hours: 3, done: 1 });
    expect((await get(app, 'user/learn/period', wang)).json().data).toEqual({ hours: 0, list: [] });
  });

  it('lists the user’s own exam records, newest first', async () => {
    const zhangs = (await get(app, 'user/exam/examRecord', zhang)).json();
    expect(zhangs.code).toBe(0);
    expect(zhangs.examRecord).toHaveLength(2);
    for (const record of zhangs.examRecord) {
      expect(Object.keys(record).sort()).toEqual(['courseId', 'createTime', 'score', 'title']);
      expect(record.courseId).toBe(34);
    }
    // The comparison is strict, so two records with the same time would fail as well as a wrong
    // order.
    expect(zhangs.examRecord[0].createTime > zhangs.examRecord[1].createTime).toBe(true);
    expect((await get(app, 'user/exam/examRecord', li)).json().examRecord).toEqual([]);
  });

  // 999 is well formed but names no course. It is refused with 400 like the malformed ids, unlike
  // an unknown exam id, which gets code 1.
  it.each([
    ['user/learn/getJoinCourse/abc', 400],
    ['user/learn/getJoinCourse/1e3', 400],
    ['user/learn/getJoinCourse/999', 400],
  ])('refuses %s with %i and a Chinese message', async (path, status) => {
    const res = await get(app, path, zhang);
    expect(res.statusCode).toBe(status);
    expect(res.json().msg).toMatch(/[\u4e00-\u9fff]/);
  });

  it('asks for a sign-in on every learning call', async () => {
    // The calls are made without a token, and each route is tried since each must ask for the
    // sign-in.
    for (const path of ['user/learn/getJoinCourse/34', 'user/learn/getAppCourseList', 'user/exam/examRecord', 'user/learn/period']) {
      expect((await get(app, path)).statusCode).toBe(401);
    }
  });
});

/**
 * Seeds at the fixed START, so dates in the rows do not depend on the day the tests run. The
 * caller opens the database and has to close it.
 */
async function seeded(db: Db): Promise<Repositories> {
  const repos = createRepositories(db, { sessions: DEFAULT_LIMITS.sessions });
  await seedDemoData(db, repos, START);
  return repos;
}

/** The client's course table, whose chapter titles the course details show. */
const CLIENT_COURSE_TABLE = join(import.meta.dirname, '..', '..', '..', '..', 'app', 'src', 'constants', 'courses.ts');

describe('the lessons and the client’s catalogue', () => {
  it('name each chapter as the app’s course details show it, in the same order', () => {
    const text = readFileSync(CLIENT_COURSE_TABLE, 'utf8');
    for (const course of DEMO_COURSES) {
      // Restarts for each course, since titles need to be in order only within one course. At -1
      // the first search begins at position 0.
      let at = -1;
      for (const title of course.chapters) {
        // Searching from just past the last match enforces the order. A title that is missing or
        // stands too early gives -1, which is never greater than `at`, not even at the start when
        // `at` is -1 itself.
        const next = text.indexOf(title, at + 1);
        expect(next, `${course.courseId}: "${title}" after position ${at}`).toBeGreaterThan(at);
        at = next;
      }
    }
  });
});
