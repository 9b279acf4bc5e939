/*
 * Checks the seeded demo questions as data, then the parser that reads a bank from text. The first
 * three tests read the same DEMO_QUESTIONS array without changing it: enough questions of each
 * type per course, keys that fit their options, unique titles, and pictures that exist on disk.
 * The last feeds parseBank one bad line at a time and expects a message that tells where and why.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DRIVER_COURSES, TWO_KINDS_COURSES } from '../../src/domain/assessment.js';
import { DEMO_QUESTIONS, parseBank } from '../../src/seed/questions.js';

const count = (courseId: number, type: number) => DEMO_QUESTIONS.filter((q) => q.courseId === courseId && q.questionType === type).length;

describe('the demo question bank', () => {
  it('has what every exam and practice needs in every course', () => {
    expect(DEMO_QUESTIONS.length).toBeGreaterThanOrEqual(300);
    for (const course of [...DRIVER_COURSES, ...TWO_KINDS_COURSES]) {
      // the demo exams take 20 single, 10 multiple and 10 true or false from each course
      expect([count(course, 1) >= 20, count(course, 2) >= 10, count(course, 3) >= 10]).toEqual([true, true, true]);
    }
    for (const course of DRIVER_COURSES) expect([count(course, 4) >= 5, count(course, 5) >= 2]).toEqual([true, true]);
    // The second entry is an exact count, not a minimum: a single type 5 question in one of these
    // courses fails the test.
    for (const course of TWO_KINDS_COURSES) expect([count(course, 4) >= 2, count(course, 5)]).toEqual([true, 0]);
  });

  it('keys each choice to its own options and names no question twice in a course', () => {
    for (const q of DEMO_QUESTIONS) {
      if (q.options.length > 0) {
        const sorts = q.options.map((_, i) => String(i + 1));
        // The key is split into characters, each a 1-based option position. With three options
        // sorts is '1', '2', '3', so '13' passes and '14' fails.
        expect([...q.answerKey].every((sort) => sorts.includes(sort)), q.title).toBe(true);
      }
    }
    // The course id is part of the compared string, so two courses may share a title.
    const titles = DEMO_QUESTIONS.map((q) => `${q.courseId}:${q.title}`);
    expect(new Set(titles).size).toBe(titles.length);
  });

  it('shows some titles with markup, and its road signs are there to show', () => {
    const pictures = DEMO_QUESTIONS.flatMap((q) => [...q.title.matchAll(/src="\/static\/([^"]+)"/g)].map((m) => m[1]!));
    // Without this check, the loop below would pass with no pictures at all.
    expect(pictures.length).toBeGreaterThan(0);
    for (const picture of pictures) expect(existsSync(join(import.meta.dirname, '../../../app/public/static', picture)), picture).toBe(true);
    expect(DEMO_QUESTIONS.some((q) => q.title.includes('<b>'))).toBe(true);
    expect(DEMO_QUESTIONS.some((q) => q.title.includes('<br>'))).toBe(true);
  });

  it.each([
    ['单|title|a|b|c', 'one right option'],
    ['单|title|*a|*b', 'one right option'],
    ['多|title|*a|b', 'two or more right options'],
    ['单|title|*a', 'a choice has 2 to 9 options'],
    ['单|title|*a|b|c|d|e|f|g|h|i|j', 'a choice has 2 to 9 options'],
    ['判|title|是', 'a true or false ends in 对 or 错'],
    ['填|title without a blank|4', 'a fill-in shows its blank as ____'],
    ['问|title|one point', 'a written question needs two or more key points'],
    ['案|title|*a|*b', 'case questions are for the two kinds of personnel'],
    ['选|title|*a|b', 'unknown type'],
  ])('refuses the line "%s"', (line, why) => {
    expect(() => parseBank(34, `# a bank\n${line}`)).toThrow(`line 2: ${why}`);
  });
});
