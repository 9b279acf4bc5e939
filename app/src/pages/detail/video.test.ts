/*
 * Exercises the course page, the trial page and the helpers that build player addresses and filter
 * player messages. Pages run on a fake screen with a fake store, navigation and loading mask, so a
 * test drives load, show, ready and unload, then reads the refs and recorded calls. An address
 * goes from the query through the id check into the frame's url; a posted message goes the other
 * way and can end the sign-in. Mask timing depends on the fake clock, which moves only when a test
 * advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findRoute } from '@/page-table';
import type { UserInfo } from '@/service/types';
import { swipeStarts } from '@/shell/swipe-back';
import { fakeContext, fakeScreen, testConfig } from '@/testing/fake-context';
import { useAuditionVideo } from './auditionVideo';
import { COURSE_LOADING_TEXT, courseVideoUrl, playerMessage, trialVideoUrl, useCourseVideo } from './video';

const LONG_ID = '1234567890123456789'; // Number() would make it 1234567890123456800
const USER: UserInfo = { token: 'tok-abc123', user: { userId: LONG_ID, phone: '13800000001', idCard: '', realName: '张伟', gender: 1, headImg: '', status: 2 } };

// Hiding the mask goes through a timer even with a delay of 0, so without a fake clock the
// assertions just before and just after the hide would race it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('player addresses', () => {
  // The addresses are built while the table is collected, and "%s" then uses the built address as
  // the test's name. In the last row "/" becomes %2F, "?" becomes %3F and "#" becomes %23, so the
  // route still has three values after mCourse.
  it.each([
    [courseVideoUrl('http://player.test/', '34', '7', 'tok'), 'http://player.test/app/#/mCourse/34/7/tok'],
    [courseVideoUrl('http://player.test/', LONG_ID, LONG_ID, 'tok'), `http://player.test/app/#/mCourse/${LONG_ID}/${LONG_ID}/tok`],
    // the course id comes before the trial lesson's id
    [trialVideoUrl('http://player.test/', '33', LONG_ID), `http://player.test/app/#/mAuditionCourse/33/${LONG_ID}`],
    // a value cannot add segments of its own
    [courseVideoUrl('http://player.test/', '34/../1', '7?x', 'a#b'), 'http://player.test/app/#/mCourse/34%2F..%2F1/7%3Fx/a%23b'],
  ])('%s', (url, expected) => {
    expect(url).toBe(expected);
  });
});

describe('course video page', () => {
  // With show set to false the screen stops after load, which leaves the test to fire show and
  // ready itself and look at the mask between the steps.
  function opened(query: Record<string, string> = { courseId: LONG_ID, userId: '7' }) {
    const t = fakeScreen(useCourseVideo, { query, show: false });
    return t;
  }

  it('opens the study page with the token of the user signed in at load, titled "课程"', () => {
    const t = fakeScreen(
      (ctx) => {
        // The sign-in has to precede the page's load handler, because that handler copies the
        // token once into the address and into the value later compared on a "signedOut" message.
        ctx.store.login(USER);
        return useCourseVideo(ctx);
      },
      { query: { userId: '7', courseId: LONG_ID } },
    );
    expect(t.s.url.value).toBe(`${testConfig.courseWebHost}app/#/mCourse/${LONG_ID}/7/tok-abc123`);
    expect(t.titles).toEqual(['课程']);
    // a later sign-in does not change the address the page opened with
    t.store.login({ ...USER, token: 'tok-other' });
    expect(t.s.url.value).toContain('/tok-abc123');
  });

  it('masks the page while it is being set up and unmasks it right after its view is in place', () => {
    const t = opened();
    expect(t.ui.loading).toBe(true);
    t.show();
    // Ready only schedules the hide. Even with a delay of 0 the callback waits for the clock, so
    // the mask is still up on the next line and goes when the timers are run.
    t.lifecycle.emit('ready');
    expect(t.ui.loading).toBe(true);
    vi.advanceTimersByTime(0);
    expect(t.ui.loading).toBe(false);
  });

  it('turns off the swipe from the edge for itself, the trial page keeping it', () => {
    const video = findRoute('pages/detail/video')!;
    const trial = findRoute('pages/detail/auditionVideo')!;
    const edge = 4;
    // The same start point, 4, is used for both pages, so the flag from the page table is the only
    // thing that can make the two answers differ. The "!!" turns a missing flag into false.
    expect(swipeStarts(edge, { isTab: false, disabled: !!video.style.disableSwipeBack })).toBe(false);
    expect(swipeStarts(edge, { isTab: false, disabled: !!trial.style.disableSwipeBack })).toBe(true);
    // the table's titles are the ones the pages replace at load
    expect([video.title, trial.title]).toEqual(['视频', '视频试看']);
  });

  describe('messages the player posts', () => {
    // Two empty objects are enough here, since the source is compared by identity: they look alike
    // but are not the same window.
    const frame = {} as MessageEventSource;
    const other = {} as MessageEventSource;
    // Taking the origin drops the path and the trailing slash of the configured host, which is the
    // form an event's origin has. Comparing with the host string itself would match no message.
    const origin = new URL(testConfig.courseWebHost).origin;
    const data = { type: 'lessonEnded', courseId: 34, lessonId: LONG_ID };

    // Only the first row satisfies all the conditions. The next two fail on origin and on source,
    // and the last three pass both but fail on the shape of the data. The accepted row also shows
    // that ids keep their type: 34 stays a number and the long id stays text.
    it.each([
      ['from the player frame', { origin, source: frame, data }, { type: 'lessonEnded', courseId: 34, lessonId: LONG_ID }],
      ['from another origin', { origin: 'http://evil.test', source: frame, data }, null],
      ['from another window of the player origin', { origin, source: other, data }, null],
      ['without a type', { origin, source: frame, data: { courseId: 34 } }, null],
      ['as text', { origin, source: frame, data: 'lessonEnded' }, null],
      ['of null', { origin, source: frame, data: null }, null],
    ])('%s', (_, event, expected) => {
      expect(playerMessage(event as MessageEvent, origin, frame)).toEqual(expected);
    });

    it('forgets the sign-in the page opened with, once, when the player says it lapsed; a later sign-in stays', () => {
      const t = fakeScreen(
        (ctx) => {
          ctx.store.login(USER);
          return useCourseVideo(ctx);
        },
        { query: { courseId: '34', userId: '7' } },
      );
      const target = new EventTarget();
      t.s.listen({ target, frame: () => frame });
      // A plain Event has no origin, source or data of its own, so they can be assigned onto it;
      // these three are all that the message check reads.
      const post = (d: unknown, from = origin, source: MessageEventSource = frame) => target.dispatchEvent(Object.assign(new Event('message'), { origin: from, source, data: d }));
      const logout = vi.spyOn(t.store, 'logout');
      post({ type: 'signedOut' }, 'http://evil.test');
      post({ type: 'signedOut' }, origin, other);
      // This one comes from the right frame and origin and has a valid shape, so it passes the
      // filter and is dropped only because its type is not "signedOut".
      post({ type: 'lessonEnd' });
      expect(t.store.hasLogin).toBe(true);
      post({ type: 'signedOut', courseId: '34' });
      expect(t.store.hasLogin).toBe(false);
      // The page still remembers tok-abc123 as the token it opened with. The store now holds
      // tok-new, so the second "signedOut" finds a mismatch and returns before logging out.
      t.store.login({ ...USER, token: 'tok-new' });
      post({ type: 'signedOut', courseId: '34' });
      expect(t.store.userInfo.token).toBe('tok-new');
      expect(logout).toHaveBeenCalledTimes(1);
    });

    it('listens only while the page lives and answers nothing', () => {
      const t = opened();
      const target = new EventTarget();
      const removed = vi.spyOn(target, 'removeEventListener');
      // Listening also registers the removal with the page's lifetime, which is why the unload
      // below is enough to detach the handler.
      t.s.listen({ target, frame: () => frame });
      const event = Object.assign(new Event('message'), { origin, source: frame, data });
      expect(() => target.dispatchEvent(event)).not.toThrow();
      expect(t.nav.calls).toEqual([]);
      t.unload();
      expect(removed).toHaveBeenCalledWith('message', expect.any(Function));
    });
  });
});

describe('an address whose ids are not plain ids', () => {
  const pages = { course: useCourseVideo, trial: useAuditionVideo };
  // Each row breaks one id: a slash, a percent sign, a missing value, dots, a space. One bad id is
  // enough to reject the address, even when the other one is fine.
  it.each<[keyof typeof pages, Record<string, string>]>([
    ['course', { courseId: '34/../1', userId: '7' }],
    ['course', { courseId: '34', userId: '%E4%B8' }],
    ['course', { courseId: '34' }],
    ['trial', { fileId: '5285890795129589135', licenceId: '..' }],
    ['trial', { fileId: 'a b', licenceId: '34' }],
  ])('the %s page with %j says "页面地址有误" and opens nothing, without a mask', (page, query) => {
    const t = fakeScreen<{ badAddress: { value: boolean }; url: { value: string }; badAddressText: string }>(pages[page], { query });
    expect(t.ui.loading).toBe(false);
    // The address stays empty because a rejected query returns before the mask is shown and before
    // the url is set.
    expect([t.s.badAddress.value, t.s.url.value, t.s.badAddressText]).toEqual([true, '', '页面地址有误']);
  });
});

describe('trial video page', () => {
  it('opens the trial for anybody, course id first, titled "课程试听"', () => {
    // The query names the lesson first, but the address expected below puts licenceId, 33, ahead
    // of it. Swapping the two would still give a well-formed address, for the wrong lesson.
    const t = fakeScreen(useAuditionVideo, { query: { fileId: LONG_ID, licenceId: '33' } });
    expect(t.store.hasLogin).toBe(false);
    expect(t.s.url.value).toBe(`${testConfig.courseWebHost}app/#/mAuditionCourse/33/${LONG_ID}`);
    expect(t.s.fileId.value).toBe(LONG_ID);
    expect(t.titles).toEqual(['课程试听']);
  });

  it('keeps the mask for 1000 ms after the view is in place', () => {
    const t = fakeScreen(useAuditionVideo, { query: { fileId: LONG_ID, licenceId: '33' } });
    expect(t.ui.loading).toBe(true);
    // Checking at 999 ms and again one millisecond later pins the delay exactly; a shorter or a
    // longer one fails one of the two checks.
    vi.advanceTimersByTime(999);
    expect(t.ui.loading).toBe(true);
    vi.advanceTimersByTime(1);
    expect(t.ui.loading).toBe(false);
  });

  it('takes its mask with it when closed before the timer ran', () => {
    const t = fakeScreen(useAuditionVideo, { query: { fileId: LONG_ID, licenceId: '33' } });
    // The spy is set after load, so it counts hides from here on. Unload accounts for the single
    // call, and letting the full 1000 ms pass must not add a second.
    const hide = vi.spyOn(t.ui, 'hideLoading');
    t.unload();
    expect(t.ui.loading).toBe(false);
    vi.advanceTimersByTime(1000);
    // hidden once, not again over whatever the next page shows
    expect(hide).toHaveBeenCalledTimes(1);
  });
});

it.each([
  ['course', useCourseVideo, { courseId: '34', userId: '7' }],
  ['trial', useAuditionVideo, { fileId: LONG_ID, licenceId: '33' }],
] as const)('the %s page shows "课程加载中" at load, blocking touches', (_, setup, query) => {
  // The bare context is used instead of the fake screen because load must not have run yet: setup
  // only registers the handlers, and the spy has to be in place before load shows the mask.
  const f = fakeContext({ query });
  const show = vi.spyOn(f.ui, 'showLoading');
  setup(f.ctx);
  f.load();
  expect(show).toHaveBeenCalledWith({ title: COURSE_LOADING_TEXT, mask: true });
});
