/*
 * Runs the order list page on a fake screen, with queued replies standing in for the service. The
 * tests follow the paging, driven by reach-bottom events, and what happens when pages overlap,
 * come late or fail. Others check the step offered for an order by its status and the signed-out
 * state. State is mostly read after the timers are drained, which lets pending replies land.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Reply } from '@/service/api-client';
import type { Senders } from '@/service/endpoints';
import type { UserInfo } from '@/service/types';
import { fakeScreen, noReply, reply } from '@/testing/fake-context';
import { useUserOrders } from './order';

const USER: UserInfo = { token: 't-1', user: { userId: 1, phone: '13800000001', idCard: '', realName: '张伟', gender: 1, headImg: '', status: 0 } };
/**
 * By default a row is a paid order without an invoice, so the paging tests need to give ids only.
 */
const row = (id: number, status = 1, invoiced = 0) => ({ id, orderNo: `NO${id}`, courseId: 34, courseName: '道路旅客运输', amount: '130.00', status, createTime: '', payTime: '', invoiced });
/**
 * The total is given apart from the ids, so a page can claim more orders than it lists.
 */
const pageOf = (ids: number[], totalCount: number) => () => reply({ code: 0, page: { totalCount, list: ids.map((id) => row(id)) } });

/**
 * A reply that lands when the test says so. The promise runs its callback at once, so land is
 * already set when it is returned.
 */
function held() {
  let land!: (r: Reply) => void;
  const promise = new Promise<Reply>((resolve) => (land = resolve));
  return { promise, land };
}

function opened(replies: (() => Promise<Reply>)[], signedIn = true) {
  // One reply per request, in order; a request beyond the queue throws.
  const orderList = vi.fn(() => replies.shift()!());
  const t = fakeScreen(
    (ctx) => {
      if (signedIn) ctx.store.login(structuredClone(USER));
      return useUserOrders(ctx);
    },
    { service: { orderList } as Senders },
  );
  return { ...t, orderList };
}
const ids = (t: ReturnType<typeof opened>) => t.s.orderList.value.map((o) => o.id);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('my orders', () => {
  it('pages by the reach-bottom event until the count is reached, the footer saying more, loading, no more', async () => {
    const t = opened([pageOf([12, 11], 3), pageOf([10], 3)]);
    // Read before any reply is in: 1 stands for loading, then 0 for more to come and 2 for no
    // more.
    expect(t.s.loadMoreStatus.value).toBe(1);
    await vi.runAllTimersAsync();
    expect(ids(t)).toEqual(['12', '11']);
    expect(t.s.loadMoreStatus.value).toBe(0);
    // Two events in a row ask for page 2 once, because the second comes while that page is still
    // out.
    t.reachBottom();
    t.reachBottom();
    await vi.runAllTimersAsync();
    expect(ids(t)).toEqual(['12', '11', '10']);
    expect(t.s.loadMoreStatus.value).toBe(2);
    // Three orders of three are listed by now, so this event sends nothing and the calls stay at
    // two.
    t.reachBottom();
    expect(t.orderList.mock.calls).toEqual([[{ page: 1, size: 10 }], [{ page: 2, size: 10 }]]);
  });

  it('lists an order once when a new order shifts the pages', async () => {
    // A new order pushes 11 from the first page onto the second, where it comes again and is
    // skipped. That leaves 3 orders against a count of 4, so one more page is asked for, and it is
    // empty.
    const t = opened([pageOf([12, 11], 4), pageOf([11, 10], 4), pageOf([], 4)]);
    await vi.runAllTimersAsync();
    t.reachBottom();
    await vi.runAllTimersAsync();
    expect(ids(t)).toEqual(['12', '11', '10']);
    t.reachBottom();
    await vi.runAllTimersAsync();
    expect(t.s.loadMoreStatus.value).toBe(2); // an empty page ends it, whatever the count says
  });

  it('a show while a page is out drops that reply and then loads the first page', async () => {
    const late = held();
    const t = opened([pageOf([12, 11], 4), () => late.promise, pageOf([13, 12], 5)]);
    await vi.runAllTimersAsync();
    t.reachBottom();
    // Page 2 is still unanswered when the page is hidden and shown again. The show empties the
    // list at once.
    t.hide();
    t.show();
    expect(ids(t)).toEqual([]);
    // Orders 10 and 9 belong to the list before the show; added now, they would mix with the fresh
    // first page.
    late.land({ status: 200, data: { code: 0, page: { totalCount: 4, list: [row(10), row(9)] } } });
    await vi.runAllTimersAsync();
    expect(ids(t)).toEqual(['13', '12']);
    expect(t.orderList.mock.calls.at(-1)).toEqual([{ page: 1, size: 10 }]);
  });

  // An unpaid order leads to payment, a paid one to its invoice page. Both paid rows share the
  // same address pattern; the invoiced flag changes the wording alone.
  it.each([
    [row(5, 0), 'push:/pages/money/pay?orderId=5', '去支付'],
    [row(6, 1), 'push:/pages/user/invoice?orderId=6', '开发票'],
    [row(7, 1, 1), 'push:/pages/user/invoice?orderId=7', '查看发票'],
  ])('offers each order its step: %j', async (order, url, text) => {
    const t = opened([() => reply({ code: 0, page: { totalCount: 1, list: [order] } })]);
    await vi.runAllTimersAsync();
    const listed = t.s.orderList.value[0]!;
    expect(t.s.orderAction(listed)?.text).toBe(text);
    t.s.openAction(listed);
    expect(t.nav.calls).toEqual([url]);
  });

  it('a closed order offers nothing', async () => {
    const t = opened([() => reply({ code: 0, page: { totalCount: 1, list: [row(8, 2)] } })]);
    await vi.runAllTimersAsync();
    // Status 2 gives null instead of a step, so callers must allow for an order without one.
    expect(t.s.orderAction(t.s.orderList.value[0]!)).toBeNull();
  });

  it('a first page that cannot be had shows the failure with a retry; an empty one says so', async () => {
    const t = opened([noReply, pageOf([], 0)]);
    await vi.runAllTimersAsync();
    expect(t.s.failed.value).toBe(true);
    // After a failed first page, reaching the bottom does not ask again; the next request comes
    // from the retry.
    t.reachBottom();
    expect(t.orderList).toHaveBeenCalledTimes(1);
    t.s.retry();
    await vi.runAllTimersAsync();
    expect(t.s.failed.value).toBe(false);
    expect(t.s.empty.value).toBe(true);
  });

  it('signed out shows the signed-out state and asks nothing', async () => {
    // With no replies queued, a request would throw.
    const t = opened([], false);
    await vi.runAllTimersAsync();
    expect(t.s.needLogin.value).toBe(true);
    t.s.toLogin();
    expect(t.nav.calls).toEqual(['push:/pages/login/login']);
  });
});
