/*
 * Follows a course from the study tab to its details, the trial player and the payment page. The
 * tests share one phone, and their order matters: the first two need a signed-out user, and the
 * third signs in. Each step waits for the expected page to be on top before touching it.
 */
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, phone, settle, signIn, topPage, type Phone } from './harness';

let p: Phone;

beforeAll(async () => {
  p = await phone();
});
afterAll(async () => {
  await p.close();
});

async function expectTop(path: string): Promise<Locator> {
  await expect.poll(() => topPage(p.page).getAttribute('data-path'), { timeout: 10_000 }).toBe(path);
  return topPage(p.page);
}

const studyTab = () => p.page.locator('section.page[data-path="pages/index/index2"]');

describe('courses', () => {
  it('signed out, a course tile opens its details and buying asks to sign in', async () => {
    await p.open('pages/index/index2');
    const tab = studyTab();
    await tab.getByText('课程试听').waitFor();
    await settle(p.page);
    await p.shot('courses-tab');
    // The exact name matters for these tiles: a loose '旅客运输' would also match '旅客运输试听课程', and
    // Playwright refuses to click when two elements match.
    await tab.getByRole('button', { name: '出租车', exact: true }).click();
    const details = await expectTop('pages/category/courseDetails');
    await details.getByText('￥130.00').waitFor();
    await details.getByText('24学时').waitFor();
    await details.getByText('第一章 出租汽车经营服务管理规定').waitFor();
    await settle(p.page);
    await p.shot('courses-details');
    await details.getByRole('button', { name: '立即购买' }).click();
    const dialog = p.page.locator('.van-dialog').filter({ hasText: '您尚未登录,请前往登录。' });
    await dialog.waitFor();
    await dialog.locator('.van-dialog__confirm').click();
    await expectTop('pages/login/login');
  });

  it('a trial tile opens the trial player for anybody, its id digit for digit', async () => {
    await p.open('pages/index/index2');
    await studyTab().getByRole('button', { name: '旅客运输试听课程' }).click();
    await expectTop('pages/detail/auditionVideo');
    // This id is above 2^53 and odd, so a JavaScript number cannot hold it; the check fails if it
    // is ever converted on the way.
    expect(p.page.url()).toContain('fileId=5285890795129589135');
    expect(p.page.url()).toContain('licenceId=34');
  });

  it('signed in as a newcomer, buying leads to the payment page', async () => {
    await signIn(p.page, DEMO.newcomer);
    await p.open('pages/index/index2');
    await studyTab().getByRole('button', { name: '旅客运输', exact: true }).click();
    const details = await expectTop('pages/category/courseDetails');
    // An impatient double tap must still end on the payment page with an order id.
    await details.getByRole('button', { name: '立即购买' }).dblclick();
    await expectTop('pages/money/pay');
    expect(p.page.url()).toMatch(/orderId=\d+/);
    await settle(p.page);
    await p.shot('courses-pay');
  });
});
