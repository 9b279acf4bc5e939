/*
 * Drives `useNews` on a fake screen through shows, reach-bottom events, pulls and taps, and calls
 * `newsBlocks` on its own with plain rows. Every article request made there is held as an
 * unsettled promise, so a test decides when and how it ends and can act while it is still out. The
 * usual path is open, answer or fail a held call by its index, let timers and promises run, then
 * read the refs. The clock is faked for each test, since the request's time field and the refresh
 * header's delay both depend on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Reply } from '@/service/api-client';
import { fakeScreen } from '@/testing/fake-context';
import { FOOTER_TEXTS, HEADER_HEIGHT, newsBlocks, useNews, type NewsBlock } from './index';
import type { NewsItem } from '@/service/types';

/** n article records of a page, ids from `first` down */
const articles = (first: number, n = 10) =>
  Array.from({ length: n }, (_, i) => ({
    articleId: first - i,
    title: `资讯 ${first - i}`,
    createDate: '2025-05-01',
    imgUrl: i % 2 ? '' : `http://img.test/${first - i}.png`,
    source: i % 3 ? '运输局' : '',
    author: i % 3 ? '李明' : undefined,
    content: '<p>正文</p>',
  }));
/**
 * `totalCount` stays 35 whatever the list holds: `useNews` takes the end of the articles from an
 * empty page, not from a count.
 */
const pageOf = (list: unknown[]) => ({ code: 0, data: { list, totalCount: 35 } });

/** The article-page calls, each held until the test answers it. */
function heldCalls() {
  // Kept in the order sent, so `calls[2]` is the third request of the test.
  const calls: { body: Record<string, unknown>; answer: (body: unknown) => void; fail: () => void }[] = [];
  const articleList = vi.fn(
    (body: Record<string, unknown>) =>
      new Promise<Reply>((resolve, reject) => {
        // The promise body runs at once, so a request is listed as soon as it is made and its body
        // can be read before anything is settled. Both `answer` and `fail` leave the reaction to a
        // later microtask, hence the `settle` after them.
        calls.push({ body, answer: (data) => resolve({ status: 200, data }), fail: () => reject(new Error('offline')) });
      }),
  );
  // `pages` is a function because the list of calls grows: it reads the pages asked for up to the
  // moment it is called.
  return { calls, articleList, pages: () => calls.map((c) => c.body.page) };
}

/** The news centre opened (loaded and shown) with held replies. */
function opened() {
  const held = heldCalls();
  const t = fakeScreen(useNews, { service: { articleList: held.articleList } });
  return { ...t, ...held };
}

/**
 * Runs pending timers to their end as well as the promises, so the 1000 ms header timer has fired
 * too after a refresh. Tests that look at the header in between advance the clock by hand instead.
 */
