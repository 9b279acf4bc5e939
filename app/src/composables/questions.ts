// The question records of the exam and practice screens and the rules that read and write their
// answers. Plain functions over plain records: the screens keep the records in their own refs.
//
// A choice answer is a set of options. The joined text of their sorts ("13") is only how it travels
// to the service: from sorts of two digits on it can read two ways ("12" is A and B, or L), so the
// screens keep and show the set itself and test an option by its sort being one of the chosen.

import { readJoined } from '@common/joined-sorts';
import { asId, asText } from '@/service/fields';

type Rec = Record<string, unknown>;

/** An option's value as the service gave it: a number stays a number, a text stays a text. */
export type OptionId = string | number;

/** An option of an exam question: `id` is what an answer stores for it. */
export interface Option {
  id: OptionId;
  content: string;
}

/**
 * A question of the exam page, in the order its fields are built. `userAnswer` holds the answer as
 * text ("" is none); `userAnswers` the ticked ids of a multiple choice; `isAns` the lock.
 */
export interface Question {
  examQuestionId?: string | number;
  isAns: boolean;
  title: string;
  type: number;
  optionList: Option[];
  /** the paper question's own `sort`, carried back unchanged; never shown */
  answer: unknown;
  userAnswer: string;
  userAnswers?: OptionId[];
  userFavor: boolean;
  /** the demonstration questions carry a line of explanation */
  explain?: string;
}

/** An option of the service's question records. */
export interface QuestionOption {
  sort: OptionId;
  title: string;
}

/** A question of the practice pages: the service's record, with the answer state added on the phone. */
export interface PracticeQuestion {
  questionId: string | number;
  title: string;
  questionType: number;
  questionOptionList: QuestionOption[];
  /** the right answer, shown on request */
  answer: unknown;
  /** the chosen sort (single, true or false: same value and kind), the sorts joined (multiple, case), or the text (5) */
  userAnswer: OptionId;
  /** a tick-box question's chosen sorts, in option order: the answer as a set */
  userAnswers: OptionId[];
  isAns: boolean;
  /** 1 judged right, 0 judged wrong, absent before judging */
  isRight?: 0 | 1;
  showAnswer: boolean;
}

/** The question types by number. */
export const QuestionType = { single: 1, multiple: 2, trueFalse: 3, caseOrFill: 4, written: 5 } as const;

/** The three screens that show questions; they differ in type 4 and in what they label. */
export type QuestionView = 'exam' | 'mockExam' | 'practice';

/** The label of a type in the top bar; "" for a type that has none on that screen. */
export function typeLabel(type: number | undefined, view: QuestionView): string {
  switch (type) {
    case 1:
      return '单选题';
    case 2:
      return '多选题';
    case 3:
      return '判断题';
    case 4:
      return view === 'exam' ? '填空题' : '案例题';
    case 5:
      return view === 'practice' ? '' : '问答题';
    default:
      return '';
  }
}

/** How a question is answered: one choice, tick boxes, one line of text, several lines, or not at all. */
export type Control = 'radio' | 'checkbox' | 'line' | 'text' | 'none';

export function controlOf(type: number, view: QuestionView): Control {
  switch (type) {
    case 1:
    case 3:
      return 'radio';
    case 2:
      return 'checkbox';
    case 4:
      return view === 'exam' ? 'line' : 'checkbox';
    case 5:
      return 'text';
    default:
      return 'none';
  }
}

/** The letter of an option at a 0-based position: "A", "B", "C"… by position alone, never by id. */
export const letterAt = (position: number): string => String.fromCharCode(65 + position);

/** The practice pages' letters: a 1-based position (or a single choice's `answer`) to its letter; 1 gives "A". */
export function itemIndex(position: unknown): string {
  const n = typeof position === 'number' ? position : /^\s*\d+\s*$/.test(String(position ?? '')) ? Number(position) : NaN;
  return Number.isInteger(n) && n >= 1 && n <= 26 ? letterAt(n - 1) : '';
}

