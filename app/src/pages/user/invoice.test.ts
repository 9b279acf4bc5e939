/*
 * Tests the check of the invoice form by itself, then the page that requests an invoice for one
 * order. The page is opened signed in, with an order id in its query and queued answers for the
 * info and apply requests. Loading the info settles whether the order can be invoiced, and only
 * then can a submit get through. The submit tests cover success, a refusal, a lost reply and a
 * form with a problem.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Reply } from '@/service/api-client';
import type { Senders } from '@/service/endpoints';
import type { UserInfo } from '@/service/types';
import { fakeScreen, noReply, reply } from '@/testing/fake-context';
import { NOT_PAID_TEXT, NO_ORDER_TEXT, invoiceProblem, useInvoice } from './invoice';

const USER: UserInfo = { token: 't-1', user: { userId: 1, phone: '', idCard: '', realName: '张伟', gender: 1, headImg: '', status: 0 } };
const ORDER = { id: 4, orderNo: 'NO4', courseId: 34, courseName: '道路旅客运输', amount: '130.00', status: 1, createTime: '', payTime: '', invoiced: 0 };
const INVOICE = { invoiceId: 1, orderId: 4, orderNo: 'NO4', courseName: '道路旅客运输', amount: '130.00', titleType: 2, title: '某某运输有限公司', taxNo: '91110000MA01ABCD2X', email: 'a@b.cn', invoiceNo: '', status: 0, createTime: '', issueTime: '' };
/**
 * Returns a function and not a reply, so each queued answer is built when its request is made.
 */
const infoOf = (invoice: unknown, order = ORDER) => () => reply({ code: 0, userOrder: order, invoice });

function opened(calls: { info: (() => Promise<Reply>)[]; apply?: (() => Promise<Reply>)[] }, query: Record<string, string> = { orderId: '4' }) {
  // Answers are used up in order, and a request beyond the queue throws. An empty queue therefore
  // also states that no such request is expected.
  const invoiceInfo = vi.fn(() => calls.info.shift()!());
  const applyInvoice = vi.fn(() => calls.apply!.shift()!());
  const t = fakeScreen(
    (ctx) => {
      ctx.store.login(structuredClone(USER));
      return useInvoice(ctx);
    },
    { service: { invoiceInfo, applyInvoice } as Senders, query },
  );
  return { ...t, invoiceInfo, applyInvoice };
}
/**
 * The blanks and the lower-case tax number are deliberate: they show the difference between the
 * form as written and the form as sent.
 */
const company = { titleType: 2 as const, title: ' 某某运输有限公司 ', taxNo: '91110000ma01abcd2x', email: 'a@b.cn ' };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('invoiceProblem', () => {
  // The title is checked first, then the tax number, then the email, and the first problem wins. "
  // 张 " trims to one character, below the minimum of two. Tax numbers of 15 and 20 characters pass
  // and 16 fails; the one ending in * has the right length of 18 but a character that is not
  // allowed. A person's tax number is blanked before the check, so its content does not matter.
  it.each([
    [{ titleType: 1, title: '张伟', taxNo: '', email: 'zw@example.com' }, ''],
    [{ titleType: 1, title: '张伟', taxNo: 'ignored for a person', email: 'zw@example.com' }, ''],
    [{ titleType: 1, title: ' 张 ', taxNo: '', email: 'zw@example.com' }, '请填写发票抬头'],
    [{ titleType: 2, title: '某某公司', taxNo: '123456789012345', email: 'a@b.cn' }, ''],
    [{ titleType: 2, title: '某某公司', taxNo: '12345678901234567890', email: 'a@b.cn' }, ''],
    [{ titleType: 2, title: '某某公司', taxNo: '1234567890123456', email: 'a@b.cn' }, '请填写15、18或20位的纳税人识别号'],
    [{ titleType: 2, title: '某某公司', taxNo: '91110000MA01ABCD2*', email: 'a@b.cn' }, '请填写15、18或20位的纳税人识别号'],
    [{ titleType: 2, title: '某某公司', taxNo: '', email: 'a@b.cn' }, '请填写15、18或20位的纳税人识别号'],
    [{ titleType: 1, title: '张伟', taxNo: '', email: 'zw@example' }, '请填写正确的电子邮箱'],
  ] as const)('%j -> %j', (form, problem) => {
    expect(invoiceProblem({ ...form })).toBe(problem);
  });
});

