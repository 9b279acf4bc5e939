/*
 * Runs the payment page against scripted order and payment replies, following its phase from
 * opening to the result. Opening fetches the order; `confirmPay` sends the payment, and when that
 * reply is lost or unreadable the order is fetched a second time to learn what happened. Two reply
 * queues, one for each call, are therefore consumed in step with the page. Navigation, toasts and
 * the loading mask are read from the fake context.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Reply } from '@/service/api-client';
import type { Senders } from '@/service/endpoints';
import type { UserInfo } from '@/service/types';
import { fakeScreen, noReply, reply } from '@/testing/fake-context';
import { CONFIRMING_TEXT, NOT_PAID_TEXT, NO_ORDER_TEXT, PAY_FAILED_TEXT, PAYING_TEXT, usePay } from './pay';

const USER: UserInfo = { token: 't-3', user: { userId: 3, phone: '13800000003', idCard: '', realName: '王强', gender: 1, headImg: '', status: 1 } };

/**
 * The ids are numbers here and text once decoded, which is why the tests expect '12' and '33'.
 */
const order = (status: number) => ({
  id: 12,
  orderNo: '20261223101500000012',
  courseId: 33,
  courseName: '出租汽车',
  amount: '130.00',
  status,
  createTime: '2026-12-23 10:15:00',
});
/**
 * Gives back a function, not a reply, so that the promise is made when the page asks: `info(1)` is
 * a fetch that will find the order paid.
 */
const info = (status: number) => () => reply({ code: 0, userOrder: order(status) });
/**
 * `replace` rather than `push`, so going back does not return to the payment page. The amount
 * travels as text and keeps its two decimals.
 */
const PAID_URL = 'replace:/pages/money/paySuccess?orderId=12&courseId=33&courseName=%E5%87%BA%E7%A7%9F%E6%B1%BD%E8%BD%A6&amount=130.00';

/** A reply that the test lets land when it wants. */
function held() {
  // The promise executor runs synchronously, so both functions are set by the time `held` returns;
  // the assertions only tell the type checker so.
  let land!: (r: Reply) => void;
  let lose!: () => void;
  const promise = new Promise<Reply>((resolve, reject) => {
    land = resolve;
    lose = () => reject(new Error('no reply'));
  });
  return { promise, land, lose };
}

