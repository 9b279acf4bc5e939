/*
 * Drives the practice page logic from outside, on fake timers, with an in-memory question bank as
 * the service and a memory store with a switchable network as the phone. `opened` joins these into
 * a screen; a test then acts through the screen's methods, lets timers and promises run, and
 * compares what the screen shows with what the bank recorded. Passing the same senders or the same
 * offline object to a second `opened` lets the later page find what an earlier one left behind.
 * The plain functions that convert, show and read out a question are tested directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeScreen, fakeSpeech, noReply, reply, type FakeSpeech } from '@/testing/fake-context';
import type { Reply } from '@/service/api-client';
import { MemoryStore } from '@/platform/storage';
import { AnswerQueue } from './practice-queue';
import { queueKey, type PracticeOffline } from './practice-offline';
import {
  CLEAN_TEXT,
  CLEAN_WAITING_TEXT,
  NO_COPY_TEXT,
  RESEND_AFTER_MS,
  cardMark,
  figuresLine,
  firstUnanswered,
  practiceReading,
  shownOptions,
  toPracticeQuestion,
  usePractice,
  type PracticeMode,
} from './practice';

type Rec = Record<string, unknown>;

beforeEach(() => {
  // With fake timers, a test decides when the wait before a resend passes, and `runAllTimersAsync`
  // also lets the pending promises settle between steps.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** what a question shows of its answer: the answer, the lock, the mark */
const state = (q: { userAnswer: unknown; isAns: boolean; isRight?: 0 | 1 } | undefined) => [q?.userAnswer, q?.isAns, q?.isRight];
/**
 * Titles number the options by position while the sorts keep the kind they were given in:
 * `opts('A', 'B')` gives sorts "A" and "B" titled 选项1 and 选项2.
 */
const opts = (...sorts: (number | string)[]) => sorts.map((sort, i) => ({ sort, title: `选项${i + 1}` }));

/** A five-question bank: the key of each question beside it, as the service keeps it. */
const BANK: (Rec & { key: string })[] = [
  { questionId: 11, title: '驾驶员连续驾驶不得超过几小时？', questionType: 1, questionOptionList: opts(1, 2, 3, 4), answer: 3, key: '3' },
  { questionId: 12, title: '哪些属于<b>安全检查</b>项目？', questionType: 2, questionOptionList: opts(1, 2, 3), answer: '13', key: '13' },
  { questionId: 13, title: '雨天应降低车速。', questionType: 3, questionOptionList: [{ sort: '1', title: '正确' }, { sort: '0', title: '错误' }], answer: '1', key: '1' },
  { questionId: 14, title: '案例：某企业……', questionType: 4, questionOptionList: opts(1, 2, 3, 4), answer: '24', key: '24' },
  { questionId: 15, title: '选出正确的标志', questionType: 1, questionOptionList: opts('A', 'B'), answer: 'B', key: 'B' },
];

/**
 * The stand-in's practice calls over one user's record: an answer is kept in the kind it was sent
 * (as JSON carries it), judged against the key; mistakes are added by wrong answers and removed by
 * right ones on the mistake page.
 */
function fakeBank(bank = BANK) {
  // Entries are filed under the bank's own question id, not the one in the request, so an id sent
  // as text still finds the same entry.
  const record = new Map<unknown, { userAnswer: unknown; isRight: 0 | 1 }>();
  const mistakes = new Set<unknown>();
  // Holds the first verdict given under each client answer id, so that a repeated send can be
  // answered without being judged again.
  const seen = new Map<string, 0 | 1>();
  /** the ids of the answers kept, in the order they were kept */
  const kept: string[] = [];
  /** the next answers are kept but their replies lost (true) */
  const lose: boolean[] = [];
  // The trip through JSON drops undefined fields and keeps numbers and texts apart, as a real
  // reply would. It also hands the page a copy, so changes made on the screen cannot reach the
  // bank.
  const wire = (data: unknown): Promise<Reply> => Promise.resolve({ status: 200, data: JSON.parse(JSON.stringify(data)) });
  // Leaves the fake's own `key` out of what is sent, while the `answer` field stays, since the
  // phone needs it to judge offline. With the record asked for, the stored `userAnswer` and
  // `isRight` are laid over the question; `only` narrows the list and keeps the bank's order.
  const paper = (withRecord: boolean, only?: Set<unknown>) =>
    bank.filter((q) => !only || only.has(q.questionId)).map(({ key: _key, ...q }) => ({ ...q, ...(withRecord ? record.get(q.questionId) : {}) }));
  const senders = {
    exerciseOrderList: vi.fn((_c: string | number, _t: string | number) => wire({ code: 0, data: paper(true) })),
    exerciseRandomList: vi.fn((_c: string | number, _t: string | number) => wire({ code: 0, data: paper(false).reverse() })),
    mistakeList: vi.fn((_c: string | number, _t: string | number) => wire({ code: 0, data: paper(false, mistakes) })),
    saveExerciseAnswer: vi.fn((body: { courseId: string | number; questionId: string | number; userAnswer: string | number; userAnswers?: (string | number)[]; mode: number; clientAnswerId?: string }) => {
      const q = bank.find((b) => String(b.questionId) === String(body.questionId))!;
      // an answer sent again under its id is kept once
      const repeat = body.clientAnswerId === undefined ? undefined : seen.get(body.clientAnswerId);
      // A repeat returns before the record, the mistakes, `kept` or `lose` are touched, so a
      // resend changes nothing and does not use up a planned lost reply.
      if (repeat !== undefined) return wire({ code: 0, data: { isRight: repeat } });
      // The comparison is on exact text, so the ticks of a multiple choice must arrive joined in
      // the key's order: "13" is right for key "13", "31" would not be.
      const isRight = String(body.userAnswer) === q.key ? 1 : 0;
      record.set(q.questionId, { userAnswer: body.userAnswer, isRight });
      // A wrong answer adds a mistake in whatever mode it was given, but a right one removes it
      // only in mode 3, the mode the mistakes page sends.
      if (!isRight) mistakes.add(q.questionId);
      else if (body.mode === 3) mistakes.delete(q.questionId);
      kept.push(body.clientAnswerId ?? '');
      if (body.clientAnswerId !== undefined) seen.set(body.clientAnswerId, isRight);
      // The rejection comes after everything was recorded: the service has the answer and only the
      // reply is missing. Rejecting earlier would play a request that never arrived.
      if (lose.shift()) return Promise.reject(new Error('the reply was lost'));
      return wire({ code: 0, data: { isRight } });
    }),
    cleanExerciseRecord: vi.fn((_c: string | number, _t: string | number) => {
      // Clears the answers only; the set of mistakes stays as it was.
      record.clear();
      return wire({ code: 0, msg: '清除成功' });
    }),
  };
  return { senders, record, mistakes, kept, lose };
}

