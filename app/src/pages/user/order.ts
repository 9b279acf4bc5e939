import { computed, ref, shallowRef } from 'vue';
import type { PageContext } from '@/app-context';
import { useSignInRule } from '@/composables/sign-in-rule';
import { INVOICE_PAGE, ORDER_STATE_TEXT, OrderState, PAY_PAGE, priceText } from '@/pages/money/orders';
import { formatUrl } from '@/platform/paths';
import type { OrderRecord } from '@/service/decoders';

export const ORDER_PAGE_SIZE = 10;
export const NO_ORDERS_TEXT = '暂无缴费记录';
export const ORDERS_FAILED_TEXT = '缴费记录加载失败';

/** What an order's row offers: paying an unpaid one, the invoice of a paid one. */
export function orderAction(order: OrderRecord): { text: string; url: string } | null {
  if (order.status === OrderState.unpaid) return { text: '去支付', url: formatUrl(PAY_PAGE, { orderId: order.id }) };
  if (order.status === OrderState.paid) return { text: order.invoiced ? '查看发票' : '开发票', url: formatUrl(INVOICE_PAGE, { orderId: order.id }) };
  return null;
}

/**
 * The user's own orders, newest first, a page at a time by the page's reach-bottom event. Every show
 * starts again from the first page (an order paid or invoiced meanwhile shows its new state). One
 * request at a time: a show while one is out drops that reply when it lands and then sends its own
 * first page. An order already listed is not listed twice when the pages shift under a new order.
 */
export function useUserOrders(ctx: PageContext) {
  const orderList = shallowRef<OrderRecord[]>([]);
  const totalCount = ref(0);
  const page = ref(1);
  const isLoading = ref(false);
  const noMoreData = ref(false);
  /** the first page could not be had */
  const failed = ref(false);
  const answered = ref(false);
  let generation = 0;
  let restartWaiting = false;

  const { requireLogin } = useSignInRule(ctx, 'push');

  async function loadData(): Promise<void> {
    if (isLoading.value) return;
    isLoading.value = true;
    const sentIn = generation;
    const outcome = await ctx.service.orderList({ page: page.value, size: ORDER_PAGE_SIZE });
    if (!ctx.page.alive) return;
    isLoading.value = false;
    if (sentIn === generation) {
      if (outcome.kind === 'ok') {
        const listed = new Set(orderList.value.map((o) => o.id));
        orderList.value = [...orderList.value, ...outcome.list.filter((o) => !listed.has(o.id))];
        totalCount.value = outcome.totalCount;
        page.value += 1;
        noMoreData.value = !outcome.list.length || orderList.value.length >= outcome.totalCount;
        answered.value = true;
        failed.value = false;
      } else if (!orderList.value.length && outcome.kind !== 'signedOut') {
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
    orderList.value = [];
    noMoreData.value = false;
    failed.value = false;
    answered.value = false;
    if (isLoading.value) restartWaiting = true;
    else void loadData();
  }

  ctx.page.onShow(() => {
    if (!ctx.store.hasLogin) {
      generation += 1;
      orderList.value = [];
      return;
    }
    restart();
  });

  ctx.page.onReachBottom(() => {
    if (noMoreData.value || failed.value || !answered.value) return;
    void loadData();
  });

  function openAction(order: OrderRecord): void {
    const action = orderAction(order);
    if (action) ctx.nav.push(action.url);
  }

  const needLogin = computed(() => !ctx.store.hasLogin);
  const empty = computed(() => answered.value && !orderList.value.length);
  /** the footer's state: 0 more, 1 loading, 2 no more */
  const loadMoreStatus = computed(() => (isLoading.value ? 1 : noMoreData.value ? 2 : 0));

  return {
    orderList,
    totalCount,
    page,
    isLoading,
    noMoreData,
    failed,
    empty,
    needLogin,
    loadMoreStatus,
    stateText: (order: OrderRecord) => ORDER_STATE_TEXT[order.status] ?? '',
    price: (order: OrderRecord) => priceText(order.amount),
    orderAction,
    loadData,
    retry: restart,
    openAction,
    toLogin: () => void requireLogin(),
  };
}
