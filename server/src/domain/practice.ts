// Practising a course's questions by type: the lists, judging each answer, the figures and the
// mistakes. No HTTP.

import type { Repositories } from '../db/repositories/index.js';
import type { PracticeAnswerRow } from '../db/repositories/practice.js';
import type { BankQuestion } from '../db/repositories/questions.js';
import { answerKindOf, ExamText, minuteText, PracticeMode, practises, refuse, TRUE_FALSE_OPTIONS, typeName, type AnswerKind, type Outcome } from './assessment.js';
import { isRight, keyOf, readPracticeAnswer } from './marking.js';
import type { Clock } from './time.js';

/**
 * A question as the practice pages hold it. Option sorts are numbers 1 to n, true or false "1" and
 * "0"; `answer` is the right sort (single choice: a number, which is also the option's position),
 * the right sorts joined in option order (multiple choice, case), or "1"/"0" (true or false).
 * `userAnswer` is the user's latest answer in the kind it was sent ("" when none).
 */
export interface PracticeQuestion {
  questionId: number;
  title: string;
  questionType: number;
  questionOptionList: { sort: number | string; title: string }[];
  answer: number | string;
  userAnswer: number | string;
  /** a multiple choice's latest answer as the sorts it named: the set, where the joined text may read two ways */
  userAnswers?: number[];
  isRight?: number;
  /** on the mistakes list: the last wrong answer, in its kind, and how often it was answered wrong */
  wrongAnswer?: number | string;
  wrongCount?: number;
}

export interface MistakeBookEntry {
  courseId: number;
  courseName: string;
  typeId: number;
  typeName: string;
  count: number;
  lastDate: string;
}

export interface ExerciseProgress {
  title: string;
  correctRate: number;
  totalNum: number;
  lastDate: string;
}


/** round(100 × right / judged), 0 before any answer. */
export const correctRate = (right: number, judged: number): number => (judged === 0 ? 0 : Math.round((100 * right) / judged));

function practiceQuestion(q: BankQuestion): PracticeQuestion {
  const trueFalse = q.question_type === 3;
  return {
    questionId: q.question_id,
    title: q.title,
    questionType: q.question_type,
    questionOptionList: trueFalse ? TRUE_FALSE_OPTIONS.map((o) => ({ ...o })) : q.options.map((o) => ({ sort: o.sort, title: o.title })),
    answer: q.question_type === 1 ? Number(q.answer_key) : q.answer_key,
    userAnswer: '',
  };
}

/**
 * An answer as it is kept (JSON): the value as it was sent, in its kind; a multiple choice's with the
 * options it was read as, in the kept form of the marking ("1,12").
 */
function keptAnswer(userAnswer: number | string, kind: AnswerKind, reading: string): string {
  return JSON.stringify(kind === 'multiple' ? { userAnswer, chosen: reading } : userAnswer);
}

function givenAnswer(json: string): { userAnswer: number | string; userAnswers?: number[] } {
  const value = JSON.parse(json) as unknown;
  if (!value || typeof value !== 'object') return { userAnswer: value as number | string };
  const kept = value as { userAnswer: number | string; chosen: string };
  return { userAnswer: kept.userAnswer, userAnswers: kept.chosen === '' ? [] : kept.chosen.split(',').map(Number) };
}

const withRecord = (question: PracticeQuestion, record: PracticeAnswerRow | undefined): PracticeQuestion =>
  record ? { ...question, ...givenAnswer(record.user_answer), isRight: record.is_right } : question;

/** How many client answer ids the desk remembers per user: far more than a phone queues between two connections. */
export const REMEMBERED_ANSWER_IDS = 1000;

export class PracticeDesk {
  /**
   * The client answer ids each user's answers came with, and the verdict each got: an answer sent
   * again under the same id (its reply was lost on the way) is answered the same and kept only once.
   * Held while the service runs, the newest last; the oldest are forgotten past the limit.
   */
  private readonly answered = new Map<number, Map<string, number>>();

  constructor(
    private readonly repos: Repositories,
    private readonly now: Clock,
    private readonly random: () => number = Math.random,
  ) {}

  /** The course's practice questions of a type, or why there are none for this user. */
  private questions(userId: number, courseId: number, typeId: number): Outcome<{ questions: BankQuestion[] }> {
    const joined = this.joinedCheck(userId, courseId);
    if (!joined.ok) return joined;
    const questions = this.repos.questions.ofCourse(courseId, typeId).filter((q) => practises(answerKindOf(q.question_type, q.course_id)));
    return { ok: true, questions };
  }

  private joinedCheck(userId: number, courseId: number): Outcome<object> {
    if (!this.repos.learning.course(courseId)) return refuse(ExamText.noSuchCourse, true);
    if (!this.repos.learning.hasJoined(userId, courseId)) return refuse(ExamText.notJoined);
    return { ok: true };
  }

