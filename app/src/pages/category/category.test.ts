/*
 * Checks the catalogue's joined marks and the addresses it opens, against fake service replies.
 * The signed-in case follows one screen through show, hide and show again; the signed-out one only
 * opens pages.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeScreen, reply } from '@/testing/fake-context';
import { useCourseCatalogue } from './category';

const USER = { token: 't', user: { userId: 7, phone: '13800000003', idCard: '', realName: '李娜', status: 2 } };

describe('course catalogue', () => {
  it('marks the joined courses on every show and opens a course by the status rule', async () => {
    const myCourses = vi.fn(() => reply({ code: 0, courseList: [{ id: 35, title: '普货运输' }] }));
    const joinCourse = vi.fn(() => reply({ code: 0, courseInfor: { status: 1 } }));
    const t = fakeScreen(
      (ctx) => {
        // The sign-in has to come before the first show, since the show handler asks for the
        // user's courses only when somebody is signed in.
        ctx.store.login(USER as never);
        return useCourseCatalogue(ctx);
      },
      { service: { myCourses, joinCourse } },
    );
    await vi.waitFor(() => expect(t.s.isJoined(35)).toBe(true));
    expect(t.s.courses.map((c) => [c.id, t.s.isJoined(c.id)])).toEqual([
      [34, false],
      [35, true],
      [22, false],
      [33, false],
    ]);
    t.hide();
    t.show();
    // One call for the first show and one for the second.
    expect(myCourses).toHaveBeenCalledTimes(2);
    t.s.openCourse(35);
    await vi.waitFor(() => expect(t.nav.calls).toEqual(['push:/pages/detail/video?courseId=35&userId=7']));
  });

  it('signed out, asks nothing and opens the details', () => {
    const t = fakeScreen(useCourseCatalogue);
    t.s.openCourse(33);
    t.s.openPeriod();
    expect(t.nav.calls).toEqual(['push:/pages/category/courseDetails?courseId=33', 'push:/pages/user/period']);
  });
});
