/*
 * Runs the home tab in a browser and compares what it shows with the service's own answers. The
 * banners and news are first fetched straight from the service, so the expected texts, colours and
 * row counts follow its data. One phone serves the whole suite, and the tests run in order,
 * several starting from the page the previous one left open. The browser's list requests are
 * logged from before the first load, which lets later tests tell whether returning to the tab
 * fetched anything again. Tests that break the banner reply load the app afresh and put the route
 * back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { baseURL, phone, topPage, type Phone } from './harness';

interface BannerRecord {
  imgUrl: string;
  background: string;
}
interface ArticleRecord {
  articleId: number | string;
  title?: string;
  source?: string;
  author?: string;
  createDate?: string;
}

/**
 * Unwraps the `data` field of the JSON reply. The type parameter is a cast without a runtime
 * check, and the status is not looked at: a reply that is not JSON rejects in `res.json()`.
 */
async function service<T>(path: string, body: unknown): Promise<T> {
  const res = await fetch(baseURL() + 'security_supervise/' + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return ((await res.json()) as { data: T }).data;
}

let p: Phone;
let banners: BannerRecord[];
let hot: ArticleRecord[];
/** the home tab's service calls, as the browser sends them */
const calls: string[] = [];

// The request listener is attached before any test opens the app, so the very first load is in
// `calls`. Articles without a title are left out of `hot`, which is the list the rows are matched
// against by position.
beforeAll(async () => {
  banners = await service<BannerRecord[]>('app/banner/list', { page: '1', size: '10', viewPosition: 2 });
  hot = (await service<{ securityList: ArticleRecord[] }>('app/index/list', {})).securityList.filter((a) => a.title);
  p = await phone();
  p.page.on('request', (req) => {
    const m = req.url().match(/security_supervise\/(app\/(?:banner|index)\/list)/);
    if (m) calls.push(m[1]);
  });
});
afterAll(async () => {
  await p.close();
});

/**
 * A function, because `p` is assigned only in `beforeAll`. It finds the home page by its path
 * rather than as the top of the stack.
 */
const home = () => p.page.locator('section.page[data-path="pages/index/index"]');

/**
 * Polls, because a page change takes time. The returned locator is resolved anew at each use, so
 * after `back()` it points to the home page and no longer to the page it was obtained for.
 */
async function expectTop(path: string): Promise<Locator> {
  await expect.poll(() => topPage(p.page).getAttribute('data-path')).toBe(path);
  return topPage(p.page);
}

async function back(): Promise<void> {
  await topPage(p.page).locator('header.nav-bar button[aria-label="返回"]').click();
  await expectTop('pages/index/index');
}

/** A colour as the browser computes it, to compare with a computed style. */
function computed(colour: string): Promise<string> {
  // The probe has to be attached to the document for its style to be computed. A colour such as
  // `#ffffff` comes back as `rgb(255, 255, 255)`, the form in which `backdrop` reads the page's
  // colour.
  return p.page.evaluate((c) => {
    const probe = document.createElement('i');
    probe.style.backgroundColor = c;
    document.body.append(probe);
    const value = getComputedStyle(probe).backgroundColor;
    probe.remove();
    return value;
  }, colour);
}

const backdrop = () => home().locator('.home__backdrop').evaluate((el) => getComputedStyle(el).backgroundColor);
const counter = () => home().locator('.home__counter').textContent();

describe('the home tab', () => {
  it('opens with the banners and the hot news of the service', async () => {
    expect(banners.length).toBe(5);
    await p.open();
    await expectTop('pages/index/index');
    await expect.poll(counter).toBe('1/5');
    await expect.poll(backdrop).toBe(await computed(banners[0].background));
    await expect.poll(() => home().locator('.banner-swipe__img').count()).toBe(5);

    const rows = home().locator('.news__item');
    await expect.poll(() => rows.count()).toBe(hot.length);
    expect(await home().locator('.news-row__title').allTextContents()).toEqual(hot.map((a) => a.title));

    const first = rows.first();
    expect(await first.locator('.news-row__author').textContent()).toBe(hot[0].author || '无');
    expect(await first.locator('.news-row__source').textContent()).toBe('来源:' + (hot[0].source || '无'));
    expect(await first.locator('.news-row__date').textContent()).toBe(hot[0].createDate);
    // An index in `hot` is also a row number, since the title comparison above has shown both
    // lists to be in the same order. With a source on every article `findIndex` gives -1 and the
    // check is skipped.
    const unsourced = hot.findIndex((a) => !a.source);
    if (unsourced >= 0) expect(await rows.nth(unsourced).locator('.news-row__source').textContent()).toBe('来源:无');
    await p.shot('home');
  });

  it('turns the carousel by itself, and the backdrop follows the banner in view', async () => {
    // The counter starts from one and the array from zero: "1/5" gives 1, and 1 % 5 = 1 is the
    // second banner, awaited as "2/5". From "5/5" the result is 0, the first banner again.
    const inView = Number((await counter())!.split('/')[0]);
    const next = inView % banners.length; // index of the banner that comes next, round the circle
    await expect.poll(counter, { timeout: 6000 }).toBe(`${next + 1}/${banners.length}`);
    await expect.poll(backdrop).toBe(await computed(banners[next].background));
    await p.shot('home-second-banner');
  });

  it('opens the emergency drills from the shortcuts and comes back without loading again', async () => {
    await home().getByRole('button', { name: '应急演练' }).click();
    const drill = await expectTop('pages/drill/drill');
    expect(await drill.locator('header h1').textContent()).toBe('应急演练');
    await back();
    // The log reaches back to the first load, so a home page that fetched again on return would
    // add entries and break this exact match.
    expect(calls).toEqual(['app/banner/list', 'app/index/list']);
  });

  it('opens the news detail of a row', async () => {
    const article = hot[0];
    await home().locator('.news-row').first().click();
    const detail = await expectTop('pages/news/detail');
    expect(p.page.url()).toContain('#/pages/news/detail?query=' + article.articleId);
    // the detail page names itself after the article once it has it
    expect([article.title, '资讯详情']).toContain(await detail.locator('header h1').textContent());
    await back();
    expect(calls).toHaveLength(2);
  });

  it('keeps the backdrop uncoloured and the counter at 1/0 when no banners come', async () => {
    // The route must be in place before the load. Passing through `about:blank` makes the next
    // open a full document load instead of a hash change inside the running app.
    await p.page.route('**/security_supervise/app/banner/list', (route) => route.abort());
    try {
      await p.page.goto('about:blank');
      await p.open();
      await expectTop('pages/index/index');
      // Waiting for the news rows first shows that the page has rendered, so the unpolled counter
      // and backdrop checks below do not read a page still starting.
      await expect.poll(() => home().locator('.news__item').count()).toBe(hot.length);
      expect(await counter()).toBe('1/0');
      expect(await backdrop()).toBe('rgba(0, 0, 0, 0)');
      await p.shot('home-no-banners');
    } finally {
      await p.page.unroute('**/security_supervise/app/banner/list');
    }
  });

  it('offers the retry card for a broken banner reply (an error page of a 5xx) as for none, and the retry fills the carousel', async () => {
    // The route handler reads this flag at each request, so clearing it before the retry is
    // pressed lets that request through to the service without touching the route.
    let broken = true;
    await p.page.route('**/security_supervise/app/banner/list', (route) =>
      broken ? route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }) : route.continue(),
    );
    try {
      await p.page.goto('about:blank');
      await p.open();
      await expectTop('pages/index/index');
      const card = home().locator('.home__offline');
      await card.filter({ hasText: '内容加载失败，请稍后重试' }).waitFor();
      expect(await counter()).toBe('1/0');
      await p.shot('home-banners-broken');
      broken = false;
      await card.getByRole('button', { name: '重试' }).click();
      await expect.poll(counter).toBe('1/5');
      await expect.poll(() => card.count()).toBe(0);
    } finally {
      await p.page.unroute('**/security_supervise/app/banner/list');
    }
  });

  it('switches to the safety-meeting tab from its shortcut', async () => {
    await home().getByRole('button', { name: '安全例会' }).click();
    await expectTop('pages/meeting/meeting');
    expect(p.page.url()).toContain('#/pages/meeting/meeting');
    expect(await p.page.locator('nav.tab-bar [aria-current="page"]').textContent()).toContain('安全例会');
  });
});
