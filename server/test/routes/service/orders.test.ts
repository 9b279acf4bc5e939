/*
 * Checks orders, payments and invoices through the HTTP routes, from submitting a course to
 * joining it, and then under simulated gateway faults. setUp builds an app, signs in three demo
 * users and records the calls that reach the demo gateway, so tests can compare what a user was
 * told with what was charged. Amounts, payment times and course membership are read back through
 * other routes to prove that a reply matches the stored state. The fault tests each start their
 * own app with one setting, and one of them runs two apps in turn on the same database file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { GatewayCall } from '../../../src/domain/payments.js';
import { paymentFaultFromEnv, type PaymentFaultSetting } from '../../../src/settings.js';
import { DEMO, get, post, SERVICE, signIn, testApp } from '../../helpers.js';

/**
 * Status is 0 while unpaid and 1 once paid, and payTime is empty text until then. The amount is a
 * decimal string such as "130.00", not a number. invoiced turns to 1 when an invoice has been
 * applied for.
 */
interface Order {
  id: number;
  orderNo: string;
  courseId: number;
  courseName: string;
  amount: string;
  status: number;
  createTime: string;
  payTime: string;
  invoiced: number;
}

/**
 * A refusal has no userOrder, and the cast hides that from the compiler. Reading a field of the
 * result then throws, which fails the test.
 */
const orderOf = (res: LightMyRequestResponse): Order => res.json().userOrder as Order;

/**
 * Without a fault the gateway answers normally. dbFile lets a second app open the data a first one
 * left behind.
 */
async function setUp(paymentFault?: PaymentFaultSetting, dbFile?: string) {
  // every call that reaches the demo gateway, in order
  const calls: GatewayCall[] = [];
  // The callback pushes into the same array that is returned, so a test sees calls made after
  // setUp has finished.
  const { app, clock } = await testApp({ paymentFault, dbFile, onGatewayCall: (call) => calls.push(call) });
  const [zhang, li, wang] = await Promise.all([signIn(app, DEMO.zhang), signIn(app, DEMO.li), signIn(app, DEMO.wang)]);
  return { app, clock, zhang, li, wang, calls };
}

/**
 * The route takes the course twice, as text, and refuses a request in which the two differ, as the
 * bad-input table shows with 34 and 35.
 */
const submit = (app: FastifyInstance, token: string, courseId: number | string) =>
  post(app, 'user/order/submit', { course: String(courseId), courseType: String(courseId) }, token);
const pay = (app: FastifyInstance, token: string, orderId: number) => post(app, 'user/order/pay', { orderId, payType: 'demo' }, token);
/**
 * Asks for 50 orders at once so that a test sees a user's orders without paging; a user with more
 * would get a cut list but still the right totalCount.
 */
const ordersOf = async (app: FastifyInstance, token: string) => (await get(app, 'user/order/list?page=1&size=50', token)).json().page as { totalCount: number; list: Order[] };

