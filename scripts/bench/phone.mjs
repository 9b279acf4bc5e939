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