  /** Bank order, each question with the user's latest answer and its mark. */
  orderList(userId: number, courseId: number, typeId: number): Outcome<{ list: PracticeQuestion[] }> {
    const found = this.questions(userId, courseId, typeId);
    if (!found.ok) return found;
    const records = this.repos.practice.answersOf(userId, courseId, typeId);
    return { ok: true, list: found.questions.map((q) => withRecord(practiceQuestion(q), records.get(q.question_id))) };
  }

  /** The same questions in a fresh order, with nothing answered. */
  randomList(userId: number, courseId: number, typeId: number): Outcome<{ list: PracticeQuestion[] }> {
    const found = this.questions(userId, courseId, typeId);
    if (!found.ok) return found;
    const list = found.questions.map(practiceQuestion);
    for (let i = list.length - 1; i > 0; i--) {
      const j = Math.floor(this.random() * (i + 1));
      [list[i], list[j]] = [list[j]!, list[i]!];
    }
    return { ok: true, list };
  }

  /** The questions of the type the user answered wrong and has not put right yet, in bank order, to be answered afresh. */
  mistakeList(userId: number, courseId: number, typeId: number): Outcome<{ list: PracticeQuestion[] }> {
    const found = this.questions(userId, courseId, typeId);
    if (!found.ok) return found;
    const mistakes = this.repos.practice.mistakesOf(userId, courseId, typeId);
    const list = found.questions.flatMap((q) => {
      const mistake = mistakes.get(q.question_id);
      if (!mistake) return [];
      return [{ ...practiceQuestion(q), wrongAnswer: givenAnswer(mistake.wrong_answer).userAnswer, wrongCount: mistake.wrong_count }];
    });
    return { ok: true, list };
  }

  /**
   * Judges an answer and keeps it as the user's latest to the question, in the kind it was sent. A
   * multiple choice may list its sorts beside the joined text (`userAnswers`), which it must agree with.
   * An answer with a `clientAnswerId` the user has sent before is not judged or kept again: it gets
   * the verdict the first one got.
   */
  save(
    userId: number,
    body: { courseId: number; questionId: number; userAnswer: number | string; userAnswers?: readonly (number | string)[]; mode: number; clientAnswerId?: string },
  ): Outcome<{ isRight: number }> {
    const seen = body.clientAnswerId === undefined ? undefined : this.answered.get(userId)?.get(body.clientAnswerId);
    if (seen !== undefined) return { ok: true, isRight: seen };
    const joined = this.joinedCheck(userId, body.courseId);
    if (!joined.ok) return joined;
    const question = this.repos.questions.byIds([body.questionId]).get(body.questionId);
    const kind = question && question.course_id === body.courseId ? answerKindOf(question.question_type, question.course_id) : undefined;
    if (!question || !practises(kind)) return refuse(ExamText.noSuchQuestion, true);
    const key = keyOf(kind!, question.answer_key, question.options.map((o) => o.sort));
    const reading = readPracticeAnswer(key, body.userAnswer, body.userAnswers);
    if (!reading.ok) return refuse(reading.msg, true);
    const right = isRight(key, reading.answer);
    this.repos.practice.save(
      {
        userId,
        questionId: question.question_id,
        courseId: question.course_id,
        questionType: question.question_type,
        userAnswer: keptAnswer(body.userAnswer, kind!, reading.answer),
        isRight: right,
        mode: body.mode,
        at: this.now(),
      },
      body.mode === PracticeMode.mistakes,
    );
    if (body.clientAnswerId !== undefined) this.remember(userId, body.clientAnswerId, right ? 1 : 0);
    return { ok: true, isRight: right ? 1 : 0 };
  }

  private remember(userId: number, clientAnswerId: string, isRight: number): void {
    let ids = this.answered.get(userId);
    if (!ids) this.answered.set(userId, (ids = new Map()));
    ids.set(clientAnswerId, isRight);
    if (ids.size > REMEMBERED_ANSWER_IDS) ids.delete(ids.keys().next().value!);
  }

  clear(userId: number, courseId: number, typeId: number): Outcome<object> {
    const joined = this.joinedCheck(userId, courseId);
    if (!joined.ok) return joined;
    this.repos.practice.clear(userId, courseId, typeId);
    return { ok: true };
  }

  progress(userId: number, courseId: number): Outcome<{ progress: ExerciseProgress }> {
    const course = this.repos.learning.course(courseId);
    if (!course) return refuse(ExamText.noSuchCourse, true);
    const figures = this.repos.practice.progress(userId, courseId);
    return {
      ok: true,
      progress: {
        title: course.name,
        correctRate: correctRate(figures.right, figures.answered),
        totalNum: figures.answered,
        lastDate: figures.lastAt === null ? '' : minuteText(new Date(figures.lastAt)),
      },
    };
  }

  mistakeBook(userId: number): MistakeBookEntry[] {
    return this.repos.practice.mistakeBook(userId).map((row) => ({
      courseId: row.course_id,
      courseName: row.course_name,
      typeId: row.question_type,
      typeName: typeName(row.question_type, row.course_id),
      count: row.count,
      lastDate: minuteText(new Date(row.last_wrong_at)),
    }));
  }
}
