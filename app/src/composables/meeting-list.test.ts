/*
 * Drives the meeting tab, the rule for tapping a meeting and the list of the user's own sign-ins
 * through a fake screen. `tab` signs the user in, if asked to, before the composable is built,
 * because the first show already decides between loading and the sign-in notice. Loading waits for
 * a zero-delay timer, so the tests advance the fake clock to choose what happens before, during
 * and after a request. Stubbed replies come either from a 25-meeting service or from a promise the
 * test settles by hand, which is how overlapping loads are set up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Reply } from '@/service/api-client';
import type { Senders } from '@/service/endpoints';
import type { UserInfo } from '@/service/types';
import { fakeScreen, noReply, reply } from '@/testing/fake-context';
import { useMeetingTab, useMyMeetings } from './meeting-list';
import { ENDED_TEXT, NOT_STARTED_TEXT, meetingTap } from './meeting-rules';

const USER: UserInfo = { token: 't-1', user: { userId: 1, phone: '13800000001', idCard: '', realName: '张伟', gender: 1, headImg: '', status: 0 } };
const meeting = (id: number, status = 1, isReplay = 0) => ({ id, name: `例会${id}`, remarks: '', cover: '', holdtime: '', endtime: '', status, isReplay });

/** The service's 25 meetings, ten a page; page 4 and later are empty. */
function twentyFive(params: { page: number; limit: number }): Promise<Reply> {
  // Page 3 starts at 20 and gets min(5, 10) = 5 meetings; page 4 starts at 30, where 25 - 30 is
  // raised to 0 and the list comes out empty.
  const from = (params.page - 1) * params.limit;
  const list = Array.from({ length: Math.max(0, Math.min(25 - from, params.limit)) }, (_, i) => meeting(from + i + 1));
  return reply({ code: 0, page: { totalCount: 25, list } });
}

/**
 * A reply that stays open until the test calls `land`. The promise runs its executor
 * synchronously, so `land` is set before it is returned.
 */
function held() {
  let land!: (r: Reply) => void;
  const promise = new Promise<Reply>((resolve) => (land = resolve));
  return { promise, land };
}

function tab(meetingList: Senders['meetingList'] = vi.fn(twentyFive), signedIn = true) {
  const t = fakeScreen(
    (ctx) => {
      // A clone per screen keeps changes to the stored user away from the constant the tests
      // share.
      if (signedIn) ctx.store.login(structuredClone(USER));
      return useMeetingTab(ctx);
    },
    { service: { meetingList } as Senders },
  );
  return { ...t, meetingList: meetingList as ReturnType<typeof vi.fn> };
}
const ids = (t: ReturnType<typeof tab>) => t.s.meetingList.value.map((m) => m.id);

