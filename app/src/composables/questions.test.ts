/*
 * Checks how the exam and practice screens turn a user's choices into stored answers, and how
 * stored answers are read back as options, letters and text. Records are built by hand, by the
 * paper mapping or by the practice mapping, changed through the same handlers the tests import,
 * and then compared field by field. The central table sends one series of taps through an exam
 * record and a practice record and expects both to agree. The handlers change exam records in
 * place, so the order of steps within a row matters. The remaining suites cover paper mapping,
 * labels, the demonstration set, right-answer text, accuracy and stripping markup from titles.
 */
import { describe, expect, it } from 'vitest';
import { demoQuestions } from './demo-questions';
import { toPracticeQuestion } from './practice';
import {
  accuracyOf,
  answerText,
  checkboxAns,
  checkboxChange,
  controlOf,
  isAnswered,
  isChosen,
  isPracticeChosen,
  letterAt,
  mapPaper,
  plainText,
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
 * Builds an unanswered record whose option ids keep the kind they are given, number or text.
 * `userAnswers` starts as an empty list, and a radio pick or typed text leaves it so; this is why
 * those rows expect `[]`.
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
 * The three shapes share no tag field and are told apart by which key is present, so a new kind of
 * act needs a key of its own.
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
    // All acts of a row change the same record, built once with the table. Each row therefore
    // needs its own question; a shared one would carry answers over.
    for (const act of acts) {
      if ('pick' in act) radioboxChange(q, act.pick);
      else if ('tick' in act) {
        // `checkboxChange` does not look at the type or the view, so the row's pairing of the two
        // is checked here. Type 4 gives tick boxes only outside the `exam` view.
        expect(controlOf(q.type, view)).toBe('checkbox');
        // Ticks are matched as text and replaced by the options' own ids in option order: `['4',
        // '2']` against ids 1 to 4 leaves `[2, 4]` and "24".
        checkboxChange(q, act.tick);
      } else {
        expect(controlOf(q.type, view)).toBe('line');
        textInput(q, act.type);
      }
    }
    expect(q.userAnswer).toBe(userAnswer);
    // `toEqual` tells 1 from "1", so this holds the kind of the ids as well as their order.
    expect(q.userAnswers).toEqual(userAnswers);
    // Unticking everything joins an empty list to "", which makes the question unanswered again;
    // text with spaces round it stays answered.
    expect(isAnswered(q)).toBe(userAnswer !== '');
  });

  it('never shows an option with an empty id chosen', () => {
    // The list really contains "", so a plain comparison would match; only the early return for an
    // empty id gives false.
    expect(isChosen({ userAnswer: 'x', userAnswers: [''] }, '', 'checkbox')).toBe(false);
    // An unanswered question also holds "", which an empty id would otherwise equal.
    expect(isChosen({ userAnswer: '' }, '', 'radio')).toBe(false);
  });
});

const upTo = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
const LETTERS = 'ABCDEFGHIJKL';
/** the sort of the option with this letter */
const sortOf = (letter: string) => LETTERS.indexOf(letter) + 1;

