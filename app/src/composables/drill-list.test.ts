/*
 * Checks the two drill pages built on one pager: the list that loads once on opening, and the
 * cells page that starts over on every show. Stubbed service answers go in, and the cases read the
 * requests sent, the list refs, the toasts and the navigations. Timers are fake, so a case decides
 * when pending work runs by awaiting `runAllTimersAsync`; what is checked before that await is the
 * state while a load is still running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Reply } from '@/service/api-client';
import type { Senders } from '@/service/endpoints';
import { fakeScreen, reply } from '@/testing/fake-context';
import { RELEASE_TEXT, PULL_TEXT, REFRESHING_TEXT, useDrillIndex, useDrillList } from './drill-list';
import { DRILL_ENDED_TEXT, DRILL_SOON_TEXT, countText, drillTap } from './drill-rules';

/**
 * `count` is left out altogether when not given, which the list then shows as "0人".
 */
const drill = (id: number, status = 1, count?: number) => ({ id, name: `演练${id}`, cover: '', address: '', createDate: '2026-12-01', status, ...(count === undefined ? {} : { count }) });
/**
 * The total defaults to the rows given, so the pager sees the end after one page; a larger total
 * keeps further pages open.
 */
const pageOf = (list: unknown[], totalCount = list.length) => reply({ code: 0, page: { totalCount, list } });
/** what the stand-in answers a call without a good sign-in */
const signedOut = () => reply({ code: 401, msg: '请先登录' }, 401);

function list(drillList: Senders['drillList']) {
  const t = fakeScreen(useDrillList, { service: { drillList } });
  return t;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the drill list', () => {
  it('loads once when opened, sending the page as text, and ends at "no more" with ten drills or fewer', async () => {
    const drillList = vi.fn(() => pageOf([drill(1), drill(2, 0, 4)]));
    const t = list(drillList);
    await vi.runAllTimersAsync();
    // Hiding and showing must not load again here, since `useDrillList` hooks its load to the
    // page's opening only.
    t.hide();
    t.show();
    await vi.runAllTimersAsync();
    expect(drillList.mock.calls).toEqual([[{ page: '1', limit: 10 }]]);
    expect([t.s.drillList.value.length, t.s.loadMoreStatus.value]).toEqual([2, 2]);
    expect(t.s.drillList.value.map(countText)).toEqual(['0人', '4人']);
  });

  // Only 1 opens the drill and only 0 means "soon"; any other state, even -1, counts as ended.
  it.each([
    [1, { open: '/pages/drill/drillpage?query=5' }],
    [0, { toast: DRILL_SOON_TEXT }],
    [2, { toast: DRILL_ENDED_TEXT }],
    [3, { toast: DRILL_ENDED_TEXT }],
    [-1, { toast: DRILL_ENDED_TEXT }],
  ])('a tap on a drill in state %s', (status, result) => {
    expect(drillTap({ id: 5, status })).toEqual(result);
  });

  it('shows its toasts in the middle for 2000 ms and stays on the list', async () => {
    const t = list(() => pageOf([drill(5, 0)]));
    await vi.runAllTimersAsync();
    t.s.open(t.s.drillList.value[0]!);
    expect(t.ui.toasts).toEqual([{ title: DRILL_SOON_TEXT, icon: 'none', position: 'middle', duration: 2000 }]);
    expect(t.nav.calls).toEqual([]);
  });

  it.each([
    ['a refusal', () => reply({ code: 500, msg: '演练列表暂不可用' }), '演练列表暂不可用'],
    ['a lapsed sign-in', signedOut, '请先登录'],
  ])('shows the service’s reason in place of an empty list after %s, sending nobody anywhere', async (_, answer, text) => {
    const t = list(answer);
    await vi.runAllTimersAsync();
    expect(t.s.failureText.value).toBe(text);
    expect([t.nav.calls, t.ui.modals]).toEqual([[], []]);
  });

  it('tells a signed-out user in a toast when a list is already shown', async () => {
    // One row out of 20 leaves more to fetch, so reaching the bottom sends the second request,
    // which gets the signed-out answer. The row already shown stays, and the reason goes to a
    // toast.
    const answers: (() => Promise<Reply>)[] = [() => pageOf([drill(1)], 20), signedOut];
    const t = list(() => answers.shift()!());
    await vi.runAllTimersAsync();
    t.reachBottom();
    await vi.runAllTimersAsync();
    expect(t.s.drillList.value).toHaveLength(1);
    expect(t.ui.toasts).toEqual([{ title: '请先登录', icon: 'none' }]);
  });
});

describe('the drill cells page', () => {
  it('starts again at page 1 on every show and is never locked out by a finished request', async () => {
    const drillList = vi.fn(() => pageOf([drill(1), drill(2)]));
    const t = fakeScreen(useDrillIndex, { service: { drillList } });
    await vi.runAllTimersAsync();
    t.hide();
    t.show();
    await vi.runAllTimersAsync();
    expect(drillList.mock.calls).toEqual([[{ page: '1', limit: 10 }], [{ page: '1', limit: 10 }]]);
    // The list is reset before the second load; without that the added page would give 1, 2, 1, 2.
    expect(t.s.drillList.value.map((d) => d.id)).toEqual([1, 2]);
  });

  it('gives the pull hints and refuses a refresh while a load runs', async () => {
    const drillList = vi.fn(() => pageOf([drill(1)]));
    const t = fakeScreen(useDrillIndex, { service: { drillList } });
    // The load started by the first show is still running, so this refresh returns without a
    // request.
    t.s.onRefresh();
    await vi.runAllTimersAsync();
    expect(drillList).toHaveBeenCalledTimes(1);
    // The header is 50 px high: a pull of 20 keeps the first hint, one of 80 passes it and changes
    // to the release hint.
    t.s.onPulling(20);
    expect(t.s.refreshText.value).toBe(PULL_TEXT);
    t.s.onPulling(80);
    expect(t.s.refreshText.value).toBe(RELEASE_TEXT);
    t.s.onRefresh();
    // Read before any timer runs, because the text is set synchronously ahead of the request.
    expect(t.s.refreshText.value).toBe(REFRESHING_TEXT);
    await vi.runAllTimersAsync();
    expect(drillList).toHaveBeenCalledTimes(2);
    expect(t.s.refreshing.value).toBe(false);
  });
});
