// The meeting tab and the drill record page, CPU slowed 4x.
// - The tab paged to 1000 meetings (the stand-in's bench seed, BENCH_MEETINGS): frame times while
//   scrolling down through the pages and while flinging up and down the full list (p50/p95/p99), DOM
//   nodes and the JS heap after a forced collection at 100, 500 and 1000 cards.
// - Six 4000x3000 photos through the drill record page, one after another: per photo, the time from
//   the picked file's arrival in the page to its upload going out (downscaling), the upload's time,
//   and the bytes sent (the multipart body) against the original's.
import sharp from 'sharp';
import { launch, newPhone, openApp, sample, startFrames, takeFrames, topPage } from './phone.mjs';
import { kb, ms, percentile } from './lib.mjs';

export const MEETINGS_BENCH_SETTINGS = { BENCH_MEETINGS: 'on' };
const DRIVER = { phone: '13800000001', password: '123456' };
const MARKS = [100, 500, 1000];
const PHOTOS = 6;

/** Signs the driver in by the service and keeps the record where the app keeps it. */
async function signInDriver(page, url) {
  await openApp(page, url, 'pages/login/login');
  await page.evaluate(async (account) => {
    const res = await fetch(new URL('security_supervise/userLogin/testLogin', location.href.replace(/#.*$/, '')), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(account),
    });
    const body = await res.json();
    localStorage.setItem('corvanta:userInfo', JSON.stringify(body.data));
  }, DRIVER);
  // the app reads the stored sign-in when it starts: start it again
  await page.goto('about:blank');
}

const spread = (frames) => ({ p50: percentile(frames, 50), p95: percentile(frames, 95), p99: percentile(frames, 99), count: frames.length });

async function runTab(browser, url, cpu) {
  const { page, cdp } = await newPhone(browser, { cpu });
  await cdp.send('Performance.enable');
  await signInDriver(page, url);
  await openApp(page, url, 'pages/meeting/meeting');
  const cards = topPage(page).locator('.meeting-card');
  await cards.first().waitFor();
  await startFrames(page);
  const marks = [];
  const started = Date.now();
  let count = await cards.count();
  let grew = Date.now();
  for (const mark of MARKS) {
    // a finger flinging up, a screen at a time; a list that stops growing for 30 s ends the run
    while (count < mark && Date.now() - started < 15 * 60_000 && Date.now() - grew < 30_000) {
      await page.mouse.move(195, 600);
      await page.mouse.wheel(0, 700);
      await page.waitForTimeout(50);
      const now = await cards.count();
      if (now > count) grew = Date.now();
      count = now;
    }
    marks.push({ cards: mark, shown: count, ...(await sample(page, cdp)) });
  }
  const paging = await takeFrames(page);
  // flinging the full list: long sweeps up and down
  for (let i = 0; i < 20; i++) {
    await page.mouse.wheel(0, i % 2 ? 12000 : -12000);
    await page.waitForTimeout(120);
  }
  const fling = await takeFrames(page);
  await page.evaluate(() => cancelAnimationFrame(window.__frameLoop));
  await page.context().close();
  return { paging: spread(paging), fling: spread(fling), marks };
}

/** A 12-megapixel phone photo of noise (the worst case for JPEG), seeded. */
async function phonePhoto(seed) {
  const width = 4000;
  const height = 3000;
  const raw = Buffer.alloc(width * height * 3);
  let x = (seed * 2654435761) >>> 0;
  for (let i = 0; i < raw.length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    raw[i] = (x >>> 16) & 0xff;
  }
  return sharp(raw, { raw: { width, height, channels: 3 } }).jpeg({ quality: 90 }).toBuffer();
}

async function runPhotos(browser, url, cpu) {
  const { page } = await newPhone(browser, { cpu });
  await signInDriver(page, url);
  await openApp(page, url, 'pages/drill/drill');
  const drillId = await page.evaluate(async () => {
    const token = JSON.parse(localStorage.getItem('corvanta:userInfo') ?? '{}').token ?? '';
    const res = await fetch(new URL('security_supervise/app/emergencyDrill/drillList?page=1&limit=50', location.href.replace(/#.*$/, '')), { headers: { token } });
    const body = await res.json();
    return body.page.list.find((d) => d.status === 1)?.id;
  });
  if (drillId === undefined) throw new Error('no running drill in the seed');
  await page.goto('about:blank');
  await openApp(page, url, `pages/drill/drillpage?query=${drillId}`);
  const record = topPage(page);
  await record.getByRole('button', { name: '添加照片' }).waitFor();
  const rows = [];
  for (let i = 0; i < PHOTOS; i++) {
    const original = await phonePhoto(i + 1);
    await record.getByRole('button', { name: '添加照片' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.van-action-sheet').getByText('从相册选择').click();
    const picker = await chooser;
    // timed in the page, from the picked file's arrival (not its trip from this script) to the upload
    await page.evaluate(() => document.addEventListener('change', () => (window.__picked = performance.now()), { capture: true, once: true }));
    const going = page.waitForRequest((r) => r.url().includes('manage/upload/image'), { timeout: 120_000 });
    await picker.setFiles({ name: `scene-${i + 1}.jpg`, mimeType: 'image/jpeg', buffer: original });
    const request = await going;
    const response = await request.response();
    await response?.finished();
    const timing = await page.evaluate(() => {
      const entry = performance.getEntriesByType('resource').filter((e) => e.name.includes('manage/upload/image')).at(-1);
      return { picked: window.__picked, start: entry?.startTime ?? NaN, end: entry?.responseEnd ?? NaN };
    });
    const length = Number((await request.allHeaders())['content-length']);
    const sent = Number.isFinite(length) && length > 0 ? length : (await request.sizes()).requestBodySize;
    rows.push({ downscale: timing.start - timing.picked, upload: timing.end - timing.start, sent, original: original.length, ok: response?.status() === 200 });
    await page.waitForTimeout(200);
  }
  await page.context().close();
  return rows;
}

export async function runMeetings(url, { cpu = 4 } = {}) {
  const browser = await launch();
  try {
    return { tab: await runTab(browser, url, cpu), photos: await runPhotos(browser, url, cpu) };
  } finally {
    await browser.close();
  }
}

export function printMeetings(r, cpu = 4) {
  const f = (s) => `p50 ${ms(s.p50)}, p95 ${ms(s.p95)}, p99 ${ms(s.p99)} (${s.count} frames)`;
  console.log(`## Meetings: the tab paged to ${MARKS.at(-1)} meetings, CPU slowed ${cpu}x`);
  console.log(`  frames while paging down: ${f(r.tab.paging)}`);
  console.log(`  frames while flinging the full list: ${f(r.tab.fling)}`);
  console.log('  cards'.padEnd(10) + 'shown'.padStart(8) + 'JS heap'.padStart(12) + 'DOM nodes'.padStart(12));
  for (const m of r.tab.marks) console.log(`  ${m.cards}`.padEnd(10) + String(m.shown).padStart(8) + kb(m.heap).padStart(12) + String(m.nodes).padStart(12));
  console.log(`## Drill record: ${PHOTOS} photos of 4000x3000, CPU slowed ${cpu}x`);
  console.log('  photo'.padEnd(10) + 'downscale'.padStart(11) + 'upload'.padStart(10) + 'sent'.padStart(12) + 'original'.padStart(12) + 'ratio'.padStart(8));
  r.photos.forEach((p, i) =>
    console.log(
      `  ${i + 1}${p.ok ? '' : ' (failed)'}`.padEnd(10) +
        ms(p.downscale).padStart(11) +
        ms(p.upload).padStart(10) +
        kb(p.sent).padStart(12) +
        kb(p.original).padStart(12) +
        (p.sent / p.original).toFixed(2).padStart(8),
    ),
  );
}
