/*
 * Drives `useExamPage` on a fake screen through the life of an exam: loading, answering, locking,
 * handing in, reloading and reading aloud. `opened` signs a user in, starts the page with spied
 * service calls and returns its result as `s` beside the fakes, while `held` keeps a reply back so
 * that a test can act before it arrives. Most tests first drain the faked timers, since the paper
 * arrives through promises and the loading mask comes down by timer. Question indexes count from
 * 0, while the ids in `PAPER` start at 101.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '@/platform/storage';
import type { Reply } from '@/service/api-client';
import type { Query } from '@/platform/paths';
import { fakeScreen, fakeSpeech, noReply, reply, type FakeSpeech } from '@/testing/fake-context';
import {
  ASK_SCORE_TEXT,
  CONFIRM_SUBMIT_TEXT,
  EXAM_OFFLINE_TEXT,
  LOADING_MS,
  MARKING_TEXT,
  SCORE_FAILED_TEXT,
  SUBMIT_FAILED_TEXT,
  SUBMIT_TEXT,
  passLine,
  passMark,
  useExamPage,
} from './exam-page';
import type { QuestionView } from './questions';

/**
 * The id also serves as sort number and title, so 101 reads 题101 in what is spoken. Without
 * `options` the option list is empty, as for the written question.
 */
const q = (id: number, questionType: number, options = 0) => ({
  examQuestionId: id,
  questionTitle: `题${id}`,
  questionType,
  sort: id,
  questionOptionList: Array.from({ length: options }, (_, i) => ({ sort: i + 1, title: `选项${i + 1}` })),
});
/** five questions in two blocks: single, multiple | true or false, fill-in or case, written */
const PAPER = { code: 0, data: { examId: 9, title: '', blockList: [{ questionList: [q(101, 1, 4), q(102, 2, 3)] }, { questionList: [q(103, 3, 2), q(104, 4, 3), q(105, 5)] }] } };

const USER = { token: 't', user: { userId: 7, phone: '13800000001', idCard: '330106199001011234', realName: '张伟', gender: 1, headImg: '', status: 2 } };

type Send = (...a: unknown[]) => Promise<Reply>;

/**
 * Without options this is a signed-in user opening exam 9, with each call succeeding. Two calls
 * given the same `session` act as a tab before and after a reload, because saved answers are kept
 * there.
 */
function opened(
  options: { getPaper?: Send; submitAnswer?: Send; queryScore?: Send; view?: QuestionView; session?: MemoryStore; signedIn?: boolean; query?: Query; speech?: FakeSpeech } = {},
) {
  const getPaper = vi.fn(options.getPaper ?? (() => reply(PAPER)));
  const submitAnswer = vi.fn(options.submitAnswer ?? (() => reply({ code: 0, msg: '提交成功' })));
  const queryScore = vi.fn(options.queryScore ?? (() => reply({ code: 0, data: { score: 86 } })));
  const t = fakeScreen(
    (ctx) => {
      // The sign-in has to be in place before the composable starts; otherwise the page offers the
      // sign-in and asks for no paper.
      if (options.signedIn !== false) ctx.store.login(USER);
      return useExamPage(ctx, options.view ?? 'exam');
    },
    {
      service: { getPaper, submitAnswer, queryScore } as never,
      query: options.query ?? { query: '9' },
      session: options.session,
      device: options.speech ? { speech: options.speech } : undefined,
    },
  );
  return { ...t, getPaper, submitAnswer, queryScore };
}

/** a reply the test lets go when it wants */
function held() {
  // The promise's executor runs at once, so the empty function is already replaced when `release`
  // is returned. `send` hands out the same promise on each call, so one release answers every
  // caller.
  let release: (r: Reply) => void = () => {};
  const promise = new Promise<Reply>((r) => (release = r));
  return { send: () => promise, release };
}

