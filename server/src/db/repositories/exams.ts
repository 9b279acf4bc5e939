import { Repository } from './repository.js';

export interface ExamRow {
  exam_id: number;
  course_id: number;
  title: string;
  mock: number;
  start_at: number;
  end_at: number;
  pass_score: number;
}

export interface ExamQuestionRow {
  exam_id: number;
  ordinal: number;
  question_id: number;
  points: number;
}

export interface AttemptRow {
  record_id: number;
  user_id: number;
  course_id: number;
  title: string;
  score: number | null;
  create_time: string;
  exam_id: number | null;
  started_at: number | null;
  submitted_at: number | null;
  marked_at: number | null;
}

export interface AttemptQuestionRow {
  exam_question_id: number;
  record_id: number;
  ordinal: number;
  question_id: number;
  points: number;
  user_answer: string | null;
  earned: number | null;
}

/** An exam record as the records list shows it. */
export interface ExamRecordRow {
  record_id: number;
  course_id: number;
  title: string;
  score: number;
  create_time: string;
}

const listOf = (ids: readonly number[]): string => ids.map(() => '?').join(', ');

/** Exams, their papers, and the attempts at them: each user's own. */
export class ExamsRepository extends Repository {
  addExam(exam: Omit<ExamRow, 'exam_id'>, questions: readonly { question_id: number; points: number }[]): number {
    const examId = Number(
      this.db
        .prepare(
          `INSERT INTO exams (course_id, title, mock, start_at, end_at, pass_score)
           VALUES (@course_id, @title, @mock, @start_at, @end_at, @pass_score)`,
        )
        .run(exam).lastInsertRowid,
    );
    const add = this.db.prepare('INSERT INTO exam_questions (exam_id, ordinal, question_id, points) VALUES (?, ?, ?, ?)');
    questions.forEach((q, i) => add.run(examId, i + 1, q.question_id, q.points));
    return examId;
  }

  /** The exam, when the user has joined its course: any other exam does not exist for them. */
  offeredTo(userId: number, examId: number): ExamRow | undefined {
    return this.db
      .prepare('SELECT x.* FROM exams x JOIN enrolments e ON e.course_id = x.course_id AND e.user_id = ? WHERE x.exam_id = ?')
      .get(userId, examId) as ExamRow | undefined;
  }

  /** The exams of the user's joined courses among `courseIds`. */
  offeredExams(userId: number, courseIds: readonly number[]): ExamRow[] {
    return this.db
      .prepare(
        `SELECT x.* FROM exams x JOIN enrolments e ON e.course_id = x.course_id AND e.user_id = ?
         WHERE x.course_id IN (${listOf(courseIds)}) ORDER BY x.start_at, x.exam_id`,
      )
      .all(userId, ...courseIds) as ExamRow[];
  }

  paperOf(examId: number): ExamQuestionRow[] {
    return this.db.prepare('SELECT * FROM exam_questions WHERE exam_id = ? ORDER BY ordinal').all(examId) as ExamQuestionRow[];
  }

  openAttempt(userId: number, examId: number): AttemptRow | undefined {
    return this.db
      .prepare('SELECT * FROM exam_records WHERE user_id = ? AND exam_id = ? AND submitted_at IS NULL')
      .get(userId, examId) as AttemptRow | undefined;
  }

  /** The user's latest handed-in attempt at the exam, or at any exam when none is named. */
  latestSubmitted(userId: number, examId?: number): AttemptRow | undefined {
    const sql =
      examId === undefined
        ? 'SELECT * FROM exam_records WHERE user_id = ? AND submitted_at IS NOT NULL ORDER BY submitted_at DESC, record_id DESC LIMIT 1'
        : 'SELECT * FROM exam_records WHERE user_id = ? AND exam_id = ? AND submitted_at IS NOT NULL ORDER BY submitted_at DESC, record_id DESC LIMIT 1';
    const args = examId === undefined ? [userId] : [userId, examId];
    return this.db.prepare(sql).get(...args) as AttemptRow | undefined;
  }

