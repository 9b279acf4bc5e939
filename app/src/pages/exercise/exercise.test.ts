/*
 * Runs the exercise page against a fake service whose two calls, progress and joining, are spies
 * with canned replies. Figures are fetched when the page is shown, one request per course, while
 * opening a mode first asks whether the course is joined and then leads to the dialog or to the
 * course's details. The tests follow both ways through the recorded navigation, and the signed-out
 * state as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageContext } from '@/app-context';
import type { Reply } from '@/service/api-client';
import { fakeScreen, reply } from '@/testing/fake-context';
import { useDriversExercise } from './exercise';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const signIn = (ctx: PageContext) => ctx.store.login({ token: 't', user: { userId: 1, phone: '13800000001', idCard: '', realName: '张伟', gender: 1, headImg: '', status: 2 } });
/**
 * Builds a joinCourse reply: status 1 lets the mode open, status 0 sends the user to the course
 * details.
 */
const joined = (status: unknown) => () => reply({ code: 0, courseInfor: { courseId: 39, status } });

describe("the drivers' exercise page", () => {
  function page(over: { joinCourse?: () => Promise<Reply>; signedIn?: boolean } = {}) {
    // Only course 34 has figures, so a reply applied to the wrong row would show up. The empty
    // date of the others is displayed as "无".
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
    await t.s.openMode(22, 3);
    expect(t.joinCourse).toHaveBeenCalledWith(22);
    expect(t.s.buttonList).toEqual(['单选题', '多选题', '判断题']);
    // The click passes the button's index, and the address carries index + 1: button 2 gives
    // typeId=3. The page itself follows from the mode, with 3 opening the mistakes and 1 the
    // exercises.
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
    await vi.runAllTimersAsync();
    expect(t.s.modal.value).toBe(false);
    expect(t.nav.calls).toEqual(['push:/pages/category/courseDetails?courseId=35']);

    const u = page({ signedIn: false });
    expect(u.s.needLogin.value).toBe(true);
    // Signed out, the show handler clears the figures and returns before any request is sent.
    expect(u.exerciseProgress).not.toHaveBeenCalled();
    u.s.toLogin();
    expect(u.nav.calls).toEqual(['push:/pages/login/login']);
  });
});