// the demonstration set's module is at hand, as it is once fetched beside the page
beforeAll(async () => {
  // Loading a module is real work that advancing faked timers does not wait for. It is done once
  // here, before `beforeEach` fakes the clock, so the page's own import finds the module already
  // loaded.
  await import('./demo-questions');
});
beforeEach(() => {
  vi.useFakeTimers();
  // Errors logged in the failure cases are kept out of the test output; `restoreAllMocks` brings
  // the real function back.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('loading the paper', () => {
  // The paper and the mask are independent: the request goes out as the page opens, and the
  // questions are in the list while the mask is still up.
  it('keeps the mask up for 2000 ms even when the paper came at once, then shows the paper', async () => {
    const t = opened();
    expect(t.ui.loading).toBe(true);
    expect(t.getPaper).toHaveBeenCalledWith('9');
    // One millisecond short of the limit, so that this check and the one after the next step pin
    // the exact moment the mask comes down.
    await vi.advanceTimersByTimeAsync(LOADING_MS - 1);
    expect(t.ui.loading).toBe(true);
    expect(t.s.subjectList.value.map((x) => x.examQuestionId)).toEqual([101, 102, 103, 104, 105]);
    expect(t.s.currentType.value).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.ui.loading).toBe(false);
  });

  // When the real paper replaces the demonstration set, the position is kept but the answers are
  // not, as they belonged to other questions.
  it('shows the demonstration set until a late paper, which keeps where the user was and labels the question on screen', async () => {
    const paper = held();
    const t = opened({ getPaper: paper.send });
    await vi.advanceTimersByTimeAsync(LOADING_MS);
    expect(t.ui.loading).toBe(false);
    expect(t.s.subjectList.value).toHaveLength(112);
    // An answer in the demonstration set, given so that the check after the paper arrives can show
    // it was dropped.
    t.s.RadioboxChange('A');
    t.s.MoveSubject(1);
    t.s.MoveSubject(1);
    expect(t.s.currentType.value).toBe(3);
    paper.release({ status: 200, data: PAPER });
    await vi.runAllTimersAsync();
    expect(t.s.subjectList.value).toHaveLength(5);
    expect(t.s.subjectList.value.every((x) => x.userAnswer === '' && !x.isAns)).toBe(true);
    // Two moves led to index 2, and there the paper holds question 103, a true or false question,
    // hence type 3.
    expect(t.s.subjectIndex.value).toBe(2);
    expect(t.s.currentType.value).toBe(3);
  });

  it('shows the last question when a late paper is shorter than where the user was', async () => {
    const paper = held();
    const t = opened({ getPaper: paper.send });
    await vi.advanceTimersByTimeAsync(LOADING_MS);
    // Seven moves reach index 7, which the two-question paper below does not have.
    for (let i = 0; i < 7; i += 1) t.s.MoveSubject(1);
    paper.release({ status: 200, data: { code: 0, data: { blockList: [{ questionList: [q(1, 1, 2), q(2, 5)] }] } } });
    await vi.runAllTimersAsync();
    expect(t.s.shownIndex.value).toBe(1);
    expect(t.s.currentType.value).toBe(5);
    // The step back counts from the question shown, index 1, and so lands on 0 rather than on 6.
    t.s.MoveSubject(-1);
    expect(t.s.shownIndex.value).toBe(0);
  });

  // A refusal or an unusable reply empties the list and sets the type to 0. Only a missing reply
  // leaves the demonstration set, with its first question of type 1, and says why in a toast.
  it.each([
    ['a refusal', () => reply({ code: 1, msg: '考试尚未开始' }), 0, []],
    ['a reply without a body', () => reply(undefined), 0, []],
    // no network: the page says that exams need one, and the demonstration set stays
    ['no reply', () => noReply(), 112, [EXAM_OFFLINE_TEXT]],
  ])('after %s the list holds %s questions, and what is said is %j', async (_, getPaper, length, said) => {
    const t = opened({ getPaper });
    await vi.runAllTimersAsync();
    expect(t.s.subjectList.value).toHaveLength(length);
    expect(t.s.currentType.value).toBe(length ? 1 : 0);
    expect(t.ui.modals).toEqual([]);
    expect(t.ui.toasts.map((x) => x.title)).toEqual(said);
    expect(t.ui.loading).toBe(false);
  });

  // The paper is never released and the clock never moves, so only the unload can have taken the
  // mask down.
  it('takes the mask down when the page is left before the timer', async () => {
    const t = opened({ getPaper: held().send });
    t.unload();
    expect(t.ui.loading).toBe(false);
  });
});

