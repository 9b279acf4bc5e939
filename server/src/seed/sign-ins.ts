import { formatDate, formatDateTime } from '../domain/time.js';

/**
 * Check-in moments of the first demo account: a few earlier days of the
 * current month (never today, so the calendar still offers today's check-in)
 * and a few days of the month before.
 */
export function demoSignInMoments(now: Date): Date[] {
  const year = now.getFullYear();
  const month = now.getMonth();
  const today = now.getDate();
  const thisMonth = [today - 1, today - 2, today - 4].filter((day) => day >= 1);
  const lastMonthLength = new Date(year, month, 0).getDate();
  const lastMonth = [3, 5, 6, 9, 12, 18, 26].filter((day) => day <= lastMonthLength);
  return [
    ...thisMonth.map((day, i) => new Date(year, month, day, 7, 12 + i * 7, 30 + i)),
    ...lastMonth.map((day, i) => new Date(year, month - 1, day, 8, 5 + i * 3, 12 + i)),
  ];
}

export const signInDay = (moment: Date): string => formatDate(moment);
export const signInTime = (moment: Date): string => formatDateTime(moment);
