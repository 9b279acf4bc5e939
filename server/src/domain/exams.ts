// Sitting exams: dealing the paper, taking it in, marking it and telling the score. No HTTP: the
// routes turn these outcomes into replies.

import type { AttemptQuestionRow, AttemptRow, ExamRow } from '../db/repositories/exams.js';
import type { Repositories } from '../db/repositories/index.js';
import {
  answerKindOf,
  blockTitle,
  ExamText,
  refuse,
  SUBMISSION_GRACE_MS,
  TRUE_FALSE_OPTIONS,
  type AnswerKind,
  type Outcome,
  type Refusal,
} from './assessment.js';
import { keyOf, pointsEarned, readExamAnswer, type QuestionKey } from './marking.js';
import { formatDateTime, type Clock } from './time.js';

export interface PaperOption {
  sort: number | string;
  title: string;
}

export interface PaperQuestion {
  examQuestionId: number;
  questionTitle: string;
  questionType: number;
  questionOptionList: PaperOption[];
  sort: number;
}

export interface Paper {
  examId: number;
  title: string;
  blockList: { title: string; questionList: PaperQuestion[] }[];
}

/** One answer as the client hands it in; the other fields of its record are not read. */
export interface HandedAnswer {
  examQuestionId: number | string;
  userAnswer: string;
  userAnswers: (number | string)[];
}

/** The exam is open for new attempts at `at`. */
export type ExamState = 'upcoming' | 'open' | 'ended';
export function examState(exam: ExamRow, at: Date): ExamState {
  const t = at.getTime();
  if (t < exam.start_at) return 'upcoming';
  return t > exam.end_at ? 'ended' : 'open';
}

/** Open exams first (the soonest to end first), then those to come, then those ended (the latest first). */
export function listOrder(exams: readonly ExamRow[], at: Date): ExamRow[] {
  const rank = { open: 0, upcoming: 1, ended: 2 } as const;
  const within = (exam: ExamRow, state: ExamState): number =>
    state === 'open' ? exam.end_at : state === 'upcoming' ? exam.start_at : -exam.end_at;
  return [...exams].sort((a, b) => {
    const [sa, sb] = [examState(a, at), examState(b, at)];
    return rank[sa] - rank[sb] || within(a, sa) - within(b, sb) || a.exam_id - b.exam_id;
  });
}

/** Shuffles in place (Fisher–Yates). */
function shuffle<T>(items: T[], random: () => number): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [items[i], items[j]] = [items[j]!, items[i]!];
  }
  return items;
}

interface Marked {
  question: AttemptQuestionRow;
  kind: AnswerKind;
  key: QuestionKey;
}

export class ExamDesk {
  constructor(
    private readonly repos: Repositories,
    private readonly now: Clock,
    private readonly writtenDelayMs: () => number,
    private readonly random: () => number = Math.random,
  ) {}

  /**
   * The paper of an open attempt, dealt now when the user has none: a formal exam once, a mock exam
   * again after each submission. The same paper comes back until it is handed in.
   */
  paper(userId: number, examId: number): Outcome<{ paper: Paper }> {
    const exam = this.repos.exams.offeredTo(userId, examId);
    if (!exam) return refuse(ExamText.noSuchExam);
    const at = this.now();
    const open = this.repos.exams.openAttempt(userId, examId);
    const refusal = this.gate(exam, open, userId, at);
    if (refusal) {
      this.repos.exams.rememberRefusal(userId, examId, at);
      return refusal;
    }
    const attempt = open ?? this.repos.exams.startAttempt(userId, exam, this.deal(exam), at, formatDateTime(at));
    return { ok: true, paper: this.paperOf(exam, attempt) };
  }

  private gate(exam: ExamRow, open: AttemptRow | undefined, userId: number, at: Date): Refusal | undefined {
    const state = examState(exam, at);
    if (state === 'upcoming') return refuse(ExamText.notStarted);
    // an open attempt keeps its paper while answers are still taken
    if (open && at.getTime() <= exam.end_at + SUBMISSION_GRACE_MS) return undefined;
    if (!exam.mock && this.repos.exams.latestSubmitted(userId, exam.exam_id)) return refuse(ExamText.alreadyTaken);
    if (state === 'ended') return refuse(ExamText.ended);
    return undefined;
  }

  /** A formal exam's paper in its order; a mock exam's questions shuffled within each type. */
  private deal(exam: ExamRow): { question_id: number; points: number }[] {
    const paper = this.repos.exams.paperOf(exam.exam_id);
    if (!exam.mock) return paper;
    const types = this.repos.questions.byIds(paper.map((q) => q.question_id));
    const byType = new Map<number, typeof paper>();
    for (const q of paper) {
      const type = types.get(q.question_id)?.question_type ?? 0;
      const same = byType.get(type);
      if (same) same.push(q);
      else byType.set(type, [q]);
    }
    return [...byType.keys()].sort((a, b) => a - b).flatMap((type) => shuffle(byType.get(type)!, this.random));
  }