/** The phone's side of offline practice in memory, with a network the test switches. */
export function fakeOffline(bank = new MemoryStore()) {
  let on = true;
  const listeners = new Set<(online: boolean) => void>();
  let n = 0;
  // The question copies and the queue of answers share one store. Giving the same `offline` object
  // to a second page therefore plays a reload on the same phone, and a new object plays a phone
  // with nothing on it.
  const offline: PracticeOffline = {
    bank,
    queue: new AnswerQueue(bank, queueKey),
    network: {
      online: () => on,
      onChange: (l) => (listeners.add(l), () => void listeners.delete(l)),
    },
    // Ids count up from `answer-0001` per fake phone, so tests can name them outright. `now` uses
    // the same counter, so the clock moves on only when an id is made.
    newId: () => `answer-${String(++n).padStart(4, '0')}`,
    now: () => 1_700_000_000_000 + n,
    // a fixed "random" order: the shuffle reverses
    random: () => 0.999,
  };
  const setOnline = (value: boolean) => {
    // The state changes before the listeners run, so one that asks `online()` gets the new value.
    // The loop goes over a copy of the set, so listeners may join or leave during the call.
    on = value;
    for (const l of [...listeners]) l(value);
  };
  return { offline, bank, setOnline };
}

function opened(
  mode: PracticeMode,
  senders: Partial<ReturnType<typeof fakeBank>['senders']>,
  options: { signedIn?: boolean; offline?: PracticeOffline; userId?: number; speech?: FakeSpeech } = {},
) {
  // Without an `offline` option every call gets a fresh, empty phone, so nothing passes between
  // two pages except through a shared bank.
  const offline = options.offline ?? fakeOffline().offline;
  return fakeScreen(
    (ctx) => {
      // The sign-in happens before `usePractice` is called, so the page starts with a user. Tests
      // that need nobody signed in must pass `signedIn: false`, as leaving the option out signs in
      // user 1.
      if (options.signedIn !== false) ctx.store.login({ token: 't', user: { userId: options.userId ?? 1, phone: '13800000001', idCard: '', realName: '张伟', gender: 1, headImg: '', status: 2 } });
      return usePractice(ctx, mode, offline);
    },
    { service: senders, query: { courseId: '38', typeId: '1' }, ...(options.speech ? { device: { speech: options.speech } } : {}) },
  );
}

