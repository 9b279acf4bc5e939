// What the exam tests sit papers with: the exams by title, each question's key from the demo bank,
// and answer sheets shaped as the exam page hands them in.
import type { FastifyInstance } from 'fastify';
import { answerKindOf } from '../../../src/domain/assessment.js';
import type { Paper, PaperQuestion } from '../../../src/domain/exams.js';
import { keyOf, type QuestionKey } from '../../../src/domain/marking.js';
import { DEMO_QUESTIONS } from '../../../src/seed/questions.js';
import { post } from '../../helpers.js';

export interface Answer {
  userAnswer: string;
  userAnswers: (string | number)[];
}

/** The exam of the user's list with this title. */
export async function examNamed(app: FastifyInstance, token: string, title: string): Promise<{ examId: number; courseId: number }> {
  for (const group of [0, 1]) {
    const found = ((await post(app, `user/exam/list/${group}`, {}, token)).json().data as { examTitle: string; examId: number; courseId: number }[]).find(
      (exam) => exam.examTitle === title,
    );
    if (found) return found;
  }
  throw new Error(`no exam "${title}" on the user's lists`);
}

export async function paperOf(app: FastifyInstance, token: string, examId: number): Promise<Paper> {
  const body = (await post(app, `user/exam/getPaper/${examId}`, {}, token)).json();
  if (body.code !== 0) throw new Error(`no paper: ${body.msg}`);
  return body.data as Paper;
}

export const questionsOf = (paper: Paper): PaperQuestion[] => paper.blockList.flatMap((block) => block.questionList);

/** The bank's key of a paper question, found by its title within the course. */
export function keyFor(courseId: number, question: PaperQuestion): QuestionKey {
  const q = DEMO_QUESTIONS.find((bank) => bank.courseId === courseId && bank.title === question.questionTitle)!;
  return keyOf(answerKindOf(q.questionType, courseId)!, q.answerKey, q.options.map((_, i) => i + 1));
}

export function rightAnswer(key: QuestionKey): Answer {
  switch (key.kind) {
    case 'single':
      return { userAnswer: String(key.right[0]), userAnswers: [] };
    case 'multiple':
      return { userAnswer: key.right.join(''), userAnswers: [...key.right] };
    case 'trueFalse':
      return { userAnswer: key.right, userAnswers: [] };
    case 'fill':
      return { userAnswer: key.accepted[0]!, userAnswers: [] };
    case 'written':
      return { userAnswer: key.keyPoints.map((wordings) => wordings[0]).join('，'), userAnswers: [] };
  }
}

/** The answer sheet of the exam page: every question with its nine fields, answered by `answer` (right by default). */
export function sheet(paper: Paper, courseId: number, answer: (q: PaperQuestion, key: QuestionKey, i: number) => Answer = (_q, key) => rightAnswer(key)) {
  return {
    examId: String(paper.examId),
    answerList: questionsOf(paper).map((q, i) => ({
      examQuestionId: q.examQuestionId,
      isAns: true,
      title: q.questionTitle,
      type: q.questionType,
      optionList:
        q.questionType === 3
          ? [
              { id: '1', content: '正确' },
              { id: '0', content: '错误' },
            ]
          : q.questionOptionList.map((o) => ({ id: o.sort, content: o.title })),
      answer: q.sort,
      ...answer(q, keyFor(courseId, q), i),
      userFavor: false,
    })),
  };
}
