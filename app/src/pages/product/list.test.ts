/*
 * Drives the product list through a fake screen: paging, refreshes, sort tabs, categories, the
 * panel and the push to the detail page. Fake timers surround each test, so loads land when a test
 * awaits `settle`, while the panel's delays are stepped by hand. State that a tap sets at once is
 * read before settling, and what a load brings is read after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeScreen } from '@/testing/fake-context';
import { categoryTree, useProductList, type GoodsItem } from './list';

/**
 * Lets imports and promise callbacks finish while the clock moves by 0 ms, so the list's own
 * timers of 10, 300 and 500 ms stay pending.
 */
const settle = async () => {
  await vi.dynamicImportSettled();
  await vi.advanceTimersByTimeAsync(0);
};

/**
 * The recorded `scrolls` count the refreshes asked by taps, since a pull-down or a reach of the
 * end does not scroll.
 */
function opened(query: Record<string, string> = {}) {
  const scrolls: number[] = [];
  const t = fakeScreen((ctx) => useProductList(ctx, { scrollToTop: (ms) => scrolls.push(ms) }), { query });
  return { ...t, scrolls };
}

const titles = (list: GoodsItem[]) => list.map((g) => g.title);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loading goods', () => {
  it('appends the whole set per load: 8, 16, then 24 with "nomore", after which the end loads nothing', async () => {
    const t = opened();
    // The first add sets 'loading' before it awaits its data, so this holds without settling.
    expect(t.s.loadingType.value).toBe('loading');
    await settle();
    expect(t.s.goodsList.value).toHaveLength(8);
    expect(t.s.loadingType.value).toBe('more');
    t.reachBottom();
    await settle();
    expect(t.s.goodsList.value).toHaveLength(16);
    t.reachBottom();
    await settle();
    expect(t.s.goodsList.value).toHaveLength(24);
    // The limit is 20 entries: 16 still leave 'more', 24 exceed it.
    expect(t.s.loadingType.value).toBe('nomore');
    expect(t.s.loadMoreStatus.value).toBe(2);
    t.reachBottom();
    await settle();
    expect(t.s.goodsList.value).toHaveLength(24);
    // the same entries come again, in the set's order
    expect(titles(t.s.goodsList.value).slice(8, 16)).toEqual(titles(t.s.goodsList.value).slice(0, 8));
  });

  it('a pull-down empties the list, loads it again and ends only the pull-down', async () => {
    const t = opened();
    await settle();
    t.reachBottom();
    t.reachBottom(); // a second arrival while the first add is out asks nothing more
    await settle();
    expect(t.s.goodsList.value).toHaveLength(16);
    t.pullDownRefresh();
    await settle();
    expect(t.s.goodsList.value).toHaveLength(8);
    expect(t.s.loadingType.value).toBe('more');
    expect(t.titles).toContain('<stopPullDownRefresh>');
    // A pull-down refresh runs without `byTap`, so it ends through `stopPullDownRefresh` and has
    // no loading indicator to hide.
    expect(t.ui.loading).toBe(false);
  });

  it('drops an add that lands after a later refresh', async () => {
    const t = opened();
    await settle();
    t.reachBottom(); // out
    t.s.tabClick(1); // a refresh starts before the add lands
    await settle();
    // The add was sent in generation 0 and the tap raised it to 1, so the add's 8 entries are
    // ignored whichever load lands first.
    expect(t.s.goodsList.value).toHaveLength(8);
    expect(t.s.loadingType.value).toBe('more');
  });
});

describe('sort tabs', () => {
  it.each([
    // taps from the first tab; the tabs' state after; how many of the taps reloaded the list
    ['a tap on the current overall tab does nothing', [0], 0, 0, 0],
    ['sales first', [1], 1, 0, 1],
    ['a second tap on sales does nothing more', [1, 1], 1, 0, 1],
    ['price ascending', [2], 2, 1, 1],
    ['price again: descending', [2, 2], 2, 2, 2],
    ['price three times: ascending again', [2, 2, 2], 2, 1, 3],
    ['price, sales, price: ascending', [2, 1, 2], 2, 1, 3],
  ])('%s', async (_name, taps, filterIndex, priceOrder, reloads) => {
    const t = opened();
    await settle();
    t.reachBottom();
    await settle();
    // The taps follow each other without settling, so with several reloads only the last one may
    // fill the list.
    for (const n of taps) t.s.tabClick(n);
    expect(t.s.filterIndex.value).toBe(filterIndex);
    expect(t.s.priceOrder.value).toBe(priceOrder);
    await settle();
    // a reload starts the list anew (8), scrolled to the top in 300 ms
    expect(t.s.goodsList.value).toHaveLength(reloads ? 8 : 16);
    expect(t.scrolls).toEqual(Array(reloads).fill(300));
    // Sales are negated so that one ascending check serves each order: sales of 90 then 40 become
    // -90 then -40. Descending prices work the same way.
    const keys = t.s.goodsList.value.map((g) => (filterIndex === 1 ? -g.sales : priceOrder === 2 ? -g.price : g.price));
    // The overall tab keeps the set's own order, so there is nothing to check for it.
    if (filterIndex) expect(keys).toEqual([...keys].sort((a, b) => a - b));
  });

  // The taps mark the indicator as belonging to refresh 1, then 2. When load 1 lands it finds 2
  // there and leaves the indicator up; load 2 hides it.
  it('"正在加载" is taken down by the load of the latest tap only', async () => {
    const t = opened();
    await settle();
    t.s.tabClick(1);
    expect(t.ui.loading).toBe(true);
    t.s.tabClick(2);
    await settle();
    expect(t.ui.loading).toBe(false);
    expect(t.titles).not.toContain('<stopPullDownRefresh>');
  });
});