describe('practice questions from the service', () => {
  it.each([
    // a single choice's answer becomes the option's own sort, in its kind, whatever kind came back
    ['single, number sorts, the answer as text', { questionType: 1, questionOptionList: opts(1, 2), userAnswer: '2', isRight: 1 }, { userAnswer: 2, isRight: 1, isAns: true }],
    ['single, text sorts', { questionType: 1, questionOptionList: opts('A', 'B'), userAnswer: 'B', isRight: 0 }, { userAnswer: 'B', isRight: 0, isAns: true }],
    // true or false: the page's two choices, whose sorts are the key's texts "1" and "0"
    ['true or false, the key value as a number', { questionType: 3, questionOptionList: opts(7, 8), userAnswer: 0, isRight: '1' }, { userAnswer: '0', isRight: 1, isAns: true }],
    ['multiple, the sorts joined', { questionType: 2, questionOptionList: opts(1, 2, 3), userAnswer: '13', isRight: 1 }, { userAnswer: '13', isRight: 1, isAns: true }],
    // an answer that was never judged is shown but left open; no answer is no mark
    ['an answer without a mark', { questionType: 2, questionOptionList: opts(1, 2), userAnswer: '2' }, { userAnswer: '2', isAns: false }],
    ['a mark without an answer', { questionType: 1, questionOptionList: opts(1, 2), isRight: 0 }, { userAnswer: '', isAns: false }],
    ['an odd mark', { questionType: 1, questionOptionList: opts(1, 2), userAnswer: 1, isRight: 2 }, { userAnswer: 1, isAns: false }],
  ])('%s', (_, rec, expected) => {
    // The second argument tells whether the record that came with the question is taken over. It
    // is true here, so the answer and the mark are read from `rec`.
    const q = toPracticeQuestion({ questionId: 1, title: 't', answer: 1, ...rec }, true);
    expect(q).toMatchObject({ showAnswer: false, ...expected });
    // `toMatchObject` passes over fields the expected object does not name, so a mark that should
    // be missing needs its own check.
    if (!('isRight' in expected)) expect(q.isRight).toBeUndefined();
  });

  it('starts afresh without the record on the random and mistake pages', () => {
    expect(state(toPracticeQuestion({ questionId: 1, questionType: 1, questionOptionList: opts(1), userAnswer: 1, isRight: 0 }, false))).toEqual(['', false, undefined]);
  });

  it('letters options by 1-based position and shows true or false as the two plain choices', () => {
    const single = toPracticeQuestion({ questionType: 1, questionOptionList: opts(5, 6, 7), userAnswer: 6 }, true);
    // Letters follow the position and not the sort: the sorts 5, 6, 7 become A, B, C, and the
    // answer 6 marks B.
    expect(shownOptions(single).map((o) => [o.letter, o.chosen])).toEqual([['A.', false], ['B.', true], ['C.', false]]);
    // 1 is not "1": a single choice shows chosen by the same value and kind
    expect(shownOptions({ ...single, userAnswer: '6' }).some((o) => o.chosen)).toBe(false);
    // Four options go in and two come out: for true or false, the service's own list gives way to
    // the fixed choices "1" and "0".
    const tof = toPracticeQuestion({ questionType: 3, questionOptionList: opts(1, 2, 3, 4), userAnswer: '1' }, true);
    expect(shownOptions(tof)).toEqual([
      { value: '1', letter: '', text: '正确', chosen: true },
      { value: '0', letter: '', text: '错误', chosen: false },
    ]);
  });

  it('resumes at the first unanswered question, marks the card and writes the figures', () => {
    // Only the empty text counts as unanswered. The single space at index 1 is taken as an answer,
    // so the first open question is at index 2.
    expect(firstUnanswered([{ userAnswer: 2 }, { userAnswer: ' ' }, { userAnswer: '' }, { userAnswer: '' }])).toBe(2);
    // With every question answered there is none to resume at, and the result falls back to 0, the
    // first question.
    expect(firstUnanswered([{ userAnswer: 1 }])).toBe(0);
    // A wrong answer shows as `filled`, not as a mark of its own kind. A question without a
    // verdict, or no question at all, shows as `empty`.
    expect([cardMark({}), cardMark({ isRight: 1 }), cardMark({ isRight: 0 }), cardMark(undefined)]).toEqual(['empty', 'right', 'filled', 'empty']);
    expect(figuresLine(3, 67)).toBe('已答题数:3\u00a0正确率:67%');
  });
});