describe('the invoice of an order', () => {
  it('sends the company request cleaned up, then shows the invoice being issued', async () => {
    const t = opened({ info: [infoOf(null)], apply: [() => reply({ code: 0, invoice: INVOICE })] });
    await vi.runAllTimersAsync();
    expect(t.s.invoice.value).toBeNull();
    Object.assign(t.s.form, company);
    // Both submits start before any reply. The first marks the form as submitting ahead of its
    // first await, so the second returns at once, and the apply queue holds just one answer.
    void t.s.submit();
    void t.s.submit();
    await vi.runAllTimersAsync();
    expect(t.applyInvoice.mock.calls).toEqual([[{ orderId: '4', titleType: 2, title: '某某运输有限公司', taxNo: '91110000MA01ABCD2X', email: 'a@b.cn' }]]);
    // The service sends the order id as the number 4, and the page holds it as text.
    expect(t.s.invoice.value).toMatchObject({ orderId: '4', status: 0 });
    expect(t.s.invoiceStateText(t.s.invoice.value!)).toBe('开具中');
  });

  it('a refusal keeps what was written and shows the reason', async () => {
    const t = opened({ info: [infoOf(null)], apply: [() => reply({ code: 500, msg: '该订单已申请发票' })] });
    await vi.runAllTimersAsync();
    Object.assign(t.s.form, company);
    await t.s.submit();
    expect(t.ui.toasts.at(-1)?.title).toBe('该订单已申请发票');
    // Still with its blanks and lower-case letters: the clean-up builds a new object for sending
    // and leaves the written form alone.
    expect(t.s.form).toEqual(company);
    expect(t.s.invoice.value).toBeNull();
    expect(t.ui.loading).toBe(false);
  });

  it('after no reply, asks again and shows the invoice if the request arrived', async () => {
    // The second info answer is for the query the page makes by itself after the lost reply; it
    // reports an invoice, as if the request had arrived.
    const t = opened({ info: [infoOf(null), infoOf({ ...INVOICE, status: 1, invoiceNo: 'FPNO4' })], apply: [noReply] });
    await vi.runAllTimersAsync();
    Object.assign(t.s.form, company);
    await t.s.submit();
    // The submit does not wait for that follow-up query, so the timers are drained once more
    // before the invoice is read.
    await vi.runAllTimersAsync();
    expect(t.s.invoice.value).toMatchObject({ invoiceNo: 'FPNO4', status: 1 });
  });

  it('a form with a problem is not sent', async () => {
    const t = opened({ info: [infoOf(null)], apply: [] });
    await vi.runAllTimersAsync();
    // Three characters match none of the allowed lengths of 15, 18 or 20.
    Object.assign(t.s.form, { ...company, taxNo: '123' });
    await t.s.submit();
    expect(t.applyInvoice).not.toHaveBeenCalled();
    expect(t.ui.toasts.at(-1)?.title).toBe('请填写15、18或20位的纳税人识别号');
  });

  // The unpaid order loads but has no invoice, so its status sets the problem. The refusal passes
  // on the service's own words. Without an order id the problem is set at load and no info is
  // requested, hence the empty queue.
  it.each([
    ['an unpaid order', [infoOf(null, { ...ORDER, status: 0 })], { orderId: '4' }, NOT_PAID_TEXT],
    ['somebody else’s order', [() => reply({ code: 500, msg: '订单不存在' })], { orderId: '4' }, '订单不存在'],
    ['no order id', [], {}, NO_ORDER_TEXT],
  ])('%s cannot be invoiced', async (_, info, query, text) => {
    // The answers are copied because the helper takes them off the array it is given.
    const t = opened({ info: [...info], apply: [] }, query);
    await vi.runAllTimersAsync();
    // The form itself is valid here, so what stops the submit is the state of the order and not
    // the form check.
    Object.assign(t.s.form, company);
    expect(t.s.problem.value).toBe(text);
    await t.s.submit();
    expect(t.applyInvoice).not.toHaveBeenCalled();
  });
});