/** The two fixed choices of a true-or-false question in a paper. */
export const TRUE_FALSE_OPTIONS: readonly Option[] = [
  { id: '1', content: '正确' },
  { id: '0', content: '错误' },
];

const asType = (x: unknown): number => (typeof x === 'number' ? x : /^\s*\d+\s*$/.test(asText(x)) ? Number(x) : 0);
const asList = (x: unknown): Rec[] => (Array.isArray(x) ? x.filter((e): e is Rec => !!e && typeof e === 'object' && !Array.isArray(e)) : []);

const ENTITIES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

function character(ref: string): string | undefined {
  if (ref[0] !== '#') return ENTITIES[ref.toLowerCase()];
  const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
  return Number.isInteger(code) && code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff) ? String.fromCodePoint(code) : undefined;
}

/**
 * A title's text without its markup, for the view that shows titles as plain text: the tags go
 * (scripts and styles with their content), a line break or the end of a block is a space, character
 * references are read ("&lt;" is "<"). What comes out is shown as text, never as markup.
 */
export function plainText(html: string): string {
  return html
    .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<br\s*\/?>|<\/(?:p|div|li|h[1-6])\s*>/gi, ' ')
    .replace(/<\/?[a-z][^>]*>/gi, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, ref: string) => character(ref) ?? whole)
    .replace(/[ \t\r\n\f]+/g, ' ')
    .trim();
}

/** One paper question as the exam page holds it. */
export function toQuestion(q: Rec): Question {
  const type = asType(q.questionType);
  return {
    examQuestionId: asId(q.examQuestionId),
    isAns: false,
    title: asText(q.questionTitle),
    type,
    optionList: type === 3 ? TRUE_FALSE_OPTIONS.map((o) => ({ ...o })) : asList(q.questionOptionList).map((o) => ({ id: asId(o.sort), content: asText(o.title) })),
    answer: q.sort,
    userAnswer: '',
    userAnswers: [],
    userFavor: false,
  };
}

/** A paper's blocks flattened into one list of questions, in order; block boundaries are not kept. */
export function mapPaper(blockList: readonly unknown[]): Question[] {
  return asList(blockList).flatMap((block) => asList(block.questionList).map(toQuestion));
}

/** A question counts as answered when its answer is not empty (spaces count). */
export const isAnswered = (q: Pick<Question, 'userAnswer'>): boolean => q.userAnswer !== '';

/**
 * Whether an option shows chosen: a tick box when its id is one of the ticked ids, a choice when it
 * is the answer itself; never by the id occurring in the answer's text ("1" is not in "10"). An
 * empty id is never chosen.
 */
export function isChosen(q: Pick<Question, 'userAnswer' | 'userAnswers'>, id: OptionId, control: Control): boolean {
  const text = String(id);
  if (text === '') return false;
  if (control === 'checkbox') return (q.userAnswers ?? []).some((a) => String(a) === text);
  return q.userAnswer === text;
}

/** A single choice or true or false: the chosen id as text replaces the answer. */
export function radioboxChange(q: Question, value: OptionId): void {
  q.userAnswer = String(value);
}

/** A multiple choice: the whole set of ticked values; both fields rebuilt in option order. */
export function checkboxChange(q: Question, ticked: readonly OptionId[]): void {
  const chosen = new Set(ticked.map(String));
  const ids = q.optionList.filter((o) => chosen.has(String(o.id))).map((o) => o.id);
  q.userAnswers = ids;
  q.userAnswer = ids.map(String).join('');
}

/** Typed text, on every input and once more when the field is left. */
export function textInput(q: Question, value: string): void {
  q.userAnswer = value;
}

/** The lock on leaving: an answered, unlocked question is locked; true when it was. */
export function lockIfAnswered(q: Question | undefined): boolean {
  if (!q || q.isAns || !isAnswered(q)) return false;
  q.isAns = true;
  return true;
}

