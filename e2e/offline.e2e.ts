import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseURL, phone, type Phone } from './harness';

let p: Phone;
beforeAll(async () => {
  p = await phone();
});
afterAll(async () => {
  await p.context.setOffline(false);
  await p.close();
});

/** what the home tab says when its calls got no reply */
const NO_NETWORK_TEXT = '网络不可用，请检查网络后重试';
const home = () => p.page.locator('section.page[data-path="pages/index/index"]');

describe('the app with no network', () => {
  it('opens to the home tab from the phone itself once the worker has installed', async () => {
    await p.open();
    await home().waitFor();
    // the first worker takes the page that installed it, with the shell in its precache
    await p.page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 20_000 });

    await p.context.setOffline(true);
    await p.page.reload();
    await p.page.waitForSelector('#launch', { state: 'detached' });
    // the app, not the browser's error page
    expect(await p.page.locator('#main-frame-error').count()).toBe(0);
    expect(await p.page.title()).toBe('Corvanta');
    await home().waitFor();
    expect(await home().isVisible()).toBe(true);
    // the calls to the service got no reply: the tab says so, rather than waiting on a spinner
    await home().getByRole('status').filter({ hasText: NO_NETWORK_TEXT }).waitFor();

    const tabs = p.page.locator('nav.tab-bar .tab-bar__item');
    await expect.poll(() => tabs.count()).toBe(4);
    expect(await p.page.locator('nav.tab-bar [aria-current="page"]').textContent()).toContain('首页');
    // the app's own pictures on screen (the tab bar's, the home tab's shortcuts) are part of the shell too
    const shown = (selector: string) =>
      p.page.locator(selector).evaluateAll((imgs) =>
        (imgs as HTMLImageElement[]).filter((img) => img.src.includes('/static/')).map((img) => [img.src.replace(/^.*\/static\//, ''), img.complete && img.naturalWidth > 0]),
      );
    await expect.poll(() => shown('nav.tab-bar img')).toHaveLength(4);
    await expect.poll(async () => (await shown('nav.tab-bar img, section.page[data-path="pages/index/index"] img')).filter(([, ok]) => !ok)).toEqual([]);
    expect((await shown('section.page[data-path="pages/index/index"] img')).length).toBeGreaterThan(0);
    await p.shot('offline-home');
  });

  it('leaves the stand-in’s own pages to the network', async () => {
    // offline, such a page fails as any page of the web does, rather than opening the app
    await p.context.setOffline(true);
    await expect(p.page.goto(baseURL() + 'sms/')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
    await p.context.setOffline(false);
    for (const path of ['sms/', 'player/']) {
      await p.page.goto(baseURL() + path);
      expect(await p.page.locator('#app').count(), path).toBe(0);
    }
  });
});
