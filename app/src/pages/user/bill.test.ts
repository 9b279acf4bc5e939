/*
 * Runs the invoice request list against scripted service replies on a faked clock. Opening the
 * screen asks for the first page, reachBottom asks for the next, and the tests read the list, its
 * load state and the pushes that follow a tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Reply } from '@/service/api-client';
import type { Senders } from '@/service/endpoints';
import type { UserInfo } from '@/service/types';
import { fakeScreen, noReply, reply } from '@/testing/fake-context';
import { useBills } from './bill';

const USER: UserInfo = { token: 't-1', user: { userId: 1, phone: '', idCard: '', realName: '张伟', gender: 1, headImg: '', status: 0 } };
const bill = (orderId: number, status: number) => ({ invoiceId: orderId, orderId, orderNo: `NO${orderId}`, courseName: '道路旅客运输', amount: '130.00', titleType: 1, title: '张伟', taxNo: '', email: 'zw@example.com', invoiceNo: status ? `FP${orderId}` : '', status, createTime: '', issueTime: '' });

function opened(replies: (() => Promise<Reply>)[]) {
  // Replies are used up in order, one per request. A request beyond the script finds nothing to
  // call and throws, so the array must cover every page a test loads.
  const invoiceList = vi.fn(() => replies.shift()!());
  const t = fakeScreen(
    (ctx) => {
      ctx.store.login(structuredClone(USER));
      return useBills(ctx);
    },
    { service: { invoiceList } as Senders },
  );
  return { ...t, invoiceList };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('invoice requests', () => {
  it('lists the requests with their state, pages to the end, and opens one by its order', async () => {
    const t = opened([() => reply({ code: 0, page: { totalCount: 2, list: [bill(9, 0)] } }), () => reply({ code: 0, page: { totalCount: 2, list: [bill(4, 1)] } })]);
    await vi.runAllTimersAsync();
    t.reachBottom();
    await vi.runAllTimersAsync();
    // Order ids come in as numbers and are strings in the list.
    expect(t.s.billList.value.map((b) => [b.orderId, t.s.stateText(b)])).toEqual([
      ['9', '开具中'],
      ['4', '已开具'],
    ]);
    expect(t.s.loadMoreStatus.value).toBe(2);
    // Two records match the totalCount of 2, so the list is at its end and reaching the bottom
    // again must send no third request.
    t.reachBottom();
    expect(t.invoiceList).toHaveBeenCalledTimes(2);
    t.s.openBill(t.s.billList.value[1]!);
    expect(t.nav.calls).toEqual(['push:/pages/user/invoice?orderId=4']);
  });

  it('no reply on the first page shows the failure; retry lists what there is', async () => {
    const t = opened([noReply, () => reply({ code: 0, page: { totalCount: 0, list: [] } })]);
    await vi.runAllTimersAsync();
    // A failed first page must not look like an empty list; `empty` needs an answered request,
    // which the retry supplies.
    expect(t.s.failed.value).toBe(true);
    t.s.retry();
    await vi.runAllTimersAsync();
    expect(t.s.empty.value).toBe(true);
  });
});
