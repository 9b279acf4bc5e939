import { ref, shallowRef, type Ref } from 'vue';
import type { PageContext } from '@/app-context';
import type { Outcome } from '@/service/outcome';

type PageOutcome<T> = Outcome<{ list: T[]; totalCount: number }>;

/**
 * A signed-in user's list, a page at a time by the page's reach-bottom event. Every show starts
 * again from the first page; one request at a time: a show while one is out drops that reply when
 * it lands and then sends its own first page. An item already listed (by `keyOf`) is not listed
 * twice when the pages shift under a new one. `failed`: the first page could not be had.
 */
export function usePagedList<T>(ctx: PageContext, fetchPage: (page: number) => Promise<PageOutcome<T>>, keyOf: (item: T) => unknown) {
  const list = shallowRef<T[]>([]) as Ref<T[]>;
  const totalCount = ref(0);
  const page = ref(1);
  const isLoading = ref(false);
  const noMoreData = ref(false);
  const failed = ref(false);
  const answered = ref(false);
  let generation = 0;
  let restartWaiting = false;

  async function loadData(): Promise<void> {
    if (isLoading.value) return;
    isLoading.value = true;
    const sentIn = generation;
    const outcome = await fetchPage(page.value);
    if (!ctx.page.alive) return;
    isLoading.value = false;
    if (sentIn === generation) {
      if (outcome.kind === 'ok') {
        const listed = new Set(list.value.map(keyOf));
        list.value = [...list.value, ...outcome.list.filter((item) => !listed.has(keyOf(item)))];
        totalCount.value = outcome.totalCount;
        page.value += 1;
        noMoreData.value = !outcome.list.length || list.value.length >= outcome.totalCount;
        answered.value = true;
        failed.value = false;
      } else if (!list.value.length && outcome.kind !== 'signedOut') {
        failed.value = true;
      }
    }
    if (restartWaiting) {
      restartWaiting = false;
      void loadData();
    }
  }

  function restart(): void {
    generation += 1;
    page.value = 1;
    list.value = [];
    noMoreData.value = false;
    failed.value = false;
    answered.value = false;
    if (isLoading.value) restartWaiting = true;
    else void loadData();
  }

  ctx.page.onShow(() => {
    if (!ctx.store.hasLogin) {
      generation += 1;
      list.value = [];
      return;
    }
    restart();
  });
  ctx.page.onReachBottom(() => {
    if (noMoreData.value || failed.value || !answered.value) return;
    void loadData();
  });

  return { list, totalCount, page, isLoading, noMoreData, failed, answered, loadData, restart };
}