const settle = () => vi.runAllTimersAsync();

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so 4 is May. The clock stands still unless a test moves it, which lets a
  // request's `time` be compared with `Date.now()` exactly.
  vi.setSystemTime(new Date(2025, 4, 14, 9, 30));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loading', () => {
  it('asks for page 1 on show with the fields as the service reads them, and counts up per reply', async () => {
    const t = opened();
    expect(t.calls).toHaveLength(1);
    expect(t.calls[0]!.body).toEqual({ articleColumn: 1, page: '1', size: '10', time: String(Date.now()) });
    expect(t.s.isLoading.value).toBe(true);
    expect(t.s.loadMoreStatus.value).toBe(1);

    t.calls[0]!.answer(pageOf(articles(35)));
    await settle();
    expect(t.s.dataList.value).toHaveLength(10);
    // Index 0 is divisible by 3 and by 2, so this record has an empty source, no author and a
    // picture: both missing texts come out as "无".
    expect(t.s.dataList.value[0]).toMatchObject({ id: 35, source: '无', author: '无', image_url: 'http://img.test/35.png' });
    expect(t.s.page.value).toBe(2);
    expect(t.s.isLoading.value).toBe(false);

    // Moves the clock so that page 2 must carry a time of its own, not the one sent with page 1.
    vi.advanceTimersByTime(5);
    t.reachBottom();
    expect(t.calls[1]!.body).toMatchObject({ page: '2', time: String(Date.now()) });
    t.calls[1]!.answer(pageOf(articles(25)));
    await settle();
    // The first page ends with 27 and 26 at indexes 8 and 9, the second begins with 25 and 24: the
    // slice spans the seam and would show a gap or a repeat.
    expect(t.s.dataList.value.map((n) => n.id).slice(8, 12)).toEqual([27, 26, 25, 24]);
    expect(t.s.page.value).toBe(3);
  });

  it('never has two requests out: a load-more or a refresh while one runs is turned away', async () => {
    const t = opened();
    t.reachBottom();
    t.s.onFooterVisible(true);
    expect(t.s.onRefresh()).toBe(false);
    expect(t.calls).toHaveLength(1);
    // the refresh that was turned away leaves no header out
    expect(t.s.headerOpen.value).toBe(false);
    expect(t.s.refreshing.value).toBe(false);
  });

  it('shows the empty state for an empty first page, without the end mark', async () => {
    const t = opened();
    t.calls[0]!.answer(pageOf([]));
    await settle();
    expect(t.s.isNoData.value).toBe(true);
    // The end mark needs rows above it. The page still counts up to 2, because an empty list is a
    // good reply.
    expect(t.s.noMoreData.value).toBe(false);
    expect(t.s.page.value).toBe(2);
  });

  it('marks the end on an empty page after items, and still asks for the next page on the next arrival', async () => {
    const t = opened();
    t.calls[0]!.answer(pageOf(articles(5, 5)));
    await settle();
    // This arrival disarms the load-more. The empty reply adds no rows, so nothing arms it again
    // until the footer leaves the view.
    t.reachBottom();
    t.calls[1]!.answer(pageOf([]));
    await settle();
    expect(t.s.noMoreData.value).toBe(true);
    expect(t.s.isNoData.value).toBe(false);
    expect(t.s.loadMoreStatus.value).toBe(2);
    expect(t.s.dataList.value).toHaveLength(5);

    // the footer stays in view at the end: no further request until the user comes back to it
    t.s.onFooterVisible(true);
    t.reachBottom();
    expect(t.calls).toHaveLength(2);
    t.s.onFooterVisible(false);
    t.s.onFooterVisible(true);
    t.reachBottom();
    // The empty page 2 still moved `page` on to 3. The footer sent that request, and the
    // reach-bottom after it is the same arrival, so it adds none.
    expect(t.pages()).toEqual(['1', '2', '3']);
  });

  it.each([
    ['no reply', (c: { fail: () => void }) => c.fail()],
    ['an error page', (c: { answer: (b: unknown) => void }) => c.answer('<html>502 Bad Gateway</html>')],
    ['a reply without data', (c: { answer: (b: unknown) => void }) => c.answer({ code: 500, msg: '服务繁忙' })],
  ])('after %s keeps the rows and the page, and shows the empty state only when nothing is listed', async (_, fail) => {
    const t = opened();
    fail(t.calls[0]! as never);
    await settle();
    expect(t.s.isNoData.value).toBe(true);
    expect(t.s.page.value).toBe(1);

    // Nothing is out after the failure, so this show sends page 1 at once as the second call.
    t.show();
    t.calls[1]!.answer(pageOf(articles(35)));
    await settle();
    t.reachBottom();
    fail(t.calls[2]! as never);
    await settle();
    expect(t.s.dataList.value).toHaveLength(10);
    expect(t.s.isNoData.value).toBe(false);
    expect(t.s.page.value).toBe(2);
    expect(t.s.isLoading.value).toBe(false);
  });

  it('keeps 19-digit ids as text and opens the article by them', async () => {
    const t = opened();
    // 19 digits are beyond the 16-digit limit up to which a JavaScript number is exact; as a
    // number the last digits would change and another article would be asked for.
    t.calls[0]!.answer(pageOf([{ ...articles(1, 1)[0], articleId: '1234567890123456789' }]));
    await settle();
    t.s.openArticle(t.s.dataList.value[0]!);
    expect(t.nav.calls).toEqual(['push:/pages/news/detail?query=1234567890123456789']);
  });

  it('says nothing in the footer in any state', () => {
    expect(FOOTER_TEXTS).toEqual(['', '', '']);
  });
});

