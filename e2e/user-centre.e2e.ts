/*
 * Walks the "我的" tab signed out and signed in, the pages its entries open, both ways of signing
 * out, and the look of empty lists. All tests share one phone and run in order, with the sign-in
 * passing from one to the next: the first needs a signed-out phone, the second signs the driver
 * in, and the next ones use that session until it is ended from the tab. `openEntry` and `back`
 * work as a pair, leaving the tab and returning to it, so each step starts from the same place.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { baseURL, DEMO, phone, settle, signIn, topPage, type Phone } from './harness';

let p: Phone;
beforeAll(async () => {
  p = await phone();
});
afterAll(async () => {
  await p.close();
});

/**
 * Found by its path and not by being on top, so that it means the same page whatever was opened
 * last.
 */
const userTab = () => p.page.locator('section.page[data-path="pages/user/user"]');

/** The unread count the service reports for an account right now (other journeys may read messages). */
async function unreadOf(account: { phone: string; password: string }): Promise<number> {
  // Signs in to the service directly from the test process, apart from the browser, so the
  // expected number doesn't come from the page under test. The token from the login goes into the
  // `token` header of the second request.
  const service = baseURL() + 'security_supervise/';
  const login = await fetch(service + 'userLogin/testLogin', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(account),
  }).then((r) => r.json() as Promise<{ data: { token: string } }>);
  const unread = await fetch(service + 'app/message/unread', { headers: { token: login.data.token } }).then(
    (r) => r.json() as Promise<{ data: number }>,
  );
  return unread.data;
}

async function expectTop(path: string): Promise<Locator> {
  await expect.poll(() => topPage(p.page).getAttribute('data-path')).toBe(path);
  return topPage(p.page);
}

/**
 * Expects the "我的" tab underneath, so it suits only pages opened from there.
 */
async function back(): Promise<void> {
  await topPage(p.page).locator('header.nav-bar button[aria-label="返回"]').click();
  await expectTop('pages/user/user');
}

/**
 * `path` is the page that should come up, which need not be the entry's own: signed out, "我的消息"
 * leads to the sign-in page.
 */
async function openEntry(text: string, path: string): Promise<Locator> {
  await userTab().getByRole('button', { name: text, exact: true }).click();
  return expectTop(path);
}

async function confirmModal(text: string): Promise<void> {
  // Picked by its text, so a dialog asking something else is never confirmed by mistake.
  const dialog = p.page.locator('.van-dialog').filter({ hasText: text });
  await dialog.waitFor();
  await dialog.locator('.van-dialog__confirm').click();
}

