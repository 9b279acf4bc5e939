/*
 * Tests the course player over `app.inject`: who may open a course, how played stretches become
 * credit, and how lesson videos are protected by signed links. Each test gets a fresh app and a
 * clock that moves only by hand, so progress starts from the seed and time limits can be hit
 * exactly. Lesson ids and video links are taken from the course page's reply and then passed to
 * the progress and video routes, as the player would. The last block makes no requests and
 * compares the video files on disk with their manifest and the demo courses.
 */
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_PUBLIC_ORIGIN } from '../../src/settings.js';
import { DEMO_COURSES, DEMO_TRIAL_LESSONS } from '../../src/seed/courses.js';
import { LINK_REFUSED, VIDEOS_DIR } from '../../src/routes/player.js';
import { SIGN_IN_LINK_TTL_MS } from '../../src/security/signed-links.js';
import { DEMO, post, SECOND, signIn, testApp, type TestClock } from '../helpers.js';

/**
 * These must stay the ids of `DEMO.zhang` and `DEMO.li`, because the routes compare the user in
 * the address with the owner of the token.
 */
const ZHANG = '1';
const LI = '2';

let app: FastifyInstance;
let clock: TestClock;

// Runs before the hooks inside the blocks, so those can already sign in to the new app.
beforeEach(async () => {
  ({ app, clock } = await testApp());
});
afterEach(async () => {
  await app.close();
});

/**
 * Without a token the header is left out, not sent empty, which makes the first refused case below
 * a real one.
 */
const course = (courseId: string, userId: string, token?: string) =>
  app.inject({ method: 'GET', url: `/player/api/course/${courseId}/${userId}`, headers: token ? { token } : {} });

/**
 * The token travels in a header while the body names a user as well, so a test can make the two
 * disagree. `from` and `to` are milliseconds of the video.
 */
const report = (token: string, body: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: '/player/api/progress', headers: { token, 'content-type': 'application/json' }, payload: body });

