import { reactive, ref } from 'vue';
import type { PageContext } from '@/app-context';
import { asset } from '@/config';

/** A goods line of an order. */
export interface OrderGoods {
  image: string;
  title: string;
  attr: string;
  number: number;
  price: string;
}

/** An order of the sample set. */
export interface SampleOrder {
  id: string;
  time: string;
  state: number;
  goodsList: OrderGoods[];
}

/** An order as a tab lists it: with its tip, and a key of its own (a fill may list the same order again). */
export interface OrderEntry extends SampleOrder {
  key: string;
  stateTip: string;
  stateTipColor: string;
}

export type LoadingType = 'more' | 'loading';

export interface OrderTab {
  state: number;
  text: string;
  loadingType: LoadingType;
  orderList: OrderEntry[];
  loaded?: boolean;
}

/** a closed order */
export const CLOSED_STATE = 9;
/** the tab "待付款" */
const AWAITING_PAYMENT_TAB = 1;
/** the sample orders arrive this long after a tab asks for them; cancelling and deleting take as long */
export const FILL_DELAY_MS = 600;
export const WAIT_TEXT = '请稍后';
export const EMPTY_PICTURE = '/static/emptyCart.jpg';

const TABS: readonly [number, string][] = [
  [0, '全部'],
  [1, '待付款'],
  [2, '待收货'],
  [3, '待评价'],
  [4, '售后'],
];

/** The tip and its colour for an order's state. */
export function orderStateExp(state: number): { stateTip: string; stateTipColor: string } {
  switch (state) {
    case 1:
      return { stateTip: '待付款', stateTipColor: '#fa436a' };
    case 2:
      return { stateTip: '待发货', stateTipColor: '#fa436a' };
    case CLOSED_STATE:
      return { stateTip: '订单已关闭', stateTipColor: '#909399' };
    default:
      return { stateTip: '', stateTipColor: '#fa436a' };
  }
}

/**
 * The ink a tip is drawn in: its colour darkened to the same hue until small text on white reaches
 * the contrast a reader needs (the pink reaches 3.5:1, the grey 3.2:1); the records keep the colour.
 */
const TIP_INK: Readonly<Record<string, string>> = { '#fa436a': '#c8203f', '#909399': '#6b6e75' };
export const tipInk = (colour: string): string => TIP_INK[colour.toLowerCase()] ?? colour;

const course = (picture: string, title: string, attr = '24学时'): OrderGoods => ({
  image: asset(`/static/img/course/${picture}.jpg`),
  title,
  attr,
  number: 1,
  price: '130.00',
});

/** The local sample set of the payment records: course orders in each state, one with several courses. */
export const SAMPLE_ORDERS: readonly SampleOrder[] = [
  { id: '2026112009150001', time: '2026-11-20 09:15', state: 1, goodsList: [course('taxi', '出租汽车驾驶员继续教育')] },
  {
    id: '2026110814300002',
    time: '2026-11-08 14:30',
    state: 1,
    goodsList: [course('bus', '道路旅客运输驾驶员继续教育'), course('truck', '普通货物运输驾驶员继续教育'), course('danger', '危险货物运输驾驶员继续教育')],
  },
  { id: '2026101710050003', time: '2026-10-17 10:05', state: 2, goodsList: [course('truck', '普通货物运输驾驶员继续教育')] },
  { id: '2026091116200004', time: '2026-09-11 16:20', state: 3, goodsList: [course('bus', '道路旅客运输驾驶员继续教育')] },
  { id: '2026080308400005', time: '2026-08-03 08:40', state: 4, goodsList: [course('danger', '危险货物运输驾驶员继续教育')] },
  { id: '2026070219550006', time: '2026-07-02 19:55', state: CLOSED_STATE, goodsList: [course('taxi', '出租汽车驾驶员继续教育')] },
];

/** The number of goods and the amount paid of an order's price line. */
export function orderTotals(order: SampleOrder): { count: number; amount: string } {
  let count = 0;
  let fen = 0;
  for (const goods of order.goodsList) {
    count += goods.number;
    fen += goods.number * Math.round(Number(goods.price) * 100);
  }
  return { count, amount: `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}` };
}

