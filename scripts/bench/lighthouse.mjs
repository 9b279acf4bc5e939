// Lighthouse in its default mobile mode (simulated slow 4G and 4x CPU) on a set of pages, run in
// turns (A B C, A B C, ...) so that the machine's load falls on all of them alike; medians.
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromiumPath, median, ms } from './lib.mjs';

export async function runLighthouse(targets, { runs = 3, categories = ['performance'] } = {}) {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const results = Object.fromEntries(targets.map((t) => [t.name, []]));
  try {
    for (let i = 0; i < runs; i++) {
      for (const t of targets) {
        const { lhr } = await lighthouse(t.url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: categories, disableStorageReset: false });
        const a = lhr.audits;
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
  return Object.fromEntries(
    Object.entries(results).map(([name, rs]) => [name, Object.fromEntries(Object.keys(rs[0]).map((k) => [k, median(rs.map((r) => r[k]).filter((x) => Number.isFinite(x)))]))]),
  );
}

/** How long the largest paint's resource waited before its request started (Lighthouse's "load delay"). */
function lcpLoadDelay(audits) {
  const items = audits['largest-contentful-paint-element']?.details?.items ?? [];
  for (const item of items) {
    const rows = item?.items ?? [];
    for (const row of rows) if (row.phase === 'Load Delay') return row.timing;
  }
  return NaN;
}

export function printLighthouse(results) {
  console.log('## Lighthouse mobile (simulated slow 4G, 4x CPU), median');
  console.log('  page'.padEnd(26) + 'perf'.padStart(6) + 'a11y'.padStart(6) + 'FCP'.padStart(9) + 'LCP'.padStart(9) + 'LCP delay'.padStart(11) + 'TBT'.padStart(8) + 'CLS'.padStart(7));
  for (const [name, r] of Object.entries(results)) {
    console.log(
      ('  ' + name).padEnd(26) +
        String(Number.isFinite(r.performance) ? Math.round(r.performance) : '—').padStart(6) +
        String(Number.isFinite(r.accessibility) ? Math.round(r.accessibility) : '—').padStart(6) +
        ms(r.fcp).padStart(9) +
        ms(r.lcp).padStart(9) +
        ms(r.lcpLoadDelay).padStart(11) +
        ms(r.tbt).padStart(8) +
        (Number.isFinite(r.cls) ? r.cls.toFixed(3) : '—').padStart(7),
    );
  }
}