describe('the course page: a live sign-in of the user in the address who joined the course', () => {
  it('lists the chapters with their videos, done marks and where to resume', async () => {
    const token = await signIn(app, DEMO.zhang);
    const res = await course('34', ZHANG, token);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.lessons.map((l: { title: string }) => l.title)).toEqual(DEMO_COURSES.find((c) => c.courseId === 34)!.chapters);
    // 张伟 has six chapters credited
    expect(body.lessons.filter((l: { done: boolean }) => l.done)).toHaveLength(6);
    // each lesson's video on a link of its own for this user, never at its file's name
    const { lessonId, video } = body.lessons[0];
    for (const ext of ['webm', 'mp4']) {
      // `u=1` is the user the link was made for, and 64 hex digits are a signature of 32 bytes. A
      // change to the link's form has to be made here too.
      expect(video[ext]).toMatch(new RegExp(`^/player/lessons/${lessonId}\\.${ext}\\?u=1&expires=\\d+&sig=[0-9a-f]{64}$`));
    }
    expect(typeof body.lessons[0].lessonId).toBe('string');
  });

  // The rows hold functions because the app does not exist yet when the table is read; each one
  // runs inside its test. The sign-in is judged before the purchase: the token of another user
  // gives 401 even for a course that the user in the address has joined.
  it.each([
    ['no token', async () => course('34', ZHANG), 401],
    ['an unknown token', async () => course('34', ZHANG, 'not-a-token'), 401],
    ['the token of another user', async () => course('35', LI, await signIn(app, DEMO.zhang)), 401],
    [
      'a token signed out',
      async () => {
        const token = await signIn(app, DEMO.zhang);
        await post(app, 'user/logout', {}, token);
        return course('34', ZHANG, token);
      },
      401,
    ],
    ['a course the user did not join', async () => course('35', ZHANG, await signIn(app, DEMO.zhang)), 403],
    ['an unknown course', async () => course('999', ZHANG, await signIn(app, DEMO.zhang)), 403],
  ])('is refused with %s, a sign-in that is not the address user’s own live one told apart from a course not bought', async (_case, request, status) => {
    const res = await request();
    expect(res.statusCode).toBe(status);
    // An unknown course gets the same reply as one not bought, so the answer does not tell which
    // courses exist.
    expect(res.json()).toEqual({ message: status === 401 ? '登录已过期，请重新登录' : '您尚未购买本课程' });
  });

  it('refuses a report for a lesson of another course or by another user, and records nothing', async () => {
    const zhang = await signIn(app, DEMO.zhang);
    const li = await signIn(app, DEMO.li);
    const liLesson = (await course('35', LI, li)).json().lessons[0].lessonId;
    // Row by row: a course this user has not joined, a course he joined but with a lesson from
    // another, another user's id beside his own token, and a token nobody holds. The second row is
    // why the lesson must be checked against the course and not just looked up.
    for (const [token, body, status] of [
      [zhang, { courseId: '35', userId: ZHANG, lessonId: liLesson, from: 0, to: 0 }, 403],
      [zhang, { courseId: '34', userId: ZHANG, lessonId: liLesson, from: 0, to: 0 }, 403],
      [zhang, { courseId: '35', userId: LI, lessonId: liLesson, from: 0, to: 0 }, 401],
      ['lapsed', { courseId: '35', userId: LI, lessonId: liLesson, from: 0, to: 0 }, 401],
    ] as const) {
      expect((await report(token, body)).statusCode).toBe(status);
    }
    expect((await course('35', LI, li)).json().lessons[0].furthestMs).toBe(0);
  });

  it('takes the ids as whole numbers in text only', async () => {
    const token = await signIn(app, DEMO.zhang);
    // Converted to numbers, `34.0` would become 34 and `1e0` would become 1, both real ids, so the
    // text itself has to be checked before any conversion.
    for (const url of ['/player/api/course/34.0/1', '/player/api/course/-34/1', '/player/api/course/34/1e0']) {
      expect((await app.inject({ method: 'GET', url, headers: { token } })).statusCode).toBe(400);
    }
    // The course id has the right value but is a JSON number, and that alone makes the report
    // invalid.
    const res = await report(token, { courseId: 34, userId: ZHANG, lessonId: '1', from: 0, to: 0 });
    expect(res.statusCode).toBe(400);
  });
});