  /** Opens an attempt with its questions in paper order, or returns the one already open. */
  startAttempt(
    userId: number,
    exam: ExamRow,
    questions: readonly { question_id: number; points: number }[],
    at: Date,
    createTime: string,
  ): AttemptRow {
    return this.db.transaction(() => {
      const open = this.openAttempt(userId, exam.exam_id);
      if (open) return open;
      const recordId = Number(
        this.db
          .prepare(
            `INSERT INTO exam_records (user_id, course_id, title, score, create_time, exam_id, started_at)
             VALUES (?, ?, ?, NULL, ?, ?, ?)`,
          )
          .run(userId, exam.course_id, exam.title, createTime, exam.exam_id, at.getTime()).lastInsertRowid,
      );
      const add = this.db.prepare('INSERT INTO attempt_questions (record_id, ordinal, question_id, points) VALUES (?, ?, ?, ?)');
      questions.forEach((q, i) => add.run(recordId, i + 1, q.question_id, q.points));
      return this.db.prepare('SELECT * FROM exam_records WHERE record_id = ?').get(recordId) as AttemptRow;
    })();
  }

  questionsOf(recordId: number): AttemptQuestionRow[] {
    return this.db.prepare('SELECT * FROM attempt_questions WHERE record_id = ? ORDER BY ordinal').all(recordId) as AttemptQuestionRow[];
  }

  /**
   * Hands the attempt in with every answer and what each earned (null for those marked later), and
   * the score when all are marked. False when it was handed in already: the first submission stands.
   */
  submit(
    recordId: number,
    answers: readonly { examQuestionId: number; answer: string; earned: number | null }[],
    at: Date,
    createTime: string,
  ): boolean {
    return this.db.transaction(() => {
      const handedIn = this.db
        .prepare('UPDATE exam_records SET submitted_at = ?, create_time = ? WHERE record_id = ? AND submitted_at IS NULL')
        .run(at.getTime(), createTime, recordId);
      if (handedIn.changes === 0) return false;
      const save = this.db.prepare('UPDATE attempt_questions SET user_answer = ?, earned = ? WHERE exam_question_id = ? AND record_id = ?');
      for (const a of answers) save.run(a.answer, a.earned, a.examQuestionId, recordId);
      this.scoreWhenMarked(recordId, at);
      return true;
    })();
  }

  /** Records the points of answers marked later, and the score once nothing is left to mark. */
  mark(recordId: number, earned: readonly { examQuestionId: number; earned: number }[], at: Date): void {
    this.db.transaction(() => {
      const save = this.db.prepare('UPDATE attempt_questions SET earned = ? WHERE exam_question_id = ? AND record_id = ? AND earned IS NULL');
      for (const e of earned) save.run(e.earned, e.examQuestionId, recordId);
      this.scoreWhenMarked(recordId, at);
    })();
  }

  private scoreWhenMarked(recordId: number, at: Date): void {
    this.db
      .prepare(
        `UPDATE exam_records SET
           score = (SELECT SUM(earned) FROM attempt_questions WHERE record_id = @recordId),
           marked_at = @at
         WHERE record_id = @recordId AND score IS NULL
           AND NOT EXISTS (SELECT 1 FROM attempt_questions WHERE record_id = @recordId AND earned IS NULL)`,
      )
      .run({ recordId, at: at.getTime() });
  }

  /** The user's handed-in attempts that still wait for marking. */
  unmarked(userId: number): AttemptRow[] {
    return this.db
      .prepare('SELECT * FROM exam_records WHERE user_id = ? AND submitted_at IS NOT NULL AND score IS NULL AND exam_id IS NOT NULL')
      .all(userId) as AttemptRow[];
  }

  attempt(recordId: number): AttemptRow | undefined {
    return this.db.prepare('SELECT * FROM exam_records WHERE record_id = ?').get(recordId) as AttemptRow | undefined;
  }

  /** Remembers the exam the user's list was last refused a paper for. */
  rememberRefusal(userId: number, examId: number, at: Date): void {
    this.db
      .prepare(
        `INSERT INTO exam_gate (user_id, exam_id, refused_at) VALUES (?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET exam_id = excluded.exam_id, refused_at = excluded.refused_at`,
      )
      .run(userId, examId, at.getTime());
  }

  lastRefused(userId: number): number | undefined {
    const row = this.db.prepare('SELECT exam_id FROM exam_gate WHERE user_id = ?').get(userId) as { exam_id: number } | undefined;
    return row?.exam_id;
  }

  /** The user's marked exam records in `courseIds`, newest first. */
  recordsOf(userId: number, courseIds: readonly number[]): ExamRecordRow[] {
    return this.db
      .prepare(
        `SELECT record_id, course_id, title, score, create_time FROM exam_records
         WHERE user_id = ? AND score IS NOT NULL AND course_id IN (${listOf(courseIds)})
         ORDER BY create_time DESC, record_id DESC`,
      )
      .all(userId, ...courseIds) as ExamRecordRow[];
  }
}
