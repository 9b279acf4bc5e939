/*
 * Opens overlays on a signed-in phone, presses back and checks that the overlay alone went, then
 * presses back again to see the page itself go. A second suite taps an entry twice in quick
 * succession and compares the stacked pages with the depth kept in history.state. Each suite puts
 * its own phone in the shared p and closes it afterwards; the helpers read p when called, so they
 * work only once a suite's beforeAll has run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { DEMO, phone, settle, signIn, topPage, type Phone } from './harness';

/**
 * The phone's edges: every overlay of the app is a layer of its page. The back key closes the overlay
 * and leaves the page with what was typed on it; a second back closes the page. One tap opens one page.
 */

let p: Phone;

/**
 * Polls, because navigation finishes some time after the tap or back that caused it. The path is
 * compared without a query: a page opened with "?type=add" is expected here by its bare path.
 */
async function expectTop(page: Page, path: string): Promise<Locator> {
  await expect.poll(() => topPage(page).getAttribute('data-path'), { timeout: 10_000 }).toBe(path);
  return topPage(page);
}

/** The browser's back button, which is the phone's back key. */
async function backKey(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
  // history.back() returns before the browser has moved. Without the pause, a check that the page
  // stayed would pass before the app had reacted at all.
  await page.waitForTimeout(400);
}

/** Presses back with the overlay up: the overlay goes, the page stays as it was. */
async function backClosesOverlay(overlay: Locator, path: string): Promise<void> {
  // The overlay must be seen first: one that never opened would also count as not visible below,
  // and the back key would then act on the page.
  await overlay.waitFor({ state: 'visible', timeout: 15_000 });
  await settle(p.page);
  await backKey(p.page);
  await expect.poll(() => overlay.isVisible(), { timeout: 5_000 }).toBe(false);
  // A back that closed the overlay and the page together shows up here, as another path on top.
  await expectTop(p.page, path);
}

/** Presses back once more: the page itself closes. */
async function backClosesPage(path: string): Promise<void> {
  await backKey(p.page);
  // This also proves that closed overlays left no history entry behind: a leftover entry would use
  // up this back, the path would stay on top and the poll would time out.
  await expect.poll(() => topPage(p.page).getAttribute('data-path'), { timeout: 10_000 }).not.toBe(path);
}

async function smallPhoto(): Promise<Buffer> {
  // The picture is drawn in memory, so the upload needs no image file on disk.
  return sharp({ create: { width: 320, height: 240, channels: 3, background: '#3a7bd5' } }).jpeg().toBuffer();
}

describe('overlays and the back key', () => {
  beforeAll(async () => {
    p = await phone();
    await signIn(p.page, DEMO.driver);
  });
  afterAll(async () => {
    // p is still undefined if phone() failed, and the optional call keeps the teardown from adding
    // an error of its own.
    await p?.close();
  });

  it('the drill record: the photo sheet and the photo viewer close by back, the description stays', async () => {
    await p.open('pages/drill/drill');
    const list = await expectTop(p.page, 'pages/drill/drill');
    await list.locator('.drill-card').filter({ hasText: '客运车辆火灾应急疏散演练' }).first().click();
    const record = await expectTop(p.page, 'pages/drill/drillpage');
    // Inside this test the name hides vitest's describe. The locator is resolved anew at each use,
    // so the later reads see the field as it is after the back key.
    const describe = record.getByPlaceholder('请输入现场描述');
    await describe.fill('消防通道畅通，灭火器在位');

    await record.getByRole('button', { name: '添加照片' }).click();
    await backClosesOverlay(p.page.locator('.van-action-sheet'), 'pages/drill/drillpage');
    expect(await describe.inputValue()).toBe('消防通道畅通，灭火器在位');

    await record.getByRole('button', { name: '添加照片' }).click();
    // The wait for the file chooser starts before the tap that opens it and is awaited only
    // afterwards; started after the tap, it could miss the event.
    const chooser = p.page.waitForEvent('filechooser');
    await p.page.locator('.van-action-sheet').getByText('从相册选择').click();
    await (await chooser).setFiles({ name: 'scene.jpg', mimeType: 'image/jpeg', buffer: await smallPhoto() });
    const photo = record.getByRole('button', { name: '查看第1张照片' });
    await photo.waitFor({ timeout: 15_000 });
    await photo.click();
    await backClosesOverlay(p.page.locator('.van-image-preview'), 'pages/drill/drillpage');
    expect(await describe.inputValue()).toBe('消防通道畅通，灭火器在位');
    await p.shot('overlays-drill-after-back');
    await backClosesPage('pages/drill/drillpage');
  });

  it('the address form: the place picker closes by back, the typed fields stay', async () => {
    await p.open('pages/address/addressManage?type=add');
    const form = await expectTop(p.page, 'pages/address/addressManage');
    await form.getByPlaceholder('收货人姓名').fill('王强');
    await form.getByRole('button', { name: /地址/ }).first().click();
    await backClosesOverlay(p.page.getByRole('dialog', { name: '选择位置' }), 'pages/address/addressManage');
    expect(await form.getByPlaceholder('收货人姓名').inputValue()).toBe('王强');
    await backClosesPage('pages/address/addressManage');
  });

  it("the product's option sheet closes by back", async () => {
    await p.open('pages/product/product');
    const detail = await expectTop(p.page, 'pages/product/product');
    await detail.getByRole('button', { name: /购买类型/ }).click();
    await backClosesOverlay(p.page.locator('.spec'), 'pages/product/product');
    await backClosesPage('pages/product/product');
  });

  it('a modal closes by back as a cancel, and the page stays', async () => {
    await p.open('pages/set/set');
    const settings = await expectTop(p.page, 'pages/set/set');
    // The pattern stops at the bracket, so the row is found whatever text follows it.
    await settings.getByText(/^清除缓存\(/).click();
    await backClosesOverlay(p.page.locator('.van-dialog').filter({ hasText: '确定清除缓存吗?' }), 'pages/set/set');
    await backClosesPage('pages/set/set');
  });

  it('the meeting password closes by back; in the room a material in the viewer closes by back', async () => {
    await p.open('pages/meeting/meeting');
    const list = await expectTop(p.page, 'pages/meeting/meeting');
    const find = async (name: string) => {
      let card = list.locator('.meeting-card').filter({ hasText: name });
      // count() answers at once without waiting, so the list is scrolled up to ten times until a
      // card with the name is there. If none turns up, the locator is returned all the same and
      // the caller's click fails by timeout.
      for (let i = 0; i < 10 && !(await card.count()); i++) {
        const body = list.locator('.page__body');
        // Scrolling to the end while already there fires no scroll event, so the list first moves
        // 400 px up. With a height of 2000 and 800 in view it goes to 800, then the second call,
        // asking for 2000, stops at 1200.
        await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 400 }));
        // The browser reports scrolling once per frame; without a gap the two moves could merge
        // into no movement.
        await p.page.waitForTimeout(50);
        await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        await p.page.waitForTimeout(400);
        card = list.locator('.meeting-card').filter({ hasText: name });
      }
      return card.first();
    };
    await (await find('应急处置演练动员会')).click();
    const info = await expectTop(p.page, 'pages/meeting/meeting-info');
    await info.locator('.meeting-info__enter').click();
    await backClosesOverlay(p.page.locator('.code-dialog'), 'pages/meeting/meeting-info');
    await backClosesPage('pages/meeting/meeting-info');

    // For this meeting the same button leads to the room with no password in between.
    await (await find('本周安全例会：疲劳驾驶防范')).click();
    const open = await expectTop(p.page, 'pages/meeting/meeting-info');
    await open.locator('.meeting-info__enter').click();
    const room = await expectTop(p.page, 'pages/meeting/meetingPage');
    await room.getByRole('tab', { name: '例会资料' }).click();
    const materials = room.locator('.files__row');
    await expect.poll(() => materials.count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await materials.filter({ hasText: /pdf|规/i }).first().click();
    // A drawn canvas shows that the document has opened, so back is pressed on a working viewer
    // and not on one still loading.
    await p.page.locator('[data-document-pages] canvas').first().waitFor({ timeout: 20_000 });
    await backClosesOverlay(p.page.locator('[data-document-pages]'), 'pages/meeting/meetingPage');
    // The helper is content with a hidden overlay; this asks that the viewer has left the document
    // altogether.
    expect(await p.page.locator('[data-document-pages]').count()).toBe(0);
    await backClosesPage('pages/meeting/meetingPage');
  });
});