describe('the lock on leaving', () => {
  // `card2` jumps to index 2 through the answer card, and `swipe2` reports that the swiper came to
  // rest on index 2. In the rows, an answered question is locked when left by a forward move, a
  // forward swipe or any card jump, but not by going back.
  type Step = 'answer' | 'next' | 'prev' | `card${number}` | `swipe${number}` | 'clear';
  // each row: moves on the five-question paper, then which questions are locked and where the user is
  it.each<[string, Step[], number[], number]>([
    ['next locks an answered question', ['answer', 'next'], [0], 1],
    ['next does not lock an unanswered one', ['next', 'next'], [], 2],
    ['previous never locks', ['next', 'answer', 'prev'], [], 0],
    ['back then forward locks only the one left going forward', ['next', 'next', 'answer', 'prev', 'next'], [], 2],
    ['forward from an answered question after going back', ['next', 'next', 'answer', 'prev', 'answer', 'next'], [1], 2],
    ['a forward swipe locks', ['answer', 'swipe1'], [0], 1],
    ['a backward swipe does not', ['next', 'answer', 'swipe0'], [], 0],
    ['a card jump backwards locks', ['next', 'answer', 'card0'], [1], 0],
    ['its own number locks too', ['answer', 'card0'], [0], 0],
    ['the last question is never locked', ['card4', 'answer', 'next', 'next'], [], 4],
    ['a cleared answer is not locked', ['next', 'next', 'next', 'answer', 'clear', 'next'], [], 4],
  ])('%s', async (_, steps, locked, at) => {
    const t = opened();
    await vi.runAllTimersAsync();
    const s = t.s;
    for (const step of steps) {
      // Read afresh for each step, because a move changes which handler fits: types 1 and 3 take
      // one choice, type 2 a list of ticks, the rest a text. The number after `card` or `swipe` is
      // the target index, so `card4` gives 4.
      const type = s.current.value!.type;
      if (step === 'answer') {
        if (type === 1 || type === 3) s.RadioboxChange(1);
        else if (type === 2) s.CheckboxChange([2]);
        else s.textInput('答案');
      } else if (step === 'clear') s.textInput('');
      else if (step === 'next') s.MoveSubject(1);
      else if (step === 'prev') s.MoveSubject(-1);
      else if (step.startsWith('card')) s.AppointedSubject(Number(step.slice(4)));
      else s.SwiperChange(Number(step.slice(5)));
    }
    // Collects the indexes of locked questions; `answer`, `next` on the first question gives [0].
    expect(s.subjectList.value.flatMap((x, i) => (x.isAns ? [i] : []))).toEqual(locked);
    expect(s.subjectIndex.value).toBe(at);
    // The type shown must follow the position whichever way the user moved.
    expect(s.currentType.value).toBe(s.subjectList.value[at]!.type);
  });

  it('keeps a locked choice, and a locked text editable', async () => {
    const t = opened();
    await vi.runAllTimersAsync();
    t.s.RadioboxChange(2);
    // Going forward locks the choice and coming back does not unlock it, so the 3 chosen next is
    // ignored and '2' stays, stored as text.
    t.s.MoveSubject(1);
    t.s.MoveSubject(-1);
    t.s.RadioboxChange(3);
    expect(t.s.current.value).toMatchObject({ isAns: true, userAnswer: '2' });
    t.s.AppointedSubject(4);
    t.s.textInput('夜间');
    // A jump to the question's own number locks it without moving. Unlike a choice, a locked text
    // still takes the longer version typed next.
    t.s.AppointedSubject(4);
    t.s.textInput('夜间行车');
    expect(t.s.current.value).toMatchObject({ isAns: true, userAnswer: '夜间行车' });
    expect(t.s.modalCard.value).toBe('');
  });
});

