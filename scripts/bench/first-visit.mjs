// What a first visit costs the phone's data plan: every response the home tab's first visit fetches
// (the page, the code, the replies, the pictures, and whatever is fetched ahead while the phone is
// idle) until the network has been quiet for a while, and the bytes they took on the wire; once as
// a browser on Wi-Fi opens it, once as one that asks to save data (navigator.connection.saveData).
import { launch } from './phone.mjs';
import { kb } from './lib.mjs';

/** The network is taken as done when nothing was asked or answered for this long. */
const QUIET_MS = 4000;
const MAX_MS = 30_000;

const SAVE_DATA = () => {
  const connection = { saveData: true, effectiveType: '4g', addEventListener() {}, removeEventListener() {} };
  Object.defineProperty(Navigator.prototype, 'connection', { configurable: true, get: () => connection });
};

async function visit(browser, url, { saveData }) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' });
  const page = await context.newPage();
  if (saveData) await page.addInitScript(SAVE_DATA);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const seen = new Map();
  let last = Date.now();
  cdp.on('Network.requestWillBeSent', (e) => {
    last = Date.now();
    if (!seen.has(e.requestId)) seen.set(e.requestId, { url: e.request.url, method: e.request.method, bytes: 0, done: false });
  });
  cdp.on('Network.loadingFinished', (e) => {
    last = Date.now();
    const r = seen.get(e.requestId);
    if (r) Object.assign(r, { bytes: e.encodedDataLength, done: true });
  });
  cdp.on('Network.loadingFailed', (e) => {
    last = Date.now();
    seen.delete(e.requestId);
  });
  const start = Date.now();
  await page.goto(url);
  while (Date.now() - last < QUIET_MS && Date.now() - start < MAX_MS) await page.waitForTimeout(250);
  await context.close();
  // a CORS preflight is a response too, of a few hundred bytes
  const rows = [...seen.values()].filter((r) => r.done);
  const kind = (u) => (/\/security_supervise\//.test(u) ? 'replies' : /\.(js|css)(\?|$)/.test(u) ? 'code' : /\.(png|jpe?g|webp|avif|svg|gif)(\?|$)|[?&]w=\d/.test(u) ? 'pictures' : 'other');
  const by = {};
  for (const r of rows) {
    const k = kind(r.url);
    by[k] ??= { responses: 0, bytes: 0 };
    by[k].responses += 1;
    by[k].bytes += r.bytes;
  }
  return { responses: rows.length, bytes: rows.reduce((n, r) => n + r.bytes, 0), by };
}

/** `targets`: [{ name, url }]; each visited in a fresh browser context, on Wi-Fi and saving data. */
export async function runFirstVisit(targets) {
  const browser = await launch();
  const out = [];
  try {
    for (const t of targets)
      for (const saveData of [false, true]) out.push({ name: t.name, saveData, ...(await visit(browser, t.url, { saveData })) });
  } finally {
    await browser.close();
  }
  return out;
}

export function printFirstVisit(rows) {
  console.log(`## First visit to the home tab: responses and bytes on the wire until ${QUIET_MS / 1000} s quiet (service worker blocked: its install of the offline copy, skipped when saving data, is not counted)`);
  for (const r of rows) {
    const parts = Object.entries(r.by)
      .map(([k, v]) => `${k} ${v.responses} / ${kb(v.bytes)}`)
      .join(', ');
    console.log(`  ${(r.name + (r.saveData ? ', saving data' : ', prefetch on')).padEnd(34)}${String(r.responses).padStart(5)} responses ${kb(r.bytes).padStart(10)}   (${parts})`);
  }
}
