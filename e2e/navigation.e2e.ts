/*
 * Checks that the app's pages and the browser's history stay in step, whether the user goes back
 * by key, by button or by swipe, and that the app starts where localStorage is blocked. The first
 * two blocks share one phone, and their tests begin at about:blank so that the app is loaded
 * afresh with a known entry before it. The last test needs a browser context of its own, because
 * its block on storage has to be there before the app's scripts run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession } from 'playwright-core';
import { DEMO, baseURL, phone, topPage, type Phone } from './harness';

let p: Phone;
beforeAll(async () => {
  p = await phone();
});
afterAll(async () => {
  await p.close();
});

/**
 * Reads the path anew at each call, so the function itself can be handed to expect.poll.
 */
const top = () => topPage(p.page).getAttribute('data-path');

describe('the back key and the browser history', () => {
  it('a closed page never comes back, and after signing in the back key on "我的" leaves the app', async () => {
    // Becomes the history entry just before the app. Ending up here again after a single back step
    // shows that the closed pages and the login left no entries in between.
    await p.page.goto('about:blank');
    await p.open();
    await p.page.locator('nav.tab-bar').getByText('我的', { exact: true }).click();
    await expect.poll(top).toBe('pages/user/user');
    await topPage(p.page).getByText('设置', { exact: true }).click();
    await expect.poll(top).toBe('pages/set/set');
    await p.page.goBack();
    await expect.poll(top).toBe('pages/user/user');
    // There may be nothing to go forward to, so a rejection is ignored; what counts is the page on
    // top afterwards.
    await p.page.goForward().catch(() => {});
    await expect.poll(top).toBe('pages/user/user');
    await expect.poll(() => p.page.url()).toMatch(/#\/pages\/user\/user$/);

    await topPage(p.page).getByText('请登录').click();
    await expect.poll(top).toBe('pages/login/login');
    const login = topPage(p.page);
    await login.getByPlaceholder('请输入手机号码').fill(DEMO.driver.phone);
    await login.getByPlaceholder('请输入密码').fill(DEMO.driver.password);
    await login.getByRole('button', { name: '登录' }).click();
    await expect.poll(() => p.page.getByText('登录成功').isVisible()).toBe(true);
    // the app switches to "我的" by itself a second later
    await expect.poll(top, { timeout: 5000 }).toBe('pages/user/user');
    await expect.poll(() => topPage(p.page).getByText(DEMO.driver.phone).isVisible()).toBe(true);
    await p.page.waitForTimeout(1200);
    await p.page.goBack();
    await expect.poll(() => p.page.url()).toBe('about:blank');
  });
});

/** A finger on the touch screen, by the browser's own touch input. */
function finger(cdp: CDPSession) {
  // The same id in each event makes the browser take them for one finger.
  const at = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  // Kept between calls: a move adds its dy, and a later touch starts at the height where the last
  // one ended.
  let y = 420;
  return {
    down: (x: number) => cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(x, y) }),
    move: (x: number, dy = 0) => cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x, (y += dy)) }),
    // A touchEnd carries no points, as no finger is left on the screen.
    up: () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
  };
}

