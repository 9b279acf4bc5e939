// The news centre with 500 articles, CPU slowed 4x: scrolled down until all 50 pages of ten are in.
// Frame times while scrolling (p95, frames over 16.7 ms and over 50 ms), and the JS heap after a forced
// collection and the DOM nodes once 10, 25 and 50 pages are in.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { launch, newPhone, openApp, sample, startFrames, stopFrames, takeFrames } from './phone.mjs';
import { kb, ms, percentile } from './lib.mjs';

const ARTICLES = 500;
const MARKS = [10, 25, 50];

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
    // every frame's length while the list scrolls
    await startFrames(page);
    const marks = [];
    const started = Date.now();
    let count = await items.count();
    for (const mark of MARKS) {
      while (count < mark * 10 && Date.now() - started < 10 * 60_000) {
        await page.mouse.move(195, 600);
        await page.mouse.wheel(0, 900);
        await page.waitForTimeout(60);
        count = await items.count();
      }
      const frames = await takeFrames(page);
      marks.push({ pages: mark, shown: count, frames, ...(await sample(page, cdp)) });
    }
    await stopFrames(page);
    const all = marks.flatMap((m) => m.frames);
    return { frames: { p95: percentile(all, 95), over16: all.filter((f) => f > 16.7).length, over50: all.filter((f) => f > 50).length, total: all.length }, marks };
  } finally {
    await browser.close();
  }
}

export function printNews(r, cpu = 4) {
  console.log(`## News: ${ARTICLES} articles scrolled in pages of ten, CPU slowed ${cpu}x`);
  console.log(`  frames while scrolling: p95 ${ms(r.frames.p95)}, over 16.7 ms ${r.frames.over16} and over 50 ms ${r.frames.over50} of ${r.frames.total}`);
  console.log('  pages in'.padEnd(14) + 'shown'.padStart(8) + 'JS heap'.padStart(12) + 'DOM nodes'.padStart(12));
  for (const m of r.marks) console.log(`  ${m.pages}`.padEnd(14) + String(m.shown).padStart(8) + kb(m.heap).padStart(12) + String(m.nodes).padStart(12));
}
