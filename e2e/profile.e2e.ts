/*
 * Drives the pages around a user's own data in a real browser: profile, avatar, daily check-in,
 * certification, certificates and the screens that lead to sign-in. The tests share one phone,
 * `p`, and run in order, each finding the account, the open page and the saved values as the one
 * before left them. So the back-key test reads the WeChat id saved by the first test, and the
 * avatar test starts on the profile page that the back-key test reopened. The check-in and the
 * signed-out test use browser contexts of their own and leave the shared sign-in alone. Replies
 * changed on the way to the page are restored before the next test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { join } from 'node:path';
import { baseURL, DEMO, phone, signIn, topPage, type Phone } from './harness';

/**
 * Set in `beforeAll`. The helpers below read it when they are called, so none of them may run
 * while the module loads.
 */
let p: Phone;
beforeAll(async () => {
  p = await phone();
});
afterAll(async () => {
  await p.close();
});

const ARTIFACTS = new URL('./artifacts/', import.meta.url).pathname;
/**
 * One image serves as the new avatar and as both ID-card photos; the tests look at whether an
 * upload is taken, not at what it shows.
 */
const AVATAR_FILE = new URL('../app/public/static/images/my/mine_def_touxiang_3x.png', import.meta.url).pathname;
const PROFILE = 'pages/userinfo/userinfo';

/**
 * Polls because a page change finishes some time after the click or back that starts it; reading
 * the path once could still see the page being left.
 */
async function expectTop(path: string): Promise<Locator> {
  await expect.poll(() => topPage(p.page).getAttribute('data-path')).toBe(path);
  return topPage(p.page);
}

/** Opens a page from its address with a fresh load of the app (as a reload or a link would). */
async function openFresh(path: string): Promise<Locator> {
  // Pages are told apart by the part of the address after "#", and moving between two such
  // addresses keeps the running app. The blank page in between forces a real load.
  await p.page.goto('about:blank');
  await p.open(path);
  return expectTop(path);
}

/**
 * The title must match whole: a search for "名称" would otherwise also find the "单位名称" row, and the
 * locator would stand for two cells.
 */
const row = (page: Locator, title: string) => page.locator('.van-cell').filter({ has: p.page.getByText(title, { exact: true }) });
const rowValue = (page: Locator, title: string) => row(page, title).locator('.van-cell__value').innerText();
const userTab = () => p.page.locator('section.page[data-path="pages/user/user"]');

/** Waits for the toasts of the last step to go, so they stay out of the next screenshot. */
const toastsGone = () => expect.poll(() => p.page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0);

