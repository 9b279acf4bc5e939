import { computed } from 'vue';
import { usePagedList } from '@/composables/paged-list';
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
  const { list: orderList, totalCount, page, isLoading, noMoreData, failed, answered, loadData, restart } = usePagedList(
    ctx,
    (page: number) => ctx.service.orderList({ page, size: ORDER_PAGE_SIZE }),
    (o) => o.id,
  );
  const { requireLogin } = useSignInRule(ctx, 'push');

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