describe('the practice screen', () => {
  it('judges choices at once and tick boxes on leaving or "解答", counting only judged questions', async () => {
    const bank = fakeBank();
    const t = opened('random', bank.senders);
    await vi.runAllTimersAsync();
    const s = t.s;
    // The reversed order comes from the fake's random list, so question 15 with key "B" is first
    // and question 11 last. The steps below rely on this order.
    expect(s.subjectList.value.map((q) => q.questionId)).toEqual([15, 14, 13, 12, 11]);
    expect(s.currentType.value).toBe(1);

    s.RadioboxChange('A'); // wrong
    // Checked before any timer runs: the question locks in the same step as the choice, without
    // waiting for the verdict.
    expect(s.subjectList.value[0]!.isAns).toBe(true);
    await vi.runAllTimersAsync();
    expect(s.subjectList.value[0]!.isRight).toBe(0);
    s.RadioboxChange('B'); // locked: a judged answer stays
    expect(bank.senders.saveExerciseAnswer).toHaveBeenCalledTimes(1);

    s.MoveSubject(1); // the case question: ticking sends nothing yet
    expect(s.currentType.value).toBe(4);
    // Ticked as 4 then 2 but kept as "24": the answer is joined in the options' order, whatever
    // the order of the taps.
    s.CheckboxChange([4, 2]);
    expect(s.subjectList.value[1]!.userAnswer).toBe('24');
    expect(bank.senders.saveExerciseAnswer).toHaveBeenCalledTimes(1);
    s.ShowAnswerChange();
    await vi.runAllTimersAsync();
    expect(s.subjectList.value[1]).toMatchObject({ isRight: 1, isAns: true, showAnswer: true });
    expect(s.answerText(s.subjectList.value[1]!)).toBe('');

    s.MoveSubject(1); // true or false
    s.RadioboxChange('1');
    s.MoveSubject(1); // multiple: judged when left
    s.CheckboxChange([1]);
    s.showCardModal();
    // the back key closes the card, a layer of the page, and leaves the page and the question as they were
    expect(t.lifecycle.closeTopLayer()).toBe(true);
    expect([s.modalCard.value, s.subjectIndex.value, s.subjectList.value[3]!.userAnswer]).toEqual(['', 3, '1']);
    s.showCardModal();
    // Jumping through the card counts as leaving the question, so the tick on question 12 is
    // judged here, although `showCardModal` alone did not send it.
    s.AppointedSubject(4);
    expect(s.modalCard.value).toBe('');
    await vi.runAllTimersAsync();
    // Choices go out without `userAnswers`; tick boxes send both the joined text and the list of
    // sorts. Each question appears once, in the order it was answered, with mode 2 for the random
    // page.
    expect(bank.senders.saveExerciseAnswer.mock.calls.map(([b]) => [b.questionId, b.userAnswer, b.userAnswers, b.mode, b.courseId])).toEqual([
      [15, 'A', undefined, 2, '38'],
      [14, '24', [2, 4], 2, '38'],
      [13, '1', undefined, 2, '38'],
      [12, '1', [1], 2, '38'],
    ]);
    expect(s.subjectList.value.map((q) => cardMark(q))).toEqual(['filled', 'right', 'right', 'filled', 'empty']);
    // Four questions have a verdict and two of them, 14 and 13, are right, which makes 50 percent.
    // The unanswered question 11 does not lower it.
    expect([s.totalNum.value, s.accuracy.value]).toEqual([4, 50]);
    expect(s.subjectIndex.value).toBe(4);
  });

  it('keeps a question locked while its verdict is asked, and opens it again without a mark when none comes', async () => {
    const bank = fakeBank();
    // The mock puts the resolver of its latest call into `answer`, so the test can look at the
    // page while a verdict is still outstanding and then choose the reply.
    let answer: (r: Reply) => void = () => {};
    const t = opened('random', {
      ...bank.senders,
      saveExerciseAnswer: vi.fn(() => new Promise<Reply>((r) => (answer = r))),
    });
    await vi.runAllTimersAsync();
    t.s.RadioboxChange('B');
    // This second choice comes while the first is still being judged and must be ignored; the
    // answer stays "B".
    t.s.RadioboxChange('A');
    expect(t.s.subjectList.value[0]).toMatchObject({ userAnswer: 'B', isAns: true });
    answer({ status: 200, data: { code: 1, msg: '试题不存在' } });
    await vi.runAllTimersAsync();
    // After a refusal the chosen "B" stays visible, but the lock opens and there is no mark, so
    // the user can answer again. The service's message appears as a toast.
    expect(state(t.s.subjectList.value[0])).toEqual(['B', false, undefined]);
    expect(t.ui.toasts.map((x) => x.title)).toEqual(['试题不存在']);
    expect([t.s.totalNum.value, t.s.accuracy.value]).toEqual([0, 0]);

    t.s.RadioboxChange('A');
    // A mark that is neither 0 nor 1 is treated like no verdict, even though the reply's code
    // reports success.
    answer({ status: 200, data: { code: 0, data: { isRight: 'yes' } } });
    await vi.runAllTimersAsync();
    expect(state(t.s.subjectList.value[0])).toEqual(['A', false, undefined]);
  });

  it('keeps an answer whose reply was lost: judged on the phone, and sent again under its id, kept once', async () => {
    const bank = fakeBank();
    const t = opened('random', bank.senders);
    await vi.runAllTimersAsync();
    bank.lose.push(true);
    // the random page shows the bank reversed: 15 (key "B") first
    t.s.RadioboxChange('A');
    // Only 100 ms pass here. Running all timers would also run the wait before the resend, and the
    // state with one answer waiting would be gone before it could be checked.
    await vi.advanceTimersByTimeAsync(100);
    // "A" is compared with the key "B" on the phone, so the question is locked and marked wrong
    // although no reply came.
    expect(state(t.s.subjectList.value[0])).toEqual(['A', true, 0]);
    expect([t.ui.toasts, t.s.networkLine.value]).toEqual([[], '离线练习中，1条答案待上传']);
    // tried again a while later under the same id: the service had it already
    await vi.advanceTimersByTimeAsync(RESEND_AFTER_MS);
    // The same id goes out twice, and the bank's `seen` map answers the second send with the first
    // verdict. That is why `kept` holds the answer once and the waiting line empties.
    expect(bank.senders.saveExerciseAnswer.mock.calls.map(([b]) => b.clientAnswerId)).toEqual(['answer-0001', 'answer-0001']);
    expect([bank.kept, t.s.networkLine.value]).toEqual([['answer-0001'], '']);
  });

  it('judges a tick-box answer when the page is left with it on screen, the back key included', async () => {
    const bank = fakeBank();
    const t = opened('random', bank.senders);
    await vi.runAllTimersAsync();
    t.s.MoveSubject(1);
    t.s.CheckboxChange([2, 4]);
    // the back key: the page's own handlers first, then the page closes
    t.backPress();
    t.unload();
    await vi.runAllTimersAsync();
    // Both the back key and the unload could judge the open question; a single call shows that the
    // pair of them sends the answer once.
    expect(bank.senders.saveExerciseAnswer.mock.calls.map(([b]) => [b.questionId, b.userAnswer])).toEqual([[14, '24']]);
    expect(bank.record.get(14)).toEqual({ userAnswer: '24', isRight: 1 });
  });

  it('sends ten options as sets: J alone as "10", B and J as "210", and shows only those ticked', async () => {
    // The sorts run from 1 to 10, so the joined text is ambiguous by character: "10" contains a 1
    // but means option J alone, not A.
    const ten = opts(...Array.from({ length: 10 }, (_, i) => i + 1));
    const bank = fakeBank([
      { questionId: 21, title: '十个选项', questionType: 2, questionOptionList: ten, answer: '210', key: '210' },
      { questionId: 22, title: '十个选项', questionType: 2, questionOptionList: ten, answer: '10', key: '10' },
    ]);
    const t = opened('order', bank.senders);
    await vi.runAllTimersAsync();
    // Reads the ticked options back as letters by position, from the same `shownOptions` list the
    // page would draw.
    const letters = () => shownOptions(t.s.subjectList.value[t.s.subjectIndex.value]!).flatMap((o, i) => (o.chosen ? ['ABCDEFGHIJ'[i]] : []));
    t.s.CheckboxChange([10]);
    expect(letters()).toEqual(['J']);
    // Ticked as 10 then 2, the set is ordered by option and becomes "210". Ordering the sorts as
    // text would put "10" before "2" and give "102", which does not match the key.
    t.s.CheckboxChange([10, 2]);
    expect(letters()).toEqual(['B', 'J']);
    // Leaving the first question judges it, so its call comes before the one that
    // `ShowAnswerChange` causes for the second.
    t.s.MoveSubject(1);
    t.s.CheckboxChange([10]);
    t.s.ShowAnswerChange();
    await vi.runAllTimersAsync();
    expect(bank.senders.saveExerciseAnswer.mock.calls.map(([b]) => [b.userAnswer, b.userAnswers])).toEqual([
      ['210', [2, 10]],
      ['10', [10]],
    ]);
    expect(t.s.subjectList.value.map((q) => q.isRight)).toEqual([1, 1]);
    // The key "210" must be split back into the sorts 2 and 10 to read "BJ"; taking it digit by
    // digit would look for a sort 0 that does not exist.
    expect([t.s.answerText(t.s.subjectList.value[0]!), t.s.checkboxAns('210', ten), t.s.tofAns('0')]).toEqual(['BJ', 'BJ', '错误']);
  });

  it('shows an earlier choice again on a reopened sequential page, in the kind of its option, and resumes after it', async () => {
    const bank = fakeBank();
    const first = opened('order', bank.senders);
    await vi.runAllTimersAsync();
    expect(first.s.subjectIndex.value).toBe(0);
    first.s.RadioboxChange('3'); // the group reports text; the sort 3 goes out as the number
    first.s.MoveSubject(1);
    first.s.CheckboxChange([3, 1]);
    first.s.MoveSubject(1);
    first.s.RadioboxChange(0); // a number for the choice "0" still goes out as its sort
    await vi.runAllTimersAsync();
    expect(bank.senders.saveExerciseAnswer.mock.calls.map(([b]) => b.userAnswer)).toEqual([3, '13', '0']);

    // No offline object is passed, so this page has an empty phone. The answers it shows can only
    // come from the record the service kept.
    const again = opened('order', bank.senders);
    await vi.runAllTimersAsync();
    const list = again.s.subjectList.value;
    expect(list.slice(0, 3).map((q) => [q.userAnswer, q.isRight, q.isAns])).toEqual([
      [3, 1, true],
      ['13', 1, true],
      ['0', 0, true],
    ]);
    expect(shownOptions(list[0]!).map((o) => o.chosen)).toEqual([false, false, true, false]);
    expect(shownOptions(list[1]!).map((o) => o.chosen)).toEqual([true, false, true]);
    expect(shownOptions(list[2]!).map((o) => o.text + o.chosen)).toEqual(['正确false', '错误true']);
    // The first three questions have answers, so the page resumes at index 3. Two of the three are
    // right, which rounds to 67 percent.
    expect(again.s.subjectIndex.value).toBe(3);
    expect([again.s.totalNum.value, again.s.accuracy.value]).toEqual([3, 67]);
  });

  it('clears the record after asking: cancel keeps it, a refusal says so, success starts again at question 1', async () => {
    const bank = fakeBank();
    const t = opened('order', bank.senders);
    await vi.runAllTimersAsync();
    t.s.RadioboxChange(1);
    t.s.MoveSubject(1);
    await vi.runAllTimersAsync();

    // Queues the user's reply to the next question box: false stands for cancel. The later calls
    // queue none, and the clearing goes ahead there.
    t.ui.answers.push(false);
    t.s.cleanRecord();
    await vi.runAllTimersAsync();
    expect(t.ui.modals).toEqual([{ content: CLEAN_TEXT, cancelText: '取消', confirmText: '清除' }]);
    expect(bank.senders.cleanExerciseRecord).not.toHaveBeenCalled();
    expect(t.s.cleanModal.value).toBe(false);

    // Replaces the implementation for one call only, so the final attempt below reaches the bank's
    // normal clearing.
    bank.senders.cleanExerciseRecord.mockImplementationOnce(() => reply({ code: 1, msg: '记录不存在' }));
    t.s.cleanRecord();
    await vi.runAllTimersAsync();
    expect(t.ui.toasts.map((x) => x.title)).toEqual(['记录不存在']);
    // A refused clearing leaves the page as it was: the one judged answer still counts.
    expect(t.s.totalNum.value).toBe(1);

    bank.senders.cleanExerciseRecord.mockImplementationOnce(() => noReply());
    t.s.cleanRecord();
    await vi.runAllTimersAsync();
    // Getting no reply is reported too, as a second toast after the refusal's.
    expect(t.ui.toasts).toHaveLength(2);

    // Opens the answer first, so the check below can also prove that clearing closes answers that
    // were shown.
    t.s.ShowAnswerChange();
    t.s.cleanRecord();
    await vi.runAllTimersAsync();
    expect(bank.senders.cleanExerciseRecord).toHaveBeenLastCalledWith('38', '1');
    expect(t.s.subjectIndex.value).toBe(0);
    // Clearing has to undo everything the page holds per question: the answer, the lock, the
    // opened answer and the mark. Any one left over would show a cleared question as still worked
    // on.
    expect(t.s.subjectList.value.every((q) => q.userAnswer === '' && !q.isAns && !q.showAnswer && q.isRight === undefined)).toBe(true);
    expect([t.s.totalNum.value, t.s.accuracy.value]).toEqual([0, 0]);
    expect(bank.record.size).toBe(0);
  });

  it('drops a verdict that lands after the record was cleared', async () => {
    const bank = fakeBank();
    let answer: (r: Reply) => void = () => {};
    const t = opened('order', { ...bank.senders, saveExerciseAnswer: vi.fn(() => new Promise<Reply>((r) => (answer = r))) });
    await vi.runAllTimersAsync();
    t.s.RadioboxChange(3);
    t.s.cleanRecord();
    await vi.runAllTimersAsync();
    // The late verdict says right. If it were applied by position or question id, the freshly
    // cleared first question would get a mark with no answer beside it.
    answer({ status: 200, data: { code: 0, data: { isRight: 1 } } });
    await vi.runAllTimersAsync();
    expect(state(t.s.subjectList.value[0])).toEqual(['', false, undefined]);
  });

  it('consolidates mistakes: a question answered right leaves the set on the service, not the screen', async () => {
    const bank = fakeBank();
    // Puts questions 11 and 13 straight into the service's mistakes, so the page has something to
    // load without earlier answers.
    bank.mistakes.add(11).add(13);
    const t = opened('mistake', bank.senders);
    await vi.runAllTimersAsync();
    expect(t.s.noItem.value).toBe(false);
    expect(t.s.subjectList.value.map((q) => q.questionId)).toEqual([11, 13]);
    t.s.RadioboxChange(3);
    await vi.runAllTimersAsync();
    expect(bank.senders.saveExerciseAnswer).toHaveBeenCalledWith(expect.objectContaining({ mode: 3 }));
    // The right answer goes out in mode 3, so the bank removes question 11. The page keeps both
    // questions in its list, so the index and the card stay valid while the user goes on.
    expect([...bank.mistakes]).toEqual([13]);
    expect(t.s.subjectList.value).toHaveLength(2);
    expect(t.s.subjectList.value[0]!.isRight).toBe(1);

    bank.mistakes.clear();
    const none = opened('mistake', bank.senders);
    await vi.runAllTimersAsync();
    expect(none.s.noItem.value).toBe(true);
    // With an empty list there is no question on screen, and the type reads 0 instead of failing
    // on a missing entry.
    expect(none.s.currentType.value).toBe(0);
  });

  it('offers the sign-in when nobody is signed in, and loads once signed in', async () => {
    const bank = fakeBank();
    const t = opened('order', bank.senders, { signedIn: false });
    await vi.runAllTimersAsync();
    expect(t.s.needLogin.value).toBe(true);
    expect(bank.senders.exerciseOrderList).not.toHaveBeenCalled();
    t.s.toLogin();
    expect(t.nav.calls).toEqual(['push:/pages/login/login']);
    // Hide, sign in, show: this plays the trip to the login page and back. The page loads when it
    // is shown again with a user present.
    t.hide();
    t.store.login({ token: 't2', user: { userId: 1, phone: '13800000001', idCard: '', realName: '张伟', gender: 1, headImg: '', status: 2 } });
    t.show();
    await vi.runAllTimersAsync();
    expect(t.s.needLogin.value).toBe(false);
    expect(bank.senders.exerciseOrderList).toHaveBeenCalledWith('38', '1');
    t.show();
    // Showing the page once more after it has loaded must not fetch again, or a return from
    // another page would throw away the place reached.
    expect(bank.senders.exerciseOrderList).toHaveBeenCalledTimes(1);
  });
});

