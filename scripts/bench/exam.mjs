// The exam page with long papers: for each exam on the driver's list (the benchmark's stand-in seeds
// exams of 100 and 1000 questions beside the demo ones), the tap on its card to the paper's first
// question painted, 20 answer-card jumps (median and p95, tap to the frame after the new question),
// DOM nodes with the card closed and open, the JS heap after a forced collection, and the
// submission's size and the time from the confirm to the score. It prints; it asserts nothing.
import { launch, newPhone, openApp, signIn, topPage } from './phone.mjs';
import { kb, median, ms, percentile } from './lib.mjs';

/** The stand-in's setting that adds the long exams (see the README's settings table). */
export const EXAM_BENCH_SETTINGS = { BENCH_EXAMS: 'on' };
const DRIVER = { phone: '13800000001', password: '123456' };
const JUMPS = 20;


async function heapAndNodes(page, cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(100);
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]));
  return { heap: m.JSHeapUsedSize, nodes: await page.evaluate(() => document.getElementsByTagName('*').length) };
}

/** Records, in the page, every title the question on screen shows, with the time it came. */
function watchTitles(page) {
  return page.evaluate(() => {
    const seen = (window.__titles = []);
    window.__t0 = 0;
    addEventListener('pointerdown', (e) => (window.__t0 = e.timeStamp), { capture: true });
    const read = () => {
      const el = document.querySelector('section.page.page-top .question-swiper__item:not([aria-hidden="true"]) .question__title-text');
      const text = el?.textContent ?? '';
      if (text !== seen.at(-1)?.text) requestAnimationFrame(() => seen.push({ text, at: performance.now() }));
    };
    new MutationObserver(read).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
}

/** Waits for the question on screen to read `title`; the time from the last pointerdown to its frame. */
async function timeTo(page, title) {
  await page.waitForFunction((t) => window.__titles.some((s) => s.text === t && s.at > window.__t0), title, { timeout: 60_000 });
  return page.evaluate((t) => window.__titles.find((s) => s.text === t && s.at > window.__t0).at - window.__t0, title);
}

const plain = (html) => String(html ?? '').replace(/<[^>]*>/g, '');

async function sit(browser, url, exam) {
  const { context, page, cdp } = await newPhone(browser);
  await cdp.send('Performance.enable');
  try {
    await signIn(page, url, DRIVER);
    await openApp(page, url, 'pages/user/exam');
    const list = topPage(page);
    await list.locator('.exam-card').first().waitFor();
    await watchTitles(page);
    const gate = page.waitForResponse((r) => r.url().includes(`user/exam/getPaper/${exam.examId}`));
    await list.locator('.exam-card').filter({ hasText: exam.examTitle }).first().tap();
    const body = await (await gate).json();
    if (body.code !== 0) return { ...exam, refused: body.msg };
    const questions = body.data.blockList.flatMap((b) => b.questionList);
    const firstPaint = await timeTo(page, plain(questions[0].questionTitle));
    await page.waitForTimeout(2200);
    const closed = await heapAndNodes(page, cdp);

    const screen = topPage(page);
    const jumps = [];
    let open = 0;
    for (let i = 0; i < JUMPS; i++) {
      await screen.getByRole('button', { name: '答题卡' }).tap();
      await page.locator('.answer-card').waitFor();
      if (i === 0) open = (await heapAndNodes(page, cdp)).nodes;
      // a spread of numbers over the whole paper, never the one on screen
      const target = 1 + ((i * 37) % (questions.length - 1));
      const title = plain(questions[target].questionTitle);
      await page.locator('.answer-card__number').nth(target).tap();
      jumps.push(await timeTo(page, title));
    }

    const submission = page.waitForRequest((r) => r.url().includes('user/exam/submitAnswer'));
    await screen.getByRole('button', { name: '提交' }).tap();
    const confirm = page.locator('.van-dialog').filter({ hasText: '确认要提交试卷？' });
    await confirm.locator('.van-dialog__confirm').waitFor();
    const t0 = Date.now();
    await confirm.locator('.van-dialog__confirm').tap();
    const sent = await submission;
    await page.locator('.van-dialog').filter({ hasText: /您的考试成绩为|后台还在评卷中/ }).waitFor({ timeout: 60_000 });
    const submitMs = Date.now() - t0;
    return { ...exam, count: questions.length, firstPaint, jumps, closed, open, bytes: sent.postDataBuffer()?.length ?? 0, submitMs };
  } finally {
    await context.close();
  }
}

/** The exams of the driver's list, as the list asked for them. */
async function examsOnList(browser, url) {
  const { context, page } = await newPhone(browser);
  try {
    await signIn(page, url, DRIVER);
    const reply = page.waitForResponse((r) => r.url().includes('user/exam/list/0'));
    await openApp(page, url, 'pages/user/exam');
    const body = await (await reply).json();
    return body.code === 0 ? body.data : [];
  } finally {
    await context.close();
  }
}

export async function runExam(url) {
  const browser = await launch();
  try {
    const exams = await examsOnList(browser, url);
    const out = [];
    // the long papers of the benchmark's seed, and one of the demo's for comparison
    const long = exams.filter((e) => /\d{3,}/.test(e.examTitle));
    for (const exam of long.length ? long : exams.slice(0, 1)) out.push(await sit(browser, url, exam));
    return out;
  } finally {
    await browser.close();
  }
}

export function printExam(rows) {
  console.log('## Exam page: paper to first question, answer-card jumps, DOM and heap, submission');
  for (const r of rows) {
    if (r.refused) {
      console.log(`  ${r.examTitle}: refused (${r.refused})`);
      continue;
    }
    console.log(`  ${r.examTitle} (${r.count} questions)`);
    console.log(`    tap to first question ${ms(r.firstPaint)}; ${r.jumps.length} card jumps p50 ${ms(median(r.jumps))} p95 ${ms(percentile(r.jumps, 95))}`);
    console.log(`    DOM nodes card closed ${r.closed.nodes}, open ${r.open}; JS heap ${kb(r.closed.heap)}`);
    console.log(`    submission ${kb(r.bytes)}, confirm to score ${ms(r.submitMs)}`);
  }
}
