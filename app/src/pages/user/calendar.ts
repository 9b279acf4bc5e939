/** The month grid of the check-in calendar: leading empty cells, then one cell per day. */

export interface DayCell {
  /** day of the month, 1 to 31; null for a leading empty cell */
  date: number | null;
  /** the day has a check-in */
  isSign: boolean;
}

/** How a cell looks and whether it takes a tap. */
export type CellKind = 'empty' | 'signed' | 'past' | 'today' | 'later';

export interface YearMonth {
  year: number;
  /** 1 to 12 */
  month: number;
}

export interface Today extends YearMonth {
  day: number;
}

/**
 * The first day of a month in the phone's calendar. setFullYear keeps years below 100 as they are
 * (the Date constructor would read 99 as 1999), so paging back through the centuries stays right.
 */
function firstOf(year: number, month: number): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month - 1, 1);
  return d;
}

/** 0 for Sunday to 6 for Saturday. */
export function firstWeekday(year: number, month: number): number {
  return firstOf(year, month).getDay();
}

/** 28 to 31, leap years included. */
export function daysInMonth(year: number, month: number): number {
  const d = firstOf(year, month);
  d.setFullYear(year, month, 0);
  return d.getDate();
}

export function buildDays(year: number, month: number): DayCell[] {
  const days: DayCell[] = [];
  for (let i = firstWeekday(year, month); i > 0; i--) days.push({ date: null, isSign: false });
  const n = daysInMonth(year, month);
  for (let date = 1; date <= n; date++) days.push({ date, isSign: false });
  return days;
}

/** The month `delta` months away; December comes before January of the next year. */
export function shiftMonth(year: number, month: number, delta: number): YearMonth {
  const index = year * 12 + (month - 1) + delta;
  const y = Math.floor(index / 12);
  return { year: y, month: index - y * 12 + 1 };
}

/** Year, month and day of a text that begins with year-month-day joined by hyphens. */
export function parseDay(text: string): Today | null {
  const m = /^(-?\d+)-(\d{1,2})-(\d{1,2})/.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  return { year, month, day };
}

/** The first ten characters of each record's time, in the list's order (records without one are skipped). */
export function signDates(records: unknown): string[] {
  if (!Array.isArray(records)) return [];
  const out: string[] = [];
  for (const r of records) {
    const t = r && typeof r === 'object' ? (r as { createTime?: unknown }).createTime : undefined;
    if (typeof t === 'string' && t) out.push(t.slice(0, 10));
  }
  return out;
}

/** The grid with `isSign` set on the days of `dates` that fall in the month shown. */
export function markSigned(days: readonly DayCell[], dates: readonly string[], year: number, month: number): DayCell[] {
  const signed = new Set<number>();
  for (const text of dates) {
    const d = parseDay(text);
    if (d && d.year === year && d.month === month) signed.add(d.day);
  }
  return days.map((c) => ({ date: c.date, isSign: c.isSign || (c.date !== null && signed.has(c.date)) }));
}

function compareMonth(a: YearMonth, b: YearMonth): number {
  return a.year !== b.year ? a.year - b.year : a.month - b.month;
}

/** The first rule that fits: empty, signed, past, today, later. */
export function cellKind(cell: DayCell, shown: YearMonth, today: Today): CellKind {
  if (cell.date === null) return 'empty';
  if (cell.isSign) return 'signed';
  const order = compareMonth(shown, today);
  if (order < 0 || (order === 0 && cell.date < today.day)) return 'past';
  if (order === 0 && cell.date === today.day) return 'today';
  return 'later';
}

/** The bar's title, "2020 年 5 月"; "--" stands in for a value of 0. */
export function monthTitle(year: number, month: number): string {
  const part = (v: number) => (v === 0 ? '--' : String(v));
  return part(year) + ' 年 ' + part(month) + ' 月';
}
