/*
 * Walks the meeting pages as one user's journey: the notice for a signed-out visitor, then
 * sign-in, the paged list, a meeting's details, its password and room, a failed load with its
 * retry, and the user's own sign-ins. One `p` is opened up front and shared, so the tests depend
 * on their order: the second signs in, and those after it live on that session and often on the
 * page left on screen. Most checks poll, because pages and lists arrive some time after the tap
 * that asks for them.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, confirmModal, phone, settle, signIn, topPage, type Phone } from './harness';

/**
 * Polls, since the new page reaches the top only after navigation. What it returns is a lazy
 * Playwright locator, resolved again at each use, not a handle on the element found here.
 */
async function expectTop(page: Page, path: string): Promise<Locator> {
  await expect.poll(() => topPage(page).getAttribute('data-path'), { timeout: 10_000 }).toBe(path);
  return topPage(page);
}

/** Scrolls the page on screen to its end, as a finger flinging the list up passes through the list on its way. */
async function toBottom(page: Page): Promise<void> {
  const body = topPage(page).locator('.page__body');
  // Stops 400 px short of the end: with 2400 px of content in an 800 px body it goes to 1200, and
  // the second scroll to 1600. On a short list the target is negative and the browser takes it as
  // 0.
  await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 400 }));
  // Gives the browser time to act on the halfway position; without the pause both scrolls could
  // merge into a single jump.
  await page.waitForTimeout(50);
  await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/** Nothing serious or critical by axe on the screen as it is now. */
