/*
 * Mounts the practice page on a fake screen with both service calls mocked, then moves it on with
 * hide, show and new logins. Requests go out during the show itself, so a test can inspect or hold
 * them at once, while replies take effect after timers and promises have run. The chart tests call
 * `toChartDays` directly for the mapping and use the page for loading, order of replies and
 * failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageContext } from '@/app-context';
import type { Reply } from '@/service/api-client';
import { fakeScreen, noReply, reply } from '@/testing/fake-context';
import { progressRows } from '@/composables/practice-hub';
import { CHART_DAYS, toChartDays, useTwoKindsProgress } from './exercise';

// The clock is faked before a page is mounted, so `runAllTimersAsync` runs the timers it starts
// and lets pending promises settle.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The page remembers the token `t` as the owner of its figures, so a later login with `t2` is a
 * change of user.
 */
const signIn = (ctx: PageContext) => ctx.store.login({ token: 't', user: { userId: 1, phone: '13800000001', idCard: '', realName: '张伟', gender: 1, headImg: '', status: 2 } });

function page(
  query: Record<string, string>,
  signedIn = true,
  progress: () => Promise<Reply> = () => reply({ code: 0, data: { title: 'x', correctRate: 82, totalNum: 17, lastDate: '2026-12-20 09:30' } }),
  days: () => Promise<Reply> = () => reply({ code: 0, data: [{ date: '2026-12-20', totalNum: 4, rightNum: 3, correctRate: 75 }] }),
) {
  const exerciseProgress = vi.fn(progress);
  const dailyStats = vi.fn(days);
  const t = fakeScreen(
    (ctx) => {
      // Signing in during setup puts the token in the store before the first show, which chooses
      // between fetching and the sign-in page.
      if (signedIn) signIn(ctx);
      return useTwoKindsProgress(ctx);
    },
    { service: { exerciseProgress, dailyStats }, query },
  );
  return { ...t, exerciseProgress, dailyStats };
}

