/*
 * Stores questions and their options in two tables and reads them back as whole objects. Writing
 * splits a new question into one question row and a row per option, tied by the generated id. Both
 * ways of reading fetch the question rows first and pass them through one private helper that
 * attaches the options, so callers get the same shape whichever way they ask.
 */
import { Repository } from './repository.js';

export interface QuestionRow {
  question_id: number;
  course_id: number;
  question_type: number;
  bank_order: number;
  title: string;
  answer_key: string;
}

export interface OptionRow {
  question_id: number;
  sort: number;
  title: string;
}

/** A question with its options in sort order. */
export interface BankQuestion extends QuestionRow {
  options: OptionRow[];
}

export type NewQuestion = Omit<QuestionRow, 'question_id'> & { options: readonly string[] };

/** The question bank: questions per course and type, in the bank's order, with their options. */
export class QuestionsRepository extends Repository {
  add(question: NewQuestion): number {
    const { options, ...row } = question;
    const id = Number(
      this.db
        .prepare(
          `INSERT INTO questions (course_id, question_type, bank_order, title, answer_key)
           VALUES (@course_id, @question_type, @bank_order, @title, @answer_key)`,
        )
        .run(row).lastInsertRowid,
    );
    const option = this.db.prepare('INSERT INTO question_options (question_id, sort, title) VALUES (?, ?, ?)');
    // Options are numbered from 1 in the order given: three titles get sorts 1, 2 and 3. Reading
    // sorts by this number, so the array's order is the order the options come back in.
    options.forEach((title, i) => option.run(id, i + 1, title));
    return id;
  }

  /** The course's questions of one type (every type when none is given), in bank order. */
  ofCourse(courseId: number, questionType?: number): BankQuestion[] {
    const rows =
      questionType === undefined
        ? this.db.prepare('SELECT * FROM questions WHERE course_id = ? ORDER BY bank_order').all(courseId)
        : this.db.prepare('SELECT * FROM questions WHERE course_id = ? AND question_type = ? ORDER BY bank_order').all(courseId, questionType);
    return this.withOptions(rows as QuestionRow[]);
  }

  /** The questions with these ids, by id. */
  byIds(ids: readonly number[]): Map<number, BankQuestion> {
    // Repeated ids are looked up once. An id with no row is left out, so the map can be smaller
    // than the list.
    const unique = [...new Set(ids)];
    const rows: QuestionRow[] = [];
    const select = this.db.prepare('SELECT * FROM questions WHERE question_id = ?');
    for (const id of unique) {
      const row = select.get(id) as QuestionRow | undefined;
      if (row) rows.push(row);
    }
    return new Map(this.withOptions(rows).map((q) => [q.question_id, q]));
  }

  private withOptions(rows: QuestionRow[]): BankQuestion[] {
    if (rows.length === 0) return [];
    const select = this.db.prepare('SELECT * FROM question_options WHERE question_id = ? ORDER BY sort');
    // The rows keep the order they came in, so bank order survives; a question without options
    // gets an empty array.
    return rows.map((row) => ({ ...row, options: select.all(row.question_id) as OptionRow[] }));
  }
}
