/*
 * Runs `useExamList` on a fake screen whose service calls are spies, and checks how a record
 * becomes an entry, when the list is asked for and what a tap on an exam leads to. `opened` builds
 * the screen and returns the composable's result as `s`, beside the spies and the fake navigation,
 * dialogs and store. The load runs behind promises and faked timers, so tests drain them with
 * `runAllTimersAsync` before reading the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Reply } from '@/service/api-client';
import { fakeScreen, noReply, reply } from '@/testing/fake-context';
import { MARKING_TEXT } from './exam-page';
import { NO_NETWORK_TEXT, toExamEntry, useExamList, type ExamListKind } from './exam-list';

/**
 * The token decides whether a show loads again; the identity card is what a score is asked with.
 */
const USER = { token: 't', user: { userId: 7, phone: '13800000001', idCard: '330106199001011234', realName: '张伟', gender: 1, headImg: '', status: 2 } };
/**
 * `passScore` is a number here and must come out of `toExamEntry` as text, while `examId` stays a
 * number.
 */
const EXAM = { examId: 12, examTitle: '2026年第二季度继续教育考试', startTime: '2026-06-01 08:00', endTime: '2026-06-30 18:00', courseId: 34, passScore: 60 };

type Send = (...a: unknown[]) => Promise<Reply>;

/**
 * Each reply can be replaced through `over`, and the defaults all succeed. The bare 'junk' beside
 * the exam must not reach the screen: the load test expects only id 12.
 */
