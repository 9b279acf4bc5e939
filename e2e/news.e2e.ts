/*
 * Checks the news list and article pages against what the article service itself answers. Before
 * the tests, the service is asked directly for the first page and the total, and a listener starts
 * noting the page number of each list request the app makes. The tests then compare the screen
 * with those answers and the noted numbers, to show both what is listed and how often it was
 * fetched. They share one phone and run in order: each begins with the list as the one before left
 * it, scrolled, refreshed or one row shorter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Locator } from 'playwright-core';
import { baseURL, phone, settle, topPage, type Phone } from './harness';

/**
 * Just the fields the tests read; the id only ever goes into an address, so a number and a string
 * serve alike.
 */
interface ArticleRecord {
  articleId: number | string;
  title: string;
}

let p: Phone;
let cdp: CDPSession;
let total = 0;
let first: ArticleRecord[] = [];
/** the `page` of every article-page request the app sends */
const asked: string[] = [];

beforeAll(async () => {
  // Sent from the test process, not from the app's page, so it never shows up in `asked`.
  const res = await fetch(baseURL() + 'security_supervise/app/article/list', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ articleColumn: 1, page: '1', size: '10' }),
  });
  const body = (await res.json()) as { data: { list: ArticleRecord[]; totalCount: number } };
  total = body.data.totalCount;
  first = body.data.list;
  p = await phone();
  // Playwright's own touch API has taps but no drags, so `pull` sends raw touch events over the
  // DevTools protocol, which needs a Chromium browser.
  cdp = await p.context.newCDPSession(p.page);
  p.page.on('request', (req) => {
    // `endsWith` leaves out requests for a single article. `String` makes 1 and '1' the same
    // entry, and the event fires on sending, so requests that fail later are noted too.
    if (req.url().endsWith('/app/article/list')) asked.push(String((req.postDataJSON() as { page: unknown }).page));
  });
});
afterAll(async () => {
  await p.close();
});

/**
 * Found by its path, not by being on top, so it means the list whichever page is in front.
 */
const news = () => p.page.locator('section.page[data-path="pages/news/index"]');
const rows = () => news().locator('.news__item');
/** the articles listed: rows far off the screen are not in the DOM, every row names the list's size */
const listed = async () => Number((await rows().first().getAttribute('aria-setsize')) ?? 0);

async function expectTop(path: string): Promise<Locator> {
  await expect.poll(() => topPage(p.page).getAttribute('data-path')).toBe(path);
  return topPage(p.page);
}

/** A finger pulling the list down from near the top of the page, by `distance` px, in small steps. */
async function pull(distance: number, release = true): Promise<void> {
  const x = 195;
  const y = 220;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Moves 10 px at a time: `pull(40)` reports y at 230, 240, 250 and 260, a drag the page can
  // follow, not one leap.
  for (let d = 10; d <= distance; d += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + d }] });
  }
  // The protocol wants an empty list of points at the end of a touch. With `release` false the
  // finger stays down and the header can be read in mid-pull.
  if (release) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Scrolls the page's body to its end, as a finger would. */
