// The demo question bank, written for this project: one file per course, one question per line.
//
//   单|title|option|*right option|option|option        single choice: one option marked with "*"
//   多|title|*right|option|*right|*right              multiple choice: two or more marked
//   案|title|*right|option|*right                     case question (the two kinds of personnel): as 多
//   判|title|对   or   判|title|错                      true or false
//   填|title|answer|another wording …                 fill-in (drivers' exams): the accepted answers
//   问|title|point/another wording;next point …       written (drivers' exams): its key points
//
// Titles may carry markup (<b>, <br>, a road sign's <img>). Blank lines and lines starting with "#"
// are left out. The options keep their order: their sorts are 1 to n.

import { DRIVER_COURSES, QuestionType } from '../domain/assessment.js';
import { QUESTIONS_22 } from './questions-22.js';
import { QUESTIONS_33 } from './questions-33.js';
import { QUESTIONS_34 } from './questions-34.js';
import { QUESTIONS_35 } from './questions-35.js';
import { QUESTIONS_38 } from './questions-38.js';
import { QUESTIONS_39 } from './questions-39.js';

export interface SeedQuestion {
  courseId: number;
  questionType: number;
  title: string;
  options: string[];
  /** as the questions table keeps it */
  answerKey: string;
}

const TYPES: Record<string, number> = {
  单: QuestionType.single,
  多: QuestionType.multiple,
  判: QuestionType.trueFalse,
  填: QuestionType.fillOrCase,
  案: QuestionType.fillOrCase,
  问: QuestionType.written,
};

/** Reads one course's bank; a line that does not make a sound question stops the seed with its line number. */
export function parseBank(courseId: number, text: string): SeedQuestion[] {
  const questions: SeedQuestion[] = [];
  text.split('\n').forEach((raw, i) => {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) return;
    const fail = (why: string): never => {
      throw new Error(`question bank of course ${courseId}, line ${i + 1}: ${why}`);
    };
    const [mark = '', title = '', ...rest] = line.split('|').map((field) => field.trim());
    const questionType = TYPES[mark] ?? fail(`unknown type "${mark}"`);
    if (!title) fail('no title');
    const drivers = DRIVER_COURSES.includes(courseId);
    if ((mark === '填' || mark === '问') && !drivers) fail('fill-in and written questions are for the drivers’ courses');
    if (mark === '案' && drivers) fail('case questions are for the two kinds of personnel');

    if (mark === '单' || mark === '多' || mark === '案') {
      if (rest.length < 2 || rest.length > 9) fail('a choice has 2 to 9 options');
      const right = rest.flatMap((option, n) => (option.startsWith('*') ? [n + 1] : []));
      if (mark === '单' ? right.length !== 1 : right.length < 2) fail(mark === '单' ? 'one right option' : 'two or more right options');
      const options = rest.map((option) => option.replace(/^\*/, '').trim());
      if (options.some((option) => !option)) fail('an empty option');
      questions.push({ courseId, questionType, title, options, answerKey: right.join('') });
    } else if (mark === '判') {
      if (rest.length !== 1 || (rest[0] !== '对' && rest[0] !== '错')) fail('a true or false ends in 对 or 错');
      questions.push({ courseId, questionType, title, options: [], answerKey: rest[0] === '对' ? '1' : '0' });
    } else if (mark === '填') {
      if (!title.includes('____')) fail('a fill-in shows its blank as ____');
      if (rest.length === 0 || rest.some((answer) => !answer)) fail('a fill-in needs its answers');
      questions.push({ courseId, questionType, title, options: [], answerKey: JSON.stringify(rest) });
    } else {
      const points = (rest[0] ?? '').split(';').map((point) => point.split('/').map((w) => w.trim()).filter(Boolean));
      if (rest.length !== 1 || points.length < 2 || points.some((p) => p.length === 0)) fail('a written question needs two or more key points');
      questions.push({ courseId, questionType, title, options: [], answerKey: JSON.stringify(points) });
    }
  });
  return questions;
}

const BANKS: readonly [number, string][] = [
  [34, QUESTIONS_34],
  [35, QUESTIONS_35],
  [22, QUESTIONS_22],
  [33, QUESTIONS_33],
  [38, QUESTIONS_38],
  [39, QUESTIONS_39],
];

/** Every course's questions, read once. */
export const DEMO_QUESTIONS: readonly SeedQuestion[] = BANKS.flatMap(([courseId, text]) => parseBank(courseId, text));
