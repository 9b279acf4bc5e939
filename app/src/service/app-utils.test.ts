/*
 * Checks the app utilities against a fake screen and a fake navigator, which record toasts and
 * supply the page underneath.
 */
import { describe, expect, it } from 'vitest';
import { createAppUtils } from './app-utils';
import { fakeNav, fakeUi } from '@/testing/fake-context';

describe('app utilities', () => {
  it('msg is a toast without an icon; json yields a copy of a data set later, or nothing', async () => {
    const ui = fakeUi();
    const nav = fakeNav();
    nav.below = { id: 'below' };
    const util = createAppUtils(ui, nav);
    util.msg('已加入购物车');
    expect(ui.toasts).toEqual([{ title: '已加入购物车', duration: 1500 }]);
    const goods = await util.json<{ id: number }[]>('goodsList');
    expect(goods!.length).toBeGreaterThan(0);
    // Empties the copy just received; the next read must still find entries, which shows that
    // callers cannot damage the data set for one another.
    goods!.length = 0;
    expect((await util.json<unknown[]>('goodsList'))!.length).toBeGreaterThan(0);
    for (const name of ['cartList', 'cateList', 'detailData', 'shareList']) expect(await util.json(name)).toBeTruthy();
    expect(await util.json('nothing')).toBeUndefined();
    expect(util.prePage()).toEqual({ id: 'below' });
  });
});
