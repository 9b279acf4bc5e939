import { computed, ref, shallowRef } from 'vue';
import type { PageContext } from '@/app-context';
import type { NewsItem } from '@/service/types';

export const NEWS_DETAIL_PAGE = '/pages/news/detail';
/** the column of the news centre */
export const ARTICLE_COLUMN = 1;
export const PAGE_SIZE = '10';
/** the refresh header stays this long after a refresh, saying "已刷新" */
export const HEADER_CLOSE_MS = 1000;
/** px of the refresh header: a pull further than this refreshes on release */
export const HEADER_HEIGHT = 50;

export const PULL_TEXT = '下拉可以刷新';
export const RELEASE_TEXT = '释放立即刷新';
export const REFRESHING_TEXT = '正在刷新...';
export const REFRESHED_TEXT = '已刷新';
export const LOADING_TEXT = '加载中...';
export const NOT_INTERESTED_TEXT = '不感兴趣？';
/** the footer says nothing in any of its states: more, loading, no more */
export const FOOTER_TEXTS = ['', '', ''] as const;

/** Articles per block of rows the list keeps in the DOM or out of it as one: a page of them. */
export const BLOCK_ROWS = Number(PAGE_SIZE);

/** A block of consecutive rows of the list; its key stays while the block keeps any of its rows. */
export interface NewsBlock {
  key: number;
  items: readonly NewsItem[];
}

/**
 * The list in blocks of at most `size` rows, for `next`, from the blocks of the list before: rows
 * added at the end go in new blocks; rows taken out leave their blocks (a block left empty goes),
 * the other blocks the same objects as before, so that their rows are neither rendered nor measured
 * again. Any other change starts the blocks anew.
 */
export function newsBlocks(blocks: readonly NewsBlock[], next: readonly NewsItem[], nextKey: () => number, size = BLOCK_ROWS): NewsBlock[] {
  const chunk = (rows: readonly NewsItem[]): NewsBlock[] => {
    const out: NewsBlock[] = [];
    for (let i = 0; i < rows.length; i += size) out.push({ key: nextKey(), items: rows.slice(i, i + size) });
    return out;
  };
  const had = blocks.reduce((n, b) => n + b.items.length, 0);
  if (!had) return chunk(next);
  // rows added at the end: every row listed before is where it was
  let i = 0;
  let appended = true;
  for (const b of blocks) {
    for (const row of b.items) {
      if (next[i++] !== row) {
        appended = false;
        break;
      }
    }
    if (!appended) break;
  }
  if (appended && next.length >= had) return next.length === had ? (blocks as NewsBlock[]) : [...blocks, ...chunk(next.slice(had))];
  // rows taken out: what is left is the rows before, in their order
  if (next.length < had) {
    const left = new Set(next);
    const out: NewsBlock[] = [];
    let j = 0;
    for (const b of blocks) {
      const kept = b.items.filter((row) => left.has(row));
      for (const row of kept) if (next[j++] !== row) return chunk(next);
      if (kept.length === b.items.length) out.push(b);
      else if (kept.length) out.push({ key: b.key, items: kept });
    }
    if (j === next.length) return out;
  }
  return chunk(next);
}

/**
 * The news centre: the articles page by page, newest first, with pull-down refresh.
 *
 * One request at a time. `page` moves on only with a reply; every show starts again from page 1.
 * A show while a request is out empties the list at once: the reply of that request belongs to the
 * list before the show and is dropped when it lands, and then the show's own first page, which the
 * busy request turned away, is sent.
 */
