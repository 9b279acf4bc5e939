// What the exams and the practice of the service are made of, with no HTTP.

import { formatDate } from './time.js';

/** The question types, as the papers and the practice lists number them. */
export const QuestionType = { single: 1, multiple: 2, trueFalse: 3, fillOrCase: 4, written: 5 } as const;
export type QuestionType = (typeof QuestionType)[keyof typeof QuestionType];

/** The drivers' continuing-education courses: their exams are formal, type 4 is a fill-in. */
export const DRIVER_COURSES: readonly number[] = [34, 35, 22, 33];
/** The two kinds of personnel: their exams are mock exams, type 4 is a case question (multiple choice). */
export const TWO_KINDS_COURSES: readonly number[] = [38, 39];

/** The exam lists: 0 the drivers' courses, 1 the two kinds of personnel. */
export const ExamGroup = { drivers: 0, twoKinds: 1 } as const;
export const coursesOfGroup = (group: number): readonly number[] => (group === ExamGroup.twoKinds ? TWO_KINDS_COURSES : DRIVER_COURSES);

/** How an answer to a question is given and marked. */
export type AnswerKind = 'single' | 'multiple' | 'trueFalse' | 'fill' | 'written';

export function answerKindOf(questionType: number, courseId: number): AnswerKind | undefined {
  switch (questionType) {
    case QuestionType.single:
      return 'single';
    case QuestionType.multiple:
      return 'multiple';
    case QuestionType.trueFalse:
      return 'trueFalse';
    case QuestionType.fillOrCase:
      return TWO_KINDS_COURSES.includes(courseId) ? 'multiple' : 'fill';
    case QuestionType.written:
      return 'written';
    default:
      return undefined;
  }
}

/** The two fixed choices of a true-or-false question: their sorts are the values its key holds. */
export const TRUE_FALSE_OPTIONS = [
  { sort: '1', title: '正确' },
  { sort: '0', title: '错误' },
] as const;

/** Practice goes through the choice questions only: fill-in and written questions are for exams. */
export const PRACTICE_TYPES: readonly number[] = [1, 2, 3, 4];
export const practises = (kind: AnswerKind | undefined): boolean => kind === 'single' || kind === 'multiple' || kind === 'trueFalse';

/** Where a practice answer was given: it decides whether a right answer clears a mistake. */
export const PracticeMode = { sequential: 1, random: 2, mistakes: 3 } as const;

export function typeName(questionType: number, courseId: number): string {
  const names: Record<number, string> = { 1: '单选题', 2: '多选题', 3: '判断题', 5: '问答题' };
  if (questionType === QuestionType.fillOrCase) return TWO_KINDS_COURSES.includes(courseId) ? '案例题' : '填空题';
  return names[questionType] ?? '';
}

const CHINESE_NUMBERS = ['一', '二', '三', '四', '五', '六', '七', '八', '九'];
/** "一、单选题（共20题，每题2分）" */
export function blockTitle(ordinal: number, questionType: number, courseId: number, count: number, points: number[]): string {
  const each = points.every((p) => p === points[0]) ? `每题${points[0]}分` : `共${points.reduce((a, b) => a + b, 0)}分`;
  return `${CHINESE_NUMBERS[ordinal] ?? String(ordinal + 1)}、${typeName(questionType, courseId)}（共${count}题，${each}）`;
}

const pad = (n: number): string => String(n).padStart(2, '0');
/** "YYYY-MM-DD HH:mm" in the service's local time, as exam times and practice dates are written. */
export const minuteText = (date: Date): string => `${formatDate(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}`;

/** Answers are still taken this long after an exam's end: a paper handed in at the last moment is on its way. */
export const SUBMISSION_GRACE_MS = 2 * 60_000;

/** A refusal: `invalid` for a request the service cannot take as it is (HTTP 400), else a plain refusal. */
export type Refusal = { ok: false; msg: string; invalid?: boolean };
export type Outcome<T> = ({ ok: true } & T) | Refusal;
export const refuse = (msg: string, invalid = false): Refusal => ({ ok: false, msg, invalid });

/** Refusals of the exam and practice calls, as users read them. */
export const ExamText = {
  noSuchCourse: '课程不存在',
  noSuchExam: '考试不存在',
  notStarted: '考试尚未开始',
  ended: '考试已结束',
  alreadyTaken: '您已参加过本次考试',
  submitted: '提交成功',
  alreadySubmitted: '答卷已提交，答案不能再更改',
  tooLate: '考试已结束，答卷未被接受',
  notTaken: '您尚未参加本次考试',
  notOpened: '您尚未开始本次考试，请先进入考试',
  ownScoreOnly: '只能查询本人的成绩',
  unknownQuestion: '答卷中有不属于本试卷的试题',
  repeatedQuestion: '答卷中有重复的试题',
  missingQuestion: '答卷缺少本试卷的试题',
  notJoined: '您还未购买该课程，请前往购买。',
  noSuchQuestion: '题目不存在',
  noSuchType: '题目类型不正确',
  noAnswer: '请先作答',
  cleared: '清除成功',
} as const;