describe('the back swipe', () => {
  const section = (path: string) => p.page.locator(`section.page[data-path="${path}"]`);
  const shift = (path: string) => section(path).evaluate((el) => (el as HTMLElement).style.transform);

  it('follows the finger over the page below, springs back when let go early and closes the page past a third', async () => {
    await p.page.goto('about:blank');
    await p.open('pages/user/user');
    await topPage(p.page).getByText('设置', { exact: true }).click();
    await expect.poll(top).toBe('pages/set/set');
    await p.page.waitForTimeout(400);
    const cdp = await p.context.newCDPSession(p.page);
    const f = finger(cdp);

    // slowly, a short way: the page follows, the tab below shows with its bar; let go, it comes back
    await f.down(6);
    // x runs 16, 26 and so on to 76. Counted from the touch at 6, the finger has moved 70 px,
    // which is the shift expected below.
    for (let x = 16; x <= 76; x += 10) {
      await f.move(x);
      await p.page.waitForTimeout(40);
    }
    expect(await shift('pages/set/set')).toBe('translate3d(70px, 0px, 0px)');
    expect(await section('pages/user/user').isVisible()).toBe(true);
    expect(await p.page.locator('nav.tab-bar').isVisible()).toBe(true);
    await p.shot('swipe-back-dragging');
    await f.up();
    // The tab bar showed only during the drag, so its removal marks the end of the way back. The
    // transform is read after that, when it must be empty again.
    await expect.poll(() => p.page.locator('nav.tab-bar').count()).toBe(0);
    expect(await shift('pages/set/set')).toBe('');
    expect(await top()).toBe('pages/set/set');

    // past a third of the width: the page slides away and closes
    await f.down(4);
    // x runs 30, 70, 110, 150, 190, 230, so the finger ends 226 px from where it touched down.
    for (let x = 30; x <= 230; x += 40) await f.move(x);
    await f.up();
    await expect.poll(top).toBe('pages/user/user');
    await expect.poll(() => p.page.url()).toMatch(/#\/pages\/user\/user$/);
    // The page must be gone from the document, not just hidden or moved out of sight.
    expect(await section('pages/set/set').count()).toBe(0);

    // a tab page ignores it
    await f.down(4);
    for (let x = 30; x <= 230; x += 40) await f.move(x);
    await f.up();
    // Nothing is meant to happen, so there is no change to poll for; the pause gives an unwanted
    // reaction time to show.
    await p.page.waitForTimeout(400);
    expect(await top()).toBe('pages/user/user');
    expect(await shift('pages/user/user')).toBe('');
    await cdp.detach();
  });

  it('push and back, by key and by swipe, leave no pages, nodes or listeners behind', async () => {
    await p.page.goto('about:blank');
    await p.open('pages/user/user');
    const cdp = await p.context.newCDPSession(p.page);
    const f = finger(cdp);
    // Odd rounds use the button and even rounds the swipe, so each series, of four or of eight,
    // tests both ways equally. A round ends where it began, on the user page.
    const cycle = async (i: number) => {
      await topPage(p.page).getByText('设置', { exact: true }).click();
      await expect.poll(top).toBe('pages/set/set');
      await p.page.waitForLoadState('networkidle');
      if (i % 2) {
        await topPage(p.page).getByRole('button', { name: '返回' }).click();
      } else {
        await f.down(4);
        for (let x = 30; x <= 270; x += 40) await f.move(x);
        await f.up();
      }
      await expect.poll(top).toBe('pages/user/user');
      await p.page.waitForTimeout(300);
    };
    const counters = async () => {
      // Nodes taken out of the page still count until they are collected, so without this the
      // numbers would depend on when the engine last cleaned up.
      await cdp.send('HeapProfiler.collectGarbage');
      const c = await cdp.send('Memory.getDOMCounters');
      return { nodes: c.nodes, listeners: c.jsEventListeners, pages: await p.page.locator('section.page').count() };
    };
    // These rounds come before the first reading so that whatever is loaded once and then kept is
    // already counted in it.
    for (let i = 0; i < 4; i++) await cycle(i);
    const before = await counters();
    for (let i = 0; i < 8; i++) await cycle(i);
    const after = await counters();
    expect(after.pages).toBe(before.pages);
    expect(after.listeners).toBeLessThanOrEqual(before.listeners);
    // a little slack for what the engine keeps cached, far less than a page's worth per cycle
    expect(after.nodes - before.nodes).toBeLessThan(20);
    await cdp.detach();
  });
});

describe('a browser that blocks storage', () => {
  it('opens the app on memory: the home tab shows and the tabs work', async () => {
    // Shares the phone's browser but not its context, so the script added below does not reach the
    // pages of the other tests.
    const context = await p.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    // An init script runs before the page's own scripts, so the app meets the throwing getter from
    // its first read on.
    await context.addInitScript(() => {
      // as the browser does where cookies and site data are blocked: merely reading it throws
      Object.defineProperty(window, 'localStorage', {
        configurable: true,
        get() {
          throw new DOMException("Failed to read the 'localStorage' property from 'Window': Access is denied for this document.", 'SecurityError');
        },
      });
    });
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before the page is loaded, because an uncaught error during start-up is just what
    // the empty list at the end rules out.
    page.on('pageerror', (err) => errors.push(err.message));
    await page.goto(baseURL());
    await page.waitForSelector('#launch', { state: 'detached' });
    await expect.poll(() => topPage(page).getAttribute('data-path')).toBe('pages/index/index');
    await page.locator('nav.tab-bar').getByText('我的', { exact: true }).click();
    await expect.poll(() => topPage(page).getAttribute('data-path')).toBe('pages/user/user');
    // the tab's view arrives in its own chunk: wait for it rather than look once
    await topPage(page).getByText('请登录').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
