// Tap to the first frame of a pushed page, with the CPU slowed 4x: the first tap into a page whose
// chunk the phone may not have yet (a fresh start each time), and a warm tap (the page was open before).
import { launch, newPhone, openApp, timedPush } from './phone.mjs';
import { median, ms, percentile } from './lib.mjs';

/** From the "我的" tab, signed out: entries to pages that open for anybody. */
export const PUSH_TARGETS = [
  { name: '设置', path: 'pages/set/set' },
  { name: '常见问题', path: 'pages/user/qna' },
  { name: '客服', path: 'pages/user/service' },
  { name: '关于我们', path: 'pages/user/info' },
  { name: '隐私政策', path: 'pages/user/privacy' },
];

export async function runPush(url, { samples = 15, cpu = 4, idleMs = 3000 } = {}) {
  const browser = await launch();
  const out = [];
  try {
    for (const t of PUSH_TARGETS) {
      const cold = [];
      const warm = [];
      for (let i = 0; i < samples; i++) {
        const { context, page } = await newPhone(browser, { cpu });
        await openApp(page, url, 'pages/user/user');
        // the phone sits idle for a moment after start, as a user reads the screen
        await page.waitForTimeout(idleMs);
        const entry = () => page.locator('section.page.page-top').getByRole('button', { name: t.name, exact: true });
        cold.push(await timedPush(page, entry(), t.path));
        await page.goBack();
        await page.locator('section.page.page-top[data-path="pages/user/user"]').waitFor();
        warm.push(await timedPush(page, entry(), t.path));
        await context.close();
      }
      out.push({ ...t, cold: { p50: median(cold), p95: percentile(cold, 95) }, warm: { p50: median(warm), p95: percentile(warm, 95) } });
    }
  } finally {
    await browser.close();
  }
  return out;
}

export function printPush(rows, cpu = 4) {
  console.log(`## Push: tap to the new page's first frame, CPU slowed ${cpu}x`);
  console.log('  page'.padEnd(30) + 'first p50'.padStart(11) + 'first p95'.padStart(11) + 'warm p50'.padStart(10) + 'warm p95'.padStart(10));
  for (const r of rows) console.log(`  ${r.path}`.padEnd(30) + ms(r.cold.p50).padStart(11) + ms(r.cold.p95).padStart(11) + ms(r.warm.p50).padStart(10) + ms(r.warm.p95).padStart(10));
}