describe('practice without the network', () => {
  // The same id that `opened` signs in by default, so the copy made by `openedOnce` belongs to
  // this account.
  const ZHANG = 1;

  /** the sequential page opened once online, then closed: its copy is on the phone */
  async function openedOnce(mode: PracticeMode = 'order') {
    // The bank and the phone are handed back together: later pages must use both, the phone for
    // the copy and the bank to see what reached the service.
    const bank = fakeBank();
    const phone = fakeOffline();
    const first = opened(mode, bank.senders, { offline: phone.offline });
    await vi.runAllTimersAsync();
    first.unload();
    return { bank, phone };
  }

  it('opens from the copy, judges on the phone, keeps the answers over a reload and sends them once, in order, when the network returns', async () => {
    const { bank, phone } = await openedOnce();
    phone.setOnline(false);
    const t = opened('order', bank.senders, { offline: phone.offline });
    await vi.runAllTimersAsync();
    // The one call is the one made in `openedOnce`; the offline page did not ask the service for
    // its list.
    expect(bank.senders.exerciseOrderList).toHaveBeenCalledTimes(1);
    expect([t.s.subjectList.value.length, t.s.position.value, t.s.networkLine.value]).toEqual([5, '1 / 5', '离线练习中']);

    t.s.RadioboxChange(3); // right
    t.s.MoveSubject(1);
    t.s.CheckboxChange([1]); // wrong, judged on leaving
    t.s.MoveSubject(1);
    t.s.RadioboxChange('1'); // right
    await vi.runAllTimersAsync();
    expect(t.s.subjectList.value.slice(0, 3).map((q) => q.isRight)).toEqual([1, 0, 1]);
    // Two of three are right, giving 67 percent: verdicts from the phone count in the figures like
    // those of the service. The line also tells how many answers wait.
    expect([t.s.totalNum.value, t.s.accuracy.value, t.s.position.value, t.s.networkLine.value]).toEqual([3, 67, '3 / 5', '离线练习中，3条答案待上传']);
    expect(bank.senders.saveExerciseAnswer).not.toHaveBeenCalled();

    // reloaded, still offline: the answers are there and the page resumes after them
    t.unload();
    const again = opened('order', bank.senders, { offline: phone.offline });
    await vi.runAllTimersAsync();
    // None of these answers has reached the service yet, so they are restored from what the phone
    // holds. Each comes back in the kind it was given: 3 as a number, "1" as text.
    expect(again.s.subjectList.value.slice(0, 3).map((q) => state(q))).toEqual([[3, true, 1], ['1', true, 0], ['1', true, 1]]);
    expect(again.s.subjectIndex.value).toBe(3);

    phone.setOnline(true);
    await vi.runAllTimersAsync();
    // The order and the ids are those from the time of answering, before the reload. Sending under
    // new ids would make the service unable to recognise a repeat.
    expect(bank.senders.saveExerciseAnswer.mock.calls.map(([b]) => [b.questionId, b.userAnswer, b.mode, b.clientAnswerId])).toEqual([
      [11, 3, 1, 'answer-0001'],
      [12, '1', 1, 'answer-0002'],
      [13, '1', 1, 'answer-0003'],
    ]);
    expect([...bank.mistakes]).toEqual([12]);
    expect(again.s.networkLine.value).toBe('');
  });

  it('opens the mistakes page from its copy, the answers given offline counted in by the service’s rules', async () => {
    // The service has no mistakes at this point, so the copy saved here is an empty list. Question
    // 15 can appear on the mistakes page later only through the answer given offline.
    const { bank, phone } = await openedOnce('mistake');
    phone.setOnline(false);
    // no copy of the whole type yet: the random page says why it cannot open
    const random = opened('random', bank.senders, { offline: phone.offline });
    await vi.runAllTimersAsync();
    // `failed` says the page could not open and `noCopy` gives the reason: nothing saved on the
    // phone to open from.
    expect([random.s.failed.value, random.s.noCopy.value]).toEqual([true, true]);
    phone.setOnline(true);
    await vi.runAllTimersAsync();
    // back online, the page that could not open opens
    expect(random.s.subjectList.value.length).toBe(5);
    phone.setOnline(false);
    random.s.RadioboxChange('A'); // 15, wrong
    await vi.runAllTimersAsync();
    random.unload();

    const mistakes = opened('mistake', bank.senders, { offline: phone.offline });
    await vi.runAllTimersAsync();
    expect([mistakes.s.noItem.value, mistakes.s.subjectList.value.map((q) => q.questionId)]).toEqual([false, [15]]);
    mistakes.s.RadioboxChange('B'); // right on the mistakes page: it leaves them
    await vi.runAllTimersAsync();
    mistakes.unload();
    const after = opened('mistake', bank.senders, { offline: phone.offline });
    await vi.runAllTimersAsync();
    // The right answer is still waiting to be sent, yet the mistakes page is already empty,
    // because the phone applies the queued answers in turn.
    expect(after.s.noItem.value).toBe(true);

    phone.setOnline(true);
    await vi.runAllTimersAsync();
    // The order of sending matters: "A" first adds question 15, then "B" in mode 3 removes it. The
    // other way round the question would stay among the mistakes.
    expect([bank.kept.length, [...bank.mistakes]]).toEqual([2, []]);
  });

  it('sends answers waiting before new ones, and clears the record only once none wait', async () => {
    const { bank, phone } = await openedOnce();
    phone.setOnline(false);
    const t = opened('order', bank.senders, { offline: phone.offline });
    await vi.runAllTimersAsync();
    t.s.RadioboxChange(1);
    await vi.runAllTimersAsync();
    t.s.cleanRecord();
    await vi.runAllTimersAsync();
    // While an answer waits, clearing is turned down on the phone and the service is not asked.
    // Otherwise the waiting answer would arrive after the clearing and bring part of the record
    // back.
    expect([t.ui.toasts.at(-1)?.title, bank.senders.cleanExerciseRecord.mock.calls.length]).toEqual([CLEAN_WAITING_TEXT, 0]);

    // the network is back but the browser has not said so yet: the new answer queues behind the first
    phone.setOnline(true);
    t.s.MoveSubject(1);
    t.s.CheckboxChange([1, 3]);
    t.s.MoveSubject(1);
    await vi.runAllTimersAsync();
    // The waiting answer to question 11 goes out before the new one to question 12, so the service
    // gets them in the order they were given.
    expect(bank.senders.saveExerciseAnswer.mock.calls.map(([b]) => b.questionId)).toEqual([11, 12]);
    t.s.cleanRecord();
    await vi.runAllTimersAsync();
    expect(bank.senders.cleanExerciseRecord).toHaveBeenCalledTimes(1);
  });

  it('keeps one account’s copy and answers from the next: none shown to it, none sent under it', async () => {
    const { bank, phone } = await openedOnce();
    phone.setOnline(false);
    const zhang = opened('order', bank.senders, { offline: phone.offline, userId: ZHANG });
    await vi.runAllTimersAsync();
    zhang.s.RadioboxChange(2);
    await vi.runAllTimersAsync();
    zhang.unload();

    // A second account on the same phone, with the same store. It finds neither the copy nor the
    // count of waiting answers, as both are kept per account.
    const li = opened('order', bank.senders, { offline: phone.offline, userId: 2 });
    await vi.runAllTimersAsync();
    expect([li.s.subjectList.value, li.s.noCopy.value, li.s.networkLine.value]).toEqual([[], true, '离线练习中']);
    phone.setOnline(true);
    await vi.runAllTimersAsync();
    // 李娜's own list, and 张伟's answer still waiting for him
    expect(bank.senders.saveExerciseAnswer).not.toHaveBeenCalled();
    // The queue names accounts by text, so the numeric user id is converted. The answer is still
    // there after the network returned, because only the signed-in account's queue is sent.
    expect(await phone.offline.queue.count(String(ZHANG))).toBe(1);
    expect(li.s.subjectList.value.length).toBe(5);
  });

  it('says which question of how many is on screen, following the moves and the card', async () => {
    const bank = fakeBank();
    const t = opened('random', bank.senders);
    // Before the list arrives the position is empty text, so the page does not show something like
    // "1 / 0".
    expect(t.s.position.value).toBe('');
    await vi.runAllTimersAsync();
    t.s.MoveSubject(1);
    expect(t.s.position.value).toBe('2 / 5');
    t.s.AppointedSubject(4);
    // Question 5 is the last, so this move has nowhere to go and the position stays at 5 / 5.
    t.s.MoveSubject(1);
    expect(t.s.position.value).toBe('5 / 5');
    expect(NO_COPY_TEXT).not.toBe('');
  });
});