describe('submitting', () => {
  // Leaves the page on the second question with two answers: the first locked by the move forward,
  // the second still open. The cases below rely on this state.
  async function answered(options: Parameters<typeof opened>[0] = {}) {
    const t = opened(options);
    await vi.runAllTimersAsync();
    t.s.RadioboxChange(3);
    t.s.MoveSubject(1);
    // The ticks come in out of order on purpose: the answer is kept sorted, as '13' and [1, 3].
    t.s.CheckboxChange(['3', '1']);
    return t;
  }

  it('asks once, hands in every question with the same body to both calls, shows the score and goes back', async () => {
    const t = await answered();
    await t.s.saveExam();
    // The body is read from the first submission so that the score request can be compared with it
    // further down.
    const body = t.submitAnswer.mock.calls[0]![0] as { answerList: Record<string, unknown>[]; examId: string };
    expect(body.examId).toBe('9');
    // Unanswered questions are handed in as well, with an empty answer.
    expect(body.answerList).toHaveLength(5);
    // Compares the key names in their order, so renaming, adding or moving a field in the body
    // fails here.
    expect(Object.keys(body.answerList[0]!)).toEqual(['examQuestionId', 'isAns', 'title', 'type', 'optionList', 'answer', 'userAnswer', 'userAnswers', 'userFavor']);
    // Only the first is locked. The second was answered but never left, so it goes out with
    // `isAns` false and its answer still filled in.
    expect(body.answerList.slice(0, 3).map((a) => [a.examQuestionId, a.isAns, a.userAnswer, a.userAnswers])).toEqual([
      [101, true, '3', []],
      [102, false, '13', [1, 3]],
      [103, false, '', []],
    ]);
    // The score is asked with the identity card and the very answers just submitted.
    expect(t.queryScore).toHaveBeenCalledWith('330106199001011234', body);
    // The score dialog offers no cancel, and it has no pass line because this page was opened
    // without a pass mark.
    expect(t.ui.modals).toEqual([
      { title: '提示', content: CONFIRM_SUBMIT_TEXT },
      { title: '提示', content: '您的考试成绩为86分', showCancel: false },
    ]);
    expect(t.nav.calls).toEqual(['back:1']);
  });

  // 0 is falsy, so a plain truth test on the score would take it for a missing one and keep the
  // page open.
  it('shows a score of 0 as a score', async () => {
    const t = await answered({ queryScore: () => reply({ code: 0, data: { score: 0 } }) });
    await t.s.saveExam();
    expect(t.ui.modals[1]).toMatchObject({ content: '您的考试成绩为0分' });
    expect(t.nav.calls).toEqual(['back:1']);
  });

  // The columns are the replaced call, the answer to the confirmation, the number of submissions
  // and the toasts. In each row the paper was not accepted, so nothing may be locked or lost and
  // no score may be asked.
  it.each([
    ['cancel', {}, false, 0, []],
    ['a refused submission', { submitAnswer: () => reply({ code: 1, msg: '考试已结束，答卷未被接受' }) }, true, 1, ['考试已结束，答卷未被接受']],
    ['no reply to the submission', { submitAnswer: () => noReply() }, true, 1, [SUBMIT_FAILED_TEXT]],
  ] as const)('after %s the page stays with its answers and 提交 works again', async (_, over, confirm, submits, toasts) => {
    const t = await answered(over as never);
    t.ui.answers.push(confirm);
    await t.s.saveExam();
    expect(t.submitAnswer).toHaveBeenCalledTimes(submits);
    expect(t.queryScore).not.toHaveBeenCalled();
    expect(t.ui.toasts.map((m) => m.title)).toEqual(toasts);
    expect(t.nav.calls).toEqual([]);
    expect(t.s.subjectList.value.slice(0, 2).map((x) => x.userAnswer)).toEqual(['3', '13']);
    expect([t.s.handedIn.value, t.s.submitText.value]).toEqual([false, SUBMIT_TEXT]);
    // Shows that the question on screen still takes a change: the ticks 1 and 3 give way to 2.
    t.s.CheckboxChange(['2']);
    expect(t.s.current.value!.userAnswer).toBe('2');
    await t.s.saveExam();
    // A new try asks for confirmation again, so there are two such dialogs, one for each press.
    expect(t.ui.modals.filter((m) => m.content === CONFIRM_SUBMIT_TEXT)).toHaveLength(2);
  });

  // In these rows the submission was accepted but no score came. Sending the paper again would be
  // wrong, so from then on the page only repeats the score request.
  it.each([
    ['a score still being marked', { queryScore: () => reply({ code: 0, data: { score: null } }) }, [MARKING_TEXT], []],
    ['a refused score', { queryScore: () => reply({ code: 1, msg: '只能查询本人的成绩' }) }, [], ['只能查询本人的成绩']],
    ['no reply to the score', { queryScore: () => noReply() }, [], [SCORE_FAILED_TEXT]],
  ] as const)('after %s the paper handed in is locked, and the button only asks the score again', async (_, over, alerts, toasts) => {
    const t = await answered(over as never);
    await t.s.saveExam();
    expect(t.ui.modals.slice(1).map((m) => m.content)).toEqual(alerts);
    expect(t.ui.toasts.map((m) => m.title)).toEqual(toasts);
    expect([t.s.handedIn.value, t.s.submitText.value]).toEqual([true, ASK_SCORE_TEXT]);
    // nothing on the paper changes any more: not a choice, not a tick, not a text
    t.s.CheckboxChange(['2']);
    // The jumps try each kind of answer in turn. Moving around remains possible after handing in,
    // but none of the changes may be stored.
    t.s.AppointedSubject(0);
    t.s.RadioboxChange(1);
    t.s.AppointedSubject(4);
    t.s.textInput('后来写的');
    // Questions 1 and 2 keep what was handed in, and the written one stays empty although it was
    // never locked before.
    expect(t.s.subjectList.value.map((x) => x.userAnswer)).toEqual(['3', '13', '', '', '']);

    // From here the service has a score, so the next press can finish the exam.
    t.queryScore.mockImplementation(() => reply({ code: 0, data: { score: 72 } }));
    await t.s.saveExam();
    expect(t.submitAnswer).toHaveBeenCalledTimes(1);
    expect(t.ui.modals.filter((m) => m.content === CONFIRM_SUBMIT_TEXT)).toHaveLength(1);
    // The repeated request carries the body of the one submission, not one built anew.
    expect(t.queryScore).toHaveBeenLastCalledWith('330106199001011234', t.submitAnswer.mock.calls[0]![0]);
    expect(t.ui.modals.at(-1)).toMatchObject({ content: '您的考试成绩为72分' });
    expect(t.nav.calls).toEqual(['back:1']);
  });

  // The mark reaches the page in its address, as text. 86 passes against 60 and fails against 90;
  // with no mark the score is told without a verdict.
  it.each([
    ['a pass', '60', 86, '您的考试成绩为86分\n已及格（及格分数60分）'],
    ['a fail', '90', 86, '您的考试成绩为86分\n未及格（及格分数90分）'],
    ['no pass mark from the list', undefined, 86, '您的考试成绩为86分'],
  ])('says with the score whether it passed against the list\'s pass mark: %s', async (_, passScore, score, content) => {
    const t = await answered({ query: passScore === undefined ? { query: '9' } : { query: '9', passScore }, queryScore: () => reply({ code: 0, data: { score } }) });
    await t.s.saveExam();
    expect(t.ui.modals[1]).toEqual({ title: '提示', content, showCancel: false });
  });

  // Taps come at two moments, during the confirmation and during the submission, and both must be
  // swallowed by the run already under way.
  it('does nothing for taps while the question is up or a call runs', async () => {
    const t = await answered();
    let answer: (ok: boolean) => void = () => {};
    // Replaces the dialog with one that stays open until `answer` is called. Each new dialog
    // overwrites `answer`, so it always closes the latest.
    t.ui.modal = (o) => (t.ui.modals.push(o), new Promise((r) => (answer = (ok) => r({ confirm: ok, cancel: !ok }))));
    const hand = held();
    t.submitAnswer.mockImplementation(hand.send);
    const first = t.s.saveExam();
    void t.s.saveExam();
    answer(true);
    // Advancing by 0 lets the pending promises go on, so the submission is under way when the
    // third tap comes.
    await vi.advanceTimersByTimeAsync(0);
    void t.s.saveExam();
    hand.release({ status: 200, data: { code: 0 } });
    await vi.advanceTimersByTimeAsync(0);
    // This closes the score dialog. Without it `first` would never settle and the test would hang.
    answer(true);
    await first;
    expect(t.submitAnswer).toHaveBeenCalledTimes(1);
    expect(t.queryScore).toHaveBeenCalledTimes(1);
    expect(t.nav.calls).toEqual(['back:1']);
  });
});

