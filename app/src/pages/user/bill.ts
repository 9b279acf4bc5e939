import { computed, ref, shallowRef } from 'vue';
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
  const billList = shallowRef<InvoiceRecord[]>([]);
  const page = ref(1);
  const isLoading = ref(false);
  const noMoreData = ref(false);
  const failed = ref(false);
  const answered = ref(false);
  let generation = 0;
  let restartWaiting = false;

  const { requireLogin } = useSignInRule(ctx, 'push');

  async function loadData(): Promise<void> {
    if (isLoading.value) return;
    isLoading.value = true;
    const sentIn = generation;
    const outcome = await ctx.service.invoiceList({ page: page.value, size: BILL_PAGE_SIZE });
    if (!ctx.page.alive) return;
    isLoading.value = false;
    if (sentIn === generation) {
      if (outcome.kind === 'ok') {
        const listed = new Set(billList.value.map((b) => b.orderId));
        billList.value = [...billList.value, ...outcome.list.filter((b) => !listed.has(b.orderId))];
        page.value += 1;
        noMoreData.value = !outcome.list.length || billList.value.length >= outcome.totalCount;
        answered.value = true;
      } else if (!billList.value.length && outcome.kind !== 'signedOut') {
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
    billList.value = [];
    noMoreData.value = false;
    failed.value = false;
    answered.value = false;
    if (isLoading.value) restartWaiting = true;
    else void loadData();
  }

  ctx.page.onShow(() => {
    if (!ctx.store.hasLogin) {
      generation += 1;
      billList.value = [];
      return;
    }
    restart();
  });
  ctx.page.onReachBottom(() => {
    if (noMoreData.value || failed.value || !answered.value) return;
    void loadData();
  });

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
