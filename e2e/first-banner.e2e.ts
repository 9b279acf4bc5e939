import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseURL, phone, type Phone } from './harness';

let p: Phone;
beforeAll(async () => {
  p = await phone();
});
afterAll(async () => {
  await p.close();
});

/** A page of a fresh phone of this screen: the journeys' own (under its policy check), or another in the same browser. */
async function screen(width: number, height: number, scale: number): Promise<Page> {
  if (width === 390 && scale === 3) return p.page;
  const context = await p.browser.newContext({ viewport: { width, height }, deviceScaleFactor: scale, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  return context.newPage();
}

describe('the first banner of the home tab', () => {
  it.each([
    // the journeys' phone; Lighthouse's phone, whose 1.75x makes the browser's pick of a width differ
    // between its look-ahead and the page unless both read the sizes against the phone's viewport
    [390, 844, 3],
    [412, 823, 1.75],
  ])('on a %i×%i px screen at %sx, is named by the page and fetched once, in a format the browser reads', async (width, height, scale) => {
    const page = await screen(width, height, scale);
    const fetched: { url: string; type: Promise<string | undefined> }[] = [];
    page.on('request', (req) => {
      if (/\/demo\/banner-1\.png/.test(req.url())) fetched.push({ url: req.url(), type: req.response().then((res) => res?.headers()['content-type']) });
    });
    // the picture comes slowly, as on a phone's network: the page's <img> asks while the preload is
    // still on its way, so it takes that request only if it picked the same address
    await page.route(/\/demo\/banner-1\.png/, (route) => new Promise((resolve) => setTimeout(resolve, 600)).then(() => route.continue()));
    const html = page.waitForResponse((res) => res.request().resourceType() === 'document').then((res) => res.text());
    await page.goto(baseURL());
    expect(await html).toMatch(/<link rel="preload" as="image" imagesrcset="[^"]*\/demo\/banner-1\.png\?w=160 160w, [^"]*" imagesizes="[^"]+" fetchpriority="high">/);

    const first = page.locator('section.page[data-path="pages/index/index"] .banner-swipe__img').first();
    await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // the others come once the first is in; by then the first has had every chance of a second request
    await expect.poll(() => page.locator('.banner-swipe__img').count()).toBe(5);
    const address = await first.evaluate((img: HTMLImageElement) => img.currentSrc);
    expect(fetched.map((f) => f.url)).toEqual([address]);
    // 390 css px at 3x: the carousel's 365 px want 1095 device pixels, the next width up
    if (scale === 3) expect(address).toMatch(/\/demo\/banner-1\.png\?w=1170$/);
    // Chromium asks for pictures naming AVIF first
    expect(await fetched[0]!.type).toBe('image/avif');
    if (page !== p.page) await page.context().close();
  });
});

describe('the launch screen', () => {
  /** The box of an element, whole pixels. */
  const box = (page: Page, selector: string) =>
    page.locator(selector).first().evaluate((el) => {
      const r = el.getBoundingClientRect();
      return [r.x, r.y, r.width, r.height].map(Math.round);
    });

  it('draws the home tab top with its first banner before the app runs, in the very place the tab draws it, and goes once the tab has', async () => {
    const context = await p.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const page = await context.newPage();
    // the app's code is held back: what shows is the page alone (and its entry, which finds the banner drawn)
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/main-[^/]+\.js$/, (route) => held.then(() => route.continue()));
    await page.goto(baseURL(), { waitUntil: 'commit' });
    const banner = page.locator('#launch .home__carousel img');
    await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await page.locator('#launch .home__brand').getAttribute('class')).toBe('home__brand');
    expect(await page.locator('#launch .home__backdrop rect').getAttribute('fill')).toBe('#2F6BFF');
    const drawn = { carousel: await box(page, '#launch .home__carousel'), brand: await box(page, '#launch .home__brand'), backdrop: await box(page, '#launch .home__backdrop') };
    const picture = await banner.evaluate((img: HTMLImageElement) => img.currentSrc);

    release();
    const home = 'section.page[data-path="pages/index/index"]';
    await page.locator(`${home} .banner-swipe__img`).first().waitFor();
    expect({ carousel: await box(page, `${home} .home__carousel`), brand: await box(page, `${home} .home__brand`), backdrop: await box(page, `${home} .home__backdrop`) }).toEqual(drawn);
    expect(await page.locator(`${home} .banner-swipe__img`).first().evaluate((img: HTMLImageElement) => img.currentSrc)).toBe(picture);
    await page.waitForSelector('#launch', { state: 'detached' });
    await context.close();
  });

  it('lets a tap through to the app while it stands over the top, and goes with it', async () => {
    const context = await p.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const page = await context.newPage();
    // the banners come late: the launch screen stays over the top meanwhile
    await page.route(/\/app\/banner\/list$/, (route) => new Promise((resolve) => setTimeout(resolve, 3000)).then(() => route.continue()));
    await page.goto(baseURL());
    await page.locator('#launch.launch--over').waitFor();
    await page.getByRole('button', { name: '资讯', exact: true }).tap();
    await page.locator('section.page.page-top[data-path="pages/news/index"]').waitFor();
    expect(await page.locator('#launch').count()).toBe(0);
    await context.close();
  });

  it('from a plain host (the page as built), gets the first banner from the page entry before the app runs, and the tab takes that picture', async () => {
    const context = await p.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const page = await context.newPage();
    const plain = await (await fetch(new URL('index.html', baseURL()), { headers: { 'sec-fetch-dest': 'empty' } })).text();
    await page.route(baseURL(), (route) => route.fulfill({ contentType: 'text/html', body: plain }));
    const fetched: string[] = [];
    page.on('request', (req) => void (/\/demo\/banner-1\.png/.test(req.url()) && fetched.push(req.url())));
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/main-[^/]+\.js$/, (route) => held.then(() => route.continue()));
    await page.goto(baseURL(), { waitUntil: 'commit' });
    const banner = page.locator('#launch .home__carousel img');
    await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await page.locator('#launch .home__backdrop rect').getAttribute('fill')).toBe('#2F6BFF');
    expect(await page.locator('section.page').count()).toBe(0);
    await page.screenshot({ path: 'e2e/artifacts/first-banner-plain-host-launch.png' });
    const picture = await banner.evaluate((img: HTMLImageElement) => img.currentSrc);

    release();
    const tabBanner = page.locator('section.page[data-path="pages/index/index"] .banner-swipe__img').first();
    await expect.poll(() => tabBanner.evaluate((img: HTMLImageElement) => img.complete && img.currentSrc)).toBe(picture);
    await page.waitForSelector('#launch', { state: 'detached' });
    expect(fetched).toEqual([picture]);
    await page.screenshot({ path: 'e2e/artifacts/first-banner-plain-host-home.png' });
    await context.close();
  });

  it('shows the top without a banner in the copy the phone keeps, and goes as the app draws', async () => {
    const context = await p.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const page = await context.newPage();
    // the page as built, as the service worker keeps it
    const kept = await (await fetch(new URL('index.html', baseURL()), { headers: { 'sec-fetch-dest': 'empty' } })).text();
    expect(kept).not.toContain('<img src="http');
    await page.route(baseURL(), (route) => route.fulfill({ contentType: 'text/html', body: kept }));
    await page.goto(baseURL());
    await page.waitForSelector('#launch', { state: 'detached' });
    await page.locator('section.page[data-path="pages/index/index"] .banner-swipe__img').first().waitFor();
    await context.close();
  });
});
