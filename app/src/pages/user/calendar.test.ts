/*
 * Checks the check-in calendar's date arithmetic as pure functions. buildDays lays out a month,
 * markSigned puts the check-ins on it, and cellKind turns a cell into its look for a given today.
 * Today is passed in, so results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { buildDays, cellKind, daysInMonth, firstWeekday, markSigned, monthTitle, parseDay, shiftMonth, signDates } from './calendar';

const blanks = (year: number, month: number) => buildDays(year, month).filter((c) => c.date === null).length;
const dated = (year: number, month: number) => buildDays(year, month).filter((c) => c.date !== null);

describe('month grid', () => {
  it.each([
    // year, month, leading empty cells, day cells
    [2020, 3, 0, 31], // 1 March 2020 is a Sunday
    [2020, 2, 6, 29], // 1 February 2020 is a Saturday, leap year
    [2021, 2, 1, 28], // a Monday, common year
    [2000, 2, 2, 29], // divisible by 400: leap
    [1900, 2, 4, 28], // divisible by 100 only: common
    [2024, 4, 1, 30],
    [2020, 12, 2, 31],
    [2021, 1, 5, 31],
  ])('%i-%i starts with %i empty cells and has %i days', (year, month, empty, count) => {
    expect(blanks(year, month)).toBe(empty);
    const days = dated(year, month);
    expect(days.length).toBe(count);
    expect(days.map((c) => c.date)).toEqual(Array.from({ length: count }, (_, i) => i + 1));
    expect(days.every((c) => !c.isSign)).toBe(true);
    // Empty cells must all come first, since their number is what puts day 1 under its weekday.
    expect(buildDays(year, month).slice(0, empty).every((c) => c.date === null)).toBe(true);
  });

  it('keeps years below 100 as they are', () => {
    // 1 January of year 1 (proleptic Gregorian) is a Monday; the Date constructor would read 1 as 1901
    expect(firstWeekday(1, 1)).toBe(1);
    expect(daysInMonth(4, 2)).toBe(29);
    expect(daysInMonth(0, 12)).toBe(31);
  });
});

describe('month change', () => {
  // Months are counted from year 0: January 2021 moved by -1 is 2021 * 12 + 0 - 1 = 24251, which
  // is year 2020 and month 12. January of year 0 gives -1, and rounding down, not towards zero,
  // makes that year -1, month 12.
  it.each([
    [2021, 1, -1, 2020, 12],
    [2020, 12, 1, 2021, 1],
    [2020, 5, -1, 2020, 4],
    [2020, 5, 1, 2020, 6],
    [1, 1, -1, 0, 12],
    [0, 1, -1, -1, 12],
    [9999, 12, 1, 10000, 1],
  ])('%i-%i moved by %i is %i-%i', (year, month, delta, y, m) => {
    expect(shiftMonth(year, month, delta)).toEqual({ year: y, month: m });
  });

  it('titles the month and writes "--" for a value of 0', () => {
    expect(monthTitle(2020, 5)).toBe('2020 年 5 月');
    expect(monthTitle(0, 12)).toBe('-- 年 12 月');
  });
});

describe('check-in marks', () => {
  it('takes the date part of each record and skips records without a time', () => {
    // A null record, a missing time and a numeric one are passed over without an error, and a
    // value that is not an array gives an empty list.
    expect(signDates([{ createTime: '2020-05-03 08:01:02' }, {}, null, { createTime: 7 }, { createTime: '2020-05-04' }])).toEqual([
      '2020-05-03',
      '2020-05-04',
    ]);
    expect(signDates({ list: [] })).toEqual([]);
  });

  // The fourth text fails the pattern, while 2020-13-01 matches it and is turned down by the month
  // range.
  it.each([
    ['2020-05-03', { year: 2020, month: 5, day: 3 }],
    ['2020-5-3', { year: 2020, month: 5, day: 3 }],
    ['2020-13-01', null],
    ['03/05/2020', null],
    ['', null],
  ])('reads %j as %j', (text, day) => {
    expect(parseDay(text)).toEqual(day);
  });

  it('marks only the days of the month shown', () => {
    // Two dates miss by one part each: 2020-04-04 has the wrong month, 2019-05-05 the wrong year.
    // Comparing the day alone would mark 4 and 5 as well.
    const days = markSigned(buildDays(2020, 5), ['2020-05-03', '2020-04-04', '2019-05-05', '2020-05-31'], 2020, 5);
    expect(days.filter((c) => c.isSign).map((c) => c.date)).toEqual([3, 31]);
    // a late local time still counts for its own day (no time-zone shift)
    expect(markSigned(buildDays(2020, 6), ['2020-06-01'], 2020, 6).find((c) => c.date === 1)?.isSign).toBe(true);
  });
});

describe('cell rules', () => {
  const today = { year: 2020, month: 5, day: 15 };
  // Order matters: a signed 15 May is 'signed' although it is today. The month is compared before
  // the day, so 28 April is past and 15 June is later.
  it.each([
    [{ date: null, isSign: false }, 2020, 5, 'empty'],
    [{ date: 3, isSign: true }, 2020, 5, 'signed'],
    [{ date: 15, isSign: true }, 2020, 5, 'signed'],
    [{ date: 14, isSign: false }, 2020, 5, 'past'],
    [{ date: 28, isSign: false }, 2020, 4, 'past'],
    [{ date: 28, isSign: false }, 2019, 12, 'past'],
    [{ date: 15, isSign: false }, 2020, 5, 'today'],
    [{ date: 15, isSign: false }, 2020, 6, 'later'],
    [{ date: 1, isSign: false }, 2021, 1, 'later'],
    [{ date: 16, isSign: false }, 2020, 5, 'later'],
  ])('%j in %i-%i is %s', (cell, year, month, kind) => {
    expect(cellKind(cell, { year, month }, today)).toBe(kind);
  });
});