describe('crediting a chapter', () => {
  let token: string;
  let lessonId: string;
  // Reads `token` and `lessonId` when called, so it uses the values that the hook below sets for
  // the current test.
  const play = async (from: number, to: number) => (await report(token, { courseId: '35', userId: LI, lessonId, from, to })).json();

  beforeEach(async () => {
    token = await signIn(app, DEMO.li);
    lessonId = (await course('35', LI, token)).json().lessons[0].lessonId;
  });

  it('credits once 90% was played, at wall-clock speed, and says so on the course page', async () => {
    // An empty stretch starts the clock. The reports after it are measured from this moment.
    await play(0, 0);
    let state;
    // Five reports, each five seconds after the last and claiming five seconds, so claim and clock
    // agree. They end at 25,000 of 30,000 ms, about 83%, and the lesson is still not done.
    for (let at = 5000; at <= 25_000; at += 5000) {
      clock.advance(5 * SECOND);
      state = await play(at - 5000, at);
      expect(state).toMatchObject({ furthestMs: at, done: false });
    }
    clock.advance(2 * SECOND);
    // 90% of 30,000 ms is 27,000 ms, so this report lands exactly on the limit and shows that
    // reaching it is enough.
    state = await play(25_000, 27_000);
    expect(state).toMatchObject({ furthestMs: 27_000, done: true });
    // Loads the page again to show that the credit was stored and was not just part of the
    // report's reply.
    const lesson = (await course('35', LI, token)).json().lessons[0];
    expect(lesson).toMatchObject({ done: true, positionMs: 27_000 });
    // once credited, the lesson may be played anywhere and stays credited
    clock.advance(SECOND);
    expect(await play(29_000, 30_000)).toMatchObject({ done: true, positionMs: 30_000 });
  });

  it('never moves faster than the clock, past the furthest point, or across a gap in the reports', async () => {
    await play(0, 0);
    clock.advance(5 * SECOND);
    // claims the whole lesson after five seconds (a video run fast): five seconds count
    expect(await play(0, 30_000)).toMatchObject({ furthestMs: 5000, positionMs: 5000, done: false });
    // reports sent in quick succession add no more than the time between them
    clock.advance(SECOND);
    // The claim is 5000 ms but only 1000 ms have passed, so the furthest point moves from 5000 to
    // 6000.
    expect(await play(5000, 10_000)).toMatchObject({ furthestMs: 6000 });
    // a stretch that starts past the furthest point (a seek ahead) counts nothing
    clock.advance(5 * SECOND);
    // Five seconds did pass, but the stretch starts at 20,000, beyond the furthest point of 6000.
    // Counting it would credit the part that was skipped.
    expect(await play(20_000, 25_000)).toMatchObject({ furthestMs: 6000, positionMs: 6000 });
    // after a long silence (the page hidden, the player closed) the next report only starts the clock again
    clock.advance(60 * SECOND);
    expect(await play(6000, 30_000)).toMatchObject({ furthestMs: 6000 });
    clock.advance(5 * SECOND);
    // Elapsed time and claim are both 5000 ms again, so 6000 becomes 11,000. The silent minute
    // before is not made up for.
    expect(await play(6000, 11_000)).toMatchObject({ furthestMs: 11_000 });
  });

  it('shares one clock between two lessons played at once', async () => {
    const other = (await course('35', LI, token)).json().lessons[1].lessonId;
    const playOther = async (from: number, to: number) =>
      (await report(token, { courseId: '35', userId: LI, lessonId: other, from, to })).json();
    await play(0, 0);
    // Both lessons are started at the same moment, so each could claim the next five seconds if
    // they had clocks of their own.
    await playOther(0, 0);
    clock.advance(5 * SECOND);
    expect(await play(0, 5000)).toMatchObject({ furthestMs: 5000 });
    // the five seconds went to the first lesson already
    expect(await playOther(0, 5000)).toMatchObject({ furthestMs: 0 });
  });
});

describe('a trial lesson', () => {
  const trial = DEMO_TRIAL_LESSONS[0]!;

  // A 19-digit id is above 2^53, the limit up to which a JavaScript number holds every whole
  // number exactly, so it must stay text all the way. No token is sent.
  it('is open to anybody, with its 19-digit id kept as text', async () => {
    const res = await app.inject({ method: 'GET', url: `/player/api/audition/${trial.courseId}/${trial.auditionId}` });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ fileId: trial.auditionId, title: trial.title, video: { mp4: `/player/videos/trial-${trial.auditionId}.mp4` } });
  });

  // The second row passes the id through `Number`, which changes its last digits. A lookup that
  // compared numbers would find the lesson anyway; one that compares text must not.
  it.each([
    ['another course', `/player/api/audition/35/${trial.auditionId}`],
    ['an id rounded through a number', `/player/api/audition/${trial.courseId}/${String(Number(trial.auditionId))}`],
    ['an unknown id', `/player/api/audition/${trial.courseId}/1`],
  ])('says it does not exist for %s', async (_case, url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: '试听课程不存在' });
  });
});

