/*
 * Checks the order screen, which fills its tabs from fixed sample orders after a delay, on a fake
 * screen with faked time. Each test opens the page with a tab's state in the query, advances the
 * clock to let the fill or the cancelling happen, and reads the tab's entry in `navList`. The tabs
 * keep lists of their own, so several tests fill two of them and check that an action on one
 * reaches the other, or leaves it alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeScreen } from '@/testing/fake-context';
import { CLOSED_STATE, FILL_DELAY_MS, SAMPLE_ORDERS, WAIT_TEXT, orderStateExp, orderTotals, tipInk, useOrders } from './order';

/**
 * Without an argument the query has no `state` at all, which is a case of its own beside `'0'`.
 */
const opened = (state?: string) => fakeScreen(useOrders, { query: state === undefined ? {} : { state } });
const ids = (list: { id: string }[]) => list.map((o) => o.id);
/**
 * Taken from the samples rather than written out, so the expectations follow when a sample order
 * is added or removed.
 */
const PAYABLE = SAMPLE_ORDERS.filter((o) => o.state === 1).map((o) => o.id);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('orderStateExp', () => {
  // States 3 and 0 have no text of their own: they get an empty tip and still the colour of the
  // open orders.
  it.each([
    [1, '待付款', '#fa436a'],
    [2, '待发货', '#fa436a'],
    [9, '订单已关闭', '#909399'],
    [3, '', '#fa436a'],
    [0, '', '#fa436a'],
  ])('state %i -> %j in %s', (state, stateTip, stateTipColor) => {
    expect(orderStateExp(state)).toEqual({ stateTip, stateTipColor });
  });

  it('draws each tip in an ink that small text on white can be read in', () => {
    // The first two colours are swapped for darker ones; a colour it does not know comes back as
    // it went in.
    expect([tipInk('#fa436a'), tipInk('#909399'), tipInk('#123456')]).toEqual(['#c8203f', '#6b6e75', '#123456']);
  });
});

describe('filling the tabs', () => {
  it('opens the tab of the query and fills it 600 ms later with the orders of its state', () => {
    const t = opened('1');
    const tab = t.s.navList[1]!;
    expect(t.s.tabCurrentIndex.value).toBe(1);
    expect(tab.loadingType).toBe('loading');
    // One millisecond short of the delay the tab is still empty; the next one fills it.
    vi.advanceTimersByTime(FILL_DELAY_MS - 1);
    expect(tab.orderList).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ids(tab.orderList)).toEqual(PAYABLE);
    expect(tab.orderList[0]).toMatchObject({ stateTip: '待付款', stateTipColor: '#fa436a' });
    expect(tab).toMatchObject({ loaded: true, loadingType: 'more' });
  });

  // A missing state, one beyond the tabs, one that is no number and a negative one all fall back
  // to tab 0.
  it.each([[undefined], ['7'], ['x'], ['-1']])('a query state of %j opens "全部", which lists every order', (state) => {
    const t = opened(state);
    vi.runAllTimers();
    expect(t.s.tabCurrentIndex.value).toBe(0);
    expect(ids(t.s.navList[0]!.orderList)).toEqual(SAMPLE_ORDERS.map((o) => o.id));
  });

  it('opening a tab a second time adds nothing; a tap while it fills does not fill it twice', () => {
    const t = opened('0');
    // The taps go to and fro while both tabs are still filling, and once more after they are
    // filled. A fill started twice would show as a list of double length.
    t.s.changeTab(2);
    t.s.changeTab(0);
    t.s.changeTab(2);
    vi.runAllTimers();
    t.s.changeTab(0);
    t.s.changeTab(2);
    vi.runAllTimers();
    expect(t.s.navList[0]!.orderList).toHaveLength(SAMPLE_ORDERS.length);
    expect(ids(t.s.navList[2]!.orderList)).toEqual(SAMPLE_ORDERS.filter((o) => o.state === 2).map((o) => o.id));
  });

  it('the end of a list appends the sample orders again, each entry with a key of its own', () => {
    const t = opened('0');
    vi.runAllTimers();
    t.reachBottom();
    // The second event comes while the first append is still waiting, so the list ends at twice
    // the samples and not three times.
    t.reachBottom();
    vi.runAllTimers();
    const list = t.s.navList[0]!.orderList;
    expect(list).toHaveLength(2 * SAMPLE_ORDERS.length);
    // The appended orders repeat the ids of the first ones, so an id cannot tell two entries
    // apart; `key` can.
    expect(new Set(list.map((o) => o.key)).size).toBe(list.length);
  });

  it('counts the goods and adds their prices in whole fen', () => {
    const several = SAMPLE_ORDERS.find((o) => o.goodsList.length > 1)!;
    expect(orderTotals(several)).toEqual({ count: several.goodsList.length, amount: (130 * several.goodsList.length).toFixed(2) });
    // The number of a good counts in both results: 3 pieces at 10 fen make a count of 3 and 30
    // fen. Added as floating-point yuan, 0.10 three times gives 0.30000000000000004.
    expect(orderTotals({ ...several, goodsList: [{ ...several.goodsList[0]!, number: 3, price: '0.10' }] })).toEqual({ count: 3, amount: '0.30' });
  });
});