describe('the page at its edges', () => {
  // The answer handlers take the index of the question a field belongs to, because a field can
  // report its value after another question has come on screen.
  it('writes a field left after a move into the question it belongs to, never into the one now shown', async () => {
    const t = opened();
    await vi.runAllTimersAsync();
    // question 4 (a line of text) typed into, then the swiper moves on to 5 before the field's blur
    t.s.AppointedSubject(3);
    t.s.textInput('停车', 3);
    t.s.SwiperChange(4);
    // The late value of question 4: the swipe has already locked it with 停车, yet the full text
    // must replace that and must not land in question 5.
    t.s.textInput('停车让行', 3);
    t.s.textInput('夜间行车注意灯光', 4);
    // question 1, a choice, is locked: a text field's value never lands in it
    t.s.AppointedSubject(0);
    t.s.RadioboxChange(2, 0);
    t.s.MoveSubject(1);
    // Refused because question 1 is a choice. The two calls after it must not change it either:
    // the choice is locked, and ticks belong to another type.
    t.s.textInput('不是选项', 0);
    t.s.RadioboxChange(4, 0);
    t.s.CheckboxChange(['1'], 0);
    expect(t.s.subjectList.value.map((x) => [x.userAnswer, x.isAns])).toEqual([
      ['2', true],
      ['', false],
      ['', false],
      ['停车让行', true],
      // locked by the card's jump back to question 1
      ['夜间行车注意灯光', true],
    ]);
  });

  it('closes the answer card with the back key and keeps the page, and every answer on it', async () => {
    const t = opened();
    await vi.runAllTimersAsync();
    t.s.RadioboxChange(2);
    t.s.showCardModal();
    // True means that the back key was used up by closing the card. The second call finds no layer
    // and gives false, which leaves the key to the page.
    expect(t.lifecycle.closeTopLayer()).toBe(true);
    expect(t.s.modalCard.value).toBe('');
    expect(t.lifecycle.closeTopLayer()).toBe(false);
    expect(t.s.current.value!.userAnswer).toBe('2');
    // a number of the card takes its layer off too
    t.s.showCardModal();
    t.s.AppointedSubject(2);
    // A layer left behind after the jump would use up the next back key with nothing on screen to
    // close.
    expect(t.lifecycle.layerCount).toBe(0);
  });

  // Without a user the page requests nothing, shows no demonstration set and puts up no mask. The
  // show after the sign-in starts the load.
  it('offers the sign-in, not a paper, to nobody, and loads the paper once someone signed in', async () => {
    const t = opened({ signedIn: false });
    await vi.runAllTimersAsync();
    expect(t.s.needLogin.value).toBe(true);
    expect(t.getPaper).not.toHaveBeenCalled();
    expect(t.s.subjectList.value).toEqual([]);
    expect(t.ui.loading).toBe(false);
    t.s.toLogin();
    expect(t.nav.calls).toEqual(['push:/pages/login/login']);
    // Hide, sign in, show is the order a user causes by going to the sign-in page and coming back.
    t.hide();
    t.store.login(USER);
    t.show();
    await vi.runAllTimersAsync();
    expect(t.s.needLogin.value).toBe(false);
    expect(t.getPaper).toHaveBeenCalledWith('9');
    expect(t.s.subjectList.value).toHaveLength(5);
    t.show();
    // Another show under the same sign-in must not fetch again, which would put the answers at
    // risk.
    expect(t.getPaper).toHaveBeenCalledTimes(1);
  });

  it('drops the paper of a sign-in that ended, and loads afresh for the next one', async () => {
    const t = opened();
    await vi.runAllTimersAsync();
    t.s.RadioboxChange(2);
    // Signing out while the page is open empties it at once, without waiting for a show.
    t.store.logout();
    await vi.runAllTimersAsync();
    expect(t.s.needLogin.value).toBe(true);
    expect(t.s.subjectList.value).toEqual([]);
    t.store.login({ ...USER, token: 't2' });
    t.show();
    await vi.runAllTimersAsync();
    expect(t.getPaper).toHaveBeenCalledTimes(2);
    // The choice made before signing out must not come back, even though the same person signs in
    // and gets the same paper.
    expect(t.s.subjectList.value.map((x) => x.userAnswer)).toEqual(['', '', '', '', '']);
  });
});

