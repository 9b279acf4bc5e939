import { Repository } from './repository.js';

export interface PracticeAnswerRow {
  question_id: number;
  /** JSON: a number stays a number, a text a text. */
  user_answer: string;
  is_right: number;
  answered_at: number;
}

export interface MistakeRow {
  question_id: number;
  wrong_answer: string;
  wrong_count: number;
  last_wrong_at: number;
}

export interface MistakeBookRow {
  course_id: number;
  course_name: string;
  question_type: number;
  count: number;
  last_wrong_at: number;
}

export interface LoggedAnswer {
  is_right: number;
  answered_at: number;
}

export interface Progress {
  answered: number;
  right: number;
  lastAt: number | null;
}

interface Answer {
  userId: number;
  questionId: number;
  courseId: number;
  questionType: number;
  /** the answer as it was sent, as JSON */
  userAnswer: string;
  isRight: boolean;
  mode: number;
  at: Date;
}

/** Each user's practice: the latest answer per question, and the questions answered wrong. */
export class PracticeRepository extends Repository {
  /**
   * Keeps the answer as the user's latest to the question; a wrong one adds the question to the
   * mistakes (or counts it again), a right one on the mistakes page takes it out.
   */
  save(answer: Answer, clearsMistake: boolean): void {
    const at = answer.at.getTime();
    this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO practice_answers (user_id, question_id, course_id, question_type, user_answer, is_right, mode, answered_at)
           VALUES (@userId, @questionId, @courseId, @questionType, @userAnswer, @isRight, @mode, @at)
           ON CONFLICT (user_id, question_id) DO UPDATE SET user_answer = excluded.user_answer, is_right = excluded.is_right,
             mode = excluded.mode, answered_at = excluded.answered_at`,
        )
        .run({ ...answer, isRight: answer.isRight ? 1 : 0, at });
      if (!answer.isRight) {
        this.db
          .prepare(
            `INSERT INTO mistakes (user_id, question_id, course_id, question_type, wrong_answer, wrong_count, last_wrong_at)
             VALUES (@userId, @questionId, @courseId, @questionType, @userAnswer, 1, @at)
             ON CONFLICT (user_id, question_id) DO UPDATE SET wrong_answer = excluded.wrong_answer,
               wrong_count = mistakes.wrong_count + 1, last_wrong_at = excluded.last_wrong_at`,
          )
          .run({ ...answer, at });
      } else if (clearsMistake) {
        this.db.prepare('DELETE FROM mistakes WHERE user_id = ? AND question_id = ?').run(answer.userId, answer.questionId);
      }
    })();
  }

  answersOf(userId: number, courseId: number, questionType: number): Map<number, PracticeAnswerRow> {
    const rows = this.db
      .prepare(
        'SELECT question_id, user_answer, is_right, answered_at FROM practice_answers WHERE user_id = ? AND course_id = ? AND question_type = ?',
      )
      .all(userId, courseId, questionType) as PracticeAnswerRow[];
    return new Map(rows.map((row) => [row.question_id, row]));
  }

  /** Forgets the user's answers to the course's questions of this type; the mistakes stay. */
  clear(userId: number, courseId: number, questionType: number): void {
    this.db.prepare('DELETE FROM practice_answers WHERE user_id = ? AND course_id = ? AND question_type = ?').run(userId, courseId, questionType);
  }

  progress(userId: number, courseId: number): Progress {
    const row = this.db
      .prepare(
        `SELECT COUNT(*) AS answered, COALESCE(SUM(is_right), 0) AS right, MAX(answered_at) AS lastAt
         FROM practice_answers WHERE user_id = ? AND course_id = ?`,
      )
      .get(userId, courseId) as Progress;
    return row;
  }

  mistakesOf(userId: number, courseId: number, questionType: number): Map<number, MistakeRow> {
    const rows = this.db
      .prepare(
        'SELECT question_id, wrong_answer, wrong_count, last_wrong_at FROM mistakes WHERE user_id = ? AND course_id = ? AND question_type = ?',
      )
      .all(userId, courseId, questionType) as MistakeRow[];
    return new Map(rows.map((row) => [row.question_id, row]));
  }

  /** The user's mistakes counted per course and type, the latest first. */
  mistakeBook(userId: number): MistakeBookRow[] {
    return this.db
      .prepare(
        `SELECT m.course_id, c.name AS course_name, m.question_type, COUNT(*) AS count, MAX(m.last_wrong_at) AS last_wrong_at
         FROM mistakes m JOIN courses c ON c.course_id = m.course_id
         WHERE m.user_id = ? GROUP BY m.course_id, m.question_type
         ORDER BY last_wrong_at DESC, m.course_id, m.question_type`,
      )
      .all(userId) as MistakeBookRow[];
  }

  /** Every answer the user gave in the course from `since` on (ms), as it was judged; from the log, which clearing leaves. */
  answersSince(userId: number, courseId: number, since: number): LoggedAnswer[] {
    return this.db
      .prepare('SELECT is_right, answered_at FROM practice_log WHERE user_id = ? AND course_id = ? AND answered_at >= ? ORDER BY answered_at')
      .all(userId, courseId, since) as LoggedAnswer[];
  }
}
