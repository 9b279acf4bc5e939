// The practice figures per day for the progress chart: how many answers the user gave on each of the
// last days and how many of them were right. No HTTP.

import type { Repositories } from '../db/repositories/index.js';
import { ExamText, refuse, type Outcome } from './assessment.js';
import { correctRate } from './practice.js';
import { addDays, formatDate, startOfLocalDay, type Clock } from './time.js';

/** The days the chart shows, today the last of them. */
export const CHART_DAYS = 14;

export interface DayFigures {
  /** the local day, "YYYY-MM-DD" */
  date: string;
  /** answers given that day, every one counted (a question answered twice counts twice) */
  totalNum: number;
  rightNum: number;
  /** round(100 × right / answers), 0 on a day without answers */
  correctRate: number;
}

/**
 * The last `days` local days up to and including today's, oldest first, each with the answers given
 * on it; a day without answers is there with zeros. Answers before the first day or after now are left out.
 */
export function figuresByDay(answers: readonly { isRight: boolean; at: number }[], now: Date, days = CHART_DAYS): DayFigures[] {
  const today = startOfLocalDay(now);
  const starts = Array.from({ length: days }, (_, i) => addDays(today, i - days + 1).getTime());
  const end = addDays(today, 1).getTime();
  const counts = starts.map(() => ({ total: 0, right: 0 }));
  for (const a of answers) {
    if (a.at < starts[0]! || a.at >= end) continue;
    // the last day that began at or before the answer (days are not all 24 hours long)
    let i = days - 1;
    while (starts[i]! > a.at) i--;
    counts[i]!.total++;
    if (a.isRight) counts[i]!.right++;
  }
  return starts.map((start, i) => ({
    date: formatDate(new Date(start)),
    totalNum: counts[i]!.total,
    rightNum: counts[i]!.right,
    correctRate: correctRate(counts[i]!.right, counts[i]!.total),
  }));
}

/** The user's figures per day in a course: any course of the service, joined or not, as the overall figures. */
export function dailyStats(repos: Repositories, now: Clock, userId: number, courseId: number): Outcome<{ days: DayFigures[] }> {
  if (!repos.learning.course(courseId)) return refuse(ExamText.noSuchCourse, true);
  const at = now();
  const since = addDays(startOfLocalDay(at), 1 - CHART_DAYS).getTime();
  const answers = repos.practice.answersSince(userId, courseId, since).map((r) => ({ isRight: r.is_right === 1, at: r.answered_at }));
  return { ok: true, days: figuresByDay(answers, at) };
}
