import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeScreen, noReply, reply } from '@/testing/fake-context';
import type { Reply } from '@/service/api-client';
import { ANSWER_NO_REPLY_TEXT, CLEAN_TEXT, cardMark, figuresLine, firstUnanswered, shownOptions, toPracticeQuestion, usePractice, type PracticeMode } from './practice';

type Rec = Record<string, unknown>;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** what a question shows of its answer: the answer, the lock, the mark */
const state = (q: { userAnswer: unknown; isAns: boolean; isRight?: 0 | 1 } | undefined) => [q?.userAnswer, q?.isAns, q?.isRight];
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
  const record = new Map<unknown, { userAnswer: unknown; isRight: 0 | 1 }>();
  const mistakes = new Set<unknown>();
  const wire = (data: unknown): Promise<Reply> => Promise.resolve({ status: 200, data: JSON.parse(JSON.stringify(data)) });
  const paper = (withRecord: boolean, only?: Set<unknown>) =>
    bank.filter((q) => !only || only.has(q.questionId)).map(({ key: _key, ...q }) => ({ ...q, ...(withRecord ? record.get(q.questionId) : {}) }));
  const senders = {
    exerciseOrderList: vi.fn((_c: string | number, _t: string | number) => wire({ code: 0, data: paper(true) })),
    exerciseRandomList: vi.fn((_c: string | number, _t: string | number) => wire({ code: 0, data: paper(false).reverse() })),
    mistakeList: vi.fn((_c: string | number, _t: string | number) => wire({ code: 0, data: paper(false, mistakes) })),
    saveExerciseAnswer: vi.fn((body: { courseId: string | number; questionId: string | number; userAnswer: string | number; userAnswers?: (string | number)[]; mode: number }) => {
      const q = bank.find((b) => b.questionId === body.questionId)!;
      const isRight = String(body.userAnswer) === q.key ? 1 : 0;
      record.set(q.questionId, { userAnswer: body.userAnswer, isRight });
      if (!isRight) mistakes.add(q.questionId);
      else if (body.mode === 3) mistakes.delete(q.questionId);
      return wire({ code: 0, data: { isRight } });
    }),
    cleanExerciseRecord: vi.fn((_c: string | number, _t: string | number) => {
      record.clear();
      return wire({ code: 0, msg: '清除成功' });
    }),
  };
  return { senders, record, mistakes };
}