describe('the "我的" tab', () => {
  it('signed out, asks the user to sign in', async () => {
    await p.open('pages/user/user');
    await expectTop('pages/user/user');
    await expect.poll(() => userTab().getByText('请登录', { exact: true }).isVisible()).toBe(true);
    // Counts elements, so "退出" has to be absent and not merely hidden.
    expect(await userTab().getByText('退出', { exact: true }).count()).toBe(0);
    await p.shot('user-signed-out');

    await userTab().getByText('请登录', { exact: true }).click();
    await expectTop('pages/login/login');
    await p.page.goBack();
    await expectTop('pages/user/user');
    // entries that need a user lead to the sign-in page too
    await openEntry('我的消息', 'pages/login/login');
  });

  it('signed in, shows the phone and the unread badge, and keeps the sign-in across a reload', async () => {
    await p.page.goto('about:blank'); // a fresh start: only the sign-in page on the stack
    await signIn(p.page, DEMO.driver);
    // Asked just before the badge is read, because the number can change while other journeys run.
    const unread = await unreadOf(DEMO.driver);
    await expect.poll(() => userTab().getByText(DEMO.driver.phone).isVisible()).toBe(true);
    const badge = userTab().locator('.row__badge');
    // With nothing unread there must be no badge at all, not one that reads "0".
    if (unread > 0) {
      await expect.poll(() => badge.textContent()).toBe(String(unread));
    } else {
      expect(await badge.count()).toBe(0);
    }
    await p.page.waitForTimeout(600); // let the "登录成功" toast go
    await p.shot('user-signed-in');

    await p.page.reload();
    await p.page.waitForSelector('#launch', { state: 'detached' });
    await expect.poll(() => userTab().getByText(DEMO.driver.phone).isVisible()).toBe(true);
    await expect.poll(() => userTab().getByText('请登录', { exact: true }).count()).toBe(0);
  });

  it('shows a large unread count as it is', async () => {
    // Answers in place of the service with a fixed 120. The badge has to read "120" and not a
    // shortened form such as "99+".
    await p.page.route('**/security_supervise/app/message/unread', (route) => route.fulfill({ json: { code: 0, msg: 'ok', data: 120 } }));
    try {
      await userTab().getByRole('button', { name: '设置', exact: true }).click();
      await back(); // shown again: the count is asked again
      await expect.poll(() => userTab().locator('.row__badge').textContent()).toBe('120');
    } finally {
      // Later tests use the same phone and need the real count again.
      await p.page.unroute('**/security_supervise/app/message/unread');
    }
  });

  it('opens settings, about, the agreement, the common questions and customer service', async () => {
    const settings = await openEntry('设置', 'pages/set/set');
    await expect.poll(() => settings.getByText('已认证').isVisible()).toBe(true);
    // Accepts a whole number or exactly two decimals, then the unit: "0B", "12KB" and "1.25MB"
    // pass, "1.5MB" doesn't.
    await expect.poll(() => settings.getByText(/^清除缓存\(\d+(\.\d\d)?[KMG]?B\)$/).isVisible()).toBe(true);
    await expect.poll(() => settings.getByText('1.0.0').isVisible()).toBe(true);
    await p.shot('settings');
    await back();

    const about = await openEntry('关于我们', 'pages/user/info');
    await expect.poll(() => about.getByText(/道路运输安全监管与继续教育平台/).isVisible()).toBe(true);
    await p.shot('about');
    await back();

    const privacy = await openEntry('隐私政策', 'pages/user/privacy');
    // Tied to the text of the agreement: adding or removing a bold passage means changing this
    // number.
    await expect.poll(() => privacy.locator('.rich-text strong').count()).toBe(6);
    await p.shot('privacy');
    await back();

    const qna = await openEntry('常见问题', 'pages/user/qna');
    // The answer shows after its question is tapped; `first()` is there because "找回密码" may occur
    // more than once.
    await qna.getByText('忘记密码怎么办？').click();
    await expect.poll(() => qna.getByText(/找回密码/).first().isVisible()).toBe(true);
    await p.shot('qna');
    await back();

    const service = await openEntry('客服', 'pages/user/service');
    expect(await service.locator('a[href^="tel:400"]').count()).toBe(1);
    await expect.poll(() => service.locator('img').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await p.shot('service');
    await back();
  });

  it('signs out from the "我的" tab', async () => {
    await userTab().getByText('退出', { exact: true }).click();
    // The tab and the settings word their question differently, here ending in "？" and there in
    // "么", so each test confirms its own dialog.
    await confirmModal('确定要退出登录？');
    await expect.poll(() => userTab().getByText('请登录', { exact: true }).isVisible()).toBe(true);
    // The count belonged to the account and has to go with it.
    expect(await userTab().locator('.row__badge').count()).toBe(0);
  });

  it('signs out from the settings and lands on the signed-out tab', async () => {
    await p.page.goto('about:blank');
    // The test before ended the session, so this one needs a sign-in of its own.
    await signIn(p.page, DEMO.driver);
    await expect.poll(() => userTab().getByText(DEMO.driver.phone).isVisible()).toBe(true);
    const settings = await openEntry('设置', 'pages/set/set');
    await settings.getByText('退出登录', { exact: true }).click();
    await confirmModal('确定要退出登录么');
    await expectTop('pages/user/user');
    await expect.poll(() => userTab().getByText('请登录', { exact: true }).isVisible()).toBe(true);
  });

  it('signed out, "我的课程" says "请先登录" on both its tabs and its button goes to sign in', async () => {
    // Relies on the sign-out at the end of the test before; the blank page makes the app start
    // anew, with no earlier pages beneath.
    await p.page.goto('about:blank');
    await p.open('pages/user/course');
    // opened signed out, the page sends the user to sign in; back from there it asks them to
    await expectTop('pages/login/login');
    await p.page.goBack();
    const courses = await expectTop('pages/user/course');
    await courses.getByText('请先登录', { exact: true }).waitFor();
    await courses.getByRole('tab', { name: '我的考试' }).click();
    // Signed out, the exam tab must not claim that there are no exams, since nobody's exams were
    // looked up.
    expect(await courses.getByText('暂无考试信息').count()).toBe(0);
    await courses.getByText('请先登录', { exact: true }).waitFor();
    await p.shot('course-signed-out');
    await courses.getByRole('button', { name: '去登录' }).click();
    await expectTop('pages/login/login');
  });

  it('empty lists are grey to the bottom of the page, their text in the middle', async () => {
    await signIn(p.page, DEMO.newcomer);
    // the "登录成功" toast goes before the first picture
    await expect.poll(() => p.page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0);
    // (his courses and orders are no case: the payment journey buys him a course in the same stand-in)
    const cases = [
      ['pages/meeting/meeting', '暂无安全例会', 'empty-meetings'],
      ['pages/drill/drill', '暂无应急演练', 'empty-drills'],
      ['pages/drill/index', '暂无应急演练', 'empty-drill-cells'],
    ] as const;
    // Finds the colour a user sees at the foot of the page, by testing a point there and not by
    // reading one element's style.
    const bottomColour = (page: Locator) =>
      page.locator('.page__body').evaluate((el) => {
        const r = el.getBoundingClientRect();
        // A tab bar that isn't displayed has no height, so the one with a height is the one on
        // screen; on a page without one, the result is undefined.
        const tabBar = [...document.querySelectorAll('.tab-bar')].map((t) => t.getBoundingClientRect()).find((t) => t.height > 0);
        // Tests the middle of the width, 4 px above the page body's end or the tab bar's top,
        // whichever is higher. With a body ending at 844 and a bar starting at 794 that is y =
        // 790; without a bar, 840.
        let at = document.elementFromPoint(r.left + r.width / 2, Math.min(r.bottom, tabBar?.top ?? r.bottom) - 4) as HTMLElement | null;
        // An element with no background of its own computes to rgba(0, 0, 0, 0), so the walk goes
        // up to the first ancestor that paints one. If none does, the result is an empty string
        // and the poll fails.
        while (at && getComputedStyle(at).backgroundColor === 'rgba(0, 0, 0, 0)') at = at.parentElement;
        return at ? getComputedStyle(at).backgroundColor : '';
      });
    for (const [path, text, shot] of cases) {
      await p.open(path);
      const page = await expectTop(path);
      const empty = page.getByText(text, { exact: true });
      await empty.waitFor();
      await settle(p.page);
      // the grey reaches the bottom of the page body (above the tab bar on a tab page)
      await expect.poll(() => bottomColour(page), { message: path }).toBe('rgb(245, 246, 248)');
      // the text stands about the middle of the page below the bar
      const body = (await page.locator('.page__body').boundingBox())!;
      const box = (await empty.boundingBox())!;
      // Compares the two middles and allows a fifth of the body's height. For a body at y = 44 and
      // 700 high the middle is 394; a text at y = 370 and 20 high has its middle at 380, so it is
      // 14 off where anything under 140 passes.
      expect(Math.abs(box.y + box.height / 2 - (body.y + body.height / 2)), path).toBeLessThan(body.height * 0.2);
      await p.shot(shot);
    }
  });
});