export function useNews(ctx: PageContext) {
  const page = ref(1);
  const dataList = shallowRef<NewsItem[]>([]);
  const isLoading = ref(false);
  const isNoData = ref(false);
  const noMoreData = ref(false);
  const refreshing = ref(false);
  const refreshFlag = ref(false);
  const pulling = ref(false);
  const refreshText = ref('');
  const loadingText = ref(LOADING_TEXT);

  /** counts the restarts from page 1: a reply of a request sent before the latest one is stale */
  let generation = 0;
  /** a show's first page waits for the request that was out when it came */
  let restartWaiting = false;
  let headerTimer: number | undefined;
  /** the page that followed the listed rows when a refresh set `page` back to 1 */
  let pageAfterRows = 1;
  /** the "不感兴趣？" question is up */
  let asking = false;
  /**
   * The end of the list asks for one page per arrival there, however many of its signs come (the
   * page's reach-bottom event, the footer coming into view): it is armed again when the footer left
   * the view or the list grew, not by a reply alone, so an empty page at the end asks no more.
   */
  let armed = true;

  /** Loads the page `page`, replacing the list or adding to it; does nothing while a request is out. */
  async function loadData(replace: boolean, refresh = false): Promise<void> {
    if (isLoading.value) return;
    isLoading.value = true;
    isNoData.value = false;
    const sentIn = generation;
    const outcome = await ctx.service.articleList({
      articleColumn: ARTICLE_COLUMN,
      page: String(page.value),
      size: PAGE_SIZE,
      time: String(Date.now()),
    });
    if (!ctx.page.alive) return;
    isLoading.value = false;
    if (sentIn === generation) {
      if (outcome.kind === 'ok') {
        page.value += 1;
        if (replace) {
          dataList.value = outcome.list;
          noMoreData.value = false;
          armed = true;
        } else if (outcome.list.length) {
          dataList.value = [...dataList.value, ...outcome.list];
          armed = true;
        }
        if (!outcome.list.length && dataList.value.length) noMoreData.value = true;
        isNoData.value = !dataList.value.length;
      } else if (!dataList.value.length) {
        // no reply, or one that is no page of articles: what is listed stays, `page` too
        isNoData.value = true;
      } else if (refresh) {
        // the rows of the failed refresh's list stay, so the next page is still the one after them
        page.value = pageAfterRows;
      }
    }
    if (refresh) endRefresh();
    if (restartWaiting) {
      restartWaiting = false;
      void loadData(false);
    }
  }

  function endRefresh(): void {
    refreshing.value = false;
    refreshFlag.value = false;
    refreshText.value = REFRESHED_TEXT;
    ctx.page.clearTimer(headerTimer);
    headerTimer = ctx.page.setTimeout(() => {
      headerTimer = undefined;
      pulling.value = false;
    }, HEADER_CLOSE_MS);
  }

  ctx.page.onShow(() => {
    generation += 1;
    page.value = 1;
    dataList.value = [];
    noMoreData.value = false;
    armed = true;
    if (isLoading.value) restartWaiting = true;
    else void loadData(false);
  });

  /** The end of the list was reached: the next page, also after the end of the articles was. */
  function loadMore(): void {
    if (!armed || isLoading.value) return;
    armed = false;
    void loadData(false);
  }
  ctx.page.onReachBottom(loadMore);

  /** The footer came into view (the end was reached) or left it. */
  function onFooterVisible(visible: boolean): void {
    if (visible) loadMore();
    else armed = true;
  }

  /** The finger pulls the list down by `distance` px. */
  function onPulling(distance: number): void {
    if (refreshing.value) return;
    pulling.value = false;
    refreshFlag.value = distance > HEADER_HEIGHT;
    refreshText.value = refreshFlag.value ? RELEASE_TEXT : PULL_TEXT;
  }

  /**
   * The finger let go of a pull that went far enough. True when the refresh started; while a
   * request is out it does not, and the header closes again.
   */
  function onRefresh(): boolean {
    if (isLoading.value) return false;
    pulling.value = true;
    refreshing.value = true;
    refreshText.value = REFRESHING_TEXT;
    pageAfterRows = page.value;
    page.value = 1;
    void loadData(true, true);
    return true;
  }

  /** A row opens its article; a second tap while the article slides in is the navigator's to ignore. */
  function openArticle(item: NewsItem): void {
    ctx.nav.push(`${NEWS_DETAIL_PAGE}?query=${encodeURIComponent(String(item.id))}`);
  }

  /** "不感兴趣？": on OK the row leaves the list here; the service is not told, so the next page-1 load brings it back. */
  async function close(item: NewsItem): Promise<void> {
    if (asking) return;
    asking = true;
    const answer = await ctx.ui.modal({ content: NOT_INTERESTED_TEXT });
    asking = false;
    if (answer.confirm) dataList.value = dataList.value.filter((row) => row !== item);
  }

  /** a key of its own for each row object: the same article may come twice when pages shift */
  const keys = new WeakMap<NewsItem, number>();
  let lastKey = 0;
  function keyOf(item: NewsItem): number {
    let key = keys.get(item);
    if (key === undefined) keys.set(item, (key = ++lastKey));
    return key;
  }

  let lastBlock = 0;
  const blockKey = () => ++lastBlock;
  /** the rows in blocks the view keeps in the DOM, or out of it, one by one */
  const dataBlocks = computed<NewsBlock[]>((before) => newsBlocks(before ?? [], dataList.value, blockKey));
  /** the place in the whole list of each block's first row, counted from 0 */
  const blockStarts = computed(() => {
    let at = 0;
    return dataBlocks.value.map((b) => ((at += b.items.length), at - b.items.length));
  });

  /** the footer's state: 0 more, 1 loading, 2 the end was reached */
  const loadMoreStatus = computed(() => (isLoading.value ? 1 : noMoreData.value ? 2 : 0));
  /** the refresh header is out: while refreshing, and a moment after */
  const headerOpen = computed(() => refreshing.value || pulling.value);

  return {
    page,
    dataList,
    dataBlocks,
    blockStarts,
    isLoading,
    isNoData,
    noMoreData,
    refreshing,
    refreshFlag,
    pulling,
    refreshText,
    loadingText,
    loadMoreStatus,
    headerOpen,
    footerTexts: FOOTER_TEXTS,
    headerHeight: HEADER_HEIGHT,
    loadData,
    loadMore,
    onFooterVisible,
    keyOf,
    onPulling,
    onRefresh,
    openArticle,
    close,
  };
}