describe('one page per tap', () => {
  beforeAll(async () => {
    p = await phone();
    await signIn(p.page, DEMO.driver);
  });
  afterAll(async () => {
    await p?.close();
  });

  /** Two taps 60 ms apart on the entry push one page. */
  async function doubleTap(entry: Locator, opens: string, below = 0): Promise<void> {
    // boundingBox() is measured from the visible area, so the entry has to be scrolled into view
    // before its centre is worked out. Both taps use raw coordinates, because a locator's own tap
    // would wait for the entry to be ready and spoil the 60 ms gap.
    await entry.scrollIntoViewIfNeeded();
    const box = (await entry.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await p.page.touchscreen.tap(x, y);
    await p.page.waitForTimeout(60);
    await p.page.touchscreen.tap(x, y);
    await expectTop(p.page, opens);
    // A second page could still be on its way in when the first is already on top, so the count
    // waits until the screen has settled.
    await settle(p.page);
    // Tab pages are left out of the count, and `below` is the number of other pages already open:
    // 0 from a tab expects 1 page, 1 from the drill list expects 2.
    expect(await p.page.locator('section.page:not(.page--tab)').count()).toBe(below + 1);
    // With no state the depth is undefined, which fails the comparison instead of passing as zero.
    const depth = await p.page.evaluate(() => (history.state as { depth?: number } | null)?.depth);
    expect(depth).toBe(below + 1);
    await backKey(p.page);
    await expect.poll(() => p.page.locator('section.page:not(.page--tab)').count()).toBe(below);
  }

  // Each row gives a name, the tab to start from, the entry to tap and the page it opens. The
  // entry is a function because the table is built before beforeAll has made a phone.
  it.each([
    ['the user centre: settings', 'pages/user/user', (tab: Locator) => tab.getByRole('button', { name: '设置', exact: true }), 'pages/set/set'],
    ['home: the drill shortcut', 'pages/index/index', (tab: Locator) => tab.getByRole('button', { name: '应急演练' }), 'pages/drill/drill'],
    ['home: a news row', 'pages/index/index', (tab: Locator) => tab.locator('.news-row').first(), 'pages/news/detail'],
  ])('%s', async (_name, tabPath, entry, opens) => {
    await p.open(tabPath);
    const tab = await expectTop(p.page, tabPath);
    await settle(p.page);
    await entry(tab).waitFor();
    await doubleTap(entry(tab), opens);
  });

  it('the drill list: a drill card', async () => {
    await p.open('pages/drill/drill');
    const list = await expectTop(p.page, 'pages/drill/drill');
    const card = list.locator('.drill-card').filter({ hasText: '客运车辆火灾应急疏散演练' });
    await card.waitFor();
    await settle(p.page);
    // The drill list is itself a page above the tabs, hence 1 below: two pages and depth 2 after
    // the taps, one page after back.
    await doubleTap(card, 'pages/drill/drillpage', 1);
  });
});
