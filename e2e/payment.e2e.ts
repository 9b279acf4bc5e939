import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, baseURL, expectPlaying, phone, playerFrame, settle, signIn, topPage, type Phone } from './harness';
import { startStandIn, type StandIn } from './stand-in';

async function expectTop(page: Page, path: string): Promise<Locator> {
  // Polled because a page change takes time; up to 10 seconds are allowed before the path counts
  // as wrong.
  await expect.poll(() => topPage(page).getAttribute('data-path'), { timeout: 10_000 }).toBe(path);
  return topPage(page);
}

/**
 * Places an order for a course as the signed-in user, the way the course details page does, and
 * gives its id. The token is read where the app keeps it and goes only into the request's header.
 */
async function placeOrder(page: Page, courseId: number): Promise<string> {
  // The callback runs in the browser and can't see the test's variables, so the course id is
  // handed over as an argument.
  const id = await page.evaluate(async (course) => {
    const stored = JSON.parse(localStorage.getItem('corvanta:userInfo') ?? '{}') as { token?: string };
    const res = await fetch(new URL('security_supervise/user/order/submit', location.href.replace(/#.*$/, '')), {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: stored.token ?? '' },
      body: JSON.stringify({ course, courseType: course }),
    });
    const body = (await res.json()) as { code: number; userOrder?: { id: number } };
    // A refused order comes back as an empty string, which the assertion after the call turns into
    // a failure.
    return body.code === 0 && body.userOrder ? String(body.userOrder.id) : '';
  }, courseId);
  expect(id).not.toBe('');
  return id;
}

describe('paying for a course', () => {
  let p: Phone;
  beforeAll(async () => {
    p = await phone();
  });
  afterAll(async () => {
    // `p` is still undefined if the setup failed, hence the optional call.
    await p?.close();
  });

  it('王强 buys "出租车" from its tile, pays, a lesson plays, and the tile then opens the player', async () => {
    await signIn(p.page, DEMO.newcomer);
    await p.open('pages/index/index2');
    // A function, because the tile is used twice: before the purchase it leads to the course
    // details, after it to the player.
    const tile = () => p.page.locator('section.page[data-path="pages/index/index2"]').getByRole('button', { name: '出租车', exact: true });
    await tile().click();
    const details = await expectTop(p.page, 'pages/category/courseDetails');
    await details.getByText('￥130.00').waitFor();
    await details.getByRole('button', { name: '立即购买' }).click();
    const pay = await expectTop(p.page, 'pages/money/pay');
    await pay.getByText('演示环境，不产生真实扣款').waitFor();
    expect(await pay.textContent()).toContain('￥130.00');
    await settle(p.page);
    await p.shot('pay');
    await pay.getByRole('button', { name: '确认支付' }).click();
    // Success has a page of its own; the amount is checked again there against the ￥130.00 of the
    // details and pay pages.
    const done = await expectTop(p.page, 'pages/money/paySuccess');
    await done.locator('.paid__title').filter({ hasText: '支付成功' }).waitFor();
    expect(await done.textContent()).toContain('￥130.00');
    await settle(p.page);
    await p.shot('pay-success');
    await done.getByRole('button', { name: '开始学习' }).click();
    await expectTop(p.page, 'pages/detail/video');
    // The course travels in the hash, so the player must have been opened for the course just
    // bought.
    expect(new URL(p.page.url()).hash).toContain('courseId=33');
    await expectPlaying(await playerFrame(p.page, 'mCourse'));

    // back on the tab, the course is the user's: its tile goes straight to the player
    await p.open('pages/index/index2');
    await tile().click();
    await expectTop(p.page, 'pages/detail/video');
    expect(new URL(p.page.url()).hash).toContain('courseId=33');
    await expectPlaying(await playerFrame(p.page, 'mCourse'));
  });

  it('the orders list shows the order paid, with its invoice to ask for', async () => {
    await p.open('pages/user/order');
    const orders = await expectTop(p.page, 'pages/user/order');
    await orders.locator('.user-order').first().waitFor();
    // Relies on the order paid in the test before; the invoice button is looked for within that
    // one order.
    const paid = orders.locator('.user-order').filter({ hasText: '已支付' }).first();
    await paid.getByRole('button', { name: '开发票' }).waitFor();
    await settle(p.page);
    await p.shot('user-orders');
    await paid.getByRole('button', { name: '开发票' }).click();
    const invoice = await expectTop(p.page, 'pages/user/invoice');
    await invoice.getByPlaceholder('请填写个人姓名').fill('王强');
    await invoice.getByPlaceholder('用于接收电子发票').fill('wangqiang@example.com');
    await settle(p.page);
    await p.shot('invoice-form');
    await invoice.getByRole('button', { name: '提交申请' }).click();
    // Both states pass, since the invoice may be issued before or after the text is read.
    await expect.poll(() => invoice.locator('.invoice__state').textContent()).toMatch(/开具中|已开具/);
  });

  /** The id of the order paid above, from the user's orders. */
  async function paidOrder(): Promise<string> {
    const id = await p.page.evaluate(async () => {
      const stored = JSON.parse(localStorage.getItem('corvanta:userInfo') ?? '{}') as { token?: string };
      const res = await fetch(new URL('security_supervise/user/order/list?page=1&size=10', location.href.replace(/#.*$/, '')), { headers: { token: stored.token ?? '' } });
      const body = (await res.json()) as { page?: { list: { id: number; courseId: number; status: number }[] } };
      // Only the first ten orders are searched, for course 33 with status 1. If none matches, or
      // the reply has no page, the optional chain ends in an empty string and the assertion below
      // fails.
      return String(body.page?.list.find((o) => o.courseId === 33 && o.status === 1)?.id ?? '');
    });
    expect(id).not.toBe('');
    return id;
  }

  it('an order already paid opens as its result', async () => {
    const orderId = await paidOrder();
    // The address is that of the pay page, yet the result page must end up on top. `expectTop`
    // polls, so the pay page may show for a moment in between.
    await p.open(`pages/money/pay?orderId=${orderId}`);
    const done = await expectTop(p.page, 'pages/money/paySuccess');
    await done.locator('.paid__title').filter({ hasText: '支付成功' }).waitFor();
  });

  it('张伟’s orders list has an invoiced order, and its invoice opens', async () => {
    // From here on the phone belongs to another user, so tests that need the paid order have to
    // come before this one.
    await signIn(p.page, DEMO.driver);
    await p.open('pages/user/order');
    const orders = await expectTop(p.page, 'pages/user/order');
    // Picked by its button, not its position: an order offers "查看发票" here where the one paid above
    // still offered "开发票".
    const invoiced = orders.locator('.user-order').filter({ has: p.page.getByRole('button', { name: '查看发票' }) }).first();
    await invoiced.waitFor();
    await invoiced.getByRole('button', { name: '查看发票' }).click();
    const invoice = await expectTop(p.page, 'pages/user/invoice');
    await expect.poll(() => invoice.locator('.invoice__state').textContent()).toMatch(/已开具|开具中/);
    await settle(p.page);
    await p.shot('invoice');
    await p.open('pages/user/bill');
    const bills = await expectTop(p.page, 'pages/user/bill');
    await bills.locator('.bill').first().waitFor();
  });

  it('signed out, an open page shows "请先登录" and "去登录"', async () => {
    // The stored session goes first, then the page itself: by way of about:blank the app loads
    // afresh and can't carry on with a session held in memory.
    await p.page.evaluate(() => localStorage.clear());
    await p.page.goto('about:blank');
    await p.open('pages/user/order');
    const orders = await expectTop(p.page, 'pages/user/order');
    await orders.getByText('请先登录', { exact: true }).waitFor();
    await orders.getByRole('button', { name: '去登录' }).click();
    await expectTop(p.page, 'pages/login/login');
  });
});

describe('a declined payment', () => {
  let p: Phone;
  let standIn: StandIn | undefined;
  beforeAll(async () => {
    // a stand-in of its own whose demo payment refuses every payment, over the same built client
    [p, standIn] = await Promise.all([phone(), startStandIn({ PAYMENT_FAULT: 'decline' })]);
  }, 90_000);
  afterAll(async () => {
    standIn?.stop();
    await p?.close();
  });

  it('shows the service’s reason and leaves the order payable', async () => {
    // Guards the test's premise: at the shared address the payment would not be refused.
    expect(standIn!.url).not.toBe(baseURL());
    const page = p.page;
    await page.goto(standIn!.url + '#/pages/login/login');
    await page.waitForSelector('#launch', { state: 'detached' });
    const login = page.locator('section.page[data-path="pages/login/login"]');
    await login.getByPlaceholder('请输入手机号码').fill(DEMO.newcomer.phone);
    await login.getByPlaceholder('请输入密码').fill(DEMO.newcomer.password);
    await login.getByRole('button', { name: '登录' }).click();
    // The order needs the token from the app's storage, so the sign-in must have finished before
    // it is placed.
    await page.waitForFunction(() => location.hash.startsWith('#/pages/user/user'), undefined, { timeout: 10_000 });

    const orderId = await placeOrder(page, 33);
    // Same origin as the sign-in, so the stored session applies to the pay page.
    await page.goto(standIn!.url + `#/pages/money/pay?orderId=${orderId}`);
    const pay = await expectTop(page, 'pages/money/pay');
    const button = pay.getByRole('button', { name: '确认支付' });
    await button.click();
    await page.locator('.van-toast').filter({ hasText: '支付未成功' }).waitFor();
    await p.shot('pay-declined');
    // Read once, without polling: by the time the toast shows, the button must be usable again.
    expect(await button.isEnabled()).toBe(true);
    expect(await topPage(page).getAttribute('data-path')).toBe('pages/money/pay');
    // and the service agrees: the order is still unpaid
    const status = await page.evaluate(async (id) => {
      const stored = JSON.parse(localStorage.getItem('corvanta:userInfo') ?? '{}') as { token?: string };
      const res = await fetch(new URL(`security_supervise/user/order/info/${id}`, location.href.replace(/#.*$/, '')), { headers: { token: stored.token ?? '' } });
      // Undefined when the reply has no order, which fails the check below just as a paid order
      // (status 1) would.
      return ((await res.json()) as { userOrder?: { status: number } }).userOrder?.status;
    }, orderId);
    expect(status).toBe(0);
  });
});