  private paperOf(exam: ExamRow, attempt: AttemptRow): Paper {
    const questions = this.repos.exams.questionsOf(attempt.record_id);
    const bank = this.repos.questions.byIds(questions.map((q) => q.question_id));
    const blocks: { type: number; questions: AttemptQuestionRow[] }[] = [];
    for (const q of questions) {
      const type = bank.get(q.question_id)!.question_type;
      const last = blocks[blocks.length - 1];
      if (last?.type === type) last.questions.push(q);
      else blocks.push({ type, questions: [q] });
    }
    return {
      examId: exam.exam_id,
      title: exam.title,
      blockList: blocks.map((block, i) => ({
        title: blockTitle(i, block.type, exam.course_id, block.questions.length, block.questions.map((q) => q.points)),
        questionList: block.questions.map((q) => {
          const b = bank.get(q.question_id)!;
          const options: PaperOption[] =
            b.question_type === 3 ? TRUE_FALSE_OPTIONS.map((o) => ({ ...o })) : b.options.map((o) => ({ sort: o.sort, title: o.title }));
          return { examQuestionId: q.exam_question_id, questionTitle: b.title, questionType: b.question_type, questionOptionList: options, sort: q.ordinal };
        }),
      })),
    };
  }

  /**
   * Takes a paper in. Every question of the attempt must be answered once (an empty answer is no
   * answer) by what its type takes; anything else is refused and nothing is kept. A paper handed in
   * already is taken again when it brings the answers the service kept (a second tap reaches the
   * score), and refused when it brings others: they would not count.
   */
  submit(userId: number, examId: number, answers: readonly HandedAnswer[]): Outcome<object> {
    const exam = this.repos.exams.offeredTo(userId, examId);
    if (!exam) return refuse(ExamText.noSuchExam);
    const attempt = this.repos.exams.openAttempt(userId, examId) ?? this.repos.exams.latestSubmitted(userId, examId);
    if (!attempt) return refuse(ExamText.notOpened);

    const questions = this.marked(attempt);
    const byId = new Map(questions.map((m) => [m.question.exam_question_id, m]));
    const read = new Map<number, string>();
    for (const handed of answers) {
      const id = Number(handed.examQuestionId);
      const question = byId.get(id);
      if (!question) return refuse(ExamText.unknownQuestion, true);
      if (read.has(id)) return refuse(ExamText.repeatedQuestion, true);
      const reading = readExamAnswer(question.key, handed.userAnswer, handed.userAnswers);
      if (!reading.ok) return refuse(`第${question.question.ordinal}题：${reading.msg}`, true);
      read.set(id, reading.answer);
    }
    if (read.size !== questions.length) return refuse(ExamText.missingQuestion, true);

    if (attempt.submitted_at !== null) {
      // handed in already: the same answers again are a repeat (the first reply may have been lost);
      // other answers are refused, for the service keeps the first ones
      const same = questions.every((m) => (m.question.user_answer ?? '') === read.get(m.question.exam_question_id));
      return same ? { ok: true } : refuse(ExamText.alreadySubmitted);
    }
    const at = this.now();
    if (at.getTime() > exam.end_at + SUBMISSION_GRACE_MS) return refuse(ExamText.tooLate);
    const marks = questions.map((m) => {
      const answer = read.get(m.question.exam_question_id)!;
      // written answers are marked later, by their key points
      const earned = m.kind === 'written' ? null : pointsEarned(m.key, answer, m.question.points);
      return { examQuestionId: m.question.exam_question_id, answer, earned };
    });
    this.repos.exams.submit(attempt.record_id, marks, at, formatDateTime(at));
    return { ok: true };
  }

  /**
   * The score of the user's latest handed-in attempt at the exam; with no exam named, at the exam
   * the user's list was last refused a paper for, else at the latest exam handed in. Null while
   * written answers wait for marking.
   */
  score(userId: number, examId: number | undefined): Outcome<{ score: number | null }> {
    this.markDue(userId);
    const asked = examId ?? this.repos.exams.lastRefused(userId);
    if (asked !== undefined && !this.repos.exams.offeredTo(userId, asked)) return refuse(ExamText.noSuchExam);
    const attempt = this.repos.exams.latestSubmitted(userId, asked);
    if (!attempt) return refuse(ExamText.notTaken);
    return { ok: true, score: attempt.score };
  }

  /** Marks the written answers of the user's papers whose marking time has come. */
  markDue(userId: number): void {
    const at = this.now();
    for (const attempt of this.repos.exams.unmarked(userId)) {
      if (attempt.submitted_at === null || at.getTime() < attempt.submitted_at + this.writtenDelayMs()) continue;
      const earned = this.marked(attempt)
        .filter((m) => m.question.earned === null)
        .map((m) => ({ examQuestionId: m.question.exam_question_id, earned: pointsEarned(m.key, m.question.user_answer ?? '', m.question.points) }));
      this.repos.exams.mark(attempt.record_id, earned, new Date(attempt.submitted_at + this.writtenDelayMs()));
    }
  }

  private marked(attempt: AttemptRow): Marked[] {
    const questions = this.repos.exams.questionsOf(attempt.record_id);
    const bank = this.repos.questions.byIds(questions.map((q) => q.question_id));
    return questions.map((question) => {
      const b = bank.get(question.question_id)!;
      const kind = answerKindOf(b.question_type, b.course_id)!;
      return { question, kind, key: keyOf(kind, b.answer_key, b.options.map((o) => o.sort)) };
    });
  }
}