describe('the two-kinds practice page', () => {
  // The query is compared as exact text with "38": one trailing space is enough to miss it, and an
  // empty query gets the second title as well.
  it.each([
    ['38', '道路运输企业主要负责人'],
    ['39', '安全生产管理人员'],
    ['38 ', '安全生产管理人员'],
    ['', '安全生产管理人员'],
  ])('course %j is headed %j', (query, title) => {
    expect(page({ query }).s.title.value).toBe(title);
  });

  it('reads 0, 0 and "无" with nothing loaded, and the figures as the service gave them at every show, whatever the code', async () => {
    expect(progressRows({ totalNum: '', correctRate: '', lastDate: '' }).map((r) => r.value)).toEqual(['0\u00a0题', '0\u00a0%', '无']);
    // A code of 1 does not hold the figures back: they are read from `data`, and the text "17"
    // shows as a number would.
    const t = page({ query: '38' }, true, () => reply({ code: 1, data: { correctRate: 82, totalNum: '17', lastDate: '2026-12-20 09:30' } }));
    await vi.runAllTimersAsync();
    expect(t.exerciseProgress).toHaveBeenCalledWith('38');
    expect(t.s.rows.value.map((r) => [r.label, r.value])).toEqual([
      ['已答题数', '17\u00a0题'],
      ['正确率', '82\u00a0%'],
      ['最近练习时间', '2026-12-20 09:30'],
    ]);
    // a reply without data, or none, leaves the figures as they were
    t.exerciseProgress.mockImplementation(() => reply({ code: 0 }));
    t.hide();
    t.show();
    await vi.runAllTimersAsync();
    t.exerciseProgress.mockImplementation(() => noReply());
    t.show();
    await vi.runAllTimersAsync();
    expect(t.exerciseProgress).toHaveBeenCalledTimes(3);
    expect(t.s.totalNum.value).toBe('17');
  });

  it('keeps only the latest figures, and none of the sign-in before', async () => {
    // Resolvers in the order of the requests: 0 for the opening show, 1 for the second, 2 for the
    // show after the change of user. Calling them by hand lets replies arrive out of order.
    const held: ((r: Reply) => void)[] = [];
    const t = page({ query: '38' }, true, () => new Promise<Reply>((r) => held.push(r)));
    t.hide();
    t.show();
    const figures = (totalNum: number) => ({ status: 200, data: { code: 0, data: { correctRate: 50, totalNum, lastDate: '2026-12-20 09:30' } } });
    // the second show's reply first, then the first's, overtaken
    held[1]!(figures(9));
    held[0]!(figures(3));
    await vi.runAllTimersAsync();
    expect(t.s.totalNum.value).toBe('9');
    // another user: the figures of the one before do not stay while the new ones come
    t.hide();
    t.ctx.store.login({ token: 't2', user: { userId: 2, phone: '13800000002', idCard: '', realName: '李娜', gender: 2, headImg: '', status: 2 } });
    t.show();
    // Read while the third reply is still held: `getList` finds a token other than `shownFor` and
    // resets the figures before it sends, so the first user's 9 is already gone.
    expect(t.s.rows.value.map((r) => r.value)).toEqual(['0\u00a0题', '0\u00a0%', '无']);
    held[2]!(figures(1));
    await vi.runAllTimersAsync();
    expect(t.s.totalNum.value).toBe('1');
  });

  it('opens the chosen mode and type: button p is the type p + 1', () => {
    const t = page({ query: '39' });
    t.s.toExercise();
    expect(t.s.modal.value).toBe(true);
    expect(t.s.buttonList).toEqual(['单选题', '多选题', '判断题', '案例题']);
    // Index 2 is 判断题 and gives typeId=3. The page comes from the entry tapped before: `toExercise`
    // leads to exercisePage2, `toExerciseOrder` to exercisePage, `toErrorbook` to mistakePage.
    t.s.modalClick(2);
    expect(t.s.modal.value).toBe(false);
    t.s.toExerciseOrder();
    t.s.modalClick(3);
    t.s.toErrorbook();
    t.s.modalClick(0);
    t.s.toExercise();
    t.s.modalHide();
    // the dialog is a layer of the page: the back key closes it and the page stays; a button takes it off too
    t.s.toErrorbook();
    expect(t.lifecycle.closeTopLayer()).toBe(true);
    expect(t.s.modal.value).toBe(false);
    expect(t.lifecycle.closeTopLayer()).toBe(false);
    expect(t.backPress()).toBe(false);
    t.s.toErrorbook();
    // An index past the four buttons still takes the dialog off but opens nothing, so the list
    // below holds just the three valid choices.
    t.s.modalClick(9);
    expect(t.lifecycle.layerCount).toBe(0);
    expect(t.nav.calls).toEqual([
      'push:/pages/towpeople/exercisePage2?courseId=39&typeId=3',
      'push:/pages/towpeople/exercisePage?courseId=39&typeId=4',
      'push:/pages/towpeople/mistakePage?courseId=39&typeId=1',
    ]);
  });

  it('sends a signed-out user to sign in at every show, but goes back when the sign-in page returns with nobody signed in', async () => {
    const t = page({ query: '38' }, false);
    expect(t.nav.calls).toEqual(['push:/pages/login/login']);
    t.hide();
    t.show(); // back from the sign-in page, still nobody
    expect(t.nav.calls).toEqual(['push:/pages/login/login', 'back:1']);
    // The return show cleared `sentToLogin`, so this one counts as a new visit and pushes the
    // sign-in page again.
    t.show();
    expect(t.nav.calls.at(-1)).toBe('push:/pages/login/login');
    t.hide();
    // The flag is still set from the last push, but the page looks at `hasLogin` first, so the
    // next show fetches instead of going back. It is the one request in four shows.
    signIn(t.ctx);
    t.show();
    await vi.runAllTimersAsync();
    expect(t.exerciseProgress).toHaveBeenCalledTimes(1);
    expect(t.nav.calls).toHaveLength(3);
  });
});


