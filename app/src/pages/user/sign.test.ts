import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeScreen, noReply, reply } from '@/testing/fake-context';
import type { Reply } from '@/service/api-client';
import type { Senders } from '@/service/endpoints';
import { NOT_SIGNED_IN_TEXT } from '@/constants/texts';
import { ONLY_TODAY_TEXT, SIGN_FAILED_TEXT, useSign } from './sign';

type Records = { createTime: string }[];

/** The page opened (and so loading its list) with the user's check-in records. */
function setup(options: { records?: Records; service?: Senders } = {}) {
  // Copied because the check-in stub appends to it; the caller's own array stays as it was.
  const records: Records = [...(options.records ?? [])];
  // Reads the array at call time, so a list asked for after a check-in contains it.
  const signInList = vi.fn(() => reply({ code: 0, data: records.map((r) => ({ ...r })) }));
  const signIn = vi.fn(() => {
    records.push({ createTime: '2020-05-15 09:30:00' });
    return reply({ code: 0, msg: '签到成功', data: { id: 1, createTime: '2020-05-15 09:30:00' } });
  });
  // Overrides are spread last and replace the default stubs. The spies returned below are the
  // defaults, so their counts mean nothing for a call the test has overridden.
  const f = fakeScreen(useSign, { service: { signInList, signIn, ...options.service } });
  return { ...f, signInList, signIn, records };
}

/**
 * Maps day of the month to cell kind, as in 15 to 'today'. The blank cells before the first day
 * have a null date and are left out, since they would all share one key.
 */
const kinds = (s: ReturnType<typeof useSign>) =>
  Object.fromEntries(s.cells.value.filter((c) => c.date !== null).map((c) => [c.date, c.kind]));

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero in the Date constructor, so 4 is May.
  vi.setSystemTime(new Date(2020, 4, 15, 10, 0, 0)); // Friday 15 May 2020, local time
});
afterEach(() => {
  vi.useRealTimers();
});

describe('check-in calendar', () => {
  it('opens on this month with the check-ins of this month only', async () => {
    const t = setup({
      records: [{ createTime: '2020-05-03 08:00:00' }, { createTime: '2020-04-14 08:00:00' }, { createTime: '2019-05-10 07:00:00' }],
    });
    // Year, month and day are set before the list has arrived.
    expect([t.s.toYear.value, t.s.toMonth.value, t.s.today.value]).toEqual([2020, 5, 15]);
    expect(t.s.weeks_ch.value).toEqual(['日', '一', '二', '三', '四', '五', '六']);
    await vi.runAllTimersAsync();
    expect(t.s.title.value).toBe('2020 年 5 月');
    // The page keeps the dates of all records, whatever their month; the marking below is what
    // narrows them to the month shown.
    expect(t.s.SignUp.value).toEqual(['2020-05-03', '2020-04-14', '2019-05-10']);
    // 10 May 2019 has the right month but the wrong year, so day 10 must stay unmarked.
    expect(t.s.days.value.filter((c) => c.isSign).map((c) => c.date)).toEqual([3]);
    // 1 May 2020 is a Friday: five empty cells first
    expect(t.s.cells.value.slice(0, 6).map((c) => c.kind)).toEqual(['empty', 'empty', 'empty', 'empty', 'empty', 'past']);
    const k = kinds(t.s);
    expect([k[3], k[14], k[15], k[16], k[31]]).toEqual(['signed', 'past', 'today', 'later', 'later']);
  });

  it('pages through months without limit and marks each month from a new list', async () => {
    const t = setup({ records: [{ createTime: '2020-04-14 08:00:00' }, { createTime: '2019-12-24 08:00:00' }] });
    await vi.runAllTimersAsync();
    t.s.prevMonth();
    await vi.runAllTimersAsync();
    expect(t.s.title.value).toBe('2020 年 4 月');
    expect(t.s.days.value.filter((c) => c.isSign).map((c) => c.date)).toEqual([14]);
    // April has 30 days and the 14th is signed, which leaves 29 past ones.
    expect(Object.values(kinds(t.s)).filter((k) => k === 'past').length).toBe(29);
    // Four steps back from April 2020 cross the new year and land in December 2019.
    for (let i = 0; i < 4; i++) t.s.prevMonth();
    await vi.runAllTimersAsync();
    expect([t.s.cur_year.value, t.s.cur_month.value]).toEqual([2019, 12]);
    expect(t.s.days.value.filter((c) => c.isSign).map((c) => c.date)).toEqual([24]);
    // Fourteen steps forward from December 2019 give February 2021, which has 28 days, all of them
    // after the faked today.
    for (let i = 0; i < 14; i++) t.s.nextMonth();
    await vi.runAllTimersAsync();
    expect(t.s.title.value).toBe('2021 年 2 月');
    expect(t.s.days.value.filter((c) => c.date !== null).length).toBe(28);
    expect(new Set(Object.values(kinds(t.s)))).toEqual(new Set(['later']));
    // One request for the opening and one for each step, including steps taken in a row without
    // waiting for replies.
    expect(t.signInList).toHaveBeenCalledTimes(1 + 1 + 4 + 14);
  });

  it('keeps the grid when the list fails or is refused', async () => {
    // No reply, a refusal in the body and a broken page with status 502 must all leave the grid
    // unmarked and raise no toast.
    for (const signInList of [() => noReply(), () => reply({ code: 401, msg: '未登录' }), () => reply('<html>', 502)]) {
      const t = setup({ service: { signInList } });
      await vi.runAllTimersAsync();
      expect(t.s.days.value.some((c) => c.isSign)).toBe(false);
      expect(t.s.SignUp.value).toEqual([]);
      expect(t.ui.toasts).toEqual([]);
    }
  });

  it('applies only the latest list when replies cross', async () => {
    // Collects the resolvers in the order of the requests: index 0 is the opening list, index 1
    // the one for April.
    const later: ((v: Reply) => void)[] = [];
    const signInList = vi.fn(() => new Promise<Reply>((resolve) => later.push(resolve)));
    const t = setup({ service: { signInList } });
    t.s.prevMonth();
    // The newer request is answered first; the older empty list lands after it and must not wipe
    // the mark on 2 April.
    later[1]({ status: 200, data: { code: 0, data: [{ createTime: '2020-04-02 08:00:00' }] } });
    later[0]({ status: 200, data: { code: 0, data: [] } });
    await vi.runAllTimersAsync();
    expect(t.s.SignUp.value).toEqual(['2020-04-02']);
    expect(t.s.days.value.filter((c) => c.isSign).map((c) => c.date)).toEqual([2]);
  });
});

