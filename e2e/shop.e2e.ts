/*
 * Walks one phone through the shop as a customer would: the product list and a product's options,
 * the cart while signed out, then the signed-in path from cart to checkout, address book, map
 * picker and payment page. The tests share the phone and depend on their order, since the cart
 * must be seen signed out before the last test signs in. Along the way expectTop confirms which
 * page is on top and hands back a locator for it, and main screens are shot and checked for
 * accessibility.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, phone, settle, signIn, topPage, type Phone } from './harness';

/**
 * Waits up to 10 seconds for the page with this path to be on top. The locator it returns is
 * looked up anew at each use, so it points at a page only while that page is the one topPage
 * finds.
 */
async function expectTop(page: Page, path: string): Promise<Locator> {
  await expect.poll(() => topPage(page).getAttribute('data-path'), { timeout: 10_000 }).toBe(path);
  return topPage(page);
}

/** The toast on screen with this text. */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text }).waitFor();

/** Nothing serious or critical for axe on the page on screen as it is. */
async function expectAccessible(page: Page): Promise<void> {
  // Limited to the page on top, because the pages beneath it in the stack stay in the document and
  // would be scanned as well.
  const { violations } = await new AxeBuilder({ page }).include('section.page.page-top').analyze();
  const blocking = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  // Compared as text, so a failure prints the rule and the elements that break it instead of a
  // bare count.
  expect(blocking.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

const shownTotal = (cart: Locator) => cart.locator('[data-total]').textContent();

describe('the shop', () => {
  let p: Phone;
  beforeAll(async () => {
    p = await phone();
  });
  afterAll(async () => {
    // When phone() fails in beforeAll, p is still unset here; the optional call keeps a second
    // error from covering the first.
    await p?.close();
  });

  it('browses: sorts, switches category, reaches the end, opens a product and chooses its options', async () => {
    await p.open('pages/product/list');
    const list = await expectTop(p.page, 'pages/product/list');
    const cards = list.locator('.goods-card');
    await expect.poll(() => cards.count()).toBe(8);
    await settle(p.page);
    await p.shot('shop-list');
    await expectAccessible(p.page);

    // Reads the first eight cards as numbers, '¥15.5' becoming 15.5. The first tap on the price
    // button must sort upwards, and the second must reverse the same eight prices.
    const prices = async () => (await list.locator('.goods-card__price').allTextContents()).slice(0, 8).map((t) => Number(t.replace('¥', '')));
    await list.getByRole('button', { name: '价格' }).click();
    await expect.poll(prices).toEqual([15.5, 19.8, 29.9, 36, 45.8, 66, 89, 128]);
    await list.getByRole('button', { name: '价格' }).click();
    await expect.poll(prices).toEqual([128, 89, 66, 45.8, 36, 29.9, 19.8, 15.5]);
    await list.getByRole('button', { name: '销量优先' }).click();
    await expect.poll(async () => (await list.locator('.goods-card__sales').first().textContent())?.trim()).toBe('已售 4102');

    await list.getByRole('button', { name: '分类' }).click();
    const panel = p.page.getByRole('dialog', { name: '商品分类' });
    await panel.getByRole('button', { name: '反光服装' }).waitFor();
    await settle(p.page);
    await p.shot('shop-categories');
    await panel.getByRole('button', { name: '反光服装' }).click();
    await panel.waitFor({ state: 'detached' });
    await expect.poll(() => cards.count()).toBe(8);

    // The list grows by eight cards a time: from 8 to 16, then to 24, after which the footer must
    // say that nothing is left.
    for (const n of [16, 24]) {
      // the way a finger scrolls: up the list, then down to its end
      await p.page.evaluate(() => document.querySelector('section.page.page-top .page__body')!.scrollTo(0, 0));
      // Gives the page a moment with the footer out of view, so that scrolling back counts as
      // reaching the end again.
      await p.page.waitForTimeout(150);
      await list.locator('.load-more').scrollIntoViewIfNeeded();
      await expect.poll(() => cards.count()).toBe(n);
    }
    await list.locator('.load-more').filter({ hasText: '没有更多了' }).waitFor();

    await cards.first().click();
    const detail = await expectTop(p.page, 'pages/product/product');
    // The product travels in the address by its full name, which the browser percent-encodes; it
    // is decoded before the comparison.
    expect(decodeURIComponent(new URL(p.page.url()).hash)).toContain('id=安全锤 破窗器 带割绳刀 客车专用');
    await settle(p.page);
    await p.shot('shop-product');
    await expectAccessible(p.page);
    await detail.getByRole('button', { name: /购买类型/ }).click();
    const spec = p.page.locator('.spec');
    await spec.getByRole('button', { name: '4kg' }).click();
    await spec.getByRole('button', { name: '银灰' }).click();
    await spec.getByRole('button', { name: '增加' }).click();
    await settle(p.page);
    await p.shot('shop-options');
    await spec.getByRole('button', { name: '完成' }).click();
    // One tap on 增加 takes the quantity from 1 to 2, and the row joins both chosen options with it.
    await expect.poll(() => detail.locator('.row__value').first().textContent()).toBe('4kg 银灰 × 2');
    // the cart is no tab: the detail stays
    await detail.getByRole('button', { name: '购物车', exact: true }).click();
    // expectTop passes as soon as the path matches, so without this pause it would succeed before
    // a mistaken navigation had time to happen.
    await p.page.waitForTimeout(300);
    await expectTop(p.page, 'pages/product/product');
  });

  it('signed out, the cart says "空空如也" and "去登陆>" leads to sign in', async () => {
    await p.page.goto('about:blank');
    await p.open('pages/cart/cart');
    const cart = await expectTop(p.page, 'pages/cart/cart');
    await cart.getByText('空空如也').waitFor();
    await settle(p.page);
    await p.shot('shop-cart-signed-out');
    await cart.getByRole('button', { name: '去登陆>' }).click();
    await expectTop(p.page, 'pages/public/login');
  });

  it('signed in as 张伟: ticks, quantities and deletes change the total to the cent; checkout, a new address picked on the map, the payment page', async () => {
    await signIn(p.page, DEMO.driver);
    await p.open('pages/cart/cart');
    const cart = await expectTop(p.page, 'pages/cart/cart');
    await cart.getByText('库存仅剩 2 件，数量已由 5 改为 2').waitFor();
    // 12.5 × 2 + 3.333 × 3 + 19.9 × 3 + 8.8 × 2 (the line over its stock brought down to 2)
    await expect.poll(() => shownTotal(cart)).toBe('112.3');
    await settle(p.page);
    await p.shot('shop-cart');
    await expectAccessible(p.page);

    const rows = cart.locator('.cart-row');
    await rows.nth(0).getByRole('checkbox').click();
    // Unticking the first row takes off its 12.5 × 2: 112.299 − 25 = 87.299, shown as 87.3. The
    // row stays in the cart, and with it unticked the 清空 button must disappear.
    await expect.poll(() => shownTotal(cart)).toBe('87.3');
    await expect.poll(() => cart.getByRole('button', { name: '清空' }).count()).toBe(0);
    await rows.nth(1).getByRole('button', { name: '增加' }).click();
    // One more of the second row adds 3.333: 87.299 + 3.333 = 90.632, shown as 90.63. Adding to
    // the rounded figure would give the same here, but the later sums also start from the
    // unrounded one.
    await expect.poll(() => shownTotal(cart)).toBe('90.63');
    const typed = rows.nth(1).getByRole('textbox');
    await typed.fill('0');
    // The typed quantity is judged when the field loses focus. A 0 is refused with the toast and
    // the field returns to 4, the quantity before typing.
    await typed.blur();
    await toast(p.page, '数量最少为 1');
    await expect.poll(() => typed.inputValue()).toBe('4');
    await rows.nth(2).getByRole('button', { name: /删除/ }).click();
    await expect.poll(() => rows.count()).toBe(3);
    // The deleted row was worth 19.9 × 3: 90.632 − 59.7 = 30.932, shown as 30.93.
    await expect.poll(() => shownTotal(cart)).toBe('30.93');
    await settle(p.page);
    await p.shot('shop-cart-changed');

    await cart.getByRole('button', { name: '去结算' }).click();
    const order = await expectTop(p.page, 'pages/order/createOrder');
    await order.getByText('张伟').waitFor();
    await settle(p.page);
    await p.shot('shop-order');
    await expectAccessible(p.page);

    await order.locator('.address-block').click();
    const addresses = await expectTop(p.page, 'pages/address/address');
    await addresses.getByText('重要：添加和修改地址回调仅增加了一条数据做演示').waitFor();
    await settle(p.page);
    await p.shot('shop-addresses');
    await expectAccessible(p.page);
    await addresses.getByRole('button', { name: '新增地址' }).click();
    const form = await expectTop(p.page, 'pages/address/addressManage');
    await expect.poll(() => topPage(p.page).locator('.nav-bar__title').textContent()).toContain('新增收货地址');
    await form.getByPlaceholder('收货人姓名').fill('王强');
    // Eleven digits and still refused, so the form looks at more than the length; the number
    // filled in afterwards is accepted.
    await form.getByPlaceholder('收货人手机号码').fill('12345678901');
    await form.getByPlaceholder('楼号、门牌').fill('3 号楼 201');
    await form.getByRole('button', { name: '提交' }).click();
    await toast(p.page, '请输入正确的手机号码');
    await form.getByPlaceholder('收货人手机号码').fill('16612345678');
    await settle(p.page);
    await p.shot('shop-address-form');
    await expectAccessible(p.page);

    await form.getByRole('button', { name: /地址/ }).first().click();
    const picker = p.page.getByRole('dialog', { name: '选择位置' });
    const name = picker.locator('[data-place-name]');
    await name.waitFor({ timeout: 15_000 });
    expect(await name.textContent()).toBeTruthy();
    await settle(p.page);
    await p.shot('shop-picker');
    await expectAccessible(p.page);
    const box = (await picker.locator('.picker__leaflet').boundingBox())!;
    await p.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await p.page.mouse.down();
    // Ten small moves drag the map 180 pixels left and 100 up from its middle, so it receives a
    // run of moves as from a finger instead of a single jump.
    for (let i = 1; i <= 10; i++) await p.page.mouse.move(box.x + box.width / 2 - i * 18, box.y + box.height / 2 - i * 10);
    await p.page.mouse.up();
    await expect.poll(() => name.count(), { timeout: 10_000 }).toBe(1);
    const picked = (await name.textContent())!;
    await settle(p.page);
    await p.shot('shop-picker-dragged');
    expect(picked).toBeTruthy();
    await picker.getByRole('button', { name: '确定' }).click();
    await picker.waitFor({ state: 'detached' });
    // The name read from the picker before confirming must arrive in the form unchanged; the
    // checkout page is later compared with the same text.
    await expect.poll(() => form.locator('.row--pick .row__input').textContent()).toBe(picked);

    await form.getByRole('button', { name: '提交' }).click();
    await toast(p.page, '地址添加成功');
    await expectTop(p.page, 'pages/address/address');
    // The addresses locator finds the address book again now that it is back on top. The new entry
    // is expected first, and three rows in all.
    const firstRow = addresses.locator('.address').first();
    await expect.poll(() => firstRow.textContent()).toContain('王强');
    expect(await addresses.locator('.address').count()).toBe(3);
    await settle(p.page);
    await p.shot('shop-addresses-added');
    // Tapping an address while ordering chooses it and returns to the checkout, where both the new
    // phone number and the picked place must show.
    await firstRow.locator('.address__body').click();
    await expectTop(p.page, 'pages/order/createOrder');
    await expect.poll(() => order.locator('.address-block').textContent()).toContain('16612345678');
    expect(await order.locator('.address-block').textContent()).toContain(picked);

    await order.getByRole('button', { name: '提交订单' }).click();
    await expectTop(p.page, 'pages/money/pay');
    // The whole hash is compared, so the payment page must open with no parameters in its address.
    expect(new URL(p.page.url()).hash).toBe('#/pages/money/pay');
  });
});