async function expectAccessible(page: Page): Promise<void> {
  // Limited to the top page, so that pages lying beneath it do not add findings.
  const { violations } = await new AxeBuilder({ page }).include('section.page.page-top').analyze();
  // Turns each finding into "rule: selectors", so a failed comparison with the empty list names
  // the rule and the elements at fault.
  expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

const cards = (page: Page) => topPage(page).locator('.meeting-card');

describe('safety meetings', () => {
  let p: Phone;
  beforeAll(async () => {
    p = await phone();
  });
  afterAll(async () => {
    // `p` is still undefined if opening the phone failed, hence the `?.`.
    await p?.close();
  });

  it('asks a signed-out user to sign in on the tab, and confirming opens the login page', async () => {
    // Has to come before any sign-in, because the notice appears only without a session.
    await p.open('pages/meeting/meeting');
    await p.page.locator('.van-dialog').filter({ hasText: '您未登录或登录信息已过期,请重新登录' }).waitFor();
    await settle(p.page);
    await p.shot('meetings-signed-out');
    await confirmModal(p.page, '您未登录或登录信息已过期,请重新登录');
    await expectTop(p.page, 'pages/login/login');
  });

  it('pages through the 25 meetings of the driver’s company, ten at each reach of the bottom', async () => {
    await signIn(p.page, DEMO.driver);
    await p.open('pages/meeting/meeting');
    await expectTop(p.page, 'pages/meeting/meeting');
    await expect.poll(() => cards(p.page).count()).toBe(10);
    await settle(p.page);
    await p.shot('meetings-tab');
    await expectAccessible(p.page);
    await toBottom(p.page);
    // Waits for the new cards before scrolling again, as they move the bottom down. The counts go
    // 10, 20, 25: the last page brings only five.
    await expect.poll(() => cards(p.page).count()).toBe(20);
    await toBottom(p.page);
    await expect.poll(() => cards(p.page).count()).toBe(25);
    await topPage(p.page).getByText('没有更多了').waitFor();
    await settle(p.page);
    await p.shot('meetings-tab-end');
    // no other company's meeting among them
    const names = await cards(p.page).locator('.meeting-card__name').allTextContents();
    // The Set drops repeats, so 25 also shows that no page was appended twice.
    expect(new Set(names).size).toBe(25);
  });

  it('keeps the signed-in user after a reload on the tab: the list, never the notice', async () => {
    await p.page.reload();
    await p.page.waitForSelector('#launch', { state: 'detached' });
    await expect.poll(() => cards(p.page).count()).toBe(10);
    // Read once, without polling, so it must follow the wait for the cards: earlier, a zero could
    // just mean that the app was not up yet.
    expect(await p.page.locator('.van-dialog:visible').count()).toBe(0);
  });

  it('says an upcoming meeting has not started, and stays on the list', async () => {
    await cards(p.page).filter({ hasText: '未开始' }).first().click();
    await p.page.locator('.van-toast').filter({ hasText: '该例会还未开始！' }).waitFor();
    await expectTop(p.page, 'pages/meeting/meeting');
  });

  it('opens a running meeting with a password: wrong, then right, then the room', async () => {
    let card = cards(p.page).filter({ hasText: '应急处置演练动员会' });
    // `count()` answers at once for the cards loaded so far, so the loop fetches page after page
    // until the wanted one is among them.
    while (!(await card.count())) {
      await toBottom(p.page);
      await p.page.waitForTimeout(300);
      card = cards(p.page).filter({ hasText: '应急处置演练动员会' });
    }
    await card.click();
    const info = await expectTop(p.page, 'pages/meeting/meeting-info');
    await info.locator('.meeting-info__name').filter({ hasText: '应急处置演练动员会' }).waitFor();
    await expect.poll(() => info.locator('.nav-bar__title').textContent()).toBe('应急处置演练动员会');
    await settle(p.page);
    await p.shot('meeting-info');
    await expectAccessible(p.page);
    await info.locator('.meeting-info__enter').click();
    const field = p.page.getByPlaceholder('请输入会议密码');
    await field.waitFor();
    await settle(p.page);
    await p.shot('meeting-password');
    // The right password without its leading zero: compared as numbers, 815 and 0815 would be
    // equal and this would let the user in.
    await field.fill('815');
    await p.page.locator('.code-dialog').getByRole('button', { name: '进入会议' }).click();
    await p.page.locator('.van-toast').filter({ hasText: '会议密码不正确。' }).waitFor();
    await expectTop(p.page, 'pages/meeting/meeting-info');
    await info.locator('.meeting-info__enter').click();
    // `field` finds the input of the reopened dialog, which must not still hold the rejected
    // password.
    await expect.poll(() => field.inputValue()).toBe('');
    await field.fill('0815');
    await p.page.locator('.code-dialog').getByRole('button', { name: '进入会议' }).click();
    await expectTop(p.page, 'pages/meeting/meetingPage');
    expect(new URL(p.page.url()).hash).toMatch(/id=\w+/);
  });

  it('says when the details of a meeting cannot be had, keeps the door shut, and the retry loads them', async () => {
    await p.open('pages/meeting/meeting');
    await expectTop(p.page, 'pages/meeting/meeting');
    let card = cards(p.page).filter({ hasText: '本周安全例会：疲劳驾驶防范' });
    while (!(await card.count())) {
      await toBottom(p.page);
      await p.page.waitForTimeout(300);
      card = cards(p.page).filter({ hasText: '本周安全例会：疲劳驾驶防范' });
    }
    // what the room left on its way out has gone by; then the service, behind a gateway, fails once
    await settle(p.page);
    // Must be in place before the tap that opens the details. `times: 1` ends the interception
    // after one answer, so the retry reaches the real service.
    await p.page.route('**/security_supervise/user/meeting/info/*', (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }), { times: 1 });
    await card.click();
    const info = await expectTop(p.page, 'pages/meeting/meeting-info');
    await info.getByText('例会信息加载失败，请重试').waitFor();
    // Checked after the failure text has shown, so zero means the button is withheld, not that the
    // page is still loading.
    expect(await info.locator('.meeting-info__enter').count()).toBe(0);
    // the toast of the journey's last step has gone
    await expect.poll(() => p.page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0);
    await settle(p.page);
    await p.shot('meeting-info-failed');
    await expectAccessible(p.page);
    await info.getByRole('button', { name: '重新加载' }).click();
    await info.locator('.meeting-info__name').filter({ hasText: '本周安全例会：疲劳驾驶防范' }).waitFor();
    // This meeting leads straight to the room, with no password asked.
    await info.locator('.meeting-info__enter').click();
    await expectTop(p.page, 'pages/meeting/meetingPage');
  });

  it('lists my sign-ins', async () => {
    await p.open('pages/user/meeting');
    const mine = await expectTop(p.page, 'pages/user/meeting');
    // Either a record or the empty-list text will do, so the test does not depend on what the
    // earlier visits to a room recorded.
    await expect.poll(async () => (await mine.locator('.my-meeting').count()) > 0 || (await mine.getByText('暂无签到记录').count()) > 0).toBe(true);
    await settle(p.page);
    await p.shot('my-meetings');
    await expectAccessible(p.page);
  });
});
