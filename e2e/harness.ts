import { chromium, type Browser, type BrowserContext, type Frame, type Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { join } from 'node:path';
import { chromiumPath } from './chromium';

const artifacts = new URL('./artifacts/', import.meta.url).pathname;

export const DEMO = {
  driver: { phone: '13800000001', password: '123456' },
  staff: { phone: '13800000002', password: '654321' },
  newcomer: { phone: '13800000003', password: '888888' },
};

export function baseURL(): string {
  return inject('baseURL');
}

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** opens a page of the app by its path ("pages/login/login?x=1"), or the app's start */
  open(path?: string): Promise<void>;
  shot(name: string): Promise<string>;
  /** Content-Security-Policy violations reported in any page or frame so far ("directive blocked-address") */
  cspViolations: string[];
  /** closes the browser; fails when the app broke its Content-Security-Policy while the phone was open */
  close(): Promise<void>;
}

/** A phone: Chromium at 390x844, scale 3, touch, Chinese locale. */
export async function phone(): Promise<Phone> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  // every journey runs under the app's policy: a feature the policy would break shows up here
  const cspViolations: string[] = [];
  await context.exposeBinding('__cspViolation', (_source, text: string) => void cspViolations.push(text));
  await context.addInitScript(() => {
    document.addEventListener(
      'securitypolicyviolation',
      (e) => (window as unknown as { __cspViolation(text: string): void }).__cspViolation(`${e.effectiveDirective} ${e.blockedURI} (${e.sourceFile}:${e.lineNumber})`),
      true,
    );
  });
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('page error:', err.message));
  return {
    browser,
    context,
    page,
    async open(path = '') {
      await page.goto(baseURL() + (path ? '#/' + path : ''));
      await page.waitForSelector('#launch', { state: 'detached' });
    },
    async shot(name: string) {
      const file = join(artifacts, name + '.png');
      await page.waitForTimeout(300);
      await page.screenshot({ path: file });
      return file;
    },
    cspViolations,
    async close() {
      await browser.close();
      if (cspViolations.length) throw new Error(`Content-Security-Policy violations:\n${cspViolations.join('\n')}`);
    },
  };
}

/** The page on screen (the top of the stack). */
export function topPage(page: Page) {
  return page.locator('section.page.page-top');
}

/** Signs in from the sign-in page and waits for the "我的" tab. */
export async function signIn(page: Page, account: { phone: string; password: string }): Promise<void> {
  // a fresh load, so the sign-in page opens alone whatever was on screen before
  await page.goto('about:blank');
  await page.goto(baseURL() + '#/pages/login/login');
  await page.waitForSelector('#launch', { state: 'detached' });
  const login = page.locator('section.page[data-path="pages/login/login"]');
  await login.getByPlaceholder('请输入手机号码').fill(account.phone);
  await login.getByPlaceholder('请输入密码').fill(account.password);
  await login.getByRole('button', { name: '登录' }).click();
  await page.waitForFunction(() => location.hash.startsWith('#/pages/user/user'), undefined, { timeout: 10_000 });
}

/**
 * Waits for the page to come to rest: the network quiet (chunks and replies in), then every animation
 * that ends (a page sliding in, a dialog fading in) ended; endless ones (spinners, shimmer) are let be.
 */
export async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.evaluate(async () => {
    const ending = document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
    await new Promise(requestAnimationFrame);
  });
}

/** Presses OK on the modal that shows the given text. */
export async function confirmModal(page: Page, text: string): Promise<void> {
  const dialog = page.locator('.van-dialog').filter({ hasText: text });
  await dialog.waitFor();
  await dialog.locator('.van-dialog__confirm').click();
}

/** The course player's frame on the page, once it has a route of the given kind. */
export async function playerFrame(page: Page, route: 'mCourse' | 'mAuditionCourse'): Promise<Frame> {
  let frame: Frame | undefined;
  await expect.poll(() => (frame = page.frames().find((f) => f.url().includes(`/app/#/${route}/`))) !== undefined, { timeout: 15_000 }).toBe(true);
  return frame!;
}

/** Waits until the frame's video plays on, pressing the player's own play button if it offers one. */
export async function expectPlaying(frame: Frame): Promise<void> {
  const time = () => frame.evaluate(() => document.querySelector('video')?.currentTime ?? 0);
  await frame.waitForSelector('video', { timeout: 15_000 });
  const button = frame.locator('button.play');
  await expect
    .poll(
      async () => {
        if (await button.isVisible().catch(() => false)) await button.click();
        return time();
      },
      { timeout: 20_000 },
    )
    .toBeGreaterThan(0);
  const first = await time();
  await expect.poll(time, { timeout: 10_000 }).toBeGreaterThan(first);
}