describe('cancelling and deleting', () => {
  it('cancelling on "全部" closes the order there and takes it off "待付款", after "请稍后"', () => {
    // "待付款" is opened and filled first, so that its list holds the order that cancelling on "全部"
    // has to take away.
    const t = opened('1');
    const showLoading = vi.spyOn(t.ui, 'showLoading');
    vi.runAllTimers();
    t.s.changeTab(0);
    vi.runAllTimers();
    const all = t.s.navList[0]!;
    const target = all.orderList.find((o) => o.state === 1)!;
    t.s.cancelOrder(target);
    expect(t.ui.loading).toBe(true);
    expect(showLoading).toHaveBeenCalledWith({ title: WAIT_TEXT });
    vi.advanceTimersByTime(FILL_DELAY_MS);
    // On "全部" the entry stays in the list under the same key and changes its state, tip and
    // colour.
    expect(all.orderList.find((o) => o.key === target.key)).toMatchObject({ state: CLOSED_STATE, stateTip: '订单已关闭', stateTipColor: '#909399' });
    expect(ids(t.s.navList[1]!.orderList)).toEqual(PAYABLE.filter((id) => id !== target.id));
    expect(t.ui.loading).toBe(false);
    // a later fill of "待付款" does not offer the cancelled order again
    t.s.changeTab(1);
    // Reaching the end makes the tab append the samples again, which is where the cancelled order
    // could come back.
    t.reachBottom();
    vi.runAllTimers();
    expect(ids(t.s.navList[1]!.orderList)).not.toContain(target.id);
  });

  it('deleting a closed order takes it off the tab in view only', () => {
    const t = opened('0');
    vi.runAllTimers();
    const closed = t.s.navList[0]!.orderList.find((o) => o.state === CLOSED_STATE)!;
    // The order is taken off after a delay, which leaves time to change the tab before it happens.
    t.s.deleteOrder(closed);
    t.s.changeTab(1); // the tab in view when the icon was tapped is the one it leaves
    vi.runAllTimers();
    expect(ids(t.s.navList[0]!.orderList)).not.toContain(closed.id);
    // Exactly one entry is gone; the other orders stay.
    expect(t.s.navList[0]!.orderList).toHaveLength(SAMPLE_ORDERS.length - 1);
  });

  it('closing the page while "请稍后" is up takes it down', () => {
    const t = opened('0');
    vi.runAllTimers();
    t.s.cancelOrder(t.s.navList[0]!.orderList[0]!);
    expect(t.ui.loading).toBe(true);
    // The clock is not advanced, so it is the closing of the page that takes the loading sign
    // down, not the end of the cancelling.
    t.unload();
    expect(t.ui.loading).toBe(false);
  });
});