/**
 * The payment records: five tabs by state over a local sample set, nothing asked of the service.
 * A tab is filled once when first shown and again each time its list is scrolled to its end (the
 * sample orders are appended anew); each listed entry gets a key of its own, since the same order
 * then appears more than once. Cancelling closes the order wherever it is listed (it is one order)
 * and takes it off "待付款"; deleting takes a closed order off the tab in view. Later fills keep
 * both: a cancelled order comes closed, a deleted one not at all on its tab.
 */
export function useOrders(ctx: PageContext) {
  const tabCurrentIndex = ref(0);
  const navList = reactive<OrderTab[]>(TABS.map(([state, text]) => ({ state, text, loadingType: 'more', orderList: [] })));
  let lastKey = 0;
  /** orders cancelled on this page: a later fill lists them closed, never payable again */
  const cancelled = new Set<string>();
  /** orders deleted, per tab: a later fill of that tab leaves them out */
  const deleted = navList.map(() => new Set<string>());
  /** the indicator "请稍后" is up, for a cancel or delete */
  let waiting = false;

  /** Fills the tab in view; `source` 'tabChange' for a change of tab, which leaves a filled tab as it is. */
  function loadData(source?: 'tabChange'): void {
    const index = tabCurrentIndex.value;
    const tab = navList[index];
    if (!tab) return;
    if (source === 'tabChange' && tab.loaded) return;
    if (tab.loadingType === 'loading') return;
    tab.loadingType = 'loading';
    ctx.page.setTimeout(() => {
      const orders = SAMPLE_ORDERS.map((order) => (cancelled.has(order.id) ? { ...order, state: CLOSED_STATE } : order)).filter(
        (order) => (index === 0 || order.state === tab.state) && !deleted[index]!.has(order.id),
      );
      tab.orderList.push(
        ...orders.map((order) => ({
          ...structuredClone(order),
          ...orderStateExp(order.state),
          key: `${order.id}#${++lastKey}`,
        })),
      );
      tab.loaded = true;
      tab.loadingType = 'more';
    }, FILL_DELAY_MS);
  }

  ctx.page.onLoad((query) => {
    const index = Number(query.state);
    tabCurrentIndex.value = Number.isInteger(index) && index >= 0 && index < TABS.length ? index : 0;
    loadData();
  });

  /** A tab text tapped, or the tabs swiped: the tab at `index` comes into view. */
  function changeTab(index: number): void {
    if (index === tabCurrentIndex.value || !navList[index]) return;
    tabCurrentIndex.value = index;
    loadData('tabChange');
  }

  /** The list of the tab in view was scrolled to its end. */
  function reachEnd(): void {
    loadData();
  }
  ctx.page.onReachBottom(reachEnd);

  /** Shows "请稍后", and after a moment does `then` and hides it; one at a time. */
  function afterWait(then: () => void): void {
    if (waiting) return;
    waiting = true;
    ctx.ui.showLoading({ title: WAIT_TEXT });
    ctx.page.setTimeout(() => {
      then();
      waiting = false;
      ctx.ui.hideLoading();
    }, FILL_DELAY_MS);
  }
  ctx.page.onUnload(() => {
    if (waiting) ctx.ui.hideLoading();
  });

  /** "取消订单": the order closes wherever it is listed and leaves "待付款". */
  function cancelOrder(item: OrderEntry): void {
    afterWait(() => {
      cancelled.add(item.id);
      const closed = orderStateExp(CLOSED_STATE);
      for (const tab of navList) {
        for (const entry of tab.orderList) {
          if (entry.id === item.id) Object.assign(entry, { state: CLOSED_STATE }, closed);
        }
      }
      const awaiting = navList[AWAITING_PAYMENT_TAB]!;
      awaiting.orderList = awaiting.orderList.filter((entry) => entry.id !== item.id);
    });
  }

  /** The delete icon of a closed order: it leaves the tab in view. */
  function deleteOrder(item: OrderEntry): void {
    const index = tabCurrentIndex.value;
    afterWait(() => {
      deleted[index]!.add(item.id);
      const tab = navList[index]!;
      tab.orderList = tab.orderList.filter((entry) => entry.id !== item.id);
    });
  }

  return {
    tabCurrentIndex,
    navList,
    emptyPicture: asset(EMPTY_PICTURE),
    orderTotals,
    tipInk,
    loadData,
    changeTab,
    reachEnd,
    cancelOrder,
    deleteOrder,
  };
}
