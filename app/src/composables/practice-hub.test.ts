/*
 * Mounts the practice hub, the two practice pages and the mistake book on a fake screen and checks
 * what a user would meet: pushed pages, toasts, dialogs and row texts. The service calls are
 * mocks, so a test chooses each reply and counts the questions asked. A small builder per page
 * signs the user in unless told otherwise, then returns the screen with its mocks. Work that a
 * composable starts without awaiting is finished by running the fake timers before the assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageContext } from '@/app-context';
import type { Reply } from '@/service/api-client';
import { fakeScreen, noReply, reply } from '@/testing/fake-context';
import { PURCHASE_TEXT, progressRows, useDriversExercise, useTwoKindsHub, useTwoKindsProgress } from './practice-hub';
import { toMistakeRow, useMistakeBook } from './practice-mistakes';

// vi.runAllTimersAsync needs mocked timers, and the tests lean on it to flush replies that no
// returned promise waits for.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Called inside the setup callback, before the composable: fakeScreen has run the first show by
 * the time it returns, so a later login would miss it.
 */
const signIn = (ctx: PageContext) => ctx.store.login({ token: 't', user: { userId: 1, phone: '13800000001', idCard: '', realName: '张伟', gender: 1, headImg: '', status: 2 } });
/**
 * Takes an unknown status so that 1 and "1" can both be tried, and returns a function because the
 * mocks want an implementation that builds a reply per call.
 */
const joined = (status: unknown) => () => reply({ code: 0, courseInfor: { courseId: 39, status } });

describe('the two-kinds hub', () => {
  function hub(joinCourse2: () => Promise<Reply>, signedIn = true) {
    const join = vi.fn(joinCourse2);
    const t = fakeScreen(
      (ctx) => {
        if (signedIn) signIn(ctx);
        return useTwoKindsHub(ctx);
      },
      { service: { joinCourse2: join } },
    );
    return { ...t, join };
  }

  it.each([
    ['joined, practice', joined(1), 1, ['push:/pages/towpeople/exercise?query=39'], []],
    ['joined as text, mock exams', joined('1'), 2, ['push:/pages/towpeople/exam?query=39'], []],
    ['another status', joined(2), 1, [], []],
    ['a refusal', () => reply({ code: 1, msg: '课程不存在' }), 2, [], [{ title: '课程不存在', icon: 'none', duration: 2000 }]],
    ['no reply', () => noReply(), 1, [], []],
  ] as const)('%s', async (_, answer, kind, calls, toasts) => {
    const t = hub(answer);
    // Awaiting navigate is enough in these rows: the push or the toast happens inside whenJoined
    // before its promise resolves.
    await t.s.navigate(39, kind);
    expect(t.join).toHaveBeenCalledWith(39);
    expect(t.nav.calls).toEqual(calls);
    expect(t.ui.toasts).toEqual(toasts);
    expect(t.ui.modals).toEqual([]);
  });

  it('offers the details of a course not bought, and asks afresh at every tap', async () => {
    const t = hub(joined(0));
    // One queued answer is used per dialog: the first tap is cancelled, the second confirmed.
    t.ui.answers.push(false, true);
    await t.s.navigate(39, 2);
    // The purchase dialog is started with void inside whenJoined, so navigate resolves before the
    // dialog is answered; the timers have to run before its outcome can be checked.
    await vi.runAllTimersAsync();
    expect(t.ui.modals).toEqual([{ title: '提示', content: PURCHASE_TEXT }]);
    expect(t.nav.calls).toEqual([]);
    await t.s.navigate(39, 2);
    await vi.runAllTimersAsync();
    expect(t.nav.calls).toEqual(['push:/pages/category/courseDetails?courseId=39']);
    // The course counts as bought from here on. A remembered status 0 would offer the purchase
    // again, so the third call and the exam page together show that nothing is cached.
    t.join.mockImplementation(joined(1));
    await t.s.navigate(39, 2);
    expect(t.join).toHaveBeenCalledTimes(3);
    expect(t.nav.calls.at(-1)).toBe('push:/pages/towpeople/exam?query=39');
  });

  it('sends a signed-out user to sign in without asking the service', async () => {
    // The service would answer "joined", so the missing call can only come from the sign-in check,
    // which stands before the question in whenJoined.
    const t = hub(joined(1), false);
    await t.s.navigate(38, 1);
    expect(t.join).not.toHaveBeenCalled();
    expect(t.nav.calls).toEqual(['push:/pages/login/login']);
  });
});

