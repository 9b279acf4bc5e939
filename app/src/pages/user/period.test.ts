/*
 * Checks chapterOrdinal on its own and usePeriod on a fake screen whose learnPeriod sender is a
 * spy. Each screen test opens the page through `opened`; where a reply matters it runs the fake
 * timers until the reply has landed, and then reads the refs. Whether the user is signed in has to
 * be settled before the first show, because the show hook chooses between asking the service and
 * the signed-out state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeScreen, noReply, reply } from '@/testing/fake-context';
import { chapterOrdinal, usePeriod } from './period';

/**
 * `done` is 1 or 0 in the reply but true or false on the expected rows, and `time` does not reach
 * the cards at all.
 */
const PERIOD = {
  code: 0,
  data: {
    hours: 16,
    list: [
      {
        courseId: 34,
        title: '道路旅客运输驾驶员继续教育',
        totalHours: 24,
        hours: 16,
        time: '16学时',
        chapters: [
          { lessonId: 341, ordinal: 1, title: '安全驾驶', hours: 2, done: 1 },
          { lessonId: 342, ordinal: 2, title: '应急处置', hours: 2, done: 0 },
        ],
      },
    ],
  },
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

// The rows cover each way the tens are written: 9 has none, 12 has a bare 十 because a single ten
// gets no digit before it, 20 has no ones, and 34 gives 三, 十, 四.
it.each([
  [1, '第一章'],
  [9, '第九章'],
  [10, '第十章'],
  [12, '第十二章'],
  [20, '第二十章'],
  [34, '第三十四章'],
])('chapter %i is %s', (n, text) => {
  expect(chapterOrdinal(n)).toBe(text);
});

describe('my study hours', () => {
  function opened(learnPeriod: () => ReturnType<typeof reply>, signedIn = true) {
    // The spy stays in place for the life of the screen, so a test can count calls and swap the
    // answer between two shows with mockImplementation.
    const call = vi.fn(learnPeriod);
    const t = fakeScreen(
      (ctx) => {
        if (signedIn) ctx.store.login({ token: 't', user: { userId: 1, phone: '13800000001', idCard: '', realName: '张伟', gender: 1, headImg: '', status: 2 } });
        return usePeriod(ctx);
      },
      { service: { learnPeriod: call } },
    );
    return { ...t, call };
  }

  it('lists the hours per course and chapter, asked afresh at every show', async () => {
    const t = opened(() => reply(PERIOD));
    await vi.runAllTimersAsync();
    expect(t.s.hours.value).toBe(16);
    expect(t.s.courses.value).toEqual([
      {
        courseId: 34,
        title: '道路旅客运输驾驶员继续教育',
        hours: 16,
        totalHours: 24,
        chapters: [
          { key: '0:341', name: '第一章 安全驾驶', hours: 2, done: true },
          { key: '1:342', name: '第二章 应急处置', hours: 2, done: false },
        ],
      },
    ]);
    expect(t.s.empty.value).toBe(false);
    t.hide();
    t.show();
    // Counted straight after show with no timers run, so the second request has to go out within
    // the show itself.
    expect(t.call).toHaveBeenCalledTimes(2);
  });

  it('says so when no course was joined', async () => {
    const t = opened(() => reply({ code: 0, data: { hours: 0, list: [] } }));
    await vi.runAllTimersAsync();
    expect(t.s.empty.value).toBe(true);
  });

  it('signed out shows the signed-out state, asks nothing, and its button leads to sign-in', () => {
    const t = opened(() => reply(PERIOD), false);
    expect(t.s.needLogin.value).toBe(true);
    expect(t.call).not.toHaveBeenCalled();
    // no trip to sign-in on its own: coming back signed out would send the user there again
    expect(t.nav.calls).toEqual([]);
    t.s.toLogin();
    expect(t.nav.calls).toEqual(['push:/pages/login/login']);
  });

  it.each([
    ['no reply', () => noReply()],
    ['an error page', () => reply('<html>500</html>', 500)],
  ])('after %s offers a retry, and keeps what was listed before', async (_, answer) => {
    const t = opened(answer as never);
    await vi.runAllTimersAsync();
    expect(t.s.failed.value).toBe(true);
    t.call.mockImplementation(() => reply(PERIOD));
    // getPeriod is what the retry calls; it asks again without a new show.
    t.s.getPeriod();
    await vi.runAllTimersAsync();
    expect(t.s.hours.value).toBe(16);
    t.call.mockImplementation(answer as never);
    t.show();
    await vi.runAllTimersAsync();
    expect(t.s.courses.value).toHaveLength(1);
    // `failed` holds only while nothing was ever answered, so the good reply in between keeps it
    // false although the last call failed.
    expect(t.s.failed.value).toBe(false);
  });

  it('a sign-in that lapsed during the call turns to the signed-out state', async () => {
    const t = opened(() => reply({ code: 401, msg: '登录已过期' }, 401));
    await vi.runAllTimersAsync();
    expect(t.s.needLogin.value).toBe(true);
    expect(t.store.hasLogin).toBe(false);
  });
});
