/*
 * Checks how raw course and exam records become cards, then drives the my-courses page through a
 * fake screen. The card tests are plain input and output tables. The page tests go through
 * `opened`, which signs a user in unless told not to, stubs the two list requests and hands back
 * the spies beside the screen. Replies land when the fake timers are run, so a check made before
 * that sees the page while a request is still out. Several tests hold a reply back by hand to fix
 * the order in which answers arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { asset } from '@/config';
import { fakeScreen, noReply, reply } from '@/testing/fake-context';
import { toCourseCard, toExamCard, useMyCourses } from './course';

/**
 * Nineteen digits is beyond what a JavaScript number holds exactly: as a number this would print
 * as 1234567890123456800. The tests use it to prove that a text id is never converted on its way
 * through.
 */
const LONG_ID = '1234567890123456789';

beforeEach(() => {
  vi.useFakeTimers();
});
// Restores the real clock after a test, so that faked timers do not carry over into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('course cards', () => {
  it.each([
    [{ id: 34, title: '旅客运输', time: '16学时', endTime: '2028-05-01', expiration: '2027-12-31', lastDate: '2026-05-02' }, { id: 34, imgUrl: asset('/static/img/course/bus.jpg'), time: '16学时', endTime: '2028-05-01', expiration: '2027-12-31', lastDate: '2026-05-02' }],
    // the id as text picks the same picture; missing or empty values read as the defaults
    [{ id: '35', title: '普货运输' }, { id: '35', imgUrl: asset('/static/img/course/truck.jpg'), time: '0学时', endTime: '无', expiration: '(您尚未认证)' }],
    [{ id: 22, time: '', endTime: '', expiration: '' }, { imgUrl: asset('/static/img/course/danger.jpg'), time: '0学时', endTime: '无', expiration: '(您尚未认证)' }],
    [{ id: ' 33 ' }, { imgUrl: asset('/static/img/course/taxi.jpg') }],
    // other ids have no picture; a long one stays digit for digit
    [{ id: 38 }, { imgUrl: '' }],
    [{ id: LONG_ID }, { id: LONG_ID, imgUrl: '' }],
    [{ id: '34abc' }, { imgUrl: '' }],
    [{ id: 34, time: 8 }, { time: '8' }],
  ])('%j', (record, expected) => {
    // `toMatchObject` compares the named fields only, so a row lists just what it is about. For
    // '34abc' the digit pattern fails, the id becomes NaN and no picture is found; ' 33 ' passes
    // because the pattern allows spaces around the digits.
    expect(toCourseCard(record)).toMatchObject(expected);
  });
});

describe('exam cards', () => {
  it.each([
    [34, '旅客运输驾驶员继续教育课程'],
    ['35', '普货运输驾驶员继续教育课程'],
    [22, '危货运输驾驶员继续教育课程'],
    [33, '出租车驾驶员继续教育课程'],
    [38, ''],
    [undefined, ''],
  ])('course %j is the subject %j', (courseId, courseName) => {
    // `toEqual` takes the whole card here, so an extra field would fail too. The numeric score 92
    // has to come out as the text '92', and a course without a known subject gives an empty name
    // rather than undefined.
    expect(toExamCard({ title: '2026年第一季度考试', createTime: '2026-03-01 10:00:00', courseId, score: 92 })).toEqual({
      title: '2026年第一季度考试',
      createTime: '2026-03-01 10:00:00',
      score: '92',
      courseName,
    });
  });
});

/**
 * The token is what tells one sign-in from another when the page decides whether exam records
 * still belong to the user, so tests that switch accounts must pass a different one.
 */
const account = (token: string, userId: string | number) => ({
  token,
  user: { userId, phone: '13800000001', idCard: '', realName: '张伟', gender: 1, headImg: '', status: 2 },
});

