/*
 * Drives a signed-in phone through the emergency drill pages in a real browser: the two lists, the
 * record form, its filing and a refused position. One phone is shared by the whole suite, so
 * sign-in, geolocation permission and filed records carry over from test to test, in the order the
 * tests stand. Navigation is checked by the path of the page on top. The two filing tests then ask
 * the service itself, from inside the page and with the stored token, what it kept, so success
 * does not rest on the dialog alone.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, confirmModal, phone, settle, signIn, topPage, type Phone } from './harness';

/** Where a phone stands at the 转塘 drill. */
const ZHUANTANG = { longitude: 120.0832, latitude: 30.1644 };
/**
 * Finds the card on the list page by contained text, and the drill in the service's answer by
 * exact equality, so it must be the full name.
 */
const DRILL = '客运车辆火灾应急疏散演练';

/**
 * Polls because a page change is not immediate. It gives up after 10 seconds, and returns the top
 * page so that callers search inside that page.
 */
async function expectTop(page: Page, path: string): Promise<Locator> {
  await expect.poll(() => topPage(page).getAttribute('data-path'), { timeout: 10_000 }).toBe(path);
  return topPage(page);
}

/**
 * Scans the top page's section alone. Findings of lower impact pass; the rest become strings of
 * rule id and element selectors, so a failed comparison with the empty list prints what to look
 * for.
 */
async function expectAccessible(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).include('section.page.page-top').analyze();
  expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/** A 12-megapixel phone photo: 4000×3000 of noise, a few MB as JPEG. */
async function phonePhoto(seed: number): Promise<Buffer> {
  const width = 4000;
  const height = 3000;
  // Three bytes per pixel: 4000 × 3000 × 3 = 36,000,000.
  const raw = Buffer.alloc(width * height * 3);
  let x = seed * 2654435761;
  for (let i = 0; i < raw.length; i++) {
    // Keeps the state an unsigned 32-bit number. Nothing here is random, so a seed gives the same
    // picture on every run.
    x = (x * 1103515245 + 12345) >>> 0;
    raw[i] = (x >>> 16) & 0xff;
  }
  // Raw pixels carry no header, so sharp must be told the width, height and channels.
  return sharp(raw, { raw: { width, height, channels: 3 } }).jpeg({ quality: 90 }).toBuffer();
}

/** Adds a photo through the add cell and the album. */
async function addPhoto(page: Page, record: Locator, name: string, buffer: Buffer): Promise<void> {
  await record.getByRole('button', { name: '添加照片' }).click();
  // The wait starts before the tap that opens the chooser; started afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet').getByText('从相册选择').click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer });
}

/**
 * Starts from the list each time and returns only once the drill's name stands in the record's
 * head, so callers never act on a form still without its drill. The click needs exactly one
 * matching card, as Playwright refuses an ambiguous locator.
 */
async function openRunningDrill(p: Phone): Promise<Locator> {
  await p.open('pages/drill/drill');
  const list = await expectTop(p.page, 'pages/drill/drill');
  await list.locator('.drill-card').first().waitFor();
  await list.locator('.drill-card').filter({ hasText: DRILL }).click();
  const record = await expectTop(p.page, 'pages/drill/drillpage');
  await record.locator('.drill-head__name').filter({ hasText: DRILL }).waitFor();
  return record;
}

