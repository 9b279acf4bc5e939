/*
 * Checks the rules that turn picks, ticks and typed text into stored answers, and those that read
 * stored answers back as chosen marks, letters, labels and scores. Exam cases change a question
 * record in place and then inspect its fields, while practice cases pass plain values and compare
 * what is returned. Mapping cases feed service-shaped records, stray entries included, through the
 * paper mapping. No screen is mounted and no service is called; only the demonstration set comes
 * from another module.
 */
import { describe, expect, it } from 'vitest';
import { demoQuestions } from './demo-questions';
import {
  accuracyOf,
  answerText,
  checkboxChange,
  controlOf,
  isAnswered,
  isChosen,
  isPracticeChosen,
  letterAt,
  mapPaper,
  practiceCheckboxAnswer,
  radioboxChange,
  textInput,
  toQuestion,
  typeLabel,
  type OptionId,
  type Question,
  type QuestionView,
} from './questions';

/**
 * The ids keep the kind they are given in, so a row can show whether numbers or texts come back.
 * The fixed `answer` plays no part in the change functions.
 */
const question = (type: number, ids: OptionId[]): Question => ({
  isAns: false,
  title: 'q',
  type,
  optionList: ids.map((id) => ({ id, content: `选项${id}` })),
  answer: 1,
  userAnswer: '',
  userAnswers: [],
  userFavor: false,
});

/**
 * `tick` carries the whole set ticked after the action, not the box just touched, because
 * `checkboxChange` rebuilds both answer fields from it each time.
 */
type Act = { pick: OptionId } | { tick: OptionId[] } | { type: string };

describe('answer encodings', () => {
  // each row: the question, what the user does in turn, and the two fields afterwards
  it.each<[string, Question, QuestionView, Act[], string, OptionId[]]>([
    ['single, picks 2 then 4', question(1, [1, 2, 3, 4]), 'exam', [{ pick: 2 }, { pick: 4 }], '4', []],
    ['multiple, ticks 3 then 1', question(2, [1, 2, 3]), 'exam', [{ tick: [3] }, { tick: [3, 1] }], '13', [1, 3]],
    ['multiple with text ids, ticks B then A', question(2, ['A', 'B', 'C']), 'exam', [{ tick: ['B'] }, { tick: ['B', 'A'] }], 'AB', ['A', 'B']],
    ['multiple, unticks all', question(2, [1, 2, 3]), 'exam', [{ tick: [1, 2] }, { tick: [] }], '', []],
    ['true or false in a paper carrying four options, picks 正确', toQuestion({ questionType: 3, questionOptionList: [1, 2, 3, 4].map((s) => ({ sort: s, title: 'x' })) }), 'exam', [{ pick: '1' }], '1', []],
    ['type 4 on the two-kinds page, ticks 4 then 2', question(4, [1, 2, 3, 4]), 'mockExam', [{ tick: ['4'] }, { tick: ['4', '2'] }], '24', [2, 4]],
    ["type 4 on the user's page, types spaces round a word", question(4, []), 'exam', [{ type: ' 停车 ' }], ' 停车 ', []],
  ])('%s', (_, q, view, acts, userAnswer, userAnswers) => {
    // The acts build on one another in the same record, so each row needs a question of its own.
    for (const act of acts) {
      if ('pick' in act) radioboxChange(q, act.pick);
      else if ('tick' in act) {
        // Type 4 is tick boxes on `mockExam` but a text line on `exam`, so the row's view must
        // offer the control its act uses.
        expect(controlOf(q.type, view)).toBe('checkbox');
        checkboxChange(q, act.tick);
      } else {
        expect(controlOf(q.type, view)).toBe('line');
        textInput(q, act.type);
      }
    }
    // Ticking '4' then '2' gives "24" and [2, 4]: values are matched as text, but order and kind
    // come from the option list.
    expect(q.userAnswer).toBe(userAnswer);
    expect(q.userAnswers).toEqual(userAnswers);
    expect(isAnswered(q)).toBe(userAnswer !== '');
  });

  it('shows an option chosen when its id occurs in the answer, and never an empty one', () => {
    const q = question(2, [1, 2, 12]);
    checkboxChange(q, ['12']);
    // Matching is by substring: the answer "12" contains "1" and "2" as well as "12".
    expect(q.optionList.map((o) => isChosen(q, o.id))).toEqual([true, true, true]);
    // Every string contains the empty text, so an empty id needs its own guard.
    expect(isChosen({ userAnswer: 'x' }, '')).toBe(false);
  });
});

