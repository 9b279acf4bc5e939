// A phone in Chromium for the in-page benchmarks: 390x844, touch, Chinese locale, optional CPU slow-down.
import { chromium } from 'playwright-core';
import { chromiumPath } from './lib.mjs';

export async function launch() {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--js-flags=--expose-gc'] });
}

export async function newPhone(browser, { cpu = 1 } = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return { context, page, cdp };
}

export async function openApp(page, url, path = '') {
  await page.goto(url + (path ? '#/' + path : ''));
  await page.waitForSelector('#launch', { state: 'detached' });
  await page.waitForLoadState('networkidle');
}

export const topPage = (page) => page.locator('section.page.page-top');

/**
 * Taps the element and waits for the page `path` to be on top; the time from the tap's pointerdown to
 * the frame after that page entered the document.
 */
export async function timedPush(page, target, path) {
  await page.evaluate((path) => {
    window.__bench = new Promise((resolve) => {
      let t0 = 0;
      addEventListener('pointerdown', (e) => (t0 = e.timeStamp), { capture: true, once: true });
      const seen = () => document.querySelector(`section.page.page-top[data-path="${path}"]`);
      const done = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0)));
      if (seen()) return resolve(NaN);
      const mo = new MutationObserver(() => {
        if (seen()) {
          mo.disconnect();
          done();
        }
      });
      mo.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    });
  }, path);
  await target.tap();
  return page.evaluate(() => window.__bench);
}

/** JS heap and DOM nodes after a forced collection (twice, a moment apart). */
export async function sample(page, cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(100);
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]));
  return { heap: m.JSHeapUsedSize, nodes: m.Nodes };
}

/** Starts keeping every frame's length in the page. */
export const startFrames = (page) =>
  page.evaluate(() => {
    window.__frames = [];
    let last = performance.now();
    const tick = (t) => {
      window.__frames.push(t - last);
      last = t;
      window.__frameLoop = requestAnimationFrame(tick);
    };
    window.__frameLoop = requestAnimationFrame(tick);
  });

/** The frame lengths kept since the last take (the keeping goes on). */
export const takeFrames = (page) => page.evaluate(() => window.__frames.splice(0));

/** The frame lengths kept since the last take, and the keeping ends. */
export const stopFrames = (page) =>
  page.evaluate(() => {
    cancelAnimationFrame(window.__frameLoop);
    return window.__frames.splice(0);
  });

/** Signs in through the app's sign-in page and waits for the "我的" tab. */
export async function signIn(page, url, account) {
  await openApp(page, url, 'pages/login/login');
  const login = page.locator('section.page[data-path="pages/login/login"]');
  await login.getByPlaceholder('请输入手机号码').fill(account.phone);
  await login.getByPlaceholder('请输入密码').fill(account.password);
  await login.getByRole('button', { name: '登录' }).click();
  await page.waitForFunction(() => location.hash.startsWith('#/pages/user/user'), undefined, { timeout: 20_000 });
}
