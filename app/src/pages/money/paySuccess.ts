import { computed, shallowRef } from 'vue';
import type { PageContext } from '@/app-context';
import { USER_ORDER_PAGE, paidOrderOf, priceText, studyUrl } from './orders';

export const PAID_TEXT = '支付成功';

/**
 * The result of a payment: what the payment page handed over in the query (the order, its course
 * and amount). It asks the service nothing. "开始学习" opens where the course is studied;
 * "查看缴费记录" the user's orders.
 */
export function usePaySuccess(ctx: PageContext) {
  const paid = shallowRef(paidOrderOf({}));
  ctx.page.onLoad((query) => {
    paid.value = paidOrderOf(query);
  });
  const price = computed(() => (paid.value.amount ? priceText(paid.value.amount) : ''));

  function startStudy(): void {
    if (!paid.value.courseId) return;
    ctx.nav.push(studyUrl(paid.value.courseId, ctx.store.userInfo.user?.userId));
  }

  function toOrders(): void {
    ctx.nav.push(USER_ORDER_PAGE);
  }

  return { paid, price, startStudy, toOrders };
}