describe('a reload mid-exam', () => {
  // Answers are kept in the session store so that a reload can restore them. The second half goes
  // through the three ways in which they are discarded.
  it('brings back answers, locks and the question on screen; leaving, a shown score and signing out discard them', async () => {
    const session = new MemoryStore();
    const first = opened({ session });
    await vi.runAllTimersAsync();
    first.s.RadioboxChange(2);
    first.s.MoveSubject(1);
    first.s.CheckboxChange([1, 2]);
    // The jump locks question 2 on leaving it, which is why it comes back locked below.
    first.s.AppointedSubject(3);
    // The spaces are deliberate: the text must come back exactly as typed, untrimmed.
    first.s.textInput(' 停车 ');

    // the page is not left: the tab reloads at once and opens it afresh
    const again = opened({ session });
    await vi.runAllTimersAsync();
    expect(again.s.subjectList.value.map((x) => [x.userAnswer, x.isAns])).toEqual([
      ['2', true],
      ['12', true],
      ['', false],
      [' 停车 ', false],
      ['', false],
    ]);
    // The separate ticks return as numbers, in step with the joined text '12'.
    expect(again.s.subjectList.value[1]!.userAnswers).toEqual([1, 2]);
    expect(again.s.subjectIndex.value).toBe(3);
    expect(again.s.currentType.value).toBe(4);

    // another paper (other questions) takes nothing of it
    const other = opened({ session, getPaper: () => reply({ code: 0, data: { blockList: [{ questionList: [q(201, 1, 2), q(102, 2, 3)] }] } }) });
    await vi.runAllTimersAsync();
    expect(other.s.subjectList.value.every((x) => x.userAnswer === '')).toBe(true);

    // Leaving the page for good is the first way: the store must be empty afterwards.
    again.unload();
    expect(session.data.size).toBe(0);

    const scored = opened({ session });
    await vi.runAllTimersAsync();
    scored.s.RadioboxChange(1);
    // Lets the save go through, so that the entry exists before the exam is handed in and its
    // removal proves something.
    await vi.runAllTimersAsync();
    expect(session.data.size).toBe(1);
    // The second way: once the score has been shown there is nothing left to restore.
    await scored.s.saveExam();
    expect(session.data.size).toBe(0);

    const signedOut = opened({ session });
    await vi.runAllTimersAsync();
    signedOut.s.RadioboxChange(1);
    await vi.runAllTimersAsync();
    // The third way: the next user of the tab must not find these answers.
    signedOut.store.logout();
    await vi.runAllTimersAsync();
    expect(session.data.size).toBe(0);
  });
});

