/*
 * Plays trial and course lessons through the player's frame, and checks the course, exam and hours
 * pages around it. A single phone carries its state from test to test: it begins signed out, signs
 * in as the demo driver, and the course test picks up the page that the course list test left
 * open. The video tests look at both sides of the frame, the address the app gives it and the
 * requests the player makes. The last tests feed the app and the player bad addresses and end the
 * sign-in on the service while the app still holds it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { baseURL, DEMO, expectPlaying, phone, playerFrame, settle, signIn, topPage, type Phone } from './harness';

let p: Phone;
beforeAll(async () => {
  p = await phone();
});
// Closing also fails the suite if any page or frame broke the Content-Security-Policy during the
// tests.
afterAll(async () => {
  await p.close();
});

// the demo's trial lesson of the passenger course: a 19-digit id that a number would round
const TRIAL = { fileId: '5285890795129589135', licenceId: '34' };

async function expectTop(path: string): Promise<Locator> {
  await expect.poll(() => topPage(p.page).getAttribute('data-path')).toBe(path);
  return topPage(p.page);
}

describe('course and trial videos, my courses', () => {
  it('plays a trial lesson for a signed-out user', async () => {
    // The phone's browser context is new and nothing has signed in yet, so the lesson has to open
    // without a token.
    await p.open(`pages/detail/auditionVideo?fileId=${TRIAL.fileId}&licenceId=${TRIAL.licenceId}`);
    const trial = await expectTop('pages/detail/auditionVideo');
    await expect.poll(() => trial.locator('header h1').textContent()).toBe('课程试听');
    const frame = await playerFrame(p.page, 'mAuditionCourse');
    // the course id comes first, the trial id digit for digit
    expect(frame.url()).toContain(`/app/#/mAuditionCourse/${TRIAL.licenceId}/${TRIAL.fileId}`);
    // the mask goes once its second is over
    await expect.poll(() => p.page.locator('.van-toast--loading').isVisible(), { timeout: 5_000 }).toBe(false);
    await expectPlaying(frame);
    await p.shot('trial-video');
  });

  it('shows 张伟’s courses with the hours earned, and his exam records', async () => {
    await signIn(p.page, DEMO.driver);
    await topPage(p.page).getByText('我的课程', { exact: true }).click();
    const courses = await expectTop('pages/user/course');
    const card = courses.locator('.course').first();
    await expect.poll(() => card.textContent()).toContain('总课时24学时，您目前已学习16学时。');
    expect(await card.textContent()).toContain('(购买日期起2年)。');
    // `complete` is also true for a picture that failed to load, so the natural width decides: it
    // is 0 for a broken picture.
    await expect.poll(() => card.locator('img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(0);
    await settle(p.page);
    await p.shot('my-courses');

    await courses.getByRole('tab', { name: '我的考试' }).click();
    // the two seeded records (other journeys may add 张伟's later sittings beside them)
    await expect.poll(() => courses.locator('.exam').count()).toBeGreaterThanOrEqual(2);
    const records = await courses.locator('.exam').allTextContents();
    expect(records.some((r) => r.includes('考试科目：旅客运输驾驶员继续教育课程'))).toBe(true);
    await settle(p.page);
    await p.shot('my-exams');
    // Goes back to the course tab because the next test clicks a course card without opening this
    // page itself.
    await courses.getByRole('tab', { name: '我的课程' }).click();
  });

  it('opens the player of a joined course from its card, the token in the frame alone', async () => {
    const courses = await expectTop('pages/user/course');
    await courses.locator('.course').first().click();
    const video = await expectTop('pages/detail/video');
    await expect.poll(() => video.locator('header h1').textContent()).toBe('课程');
    const frame = await playerFrame(p.page, 'mCourse');
    // Searches every storage entry for the token, so the test does not depend on the name of the
    // key. An empty string means none was found, which the check below turns into a failure.
    const token = await p.page.evaluate(() => {
      for (let i = 0; i < localStorage.length; i++) {
        const value = localStorage.getItem(localStorage.key(i)!) ?? '';
        const found = /"token":"([^"]+)"/.exec(value);
        if (found) return found[1]!;
      }
      return '';
    });
    expect(token).not.toBe('');
    // course id, user id and token, in that order, and the token nowhere in the app's own address
    // (only booleans are compared, so no failure prints the token)
    // (the frame's own address may drop the token once the player has read it: the app's address is the src)
    const src = (await video.locator('iframe').getAttribute('src')) ?? '';
    // An address ending in `/app/#/mCourse/34/7/abc` splits into "34", "7" and "abc". The length
    // check makes sure nothing else is appended to the route.
    const segments = src.split('/app/#/mCourse/')[1]!.split('/');
    expect(segments.length).toBe(3);
    expect(segments[0]).toBe('34');
    expect(segments[2] === token).toBe(true);
    expect(p.page.url().includes(token)).toBe(false);
    await expectPlaying(frame);
    await p.shot('course-video');

    // the lesson plays on the link the player was handed: its address alone is refused, the link answers ranges
    const videoSrc = await frame.evaluate(() => document.querySelector('video')!.currentSrc);
    expect(videoSrc).toMatch(/\/player\/lessons\/\d+\.(?:webm|mp4)\?u=\d+&expires=\d+&sig=[0-9a-f]{64}$/);
    // These requests come from the test process, not from the page, so they carry none of the
    // browser's state. The query string alone makes the difference between the 403 and the 206.
    expect((await fetch(videoSrc.split('?')[0]!, { headers: { range: 'bytes=0-99' } })).status).toBe(403);
    const part = await fetch(videoSrc, { headers: { range: 'bytes=0-99' } });
    expect(part.status).toBe(206);
    // Both ends of a byte range are inclusive, so `bytes=0-99` is 100 bytes.
    expect((await part.arrayBuffer()).byteLength).toBe(100);
    // and seeks: back to the start, and on from there
    await frame.evaluate(() => {
      const v = document.querySelector('video')!;
      v.currentTime = 0;
    });
    // The video may go on playing after the seek, so the position is expected under one second
    // rather than at exactly 0.
    await expect.poll(() => frame.evaluate(() => document.querySelector('video')!.currentTime), { timeout: 5_000 }).toBeLessThan(1);
    await expectPlaying(frame);
  });

  it('asks for the lesson afresh, once, when its video link is refused (it lapsed), and plays on', async () => {
    const courseCalls: string[] = [];
    // Kept under a name because `off` needs the same function to remove the listener in the
    // `finally` block.
    const onRequest = (request: { url(): string }) => {
      if (request.url().includes('/player/api/course/')) courseCalls.push(request.url());
    };
    p.page.on('request', onRequest);
    let refused = 0;
    await p.page.route('**/player/lessons/**', async (route) => {
      // The counter goes up for each lesson request, including those let through. Only the first
      // sees 0 and gets the 403; later ones reach the service.
      if (refused++ === 0) return route.fulfill({ status: 403, contentType: 'application/json', body: '{"message":"视频地址已失效，请重新打开课程"}' });
      return route.continue();
    });
    try {
      await p.page.reload();
      await expectTop('pages/detail/video');
      const frame = await playerFrame(p.page, 'mCourse');
      await expectPlaying(frame);
      // One call comes from opening the player and one from the refusal. A player that kept asking
      // would exceed two. The video requests are only bounded from below, since a browser may
      // fetch one video in several ranges.
      expect(courseCalls).toHaveLength(2);
      expect(refused).toBeGreaterThan(1);
    } finally {
      await p.page.unroute('**/player/lessons/**');
      p.page.off('request', onRequest);
    }
  });

  it('lists the hours per course and chapter on 我的学时', async () => {
    await p.open('pages/user/period');
    const period = await expectTop('pages/user/period');
    await expect.poll(() => period.locator('.period__value').textContent()).toBe('16学时');
    await expect.poll(() => period.locator('.chapter').count()).toBeGreaterThan(0);
    expect(await period.locator('.chapter__name').first().textContent()).toMatch(/^第一章 \S/);
    expect(await period.locator('.chapter__state--done').count()).toBeGreaterThan(0);
    await settle(p.page);
    await p.shot('my-hours');
  });

  it('says "页面地址有误" for a course or trial address whose ids are not plain ids, and opens no player', async () => {
    // `34%2F..%2F1` decodes to `34/../1`, which would alter the path of a frame address built from
    // it. `%E4%B8` is the first two bytes of a three-byte UTF-8 character, on which
    // `decodeURIComponent` throws.
    for (const path of ['pages/detail/video?courseId=34%2F..%2F1&userId=1', `pages/detail/auditionVideo?fileId=${TRIAL.fileId}&licenceId=%E4%B8`]) {
      await p.open(path);
      const page = await expectTop(path.split('?')[0]!);
      await page.getByRole('alert').filter({ hasText: '页面地址有误' }).waitFor();
      // Counted only after the alert has appeared, because a count of 0 taken earlier could just
      // mean that the page had not rendered yet.
      expect(await page.locator('iframe').count()).toBe(0);
      await expect.poll(() => p.page.locator('.van-toast--loading').isVisible()).toBe(false);
    }
    await p.shot('video-bad-address');
  });

  it('the player says what is wrong with an address it cannot read, not "课程加载中" for ever', async () => {
    // Loads the player as the top-level page, without the app around it. The next test gets back
    // to the app through `signIn`, which loads it anew.
    await p.page.goto(baseURL() + 'player/app/#/mCourse/34/%E4%B8/token');
    await expect.poll(() => p.page.locator('#player .note').textContent()).toBe('课程地址有误');
    // the token that came with it is not kept in the address
    expect(p.page.url()).not.toContain('token');
  });

  it('a sign-in that lapsed reads "登录已过期，请重新登录" in the player, and the app signs the user out', async () => {
    await signIn(p.page, DEMO.driver);
    const { token, userId } = await p.page.evaluate(() => {
      for (let i = 0; i < localStorage.length; i++) {
        const value = localStorage.getItem(localStorage.key(i)!) ?? '';
        if (value.includes('"token"')) {
          const record = JSON.parse(value) as { token: string; user: { userId: number } };
          return { token: record.token, userId: String(record.user.userId) };
        }
      }
      return { token: '', userId: '' };
    });
    expect(token).not.toBe('');
    // the service ends this sign-in behind the app's back (another phone's sign-out, a lapse)
    const ended = await fetch(baseURL() + 'security_supervise/user/logout', { method: 'POST', headers: { token, 'content-type': 'application/json' }, body: '{}' });
    expect(ended.ok).toBe(true);
    // Setting the hash moves the running app to the page without a reload, so it arrives there
    // with the sign-in it already held and has to learn from the player's failure that it ended.
    await p.page.evaluate((path) => (location.hash = path), `#/pages/detail/video?courseId=34&userId=${userId}`);
    await expectTop('pages/detail/video');
    const frame = await playerFrame(p.page, 'mCourse');
    await expect.poll(() => frame.locator('#player .note').textContent(), { timeout: 10_000 }).toBe('登录已过期，请重新登录');
    // Polls until no storage entry contains a token, whatever its key. The app clears it some time
    // after the player shows its note, so a single read could come too early.
    await expect.poll(() => p.page.evaluate(() => [...Array(localStorage.length).keys()].some((i) => (localStorage.getItem(localStorage.key(i)!) ?? '').includes('"token"')))).toBe(false);
    await settle(p.page);
    await p.shot('course-video-signed-out');
    await p.open('pages/user/user');
    await topPage(p.page).getByText('请登录').waitFor();
  });
});