describe('buying a course', () => {
  let t: Awaited<ReturnType<typeof setUp>>;
  beforeEach(async () => {
    t = await setUp();
  });
  afterEach(() => t.app.close());

  it('places an order at the service’s price, pays it in one step, and joins the course', async () => {
    const { app, wang } = t;
    // wang starts with no orders and no course, which is why this user serves for the tests that
    // count from zero.
    const placed = orderOf(await submit(app, wang, 33));
    // The request carries no price, so the amount can come from the service alone.
    expect(placed).toMatchObject({ courseId: 33, courseName: '出租车从业人员继续教育课程', amount: '130.00', status: 0, payTime: '', invoiced: 0 });
    expect(placed.orderNo).toMatch(/^\d{20}$/);
    expect(placed.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect((await get(app, 'user/center/userStatus', wang)).json().status).toBe(1);

    const paid = await pay(app, wang, placed.id);
    // The reply to the payment already shows the order as paid; no second request is needed to
    // learn the outcome.
    expect(paid.json()).toMatchObject({ code: 0, userOrder: { id: placed.id, status: 1 } });
    expect(orderOf(paid).payTime).not.toBe('');
    expect((await get(app, 'user/learn/getJoinCourse/33', wang)).json().courseInfor.status).toBe(1);
    // a user who was in no course now awaits certification
    expect((await get(app, 'user/center/userStatus', wang)).json().status).toBe(2);
    // toEqual on the whole array also proves that no other course was joined.
    expect((await get(app, 'user/learn/getAppCourseList', wang)).json().courseList).toEqual([
      expect.objectContaining({ id: 33, time: '0学时' }),
    ]);
  });

  it('returns the open order on a second submission, and refuses a joined course', async () => {
    const { app, wang, li, zhang } = t;
    // Both requests are under way together, so neither can count on the other's order being there
    // when it starts. They must still end with one order between them.
    const [first, second] = await Promise.all([submit(app, wang, 34), submit(app, wang, 34)]);
    expect(orderOf(second).id).toBe(orderOf(first).id);
    expect((await ordersOf(app, wang)).totalCount).toBe(1);

    // 李娜's unpaid order for 22 comes back as it is
    const lis = await ordersOf(app, li);
    const open = lis.list.find((o) => o.courseId === 22 && o.status === 0)!;
    expect(orderOf(await submit(app, li, 22)).id).toBe(open.id);

    const joined = await submit(app, zhang, 34);
    // A request that is well formed but not allowed is answered with HTTP 200 and code 1.
    // Malformed input gets 400 instead.
    expect(joined.statusCode).toBe(200);
    expect(joined.json()).toEqual({ code: 1, msg: '您已购买本课程，无需重复购买' });
    expect((await ordersOf(app, zhang)).totalCount).toBe(1);
  });

  it('adds nothing when an order is paid again, however the calls overlap', async () => {
    const { app, wang } = t;
    const { id } = orderOf(await submit(app, wang, 35));
    // Whichever call does the work, the others must report the same paid order. One distinct
    // payTime among three replies shows that it was paid once.
    const replies = await Promise.all([pay(app, wang, id), pay(app, wang, id), pay(app, wang, id)]);
    for (const res of replies) expect(res.json()).toMatchObject({ code: 0, userOrder: { id, status: 1 } });
    expect(new Set(replies.map((res) => orderOf(res).payTime)).size).toBe(1);
    // This call begins after the others are finished, so it covers an order already stored as
    // paid. It must return the first payTime, not a new one.
    const again = await pay(app, wang, id);
    expect(orderOf(again).payTime).toBe(orderOf(replies[0]!).payTime);
    expect((await ordersOf(app, wang)).list).toHaveLength(1);
    expect((await get(app, 'user/learn/getAppCourseList', wang)).json().courseList).toHaveLength(1);
    // joined now: a new submission is refused rather than a second order made
    expect((await submit(app, wang, 35)).json().code).toBe(1);
  });

  it('shows and pays only the user’s own orders: another user’s id reads as a missing one', async () => {
    const { app, li, wang } = t;
    const lis = (await ordersOf(app, li)).list.find((o) => o.status === 0)!;
    // The reply for an id that does not exist is kept and compared whole with the replies for
    // another user's order. A difference in code or text would tell that the order exists.
    const missing = (await get(app, 'user/order/info/999999', wang)).json();
    expect(missing).toEqual({ code: 1, msg: '订单不存在' });
    expect((await get(app, `user/order/info/${lis.id}`, wang)).json()).toEqual(missing);
    expect((await pay(app, wang, lis.id)).json()).toEqual(missing);
    expect((await post(app, 'user/invoice/apply', { orderId: lis.id, titleType: 1, title: '王强', email: 'w@example.com' }, wang)).json()).toEqual(missing);
    expect((await get(app, `user/invoice/info/${lis.id}`, wang)).json()).toEqual(missing);
    // still unpaid, and still 李娜's
    expect(orderOf(await get(app, `user/order/info/${lis.id}`, li)).status).toBe(0);
    // The order wang tried to pay is for course 22, so a payment that slipped through would show
    // up as membership here.
    expect((await get(app, 'user/learn/getJoinCourse/22', wang)).json().courseInfor.status).toBe(0);
  });

  it('lists the user’s orders newest first, a page at a time', async () => {
    const { app, wang, clock } = t;
    // The clock moves a minute after each submission so that the orders have distinct creation
    // times. Newest first is then 22, 35, 34, which at two a page gives [22, 35], [34] and an
    // empty third page.
    for (const course of [34, 35, 22]) {
      await submit(app, wang, course);
      clock.advance(60_000);
    }
    const first = (await get(app, 'user/order/list?page=1&size=2', wang)).json().page;
    expect(first.totalCount).toBe(3);
    expect(first.list.map((o: Order) => o.courseId)).toEqual([22, 35]);
    expect((await get(app, 'user/order/list?page=2&size=2', wang)).json().page.list.map((o: Order) => o.courseId)).toEqual([34]);
    expect((await get(app, 'user/order/list?page=3&size=2', wang)).json().page.list).toEqual([]);
  });

  describe('invoices', () => {
    it('issues one invoice per paid order, and lists the user’s own', async () => {
      const { app, wang, clock, zhang } = t;
      const { id } = orderOf(await submit(app, wang, 22));
      // The tax number is sent in lower case with 18 characters and is expected back in upper
      // case.
      const form = { orderId: id, titleType: 2, title: '安捷危险品运输有限公司', taxNo: '91330205ma2c3d4e5f', email: 'wq@example.com' };
      // The same form is sent three times: before payment, after it, and once more. The different
      // replies therefore come from the order's state and not from the input.
      expect((await post(app, 'user/invoice/apply', form, wang)).json()).toEqual({ code: 1, msg: '订单尚未支付，不能开具发票' });
      await pay(app, wang, id);

      const applied = (await post(app, 'user/invoice/apply', form, wang)).json();
      // A new application has status 0 and no invoice number yet.
      expect(applied).toMatchObject({ code: 0, invoice: { orderId: id, amount: '130.00', taxNo: '91330205MA2C3D4E5F', status: 0, invoiceNo: '' } });
      expect((await post(app, 'user/invoice/apply', form, wang)).json()).toEqual({ code: 1, msg: '该订单已申请发票' });
      expect(orderOf(await get(app, `user/order/info/${id}`, wang)).invoiced).toBe(1);

      // Nothing but time passes here: a minute later the invoice reads as issued, with status 1
      // and a number.
      clock.advance(60_000);
      const info = (await get(app, `user/invoice/info/${id}`, wang)).json();
      expect(info.userOrder.id).toBe(id);
      expect(info.invoice).toMatchObject({ status: 1, invoiceNo: expect.stringMatching(/^FP\d{20}$/) });
      expect((await get(app, 'user/invoice/list?page=1&size=10', wang)).json().page.totalCount).toBe(1);
      expect((await get(app, 'user/invoice/list?page=2&size=10', wang)).json().page.list).toEqual([]);

      // 张伟's demo order was invoiced; nobody else sees it
      const zhangs = (await get(app, 'user/invoice/list', zhang)).json().page;
      // Matching the whole array shows there is exactly one invoice, so wang's new one has not
      // leaked into this list.
      expect(zhangs.list).toEqual([expect.objectContaining({ status: 1, titleType: 2 })]);
      expect(zhangs.list.some((i: { orderId: number }) => i.orderId === id)).toBe(false);
    });

    // An order without an invoice is a success with a null invoice, which keeps it apart from a
    // missing order, answered with code 1.
    it('answers an order without an invoice with a null invoice', async () => {
      const { app, li } = t;
      const paid = (await ordersOf(app, li)).list.find((o) => o.status === 1)!;
      expect((await get(app, `user/invoice/info/${paid.id}`, li)).json()).toMatchObject({ code: 0, userOrder: { id: paid.id }, invoice: null });
    });

    // The rows leave out the order id, which the test adds from a paid order. Being unpaid can
    // then not be the cause of a refusal.
    it.each([
      ['a company without a tax number', { titleType: 2, title: '某公司', email: 'a@b.cn' }],
      ['a tax number of 16 characters', { titleType: 2, title: '某公司', taxNo: '1234567890123456', email: 'a@b.cn' }],
      ['a personal title with a tax number', { titleType: 1, title: '王强', taxNo: '123456789012345', email: 'a@b.cn' }],
      ['an e-mail without a domain', { titleType: 1, title: '王强', email: 'wang@' }],
      ['a title type 3', { titleType: 3, title: '王强', email: 'a@b.cn' }],
      ['an extra field', { titleType: 1, title: '王强', email: 'a@b.cn', amount: '0.01' }],
    ])('refuses %s with 400 and writes nothing', async (_case, fields) => {
      const { app, li } = t;
      const paid = (await ordersOf(app, li)).list.find((o) => o.status === 1)!;
      const res = await post(app, 'user/invoice/apply', { orderId: paid.id, ...fields }, li);
      expect(res.statusCode).toBe(400);
      expect(res.json().msg).toMatch(/[\u4e00-\u9fff]/);
      // li has no invoice to begin with, so a total of 0 proves that the refused form was not
      // stored.
      expect((await get(app, 'user/invoice/list', li)).json().page.totalCount).toBe(0);
    });
  });

  // Bodies given as objects are serialised before sending, while the one given as text goes out
  // raw to stand for broken JSON. GET rows have no body.
  it.each([
    ['submit, unknown course', 'POST', 'user/order/submit', { course: '999', courseType: '999' }],
    ['submit, course and type apart', 'POST', 'user/order/submit', { course: '34', courseType: '35' }],
    ['submit, a non-numeric course', 'POST', 'user/order/submit', { course: '3a', courseType: '3a' }],
    ['submit, an extra field', 'POST', 'user/order/submit', { course: '34', courseType: '34', price: '0.01' }],
    ['submit, not JSON', 'POST', 'user/order/submit', '{course: 34'],
    ['pay, a non-numeric order id', 'POST', 'user/order/pay', { orderId: 'x1', payType: 'demo' }],
    ['pay, an extra field', 'POST', 'user/order/pay', { orderId: 1, payType: 'demo', amount: '0.01' }],
    ['pay, no payType', 'POST', 'user/order/pay', { orderId: 1 }],
    ['info, a non-numeric id', 'GET', 'user/order/info/1x', undefined],
    ['list, page 0', 'GET', 'user/order/list?page=0&size=10', undefined],
    ['list, size 500', 'GET', 'user/order/list?page=1&size=500', undefined],
    ['list, an extra parameter', 'GET', 'user/order/list?page=1&userId=1', undefined],
    ['invoice info, a non-numeric id', 'GET', 'user/invoice/info/abc', undefined],
    ['invoice list, size 500', 'GET', 'user/invoice/list?page=1&size=500', undefined],
  ])('refuses bad input (%s) with 400 in Chinese, writing nothing', async (_case, method, path, body) => {
    const { app, wang } = t;
    // The POST is injected directly because a text body has to arrive exactly as written. Passing
    // it through JSON.stringify would quote it and turn it into valid JSON. The content type is
    // set by hand so that the body is still read as JSON.
    const res =
      method === 'GET'
        ? await get(app, path, wang)
        : await app.inject({
            method: 'POST',
            url: SERVICE + path,
            headers: { token: wang, 'content-type': 'application/json' },
            payload: typeof body === 'string' ? body : JSON.stringify(body),
          });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, msg: expect.stringMatching(/[\u4e00-\u9fff]/) });
    // No orders and user status 1 are what wang starts with, so both checks together show that
    // nothing changed.
    expect((await ordersOf(app, wang)).totalCount).toBe(0);
    expect((await get(app, 'user/center/userStatus', wang)).json().status).toBe(1);
  });

  it('asks for a sign-in on every order and invoice call', async () => {
    const { app } = t;
    for (const path of ['user/order/info/1', 'user/order/list', 'user/invoice/list', 'user/invoice/info/1']) {
      expect((await get(app, path)).statusCode).toBe(401);
    }
    // An empty body is invalid for these routes as well. Getting 401 and not 400 shows that the
    // missing sign-in is noticed before the body is judged.
    for (const path of ['user/order/submit', 'user/order/pay', 'user/invoice/apply']) expect((await post(app, path, {})).statusCode).toBe(401);
  });
});

