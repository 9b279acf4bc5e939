// 张伟's practice in course 38 over the last days: the first single choices, multiple choices and
// true-or-false questions in bank order, a few of them wrong (so his mistakes are there to
// consolidate). Given through the practice desk, as the practice pages give them.

import type { Repositories } from '../db/repositories/index.js';
import { PracticeMode, QuestionType } from '../domain/assessment.js';
import { PracticeDesk } from '../domain/practice.js';

export const DEMO_PRACTICE = {
  courseId: 38,
  /** per type: how many were answered, and which of them (1-based, bank order) wrong */
  answered: [
    { type: QuestionType.single, count: 12, wrong: [3, 7, 10] },
    { type: QuestionType.multiple, count: 5, wrong: [2, 4] },
    { type: QuestionType.trueFalse, count: 6, wrong: [5] },
  ],
} as const;

export function seedPractice(repos: Repositories, now: Date, zhang: number): void {
  const { courseId } = DEMO_PRACTICE;
  let minutesAgo = 3 * 24 * 60;
  for (const { type, count, wrong } of DEMO_PRACTICE.answered) {
    const questions = repos.questions.ofCourse(courseId, type).slice(0, count);
    questions.forEach((q, i) => {
      const at = new Date(now.getTime() - minutesAgo * 60_000);
      minutesAgo -= 97;
      const right = q.answer_key;
      const answersRight = !(wrong as readonly number[]).includes(i + 1);
      // the kinds the pages send: a single choice's sort as a number, the others as text
      let userAnswer: number | string;
      if (type === QuestionType.single) userAnswer = answersRight ? Number(right) : q.options.find((o) => String(o.sort) !== right)!.sort;
      else if (type === QuestionType.trueFalse) userAnswer = answersRight ? right : right === '1' ? '0' : '1';
      else userAnswer = answersRight ? right : right.slice(0, 1);
      const saved = new PracticeDesk(repos, () => at).save(zhang, { courseId, questionId: q.question_id, userAnswer, mode: PracticeMode.sequential });
      if (!saved.ok || saved.isRight !== (answersRight ? 1 : 0)) throw new Error(`demo practice answer to question ${q.question_id} is not what it should be`);
    });
  }
}