describe('categories', () => {
  // Parent 0 is the id of no entry, which makes A and B roots. The last entry lacks a `pid` and is
  // dropped before the tree is built, so it appears in no expected result.
  const set = [
    { id: 1, pid: 0, name: 'A' },
    { id: 11, pid: 1, name: 'A1' },
    { id: 2, pid: 0, name: 'B' },
    { id: 12, pid: 1, name: 'A2' },
    { id: 21, pid: 2, name: 'B1' },
    { id: 'x', name: 'no parent' },
  ];

  it.each([
    ['fid as text matches numeric pid', '0', [['A', ['A1', 'A2']], ['B', ['B1']]]],
    ['a second-level fid gives its children as the first level', '1', [['A1', []], ['A2', []]]],
    ['no fid: the roots', undefined, [['A', ['A1', 'A2']], ['B', ['B1']]]],
    ['an unknown fid: nothing', '9', []],
  ])('%s', (_name, fid, tree) => {
    expect(categoryTree(set, fid).map((c) => [c.name, c.child!.map((k) => k.name)])).toEqual(tree);
  });

  it('is read once at load from the sample set; tid selects, a child tap selects and refreshes, goods stay unfiltered', async () => {
    const t = opened({ tid: '12' });
    await settle();
    expect(t.s.cateList.value.map((c) => c.name)).toEqual(['车载应急', '个人防护', '安全读物', '车辆检查']);
    expect(t.s.cateId.value).toBe('12');
    t.s.changeCate(t.s.cateList.value[1]!.child![0]!);
    // The selection takes the tapped entry's own id, a number here, whereas the query left the
    // text '12'.
    expect(t.s.cateId.value).toBe(21);
    expect(t.ui.loading).toBe(true);
    await settle();
    expect(t.ui.loading).toBe(false);
    // The chosen category is not passed to the goods load, so the refresh brings the whole set of
    // 8 again.
    expect(t.s.goodsList.value).toHaveLength(8);
    expect(t.scrolls).toEqual([300]);
  });

  it('the panel moves 2 → 1 after 10 ms and 2 → 0 after 300 ms; reopening cancels the closing timer', async () => {
    const t = opened();
    t.s.toggleCateMask('show');
    expect(t.s.cateMaskState.value).toBe(2);
    vi.advanceTimersByTime(9);
    expect(t.s.cateMaskState.value).toBe(2);
    vi.advanceTimersByTime(1);
    expect(t.s.cateMaskState.value).toBe(1);
    t.s.toggleCateMask('hide');
    vi.advanceTimersByTime(299);
    // Closing also passes through state 2, the moving state, and stays there until the full 300 ms
    // are over.
    expect(t.s.cateMaskState.value).toBe(2);
    vi.advanceTimersByTime(1);
    expect(t.s.cateMaskState.value).toBe(0);

    t.s.toggleCateMask('show');
    vi.advanceTimersByTime(10);
    t.s.toggleCateMask('hide');
    vi.advanceTimersByTime(100);
    t.s.toggleCateMask('show');
    // Closing began 100 ms earlier. A timer left running would fire 200 ms into this step, after
    // the opening had set 1 at 10 ms, and would leave the panel at 0.
    vi.advanceTimersByTime(400);
    expect(t.s.cateMaskState.value).toBe(1);
  });
});

it('opens the detail with the title as its id, encoded, once per double tap', async () => {
  const t = opened();
  await settle();
  // The title holds characters with a meaning in a query: a bare & would end the `id` value early.
  const item = { image: '', title: '警示牌 A&B+C 100%', price: 1, sales: 1 };
  t.s.navToDetailPage(item);
  // The clock has not moved since the first tap, so the 500 ms guard still holds and this one is
  // ignored.
  t.s.navToDetailPage(item);
  expect(t.nav.calls).toEqual(['push:/pages/product/product?id=' + encodeURIComponent(item.title)]);
  expect(t.nav.calls[0]).toContain('%26');
});
