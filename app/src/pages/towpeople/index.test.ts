/*
 * Taps the hub's entries against a mocked `joinCourse2` and reads off what follows: a page pushed,
 * a toast, a question or nothing. The reply given to `hub` carries the join status that decides
 * this, so the gate and the choice of page are tested together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageContext } from '@/app-context';
import type { Reply } from '@/service/api-client';
import { fakeScreen, noReply, reply } from '@/testing/fake-context';
import { PURCHASE_TEXT } from '@/composables/practice-hub';
import { useTwoKindsHub } from './index';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const signIn = (ctx: PageContext) => ctx.store.login({ token: 't', user: { userId: 1, phone: '13800000001', idCard: '', realName: '张伟', gender: 1, headImg: '', status: 2 } });
/**
 * Gives back a function, so a new reply is made at each call; the status is `unknown` because both
 * 1 and "1" must pass.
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

  // Status 1 opens the page as number or text, while 2 opens nothing and says nothing. A refusal
  // shows its own message, but a missing reply stays silent.
  it.each([
    ['joined, practice', joined(1), 1, ['push:/pages/towpeople/exercise?query=39'], []],
    ['joined as text, mock exams', joined('1'), 2, ['push:/pages/towpeople/exam?query=39'], []],
    ['another status', joined(2), 1, [], []],
    ['a refusal', () => reply({ code: 1, msg: '课程不存在' }), 2, [], [{ title: '课程不存在', icon: 'none', duration: 2000 }]],
    ['no reply', () => noReply(), 1, [], []],
  ] as const)('%s', async (_, answer, kind, calls, toasts) => {
    const t = hub(answer);
    await t.s.navigate(39, kind);
    expect(t.join).toHaveBeenCalledWith(39);
    expect(t.nav.calls).toEqual(calls);
    expect(t.ui.toasts).toEqual(toasts);
    expect(t.ui.modals).toEqual([]);
  });

  it('offers the details of a course not bought, and asks afresh at every tap', async () => {
    const t = hub(joined(0));
    // Answers are used in order: the first offer is declined and opens nothing, the second is
    // accepted and leads to the course details.
    t.ui.answers.push(false, true);
    await t.s.navigate(39, 2);
    await vi.runAllTimersAsync();
    expect(t.ui.modals).toEqual([{ title: '提示', content: PURCHASE_TEXT }]);
    expect(t.nav.calls).toEqual([]);
    await t.s.navigate(39, 2);
    await vi.runAllTimersAsync();
    expect(t.nav.calls).toEqual(['push:/pages/category/courseDetails?courseId=39']);
    // The course counts as bought from here on. The third tap notices because it asks the service
    // again, hence three calls.
    t.join.mockImplementation(joined(1));
    await t.s.navigate(39, 2);
    expect(t.join).toHaveBeenCalledTimes(3);
    expect(t.nav.calls.at(-1)).toBe('push:/pages/towpeople/exam?query=39');
  });

  it('sends a signed-out user to sign in without asking the service', async () => {
    const t = hub(joined(1), false);
    await t.s.navigate(38, 1);
    expect(t.join).not.toHaveBeenCalled();
    expect(t.nav.calls).toEqual(['push:/pages/login/login']);
  });
});