/** The payment page of order 12, signed in as 王强 unless said, with these replies to its calls in turn. */
function opened(calls: { info?: (() => Promise<Reply>)[]; pay?: (() => Promise<Reply>)[] }, options: { signedIn?: boolean; query?: Record<string, string> } = {}) {
  // Copied because `shift` below empties the array. Unless given, there is one reply, an unpaid
  // order, and no payment reply.
  const infos = [...(calls.info ?? [info(0)])];
  const pays = [...(calls.pay ?? [])];
  // Nothing is repeated when the queue runs out: one call more than scripted would throw, so each
  // test lists as many replies as calls it expects.
  const orderInfo = vi.fn(() => infos.shift()!());
  const payOrder = vi.fn(() => pays.shift()!());
  const t = fakeScreen(
    (ctx) => {
      // Signing in before `usePay` lets the first show find a user; otherwise it would stop at
      // 'signedOut' without fetching.
      if (options.signedIn !== false) ctx.store.login(structuredClone(USER));
      return usePay(ctx);
    },
    { service: { orderInfo, payOrder } as Senders, query: options.query ?? { orderId: '12' } },
  );
  // The spy still calls through, so `ui.loading` keeps changing. Spying after the page opens loses
  // nothing, as the mask first goes up in `confirmPay`.
  const showLoading = vi.spyOn(t.ui, 'showLoading');
  return { ...t, orderInfo, payOrder, showLoading };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('opening the payment page', () => {
  it('shows the order, payable, with the first method chosen', async () => {
    const t = opened({});
    expect(t.s.phase.value).toBe('loading');
    await vi.runAllTimersAsync();
    expect(t.orderInfo).toHaveBeenCalledWith('12');
    expect(t.s.phase.value).toBe('payable');
    expect(t.s.order.value).toMatchObject({ id: '12', courseId: '33', courseName: '出租汽车' });
    expect(t.s.price.value).toBe('￥130.00');
    expect(t.s.payType.value).toBe('wechat');
  });

  it('without an order id says so and asks nothing', async () => {
    // The load handler sets 'missing' when the id is empty, and the show handler returns on that
    // phase before any fetch.
    const t = opened({ info: [] }, { query: {} });
    await vi.runAllTimersAsync();
    expect(t.s.phase.value).toBe('missing');
    expect(NO_ORDER_TEXT).toBe('未找到待支付的订单');
    expect(t.orderInfo).not.toHaveBeenCalled();
  });

  it('signed out shows the signed-out state, and loads the order once the user is back signed in', async () => {
    const t = opened({}, { signedIn: false });
    await vi.runAllTimersAsync();
    expect(t.s.phase.value).toBe('signedOut');
    expect(t.orderInfo).not.toHaveBeenCalled();
    t.s.toLogin();
    expect(t.nav.calls).toEqual(['push:/pages/login/login']);
    t.hide();
    t.store.login(structuredClone(USER));
    // The show handler sees the phase 'signedOut' together with a user now in the store, and that
    // pair makes it fetch the order.
    t.show();
    await vi.runAllTimersAsync();
    expect(t.s.phase.value).toBe('payable');
  });

  it('for an order already paid, shows the result in its place', async () => {
    const t = opened({ info: [info(1)] });
    await vi.runAllTimersAsync();
    expect(t.nav.calls).toEqual([PAID_URL]);
  });

  it.each([
    ['a closed order', [info(2)], 'closed'],
    ['somebody else’s or a missing order', [() => reply({ code: 500, msg: '订单不存在' })], 'refused'],
    ['no reply', [noReply], 'failed'],
  ] as const)('%s: nothing to pay (%s)', async (_, replies, phase) => {
    const t = opened({ info: [...replies] });
    await vi.runAllTimersAsync();
    expect(t.s.phase.value).toBe(phase);
    // Only the phase 'payable' lets `confirmPay` go on, so the call returns at once even for the
    // closed order, which is loaded.
    await t.s.confirmPay();
    expect(t.payOrder).not.toHaveBeenCalled();
  });

  it('a refusal without a reason says the order was not found', async () => {
    const t = opened({ info: [() => reply({ code: 1 })] });
    await vi.runAllTimersAsync();
    expect(t.s.refusal.value).toBe(NO_ORDER_TEXT);
  });
});

describe('paying', () => {
  it('sends one payment under a mask however often the button is tapped, then the result replaces the page', async () => {
    const pay = held();
    const t = opened({ pay: [() => pay.promise] });
    await vi.runAllTimersAsync();
    t.s.payType.value = 'alipay';
    void t.s.confirmPay();
    // `paying` is set before the first await, so this second tap, in the same tick, already finds
    // the lock. The tap further down checks that it holds while the reply is pending.
    void t.s.confirmPay();
    expect(t.s.paying.value).toBe(true);
    expect(t.showLoading).toHaveBeenCalledWith({ title: PAYING_TEXT, mask: true });
    await vi.runAllTimersAsync();
    void t.s.confirmPay();
    expect(t.payOrder).toHaveBeenCalledTimes(1);
    expect(t.payOrder).toHaveBeenCalledWith({ orderId: '12', payType: 'alipay' });
    pay.land({ status: 200, data: { code: 0, userOrder: order(1) } });
    await vi.runAllTimersAsync();
    expect(t.ui.loading).toBe(false);
    expect(t.nav.calls).toEqual([PAID_URL]);
  });

  // A reason that is not text falls back to the standard wording instead of reaching the toast as
  // an object.
  it.each([
    ['with its reason', { code: 500, msg: '余额不足（演示）' }, '余额不足（演示）'],
    ['without one', { code: 500 }, PAY_FAILED_TEXT],
    ['with a reason that is no text', { code: 1, msg: { text: 'x' } }, PAY_FAILED_TEXT],
  ])('a refusal %s is shown, and the order stays payable', async (_, body, text) => {
    const t = opened({ pay: [() => reply(body), () => reply({ code: 0, userOrder: order(1) })] });
    await vi.runAllTimersAsync();
    await t.s.confirmPay();
    expect(t.ui.toasts).toEqual([expect.objectContaining({ title: text })]);
    expect(t.ui.loading).toBe(false);
    expect(t.s.phase.value).toBe('payable');
    expect(t.s.paying.value).toBe(false);
    expect(t.nav.calls).toEqual([]);
    // The refusal released the lock and left the phase alone, so a second attempt goes out and
    // takes the second reply, a paid order.
    await t.s.confirmPay();
    expect(t.nav.calls).toEqual([PAID_URL]);
  });

  // All four end as 'noReply' for a payment, even the 502 whose body has a code and a message:
  // none of them proves that the money did not move.
  it.each([
    ['no reply', noReply],
    ['a 500 with an HTML page', () => reply('<html><body>500 Internal Server Error</body></html>', 500)],
    ['a 502 with an envelope', () => reply({ code: 502, msg: 'Bad Gateway' }, 502)],
    ['a success whose order cannot be read', () => reply({ code: 0, userOrder: { id: 12 } })],
  ])('after %s, the order’s own state decides: paid is the result', async (_, lost) => {
    // The first fetch opens the page as unpaid; the second, made by `confirmResult`, finds status
    // 1 and goes to the result without a toast.
    const t = opened({ info: [info(0), info(1)], pay: [lost] });
    await vi.runAllTimersAsync();
    await t.s.confirmPay();
    expect(t.showLoading).toHaveBeenLastCalledWith({ title: CONFIRMING_TEXT, mask: true });
    expect(t.orderInfo).toHaveBeenCalledTimes(2);
    expect(t.ui.toasts).toEqual([]);
    expect(t.nav.calls).toEqual([PAID_URL]);
    expect(t.ui.loading).toBe(false);
  });

  it('after a lost reply, an order still unpaid is payable again, with a word that it was not paid', async () => {
    const t = opened({ info: [info(0), info(0)], pay: [noReply] });
    await vi.runAllTimersAsync();
    await t.s.confirmPay();
    expect(t.s.phase.value).toBe('payable');
    expect(t.s.paying.value).toBe(false);
    expect(t.ui.toasts).toEqual([expect.objectContaining({ title: NOT_PAID_TEXT })]);
    expect(t.nav.calls).toEqual([]);
  });

  it('while the outcome cannot be learnt, nothing can be paid; asking again settles it', async () => {
    // Three fetches in order: unpaid at opening, lost after the payment, paid when asked again.
    const t = opened({ info: [info(0), noReply, info(1)], pay: [noReply] });
    await vi.runAllTimersAsync();
    await t.s.confirmPay();
    expect(t.s.phase.value).toBe('confirming');
    expect(t.ui.loading).toBe(false);
    // `paying` is already false by now, so it is the phase 'confirming' alone that blocks a second
    // payment.
    await t.s.confirmPay();
    expect(t.payOrder).toHaveBeenCalledTimes(1);
    // a show meanwhile (back from another app) does not reload over it either
    t.hide();
    t.show();
    // Still the two earlier fetches: a show reloads only from 'signedOut' or an idle 'loading', so
    // it leaves 'confirming' as it is.
    expect(t.orderInfo).toHaveBeenCalledTimes(2);
    await t.s.confirmResult();
    expect(t.nav.calls).toEqual([PAID_URL]);
  });

  it('a payment that finds the sign-in lapsed sends the user to sign in, and nothing else', async () => {
    const t = opened({ pay: [() => reply({ code: 401, msg: '请重新登录' }, 401)] });
    await vi.runAllTimersAsync();
    await t.s.confirmPay();
    expect(t.nav.calls).toEqual(['push:/pages/login/login']);
    // `confirmPay` itself only sets this phase; the one push above is made outside it.
    expect(t.s.phase.value).toBe('signedOut');
    expect(t.ui.loading).toBe(false);
  });

  it('closing the page while paying takes the mask down and goes nowhere', async () => {
    const pay = held();
    const t = opened({ pay: [() => pay.promise] });
    await vi.runAllTimersAsync();
    void t.s.confirmPay();
    expect(t.ui.loading).toBe(true);
    // Unloading takes the mask down without waiting for the reply. When that lands, `confirmPay`
    // sees that the page is no longer alive and returns before `finish` could navigate.
    t.unload();
    expect(t.ui.loading).toBe(false);
    pay.land({ status: 200, data: { code: 0, userOrder: order(1) } });
    await vi.runAllTimersAsync();
    expect(t.nav.calls).toEqual([]);
  });
});