describe('the paper mapping', () => {
  it('flattens the blocks in order, fixes true or false, keeps sorts as they came and letters by position', () => {
    const list = mapPaper([
      {
        title: '一',
        questionList: [
          { examQuestionId: 11, questionTitle: '<b>甲</b>', questionType: 1, sort: 1, questionOptionList: [5, 6, 7].map((s) => ({ sort: s, title: `t${s}` })) },
          { examQuestionId: '12', questionTitle: '乙', questionType: 3, sort: 2, questionOptionList: [{ sort: 'A', title: '对' }] },
          { examQuestionId: 13, questionTitle: '丙', questionType: '2', sort: 3, questionOptionList: [{ sort: 'A', title: 'a' }] },
        ],
      },
      { questionList: [{ examQuestionId: 14, questionType: 5, sort: 4 }, 'junk', { examQuestionId: 15, questionType: 4, sort: 5 }] },
      'junk',
    ]);
    // `answer` holds the paper's `sort`, the type '2' arrives as a number, and both 'junk' entries
    // are dropped.
    expect(list.map((q) => [q.examQuestionId, q.type, q.answer])).toEqual([
      [11, 1, 1],
      ['12', 3, 2],
      [13, 2, 3],
      [14, 5, 4],
      [15, 4, 5],
    ]);
    expect(list[0]!.optionList.map((o, i) => `${letterAt(i)}.${o.content}`)).toEqual(['A.t5', 'B.t6', 'C.t7']);
    expect(list[0]!.optionList.map((o) => o.id)).toEqual([5, 6, 7]);
    expect(list[1]!.optionList).toEqual([
      { id: '1', content: '正确' },
      { id: '0', content: '错误' },
    ]);
    expect(list[3]).toMatchObject({ title: '', optionList: [], userAnswer: '', userAnswers: [], isAns: false, userFavor: false });
  });

  it('labels the types per screen', () => {
    const views: QuestionView[] = ['exam', 'mockExam', 'practice'];
    // Rows are types, columns are views; 6 stands for an unknown type.
    expect([1, 2, 3, 4, 5, 6].map((t) => views.map((v) => typeLabel(t, v)))).toEqual([
      ['单选题', '单选题', '单选题'],
      ['多选题', '多选题', '多选题'],
      ['判断题', '判断题', '判断题'],
      ['填空题', '案例题', '案例题'],
      ['问答题', '问答题', ''],
      ['', '', ''],
    ]);
  });
});

describe('the demonstration set', () => {
  it('is the five in order sixteen times, then the first four eight more, none answered', () => {
    const set = demoQuestions();
    expect(set).toHaveLength(112);
    expect(set.slice(0, 10).map((q) => q.type)).toEqual([1, 2, 3, 4, 5, 1, 2, 3, 4, 5]);
    // Sixteen rounds of five make 80, so index 79 is the last type 5, and 8 × 4 = 32 more follow.
    expect(set.slice(79).map((q) => q.type)).toEqual([5, ...Array.from({ length: 8 }, () => [1, 2, 3, 4]).flat()]);
    // `in` demands that the keys be absent, not merely undefined.
    expect(set.every((q) => !q.isAns && q.userAnswer === '' && !('examQuestionId' in q) && !('userAnswers' in q) && q.explain)).toBe(true);
    // the four-option question sits under 判断题 with single-choice controls
    expect(set[2]!.optionList.map((o) => o.id)).toEqual(['A', 'B', 'C', 'D']);
    expect(controlOf(set[2]!.type, 'exam')).toBe('radio');
  });
});

describe('practice', () => {
  it.each<[number, OptionId, OptionId, boolean]>([
    [1, 2, 2, true],
    // the same value of another kind is not chosen
    [1, '2', 2, false],
    [3, 0, 0, true],
    [3, 1, 0, false],
    [2, '13', 1, true],
    [2, '13', 2, false],
    [4, '24', 4, true],
  ])('type %i answered %j shows sort %j chosen: %s', (questionType, userAnswer, sort, chosen) => {
    expect(isPracticeChosen({ questionType, userAnswer }, sort)).toBe(chosen);
  });

  it('joins ticked sorts in option order', () => {
    const options = [1, 2, 3].map((sort) => ({ sort, title: '' }));
    // '3' and 1 differ in kind yet both match, since sorts are compared as text.
    expect(practiceCheckboxAnswer(options, ['3', 1])).toBe('13');
    expect(practiceCheckboxAnswer(options, [])).toBe('');
  });

  it.each([
    [1, 3, 'C'],
    [2, '13', 'AC'],
    [2, '1,3', 'AC'],
    [2, [1, 3], 'AC'],
    [3, 1, '正确'],
    [3, '0', '错误'],
    [4, '24', ''],
    [5, '', ''],
  ])('type %i answer %j reads %j', (questionType, answer, text) => {
    // Sorts equal positions here, which suits type 1: its answer is read as a position, type 2's
    // by matching sorts.
    expect(answerText({ questionType, answer, questionOptionList: [1, 2, 3, 4].map((sort) => ({ sort, title: '' })) })).toBe(text);
  });

  it('counts judged questions and rounds the share of right ones', () => {
    expect(accuracyOf([])).toEqual({ totalNum: 0, accuracy: 0 });
    // The unmarked question is left out: 2 right of 3 judged is 66.7, rounded to 67.
    expect(accuracyOf([{ isRight: 1 }, { isRight: 0 }, { isRight: 1 }, {}])).toEqual({ totalNum: 3, accuracy: 67 });
  });
});