describe('personal profile, check-in and certification', () => {
  // The avatar address from before any change, filled by the first test and compared again in the
  // avatar test.
  let before = '';

  it('shows the profile and keeps an edited WeChat id and date of joining across a reload', async () => {
    await signIn(p.page, DEMO.staff);
    // The address may be missing at first, and `getAttribute` then gives null; once this poll
    // passes, the `!` on the next line holds.
    await expect.poll(() => userTab().locator('.me__avatar').getAttribute('src')).toBeTruthy();
    before = (await userTab().locator('.me__avatar').getAttribute('src'))!;

    await userTab().getByRole('button', { name: '个人资料', exact: true }).click();
    const page = await expectTop(PROFILE);
    await expect.poll(() => rowValue(page, '名称')).toBe('李娜');
    expect(await rowValue(page, '手机号')).toBe(DEMO.staff.phone);
    // Needs an account with no WeChat id and no date of joining yet. This same test saves both, so
    // it can't pass twice on one database.
    expect(await rowValue(page, '微信号')).toBe('未填写');
    expect(await rowValue(page, '入职时间')).toBe('未设置');
    await toastsGone();
    await p.shot('profile');

    await row(page, '微信号').click();
    const input = p.page.getByPlaceholder('请输入微信号');
    await input.waitFor();
    await input.fill('lina_1120');
    await p.shot('profile-edit');
    await p.page.locator('.bottom-popup').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => rowValue(page, '微信号')).toBe('lina_1120');
    // The row changing is not enough: the popup has to be gone before the next row is clicked.
    await expect.poll(() => input.isVisible()).toBe(false);

    // the picker opens at today: pick the same day two years back
    await row(page, '入职时间').click();
    // Run in 2026, this picks 2024 and the saved value has to match ^2024-\d{2}-\d{2}$. Month and
    // day stay open, so a 29 February with no match two years back doesn't fail the test.
    const year = String(new Date().getFullYear() - 2);
    const picker = p.page.locator('.van-picker').filter({ hasText: '入职时间' });
    await picker.waitFor();
    await picker.locator('.van-picker-column').first().locator('.van-picker-column__item').filter({ hasText: year }).click();
    // Gives the column time to come to rest on the tapped year before the picture and the confirm.
    await p.page.waitForTimeout(400);
    await p.shot('profile-date');
    await picker.locator('.van-picker__confirm').click();
    await expect.poll(() => rowValue(page, '入职时间')).toMatch(new RegExp('^' + year + '-\\d{2}-\\d{2}$'));
    const entryTime = await rowValue(page, '入职时间');

    // The reload throws away what the running app holds in memory, so the values read afterwards
    // must have been kept outside it.
    await p.page.reload();
    await p.page.waitForSelector('#launch', { state: 'detached' });
    const again = await expectTop(PROFILE);
    await expect.poll(() => rowValue(again, '微信号')).toBe('lina_1120');
    expect(await rowValue(again, '入职时间')).toBe(entryTime);
  });

  it('the back key closes the edit popup and the date picker, one back each, and keeps the page', async () => {
    const page = await expectTop(PROFILE);
    await expect.poll(() => rowValue(page, '微信号')).toBe('lina_1120');
    const entryTime = await rowValue(page, '入职时间');

    await row(page, '单位名称').click();
    const input = p.page.getByPlaceholder('请输入单位名称');
    await input.waitFor();
    await input.fill('被返回键取消的单位');
    // One back has to be used up by the popup. The typed unit name is dropped with it, which the
    // checks on the row below confirm.
    await p.page.goBack();
    await expect.poll(() => input.isVisible()).toBe(false);
    expect(await topPage(p.page).getAttribute('data-path')).toBe(PROFILE);
    expect(await rowValue(page, '微信号')).toBe('lina_1120');
    // Compares with the cancelled text only, so the test doesn't depend on which unit the demo
    // account has.
    expect(await rowValue(page, '单位名称')).not.toBe('被返回键取消的单位');

    await row(page, '入职时间').click();
    const picker = p.page.locator('.van-picker').filter({ hasText: '入职时间' });
    await picker.waitFor();
    await p.page.goBack();
    await expect.poll(() => picker.isVisible()).toBe(false);
    expect(await topPage(p.page).getAttribute('data-path')).toBe(PROFILE);
    expect(await rowValue(page, '入职时间')).toBe(entryTime);
    await p.shot('profile-after-back');

    // with nothing open, back closes the page
    await p.page.goBack();
    await expect.poll(() => topPage(p.page).getAttribute('data-path')).not.toBe(PROFILE);
    // The next test begins by expecting the profile on top, so it is put back here.
    await p.open(PROFILE);
    await expectTop(PROFILE);
  });

  it('changes the avatar, and the "我的" tab shows the new one', async () => {
    const page = await expectTop(PROFILE);
    const avatar = page.locator('.profile__avatar');
    const old = await avatar.getAttribute('src');
    // Starts listening before the click and is awaited after it; a listener added after the click
    // could miss the chooser and wait until it times out.
    const chooser = p.page.waitForEvent('filechooser');
    await row(page, '头像').click();
    await (await chooser).setFiles(AVATAR_FILE);
    // Waits longer than usual because the file has to reach the service before the address
    // changes.
    await expect.poll(() => avatar.getAttribute('src'), { timeout: 10_000 }).toContain('/upload/');
    const uploaded = (await avatar.getAttribute('src'))!;
    expect(uploaded).not.toBe(old);
    // `complete` is also true for an image that failed to load; only a width above zero shows that
    // the picture was decoded.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    await page.locator('header.nav-bar button[aria-label="返回"]').click();
    await p.page.locator('.tab-bar').getByText('我的', { exact: true }).click();
    await expectTop('pages/user/user');
    await expect.poll(() => userTab().locator('.me__avatar').getAttribute('src')).toBe(uploaded);
    expect(uploaded).not.toBe(before);
  });

  it('opens a value longer than its input whole, says so, and "确定" without a change saves nothing', async () => {
    // 5 + 35 = 40 characters, well over the limit of 25 that the popup's message names.
    const long = 'lina_' + 'x'.repeat(35);
    const saves: string[] = [];
    // Fetches the real reply and swaps in the long id alone, leaving the other profile fields as
    // the service sent them. The stored value isn't touched.
    await p.page.route('**/security_supervise/user/center/info', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { userInfor: Record<string, unknown> };
      await route.fulfill({ response, json: { ...body, userInfor: { ...body.userInfor, wechat: long } } });
    });
    // Notes the address of each update request; the list staying empty is the proof that nothing
    // was saved.
    const onRequest = (req: { url(): string }) => void (req.url().includes('user/center/update') && saves.push(req.url()));
    p.page.on('request', onRequest);
    // The phone is shared, so the listener and the altered reply must go even when a check fails,
    // or they would reach the tests that follow.
    try {
      const page = await openFresh(PROFILE);
      await expect.poll(() => rowValue(page, '微信号')).toBe(long);
      await row(page, '微信号').click();
      const input = p.page.getByPlaceholder('请输入微信号');
      await input.waitFor();
      // An input that cut its value at 25 characters would show a shorter text here, and
      // confirming could then overwrite the stored one.
      expect(await input.inputValue()).toBe(long);
      await p.page.locator('.edit__over').getByText('微信号不能超过25个字，请删减后保存').waitFor();
      await p.shot('profile-over-limit');
      await p.page.locator('.bottom-popup').getByRole('button', { name: '确定' }).click();
      await expect.poll(() => input.isVisible()).toBe(false);
      expect(await rowValue(page, '微信号')).toBe(long);
      expect(saves).toEqual([]);
    } finally {
      p.page.off('request', onRequest);
      await p.page.unroute('**/security_supervise/user/center/info');
    }
  });

  it('says so when the profile comes with fields of the wrong type, and loads it on retry', async () => {
    // Here `gender` becomes text and `wechat` an object, while the rest of the reply stays real.
    await p.page.route('**/security_supervise/user/center/info', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { userInfor: Record<string, unknown> };
      await route.fulfill({ response, json: { ...body, userInfor: { ...body.userInfor, gender: '女', wechat: { id: 1 } } } });
    });
    const page = await openFresh(PROFILE);
    await page.getByText('个人资料有误，请稍后重试').waitFor();
    await p.shot('profile-unreadable');
    // Comes before the retry, so the button on the same open page gets the real reply without a
    // reload.
    await p.page.unroute('**/security_supervise/user/center/info');
    await page.getByRole('button', { name: '重新加载' }).click();
    await expect.poll(() => rowValue(page, '名称')).toBe('李娜');
    expect(await rowValue(page, '性别')).toBe('女');
  });

  it("checks in for today and turns today's cell green", async () => {
    // The calendar takes today from the phone, the service records a check-in on its own day: the
    // phones of the journeys and the stand-in both keep Asia/Shanghai time.
    const context = await p.browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    });
    try {
      const tab = await context.newPage();
      // Prints errors thrown in the page to the test output; by itself this doesn't fail the test.
      tab.on('pageerror', (err) => console.error('page error:', err.message));
      await signIn(tab, DEMO.staff);
      await tab.goto(baseURL() + '#/pages/user/sign');
      // The new address may differ from the current one only after "#", which loads nothing, so
      // the reload makes the app start on the check-in page.
      await tab.reload();
      await tab.waitForSelector('#launch', { state: 'detached' });
      await expect.poll(() => topPage(tab).getAttribute('data-path')).toBe('pages/user/sign');
      const page = topPage(tab);

      // The en-CA format is year-month-day: "2026-03-05" becomes 2026, 3 and 5. `Number` drops the
      // leading zeros, as the title "2026 年 3 月" and the label "5号签到" need.
      const [year, month, day] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' })
        .format(new Date())
        .split('-')
        .map(Number);
      await expect.poll(() => page.locator('.calendar__title').innerText()).toBe(`${year} 年 ${month} 月`);
      const today = page.getByRole('button', { name: `${day}号签到` });
      await today.click();
      await expect.poll(() => tab.locator('.van-toast').filter({ visible: true }).innerText()).toBe(`签到成功${day}号`);
      const signed = page.getByLabel(`${day}号已签到`);
      await signed.waitFor();
      // Computed colours come back in rgb() form whatever the stylesheet uses. It is the colour of
      // the cell's text that is compared, not its background.
      expect(await signed.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(17, 122, 69)');
      // `toastsGone` watches the shared phone, so the same wait is written out for this tab;
      // likewise the picture is saved directly and not through `p.shot`.
      await expect.poll(() => tab.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0);
      await tab.waitForTimeout(300);
      await tab.screenshot({ path: join(ARTIFACTS, 'sign.png') });

      // other months page freely and have no "签到" cell
      await page.getByRole('button', { name: '下一月' }).click();
      await expect.poll(() => page.locator('.cell--today').count()).toBe(0);
      await page.getByRole('button', { name: '上一月' }).click();
      // Paging away and back must not lose the check-in: the cell still has to carry the signed
      // label.
      await page.getByLabel(`${day}号已签到`).waitFor();
    } finally {
      await context.close();
    }
  });

  it('submits the certification with both ID-card photos and then reads "待审核"', async () => {
    const page = await openFresh('pages/userinfo/certificate');
    const state = page.locator('[data-test="cert-state"]');
    // Holds only while the account has sent in no certification; the staff user signed in by the
    // first test is still in use.
    await expect.poll(() => state.innerText()).toBe('待认证');
    // An 18-character ID number: 17 digits, then a digit or X. Number and name are already filled
    // in, so the test adds only the photos.
    expect(await page.locator('.van-field').filter({ hasText: '身份证号' }).locator('input').inputValue()).toMatch(/^\d{17}[\dX]$/);
    expect(await page.getByPlaceholder('请输入真实姓名').inputValue()).toBe('李娜');

    for (const side of ['身份证正面', '身份证反面']) {
      const chooser = p.page.waitForEvent('filechooser');
      await page.getByRole('button', { name: side }).click();
      await (await chooser).setFiles(AVATAR_FILE);
      // Waits until this side offers a change of photo before the other is chosen, so the form is
      // sent with both in place.
      await expect.poll(() => page.getByRole('button', { name: side }).innerText()).toContain('点击更换');
    }
    await toastsGone();
    await p.shot('certificate-form');

    await page.getByRole('button', { name: '提交认证' }).click();
    await expect.poll(() => state.innerText()).toBe('待审核');
    // With the state at "待审核" the button is gone, so the same form can't be sent twice.
    expect(await page.getByRole('button', { name: '提交认证' }).count()).toBe(0);
    await toastsGone();
    await p.shot('certificate');
  });

  it('shows the certificates, or the empty state when there are none', async () => {
    // The staff account supplies the empty case and the driver the filled one; from the sign-in
    // below on, the shared phone belongs to the driver.
    const empty = await openFresh('pages/user/cert');
    await empty.getByText('暂无证书，完成课程学习并通过考试后可获得证书').waitFor();
    await p.shot('cert-empty');

    await signIn(p.page, DEMO.driver);
    const page = await openFresh('pages/user/cert');
    // `count()` doesn't wait, so the first card has to be there before the cards are counted.
    await page.locator('.card').first().waitFor();
    expect(await page.locator('.card').count()).toBeGreaterThan(0);
    const first = await page.locator('.card').first().innerText();
    for (const label of ['证书编号', '发证日期', '有效期至']) expect(first).toContain(label);
    await p.shot('cert');
  });

  it('back from the sign-in page signed out, the profile asks the user to sign in', async () => {
    // A new context starts without stored data and so signed out, while the shared phone keeps its
    // sign-in.
    const context = await p.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    try {
      const tab = await context.newPage();
      tab.on('pageerror', (err) => console.error('page error:', err.message));
      await tab.goto(baseURL() + '#/' + PROFILE);
      await tab.waitForSelector('#launch', { state: 'detached' });
      await expect.poll(() => topPage(tab).getAttribute('data-path')).toBe('pages/login/login');
      // Opening the profile signed out led to the sign-in page. Coming back must show a prompt and
      // not lead there again, or the user could never get out by going back.
      await tab.goBack();
      await expect.poll(() => topPage(tab).getAttribute('data-path')).toBe(PROFILE);
      await topPage(tab).getByText('登录后查看个人资料').waitFor();
      await topPage(tab).getByRole('button', { name: '去登录' }).click();
      await expect.poll(() => topPage(tab).getAttribute('data-path')).toBe('pages/login/login');
    } finally {
      await context.close();
    }
  });

  it("opens the cart's sign-in screen and goes on to the sign-in page", async () => {
    const page = await openFresh('pages/public/login');
    await page.getByText('登录后即可查看购物车与订单').waitFor();
    // A width above zero shows that the logo really loaded, not just that its element exists.
    await expect.poll(() => page.locator('.gate__logo').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await p.page.waitForTimeout(400); // the slide from the bottom
    await p.shot('public-login');
    await page.getByRole('button', { name: '去登录' }).click();
    await expectTop('pages/login/login');
    // Back from the sign-in page returns to this screen, and closing it then goes to the index
    // page.
    await p.page.goBack();
    await expectTop('pages/public/login');
    await topPage(p.page).getByRole('button', { name: '关闭' }).click();
    await expectTop('pages/index/index');
  });
});