describe('the progress chart', () => {
  const day = (date: unknown, totalNum: unknown, rightNum: unknown, correctRate?: unknown) => ({ date, totalNum, rightNum, correctRate });

  // Where the rate is missing, 2 right of 3 is 66.67, rounded to 67. A total of 0, also one that
  // came from -3, "NaN" or 2.5, gives null and not 0 per cent, even beside a rate of 50. A date
  // must fill the whole text, so one followed by a time is dropped.
  it.each([
    ['a day as the service gives it', [day('2026-05-14', 8, 6, 75)], [{ date: '2026-05-14', label: '5/14', total: 8, accuracy: 75 }]],
    ['no answers: no share right, whatever the rate says', [day('2026-05-01', 0, 0, 0)], [{ date: '2026-05-01', label: '5/1', total: 0, accuracy: null }]],
    ['counts as digit texts', [day('2026-05-02', '5', '2', '40')], [{ date: '2026-05-02', label: '5/2', total: 5, accuracy: 40 }]],
    ['the share worked out where the rate is missing', [day('2026-05-03', 3, 2)], [{ date: '2026-05-03', label: '5/3', total: 3, accuracy: 67 }]],
    ['a rate above 100 kept at 100', [day('2026-05-04', 2, 2, 250)], [{ date: '2026-05-04', label: '5/4', total: 2, accuracy: 100 }]],
    ['counts that are no whole numbers count as none', [day('2026-05-05', -3, 1, 50), day('2026-05-06', 'NaN', 1), day('2026-05-07', 2.5, 1)], ['5/5', '5/6', '5/7'].map((label) => expect.objectContaining({ label, total: 0, accuracy: null }))],
    ['records without a date of their own left out', [day(undefined, 4, 4, 100), day('5/14', 4, 4), day(20260514, 4, 4), day('2026-05-14 08:00', 4, 4)], []],
  ] as const)('%s', (_, records, expected) => {
    expect(toChartDays(records as never)).toEqual(expected);
  });

  it('orders the days by date, one per date, the last fourteen', () => {
    // The input runs from the 16th down to the 1st, and the 16th has a total of 0 until the extra
    // record replaces it with 9. Sixteen distinct dates cut to fourteen leave the 3rd to the 16th.
    const records = Array.from({ length: 16 }, (_, i) => day(`2026-05-${String(16 - i).padStart(2, '0')}`, i, 0, 0));
    const days = toChartDays([...records, day('2026-05-16', 9, 9, 100)]);
    expect(days).toHaveLength(CHART_DAYS);
    expect([days[0]!.date, days.at(-1)!.date]).toEqual(['2026-05-03', '2026-05-16']);
    expect(days.at(-1)).toMatchObject({ total: 9, accuracy: 100 });
  });

  it('comes at every show with the figures, the latest counts, and none of the sign-in before stays', async () => {
    const held: ((r: Reply) => void)[] = [];
    // Passing undefined keeps the default figures reply, so the daily requests alone are held.
    const t = page({ query: '38' }, true, undefined, () => new Promise<Reply>((r) => held.push(r)));
    expect(t.dailyStats).toHaveBeenCalledWith('38');
    t.hide();
    t.show();
    const days = (totalNum: number) => ({ status: 200, data: { code: 0, data: [day('2026-05-14', totalNum, 0, 0)] } });
    held[1]!(days(9));
    held[0]!(days(3));
    await vi.runAllTimersAsync();
    expect(t.s.chartDays.value.map((d) => d.total)).toEqual([9]);
    t.hide();
    t.ctx.store.login({ token: 't2', user: { userId: 2, phone: '13800000002', idCard: '', realName: '李娜', gender: 2, headImg: '', status: 2 } });
    t.show();
    expect(t.s.chartDays.value).toEqual([]);
    held[2]!(days(1));
    await vi.runAllTimersAsync();
    expect(t.s.chartDays.value.map((d) => d.total)).toEqual([1]);
  });

  it('says when the days could not be had, and keeps days it has over a later failure', async () => {
    const t = page({ query: '38' }, true, undefined, () => noReply());
    await vi.runAllTimersAsync();
    expect([t.s.chartDays.value, t.s.chartFailed.value]).toEqual([[], true]);
    t.dailyStats.mockImplementation(() => reply({ code: 0, data: [day('2026-05-14', 2, 1, 50)] }));
    t.hide();
    t.show();
    await vi.runAllTimersAsync();
    expect([t.s.chartDays.value.length, t.s.chartFailed.value]).toEqual([1, false]);
    // This refusal follows a success, so the day on screen stays and `chartFailed` remains false:
    // it needs a failed request and an empty chart together.
    t.dailyStats.mockImplementation(() => reply({ code: 1, msg: '课程不存在' }));
    t.hide();
    t.show();
    await vi.runAllTimersAsync();
    expect([t.s.chartDays.value.length, t.s.chartFailed.value]).toEqual([1, false]);
  });
});