describe('my courses page', () => {
  const COURSES = { code: 0, courseList: [{ id: 34, title: '道路旅客运输驾驶员继续教育', time: '16学时' }] };
  const EXAMS = { code: 0, examRecord: [{ title: '考试一', createTime: '2026-03-01', courseId: 34, score: 90 }] };

  function opened(over: { myCourses?: () => ReturnType<typeof reply>; examRecords?: () => ReturnType<typeof reply>; signedIn?: boolean } = {}) {
    const myCourses = vi.fn(over.myCourses ?? (() => reply(COURSES)));
    const examRecords = vi.fn(over.examRecords ?? (() => reply(EXAMS)));
    const t = fakeScreen(
      (ctx) => {
        // The login has to come before `useMyCourses`, so that the page finds a signed-in user
        // when it loads. Leaving `signedIn` out counts as signed in; an explicit false is needed
        // to skip this.
        if (over.signedIn !== false) ctx.store.login(account('t', LONG_ID));
        return useMyCourses(ctx);
      },
      { service: { myCourses, examRecords } },
    );
    return { ...t, myCourses, examRecords };
  }

  it('loads the courses once, and a card opens its video for the user', async () => {
    const t = opened();
    await vi.runAllTimersAsync();
    expect(t.myCourses).toHaveBeenCalledTimes(1);
    expect(t.s.courseList.value.map((c) => c.title)).toEqual(['道路旅客运输驾驶员继续教育']);
    expect(t.s.statusBarHeight).toBe(20);
    t.s.showExams();
    t.s.showCourses();
    t.show();
    await vi.runAllTimersAsync();
    // Switching tabs and showing the page again under the same sign-in must not repeat the course
    // request.
    expect(t.myCourses).toHaveBeenCalledTimes(1);
    t.s.openCourse(t.s.courseList.value[0]!);
    // Both ids go into the query as text, so the long user id arrives with all its digits.
    expect(t.nav.calls).toEqual([`push:/pages/detail/video?courseId=34&userId=${LONG_ID}`]);
  });

  it('asks for the exam records at every tap of their tab', async () => {
    const t = opened();
    // Opening the page asks for courses alone; exam records wait for a tap on their tab.
    expect(t.examRecords).not.toHaveBeenCalled();
    t.s.showExams();
    expect(t.s.tabIndex.value).toBe(1);
    await vi.runAllTimersAsync();
    expect(t.s.examList.value).toHaveLength(1);
    t.s.showCourses();
    expect(t.s.tabIndex.value).toBe(0);
    t.s.showExams();
    // Two taps on the exams tab make two requests, while the tap on the courses tab in between
    // adds none.
    expect(t.examRecords).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a refusal', () => reply({ code: 1, msg: '查询失败' })],
    ['an error page', () => reply('<html>500</html>', 500)],
    ['no reply', () => noReply()],
  ])('after %s keeps the lists as they were, saying nothing', async (_, answer) => {
    const t = opened();
    t.s.showExams();
    await vi.runAllTimersAsync();
    // The list was filled by a good answer first, so the length of 1 below shows that the failed
    // repeat did not wipe it.
    t.examRecords.mockImplementation(answer as never);
    t.s.showExams();
    await vi.runAllTimersAsync();
    expect(t.s.examList.value).toHaveLength(1);
    expect(t.ui.toasts).toEqual([]);

    // A second screen fails on its very first course request: the list stays at its initial empty
    // value and no toast appears.
    const u = opened({ myCourses: answer as never });
    await vi.runAllTimersAsync();
    expect(u.s.courseList.value).toEqual([]);
    expect(u.ui.toasts).toEqual([]);
  });

  it('counts only the latest exam answer when taps overtake each other', async () => {
    let release: (v: unknown) => void = () => {};
    const t = opened();
    // Holds back the first tap's answer; the second tap falls through to the default stub and is
    // answered with one record.
    t.examRecords.mockImplementationOnce(() => new Promise((r) => (release = r)) as never);
    t.s.showExams();
    t.s.showExams();
    await vi.runAllTimersAsync();
    // The overtaken answer is an empty list on purpose: if it were applied, the one record shown
    // would vanish.
    release({ status: 200, data: { code: 0, examRecord: [] } });
    await vi.runAllTimersAsync();
    expect(t.s.examList.value).toHaveLength(1);
  });
  it('signed out: says "请先登录", asks for nothing on either tab, and its button goes to sign in', async () => {
    const t = opened({ signedIn: false });
    await vi.runAllTimersAsync();
    expect(t.s.needLogin.value).toBe(true);
    t.s.showExams();
    await vi.runAllTimersAsync();
    expect([t.myCourses, t.examRecords].map((f) => f.mock.calls.length)).toEqual([0, 0]);
    // Without a loaded list the page must not claim there are no courses, even though the array is
    // empty.
    expect(t.s.noCourses.value).toBe(false);
    // Drops the navigation recorded so far, so the check below sees just what the button does.
    t.nav.calls.length = 0;
    void t.s.toLogin();
    expect(t.nav.calls).toEqual(['push:/pages/login/login']);
  });

  it('says there is no course only once an empty list came, not while it comes nor after a failure', async () => {
    const empty = opened({ myCourses: () => reply({ code: 0, courseList: [] }) });
    // The reply is still on its way here: the array is empty, but `coursesLoaded` is not yet set.
    expect(empty.s.noCourses.value).toBe(false);
    await vi.runAllTimersAsync();
    expect(empty.s.noCourses.value).toBe(true);

    const failed = opened({ myCourses: () => noReply() });
    await vi.runAllTimersAsync();
    expect(failed.s.noCourses.value).toBe(false);
  });

  it("shown for another account, drops the first one's lists and shows the second one's", async () => {
    const t = opened();
    t.s.showExams();
    await vi.runAllTimersAsync();
    let late: (v: unknown) => void = () => {};
    // Leaves a request of the first user open across the change of account.
    t.examRecords.mockImplementationOnce(() => new Promise((r) => (late = r)) as never);
    t.s.showExams();
    // the first user signs out and another signs in while the page is below
    t.store.login(account('t2', 7));
    t.myCourses.mockImplementation(() => reply({ code: 0, courseList: [] }));
    t.examRecords.mockImplementation(() => reply({ code: 0, examRecord: [] }));
    t.show();
    // Checked before any timer runs: showing the page clears both lists and takes the new user id
    // at once, without waiting for the new replies.
    expect([t.s.courseList.value, t.s.examList.value, t.s.userId.value]).toEqual([[], [], 7]);
    // The first user's answer carries one exam, so the empty list afterwards proves it was not
    // applied to the second user.
    late({ status: 200, data: EXAMS });
    await vi.runAllTimersAsync();
    expect([t.s.courseList.value, t.s.examList.value]).toEqual([[], []]);
    // Courses were asked once per account. Exams were asked by the two taps, then once more at the
    // show, because the exams tab was still open.
    expect([t.myCourses.mock.calls.length, t.examRecords.mock.calls.length]).toEqual([2, 3]);
  });
});