describe('the two-kinds practice page', () => {
  // The default reply carries a title as well; toFigures copies just the three figures, so the
  // extra field has no effect.
  function page(query: Record<string, string>, signedIn = true, progress: () => Promise<Reply> = () => reply({ code: 0, data: { title: 'x', correctRate: 82, totalNum: 17, lastDate: '2026-12-20 09:30' } })) {
    const exerciseProgress = vi.fn(progress);
    const t = fakeScreen(
      (ctx) => {
        if (signedIn) signIn(ctx);
        return useTwoKindsProgress(ctx);
      },
      { service: { exerciseProgress }, query },
    );
    return { ...t, exerciseProgress };
  }

  it.each([
    ['38', '道路运输企业主要负责人'],
    ['39', '安全生产管理人员'],
    ['38 ', '安全生产管理人员'],
    ['', '安全生产管理人员'],
  ])('course %j is headed %j', (query, title) => {
    // The title follows from the query that onLoad stored, so no reply is awaited. The comparison
    // is on exact text: "38 " with its trailing blank is not "38" and gets the other heading.
    expect(page({ query }).s.title.value).toBe(title);
  });

  it('reads 0, 0 and "无" with nothing loaded, and the figures as the service gave them at every show, whatever the code', async () => {
    // Empty text means no figure. The two numbers fall back to 0 and keep their unit behind a
    // non-breaking space; the date falls back to "无" and has no unit.
    expect(progressRows({ totalNum: '', correctRate: '', lastDate: '' }).map((r) => r.value)).toEqual(['0\u00a0题', '0\u00a0%', '无']);
    // Code 1 with data still counts as an answer here. The number 82 and the text "17" are mixed
    // on purpose: both end up as text in the rows.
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
    // Neither later reply is of kind ok, so getList returns before Object.assign. Had toFigures
    // run on an empty record, this would read "" instead of "17".
    expect(t.s.totalNum.value).toBe('17');
  });

  it('opens the chosen mode and type: button p is the type p + 1', () => {
    const t = page({ query: '39' });
    t.s.toExercise();
    expect(t.s.modal.value).toBe(true);
    expect(t.s.buttonList).toEqual(['单选题', '多选题', '判断题', '案例题']);
    // toExercise set exTypeId 2, so MODES[1] is "random", which is exercisePage2; button 2 gives
    // typeId 3.
    t.s.modalClick(2);
    expect(t.s.modal.value).toBe(false);
    t.s.toExerciseOrder();
    t.s.modalClick(3);
    t.s.toErrorbook();
    t.s.modalClick(0);
    t.s.toExercise();
    // Hiding the dialog without picking a type pushes nothing, which is why three pages are
    // expected below for five openings.
    t.s.modalHide();
    // the back key closes the dialog first, then leaves
    t.s.toErrorbook();
    // True tells the platform that the key was handled; the second press finds the dialog closed,
    // returns false and lets the page leave.
    expect(t.backPress()).toBe(true);
    expect(t.s.modal.value).toBe(false);
    expect(t.backPress()).toBe(false);
    expect(t.nav.calls).toEqual([
      'push:/pages/towpeople/exercisePage2?courseId=39&typeId=3',
      'push:/pages/towpeople/exercisePage?courseId=39&typeId=4',
      'push:/pages/towpeople/mistakePage?courseId=39&typeId=1',
    ]);
  });

  it('sends a signed-out user to sign in at every show, but goes back when the sign-in page returns with nobody signed in', async () => {
    const t = page({ query: '38' }, false);
    expect(t.nav.calls).toEqual(['push:/pages/login/login']);
    // The first show set sentToLogin. This show finds it set and the user still signed out, so it
    // clears the flag and goes back instead of pushing again.
    t.hide();
    t.show(); // back from the sign-in page, still nobody
    expect(t.nav.calls).toEqual(['push:/pages/login/login', 'back:1']);
    // The flag was cleared by going back, so this show counts as a fresh visit and pushes the
    // sign-in page once more.
    t.show();
    expect(t.nav.calls.at(-1)).toBe('push:/pages/login/login');
    t.hide();
    signIn(t.ctx);
    t.show();
    await vi.runAllTimersAsync();
    expect(t.exerciseProgress).toHaveBeenCalledTimes(1);
    // The signed-in show adds no navigation: the three entries are push, back, push.
    expect(t.nav.calls).toHaveLength(3);
  });
});

