import { computed, ref, shallowRef, type Ref } from 'vue';
import type { PageContext } from '@/app-context';
import type { Outcome } from '@/service/outcome';

/** The page size the lists ask for. */
export const PAGE_LIMIT = 10;

/** The footer's states: more can be loaded, loading, nothing more. */
export const LoadMore = { more: 0, loading: 1, noMore: 2 } as const;
export type LoadMoreStatus = (typeof LoadMore)[keyof typeof LoadMore];

export type LoadKind = 'add' | 'refresh';

export type PageReply<T> = Outcome<{ page: { totalCount: number; list: T[] } }>;

/** What the user is told in place of an empty list when the service refused without a reason. */
export const LIST_FAILED_TEXT = '加载失败，下拉刷新重试';
/** The stand-in's reason for a call without a good sign-in (HTTP 401). */
export const SIGNED_OUT_MSG = '请先登录';

/**
 * A list loaded page by page, as the meeting and drill lists load theirs.
 *
 * "add" asks for the next page: the footer turns to loading at once and the request goes out on the
 * next turn of the event loop. "refresh" starts again: on that turn the list is emptied and `page`
 * set back to 1. A reply with code 0 sets `total` and appends its rows; `page` moves on only after a
 * page that held rows, so an empty one is asked for again. Whatever the outcome, the footer (for an
 * add) or the pull-down (for a refresh) settles, then the footer says "no more" once the list holds
 * `total`. A scroll at "no more" still asks.
 *
 * Two guards the lists need: an "add" while a load is under way is dropped (a second arrival at the
 * bottom, or the tab shown again, would list the same page twice), and a refresh supersedes a running
 * "add", whose reply is dropped when it lands (it would append page 3 to the fresh page 1). A refresh
 * also puts the footer back to "more" before it settles, so a list started again does not keep the
 * old list's "no more".
 */
export function usePager<T>(
  ctx: PageContext,
  fetchPage: (page: number) => Promise<PageReply<T>>,
  options: { onFailure?: (outcome: Exclude<PageReply<T>, { kind: 'ok' }>) => void } = {},
) {
  const list = shallowRef<T[]>([]) as Ref<T[]>;
  const page = ref(1);
  const total = ref(0);
  const loadMoreStatus = ref<LoadMoreStatus>(LoadMore.more);
  /** the pull-down container is open (a refresh is running) */
  const refreshing = ref(false);
  /** a load is waiting for its turn or its reply */
  const loading = ref(false);
  /** the last load that counted came to a good reply */
  const answered = ref(false);
  /** the outcome of the last load that counted, when it was not good */
  const failure = shallowRef<Exclude<PageReply<T>, { kind: 'ok' }> | null>(null);
  let ticket = 0;
  let timer: number | undefined;

  function load(kind: LoadKind): void {
    if (kind === 'add' && loading.value) return;
    const mine = ++ticket;
    ctx.page.clearTimer(timer);
    loading.value = true;
    if (kind === 'add') loadMoreStatus.value = LoadMore.loading;
    else refreshing.value = true;
    timer = ctx.page.setTimeout(() => {
      timer = undefined;
      void run(kind, mine);
    }, 0);
  }

  async function run(kind: LoadKind, mine: number): Promise<void> {
    if (kind === 'refresh') {
      list.value = [];
      page.value = 1;
      answered.value = false;
    }
    const outcome = await fetchPage(page.value);
    if (mine !== ticket || !ctx.page.alive) return;
    loading.value = false;
    if (outcome.kind === 'ok') {
      total.value = outcome.page.totalCount;
      list.value = [...list.value, ...outcome.page.list];
      if (outcome.page.list.length) page.value += 1;
      answered.value = true;
      failure.value = null;
    } else {
      failure.value = outcome;
      options.onFailure?.(outcome);
    }
    if (kind === 'add') loadMoreStatus.value = LoadMore.more;
    else {
      loadMoreStatus.value = LoadMore.more;
      refreshing.value = false;
      ctx.page.stopPullDownRefresh();
    }
    if (list.value.length >= total.value) loadMoreStatus.value = LoadMore.noMore;
  }

  /** Forgets the list and any load under way (its reply is dropped): the next "add" asks for page 1. */
  function reset(): void {
    ticket += 1;
    ctx.page.clearTimer(timer);
    timer = undefined;
    list.value = [];
    page.value = 1;
    total.value = 0;
    loading.value = false;
    answered.value = false;
    failure.value = null;
    loadMoreStatus.value = LoadMore.more;
    if (refreshing.value) {
      refreshing.value = false;
      ctx.page.stopPullDownRefresh();
    }
  }

  ctx.page.onReachBottom(() => load('add'));

  /**
   * The footer came into view: the end was reached, also when the page's reach-bottom event missed
   * it (a scroll that jumps straight to the new end after the list grew under a resting finger).
   */
  function onFooterVisible(visible: boolean): void {
    if (visible && list.value.length) load('add');
  }
  ctx.page.onUnload(() => {
    ticket += 1;
    ctx.page.clearTimer(timer);
  });

  /** What stands in place of an empty list after a failed load: the service's reason, or the list's own text. */
  const failureText = computed(() => {
    const f = failure.value;
    if (!f || list.value.length) return '';
    if (f.kind === 'signedOut') return SIGNED_OUT_MSG;
    return (f.kind === 'refused' && f.msg) || LIST_FAILED_TEXT;
  });
  const empty = computed(() => answered.value && !loading.value && !list.value.length);

  return { list, page, total, loadMoreStatus, refreshing, loading, answered, failure, failureText, empty, load, reset, onFooterVisible };
}
