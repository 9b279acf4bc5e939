// The demo exams. 张伟 (course 34) has one of each kind: open, open with written answers, taken
// with 86, an older one taken with 92 (his two exam records), one to come and one ended unsat. 李娜
// (35) has an open one; the two kinds' courses 38 and 39 have two mock exams each. With the bench
// switch, 张伟 also gets two open papers of 100 and 1000 questions for the exam page's benchmark
// (mock, so that they may be sat again).
// The sittings are made through the exam desk itself, so their scores are the marking's own.

import type { Repositories } from '../db/repositories/index.js';
import { answerKindOf, QuestionType } from '../domain/assessment.js';
import { ExamDesk, type HandedAnswer } from '../domain/exams.js';
import { keyOf, type QuestionKey } from '../domain/marking.js';
import { addDays } from '../domain/time.js';
import { DEMO_QUESTIONS } from './questions.js';

/** Questions per type and the points of each, in paper order. */
type Composition = readonly (readonly [type: number, count: number, points: number])[];

const { single, multiple, trueFalse, fillOrCase, written } = QuestionType;
/** 20 single, 10 multiple, 10 true or false, 5 fill-ins: 100 points. */
const CHOICES: Composition = [[single, 20, 2], [multiple, 10, 3], [trueFalse, 10, 2], [fillOrCase, 5, 2]];
/** 15 single, 10 multiple, 10 true or false, 2 written answers of 10 points: 100 points. */
const WITH_WRITTEN: Composition = [[single, 15, 2], [multiple, 10, 3], [trueFalse, 10, 2], [written, 2, 10]];
/** The two kinds' mock exams: 100 points, case questions last. */
const MOCK_FULL: Composition = [[single, 20, 2], [multiple, 10, 3], [trueFalse, 10, 1], [fillOrCase, 2, 10]];
const MOCK_SHORT: Composition = [[single, 10, 4], [multiple, 5, 6], [trueFalse, 5, 2], [fillOrCase, 2, 10]];

interface DemoExam {
  courseId: number;
  title: string;
  mock?: boolean;
  /** days from now */
  opens: number;
  closes: number;
  passScore: number;
  paper: Composition;
  /** where in each type's questions the paper starts, so that papers differ */
  offset: number;
  /** a sitting of 张伟: when he handed it in (days from now), the questions he got wrong (paper order, 1-based), and the score that makes */
  sat?: { daysAgo: number; wrong: readonly number[]; score: number };
}

export const DEMO_EXAMS: readonly DemoExam[] = [
  { courseId: 34, title: '旅客运输驾驶员安全知识考试', opens: -3, closes: 30, passScore: 60, paper: CHOICES, offset: 0 },
  { courseId: 34, title: '旅客运输驾驶员综合能力考试（含问答题）', opens: -3, closes: 30, passScore: 60, paper: WITH_WRITTEN, offset: 4 },
  // wrong: two single choices (4), two multiple (6), two true or false (4)
  { courseId: 34, title: '旅客运输驾驶员季度安全考试', opens: -5, closes: 25, passScore: 60, paper: CHOICES, offset: 2, sat: { daysAgo: 2, wrong: [3, 11, 22, 27, 33, 38], score: 86 } },
  // wrong: one single choice (2), two true or false (4), one fill-in (2)
  { courseId: 34, title: '旅客运输驾驶员年度继续教育考试', opens: -25, closes: -15, passScore: 60, paper: CHOICES, offset: 6, sat: { daysAgo: 20, wrong: [7, 34, 39, 43], score: 92 } },
  { courseId: 34, title: '旅客运输驾驶员春运安全专项考试', opens: 3, closes: 10, passScore: 60, paper: CHOICES, offset: 8 },
  { courseId: 34, title: '旅客运输驾驶员夏季行车安全考试', opens: -40, closes: -30, passScore: 60, paper: CHOICES, offset: 10 },
  { courseId: 35, title: '普货运输驾驶员安全知识考试', opens: -3, closes: 30, passScore: 60, paper: CHOICES, offset: 0 },
  { courseId: 35, title: '普货运输驾驶员综合能力考试（含问答题）', opens: -3, closes: 30, passScore: 60, paper: WITH_WRITTEN, offset: 3 },
  { courseId: 22, title: '危货运输驾驶员安全知识考试', opens: -3, closes: 30, passScore: 60, paper: CHOICES, offset: 0 },
  { courseId: 33, title: '出租车驾驶员安全知识考试', opens: -3, closes: 30, passScore: 60, paper: CHOICES, offset: 0 },
  { courseId: 38, title: '主要负责人安全考核模拟考试（一）', mock: true, opens: -30, closes: 365, passScore: 60, paper: MOCK_FULL, offset: 0 },
  { courseId: 38, title: '主要负责人安全考核模拟考试（二）', mock: true, opens: -30, closes: 365, passScore: 60, paper: MOCK_SHORT, offset: 7 },
  { courseId: 39, title: '安全生产管理人员安全考核模拟考试（一）', mock: true, opens: -30, closes: 365, passScore: 60, paper: MOCK_FULL, offset: 0 },
  { courseId: 39, title: '安全生产管理人员安全考核模拟考试（二）', mock: true, opens: -30, closes: 365, passScore: 60, paper: MOCK_SHORT, offset: 7 },
];

