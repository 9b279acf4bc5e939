/*
 * Runs the cart on a fake context, with either its own sample set or lines made up by the test.
 * The cases follow a line from loading through ticks, quantity changes and deletion to the total,
 * and on to checkout, where the ticked lines leave as an encoded query. Sign-in decides whether
 * the lines are shown at all, so most tests start signed in. Dialog answers are queued before the
 * action that asks for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import { fakeScreen } from '@/testing/fake-context';
import { useCart } from './cart';

/**
 * Stock defaults to 99, out of the way of the small quantities used here; a case about stock
 * passes its own.
 */
const line = (id: number, price: number | string, number: number, stock = 99) => ({ id, image: `/static/shop/${id}.jpg`, title: `商品 ${id}`, attr_val: `规格 ${id}`, price, number, stock });

/** The cart opened with the given sample set (the real one when none is given), signed in unless told. */
async function opened(lines?: unknown, { signedIn = true } = {}) {
  // Only undefined selects the real sample set, so null can be passed as a missing set. The lines
  // are cloned, so the cart's changes do not reach the caller's objects.
  const t = fakeScreen((ctx) => useCart(lines === undefined ? ctx : { ...ctx, util: { ...ctx.util, json: async () => structuredClone(lines) as never } }));
  if (signedIn) t.store.login({ token: 't' });
  // The sample set may come by a dynamic import, which the faked clock does not wait for. Imports
  // are settled first, then the next step lets pending promises and zero-delay timers run; only
  // then is the cart filled.
  await vi.dynamicImportSettled();
  await vi.advanceTimersByTimeAsync(0);
  return t;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the cart', () => {
  it('opens the sample set with every line ticked, the over-stock line brought down and said so, the total exact', async () => {
    const t = await opened();
    expect(t.s.cartList.value.every((l) => l.checked)).toBe(true);
    // 12.5 × 2 + 3.333 × 3 + 19.9 × 3 + 8.8 × 2 (five asked, two in stock)
    expect(t.s.cartList.value.map((l) => l.number)).toEqual([2, 3, 3, 2]);
    // 25 + 9.999 + 59.7 + 17.6 is 112.299, shown rounded to the cent.
    expect(t.s.total.value).toBe(112.3);
    expect(t.s.allChecked.value).toBe(true);
    // the brought-down line says so on its row, until the user sets its quantity
    expect(t.s.cartList.value.map((l) => l.asked)).toEqual([undefined, undefined, undefined, 5]);
    t.s.numberChange(t.s.cartList.value[3]!, 1);
    expect(t.s.cartList.value[3]).toMatchObject({ number: 1, asked: undefined });
    // One unit of 8.8 less: 103.499, rounded to 103.5. Taking 8.8 from a line does not disturb the
    // rounding, as it is done on the sum.
    expect(t.s.total.value).toBe(103.5);
  });

  it('ticks and select-all change the total to the cent; "清空" needs every line ticked, then asks', async () => {
    const t = await opened([line(1, 12.5, 2), line(2, 3.333, 3)]);
    expect(t.s.total.value).toBe(35);
    t.s.check('item', t.s.cartList.value[0]!);
    // Only 3.333 × 3 = 9.999 is left, which rounds to 10.
    expect(t.s.total.value).toBe(10);
    expect(t.s.allChecked.value).toBe(false);
    // With one line unticked no question is asked, hence the empty `modals`.
    await t.s.clearCart();
    expect(t.ui.modals).toEqual([]);
    t.s.check('all');
    expect(t.s.allChecked.value).toBe(true);
    expect(t.s.total.value).toBe(35);
    // With all lines ticked, the same call takes every tick away.
    t.s.check('all');
    expect(t.s.total.value).toBe(0);
    t.s.check('all');

    // The next dialog is answered with a cancel, so both lines must survive it.
    t.ui.answers.push(false);
    await t.s.clearCart();
    expect(t.s.cartList.value).toHaveLength(2);
    // Two calls before the first dialog is answered must open one dialog. The two entries in
    // `modals` are the cancelled one above and one for this pair.
    const twice = [t.s.clearCart(), t.s.clearCart()];
    await Promise.all(twice);
    expect(t.ui.modals).toEqual([{ content: '清空购物车？' }, { content: '清空购物车？' }]);
    expect(t.s.cartList.value).toEqual([]);
    expect(t.s.showEmpty.value).toBe(true);
  });

  it('acts on the right line after a delete', async () => {
    const t = await opened([line(1, 1, 1), line(2, 2, 1), line(3, 3, 1)]);
    t.s.deleteCartItem(t.s.cartList.value[0]!);
    expect(t.s.total.value).toBe(5);
    // The former second line is now at index 0. A handler that remembered positions from before
    // the delete would change the wrong line.
    t.s.numberChange(t.s.cartList.value[0]!, 4);
    t.s.check('item', t.s.cartList.value[1]!);
    expect(t.s.cartList.value.map((l) => [l.id, l.number, l.checked])).toEqual([
      [2, 4, true],
      [3, 1, false],
    ]);
    // 2 × 4; the line with id 3 is unticked and adds nothing.
    expect(t.s.total.value).toBe(8);
  });

  it.each([
    ['typed 0', 0, '数量最少为 1'],
    ['typed nothing', null, '数量最少为 1'],
    ['above stock', 6, '库存仅剩 5 件'],
  ])('%s never reaches the line: the bound stays and a toast names it', async (_name, value, text) => {
    const t = await opened([line(1, 19.9, 3, 5)]);
    t.s.numberChange(t.s.cartList.value[0]!, value);
    expect(t.s.cartList.value[0]!.number).toBe(3);
    expect(t.ui.toasts.at(-1)!.title).toBe(text);
    // The stock itself is still allowed: 5 × 19.9 = 99.5.
    t.s.numberChange(t.s.cartList.value[0]!, 5);
    expect(t.s.total.value).toBe(99.5);
  });

  it('a sold-out line is never ticked nor counted, and does not hold select-all back', async () => {
    const t = await opened([line(1, 2, 1), line(2, 50, 1, 0)]);
    expect(t.s.cartList.value.map((l) => l.checked)).toEqual([true, false]);
    expect(t.s.allChecked.value).toBe(true);
    t.s.check('item', t.s.cartList.value[1]!);
    // The first call unticks the line in stock, as the sold-out one does not count against "all
    // ticked"; the second ticks it again. The total is back at 2, without the 50.
    t.s.check('all');
    t.s.check('all');
    expect(t.s.total.value).toBe(2);
  });

  it('checks out the ticked lines in order as encoded `data`, once per double tap; none ticked gives an empty list', async () => {
    const t = await opened([line(1, 1, 2), { ...line(2, 1, 1), attr_val: 'A&B+C 100%' }, line(3, 1, 3)]);
    t.s.check('item', t.s.cartList.value[2]!);
    t.s.createOrder();
    // The second tap of a double tap must neither navigate nor show the toast again.
    t.s.createOrder();
    const goodsData = [
      { attr_val: '规格 1', number: 2 },
      { attr_val: 'A&B+C 100%', number: 1 },
    ];
    expect(t.nav.calls).toEqual(['push:/pages/order/createOrder?data=' + encodeURIComponent(JSON.stringify({ goodsData }))]);
    expect(t.ui.toasts.map((x) => x.title)).toEqual(['跳转下一页 sendData']);

    // After this pause a checkout is accepted again.
    vi.advanceTimersByTime(800);
    // The third line is still unticked, so this call ticks all and the next one unticks all,
    // leaving nothing to check out.
    t.s.check('all');
    t.s.check('all');
    t.s.createOrder();
    expect(t.nav.calls[1]).toBe('push:/pages/order/createOrder?data=' + encodeURIComponent('{"goodsData":[]}'));
  });

  it('signed out shows the empty state whatever it holds, and follows a sign-in restored after load', async () => {
    const t = await opened(undefined, { signedIn: false });
    // The four lines are loaded even while signed out; only `showEmpty` hides them. That is why a
    // later sign-in shows them without another load.
    expect(t.s.cartList.value).toHaveLength(4);
    expect(t.s.showEmpty.value).toBe(true);
    t.s.toLogin();
    expect(t.nav.calls).toEqual(['push:/pages/public/login']);
    t.store.login({ token: 't' });
    expect(t.s.showEmpty.value).toBe(false);
    t.store.logout();
    expect(t.s.showEmpty.value).toBe(true);
  });

  it('an empty or missing set shows the empty state; the home link switches tab', async () => {
    const t = await opened(null);
    expect(t.s.empty.value).toBe(true);
    t.s.toHome();
    expect(t.nav.calls).toEqual(['switchTab:../index/index']);
  });

  it('a failing picture is replaced by the error picture once', async () => {
    const t = await opened([line(1, 1, 1)]);
    const item = t.s.cartList.value[0]!;
    const shown: string[] = [];
    // A sync watcher notes each change at once; the default timing would merge changes made in the
    // same tick.
    watch(() => item.image, (image) => void shown.push(image), { flush: 'sync' });
    t.s.onImageError(item);
    t.s.onImageError(item); // the error picture failing too
    expect(shown).toEqual(['/static/errorImage.jpg']);
  });
});
