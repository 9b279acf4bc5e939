import { computed } from 'vue';
import { usePagedList } from '@/composables/paged-list';
import type { PageContext } from '@/app-context';
import { useSignInRule } from '@/composables/sign-in-rule';
import { INVOICE_PAGE, priceText } from '@/pages/money/orders';
import { formatUrl } from '@/platform/paths';
import type { InvoiceRecord } from '@/service/decoders';
import { invoiceStateText } from './invoice';

export const BILL_PAGE_SIZE = 10;
export const NO_BILLS_TEXT = '暂无开票申请';
export const BILLS_FAILED_TEXT = '开票申请加载失败';

/**
 * The user's invoice requests and how far each got, a page at a time by the reach-bottom event.
 * Every show starts again from the first page (a request made meanwhile, an invoice issued since);
 * a reply from before a show is dropped, and the show's first page is sent once it is in.
 */
export function useBills(ctx: PageContext) {
  const { list: billList, isLoading, noMoreData, failed, answered, restart } = usePagedList(
    ctx,
    (page: number) => ctx.service.invoiceList({ page, size: BILL_PAGE_SIZE }),
    (b) => b.orderId,
  );
  const { requireLogin } = useSignInRule(ctx, 'push');

  function openBill(bill: InvoiceRecord): void {
    ctx.nav.push(formatUrl(INVOICE_PAGE, { orderId: bill.orderId }));
  }

  return {
    billList,
    isLoading,
    failed,
    needLogin: computed(() => !ctx.store.hasLogin),
    empty: computed(() => answered.value && !billList.value.length),
    loadMoreStatus: computed(() => (isLoading.value ? 1 : noMoreData.value ? 2 : 0)),
    stateText: invoiceStateText,
    price: (bill: InvoiceRecord) => (bill.amount ? priceText(bill.amount) : ''),
    retry: restart,
    openBill,
    toLogin: () => void requireLogin(),
  };
}
