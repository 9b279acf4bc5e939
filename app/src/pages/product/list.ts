import { computed, ref, shallowRef } from 'vue';
import type { PageContext } from '@/app-context';

export const DETAIL_PAGE = '/pages/product/product';
export const LOADING_TEXT = '正在加载';
/** the goods list says "nomore" once it holds more than this many entries */
export const LIST_LIMIT = 20;
export const SCROLL_MS = 300;
export const MASK_OPEN_MS = 10;
export const MASK_CLOSE_MS = 300;
/** a second tap on a goods entry within this time opens nothing more */
export const OPEN_GUARD_MS = 500;

export interface GoodsItem {
  image: string;
  title: string;
  price: number;
  sales: number;
}

export interface CategoryItem {
  id: number | string;
  pid: number | string;
  name: string;
  child?: CategoryItem[];
}

export type LoadingType = 'more' | 'loading' | 'nomore';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
const isId = (v: unknown): v is number | string => typeof v === 'number' || typeof v === 'string';

function goodsOf(data: unknown): GoodsItem[] {
  if (!Array.isArray(data)) return [];
  return data.filter(
    (g): g is GoodsItem => isRecord(g) && typeof g.title === 'string' && typeof g.image === 'string' && typeof g.price === 'number' && typeof g.sales === 'number',
  );
}

/**
 * The first-level categories, each with its children. The first level is the entries whose `pid`
 * is `fid`, compared as text (the sample ids are numbers, a query is text); without `fid` it is the
 * entries whose parent is in no entry of the set (the roots).
 */
export function categoryTree(data: unknown, fid?: string): CategoryItem[] {
  if (!Array.isArray(data)) return [];
  const list = data.filter((c): c is CategoryItem => isRecord(c) && isId(c.id) && isId(c.pid) && typeof c.name === 'string');
  const ids = new Set(list.map((c) => String(c.id)));
  const first = fid === undefined ? list.filter((c) => !ids.has(String(c.pid))) : list.filter((c) => String(c.pid) === fid);
  return first.map((c) => ({ ...c, child: list.filter((k) => String(k.pid) === String(c.id)) }));
}

/** The entries of one load, sorted by the sort tab: 1 by sales (most first), 2 by price. */
export function sortGoods(list: GoodsItem[], filterIndex: number, priceOrder: number): GoodsItem[] {
  if (filterIndex === 1) return [...list].sort((a, b) => b.sales - a.sales);
  if (filterIndex === 2) return [...list].sort((a, b) => (priceOrder === 1 ? a.price - b.price : b.price - a.price));
  return list;
}

export interface ProductListOptions {
  /** brings the page's scroller to its top over the given ms (the view knows the scroller) */
  scrollToTop?: (ms: number) => void;
}

/**
 * The product list over the sample sets "goodsList" and "cateList". Each load appends the whole set
 * again; a refresh starts the list anew. A load that lands after a later refresh started belongs to
 * the list before it and is dropped; the refresh that lands ends its own indicator (the tap's
 * "正在加载", or the page's pull-down) whether or not it still counts.
 */
export function useProductList(ctx: PageContext, options: ProductListOptions = {}) {
  const goodsList = shallowRef<GoodsItem[]>([]);
  const cateList = shallowRef<CategoryItem[]>([]);
  const cateId = ref<number | string>(0);
  const filterIndex = ref(0);
  const priceOrder = ref(0);
  const loadingType = ref<LoadingType>('more');
  const cateMaskState = ref(0);
  const headerPosition = ref('fixed');

  /** counts the refreshes: a load started before the latest one is stale */
  let generation = 0;
  /** the refresh whose "正在加载" is up, if any */
  let tapLoad = 0;
  let maskTimer: number | undefined;
  let opening = false;

  async function loadCateList(fid?: string): Promise<void> {
    const data = await ctx.util.json('cateList');
    if (ctx.page.alive) cateList.value = categoryTree(data, fid);
  }

  /** One load of goods: "add" appends the set, "refresh" replaces the list with it. */
  async function loadData(type: 'add' | 'refresh' = 'add', byTap = false): Promise<void> {
    if (type === 'add') {
      // one add at a time: the end of the list may be reached again before the first one lands
      if (loadingType.value === 'nomore' || loadingType.value === 'loading') return;
      loadingType.value = 'loading';
    } else {
      generation += 1;
      loadingType.value = 'more';
    }
    const sentIn = generation;
    const data = await ctx.util.json('goodsList');
    if (!ctx.page.alive) return;
    if (sentIn === generation) {
      const fresh = sortGoods(goodsOf(data), filterIndex.value, priceOrder.value);
      goodsList.value = type === 'refresh' ? fresh : [...goodsList.value, ...fresh];
      loadingType.value = goodsList.value.length > LIST_LIMIT ? 'nomore' : 'more';
    }
    if (type === 'refresh') {
      if (!byTap) ctx.page.stopPullDownRefresh();
      else if (tapLoad === sentIn) {
        tapLoad = 0;
        ctx.ui.hideLoading();
      }
    }
  }

  /** A refresh asked by a tab or a category: to the top, "正在加载" until it lands. */
  function refreshByTap(): void {
    options.scrollToTop?.(SCROLL_MS);
    ctx.ui.showLoading({ title: LOADING_TEXT });
    tapLoad = generation + 1;
    void loadData('refresh', true);
  }

  function tabClick(index: number): void {
    if (filterIndex.value === index && index !== 2) return;
    filterIndex.value = index;
    priceOrder.value = index === 2 ? (priceOrder.value === 1 ? 2 : 1) : 0;
    refreshByTap();
  }

  /** Opens ('show') or closes the category panel through its moving state. */
  function toggleCateMask(type: 'show' | 'hide'): void {
    ctx.page.clearTimer(maskTimer);
    cateMaskState.value = 2;
    maskTimer = ctx.page.setTimeout(
      () => {
        maskTimer = undefined;
        cateMaskState.value = type === 'show' ? 1 : 0;
      },
      type === 'show' ? MASK_OPEN_MS : MASK_CLOSE_MS,
    );
  }

  function changeCate(item: CategoryItem): void {
    cateId.value = item.id;
    toggleCateMask('hide');
    refreshByTap();
  }

  function navToDetailPage(item: GoodsItem): void {
    if (opening) return;
    opening = true;
    ctx.page.setTimeout(() => (opening = false), OPEN_GUARD_MS);
    ctx.nav.push(`${DETAIL_PAGE}?id=${encodeURIComponent(item.title)}`);
  }

  ctx.page.onLoad((query) => {
    if (query.tid !== undefined) cateId.value = query.tid;
    void loadCateList(query.fid);
    void loadData('add');
  });
  ctx.page.onReachBottom(() => void loadData('add'));
  ctx.page.onPullDownRefresh(() => void loadData('refresh'));

  /** the footer's state for the load-more footer: 0 more, 1 loading, 2 nothing more */
  const loadMoreStatus = computed(() => ({ more: 0, loading: 1, nomore: 2 })[loadingType.value]);

  return {
    goodsList,
    cateList,
    cateId,
    filterIndex,
    priceOrder,
    loadingType,
    loadMoreStatus,
    cateMaskState,
    headerPosition,
    loadData,
    tabClick,
    toggleCateMask,
    changeCate,
    navToDetailPage,
  };
}
