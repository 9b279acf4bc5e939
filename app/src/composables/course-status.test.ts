/*
 * Checks where a tap on a course leads: the video page when the service answers status 1, the
 * details page for other good answers and for signed-out users. Each test builds a screen through
 * tapping with a stubbed joinCourse, then reads the recorded navigation calls and toasts. The
 * later tests hold the replies back by hand, to settle which answers still count after a second
 * tap or after the screen was left.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeScreen, noReply, reply } from '@/testing/fake-context';
import type { Reply } from '@/service/api-client';
import { useCourseStatus } from './course-status';

/**
 * The userId stays a string because its 19 digits are beyond what a JavaScript number holds
 * exactly, and the video address must repeat it unchanged.
 */
const USER = { token: 't', user: { userId: '1000000000000000123', phone: '13800000003', idCard: '', realName: '王强', status: 1 } };

/**
 * Signed in by default; pass false to skip the login. joinCourse is the one service call supplied.
 */
function tapping(joinCourse: (id: string | number) => Promise<Reply>, signedIn = true) {
  const t = fakeScreen(useCourseStatus, { service: { joinCourse: vi.fn(joinCourse) } });
  if (signedIn) t.store.login(USER as never);
  return t;
}

describe('the course status rule', () => {
  it('signed out, opens the details without asking the service', async () => {
    // The stub would answer status 1, so landing on the details page shows that the answer was not
    // used.
    const t = tapping(() => reply({ code: 0, courseInfor: { status: 1 } }), false);
    await t.s.openCourse(33);
    expect(t.nav.calls).toEqual(['push:/pages/category/courseDetails?courseId=33']);
  });

  // Status counts as 1 whether it arrives as a number or as text, and a missing status or
  // courseInfor falls back to the details page without a toast.
  it.each([
    ['status 1', { code: 0, courseInfor: { courseId: 34, status: 1 } }, 'push:/pages/detail/video?courseId=34&userId=1000000000000000123'],
    ['status "1"', { code: 0, courseInfor: { courseId: 34, status: '1' } }, 'push:/pages/detail/video?courseId=34&userId=1000000000000000123'],
    ['status 0', { code: 0, courseInfor: { courseId: 34, status: 0 } }, 'push:/pages/category/courseDetails?courseId=34'],
    ['no status', { code: 0, courseInfor: {} }, 'push:/pages/category/courseDetails?courseId=34'],
    ['no courseInfor', { code: 0 }, 'push:/pages/category/courseDetails?courseId=34'],
  ])('signed in, %s', async (_, body, call) => {
    const t = tapping(() => reply(body));
    await t.s.openCourse(34);
    expect(t.nav.calls).toEqual([call]);
    expect(t.ui.toasts).toEqual([]);
  });

  it('a refusal shows its reason for 2000 ms and stays; no reply does nothing', async () => {
    const t = tapping(() => reply({ code: 500, msg: '课程已下架' }));
    await t.s.openCourse(35);
    expect(t.ui.toasts).toEqual([{ title: '课程已下架', icon: 'none', duration: 2000 }]);
    const quiet = tapping(() => noReply());
    await quiet.s.openCourse(35);
    expect([quiet.nav.calls, quiet.ui.toasts]).toEqual([[], []]);
  });

  it('ignores a tap while the question is out, and asks afresh on the next tap', async () => {
    // Each call to join overwrites answer with its own resolver, so answer settles the latest
    // question only.
    let answer!: (r: Reply) => void;
    const join = vi.fn(() => new Promise<Reply>((r) => (answer = r)));
    const t = tapping(join);
    const first = t.s.openCourse(22);
    void t.s.openCourse(22);
    expect(join).toHaveBeenCalledTimes(1);
    answer({ status: 200, data: { code: 0, courseInfor: { status: 0 } } });
    await first;
    const second = t.s.openCourse(22);
    // This works because openCourse calls joinCourse before it first yields; otherwise answer
    // would still be the first, already settled resolver and the await below would hang.
    answer({ status: 200, data: { code: 0, courseInfor: { status: 1 } } });
    await second;
    expect(join).toHaveBeenCalledTimes(2);
    expect(t.nav.calls).toEqual(['push:/pages/category/courseDetails?courseId=22', 'push:/pages/detail/video?courseId=22&userId=1000000000000000123']);
  });

  // In the second row the screen is showing again when the answer lands, so checking visibility at
  // that moment is not enough: having been left in between must also void the answer.
  it.each([
    ['the tab was switched', (t: ReturnType<typeof tapping>) => t.hide()],
    ['a page was pushed over it and closed again', (t: ReturnType<typeof tapping>) => (t.hide(), t.show())],
    ['the page was closed', (t: ReturnType<typeof tapping>) => t.unload()],
  ])('opens nothing and says nothing for an answer that lands after %s', async (_, leave) => {
    const answers: ((r: Reply) => void)[] = [];
    const join = vi.fn(() => new Promise<Reply>((r) => answers.push(r)));
    const t = tapping(join);
    const late = t.s.openCourse(34);
    leave(t);
    answers[0]!({ status: 200, data: { code: 0, courseInfor: { status: 1 } } });
    await late;
    const refusedLate = t.s.openCourse(35);
    leave(t);
    // The optional call allows for no second question having been asked, as answers then holds one
    // resolver only.
    answers[1]?.({ status: 200, data: { code: 500, msg: '课程已下架' } });
    await refusedLate;
    expect([t.nav.calls, t.ui.toasts]).toEqual([[], []]);
  });

  it('asks again for a tap after coming back while the earlier question is still out', async () => {
    const answers: ((r: Reply) => void)[] = [];
    const join = vi.fn(() => new Promise<Reply>((r) => answers.push(r)));
    const t = tapping(join);
    const first = t.s.openCourse(34);
    t.hide();
    t.show();
    const second = t.s.openCourse(33);
    expect(join).toHaveBeenCalledTimes(2);
    // The newer question is answered first and the older one last, with status 1, so an old answer
    // that still counted would add a video page to the calls.
    answers[1]!({ status: 200, data: { code: 0, courseInfor: { status: 0 } } });
    answers[0]!({ status: 200, data: { code: 0, courseInfor: { status: 1 } } });
    await Promise.all([first, second]);
    expect(t.nav.calls).toEqual(['push:/pages/category/courseDetails?courseId=33']);
  });

  it('a trial passes its 19-digit id digit for digit, signed out too', () => {
    const t = tapping(() => noReply(), false);
    // The id is passed as a string for the same reason as userId: as a number its last digits
    // would change.
    t.s.openTrial({ id: 34, auditionId: '5285890795129589135' });
    expect(t.nav.calls).toEqual(['push:/pages/detail/auditionVideo?fileId=5285890795129589135&licenceId=34']);
  });
});
