// The news centre with 500 articles, CPU slowed 4x: scrolled down until all 50 pages of ten are in.
// Frame times while scrolling (p95, p99, frames over 16.7 ms and the share over 50 ms), in all and for
// each stretch (up to 10, 25 and 50 pages in), and the JS heap after a forced collection, the DOM nodes
// (every node of the document, as Chromium counts them) and the article rows in the DOM once the first
// page and 10, 25 and 50 pages are in. The articles listed are read off the rows' list size
// (`aria-setsize`): rows far off the screen are not in the DOM.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { launch, newPhone, openApp, sample, startFrames, stopFrames, takeFrames } from './phone.mjs';
import { kb, ms, percentile } from './lib.mjs';

const ARTICLES = 500;
const MARKS = [1, 10, 25, 50];

/** Fills the stand-in's articles up to `total`, newest first, some with a picture. */
export function seedArticles(dataDir, total = ARTICLES) {
  const db = new Database(join(dataDir, 'corvanta.db'));
  try {
    const have = db.prepare('SELECT COUNT(*) AS n FROM articles').get().n;
    const insert = db.prepare('INSERT INTO articles (article_column, title, create_date, img, source, author, content) VALUES (1, ?, ?, ?, ?, ?, ?)');
    const day = 24 * 3600 * 1000;
    db.transaction(() => {
      for (let i = have; i < total; i++) {
        const date = new Date(Date.now() - (i + 30) * day).toISOString().slice(0, 10) + ' 08:00:00';
        insert.run(`道路运输安全资讯第${i + 1}期：冬季行车与车辆检查要点`, date, i % 3 === 0 ? `/demo/article-${(i % 5) + 1}.png` : '', '道路运输安全中心', '编辑部', `<p>第${i + 1}期正文。</p>`);
      }
    })();
  } finally {
    db.close();
  }
}

export async function runNews(url, { cpu = 4 } = {}) {
  const browser = await launch();
  try {
    const { page, cdp } = await newPhone(browser, { cpu });
    await cdp.send('Performance.enable');
    await openApp(page, url, 'pages/news/index');
    const items = page.locator('section.page.page-top .news__item');
    await items.first().waitFor();
    // (a client that keeps every row in the DOM names no list size: its rows are counted)
    const listed = () =>
      page.evaluate(() => {
        const rows = document.querySelectorAll('section.page.page-top .news__item');
        return Math.max(rows.length, Number(rows[0]?.getAttribute('aria-setsize')) || 0);
      });
    await page.waitForTimeout(500);
    // every frame's length while the list scrolls
    await startFrames(page);
    const marks = [];
    const started = Date.now();
    let count = await listed();
    for (const mark of MARKS) {
      while (count < mark * 10 && Date.now() - started < 10 * 60_000) {
        await page.mouse.move(195, 600);
        await page.mouse.wheel(0, 900);
        await page.waitForTimeout(60);
        count = await listed();
      }
      const frames = await takeFrames(page);
      // the sample's collections are no scrolling: its frames are dropped
      const at = { pages: mark, shown: count, rows: await items.count(), frames: figures(frames), ...(await sample(page, cdp)) };
      await takeFrames(page);
      marks.push({ ...at, all: frames });
    }
    await stopFrames(page);
    return { frames: figures(marks.flatMap((m) => m.all)), marks };
  } finally {
    await browser.close();
  }
}

/** p95, p99, the frames over 16.7 ms and the share over 50 ms. */
export function figures(frames) {
  const over50 = frames.filter((f) => f > 50).length;
  return { p95: percentile(frames, 95), p99: percentile(frames, 99), over16: frames.filter((f) => f > 16.7).length, over50, share50: frames.length ? over50 / frames.length : NaN, total: frames.length };
}

export const frameText = (f) => `p95 ${ms(f.p95)}, p99 ${ms(f.p99)}, over 16.7 ms ${f.over16}, over 50 ms ${f.over50} of ${f.total} (${(f.share50 * 100).toFixed(2)}%)`;

export function printNews(r, cpu = 4) {
  console.log(`## News: ${ARTICLES} articles scrolled in pages of ten, CPU slowed ${cpu}x`);
  console.log(`  frames while scrolling, in all: ${frameText(r.frames)}`);
  console.log('  pages in'.padEnd(12) + 'listed'.padStart(8) + 'rows in DOM'.padStart(13) + 'JS heap'.padStart(12) + 'DOM nodes'.padStart(11) + '  frames of the stretch');
  for (const m of r.marks)
    console.log(`  ${m.pages}`.padEnd(12) + String(m.shown).padStart(8) + String(m.rows).padStart(13) + kb(m.heap).padStart(12) + String(m.nodes).padStart(11) + (m.frames.total > 1 ? '  ' + frameText(m.frames) : '  (not scrolled)'));
  const first = r.marks[0];
  const last = r.marks.at(-1);
  if (first && last) console.log(`  DOM nodes at ${last.pages} pages against 1 page: ${(last.nodes / first.nodes).toFixed(2)}x`);
}