describe('the pass line', () => {
  // Reaching the mark passes, so 60 against 60 does and 59.5 does not. Marks may have a fraction,
  // spaces around them or come as a number: ' 75.5 ' reads as 75.5, so 75 fails. A mark that is
  // empty, no number or below 0, and a score not yet known, give no line at all.
  it.each([
    ['above the mark', 86, '60', '已及格（及格分数60分）'],
    ['on the mark', 60, '60', '已及格（及格分数60分）'],
    ['just below', 59.5, '60', '未及格（及格分数60分）'],
    ['a score of 0', 0, '60', '未及格（及格分数60分）'],
    ['a mark with a fraction', 75, ' 75.5 ', '未及格（及格分数75.5分）'],
    ['a mark given as a number', 80, 80, '已及格（及格分数80分）'],
    ['no mark', 86, '', ''],
    ['a mark that is no number', 86, '六十', ''],
    ['a mark below 0', 86, '-1', ''],
    ['a mark of another kind', 86, null, ''],
    ['no score yet', null, '60', ''],
  ] as const)('%s', (_, score, mark, line) => {
    // The raw mark goes through `passMark` first, so each row tests the reading of the mark and
    // the comparison together.
    expect(passLine(score, passMark(mark))).toBe(line);
  });
});

describe('progress in view', () => {
  // The position counts from 1 where the index counts from 0, so a swipe to index 3 shows 4 / 5.
  it('the position and the answer card\'s figures follow the swiper, the moves and the card', async () => {
    const t = opened();
    await vi.runAllTimersAsync();
    expect([t.s.position.value, t.s.answeredCount.value, t.s.leftCount.value]).toEqual(['1 / 5', 0, 5]);
    t.s.RadioboxChange(2);
    t.s.MoveSubject(1);
    expect(t.s.position.value).toBe('2 / 5');
    t.s.SwiperChange(3);
    t.s.textInput('答案');
    expect(t.s.position.value).toBe('4 / 5');
    t.s.showCardModal();
    t.s.AppointedSubject(4);
    expect(t.s.position.value).toBe('5 / 5');
    // There is nothing after question 5, so the move changes neither position nor figures.
    // Questions 1 and 4 are answered, which leaves 3.
    t.s.MoveSubject(1);
    expect([t.s.position.value, t.s.answeredCount.value, t.s.leftCount.value]).toEqual(['5 / 5', 2, 3]);
    // a text cleared is no answer any more
    t.s.AppointedSubject(3);
    // Question 4 was locked by the card jump, but being a text it can still be emptied, and then
    // it no longer counts.
    t.s.textInput('');
    expect([t.s.answeredCount.value, t.s.leftCount.value]).toEqual([1, 4]);
  });

  // The position is left blank here instead of counting from 1 in an empty list.
  it('shows no position for a paper without questions', async () => {
    const t = opened({ getPaper: () => reply({ code: 0, data: { blockList: [] } }) });
    await vi.runAllTimersAsync();
    expect([t.s.position.value, t.s.answeredCount.value, t.s.leftCount.value]).toEqual(['', 0, 0]);
  });
});

