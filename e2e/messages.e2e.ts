/*
 * Checks that reading a message shows everywhere: in the list, in the badge on the user page and
 * again after a reload. The tests run in order on one phone. The first signs in and keeps the
 * badge's number in before, and later ones expect exactly one less. The picture message opened in
 * between must therefore be read already by then. The sample cards of the notice page are checked
 * last and do not depend on the count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { DEMO, phone, settle, signIn, topPage, type Phone } from './harness';

let p: Phone;
beforeAll(async () => {
  p = await phone();
});
afterAll(async () => {
  await p.close();
});

/**
 * Found by path and not as the page on top, so it still matches while another page lies over it.
 */
const userTab = () => p.page.locator('section.page[data-path="pages/user/user"]');
const badge = () => userTab().locator('.row__badge');
const messages = () => p.page.locator('section.page[data-path="pages/message/message"]');

async function expectTop(path: string): Promise<Locator> {
  await expect.poll(() => topPage(p.page).getAttribute('data-path')).toBe(path);
  return topPage(p.page);
}

/**
 * Uses the button in the page's own header, then waits for the page below, so that the next step
 * does not act on the one being closed.
 */
async function back(to: string): Promise<void> {
  await topPage(p.page).locator('header.nav-bar button[aria-label="返回"]').click();
  await expectTop(to);
}

/** The badge's number, 0 when there is none. */
async function badgeCount(): Promise<number> {
  // Counts first, because textContent waits for an element to appear and would time out where
  // there is no badge.
  return (await badge().count()) ? Number(await badge().textContent()) : 0;
}

describe('messages', () => {
  let before = 0;

  it('lists 张伟’s messages with their read state', async () => {
    await signIn(p.page, DEMO.driver);
    // A badge that has not arrived yet reads as 0, so the number is stored only once it is above
    // that.
    await expect.poll(badgeCount).toBeGreaterThan(0);
    before = await badgeCount();
    await userTab().getByText('我的消息', { exact: true }).click();
    const list = await expectTop('pages/message/message');
    expect(await list.locator('header h1').textContent()).toBe('我的消息');
    await expect.poll(() => messages().locator('.message-row').count()).toBeGreaterThan(5);
    // List and badge must agree, which requires all unread messages to be among the rows loaded.
    expect(await messages().locator('.message-row__state--unread').count()).toBe(before);
    expect(await messages().getByText('已读', { exact: true }).count()).toBeGreaterThan(0);
    await settle(p.page);
    await p.shot('messages');
  });

  it('reads an unread message, which shows read on return', async () => {
    const row = messages().locator('.message-row').filter({ has: p.page.locator('.message-row__state--unread') }).first();
    // Kept now because row is defined by its unread mark and looked up at each use; once the
    // message is read, it would match another row or none.
    const title = (await row.locator('.message-row__title').textContent())!;
    await row.click();
    const info = await expectTop('pages/message/messageInfo');
    await expect.poll(() => info.locator('.entry__bubble .rich-text').textContent()).not.toBe('');
    expect(await info.getByText(title, { exact: true }).count()).toBe(0); // the title is not shown here
    await settle(p.page);
    await p.shot('message-detail');
    await back('pages/message/message');
    // Found by title this time. textContent accepts a single match only, so the title must be
    // unique in the list.
    const same = messages().locator('.message-row').filter({ hasText: title });
    await expect.poll(() => same.locator('.message-row__state').textContent()).toContain('已读');
    expect(await messages().locator('.message-row__state--unread').count()).toBe(before - 1);
  });

  it('shows a message with a picture inside its bubble', async () => {
    await messages().locator('.message-row').filter({ hasText: '知识竞答获奖通知' }).click();
    const info = await expectTop('pages/message/messageInfo');
    const img = info.locator('.entry__bubble img');
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0);
    await settle(p.page);
    const [pic, bubble] = [(await img.boundingBox())!, (await info.locator('.entry__bubble').boundingBox())!];
    // Compares right edges: a picture at 80 that is 200 wide ends at 280 and fits a bubble from 60
    // to 300.
    expect(pic.x + pic.width).toBeLessThanOrEqual(bubble.x + bubble.width);
    await p.shot('message-picture');
    await back('pages/message/message');
  });

  it('drops the "我的消息" badge after reading, also after a reload', async () => {
    await back('pages/user/user');
    const expected = before - 1;
    // If there was only one unread message, this expects 0, which badgeCount gives when the badge
    // is gone.
    await expect.poll(badgeCount).toBe(expected);
    await p.shot('messages-badge-after-reading');
    await p.page.reload();
    await p.page.waitForSelector('#launch', { state: 'detached' });
    await expectTop('pages/user/user');
    // Shows that the user is still signed in. A missing badge reads as 0, so without this a lost
    // sign-in could pass for a read message.
    await expect.poll(() => userTab().getByText(DEMO.driver.phone).isVisible()).toBe(true);
    await expect.poll(badgeCount).toBe(expected);
  });

  it('shows the notice page’s three sample cards', async () => {
    await p.open('pages/notice/notice');
    const notice = await expectTop('pages/notice/notice');
    expect(await notice.locator('header h1').textContent()).toBe('通知');
    await expect.poll(() => notice.locator('.notice__card').count()).toBe(3);
    expect(await notice.getByText('活动结束', { exact: true }).count()).toBe(2);
    expect(await notice.getByText('查看详情', { exact: true }).count()).toBe(3);
    await expect
      .poll(() => notice.locator('.notice__picture img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toBe(true);
    await settle(p.page);
    await p.shot('notice');
  });
});