describe('a show while a request is out', () => {
  it('drops the stale reply, then sends the show’s page 1 and lists exactly it', async () => {
    const t = opened();
    t.calls[0]!.answer(pageOf(articles(35)));
    await settle();
    t.reachBottom(); // page 2 is out
    t.hide();
    t.show(); // back from an article
    expect(t.s.dataList.value).toEqual([]);
    expect(t.calls).toHaveLength(2);

    // Sent before the second show, so its generation is out of date: the rows are dropped, but its
    // landing frees the way for the waiting page 1.
    t.calls[1]!.answer(pageOf(articles(25)));
    await settle();
    expect(t.s.dataList.value).toEqual([]); // not the stale page 2 on an emptied list
    expect(t.pages()).toEqual(['1', '2', '1']);
    expect(t.s.isLoading.value).toBe(true);

    t.calls[2]!.answer(pageOf(articles(35)));
    await settle();
    expect(t.s.dataList.value.map((n) => n.id)).toEqual(articles(35).map((a) => a.articleId));
    expect(t.s.page.value).toBe(2);
    t.s.onFooterVisible(false);
    t.reachBottom();
    expect(t.calls[3]!.body.page).toBe('2');
  });

  it('sends the show’s page 1 also when the stale request fails', async () => {
    const t = opened();
    t.show();
    t.calls[0]!.fail();
    await settle();
    expect(t.pages()).toEqual(['1', '1']);
    // The failure belongs to the list before the show, so it must not flash the empty state while
    // the new page 1 is loading.
    expect(t.s.isNoData.value).toBe(false);
  });

  it('lets a refresh that was out close its header, and lists the show’s page', async () => {
    const t = opened();
    t.calls[0]!.answer(pageOf(articles(35)));
    await settle();
    expect(t.s.onRefresh()).toBe(true);
    t.show();
    // Ids from 99 down cannot be mistaken for the show's own rows, which start at 35.
    t.calls[1]!.answer(pageOf(articles(99)));
    await settle();
    // The header is closed for a stale refresh too; if only current replies did so, it would stay
    // at "正在刷新..." with no request left to end it.
    expect(t.s.refreshing.value).toBe(false);
    t.calls[2]!.answer(pageOf(articles(35)));
    await settle();
    expect(t.s.dataList.value[0]!.id).toBe(35);
    vi.advanceTimersByTime(1000);
    expect(t.s.headerOpen.value).toBe(false);
  });
});

describe('pull-down refresh', () => {
  it('tells how far the pull went', () => {
    const t = opened();
    // The limit itself is not enough: 50 px only pulls, 51 px refreshes on release.
    t.s.onPulling(HEADER_HEIGHT);
    expect([t.s.refreshFlag.value, t.s.refreshText.value]).toEqual([false, '下拉可以刷新']);
    t.s.onPulling(HEADER_HEIGHT + 1);
    expect([t.s.refreshFlag.value, t.s.refreshText.value]).toEqual([true, '释放立即刷新']);
  });

  it('replaces the list with exactly page 1, after which load-more asks for page 2', async () => {
    const t = opened();
    t.calls[0]!.answer(pageOf(articles(35)));
    await settle();
    t.reachBottom();
    t.calls[1]!.answer(pageOf(articles(25)));
    await settle();
    expect(t.s.dataList.value).toHaveLength(20);

    t.s.onPulling(80);
    expect(t.s.onRefresh()).toBe(true);
    expect([t.s.refreshing.value, t.s.pulling.value, t.s.refreshText.value]).toEqual([true, true, '正在刷新...']);
    expect(t.calls[2]!.body.page).toBe('1');
    expect(t.s.dataList.value).toHaveLength(20); // the rows stay until the reply

    t.calls[2]!.answer(pageOf(articles(36)));
    await settle();
    // Exactly 36 down to 27: the 20 rows listed before are replaced, not added to.
    expect(t.s.dataList.value.map((n) => n.id)).toEqual(articles(36).map((a) => a.articleId));
    expect([t.s.refreshing.value, t.s.refreshFlag.value, t.s.refreshText.value]).toEqual([false, false, '已刷新']);
    t.s.onFooterVisible(false);
    t.reachBottom();
    expect(t.calls[3]!.body.page).toBe('2');
  });

  it('keeps the header out 1000 ms after the refresh, with one timer however many refreshes ended', async () => {
    const t = opened();
    t.calls[0]!.answer(pageOf(articles(35)));
    await settle();
    t.s.onRefresh();
    t.calls[1]!.answer(pageOf(articles(35)));
    // Advancing by 0 lets the reply land without running the 1000 ms timer that it starts.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.s.headerOpen.value).toBe(true);
    await vi.advanceTimersByTimeAsync(600);
    t.s.onRefresh();
    t.calls[2]!.answer(pageOf(articles(35)));
    await vi.advanceTimersByTimeAsync(600); // the first timer would have run out by now
    expect(t.s.pulling.value).toBe(true);
    // The second refresh ended at 600 ms, so the header closes at 1600 ms: 600 + 600 + 400. At
    // 1200 ms a timer left from the first would already have closed it.
    await vi.advanceTimersByTimeAsync(400);
    expect(t.s.pulling.value).toBe(false);
    expect(t.s.headerOpen.value).toBe(false);
  });

  it('a failed refresh keeps the rows, and the next load-more asks for the page after them', async () => {
    const t = opened();
    t.calls[0]!.answer(pageOf(articles(35)));
    await settle();
    t.s.onRefresh();
    t.calls[1]!.fail();
    await settle();
    expect(t.s.dataList.value).toHaveLength(10);
    expect(t.s.refreshing.value).toBe(false);
    t.s.onFooterVisible(false);
    t.reachBottom();
    // The refresh had set `page` to 1. Unless the failure puts back 2, load-more would append page
    // 1 below the same rows.
    expect(t.calls[2]!.body.page).toBe('2');
  });

  it('a pull while no refresh runs takes the header back in', async () => {
    const t = opened();
    t.calls[0]!.answer(pageOf(articles(35)));
    await settle();
    t.s.onRefresh();
    t.s.onPulling(10); // ignored while refreshing
    expect(t.s.pulling.value).toBe(true);
    t.calls[1]!.answer(pageOf(articles(35)));
    await vi.advanceTimersByTimeAsync(0);
    t.s.onPulling(10);
    expect(t.s.pulling.value).toBe(false);
  });
});