/** The bench papers (BENCH_EXAMS=on): every question of course 34 in turn, a point each. */
export const BENCH_EXAM_TITLES = { 100: '性能测试试卷（100题）', 1000: '性能测试试卷（1000题）' } as const;

/** Puts the bank in: the questions of each course in the order they are written. */
export function seedQuestions(repos: Repositories): void {
  const orders = new Map<number, number>();
  for (const q of DEMO_QUESTIONS) {
    const order = (orders.get(q.courseId) ?? 0) + 1;
    orders.set(q.courseId, order);
    repos.questions.add({ course_id: q.courseId, question_type: q.questionType, bank_order: order, title: q.title, answer_key: q.answerKey, options: q.options });
  }
}

/** The paper of a composition: each type's questions from `offset` on, round the bank as often as needed. */
function paperOf(repos: Repositories, courseId: number, paper: Composition, offset: number): { question_id: number; points: number }[] {
  return paper.flatMap(([type, count, points]) => {
    const bank = repos.questions.ofCourse(courseId, type);
    if (bank.length === 0) throw new Error(`demo exam of course ${courseId} asks for type ${type}, which its bank lacks`);
    return Array.from({ length: count }, (_, i) => ({ question_id: bank[(offset + i) % bank.length]!.question_id, points }));
  });
}

/** The answer a key calls right, or one it calls wrong. */
function answerTo(key: QuestionKey, right: boolean): Omit<HandedAnswer, 'examQuestionId'> {
  switch (key.kind) {
    case 'single': {
      const sort = right ? key.right[0]! : key.sorts.find((s) => !key.right.includes(s))!;
      return { userAnswer: String(sort), userAnswers: [] };
    }
    case 'multiple': {
      const sorts = right ? key.right : key.right.slice(0, 1);
      return { userAnswer: sorts.join(''), userAnswers: [...sorts] };
    }
    case 'trueFalse':
      return { userAnswer: right === (key.right === '1') ? '1' : '0', userAnswers: [] };
    case 'fill':
      return { userAnswer: right ? key.accepted[0]! : '不清楚', userAnswers: [] };
    case 'written':
      return { userAnswer: right ? key.keyPoints.map((points) => points[0]).join('，') : '', userAnswers: [] };
  }
}

/** Sits the exam as the user at `at`: deals the paper, answers it and hands it in, all through the exam desk. */
function sit(repos: Repositories, userId: number, examId: number, at: Date, wrong: readonly number[]): number | null {
  const desk = new ExamDesk(repos, () => at, () => 0);
  const paper = desk.paper(userId, examId);
  if (!paper.ok) throw new Error(`demo sitting refused: ${paper.msg}`);
  const questions = paper.paper.blockList.flatMap((block) => block.questionList);
  const dealt = repos.exams.questionsOf(repos.exams.openAttempt(userId, examId)!.record_id);
  const bank = repos.questions.byIds(dealt.map((q) => q.question_id));
  const answers: HandedAnswer[] = questions.map((q, i) => {
    const b = bank.get(dealt[i]!.question_id)!;
    const key = keyOf(answerKindOf(b.question_type, b.course_id)!, b.answer_key, b.options.map((o) => o.sort));
    return { examQuestionId: q.examQuestionId, ...answerTo(key, !wrong.includes(i + 1)) };
  });
  const handed = desk.submit(userId, examId, answers);
  if (!handed.ok) throw new Error(`demo sitting refused: ${handed.msg}`);
  desk.markDue(userId);
  const score = desk.score(userId, examId);
  return score.ok ? score.score : null;
}

export function seedExams(repos: Repositories, now: Date, zhang: number, options: { benchExams?: boolean } = {}): void {
  const at = (days: number) => addDays(now, days).getTime();
  for (const exam of DEMO_EXAMS) {
    const examId = repos.exams.addExam(
      { course_id: exam.courseId, title: exam.title, mock: exam.mock ? 1 : 0, start_at: at(exam.opens), end_at: at(exam.closes), pass_score: exam.passScore },
      paperOf(repos, exam.courseId, exam.paper, exam.offset),
    );
    if (!exam.sat) continue;
    const score = sit(repos, zhang, examId, addDays(now, -exam.sat.daysAgo), exam.sat.wrong);
    if (score !== exam.sat.score) throw new Error(`demo sitting of "${exam.title}" marks ${String(score)}, not ${exam.sat.score}`);
  }

  if (!options.benchExams) return;
  const bank = repos.questions.ofCourse(34).sort((a, b) => a.question_type - b.question_type || a.bank_order - b.bank_order);
  for (const size of [100, 1000] as const) {
    // in type order, so that each type makes one block
    const picked = Array.from({ length: size }, (_, i) => bank[Math.floor((i * bank.length) / size)]!);
    repos.exams.addExam(
      // mock, so that the benchmark may sit them again on the same stand-in
      { course_id: 34, title: BENCH_EXAM_TITLES[size], mock: 1, start_at: at(-1), end_at: at(365), pass_score: Math.round(size * 0.6) },
      picked.map((q) => ({ question_id: q.question_id, points: 1 })),
    );
  }
}
