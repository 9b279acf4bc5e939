import { computed, ref, shallowRef } from 'vue';
import type { PageContext } from '@/app-context';
import { useAsyncState } from '@/composables/async-state';
import { useSignInRule } from '@/composables/sign-in-rule';
import type { OrderRecord } from '@/service/decoders';
import { OrderState, USER_ORDER_PAGE, paySuccessUrl, priceText } from './orders';

export const NO_ORDER_TEXT = '未找到待支付的订单';
export const PAY_FAILED_TEXT = '支付失败，请稍后重试';
export const CONFIRMING_TEXT = '支付结果确认中';
export const PAYING_TEXT = '支付中';
export const NOT_PAID_TEXT = '支付未完成，请重新支付';
export const CLOSED_TEXT = '订单已关闭';
export const DEMO_NOTE = '演示环境，不产生真实扣款';

/** The ways of paying offered; the demo service takes each alike. */
export const PAY_METHODS = [
  { value: 'wechat', text: '微信支付' },
  { value: 'alipay', text: '支付宝' },
  { value: 'bank', text: '银行卡' },
] as const;
export type PayType = (typeof PAY_METHODS)[number]['value'];

/**
 * What the page shows:
 * - signedOut: the signed-out state
 * - missing: opened without an order ("未找到待支付的订单")
 * - loading / failed: the order is being fetched, or no reply came (retry)
 * - refused: the service would not give the order (its reason)
 * - payable: the order with the method choice and "确认支付"
 * - closed: the order can no longer be paid
 * - confirming: a payment went out and its outcome is not known yet ("支付结果确认中")
 * - paid: the result page is taking over
 */
export type PayPhase = 'signedOut' | 'missing' | 'loading' | 'failed' | 'refused' | 'payable' | 'closed' | 'confirming' | 'paid';

/**
 * The payment page of an order, by `orderId`. One payment at a time: "确认支付" is locked, under a
 * mask, from the tap until the outcome is known. A paid order hands over to the result page, which
 * takes this page's place (back does not come here again). A refusal leaves the order payable; a
 * payment whose reply was lost or unreadable is not taken for failed (the money may have moved): the
 * order's own state is asked for, and until it is known nothing can be paid again.
 */
export function usePay(ctx: PageContext) {
  const orderId = ref('');
  const order = shallowRef<OrderRecord | null>(null);
  const phase = ref<PayPhase>('loading');
  const refusal = ref('');
  const payType = ref<PayType>(PAY_METHODS[0].value);
  const paying = ref(false);
  /** the mask is up for this page */
  let masked = false;

  const { requireLogin } = useSignInRule(ctx, 'push');
  const info = useAsyncState(ctx.page, (id: string) => ctx.service.orderInfo(id));

  function mask(title: string): void {
    masked = true;
    ctx.ui.showLoading({ title, mask: true });
  }
  function unmask(): void {
    if (!masked) return;
    masked = false;
    ctx.ui.hideLoading();
  }
  // the mask belongs to the app's window: it goes when this page does
  ctx.page.onUnload(unmask);

  function finish(paid: OrderRecord): void {
    order.value = paid;
    phase.value = 'paid';
    ctx.nav.replace(paySuccessUrl(paid));
  }

  /** Shows the order by its state; a paid one is the result. */
  function settle(current: OrderRecord): void {
    order.value = current;
    if (current.status === OrderState.paid) finish(current);
    else phase.value = current.status === OrderState.unpaid ? 'payable' : 'closed';
  }

  async function getOrder(): Promise<void> {
    phase.value = 'loading';
    const outcome = await info.run(orderId.value);
    if (!outcome) return;
    if (outcome.kind === 'ok') settle(outcome.order);
    else if (outcome.kind === 'refused') {
      refusal.value = outcome.msg || NO_ORDER_TEXT;
      phase.value = 'refused';
    } else if (outcome.kind === 'noReply') phase.value = 'failed';
    else phase.value = 'signedOut';
  }

  ctx.page.onLoad((query) => {
    orderId.value = typeof query.orderId === 'string' ? query.orderId.trim() : '';
    if (!orderId.value) phase.value = 'missing';
  });

  // fetched on the first show, and again when the user comes back signed in
  ctx.page.onShow(() => {
    if (phase.value === 'missing' || paying.value) return;
    if (!ctx.store.hasLogin) {
      phase.value = 'signedOut';
      return;
    }
    if (phase.value === 'signedOut' || (phase.value === 'loading' && !info.loading.value)) void getOrder();
  });

  /** After a payment whose outcome is unknown: the order's real state decides. */
  async function confirmResult(): Promise<void> {
    phase.value = 'confirming';
    mask(CONFIRMING_TEXT);
    const outcome = await info.run(orderId.value);
    if (!outcome) return;
    unmask();
    paying.value = false;
    if (outcome.kind === 'ok') {
      settle(outcome.order);
      if (outcome.order.status === OrderState.unpaid) ctx.ui.toast({ title: NOT_PAID_TEXT, icon: 'none' });
    } else if (outcome.kind === 'signedOut') phase.value = 'signedOut';
    // no answer yet: the page stays on "支付结果确认中" with a button to ask again
  }

  /** "确认支付": one payment, the button locked until its outcome is known. */
  async function confirmPay(): Promise<void> {
    if (paying.value || phase.value !== 'payable' || !order.value) return;
    paying.value = true;
    mask(PAYING_TEXT);
    const outcome = await ctx.service.payOrder({ orderId: order.value.id, payType: payType.value });
    if (!ctx.page.alive) return;
    if (outcome.kind === 'noReply') {
      await confirmResult();
      return;
    }
    unmask();
    paying.value = false;
    if (outcome.kind === 'ok') {
      if (outcome.order.status === OrderState.paid) finish(outcome.order);
      else settle(outcome.order);
    } else if (outcome.kind === 'refused') {
      ctx.ui.toast({ title: outcome.msg || PAY_FAILED_TEXT, icon: 'none', duration: 2000 });
    } else {
      phase.value = 'signedOut';
    }
  }

  /** "去登录" of the signed-out state */
  function toLogin(): void {
    requireLogin();
  }

  function toOrders(): void {
    ctx.nav.push(USER_ORDER_PAGE);
  }

  const price = computed(() => (order.value ? priceText(order.value.amount) : ''));

  return {
    orderId,
    order,
    phase,
    refusal,
    payType,
    paying,
    price,
    methods: PAY_METHODS,
    demoNote: DEMO_NOTE,
    getOrder,
    confirmPay,
    confirmResult,
    toLogin,
    toOrders,
  };
}