describe('answers as sets', () => {
  type Form = 'single' | 'multiple' | 'trueFalse' | 'case';
  const TYPE: Record<Form, number> = { single: 1, multiple: 2, trueFalse: 3, case: 4 };
  // each row: the number of options, the form, what the user taps in turn (by letter), the text that
  // goes to the service and the letters that show chosen; a tick is a tap on one box, as the view
  // raises it: the boxes that show ticked, with that one turned
  it.each<[number, Form, string[], string, string]>([
    [2, 'single', ['B'], '2', 'B'],
    [2, 'multiple', ['B', 'A'], '12', 'AB'],
    [2, 'trueFalse', ['B'], '0', 'B'],
    [2, 'case', ['A', 'B', 'A'], '2', 'B'],
    [9, 'single', ['A', 'I'], '9', 'I'],
    [9, 'multiple', ['I', 'B'], '29', 'BI'],
    [9, 'trueFalse', ['A'], '1', 'A'],
    [9, 'case', ['I', 'A'], '19', 'AI'],
    [10, 'single', ['J'], '10', 'J'],
    [10, 'multiple', ['J'], '10', 'J'],
    [10, 'multiple', ['J', 'B'], '210', 'BJ'],
    [10, 'multiple', ['A', 'J', 'A'], '10', 'J'],
    [10, 'trueFalse', ['B'], '0', 'B'],
    [10, 'case', ['J', 'B'], '210', 'BJ'],
    [12, 'single', ['L'], '12', 'L'],
    [12, 'single', ['A'], '1', 'A'],
    [12, 'multiple', ['L'], '12', 'L'],
    [12, 'multiple', ['B', 'A'], '12', 'AB'],
    [12, 'multiple', ['L', 'A'], '112', 'AL'],
    [12, 'multiple', ['K', 'A'], '111', 'AK'],
    [12, 'trueFalse', ['A'], '1', 'A'],
    [12, 'case', ['L', 'B', 'A'], '1212', 'ABL'],
  ])('%i options, %s, tapping %j, sends %j and shows %j chosen', (n, form, taps, wire, letters) => {
    const type = TYPE[form];
    const options = upTo(n).map((sort) => ({ sort, title: `选项${sort}` }));
    // the exam page (type 4 as the two-kinds page has it: tick boxes)
    const view: QuestionView = form === 'case' ? 'mockExam' : 'exam';
    // For type 3 the mapping ignores the options passed in, so the exam record has two choices
    // even in the row with twelve.
    const exam = toQuestion({ questionType: type, questionOptionList: options });
    const control = controlOf(type, view);
    const examChosen = () => exam.optionList.map((o) => isChosen(exam, o.id, control));
    // the practice pages (true or false with its two fixed choices, sorts "1" and "0")
    const practice = toPracticeQuestion({ questionId: 1, questionType: type, questionOptionList: options }, false);
    // These must line up by position with the exam's options, since one index serves both. The
    // kind matters too: a single or true-or-false practice answer is compared strictly, so "1" and
    // 1 differ.
    const choices = type === 3 ? ['1', '0'] : upTo(n);
    const practiceChosen = () => choices.map((c) => isPracticeChosen(practice, c));

    for (const tap of taps) {
      const at = LETTERS.indexOf(tap);
      if (control === 'radio') {
        radioboxChange(exam, exam.optionList[at]!.id);
        practice.userAnswer = choices[at]!;
      } else {
        // Flips one box and returns the full set of ticked values. With ten options, taps A, J, A
        // give `[1]`, `[1, 10]`, `[10]`. Each record's next tick starts from what it shows itself,
        // so a wrong reading would carry into later taps.
        const turn = (chosen: boolean[]) => choices.filter((_, i) => (i === at ? !chosen[i] : chosen[i]));
        checkboxChange(exam, turn(examChosen()));
        Object.assign(practice, practiceCheckboxAnswer(practice.questionOptionList, turn(practiceChosen())));
      }
    }
    const shown = (chosen: boolean[]) => chosen.map((on, i) => (on ? LETTERS[i] : '')).join('');
    // Text and letters are checked together because the text alone can be ambiguous: with twelve
    // options "12" is sent both for L and for A with B.
    expect([exam.userAnswer, shown(examChosen())]).toEqual([wire, letters]);
    // A practice single choice stores the sort itself, such as the number 9, hence the conversion
    // to text.
    expect([String(practice.userAnswer), shown(practiceChosen())]).toEqual([wire, letters]);
    if (control === 'checkbox') {
      // Sorts here run from 1 in option order, so "BJ" must give `[2, 10]`.
      expect(exam.userAnswers).toEqual([...letters].map(sortOf));
      expect(practice.userAnswers).toEqual([...letters].map(sortOf));
    }
  });

  it.each<[string, unknown, unknown, number, number[], string]>([
    // a record of the sequential page: the answer as sent, the list beside it when the service gives one
    ['ten options, the text alone', '210', undefined, 10, [2, 10], 'BJ'],
    ['twelve options, "112" has one reading', '112', undefined, 12, [1, 12], 'AL'],
    ['twelve options, "12" with the list naming L', '12', [12], 12, [12], 'L'],
    ['twelve options, "12" with the list naming A and B as text', '12', ['1', '2'], 12, [1, 2], 'AB'],
    ['a list naming no option', '3', [3], 2, [], ''],
  ])('reads a kept answer as a set: %s', (_, userAnswer, userAnswers, n, sorts, letters) => {
    // "112" has one reading because sorts may neither repeat nor go backwards: 1, 1, 2 repeats and
    // 11, 2 is out of order, leaving 1, 12. "12" stays open, so the list beside it decides.
    const q = toPracticeQuestion({ questionType: 2, questionOptionList: upTo(n).map((sort) => ({ sort, title: '' })), userAnswer, userAnswers, isRight: 0 }, true);
    expect(q.userAnswers).toEqual(sorts);
    expect(checkboxAns(q.userAnswers, q.questionOptionList)).toBe(letters);
  });
});