describe('read aloud', () => {
  // The language tag matters: the last test offers an English voice and the feature stays off.
  const zh = { name: 'Tingting', lang: 'zh-CN' };

  it('reads the question on screen with its options, and stops on a move, a card jump and a second tap', async () => {
    const speech = fakeSpeech([zh]);
    const t = opened({ speech });
    await vi.runAllTimersAsync();
    expect(t.s.canReadAloud.value).toBe(true);
    t.s.readAloud();
    // The title comes first, then each option behind its letter, with a full stop between the
    // parts as a pause.
    expect(speech.spoken).toEqual(['题101。A，选项1。B，选项2。C，选项3。D，选项4']);
    expect(t.s.readingAloud.value).toBe(true);
    // Both the page's flag and the speech device are checked: resetting the flag alone would leave
    // the voice talking about the previous question.
    t.s.MoveSubject(1);
    expect([t.s.readingAloud.value, speech.busy]).toEqual([false, false]);
    t.s.readAloud();
    t.s.AppointedSubject(2);
    expect([t.s.readingAloud.value, speech.busy]).toEqual([false, false]);
    t.s.readAloud();
    // A true or false question is read with the fixed words 正确 and 错误, not with the option titles
    // 选项1 and 选项2 from the paper.
    expect(speech.spoken.at(-1)).toBe('题103。A，正确。B，错误');
    // A tap while reading only stops. The count of three, one for each question read, proves that
    // it started nothing new.
    t.s.readAloud();
    expect([t.s.readingAloud.value, speech.busy]).toEqual([false, false]);
    expect(speech.spoken).toHaveLength(3);
  });

  it('stops when the paper replaces the demonstration set, and when the page closes', async () => {
    const paper = held();
    const speech = fakeSpeech([zh]);
    const t = opened({ speech, getPaper: paper.send });
    // Gives the demonstration set its turn to appear while the paper is held back, so there is a
    // question to read.
    await vi.advanceTimersByTimeAsync(0);
    t.s.readAloud();
    expect(t.s.readingAloud.value).toBe(true);
    // The question being read disappears with the demonstration set, so its speech has to end too.
    paper.release({ status: 200, data: PAPER });
    await vi.runAllTimersAsync();
    expect([t.s.readingAloud.value, speech.busy]).toEqual([false, false]);
    t.s.readAloud();
    t.unload();
    expect([t.s.readingAloud.value, speech.busy]).toEqual([false, false]);
  });

  it('is not offered without a Chinese voice', async () => {
    const speech = fakeSpeech([{ name: 'Samantha', lang: 'en-US' }]);
    const t = opened({ speech });
    await vi.runAllTimersAsync();
    expect(t.s.canReadAloud.value).toBe(false);
    // Called although the page does not offer it: without a fitting voice the call itself must
    // stay silent.
    t.s.readAloud();
    expect(speech.spoken).toEqual([]);
  });
});