describe('payment faults', () => {
  // Tests in this group choose their own fault, so there is no shared beforeEach. The value may be
  // undefined when setUp failed or when a test has already closed its app.
  let t: Awaited<ReturnType<typeof setUp>> | undefined;
  afterEach(() => t?.app.close());

  it('declines every payment, leaving the order payable', async () => {
    t = await setUp({ fault: 'decline', delayMs: 0 });
    const { app, wang } = t;
    const { id } = orderOf(await submit(app, wang, 33));
    // The second attempt must be declined in the same way, which shows that the first one left the
    // order open to payment.
    for (let i = 0; i < 2; i++) expect((await pay(app, wang, id)).json()).toEqual({ code: 1, msg: expect.stringContaining('支付未成功') });
    expect(orderOf(await get(app, `user/order/info/${id}`, wang)).status).toBe(0);
    expect((await get(app, 'user/learn/getJoinCourse/33', wang)).json().courseInfor.status).toBe(0);
  });

  it('declines every other payment: the first, then lets the next through as a new charge', async () => {
    // With this setting the first charge is declined and the second accepted, so the order is paid
    // at the second try.
    t = await setUp({ fault: 'alternate', delayMs: 0 });
    const { app, wang, calls } = t;
    const { id } = orderOf(await submit(app, wang, 33));
    expect((await pay(app, wang, id)).json().code).toBe(1);
    expect(orderOf(await pay(app, wang, id)).status).toBe(1);
    // a paid order is answered as it is, whatever the fault
    expect(orderOf(await pay(app, wang, id)).status).toBe(1);
    // the declined charge is not sent again (its key would answer "declined" for ever)
    expect(calls.map((call) => call.kind)).toEqual(['charge', 'charge']);
    expect(calls[1]!.key).not.toBe(calls[0]!.key);
  });

  it('sends 50 overlapping payments of one order to a slow gateway as one charge, and answers each with its result', async () => {
    // The 200 ms delay keeps the first charge unanswered while the other requests arrive, so they
    // overlap with it and do not find a paid order.
    t = await setUp({ fault: 'delay', delayMs: 200 });
    const { app, wang, li, calls } = t;
    const { id } = orderOf(await submit(app, wang, 34));
    const lis = (await ordersOf(app, li)).list.find((o) => o.status === 0)!;
    const replies = await Promise.all([
      ...Array.from({ length: 50 }, () => pay(app, wang, id)),
      // another user's order goes its own way, at the same time
      pay(app, li, lis.id),
    ]);
    // Two charges for 51 requests: one shared by wang's 50 and one for li's order. The next check
    // rules out status queries as well.
    expect(calls.filter((call) => call.kind === 'charge')).toHaveLength(2);
    expect(calls.every((call) => call.kind === 'charge')).toBe(true);
    // Promise.all keeps the order of the requests, so the first 50 replies are wang's and index 50
    // is li's.
    for (const res of replies.slice(0, 50)) expect(res.json()).toMatchObject({ code: 0, userOrder: { id, status: 1 } });
    expect(new Set(replies.slice(0, 50).map((res) => orderOf(res).payTime)).size).toBe(1);
    expect(orderOf(replies[50]!)).toMatchObject({ id: lis.id, status: 1 });
    expect((await ordersOf(app, wang)).list).toEqual([expect.objectContaining({ id, status: 1 })]);
  });

  it('asks the gateway after a charge whose answer was lost, even after a restart, rather than charging again', async () => {
    // The data must outlive the first app, so this test keeps its database in a temporary
    // directory of its own.
    const dir = mkdtempSync(join(tmpdir(), 'corvanta-payments-'));
    const dbFile = join(dir, 'corvanta.db');
    try {
      t = await setUp({ fault: 'lost', delayMs: 0 }, dbFile);
      const { wang } = t;
      const { id } = orderOf(await submit(t.app, wang, 35));
      // A lost answer is neither success nor refusal: the user is told the result is being
      // confirmed, and the order stays at 0 until the gateway is asked.
      expect((await pay(t.app, wang, id)).json()).toEqual({ code: 1, msg: '支付结果确认中，请稍后重试' });
      expect(orderOf(await get(t.app, `user/order/info/${id}`, wang)).status).toBe(0);
      // The charge is kept before t is replaced, because the second setUp starts with an empty
      // list of calls.
      const [charge] = t.calls;
      // The first app is closed before the second opens the same database file.
      await t.app.close();

      // the service comes back with a gateway that answers again
      t = await setUp(undefined, dbFile);
      // The token dates from before the restart and must still be accepted by the new app.
      expect(orderOf(await pay(t.app, wang, id)).status).toBe(1);
      // The exact list shows one status query with the key of the first charge and no new charge.
      // The key therefore has to survive the restart along with the order.
      expect(t.calls).toEqual([{ kind: 'status', key: charge!.key }]);
      expect((await get(t.app, 'user/learn/getJoinCourse/35', wang)).json().courseInfor.status).toBe(1);
    } finally {
      // The app is closed before its database directory is removed. Clearing t keeps afterEach
      // from closing the same app a second time.
      await t?.app.close();
      t = undefined;
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('answers a payment it carried out with a 500 and an HTML page; the order then reads paid', async () => {
    t = await setUp({ fault: 'html', delayMs: 0 });
    const { app, wang } = t;
    const { id } = orderOf(await submit(app, wang, 34));
    // The charge goes through although the reply looks like a failure. The body is checked as text
    // because it is no JSON, and reading the order again is what reveals the payment.
    const res = await pay(app, wang, id);
    expect(res.statusCode).toBe(500);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toMatch(/^<!doctype html>/);
    expect(orderOf(await get(app, `user/order/info/${id}`, wang)).status).toBe(1);
  });

  it('holds each payment for the delay, then pays it', async () => {
    t = await setUp({ fault: 'delay', delayMs: 50 });
    const { app, wang } = t;
    const { id } = orderOf(await submit(app, wang, 34));
    let settled = false;
    const paying = pay(app, wang, id).then((res) => {
      settled = true;
      return res;
    });
    // 10 ms is well inside the 50 ms delay, so the payment must still be pending at the check that
    // follows.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(settled).toBe(false);
    expect(orderOf(await paying).status).toBe(1);
  });

  // The third row shows two rules at once: the word is matched whatever its case, and a missing
  // delay becomes 3000 ms. No setting and "off" both give undefined, the value setUp takes for a
  // normal gateway.
  it.each([
    [{}, undefined],
    [{ PAYMENT_FAULT: 'off' }, undefined],
    [{ PAYMENT_FAULT: 'Decline' }, { fault: 'decline', delayMs: 3000 }],
    [{ PAYMENT_FAULT: 'delay', PAYMENT_DELAY_MS: '800' }, { fault: 'delay', delayMs: 800 }],
  ])('reads the fault setting %j', (env, setting) => expect(paymentFaultFromEnv(env)).toEqual(setting));

  // An unknown word or a negative delay throws instead of quietly running without a fault, and the
  // message must contain the PAYMENT_ prefix of the settings.
  it.each([[{ PAYMENT_FAULT: 'sometimes' }], [{ PAYMENT_FAULT: 'delay', PAYMENT_DELAY_MS: '-1' }]])('stops the start on %j', (env) =>
    expect(() => paymentFaultFromEnv(env)).toThrow(/PAYMENT_/),
  );
});
