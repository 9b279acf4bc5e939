import { computed, reactive, ref, shallowRef } from 'vue';
import type { PageContext } from '@/app-context';
import { useAsyncState } from '@/composables/async-state';
import { useSignInRule } from '@/composables/sign-in-rule';
import { SUBMIT_FAILED_TEXT } from '@/constants/texts';
import { OrderState, priceText } from '@/pages/money/orders';
import type { InvoiceForm, InvoiceRecord, OrderRecord } from '@/service/decoders';

export const NO_ORDER_TEXT = '未找到订单';
export const NOT_PAID_TEXT = '订单尚未支付，不能开具发票';
export const SUBMITTED_TEXT = '提交成功';
export const NO_REPLY_TEXT = '网络异常，请稍后重试';

/** Tax numbers: 15, 18 or 20 digits and capital letters (the unified social credit code and the older forms). */
const TAX_NUMBER = /^(?:[0-9A-Z]{15}|[0-9A-Z]{18}|[0-9A-Z]{20})$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The form as it will be sent: trimmed, the tax number in capitals and only for a company. */
export function cleanForm(form: InvoiceForm): InvoiceForm {
  return {
    titleType: form.titleType,
    title: form.title.trim(),
    taxNo: form.titleType === 2 ? form.taxNo.replace(/\s+/g, '').toUpperCase() : '',
    email: form.email.trim(),
  };
}

/** What is wrong with the form, or "" when it can be sent. */
export function invoiceProblem(form: InvoiceForm): string {
  const f = cleanForm(form);
  if (f.title.length < 2) return f.titleType === 2 ? '请填写单位名称' : '请填写发票抬头';
  if (f.title.length > 60) return '发票抬头不能超过60个字';
  if (f.titleType === 2 && !TAX_NUMBER.test(f.taxNo)) return '请填写15、18或20位的纳税人识别号';
  if (!EMAIL.test(f.email) || f.email.length > 100) return '请填写正确的电子邮箱';
  return '';
}

/** "已开具" once issued, "开具中" until then. */
export const invoiceStateText = (invoice: Pick<InvoiceRecord, 'status'>): string => (invoice.status === 1 ? '已开具' : '开具中');

/**
 * The invoice of one paid order (`orderId`): the request form while none was asked for, else the
 * invoice and how far its issuing got. A refusal of the request keeps what was written; so does no
 * reply, after which the page asks whether the request arrived after all.
 */
export function useInvoice(ctx: PageContext) {
  const orderId = ref('');
  const order = shallowRef<OrderRecord | null>(null);
  const invoice = shallowRef<InvoiceRecord | null>(null);
  const problem = ref('');
  const form = reactive<InvoiceForm>({ titleType: 1, title: '', taxNo: '', email: '' });
  const submitting = ref(false);
  const started = ref(false);

  const { requireLogin } = useSignInRule(ctx, 'push');
  const info = useAsyncState(ctx.page, (id: string) => ctx.service.invoiceInfo(id));

  async function getInfo(): Promise<void> {
    started.value = true;
    const outcome = await info.run(orderId.value);
    if (!outcome) return;
    if (outcome.kind === 'ok') {
      order.value = outcome.order;
      invoice.value = outcome.invoice;
      problem.value = !outcome.invoice && outcome.order.status !== OrderState.paid ? NOT_PAID_TEXT : '';
    } else if (outcome.kind === 'refused') {
      problem.value = outcome.msg || NO_ORDER_TEXT;
    }
  }

  ctx.page.onLoad((query) => {
    orderId.value = typeof query.orderId === 'string' ? query.orderId.trim() : '';
    if (!orderId.value) problem.value = NO_ORDER_TEXT;
  });
  ctx.page.onShow(() => {
    if (!orderId.value || !ctx.store.hasLogin || order.value || info.loading.value) return;
    void getInfo();
  });

  async function submit(): Promise<void> {
    if (submitting.value || !order.value || invoice.value || problem.value) return;
    const wrong = invoiceProblem(form);
    if (wrong) {
      ctx.ui.toast({ title: wrong, icon: 'none' });
      return;
    }
    submitting.value = true;
    ctx.ui.showLoading({ title: '提交中', mask: true });
    const outcome = await ctx.service.applyInvoice({ orderId: order.value.id, ...cleanForm(form) });
    if (!ctx.page.alive) return;
    ctx.ui.hideLoading();
    submitting.value = false;
    if (outcome.kind === 'ok') {
      invoice.value = outcome.invoice;
      ctx.ui.toast({ title: SUBMITTED_TEXT, icon: 'success' });
    } else if (outcome.kind === 'refused') {
      ctx.ui.toast({ title: outcome.msg || SUBMIT_FAILED_TEXT, icon: 'none', duration: 2000 });
    } else if (outcome.kind === 'noReply') {
      ctx.ui.toast({ title: NO_REPLY_TEXT, icon: 'none' });
      // the request may have arrived: an invoice found now is shown, the form stays as written otherwise
      void getInfo();
    }
  }

  const needLogin = computed(() => !ctx.store.hasLogin && !!orderId.value);

  return {
    orderId,
    order,
    invoice,
    problem,
    form,
    submitting,
    needLogin,
    loading: info.loading,
    failed: computed(() => started.value && info.failed.value && !order.value && !problem.value),
    price: computed(() => (order.value ? priceText(order.value.amount) : '')),
    invoiceStateText,
    getInfo,
    submit,
    toLogin: () => void requireLogin(),
  };
}