function opened(kind: ExamListKind, over: { list?: Send; getPaper?: Send; queryScore?: Send; signedIn?: boolean } = {}) {
  const list = vi.fn(over.list ?? (() => reply({ code: 0, data: [EXAM, 'junk'] })));
  const getPaper = vi.fn(over.getPaper ?? (() => reply({ code: 0, data: { blockList: [] } })));
  const queryScore = vi.fn(over.queryScore ?? (() => reply({ code: 0, data: { score: 86 } })));
  // The list spy is registered only under the call that belongs to `kind`, which is how the tests
  // tell that a page asks its own list.
  const t = fakeScreen(
    (ctx) => {
      // Signing in comes first, so the load hook already finds a user and asks for the list.
      if (over.signedIn !== false) ctx.store.login(USER);
      return useExamList(ctx, kind);
    },
    { service: { [kind === 1 ? 'examList1' : 'examList0']: list, getPaper, queryScore } as never },
  );
  return { ...t, list, getPaper, queryScore };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('exam entries', () => {
  // The name depends on the list as well as the course: 38 and 39 are named on list 1 only, and 40
  // on neither. '35' is text, but being all digits it is turned into 35 and finds its name.
  it.each([
    [34, 0, '旅客运输驾驶员继续教育课程'],
    ['35', 1, '普货运输驾驶员继续教育课程'],
    [22, 0, '危货运输驾驶员继续教育课程'],
    [33, 1, '出租车驾驶员继续教育课程'],
    [38, 0, ''],
    [38, 1, '道路运输企业主要负责人'],
    [39, 0, ''],
    [39, 1, '安全生产管理人员'],
    [40, 1, ''],
  ] as const)('course %j on list %i is named %j', (courseId, kind, courseName) => {
    expect(toExamEntry({ ...EXAM, courseId }, kind)).toEqual({
      title: '2026年第二季度继续教育考试',
      createTime: '2026-06-01 08:00-2026-06-30 18:00',
      courseName,
      passScore: '60',
      examId: 12,
    });
  });
});

describe('an exam list', () => {
  it('asks its own list once, on load only', async () => {
    const t = opened(1);
    await vi.runAllTimersAsync();
    // The token is still the one the list was loaded for, so this show must not send a second
    // request.
    t.show();
    await vi.runAllTimersAsync();
    expect(t.list).toHaveBeenCalledTimes(1);
    expect(t.s.examList.value.map((e) => e.examId)).toEqual([12]);
  });

  it('offers the sign-in to nobody, not "暂无考试信息", and loads once per sign-in from the show after it', async () => {
    const t = opened(0, { signedIn: false });
    await vi.runAllTimersAsync();
    // `empty` needs an answered request, and signed out none was sent, so it stays false although
    // the list holds nothing.
    expect([t.s.needLogin.value, t.s.empty.value]).toEqual([true, false]);
    expect(t.list).not.toHaveBeenCalled();
    t.s.toLogin();
    expect(t.nav.calls).toEqual(['push:/pages/login/login']);
    t.hide();
    t.store.login(USER);
    t.show();
    await vi.runAllTimersAsync();
    expect(t.s.examList.value.map((e) => e.examId)).toEqual([12]);
    // another user: the list of the one before goes at once, and the new one comes
    t.hide();
    t.list.mockImplementation(() => reply({ code: 0, data: [] }));
    // Only the token differs from the first sign-in; that alone makes the next show load again.
    t.store.login({ ...USER, token: 't2' });
    t.show();
    // Read before any timer or reply has run: `load` clears the old entries before it waits for
    // the service.
    expect(t.s.examList.value).toEqual([]);
    await vi.runAllTimersAsync();
    expect([t.s.empty.value, t.s.nomore.value, t.list.mock.calls.length]).toEqual([true, '暂无考试信息', 2]);
  });

  // Both replies count as answers, so `empty` is true either way; only the text differs.
  it.each([
    ['a refusal', () => reply({ code: 1, msg: '查询失败' }), '暂无考试信息'],
    // not "no exams": the list could not be had
    ['no reply', () => noReply(), NO_NETWORK_TEXT],
  ])('after %s stays empty', async (_, list, said) => {
    const t = opened(0, { list });
    await vi.runAllTimersAsync();
    expect(t.s.examList.value).toEqual([]);
    expect([t.s.empty.value, t.s.nomore.value]).toEqual([true, said]);
  });

  it('opens the exam page of its own group when the paper can be had, once for a double tap, with its pass mark', async () => {
    const t = opened(0);
    await vi.runAllTimersAsync();
    const entry = t.s.examList.value[0]!;
    // Both taps start before the first gate is answered, so the second finds `busy` set and
    // returns without a request.
    await Promise.all([t.s.openExam(entry), t.s.openExam(entry)]);
    expect(t.getPaper).toHaveBeenCalledTimes(1);
    expect(t.nav.calls).toEqual(['push:./examPage?query=12&passScore=60']);
  });

  // `passMark` gives undefined for these values, and the address then leaves the parameter out
  // instead of carrying an unusable mark.
  it.each([[''], [null], ['及格即可'], [-1]])('opens the exam page without a pass mark when the list has none to go by (%j)', async (passScore) => {
    const t = opened(0, { list: () => reply({ code: 0, data: [{ ...EXAM, passScore }] }) });
    await vi.runAllTimersAsync();
    await t.s.openExam(t.s.examList.value[0]!);
    expect(t.nav.calls).toEqual(['push:./examPage?query=12']);
  });

  // The columns are the answer to the offer, the reply to the score request, the dialogs after the
  // offer and the toasts. A score of 0 is told as a score and fails against 60; only null means
  // that marking goes on.
  it.each([
    ['cancel', false, () => reply({ code: 0, data: { score: 86 } }), [], []],
    ['a score', true, () => reply({ code: 0, data: { score: 86 } }), ['您的考试成绩为86分\n已及格（及格分数60分）'], []],
    ['a score of 0', true, () => reply({ code: 0, data: { score: 0 } }), ['您的考试成绩为0分\n未及格（及格分数60分）'], []],
    ['a paper still being marked', true, () => reply({ code: 0, data: { score: null } }), [MARKING_TEXT], []],
    ['a refused score', true, () => reply({ code: 1, msg: '您尚未参加本次考试' }), [], ['您尚未参加本次考试']],
    ['no reply to the score', true, () => noReply(), [], [NO_NETWORK_TEXT]],
  ] as const)('a refused paper offers the score: %s', async (_, confirm, queryScore, shown, toasts) => {
    const t = opened(1, { getPaper: () => reply({ code: 1, msg: '您已参加过本次考试' }), queryScore });
    await vi.runAllTimersAsync();
    // Queued before the tap, because the offer takes its answer from here.
    t.ui.answers.push(confirm);
    await t.s.openExam(t.s.examList.value[0]!);
    expect(t.ui.modals[0]).toEqual({ title: '提示', content: '您已参加过本次考试,是否查看成绩?' });
    expect(t.ui.modals.slice(1).map((m) => m.content)).toEqual(shown);
    expect(t.ui.toasts.map((m) => m.title)).toEqual(toasts);
    // Cancelling must send no score request; confirming sends the identity card alone, without the
    // exam's id.
    expect(t.queryScore.mock.calls).toEqual(confirm ? [['330106199001011234']] : []);
    expect(t.nav.calls).toEqual([]);
    expect(t.s.examList.value).toHaveLength(1);
  });

  // Only a refusal leads to the offer of a score; a missing reply ends in a toast.
  it('says the network failed when the gate gets no reply, and opens nothing', async () => {
    const t = opened(0, { getPaper: () => noReply() });
    await vi.runAllTimersAsync();
    await t.s.openExam(t.s.examList.value[0]!);
    expect(t.ui.modals).toEqual([]);
    expect(t.ui.toasts.map((m) => m.title)).toEqual([NO_NETWORK_TEXT]);
    expect(t.nav.calls).toEqual([]);
  });
});