describe('"朗读" on the practice pages', () => {
  const zh = { name: 'Tingting', lang: 'zh-CN' };

  it.each([
    ['a single choice by its letters', { title: '驾驶员<b>应当</b>', questionType: 1, questionOptionList: opts(5, 6) }, '驾驶员应当。A，选项1。B，选项2'],
    // the screen shows true or false without letters, and so it is read
    ['true or false as its two plain choices', { title: '雨天应降低车速。', questionType: 3, questionOptionList: opts(7, 8) }, '雨天应降低车速。 正确，错误'],
    ['a written answer: the title alone', { title: '<p>简述安全规程</p>', questionType: 5, questionOptionList: [] }, '简述安全规程'],
  ])('reads %s', (_name, q, said) => {
    // Tags are removed before reading, and options take their letters by position. A title without
    // an end mark gets "。" added, while one that ends in "。" keeps its own and is followed by a
    // space. With no options, nothing is added.
    expect(practiceReading(q)).toBe(said);
  });

  it.each(['order', 'mistake'] as const)('reads the question on screen on the %s page, stopping on a move, a card jump, a second tap and on leaving', async (mode) => {
    const bank = fakeBank();
    // the mistakes page has something to show: every question answered wrongly once
    for (const q of BANK) bank.mistakes.add(q.questionId);
    const speech = fakeSpeech([zh]);
    const t = opened(mode, bank.senders, { speech });
    await vi.runAllTimersAsync();
    expect(t.s.canReadAloud.value).toBe(true);
    t.s.readAloud();
    expect(speech.spoken).toEqual(['驾驶员连续驾驶不得超过几小时？ A，选项1。B，选项2。C，选项3。D，选项4']);
    expect(t.s.readingAloud.value).toBe(true);
    t.s.MoveSubject(1);
    // Moving on stops the voice itself, not only the flag on the page; otherwise the old question
    // would be read over the new one.
    expect([t.s.readingAloud.value, speech.busy]).toEqual([false, false]);
    t.s.readAloud();
    expect(speech.spoken.at(-1)).toBe('哪些属于安全检查项目？ A，选项1。B，选项2。C，选项3');
    t.s.AppointedSubject(2);
    expect([t.s.readingAloud.value, speech.busy]).toEqual([false, false]);
    t.s.readAloud();
    // The same method starts and stops: the second tap ends the reading and adds no text, so
    // `spoken` stays at three entries.
    t.s.readAloud();
    expect([t.s.readingAloud.value, speech.busy, speech.spoken.length]).toEqual([false, false, 3]);
    t.s.readAloud();
    // Leaving the page in the middle of reading must also silence the device, as the voice would
    // otherwise go on after the page is gone.
    t.unload();
    expect([t.s.readingAloud.value, speech.busy]).toEqual([false, false]);
  });

  it('is not offered without a Chinese voice, and reads nothing before the questions come', async () => {
    const english = fakeSpeech([{ name: 'Samantha', lang: 'en-US' }]);
    const none = opened('random', fakeBank().senders, { speech: english });
    await vi.runAllTimersAsync();
    expect(none.s.canReadAloud.value).toBe(false);
    // Calling the method anyway shows that it checks for a voice itself and does not rely on the
    // page hiding the button.
    none.s.readAloud();
    expect(english.spoken).toEqual([]);

    const speech = fakeSpeech([zh]);
    const early = opened('random', fakeBank().senders, { speech });
    // Called without waiting for the list, so there is no question on screen yet. A Chinese voice
    // is present, which leaves the missing question as the only reason for silence.
    early.s.readAloud();
    expect(speech.spoken).toEqual([]);
  });
});
