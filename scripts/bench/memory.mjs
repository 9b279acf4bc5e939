// Heap, DOM nodes and listeners after 0, 50 and 100 push/back cycles of a page, with forced collection.
import { launch, newPhone, openApp, signIn } from './phone.mjs';
import { kb } from './lib.mjs';

async function metrics(page, cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(100);
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]));
  return { heap: m.JSHeapUsedSize, nodes: m.Nodes, listeners: m.JSEventListeners };
}

// Waits go through locators, which keep no handle: an element handle from waitForSelector is held by
// the debugging session and would keep every closed page's DOM alive.

/**
 * `open(page)` pushes the page from the screen it starts on; the browser's back closes it.
 * Targets come with the account to sign in with, when they need one.
 */
export async function runCycles(url, targets, { cycles = 100, marks = [0, 50, 100] } = {}) {
  const browser = await launch();
  const out = [];
  try {
    for (const t of targets) {
      const { context, page, cdp } = await newPhone(browser);
      await cdp.send('Performance.enable');
      if (t.account) await signIn(page, url, t.account);
      await openApp(page, url, t.from);
      const seen = [];
      for (let i = 0; i <= cycles; i++) {
        if (marks.includes(i)) seen.push({ cycle: i, ...(await metrics(page, cdp)) });
        if (i === cycles) break;
        await t.open(page);
        await page.locator(`section.page.page-top[data-path="${t.path}"]`).waitFor();
        await page.waitForLoadState('networkidle');
        await page.goBack();
        await page.locator(`section.page[data-path="${t.path}"]`).waitFor({ state: 'detached' });
      }
      out.push({ name: t.name, path: t.path, seen });
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return out;
}


export function printCycles(rows) {
  console.log('## Push/back cycles (forced collection before each reading)');
  for (const r of rows) {
    console.log(`  ${r.path}`);
    for (const s of r.seen) console.log(`    after ${String(s.cycle).padStart(3)}: heap ${kb(s.heap).padStart(10)}  DOM nodes ${String(s.nodes).padStart(6)}  listeners ${String(s.listeners).padStart(5)}`);
    // the first cycles load and compile the page; growth is read from the middle reading on
    const a = r.seen[Math.floor((r.seen.length - 1) / 2)];
    const z = r.seen[r.seen.length - 1];
    const n = z.cycle - a.cycle;
    if (n > 0) console.log(`    per cycle (${a.cycle} to ${z.cycle}): heap ${((z.heap - a.heap) / n / 1024).toFixed(2)} KB, DOM nodes ${((z.nodes - a.nodes) / n).toFixed(2)}, listeners ${((z.listeners - a.listeners) / n).toFixed(2)}`);
  }
}
