/*
 * Checks the product detail's choice of options, its quantity limits and what the bottom bar asks
 * of the navigator. Each test opens its own screen and reads the state straight after a call,
 * since these actions take effect synchronously.
 */
import { describe, expect, it } from 'vitest';
import { fakeScreen } from '@/testing/fake-context';
import { useProduct } from './product';
import { DETAIL } from './samples';

const opened = () => fakeScreen(useProduct);
const option = (t: ReturnType<typeof opened>, name: string) => t.s.specChildList.find((o) => o.name === name)!;

describe('options', () => {
  it('keeps one choice per group, a tap moving it within its group, names in group order', () => {
    const t = opened();
    expect(t.s.specSelected.value).toEqual(['2kg', '红色']);
    // Tapped colour first, then size, to show that the names follow the groups and not the order
    // of taps.
    t.s.selectSpec(option(t, '银灰'));
    t.s.selectSpec(option(t, '4kg'));
    expect(t.s.specSelected.value).toEqual(['4kg', '银灰']);
    expect(t.s.specChildList.filter(t.s.isSelected).map((o) => o.name)).toEqual(['4kg', '银灰']);
  });

  it.each([
    [5, 5],
    [0, 1],
    [-2, 1],
    [DETAIL.stock + 1, DETAIL.stock],
    ['7', 7],
    ['', 3],
    [2.5, 3],
  ])('a quantity of %j is kept as %j (1 to stock)', (value, kept) => {
    const t = opened();
    // Starting from 3 tells ignored input from clamped input: '' and 2.5 leave 3, while 0 and -2
    // become 1.
    t.s.setQuantity(3);
    t.s.setQuantity(value);
    expect(t.s.quantity.value).toBe(kept);
  });
});

describe('the bottom bar', () => {
  it('"购物车" asks a tab switch (which the navigator refuses), "加入购物车" does nothing, "立即购买" hands the choice on', () => {
    const t = opened();
    t.s.toHome();
    t.s.toCart();
    t.s.addCart();
    expect(t.ui.toasts).toEqual([]);
    t.s.setQuantity(2);
    t.s.buy();
    // This second tap falls within the 500 ms guard, so only one push is expected below.
    t.s.buy();
    expect(t.nav.calls).toEqual([
      'switchTab:/pages/index/index',
      'switchTab:/pages/cart/cart',
      'push:/pages/order/createOrder?data=' + encodeURIComponent(JSON.stringify({ goodsData: [{ attr_val: '2kg 红色', number: 2 }] })),
    ]);
  });
});
