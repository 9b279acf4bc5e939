// The cart with 200 lines at 4x CPU: tap to the next frame for select-all (off and on) and for one
// quantity change (the plus button, and a typed number), p50 and p95 over 30 each. After every action
// the total on screen is compared with an exact reference (BigInt), and wrong totals are printed.
//
// The 200 lines are a benchmark-only sample set: the client is built into a scratch folder with the
// cart's sample set swapped for them, so they never ship.
//
//   node scripts/bench/cart.mjs          or, with the other parts: npm run bench -- cart
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { ROOT, median, ms, percentile, startStandIn } from './lib.mjs';
import { launch, newPhone, openApp, topPage } from './phone.mjs';

const LINES = 200;
const SAMPLES = Number(process.env.CART_SAMPLES ?? 30);
/** prices floats get wrong */
const PRICES = ['0.1', '0.2', '0.3', '1.005', '3.333', '12.5', '19.9', '7.77', '0.07', '99.99', '2.675', '1.15'];
const PICTURES = ['extinguisher', 'triangle', 'vest', 'first-aid', 'hammer', 'handbook', 'cone', 'gauge'];

export function benchLines(n = LINES) {
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    image: `/static/shop/${PICTURES[i % PICTURES.length]}.png`,
    title: `测试商品 ${i + 1}`,
    attr_val: `规格 ${(i % 4) + 1}`,
    price: Number(PRICES[i % PRICES.length]),
    number: (i % 5) + 1,
    stock: 99,
  }));
}

/** The exact total of the ticked lines in yuan, as the cart prints it ("35", "35.1"). */
export function referenceTotal(lines, checked, numbers) {
  let thousandths = 0n;
  lines.forEach((l, i) => {
    if (!checked[i]) return;
    const [whole, frac = ''] = String(l.price).split('.');
    const scaled = BigInt(whole + frac.padEnd(3, '0').slice(0, 3));
    thousandths += scaled * BigInt(numbers[i]);
  });
  const cents = (thousandths + 5n) / 10n;
  const yuan = cents / 100n;
  const rest = cents % 100n;
  if (rest === 0n) return String(yuan);
  return `${yuan}.${String(rest).padStart(2, '0').replace(/0$/, '')}`;
}

/** A Vite plugin that gives the cart the benchmark's lines in place of its sample set. */
function benchCart(lines) {
  return {
    name: 'bench-cart-lines',
    enforce: 'pre',
    transform(code, id) {
      if (!id.replace(/\\/g, '/').endsWith('/service/shop-samples.ts')) return null;
      const swapped = code.replace(/export const cartList[^=]*=[\s\S]*?\n\];\n/, `export const cartList = ${JSON.stringify(lines)};\n`);
      if (swapped === code) throw new Error('bench: the cart sample set was not found');
      return swapped;
    },
  };
}

/** From pointerdown to the frame after the handler's change was drawn; the action is run by `act`. */
async function timed(page, act) {
  await page.evaluate(() => {
    window.__cartBench = new Promise((resolve) => {
      // from the tap (or the key), and from the click (or the key) the app's handler runs on, to the
      // frame after the first change to the page; earlier changes (a picture fading in) do not count
      const start = (e) => {
        removeEventListener('pointerdown', start, true);
        removeEventListener('keydown', start, true);
        const t0 = e.timeStamp;
        let t1 = e.type === 'keydown' ? performance.now() : 0;
        if (!t1) addEventListener('click', () => (t1 = performance.now()), { capture: true, once: true });
        const mo = new MutationObserver(() => {
          mo.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve({ tap: performance.now() - t0, handler: performance.now() - (t1 || t0) })));
        });
        mo.observe(document.querySelector('section.page.page-top') ?? document.body, { subtree: true, childList: true, characterData: true, attributes: true });
      };
      addEventListener('pointerdown', start, true);
      addEventListener('keydown', start, true);
    });
  });
  await act();
  return page.evaluate(() => window.__cartBench);
}