/** The nine fields of each question that a submission carries, in order. */
export function submittedQuestion(q: Question) {
  return {
    examQuestionId: q.examQuestionId,
    isAns: q.isAns,
    title: q.title,
    type: q.type,
    optionList: q.optionList.map((o) => ({ id: o.id, content: o.content })),
    answer: q.answer,
    userAnswer: q.userAnswer,
    userAnswers: q.userAnswers ?? [],
    userFavor: q.userFavor,
  };
}

// ---- practice ----

/**
 * Whether a practice option shows chosen: single and true or false by the same value and kind (1 is
 * not "1"), multiple and case when its sort is one of the chosen sorts.
 */
export function isPracticeChosen(q: Pick<PracticeQuestion, 'questionType' | 'userAnswer' | 'userAnswers'>, sort: OptionId): boolean {
  if (q.questionType === 2 || q.questionType === 4) {
    const text = String(sort);
    return text !== '' && q.userAnswers.some((a) => String(a) === text);
  }
  return q.userAnswer === sort;
}

/** A practice multiple choice or case: the ticked options' own sorts in option order, and the wire text they join to. */
export function practiceCheckboxAnswer(options: readonly QuestionOption[], ticked: readonly OptionId[]): { userAnswer: string; userAnswers: OptionId[] } {
  const chosen = new Set(ticked.map(String));
  const userAnswers = options.filter((o) => chosen.has(String(o.sort))).map((o) => o.sort);
  return { userAnswer: userAnswers.map(String).join(''), userAnswers };
}

/**
 * The options a joined text names, as their own sorts: its reading against the options in option
 * order; where it reads two ways (twelve options and more), the first reading, which takes the
 * shorter sorts ("12" as A and B). Sorts that are no option are left out.
 */
export function sortsOfJoined(text: string, options: readonly QuestionOption[]): OptionId[] {
  const sorts = options.map((o) => o.sort);
  const reading = readJoined(text, sorts, 1)[0] ?? [];
  return reading.map((i) => sorts[i]!);
}

/** The sorts a multiple-choice `answer` names: "13", "1,3", [1, 3] alike; a joined text is read against the options. */
function answerSorts(answer: unknown, options?: readonly QuestionOption[]): string[] {
  if (Array.isArray(answer)) return answer.map(asText).filter(Boolean);
  const text = asText(answer).replace(/\s/g, '');
  if (text.includes(',')) return text.split(',').filter(Boolean);
  return options ? sortsOfJoined(text, options).map(String) : [...text];
}

/** A multiple-choice `answer` as its letters, in the order of the options' positions: "13" gives "AC". */
export function checkboxAns(answer: unknown, options?: readonly QuestionOption[]): string {
  const sorts = answerSorts(answer, options);
  if (!options) return sorts.map(itemIndex).join('');
  return options
    .map((o, i) => (sorts.includes(String(o.sort)) ? letterAt(i) : ''))
    .join('');
}

/** A true-or-false `answer` as its text: 1 "正确", 0 "错误", "" for anything else. */
export function tofAns(answer: unknown): string {
  const text = asText(answer).trim();
  return text === '1' ? '正确' : text === '0' ? '错误' : '';
}

/** The answer line's text after "正确答案：", by type; nothing for case and written questions. */
export function answerText(q: Pick<PracticeQuestion, 'questionType' | 'answer' | 'questionOptionList'>): string {
  switch (q.questionType) {
    case 1:
      return itemIndex(q.answer);
    case 2:
      return checkboxAns(q.answer, q.questionOptionList);
    case 3:
      return tofAns(q.answer);
    default:
      return '';
  }
}

/** The judged share in whole per cent: round(100 × right / judged), 0 when none was judged. */
export function accuracyOf(list: readonly Pick<PracticeQuestion, 'isRight'>[]): { totalNum: number; accuracy: number } {
  const judged = list.filter((q) => q.isRight === 0 || q.isRight === 1);
  const right = judged.filter((q) => q.isRight === 1).length;
  return { totalNum: judged.length, accuracy: judged.length ? Math.round((100 * right) / judged.length) : 0 };
}