describe('the paper mapping', () => {
  // Entries that are not records are dropped both among the blocks and among a block's questions,
  // and a type given as the text "2" becomes the number 2.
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
    expect(list.map((q) => [q.examQuestionId, q.type, q.answer])).toEqual([
      [11, 1, 1],
      ['12', 3, 2],
      [13, 2, 3],
      [14, 5, 4],
      [15, 4, 5],
    ]);
    // Sorts 5, 6, 7 still read A, B, C, while the ids stay 5, 6, 7 because those are what an
    // answer stores.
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
    // Rows are types and columns are views; only types 4 and 5 vary between views, and 6 stands
    // for a type without a label.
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
    // Index 79 is the last of the first eighty (16 × 5), so the slice opens with a type 5 before
    // the 32 that follow.
    expect(set.slice(79).map((q) => q.type)).toEqual([5, ...Array.from({ length: 8 }, () => [1, 2, 3, 4]).flat()]);
    // The `in` checks require the two keys to be absent, not merely undefined.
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
  ])('type %i answered %j shows sort %j chosen: %s', (questionType, userAnswer, sort, chosen) => {
    // `userAnswers` can stay empty because types 1 and 3 compare `userAnswer` alone.
    expect(isPracticeChosen({ questionType, userAnswer, userAnswers: [] }, sort)).toBe(chosen);
  });

  it.each([
    [1, 3, 'C'],
    [2, '13', 'AC'],
    [2, '1,3', 'AC'],
    [2, [1, 3], 'AC'],
    [2, '210', 'BJ'],
    [2, '1,12', 'AL'],
    [3, 1, '正确'],
    [3, '0', '错误'],
    [4, '24', ''],
    [5, '', ''],
  ])('type %i answer %j reads %j', (questionType, answer, text) => {
    // Twelve options make the joined forms a real test: "210" can only be 2 and 10, while "1,12"
    // is split at its comma and never read as joined text.
    expect(answerText({ questionType, answer, questionOptionList: upTo(12).map((sort) => ({ sort, title: '' })) })).toBe(text);
  });

  it('counts judged questions and rounds the share of right ones', () => {
    expect(accuracyOf([])).toEqual({ totalNum: 0, accuracy: 0 });
    // The record without `isRight` is left out of the total, so two right of three judged is 66.7,
    // rounded to 67.
    expect(accuracyOf([{ isRight: 1 }, { isRight: 0 }, { isRight: 1 }, {}])).toEqual({ totalNum: 3, accuracy: 67 });
  });
});

describe('a title as plain text', () => {
  it.each([
    ['<b>驾驶人</b>夜间连续驾驶不得超过<span style="color:red">2</span>小时。', '驾驶人夜间连续驾驶不得超过2小时。'],
    ['如图所示标志的含义是（ ）。<br><img src="/static/img/exam/sign-stop.svg" alt="交通标志">', '如图所示标志的含义是（ ）。'],
    ['<p>第一段</p><p>第二段</p>', '第一段 第二段'],
    ['<script>alert(1)</script>车速&lt;60&nbsp;km/h &amp; 保持车距&#65281;', '车速<60\u00a0km/h & 保持车距！'],
    ['a < b 与 &unknown; 照原样', 'a < b 与 &unknown; 照原样'],
    ['<!-- 注释 -->无标签', '无标签'],
  ])('%j reads %j', (html, text) => {
    // The order of the replacements shows here: references are read after tags are removed, so the
    // "<" from `&lt;60` survives. A bare "<" followed by a space is no tag, and a no-break space
    // inside the text is not collapsed.
    expect(plainText(html)).toBe(text);
  });
});