describe('the page', () => {
  it('serves one page with a policy of its own that lets the app frame it', async () => {
    const res = await app.inject({ method: 'GET', url: '/player/app/' });
    expect(res.statusCode).toBe(200);
    const policy = String(res.headers['content-security-policy']);
    // The app shows the player in a frame. A browser would refuse that from an origin missing in
    // this list.
    expect(policy).toContain(`frame-ancestors 'self' ${DEFAULT_PUBLIC_ORIGIN}`);
    expect(policy).toContain("script-src 'self'");
    // no inline script: the page's one script is a file
    expect(res.body).not.toMatch(/<script>(?!<\/script>)/);
    expect((await app.inject({ method: 'GET', url: '/player/app/player.js' })).headers['content-type']).toMatch(/javascript/);
    expect((await app.inject({ method: 'GET', url: '/player/app/index.html.bak' })).statusCode).toBe(404);
  });
});

describe('lesson videos behind their links', () => {
  // Read from the file itself, so the range checks still hold after the videos are made again.
  const size = statSync(join(VIDEOS_DIR, 'course-35-01.mp4')).size;
  // Sends no token, since a video element cannot add headers of its own. The link has to carry
  // everything the route checks.
  const fetchVideo = (url: string, range?: string) => app.inject({ method: 'GET', url, headers: range ? { range } : {} });
  /** 李娜's first lesson of 35 (course-35-01 on disk) on the link her course page hands out now. */
  const liLink = async (token?: string) => (await course('35', LI, token ?? (await signIn(app, DEMO.li)))).json().lessons[0].video.mp4 as string;
  // Changes parameters but leaves the rest of the link, including its signature unless that is
  // what changes. The result is well formed and can be refused only for what it says.
  const withQuery = (url: string, change: Record<string, string>) => {
    const [path, query] = url.split('?');
    const params = new URLSearchParams(query);
    for (const [key, value] of Object.entries(change)) params.set(key, value);
    return `${path}?${params}`;
  };

  it('plays and seeks on its link: the whole video, a range with 206, past the end 416, never kept', async () => {
    const url = await liLink();
    const whole = await fetchVideo(url);
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['accept-ranges']).toBe('bytes');
    expect(whole.headers['cache-control']).toBe('private, no-store');
    expect(whole.rawPayload).toEqual(readFileSync(join(VIDEOS_DIR, 'course-35-01.mp4')));
    // Byte ranges include both ends, so 100-199 is 100 bytes, while `subarray(100, 200)` leaves
    // out its end. Both name the same bytes.
    const part = await fetchVideo(url, 'bytes=100-199');
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-199/${size}`);
    expect(part.rawPayload).toEqual(whole.rawPayload.subarray(100, 200));
    // The last byte has the index `size - 1`, so a range starting at `size` is the first one that
    // cannot be met.
    expect((await fetchVideo(url, `bytes=${size}-`)).statusCode).toBe(416);
    // a link handed out later (the player asking afresh) plays as well
    clock.advance(SECOND);
    expect((await fetchVideo(await liLink())).statusCode).toBe(200);
  });

  // Each row starts from a link that works and spoils one thing. The made-up signature is `ab` 32
  // times, the right 64 digits, so its value and not its length must be what fails. The row for
  // another lesson raises the id by one and keeps the old signature.
  it.each([
    ['without its link', async () => (await liLink()).split('?')[0]!],
    ['on another user’s link', async () => withQuery(await liLink(), { u: ZHANG })],
    ['on the link of another lesson', async () => (await liLink()).replace(/lessons\/\d+/, (m) => `lessons/${Number(m.split('/')[1]) + 1}`)],
    ['with a signature not ours', async () => withQuery(await liLink(), { sig: 'ab'.repeat(32) })],
    [
      'on a link whose time is up',
      async () => {
        const url = await liLink();
        // Moves the clock by exactly the lifetime, so the link must already be dead at the moment
        // it expires and not just after it.
        clock.advance(SIGN_IN_LINK_TTL_MS);
        return url;
      },
    ],
    [
      'on a link whose sign-in ended',
      async () => {
        const token = await signIn(app, DEMO.li);
        const url = await liLink(token);
        // The link has time left, but it is tied to the sign-in it was made under and ends with
        // it.
        await post(app, 'user/logout', {}, token);
        return url;
      },
    ],
  ])('is refused %s', async (_case, urlOf) => {
    const res = await fetchVideo(await urlOf(), 'bytes=0-99');
    expect(res.statusCode).toBe(403);
    // The message is the same in each case, so it does not say which check failed.
    expect(res.json()).toEqual({ message: LINK_REFUSED });
  });

  it('keeps a trial lesson’s video open to anybody, with ranges, and no other file at its name', async () => {
    const trial = DEMO_TRIAL_LESSONS[0]!;
    const { video } = (await app.inject({ method: 'GET', url: `/player/api/audition/${trial.courseId}/${trial.auditionId}` })).json();
    const part = await fetchVideo(video.webm, 'bytes=0-99');
    expect(part.statusCode).toBe(206);
    expect(part.rawPayload).toHaveLength(100);
    // A lesson's file name must not work under the trial address, either directly or behind an
    // encoded `../`, nor under the lesson address, which takes ids.
    for (const url of ['/player/videos/course-34-01.webm', '/player/videos/..%2Fcourse-34-01.webm', '/player/lessons/course-34-01.webm']) {
      expect((await fetchVideo(url)).statusCode, url).toBe(404);
    }
  });
});

describe('the committed videos', () => {
  const assets = join(import.meta.dirname, '..', '..', '..', 'scripts', 'assets');
  const lessonsFile = join(assets, 'videos', 'lessons.json');
  const manifest = JSON.parse(readFileSync(join(assets, 'videos', 'manifest.json'), 'utf8')) as {
    source: string;
    files: Record<string, { video: string; audio: string; width: number; height: number; duration: number; bytes: number }>;
  };
  const lessons = JSON.parse(readFileSync(lessonsFile, 'utf8')) as { file: string; title: string }[];

  it('were made from the script and lesson texts as they are', () => {
    // The script goes into the hash first and the lesson texts second; the manifest's value must
    // be made in that order. After an edit to either file the videos have to be made again, or
    // this fails.
    const hash = createHash('sha256').update(readFileSync(join(assets, 'videos.mjs'))).update(readFileSync(lessonsFile)).digest('hex');
    expect(manifest.source).toBe(hash);
  });

  it('draw every chapter and trial lesson of the demo under its title, in both encodings, as the manifest says', () => {
    // Chapters are counted from 1 and padded to two digits, so the first chapter of course 34 is
    // `course-34-01`. The comparison is in order: courses as seeded, then the trial lessons.
    const expected = [
      ...DEMO_COURSES.flatMap((c) => c.chapters.map((title, i) => ({ file: `course-${c.courseId}-${String(i + 1).padStart(2, '0')}`, title }))),
      ...DEMO_TRIAL_LESSONS.map((t) => ({ file: `trial-${t.auditionId}`, title: t.title })),
    ];
    expect(lessons.map(({ file, title }) => ({ file, title }))).toEqual(expected);
    let total = 0;
    for (const { file } of lessons) {
      for (const [ext, video, audio] of [['mp4', 'h264', 'aac'], ['webm', 'vp9', 'opus']] as const) {
        const entry = manifest.files[`${file}.${ext}`];
        // A file missing from the manifest fails here under its own name, before the lines below
        // read its entry.
        expect(entry, `${file}.${ext}`).toMatchObject({ video, audio, width: 640, height: 360 });
        expect(entry!.duration).toBeGreaterThanOrEqual(20);
        expect(entry!.duration).toBeLessThanOrEqual(40);
        // Compares the real file with the manifest, which catches a video replaced without a new
        // manifest.
        expect(statSync(join(VIDEOS_DIR, `${file}.${ext}`)).size).toBe(entry!.bytes);
        total += entry!.bytes;
      }
    }
    // The limit is for both encodings together: 20 × 1024 × 1024 = 20,971,520 bytes.
    expect(total).toBeLessThan(20 * 1024 * 1024);
  });
});