describe("the drivers' exercise page", () => {
  function page(over: { joinCourse?: () => Promise<Reply>; signedIn?: boolean } = {}) {
    // Only course 34 has figures, so a reply written to the wrong course would show. The others
    // send the number 0, which becomes the text "0", and an empty date, which reads "无".
    const exerciseProgress = vi.fn((courseId: string | number) => reply({ code: 0, data: { correctRate: courseId === 34 ? 75 : 0, totalNum: courseId === 34 ? 8 : 0, lastDate: courseId === 34 ? '2026-12-21 18:02' : '' } }));
    const joinCourse = vi.fn(over.joinCourse ?? joined(1));
    const t = fakeScreen(
      (ctx) => {
        if (over.signedIn !== false) signIn(ctx);
        return useDriversExercise(ctx);
      },
      { service: { exerciseProgress, joinCourse } },
    );
    return { ...t, exerciseProgress, joinCourse };
  }

  it("lists the four courses with the user's figures, and a joined course opens its modes' pages", async () => {
    const t = page();
    await vi.runAllTimersAsync();
    expect(t.s.courses.value.map((c) => [c.title, ...t.s.rows(c).map((r) => r.value)])).toEqual([
      ['旅客运输', '8\u00a0题', '75\u00a0%', '2026-12-21 18:02'],
      ['普货运输', '0\u00a0题', '0\u00a0%', '无'],
      ['危货运输', '0\u00a0题', '0\u00a0%', '无'],
      ['出租车', '0\u00a0题', '0\u00a0%', '无'],
    ]);
    // Once this resolves the dialog is open, since whenJoined runs its callback before returning.
    // Mode 3 with button 2 gives the mistake page with typeId 3.
    await t.s.openMode(22, 3);
    expect(t.joinCourse).toHaveBeenCalledWith(22);
    expect(t.s.buttonList).toEqual(['单选题', '多选题', '判断题']);
    t.s.modalClick(2);
    await t.s.openMode(34, 1);
    t.s.modalClick(0);
    expect(t.nav.calls).toEqual(['push:/pages/user/mistakePage?courseId=22&typeId=3', 'push:/pages/exercise/exercisePage?courseId=34&typeId=1']);
    t.s.toMistakeBook();
    expect(t.nav.calls.at(-1)).toBe('push:/pages/user/mistakeBook');
  });

  it('offers a course not bought, and shows the signed-out state to nobody', async () => {
    const t = page({ joinCourse: joined(0) });
    await t.s.openMode(35, 2);
    // No answer is queued here, and the push below shows that the fake dialog then confirms.
    await vi.runAllTimersAsync();
    expect(t.s.modal.value).toBe(false);
    expect(t.nav.calls).toEqual(['push:/pages/category/courseDetails?courseId=35']);

    const u = page({ signedIn: false });
    expect(u.s.needLogin.value).toBe(true);
    expect(u.exerciseProgress).not.toHaveBeenCalled();
    u.s.toLogin();
    expect(u.nav.calls).toEqual(['push:/pages/login/login']);
  });
});

describe('the mistake book', () => {
  it.each([
    [{ courseId: 38, typeId: 4, count: 3, lastDate: '2026-12-20 09:30' }, { courseId: '38', typeId: '4', title: '道路运输企业主要负责人', typeText: '案例题', count: 3 }],
    [{ courseId: '34', questionType: '2', count: '2', courseName: '旅客运输驾驶员' }, { courseId: '34', typeId: '2', title: '旅客运输驾驶员', typeText: '多选题', count: 2, lastDate: '' }],
    [{ courseId: '../x', typeId: 1 }, null],
    [{ courseId: 38 }, null],
  ])('%j', (rec, expected) => {
    // Ids must be 1 to 19 digits, so "../x" yields no row and cannot reach a page address. The
    // second record has no typeId and falls back to questionType; its count "2" becomes the number
    // 2, and its own courseName wins over the title table.
    const row = toMistakeRow(rec);
    if (expected === null) expect(row).toBeNull();
    else expect(row).toMatchObject(expected);
  });

  it('lists the sets at every show and opens one; signed out it shows the signed-out state', async () => {
    const mistakeBook = vi.fn(() => reply({ code: 0, data: [{ courseId: 38, typeId: 1, count: 2, lastDate: '2026-12-20 09:30' }] }));
    const t = fakeScreen(
      (ctx) => {
        signIn(ctx);
        return useMistakeBook(ctx);
      },
      { service: { mistakeBook } },
    );
    await vi.runAllTimersAsync();
    t.s.open(t.s.rows.value[0]!);
    expect(t.nav.calls).toEqual(['push:/pages/user/mistakePage?courseId=38&typeId=1']);
    mistakeBook.mockImplementation(() => reply({ code: 0, data: [] }));
    t.show();
    await vi.runAllTimersAsync();
    // An empty list alone is not enough: the state also needs an ok outcome, so a book still
    // loading does not claim to be empty.
    expect(t.s.empty.value).toBe(true);

    const u = fakeScreen(useMistakeBook, { service: { mistakeBook } });
    expect(u.s.needLogin.value).toBe(true);
    // Both calls belong to the first screen's two shows; the signed-out screen shares the mock and
    // adds none.
    expect(mistakeBook).toHaveBeenCalledTimes(2);
  });
});