describe('checking in', () => {
  it("checks in from today's cell, says so for 2000 ms and turns the cell green", async () => {
    const t = setup();
    await vi.runAllTimersAsync();
    expect(kinds(t.s)[15]).toBe('today');
    t.s.clickSignUp(15, 1);
    t.s.clickSignUp(15, 1); // a second tap while the first is on its way sends nothing
    await vi.runAllTimersAsync();
    expect(t.signIn).toHaveBeenCalledTimes(1);
    expect(t.ui.toasts).toEqual([{ title: '签到成功15号', icon: 'success', duration: 2000 }]);
    // The opening list plus one more after the check-in. That second list is what turns the cell
    // to 'signed'.
    expect(t.signInList).toHaveBeenCalledTimes(2);
    expect(kinds(t.s)[15]).toBe('signed');
  });

  it("a tap after the check-in was answered, while today's cell still waits for the new list, sends nothing", async () => {
    let listed: (v: Reply) => void = () => {};
    const t = setup();
    await vi.runAllTimersAsync();
    // Holds back the refreshed list, which opens the gap between an accepted check-in and its mark
    // in the grid.
    t.signInList.mockImplementationOnce(() => new Promise<Reply>((resolve) => (listed = resolve)) as never);
    t.s.clickSignUp(15, 1);
    await vi.runAllTimersAsync();
    // The cell still reads 'today' although the check-in was accepted, because its colour follows
    // the list.
    expect(kinds(t.s)[15]).toBe('today');
    t.s.clickSignUp(15, 1);
    expect(t.signIn).toHaveBeenCalledTimes(1);
    listed({ status: 200, data: { code: 0, data: [{ createTime: '2020-05-15 09:30:00' }] } });
    await vi.runAllTimersAsync();
    // Once the list lands the cell is signed and the page is no longer busy.
    expect([kinds(t.s)[15], t.s.signing.value]).toEqual(['signed', false]);
    expect(t.ui.toasts).toHaveLength(1);
  });

  it.each([
    ['a refusal with its reason', () => reply({ code: 1, msg: '今日已签到' }), '今日已签到'],
    ['a refusal without one', () => reply({ code: 500 }), SIGN_FAILED_TEXT],
    ['a lapsed sign-in', () => reply({ code: 401, msg: 'token invalid' }, 401), NOT_SIGNED_IN_TEXT],
  ])('does not report %s as a check-in', async (_name, signIn, text) => {
    const t = setup({ service: { signIn } });
    await vi.runAllTimersAsync();
    t.s.clickSignUp(15, 1);
    await vi.runAllTimersAsync();
    // The toast carries the refusal's text alone, with no success icon, and the cell keeps its
    // kind.
    expect(t.ui.toasts).toEqual([{ title: text }]);
    expect(kinds(t.s)[15]).toBe('today');
    // A refusal also brings a new list. One such as '今日已签到' can mean that the grid is behind the
    // service.
    expect(t.signInList).toHaveBeenCalledTimes(2);
  });

  it('shows nothing when no reply comes, and lets today be tapped again', async () => {
    const t = setup({ service: { signIn: () => noReply() } });
    await vi.runAllTimersAsync();
    t.s.clickSignUp(15, 1);
    await vi.runAllTimersAsync();
    expect(t.ui.toasts).toEqual([]);
    // With no reply at all the list is not asked for again, unlike after a refusal.
    expect(t.signInList).toHaveBeenCalledTimes(1);
    expect(t.s.signing.value).toBe(false);
  });

  it('a check-in answered after the page closed says nothing and asks for no list', async () => {
    let answer!: (r: Reply) => void;
    const t = setup({ service: { signIn: () => new Promise<Reply>((resolve) => (answer = resolve)) } });
    await vi.runAllTimersAsync();
    t.s.clickSignUp(15, 1);
    // The page closes while the check-in is still out; the answer given next must find nobody to
    // tell.
    t.unload();
    answer({ status: 200, data: { code: 0 } });
    await vi.runAllTimersAsync();
    expect(t.ui.toasts).toEqual([]);
    expect(t.signInList).toHaveBeenCalledTimes(1);
  });

  it('answers a tap on a missed day with a hint and sends nothing', async () => {
    const t = setup();
    await vi.runAllTimersAsync();
    // Day 3 is past and unsigned. The tap is answered with the hint alone and never reaches the
    // service.
    t.s.clickSignUp(3, 0);
    await vi.runAllTimersAsync();
    expect(t.signIn).not.toHaveBeenCalled();
    expect(t.ui.toasts).toEqual([{ title: ONLY_TODAY_TEXT }]);
  });

  it.each([
    ['into the next day', new Date(2020, 4, 15, 23, 58), new Date(2020, 4, 16, 0, 5), '2020 年 5 月', 16],
    ['into the next month', new Date(2020, 4, 31, 23, 58), new Date(2020, 5, 1, 0, 5), '2020 年 6 月', 1],
  ])('a page left open past midnight checks in %s, and names and marks the new day', async (_name, opened, tapped, title, day) => {
    // Set before the page is built, so it takes this evening as its today instead of the date from
    // `beforeEach`.
    vi.setSystemTime(opened);
    const records: Records = [];
    const t = setup({
      service: {
        signInList: () => reply({ code: 0, data: records.map((r) => ({ ...r })) }),
        // the service checks in for its own today
        signIn: () => {
          // Reads the faked clock when the check-in arrives, so the record gets the day after the
          // page was opened.
          const d = new Date();
          // Month and day are padded to two digits to match the form of the other records, for
          // example 2020-06-01.
          records.push({ createTime: `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} 00:05:00` });
          return reply({ code: 0 });
        },
      },
    });
    await vi.runAllTimersAsync();
    const opening = opened.getDate();
    expect(kinds(t.s)[opening]).toBe('today');
    // Moves the clock past midnight without touching the page, whose grid still marks the old day
    // as today.
    vi.setSystemTime(tapped);
    t.s.clickSignUp(opening, 1); // the cell that read "签到" when the page opened
    await vi.runAllTimersAsync();
    // The tap passed the old day, 15 or 31, but the toast has to name the new one, 16 or 1.
    expect(t.ui.toasts).toEqual([{ title: `签到成功${day}号`, icon: 'success', duration: 2000 }]);
    // In the second case the calendar must also move on from May to June, or the signed day would
    // not be in view.
    expect(t.s.title.value).toBe(title);
    expect(kinds(t.s)[day]).toBe('signed');
    // No cell may still read 'today': the new day is signed, and the old one must have lost that
    // kind.
    expect(Object.entries(kinds(t.s)).filter(([, k]) => k === 'today')).toEqual([]);
  });
});