function opened(mode: PracticeMode, senders: Partial<ReturnType<typeof fakeBank>['senders']>, options: { signedIn?: boolean } = {}) {
  return fakeScreen(
    (ctx) => {
      if (options.signedIn !== false) ctx.store.login({ token: 't', user: { userId: 1, phone: '13800000001', idCard: '', realName: '张伟', gender: 1, headImg: '', status: 2 } });
      return usePractice(ctx, mode);
    },
    { service: senders, query: { courseId: '38', typeId: '1' } },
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
    const q = toPracticeQuestion({ questionId: 1, title: 't', answer: 1, ...rec }, true);
    expect(q).toMatchObject({ showAnswer: false, ...expected });
    if (!('isRight' in expected)) expect(q.isRight).toBeUndefined();
  });

  it('starts afresh without the record on the random and mistake pages', () => {
    expect(state(toPracticeQuestion({ questionId: 1, questionType: 1, questionOptionList: opts(1), userAnswer: 1, isRight: 0 }, false))).toEqual(['', false, undefined]);
  });

  it('letters options by 1-based position and shows true or false as the two plain choices', () => {
    const single = toPracticeQuestion({ questionType: 1, questionOptionList: opts(5, 6, 7), userAnswer: 6 }, true);
    expect(shownOptions(single).map((o) => [o.letter, o.chosen])).toEqual([['A.', false], ['B.', true], ['C.', false]]);
    // 1 is not "1": a single choice shows chosen by the same value and kind
    expect(shownOptions({ ...single, userAnswer: '6' }).some((o) => o.chosen)).toBe(false);
    const tof = toPracticeQuestion({ questionType: 3, questionOptionList: opts(1, 2, 3, 4), userAnswer: '1' }, true);
    expect(shownOptions(tof)).toEqual([
      { value: '1', letter: '', text: '正确', chosen: true },
      { value: '0', letter: '', text: '错误', chosen: false },
    ]);
  });

  it('resumes at the first unanswered question, marks the card and writes the figures', () => {
    expect(firstUnanswered([{ userAnswer: 2 }, { userAnswer: ' ' }, { userAnswer: '' }, { userAnswer: '' }])).toBe(2);
    expect(firstUnanswered([{ userAnswer: 1 }])).toBe(0);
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
    expect(s.subjectList.value.map((q) => q.questionId)).toEqual([15, 14, 13, 12, 11]);
    expect(s.currentType.value).toBe(1);

    s.RadioboxChange('A'); // wrong
    expect(s.subjectList.value[0]!.isAns).toBe(true);
    await vi.runAllTimersAsync();
    expect(s.subjectList.value[0]!.isRight).toBe(0);
    s.RadioboxChange('B'); // locked: a judged answer stays
    expect(bank.senders.saveExerciseAnswer).toHaveBeenCalledTimes(1);

    s.MoveSubject(1); // the case question: ticking sends nothing yet
    expect(s.currentType.value).toBe(4);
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
    s.AppointedSubject(4);
    expect(s.modalCard.value).toBe('');
    await vi.runAllTimersAsync();
    expect(bank.senders.saveExerciseAnswer.mock.calls.map(([b]) => [b.questionId, b.userAnswer, b.userAnswers, b.mode, b.courseId])).toEqual([
      [15, 'A', undefined, 2, '38'],
      [14, '24', [2, 4], 2, '38'],
      [13, '1', undefined, 2, '38'],
      [12, '1', [1], 2, '38'],
    ]);
    expect(s.subjectList.value.map((q) => cardMark(q))).toEqual(['filled', 'right', 'right', 'filled', 'empty']);
    expect([s.totalNum.value, s.accuracy.value]).toEqual([4, 50]);
    expect(s.subjectIndex.value).toBe(4);
  });

  it('keeps a question locked while its verdict is asked, and opens it again without a mark when none comes', async () => {
    const bank = fakeBank();
    let answer: (r: Reply) => void = () => {};
    const t = opened('random', {
      ...bank.senders,
      saveExerciseAnswer: vi.fn(() => new Promise<Reply>((r) => (answer = r))),
    });
    await vi.runAllTimersAsync();
    t.s.RadioboxChange('B');
    t.s.RadioboxChange('A');
    expect(t.s.subjectList.value[0]).toMatchObject({ userAnswer: 'B', isAns: true });
    answer({ status: 200, data: { code: 1, msg: '试题不存在' } });
    await vi.runAllTimersAsync();
    expect(state(t.s.subjectList.value[0])).toEqual(['B', false, undefined]);
    expect(t.ui.toasts.map((x) => x.title)).toEqual(['试题不存在']);
    expect([t.s.totalNum.value, t.s.accuracy.value]).toEqual([0, 0]);

    t.s.RadioboxChange('A');
    answer({ status: 200, data: { code: 0, data: { isRight: 'yes' } } });
    await vi.runAllTimersAsync();
    expect(state(t.s.subjectList.value[0])).toEqual(['A', false, undefined]);
  });

  it('says an answer that got no verdict was not kept, and takes it again', async () => {
    const bank = fakeBank();
    const save = vi.fn((): Promise<Reply> => noReply());
    const t = opened('random', { ...bank.senders, saveExerciseAnswer: save });
    await vi.runAllTimersAsync();
    t.s.RadioboxChange('A');
    await vi.runAllTimersAsync();
    expect(state(t.s.subjectList.value[0])).toEqual(['A', false, undefined]);
    expect(t.ui.toasts).toEqual([{ title: ANSWER_NO_REPLY_TEXT, icon: 'none' }]);
    save.mockImplementation(() => reply({ code: 0, data: { isRight: 1 } }));
    t.s.RadioboxChange('B');
    await vi.runAllTimersAsync();
    expect(save).toHaveBeenCalledTimes(2);
    expect(state(t.s.subjectList.value[0])).toEqual(['B', true, 1]);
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
    expect(bank.senders.saveExerciseAnswer.mock.calls.map(([b]) => [b.questionId, b.userAnswer])).toEqual([[14, '24']]);
    expect(bank.record.get(14)).toEqual({ userAnswer: '24', isRight: 1 });
  });

  it('sends ten options as sets: J alone as "10", B and J as "210", and shows only those ticked', async () => {
    const ten = opts(...Array.from({ length: 10 }, (_, i) => i + 1));
    const bank = fakeBank([
      { questionId: 21, title: '十个选项', questionType: 2, questionOptionList: ten, answer: '210', key: '210' },
      { questionId: 22, title: '十个选项', questionType: 2, questionOptionList: ten, answer: '10', key: '10' },
    ]);
    const t = opened('order', bank.senders);
    await vi.runAllTimersAsync();
    const letters = () => shownOptions(t.s.subjectList.value[t.s.subjectIndex.value]!).flatMap((o, i) => (o.chosen ? ['ABCDEFGHIJ'[i]] : []));
    t.s.CheckboxChange([10]);
    expect(letters()).toEqual(['J']);
    t.s.CheckboxChange([10, 2]);
    expect(letters()).toEqual(['B', 'J']);
    t.s.MoveSubject(1);
    t.s.CheckboxChange([10]);
    t.s.ShowAnswerChange();
    await vi.runAllTimersAsync();
    expect(bank.senders.saveExerciseAnswer.mock.calls.map(([b]) => [b.userAnswer, b.userAnswers])).toEqual([
      ['210', [2, 10]],
      ['10', [10]],
    ]);
    expect(t.s.subjectList.value.map((q) => q.isRight)).toEqual([1, 1]);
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

    t.ui.answers.push(false);
    t.s.cleanRecord();
    await vi.runAllTimersAsync();
    expect(t.ui.modals).toEqual([{ content: CLEAN_TEXT, cancelText: '取消', confirmText: '清除' }]);
    expect(bank.senders.cleanExerciseRecord).not.toHaveBeenCalled();
    expect(t.s.cleanModal.value).toBe(false);

    bank.senders.cleanExerciseRecord.mockImplementationOnce(() => reply({ code: 1, msg: '记录不存在' }));
    t.s.cleanRecord();
    await vi.runAllTimersAsync();
    expect(t.ui.toasts.map((x) => x.title)).toEqual(['记录不存在']);
    expect(t.s.totalNum.value).toBe(1);

    bank.senders.cleanExerciseRecord.mockImplementationOnce(() => noReply());
    t.s.cleanRecord();
    await vi.runAllTimersAsync();
    expect(t.ui.toasts).toHaveLength(2);

    t.s.ShowAnswerChange();
    t.s.cleanRecord();
    await vi.runAllTimersAsync();
    expect(bank.senders.cleanExerciseRecord).toHaveBeenLastCalledWith('38', '1');
    expect(t.s.subjectIndex.value).toBe(0);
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
    answer({ status: 200, data: { code: 0, data: { isRight: 1 } } });
    await vi.runAllTimersAsync();
    expect(state(t.s.subjectList.value[0])).toEqual(['', false, undefined]);
  });

  it('consolidates mistakes: a question answered right leaves the set on the service, not the screen', async () => {
    const bank = fakeBank();
    bank.mistakes.add(11).add(13);
    const t = opened('mistake', bank.senders);
    await vi.runAllTimersAsync();
    expect(t.s.noItem.value).toBe(false);
    expect(t.s.subjectList.value.map((q) => q.questionId)).toEqual([11, 13]);
    t.s.RadioboxChange(3);
    await vi.runAllTimersAsync();
    expect(bank.senders.saveExerciseAnswer).toHaveBeenCalledWith(expect.objectContaining({ mode: 3 }));
    expect([...bank.mistakes]).toEqual([13]);
    expect(t.s.subjectList.value).toHaveLength(2);
    expect(t.s.subjectList.value[0]!.isRight).toBe(1);

    bank.mistakes.clear();
    const none = opened('mistake', bank.senders);
    await vi.runAllTimersAsync();
    expect(none.s.noItem.value).toBe(true);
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
    t.hide();
    t.store.login({ token: 't2', user: { userId: 1, phone: '13800000001', idCard: '', realName: '张伟', gender: 1, headImg: '', status: 2 } });
    t.show();
    await vi.runAllTimersAsync();
    expect(t.s.needLogin.value).toBe(false);
    expect(bank.senders.exerciseOrderList).toHaveBeenCalledWith('38', '1');
    t.show();
    expect(bank.senders.exerciseOrderList).toHaveBeenCalledTimes(1);
  });
});