describe('rows', () => {
  it('"不感兴趣？" removes the row on OK only, asks nothing of the service, and the row comes back from page 1', async () => {
    const t = opened();
    t.calls[0]!.answer(pageOf(articles(35)));
    await settle();
    const row = t.s.dataList.value[2]!;
    // One answer per question, in order: the first `close` is cancelled, the second confirmed.
    t.ui.answers.push(false, true);
    await t.s.close(row);
    expect(t.s.dataList.value).toContain(row);
    await t.s.close(row);
    expect(t.ui.modals).toEqual([{ content: '不感兴趣？' }, { content: '不感兴趣？' }]);
    expect(t.s.dataList.value).toHaveLength(9);
    expect(t.s.dataList.value).not.toContain(row);
    expect(t.calls).toHaveLength(1);

    t.show();
    t.calls[1]!.answer(pageOf(articles(35)));
    await settle();
    expect(t.s.dataList.value.map((n) => n.id)).toContain(row.id);
  });

  it('gives every row object a key of its own, also when an article comes twice', async () => {
    const t = opened();
    // Ids 3, 2, 3, 2 in four separate objects: keys go by object, not by id, and asking again
    // gives the same ones.
    t.calls[0]!.answer(pageOf([...articles(3, 2), ...articles(3, 2)]));
    await settle();
    const keys = t.s.dataList.value.map(t.s.keyOf);
    expect(new Set(keys).size).toBe(4);
    expect(t.s.dataList.value.map(t.s.keyOf)).toEqual(keys);
  });
});

it('drops a reply that lands after the page closed', async () => {
  const t = opened();
  t.unload();
  // The page is no longer alive when this lands, so `loadData` returns before it touches any
  // state.
  t.calls[0]!.answer(pageOf(articles(35)));
  await settle();
  expect(t.s.dataList.value).toEqual([]);
});

describe('newsBlocks: the list in blocks kept in or out of the DOM as one', () => {
  const item = (id: number) => ({ id, title: `资讯 ${id}` }) as unknown as NewsItem;
  const rows = Array.from({ length: 7 }, (_, i) => item(i + 1));
  // Counts on through all the cases, so a block built anew cannot get an earlier block's key by
  // chance.
  let key = 0;
  const nextKey = () => ++key;
  const ids = (blocks: readonly NewsBlock[]) => blocks.map((b) => b.items.map((r) => r.id).join(' '));
  // Five rows in blocks of three: "1 2 3" and "4 5". The second block has room for one more, yet
  // rows added later open a block of their own.
  const start = () => newsBlocks([], rows.slice(0, 5), nextKey, 3);

  // Each case gives the next rows, the ids expected per block, and for the leading blocks whether
  // the very same object must come back.
  it.each([
    ['a page added at the end goes in new blocks', rows, ['1 2 3', '4 5', '6 7'], [true, true]],
    ['the same rows give the same blocks', rows.slice(0, 5), ['1 2 3', '4 5'], [true, true]],
    ['a row taken out leaves its own block only', [rows[0]!, rows[2]!, rows[3]!, rows[4]!], ['1 3', '4 5'], [false, true]],
    ['a block left empty goes', rows.slice(0, 3), ['1 2 3'], [true]],
    ['a new list starts the blocks anew', [item(9), ...rows.slice(1, 5)], ['9 2 3', '4 5'], [false, false]],
    ['rows in another order start anew', [rows[1]!, rows[0]!, rows[2]!], ['2 1 3'], [false]],
    ['an empty list has no blocks', [], [], []],
  ] as const)('%s', (_, next, want, same) => {
    const before = start();
    const after = newsBlocks(before, next, nextKey, 3);
    expect(ids(after)).toEqual(want);
    // a block that kept its rows is the same object, with the same key, so its rows are not rendered again
    same.forEach((kept, i) => expect(after[i] === before[i], `block ${i}`).toBe(kept));
    // When the first block is a new object, its key tells why: "1 3" keeps the key of "1 2 3"
    // because a row only left it, while "9 2 3" and "2 1 3" were built anew and get a fresh one.
    if (want.length && !same[0]) expect(after[0]!.key === before[0]!.key).toBe(next[0] === rows[0]);
  });
});
