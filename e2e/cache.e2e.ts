import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, confirmModal, phone, signIn, topPage, type Phone } from './harness';

let p: Phone;
beforeAll(async () => {
  p = await phone();
});
afterAll(async () => {
  await p.close();
});

const cacheNames = () => p.page.evaluate(() => caches.keys());

describe('the picture cache', () => {
  it('keeps the pictures shown, and settings measures it, reports a failed clearing and clears it without signing out', async () => {
    await signIn(p.page, DEMO.newcomer);
    await p.open();
    await p.page.evaluate(() => navigator.serviceWorker.ready);
    // pictures loaded once the worker controls the page go into the cache
    await p.page.reload();
    await p.page.waitForFunction(() => !!navigator.serviceWorker.controller);
    await p.page.locator('img').first().waitFor();
    await p.page.waitForLoadState('networkidle');
    // the pictures are in the picture cache, beside the worker's precache of the app itself (and,
    // once loaded, the app's other files in the asset cache)
    expect((await cacheNames()).filter((name) => name !== 'corvanta-assets-v1').sort()).toEqual(['corvanta-pictures-v1', expect.stringMatching(/^corvanta-precache-/)]);
    await p.page.goto('about:blank');
    await p.open('pages/set/set');
    const settings = topPage(p.page);
    const row = settings.getByText(/^清除缓存\(/);
    await expect.poll(() => row.textContent()).toMatch(/^清除缓存\(\d+\.\d\d(KB|MB)\)$/);
    const size = await row.textContent();

    // a clearing that fails says so, and the cache keeps its size
    await p.page.evaluate(() => {
      const store = caches as CacheStorage & { delete: CacheStorage['delete'] };
      store.delete = () => Promise.reject(new DOMException('the disk is busy', 'UnknownError'));
    });
    await row.click();
    await confirmModal(p.page, '确定清除缓存吗?');
    await expect.poll(() => p.page.getByText('清除失败，请稍后重试').isVisible()).toBe(true);
    expect(await p.page.getByText('清除成功').count()).toBe(0);
    await expect.poll(() => row.textContent()).toBe(size);
    await p.page.evaluate(() => delete (caches as { delete?: unknown }).delete);
    await p.page.getByText('清除失败，请稍后重试').waitFor({ state: 'detached' });

    await row.click();
    await confirmModal(p.page, '确定清除缓存吗?');
    await expect.poll(() => p.page.getByText('清除成功').isVisible()).toBe(true);
    await expect.poll(() => row.textContent()).toBe('清除缓存(0B)');
    expect(await p.page.evaluate(() => localStorage.getItem('corvanta:userInfo'))).toContain('13800000003');
    // the app's own files stay: the running version keeps its shell and the pages opened, and still opens with no network
    expect((await cacheNames()).sort()).toEqual(['corvanta-assets-v1', expect.stringMatching(/^corvanta-precache-/)]);
    await p.context.setOffline(true);
    await p.page.goto('about:blank');
    await p.open();
    expect(await topPage(p.page).getAttribute('data-path')).toBe('pages/index/index');
    await p.context.setOffline(false);
  });
});