async function scrollToEnd(): Promise<void> {
  // `scrollHeight` lies beyond the furthest possible position; the browser clamps it to the end.
  await news().locator('.page__body').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

describe('the news centre', () => {
  it('opens from the home tab with the first page of articles', async () => {
    // With ten to a page this guarantees at least four pages for the paging test to go through.
    expect(total).toBeGreaterThan(30);
    await p.open();
    await expectTop('pages/index/index');
    await topPage(p.page).getByRole('button', { name: '资讯', exact: true }).click();
    const page = await expectTop('pages/news/index');
    expect(await page.locator('header h1').textContent()).toBe('资讯中心');
    await expect.poll(() => rows().count()).toBe(10);
    expect(await news().locator('.news-row__title').allTextContents()).toEqual(first.map((a) => a.title));
    // One entry only: opening the list must not fetch the first page twice, nor may the home tab
    // ask for it.
    expect(asked).toEqual(['1']);
    await settle(p.page);
    await p.shot('news-first-page');
  });

  it('pages through every article as the list is scrolled to its end, one request per arrival', async () => {
    // With a total of 34, n runs 20, 30, 40 and the list should hold 20, 30, 34; with exactly 40
    // it runs the same and ends at 40.
    for (let n = 20; n < total + 10; n += 10) {
      await scrollToEnd();
      await expect.poll(listed).toBe(Math.min(n, total));
      // Holds back the next scroll until the footer has left status '1'.
      await expect.poll(() => news().locator('.load-more').getAttribute('data-status')).not.toBe('1');
    }
    // the end: an empty page, and the footer stays (without words) with no request more while it is in view
    await scrollToEnd();
    await expect.poll(() => news().locator('.load-more').getAttribute('data-status')).toBe('2');
    const pages = Math.ceil(total / 10);
    // One request more than there are pages, since the end is learnt from an empty answer: 34
    // articles give 4 pages and requests '1' to '5'.
    await expect.poll(() => asked.length).toBeGreaterThanOrEqual(pages + 1);
    const sent = asked.length;
    // Time for a stray request to show itself; the length noted before must still hold afterwards.
    await p.page.waitForTimeout(800);
    expect(asked).toHaveLength(sent);
    expect(asked.slice(0, pages + 1)).toEqual(Array.from({ length: pages + 1 }, (_, i) => String(i + 1)));
    expect((await news().locator('.load-more').textContent())!.trim()).toBe('');
    expect(await listed()).toBe(total);
    // only the rows near the screen are in the DOM
    expect(await rows().count()).toBeLessThan(total);
    await p.shot('news-end');
  });

  it('refreshes by a pull from the top: the header says so, and the list holds exactly page 1', async () => {
    await news().locator('.page__body').evaluate((el) => el.scrollTo({ top: 0 }));
    // Short and unreleased, to catch the wording shown while the finger is still down.
    await pull(40, false);
    await expect.poll(() => news().locator('.news-refresh__head').textContent()).toContain('下拉可以刷新');
    // Starts over from the same point and lets go after 140 px, which is far enough to set off the
    // refresh.
    await pull(140);
    await expect.poll(() => rows().count()).toBe(10);
    await expect.poll(() => news().locator('.news-refresh__head').textContent()).toContain('已刷新');
    await p.shot('news-refreshed');
    // the header goes in a moment later
    await expect.poll(() => news().locator('.van-pull-refresh__track').evaluate((el) => getComputedStyle(el).transform)).toMatch(/none|matrix\(1, 0, 0, 1, 0, 0\)/);
    expect(asked.at(-1)).toBe('1');
    await scrollToEnd();
    // After a refresh the count of pages starts again, so the next request is for '2' and does not
    // carry on from the last page reached before.
    await expect.poll(() => asked.at(-1)).toBe('2');
    await expect.poll(() => rows().count()).toBe(20);
  });

  it('asks before leaving out a row, and keeps it on Cancel', async () => {
    await news().locator('.page__body').evaluate((el) => el.scrollTo({ top: 0 }));
    // Remembered now, because after the removal `nth(1)` is a different article.
    const title = await rows().nth(1).locator('.news-row__title').textContent();
    await rows().nth(1).getByRole('button', { name: '不感兴趣' }).click();
    const dialog = p.page.locator('.van-dialog').filter({ hasText: '不感兴趣？' });
    await dialog.waitFor();
    await p.shot('news-not-interested');
    await dialog.locator('.van-dialog__cancel').click();
    expect(await rows().count()).toBe(20);
    await rows().nth(1).getByRole('button', { name: '不感兴趣' }).click();
    await dialog.locator('.van-dialog__confirm').click();
    // One fewer than the 20 left by the refresh test; the title check then shows that the right
    // row went.
    await expect.poll(() => rows().count()).toBe(19);
    expect(await news().locator('.news-row__title').allTextContents()).not.toContain(title);
  });

  it('opens an article with a picture, cleaned to the screen width, under its own title', async () => {
    // an article whose body has a picture of its own size
    const all = await fetch(baseURL() + 'security_supervise/app/article/list', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ page: '1', size: '50' }),
    }).then((r) => r.json() as Promise<{ data: { list: (ArticleRecord & { content: string })[] } }>);
    // The source must contain both a picture with a width and a `<br/>`, or the checks below that
    // these are gone would prove nothing.
    const pictured = all.data.list.findIndex((a) => /<img[^>]*width=/.test(a.content) && a.content.includes('<br/>'));
    // Index 10 or more means the article is not on the first page of this answer; it also catches
    // the -1 of a failed search.
    expect(pictured).toBeGreaterThanOrEqual(10);
    const article = all.data.list[pictured]!;
    // Changing the hash moves within the running app, without a reload.
    await p.page.evaluate((path) => (location.hash = path), `#/pages/news/detail?query=${article.articleId}`);
    const detail = await expectTop('pages/news/detail');
    await expect.poll(() => detail.locator('header h1').textContent()).toBe(article.title);
    const img = detail.locator('.rich-text img').first();
    // `complete` is also true for a picture that failed to load, but its natural width is then 0,
    // so the value must be above zero.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0);
    const box = (await img.boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(390);
    expect(await img.getAttribute('width')).toBeNull();
    expect(await detail.locator('.rich-text br').count()).toBe(0);
    await settle(p.page);
    await p.shot('news-detail');
  });

  it('starts again from page 1 on return from an article', async () => {
    await p.page.goBack();
    await expectTop('pages/news/index');
    // The last request noted before was for a later page, so a '1' here can only come from a new
    // load on return.
    await expect.poll(() => asked.at(-1)).toBe('1');
    await expect.poll(() => rows().count()).toBe(10);
  });

  it('opens one article for a double tap', async () => {
    await rows().first().locator('.news-row').dblclick();
    const detail = await expectTop('pages/news/detail');
    await expect.poll(() => detail.locator('header h1').textContent()).toBe(first[0]!.title);
    // A second tap that was not ignored would have put another detail page on the stack.
    expect(await p.page.locator('section.page[data-path="pages/news/detail"]').count()).toBe(1);
    await detail.locator('header button[aria-label="返回"]').click();
    await expectTop('pages/news/index');
  });

  it('shows the sample detail page by its path', async () => {
    await p.open('pages/detail/detail');
    const sample = await expectTop('pages/detail/detail');
    await expect.poll(() => sample.locator('.sample__title').textContent()).toBe('冬季道路运输安全行车要点');
    await expect.poll(() => sample.locator('header h1').textContent()).toBe('冬季道路运输安全行车要点');
    await settle(p.page);
    await p.shot('sample-detail');
  });

  it('shows an article with a wide table, a long address and a wide picture within the screen', async () => {
    const all = await fetch(baseURL() + 'security_supervise/app/article/list', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ page: '1', size: '50' }),
    }).then((r) => r.json() as Promise<{ data: { list: (ArticleRecord & { content: string })[] } }>);
    const wide = all.data.list.find((a) => /<table[^>]*width: 960px/.test(a.content) && /https:\/\/\S{80,}/.test(a.content));
    expect(wide).toBeDefined();
    await p.page.evaluate((path) => (location.hash = path), `#/pages/news/detail?query=${wide!.articleId}`);
    const detail = await expectTop('pages/news/detail');
    await expect.poll(() => detail.locator('header h1').textContent()).toBe(wide!.title);
    const img = detail.locator('.rich-text img').first();
    // The picture takes its real size only once loaded; measuring earlier could miss an overflow.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0);
    await settle(p.page);
    // nothing runs past the screen's edge: the page does not scroll sideways, no block of the text reaches out
    const body = detail.locator('.page__body');
    expect(await body.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    // (a table too wide for the screen scrolls inside a box of its own, which stays within it)
    const outside = await detail.locator('.rich-text').evaluate((text) =>
      [...text.querySelectorAll('*')]
        .filter((el) => !el.parentElement?.closest('.rich-text__wide') && el.getBoundingClientRect().right > window.innerWidth + 0.5)
        .map((el) => el.tagName),
    );
    // Lists tag names, so a failure tells which elements stick out. Half a pixel is allowed for
    // rounding, and what lies inside a `.rich-text__wide` box is exempt, though the box itself is
    // measured.
    expect(outside).toEqual([]);
    await p.shot('news-detail-wide');
    await detail.locator('.rich-text table').scrollIntoViewIfNeeded();
    await p.shot('news-detail-wide-table');
  });

  it('says "页面地址有误" for an address whose article id is not a plain id, and asks for nothing', async () => {
    // Hides the outer `asked` within this test: it collects addresses of article detail requests,
    // not page numbers.
    const asked: string[] = [];
    // `void` drops the number that `push` returns, leaving a listener without a result.
    const seen = (req: { url(): string }) => void (req.url().includes('/app/article/detail/') && asked.push(req.url()));
    p.page.on('request', seen);
    // Decoded, the id reads `1/../../user`, which pasted into a request path would climb to
    // another endpoint. The listener is already on, so even a request sent at once would be noted.
    await p.page.evaluate(() => (location.hash = '#/pages/news/detail?query=1%2F..%2F..%2Fuser'));
    const detail = await expectTop('pages/news/detail');
    await detail.getByRole('alert').filter({ hasText: '页面地址有误' }).waitFor();
    // Needs the same function object that was passed to `on`, hence the named constant.
    p.page.off('request', seen);
    expect(asked).toEqual([]);
    await p.shot('news-detail-bad-address');
  });
});
