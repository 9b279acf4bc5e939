// Lighthouse in its default mobile mode (simulated slow 4G and 4x CPU) on a set of pages, run in
// turns (A B C, A B C, ...) so that the machine's load falls on all of them alike; medians.
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromiumPath, median, ms } from './lib.mjs';

/**
 * Results are grouped by target name, so names must differ: two targets with the same name would
 * pool their runs into one median. `runs` must be at least 1, because the summary takes its metric
 * names from the first run.
 */
export async function runLighthouse(targets, { runs = 3, categories = ['performance'] } = {}) {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const results = Object.fromEntries(targets.map((t) => [t.name, []]));
  try {
    for (let i = 0; i < runs; i++) {
      for (const t of targets) {
        // With `disableStorageReset` false, Lighthouse clears the page's storage before each run,
        // so an earlier turn's cache doesn't speed up a later one.
        const { lhr } = await lighthouse(t.url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: categories, disableStorageReset: false });
        const a = lhr.audits;
        // Category scores come as 0 to 1 and are scaled to 100. A category not asked for gives NaN
        // and a missing audit gives undefined; the summary filters out both.
        results[t.name].push({
          performance: (lhr.categories.performance?.score ?? NaN) * 100,
          accessibility: (lhr.categories.accessibility?.score ?? NaN) * 100,
          lcp: a['largest-contentful-paint']?.numericValue,
          fcp: a['first-contentful-paint']?.numericValue,
          tbt: a['total-blocking-time']?.numericValue,
          cls: a['cumulative-layout-shift']?.numericValue,
          lcpLoadDelay: lcpLoadDelay(a),
        });
      }
    }
  } finally {
    await chrome.kill();
  }
  // Each metric's median is taken over its finite values alone. With an even count it is the lower
  // middle one: 1800, 2000, 2400 and 3000 give 2000. With no finite value it is NaN, which prints
  // as a dash.
  return Object.fromEntries(
    Object.entries(results).map(([name, rs]) => [name, Object.fromEntries(Object.keys(rs[0]).map((k) => [k, median(rs.map((r) => r[k]).filter((x) => Number.isFinite(x)))]))]),
  );
}

/** How long the largest paint's resource waited before its request started (Lighthouse's "load delay"). */
function lcpLoadDelay(audits) {
  const items = audits['largest-contentful-paint-element']?.details?.items ?? [];
  for (const item of items) {
    // The audit's details nest: each outer item can be a table with rows of its own, and the
    // phases are among those rows.
    const rows = item?.items ?? [];
    for (const row of rows) if (row.phase === 'Load Delay') return row.timing;
  }
  return NaN;
}

/** `against`: the names of the reference pages whose LCP each page's is shown as a ratio of. */
export function printLighthouse(results, against = ['blank Vue', 'Vue + Vant minimal']) {
  const refs = against.filter((name) => Number.isFinite(results[name]?.lcp));
  const ratio = (r, name) => (Number.isFinite(r.lcp) ? (r.lcp / results[name].lcp).toFixed(2) + 'x' : '—');
  console.log('## Lighthouse mobile (simulated slow 4G, 4x CPU), median');
  console.log(
    '  page'.padEnd(26) +
      'perf'.padStart(6) +
      'a11y'.padStart(6) +
      'FCP'.padStart(9) +
      'LCP'.padStart(9) +
      'LCP delay'.padStart(11) +
      'TBT'.padStart(8) +
      'CLS'.padStart(7) +
      refs.map((name) => ('LCP/' + name.split(' ')[0]).padStart(12)).join(''),
  );
  for (const [name, r] of Object.entries(results)) {
    console.log(
      ('  ' + name).padEnd(26) +
        String(Number.isFinite(r.performance) ? Math.round(r.performance) : '—').padStart(6) +
        String(Number.isFinite(r.accessibility) ? Math.round(r.accessibility) : '—').padStart(6) +
        ms(r.fcp).padStart(9) +
        ms(r.lcp).padStart(9) +
        ms(r.lcpLoadDelay).padStart(11) +
        ms(r.tbt).padStart(8) +
        (Number.isFinite(r.cls) ? r.cls.toFixed(3) : '—').padStart(7) +
        refs.map((ref) => ratio(r, ref).padStart(12)).join(''),
    );
  }
}

/**
 * Lighthouse's accessibility score of pages, each opened by its address; a page that needs a signed-in
 * user is scored after signing in on the sign-in page of the same browser (its storage kept).
 */
export async function runAccessibility(base, pages) {
  // Sign-ins last for the rest of the run, since all pages share one browser and its storage is
  // kept. A page to be scored signed out must therefore come before the first one with an
  // `account`.
  const { default: puppeteer } = await import('puppeteer-core');
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'] });
  const out = [];
  try {
    // Puppeteer attaches to the Chrome that Lighthouse drives through the same port, which is how
    // the sign-in reaches the scored page.
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    for (const p of pages) {
      if (p.account) {
        const tab = await browser.newPage();
        await tab.goto(base + '#/pages/login/login', { waitUntil: 'networkidle0' });
        await tab.type('input[placeholder="请输入手机号码"]', p.account.phone);
        await tab.type('input[placeholder="请输入密码"]', p.account.password);
        await tab.evaluate(() => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '登录')?.click());
        // The tab closes only after the route has changed. If no button matched or the sign-in was
        // refused, this wait times out and the whole run throws.
        await tab.waitForFunction(() => location.hash.startsWith('#/pages/user/user'));
        await tab.close();
      }
      const { lhr } = await lighthouse(base + (p.path ? '#/' + p.path : ''), { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['accessibility'], disableStorageReset: true });
      // Audits with a null score, such as those that don't apply to the page, are not counted as
      // failures.
      const failed = Object.values(lhr.audits)
        .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
        .map((a) => a.id);
      out.push({ name: p.name, score: lhr.categories.accessibility.score * 100, failed });
    }
    // This only detaches Puppeteer; the browser process ends with the kill below.
    await browser.disconnect();
  } finally {
    await chrome.kill();
  }
  return out;
}

export function printAccessibility(rows) {
  console.log('## Lighthouse accessibility');
  for (const r of rows) console.log(`  ${r.name.padEnd(12)}${String(Math.round(r.score)).padStart(5)}  ${r.failed.length ? 'failing: ' + r.failed.join(', ') : ''}`);
}