export async function runCart({ cpu = 4 } = {}) {
  const lines = benchLines();
  const client = join(mkdtempSync(join(tmpdir(), 'corvanta-bench-cart-')), 'client');
  await build({ configFile: join(ROOT, 'app/vite.config.ts'), logLevel: 'warn', mode: 'production', plugins: [benchCart(lines)], build: { outDir: client } });
  const standIn = await startStandIn(client);
  const browser = await launch();
  const wrong = [];
  const times = { off: [], on: [], plus: [], typed: [] };
  try {
    const { page, cdp } = await newPhone(browser);
    await openApp(page, standIn.url, 'pages/login/login');
    const login = topPage(page);
    await login.getByPlaceholder('请输入手机号码').fill('13800000001');
    await login.getByPlaceholder('请输入密码').fill('123456');
    await login.getByRole('button', { name: '登录' }).click();
    await page.waitForFunction(() => location.hash.startsWith('#/pages/user/user'));
    await openApp(page, standIn.url, 'pages/cart/cart');
    const cart = topPage(page);
    await cart.locator('.cart-row').nth(LINES - 1).waitFor({ state: 'attached' });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });

    const checked = lines.map(() => true);
    const numbers = lines.map((l) => l.number);
    const check = async (what) => {
      const shown = (await cart.locator('[data-total]').textContent())?.trim();
      const expected = referenceTotal(lines, checked, numbers);
      if (shown !== expected) wrong.push(`${what}: shown ${shown}, exact ${expected}`);
    };
    await check('opened');

    const all = cart.getByRole('checkbox', { name: '全选' });
    for (let i = 0; i < SAMPLES; i++) {
      times.off.push(await timed(page, () => all.tap()));
      checked.fill(false);
      await check(`select-all off #${i + 1}`);
      times.on.push(await timed(page, () => all.tap()));
      checked.fill(true);
      await check(`select-all on #${i + 1}`);
    }
    for (let i = 0; i < SAMPLES; i++) {
      const k = (i * 7) % LINES;
      const row = cart.locator('.cart-row').nth(k);
      await row.scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
      times.plus.push(await timed(page, () => row.getByRole('button', { name: '增加' }).tap()));
      numbers[k] += 1;
      await check(`plus on line ${k + 1}`);
    }
    for (let i = 0; i < SAMPLES; i++) {
      const k = (i * 11 + 3) % LINES;
      const row = cart.locator('.cart-row').nth(k);
      await row.scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
      const value = 10 + (i % 40);
      const field = row.getByRole('textbox');
      await field.fill(String(value));
      times.typed.push(await timed(page, () => field.press('Enter')));
      numbers[k] = value;
      await check(`typed ${value} on line ${k + 1}`);
    }
  } finally {
    await browser.close();
    await standIn.stop();
  }
  const stats = (xs) => ({
    p50: median(xs.map((x) => x.tap)),
    p95: percentile(xs.map((x) => x.tap), 95),
    h50: median(xs.map((x) => x.handler)),
    h95: percentile(xs.map((x) => x.handler), 95),
  });
  return { lines: LINES, cpu, off: stats(times.off), on: stats(times.on), plus: stats(times.plus), typed: stats(times.typed), wrong };
}

export function printCart(r) {
  console.log(`## Cart of ${r.lines} lines: tap to the next frame, CPU slowed ${r.cpu}x (to reach: select-all ≤ 100 ms p95, a quantity ≤ 50 ms p95, 0 wrong)`);
  console.log('  action'.padEnd(24) + 'tap p50'.padStart(10) + 'tap p95'.padStart(10) + 'click p50'.padStart(11) + 'click p95'.padStart(11));
  for (const [name, s] of [
    ['select-all off', r.off],
    ['select-all on', r.on],
    ['quantity, plus', r.plus],
    ['quantity, typed', r.typed],
  ])
    console.log(`  ${name}`.padEnd(24) + ms(s.p50).padStart(10) + ms(s.p95).padStart(10) + ms(s.h50).padStart(11) + ms(s.h95).padStart(11));
  console.log('  (tap: from the touch, the phone\'s input delay included; click: from the event the cart handles)');
  console.log(`  wrong totals: ${r.wrong.length}`);
  for (const w of r.wrong) console.log(`    ${w}`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  printCart(await runCart());
}