// The fake clock has to be in place before a screen is built, as the first show may start a timer
// straight away.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the meeting tab', () => {
  it('walks the 25 meetings: each action asks for its page, the cards and the footer follow', async () => {
    const t = tab();
    await vi.runAllTimersAsync();
    // Each row gives the state after its action has settled. Footer 0 means more can be loaded and
    // 2 means the end: after page 3, 25 of 25 cards are listed, so the footer turns to 2 and the
    // next page is 4.
    const walk: [action: string, asked: number | null, cards: number, footer: number, nextPage: number][] = [
      ['shown', 1, 10, 0, 2],
      ['bottom', 2, 20, 0, 3],
      // the footer coming into view is the same sign, for a jump to the end the event missed
      ['footer in view', 3, 25, 2, 4],
      // at "no more" a scroll still asks; the empty page leaves `page` where it was
      ['bottom', 4, 25, 2, 4],
      ['bottom', 4, 25, 2, 4],
      ['hidden, shown', 4, 25, 2, 4],
      ['pulled down', 1, 10, 0, 2],
      ['bottom', 2, 20, 0, 3],
    ];
    let calls = 0;
    for (const [i, [action, asked, cards, footer, nextPage]] of walk.entries()) {
      if (action === 'bottom') t.reachBottom();
      if (action === 'footer in view') t.s.onFooterVisible(true);
      if (action === 'hidden, shown') {
        t.hide();
        t.show();
      }
      if (action === 'pulled down') t.s.refresh();
      // The first row describes the opening load, which has already run above, so timers are run
      // only from the second row on.
      if (i > 0) await vi.runAllTimersAsync();
      if (asked !== null) calls += 1;
      expect(t.meetingList, action).toHaveBeenCalledTimes(calls);
      // The latest call is the one checked, which shows that a pull-down asks for page 1 again
      // although `page` stood at 4.
      expect(t.meetingList.mock.calls[calls - 1]![0], action).toEqual({ page: asked, limit: 10 });
      expect([ids(t).length, t.s.loadMoreStatus.value, t.s.page.value], `${i}: ${action}`).toEqual([cards, footer, nextPage]);
    }
    // After the pull-down and one scroll the list starts at meeting 1 again, so the fresh pages
    // replaced the old cards instead of following them.
    expect(ids(t).slice(0, 3)).toEqual([1, 2, 3]);
  });

  it('shows loading at once and sends nothing before the zero-delay timer; a refresh empties the list on it', async () => {
    const t = tab();
    expect(t.s.loadMoreStatus.value).toBe(1);
    expect(t.meetingList).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    t.s.refresh();
    // The old cards are still there right after the call, because emptying waits for the timer;
    // only the pull-down flag changes at once.
    expect(ids(t)).toHaveLength(10);
    expect(t.s.refreshing.value).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.meetingList).toHaveBeenCalledTimes(2);
    await vi.runAllTimersAsync();
    expect(t.s.refreshing.value).toBe(false);
  });

  it('drops an add that comes during a load: two arrivals, the footer in view and a show list ten meetings once', async () => {
    const first = held();
    const meetingList = vi.fn((p: { page: number; limit: number }) => (p.page === 1 ? first.promise : twentyFive(p)));
    const t = tab(meetingList);
    // Fires the zero-delay timer and so sends the request for page 1, which then stays open while
    // the other triggers arrive.
    await vi.advanceTimersByTimeAsync(0);
    t.reachBottom();
    t.reachBottom();
    t.s.onFooterVisible(true);
    t.hide();
    t.show();
    await vi.advanceTimersByTimeAsync(0);
    first.land(await twentyFive({ page: 1, limit: 10 }));
    await vi.runAllTimersAsync();
    // The extra triggers are dropped, not queued: even after page 1 lands, no request for page 2
    // follows.
    expect(meetingList).toHaveBeenCalledTimes(1);
    expect(ids(t)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it('lets a pull-down supersede a running add: the add’s late page 3 never joins the fresh page 1', async () => {
    const late = held();
    // Only page 3 is held back, so the refresh can finish with its own page 1 while the older
    // request is still open.
    const meetingList = vi.fn((p: { page: number; limit: number }) => (p.page === 3 ? late.promise : twentyFive(p)));
    const t = tab(meetingList);
    await vi.runAllTimersAsync();
    t.reachBottom();
    await vi.runAllTimersAsync();
    t.reachBottom();
    await vi.advanceTimersByTimeAsync(0);
    t.s.refresh();
    await vi.runAllTimersAsync();
    // The old reply lands last. If it were accepted, meetings 21 to 25 would join the ten fresh
    // ones and `page` would move past 2.
    late.land(await twentyFive({ page: 3, limit: 10 }));
    await vi.runAllTimersAsync();
    expect(ids(t)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect([t.s.page.value, t.s.loadMoreStatus.value, t.s.refreshing.value]).toEqual([2, 0, false]);
  });

  it.each([
    ['a refusal', () => reply({ code: 500, msg: '服务繁忙' })],
    ['no reply', () => noReply()],
  ])('keeps list, total and page after %s, and still settles footer and pull-down', async (_, failing) => {
    // Switched on after page 1 has loaded, so the failure meets a list that has something to lose.
    let fail = false;
    const t = tab(vi.fn((p: { page: number; limit: number }) => (fail ? failing() : twentyFive(p))));
    await vi.runAllTimersAsync();
    fail = true;
    t.reachBottom();
    await vi.runAllTimersAsync();
    // `page` stays at 2, so the next scroll asks for the same page again, and the footer returns
    // to 0 because 10 of 25 are listed.
    expect([ids(t).length, t.s.total.value, t.s.page.value, t.s.loadMoreStatus.value]).toEqual([10, 25, 2, 0]);
    t.s.refresh();
    await vi.runAllTimersAsync();
    expect(t.s.refreshing.value).toBe(false);
  });

  it('asks a signed-out user to sign in at every show and sends nothing; confirming opens the login page', async () => {
    const t = tab(vi.fn(twentyFive), false);
    await vi.runAllTimersAsync();
    t.hide();
    t.show();
    await vi.runAllTimersAsync();
    expect(t.meetingList).not.toHaveBeenCalled();
    // Two shows give two notices; having been asked once does not silence the next one.
    expect(t.ui.modals.map((m) => m.content)).toEqual(['您未登录或登录信息已过期,请重新登录', '您未登录或登录信息已过期,请重新登录']);
    expect(t.nav.calls).toEqual(['push:/pages/login/login', 'push:/pages/login/login']);
  });

  it('waits for the launch restore: a user restored right after the first show gets the list, not the notice', async () => {
    const t = tab(vi.fn(twentyFive), false);
    // The first show has already found nobody signed in, but its timer has not fired. When it
    // does, it looks at the store again and finds this user.
    t.store.login(structuredClone(USER));
    await vi.runAllTimersAsync();
    expect(t.ui.modals).toEqual([]);
    expect(ids(t)).toHaveLength(10);
  });

  it('starts again from page 1 for another account', async () => {
    const t = tab();
    await vi.runAllTimersAsync();
    t.hide();
    t.store.logout();
    // The new token differs from the one the list was loaded for, so the next show resets the
    // pager; otherwise it would ask for page 2 and add to the first account's cards.
    t.store.login({ token: 't-2', user: { ...USER.user!, userId: 2 } });
    t.show();
    await vi.runAllTimersAsync();
    expect(t.meetingList.mock.calls.at(-1)![0]).toEqual({ page: 1, limit: 10 });
    expect(ids(t)).toHaveLength(10);
  });
});

describe('a tap on a meeting', () => {
  // Status 1 opens whatever `isReplay` says and status 0 never does. Status 2 opens only with a
  // replay, where 3 counts as well as 1, and an unknown status gives null, so the tap does
  // nothing.
  it.each([
    [1, 0, { open: '/pages/meeting/meeting-info?id=7' }],
    [1, 1, { open: '/pages/meeting/meeting-info?id=7' }],
    [0, 0, { toast: NOT_STARTED_TEXT }],
    [0, 1, { toast: NOT_STARTED_TEXT }],
    [2, 0, { toast: ENDED_TEXT }],
    [2, 1, { open: '/pages/meeting/meeting-info?id=7' }],
    [2, 3, { open: '/pages/meeting/meeting-info?id=7' }],
    [3, 1, null],
    [-1, 0, null],
  ])('status %s, isReplay %s', (status, isReplay, result) => {
    expect(meetingTap({ id: 7, status, isReplay })).toEqual(result);
  });

  it('shows its toast without an icon and stays on the list', async () => {
    const t = tab(vi.fn(() => reply({ code: 0, page: { totalCount: 1, list: [meeting(5, 2, 0)] } })));
    await vi.runAllTimersAsync();
    t.s.open(t.s.meetingList.value[0]!);
    expect(t.ui.toasts).toEqual([{ title: ENDED_TEXT, icon: 'none' }]);
    expect(t.nav.calls).toEqual([]);
  });
});

describe('my safety meetings', () => {
  it('lists the sign-ins as they come and opens a row by the tab’s rule', async () => {
    // These rows carry `meetingId` instead of `id`, so the screen has to map it before the shared
    // tap rule applies: the first opens meeting 9, the second has ended without a replay and gets
    // the toast.
    const signs = [
      { meetingId: 9, name: '十二月例会', holdtime: '', endtime: '', status: 1, isReplay: 0, signTime: '2026-12-20 09:00' },
      { meetingId: 4, name: '十一月例会', holdtime: '', endtime: '', status: 2, isReplay: 0, signTime: '2026-11-20 09:00' },
    ];
    const t = fakeScreen(
      (ctx) => {
        // The sign-in must come first, since the page loads its list on opening only for a
        // signed-in user.
        ctx.store.login(structuredClone(USER));
        return useMyMeetings(ctx);
      },
      { service: { mySignedMeetings: () => reply({ code: 0, page: { totalCount: 2, list: signs } }) } },
    );
    await vi.runAllTimersAsync();
    expect(t.s.signs.value.map((s) => s.signTime)).toEqual(['2026-12-20 09:00', '2026-11-20 09:00']);
    t.s.open(t.s.signs.value[0]!);
    t.s.open(t.s.signs.value[1]!);
    expect(t.nav.calls).toEqual(['push:/pages/meeting/meeting-info?id=9']);
    expect(t.ui.toasts).toEqual([{ title: ENDED_TEXT, icon: 'none' }]);
  });

  it('says so when there are none', async () => {
    const t = fakeScreen(
      (ctx) => {
        ctx.store.login(structuredClone(USER));
        return useMyMeetings(ctx);
      },
      { service: { mySignedMeetings: () => reply({ code: 0, page: { totalCount: 0, list: [] } }) } },
    );
    await vi.runAllTimersAsync();
    // `empty` needs a successful reply as well as an empty list, so a page still loading or one
    // that failed does not claim there are no sign-ins.
    expect(t.s.empty.value).toBe(true);
  });
});