describe('emergency drills', () => {
  let p: Phone;
  beforeAll(async () => {
    p = await phone();
    await signIn(p.page, DEMO.driver);
  });
  afterAll(async () => {
    // The phone is undefined if opening it failed in the setup.
    await p?.close();
  });

  it('lists the company’s drills and says why one not running does not open', async () => {
    await p.open('pages/drill/drill');
    const list = await expectTop(p.page, 'pages/drill/drill');
    await list.locator('.drill-card').first().waitFor();
    await settle(p.page);
    await p.shot('drills');
    await expectAccessible(p.page);
    await list.locator('.drill-card').filter({ hasText: '即将开始' }).first().click();
    await p.page.locator('.van-toast').filter({ hasText: '该演练即将开始' }).waitFor();
    // Checked after the toast, when the tap has been answered: the list must still be on top.
    await expectTop(p.page, 'pages/drill/drill');
  });

  it('lists the same drills on the cells page, page 1 again at every show', async () => {
    await p.open('pages/drill/index');
    const cells = await expectTop(p.page, 'pages/drill/index');
    await cells.locator('.drill-card').first().waitFor();
    expect(await cells.locator('.drill-card').count()).toBeGreaterThan(0);
    await settle(p.page);
    await p.shot('drill-cells');
    await expectAccessible(p.page);
  });

  it('files a record at 转塘: the town by position, two 4000×3000 photos less one, and the stored record', async () => {
    await p.context.grantPermissions(['geolocation']);
    await p.context.setGeolocation(ZHUANTANG);
    const record = await openRunningDrill(p);
    // The name arrives without being typed here; waiting for it shows that the form has been
    // filled in.
    await expect.poll(() => record.getByPlaceholder('请输入姓名').inputValue()).not.toBe('');
    await settle(p.page);
    await p.shot('drill-record-head');
    await record.getByRole('button', { name: '获取当前位置' }).click();
    await record.locator('.drill-form__place').filter({ hasText: '转塘街道' }).waitFor();
    // Longitude comes first, as in the stored coordinate checked below.
    expect(await record.locator('.drill-form__place').textContent()).toContain('(120.0832,30.1644)');

    await addPhoto(p.page, record, 'scene-1.jpg', await phonePhoto(1));
    await addPhoto(p.page, record, 'scene-2.jpg', await phonePhoto(2));
    await expect.poll(() => record.locator('.photo__view img').count(), { timeout: 30_000 }).toBe(2);
    // A picture in view may still be on its way up, so both states must be gone before the
    // addresses are read.
    await expect.poll(() => record.locator('.photo--uploading, .photo--preparing').count(), { timeout: 30_000 }).toBe(0);
    // Read while both photos are present: the stored one is compared with these after the first is
    // deleted.
    const urls = await record.locator('.photo__view img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
    await record.getByRole('button', { name: '删除第1张照片' }).click();
    await confirmModal(p.page, '确定要删除吗？');
    await expect.poll(() => record.locator('.photo__view img').count()).toBe(1);
    await record.getByPlaceholder('请输入现场描述').fill('现场疏散有序，灭火器使用正常。');
    await settle(p.page);
    await p.shot('drill-record');
    await expectAccessible(p.page);

    await record.getByRole('button', { name: '签到' }).click();
    await confirmModal(p.page, '采集信息提交成功!');
    await expectTop(p.page, 'pages/drill/drill');

    // what the service keeps: the caller's own record, with the photo left and the position
    const stored = await p.page.evaluate(async (name) => {
      // This callback runs in the browser and cannot see the test's constants, so the drill's name
      // is passed in as an argument.
      const token = (JSON.parse(localStorage.getItem('corvanta:userInfo') ?? '{}') as { token?: string }).token ?? '';
      const base = new URL('security_supervise/', location.href.replace(/#.*$/, ''));
      const get = async (path: string) => (await fetch(new URL(path, base), { headers: { token } })).json();
      const drills = (await get('app/emergencyDrill/drillList?page=1&limit=50')) as { page: { list: { id: number; name: string }[] } };
      const drill = drills.page.list.find((d) => d.name === name)!;
      return (await get(`app/emergencyDrill/myDetailList/${drill.id}`)) as { code: number; list: { location: string; coordinate: string; describe: string; photo: string }[] };
    }, DRILL);
    expect(stored.code).toBe(0);
    // Takes the last record of the list as the one just filed.
    const mine = stored.list.at(-1)!;
    expect(mine.location).toContain('转塘街道');
    expect(mine.coordinate).toBe('120.0832,30.1644');
    expect(mine.describe).toBe('现场疏散有序，灭火器使用正常。');
    expect(mine.photo.split(',')).toHaveLength(1);
    // Compares paths only, so a different host or query does not matter. The kept photo must be
    // among the two uploaded but not the first, which leaves the second.
    const kept = new URL(mine.photo).pathname;
    expect(urls.map((u) => new URL(u).pathname)).toContain(kept);
    expect(new URL(urls[0]!).pathname).not.toBe(kept);
  });

  it('files a record once when its answer is lost: looks it up, counts it filed, and the back key closes the dialog and the page', async () => {
    const record = await openRunningDrill(p);
    await expect.poll(() => record.getByPlaceholder('请输入姓名').inputValue()).not.toBe('');
    const describe = '答复丢失的一次提交：现场照明正常。';
    await record.getByPlaceholder('请输入现场描述').fill(describe);
    // the service files the record, and its answer never reaches the phone
    let filings = 0;
    await p.page.route('**/security_supervise/app/emergencyDrill/addDetailList', async (route) => {
      filings += 1;
      // Awaited before the abort, so the service has already answered when the page sees a network
      // failure.
      await route.fetch();
      await route.abort('failed');
    });
    try {
      await record.getByRole('button', { name: '签到' }).click();
      await p.page.locator('.van-dialog').filter({ hasText: '采集信息提交成功!' }).waitFor();
      await settle(p.page);
      await p.shot('drill-record-answer-lost');
      await p.page.evaluate(() => history.back());
      await expectTop(p.page, 'pages/drill/drill');
      await expect.poll(() => p.page.locator('.van-dialog:visible').count()).toBe(0);
    } finally {
      // The phone is used again by the next test, so the route is removed even when an assertion
      // fails.
      await p.page.unroute('**/security_supervise/app/emergencyDrill/addDetailList');
    }
    // A resend by the page would have made this 2.
    expect(filings).toBe(1);
    const kept = await p.page.evaluate(async (name) => {
      const token = (JSON.parse(localStorage.getItem('corvanta:userInfo') ?? '{}') as { token?: string }).token ?? '';
      const base = new URL('security_supervise/', location.href.replace(/#.*$/, ''));
      const get = async (path: string) => (await fetch(new URL(path, base), { headers: { token } })).json();
      const drills = (await get('app/emergencyDrill/drillList?page=1&limit=50')) as { page: { list: { id: number; name: string }[] } };
      const drill = drills.page.list.find((d) => d.name === name)!;
      return ((await get(`app/emergencyDrill/myDetailList/${drill.id}`)) as { list: { describe: string }[] }).list.map((r) => r.describe);
    }, DRILL);
    // The description is particular to this test, so one match means that the record was neither
    // lost nor filed twice.
    expect(kept.filter((d) => d === describe)).toHaveLength(1);
  });

  it('says when the position is refused, and takes the place typed by hand', async () => {
    // Withdraws the geolocation permission granted to this same browser context by the earlier
    // filing test.
    await p.context.clearPermissions();
    const record = await openRunningDrill(p);
    await record.getByRole('button', { name: '获取当前位置' }).click();
    await record.getByText('未获得定位权限，可在浏览器设置中允许').waitFor();
    await record.getByPlaceholder('请输入所在地点').fill('转塘客运站东侧停车场');
    // The whole text must equal what was typed, so no coordinates may follow it, unlike a located
    // place.
    await expect.poll(() => record.locator('.drill-form__place').textContent()).toBe('转塘客运站东侧停车场');
    await settle(p.page);
    await p.shot('drill-position-refused');
  });
});
