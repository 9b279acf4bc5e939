import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, phone, settle, signIn, topPage, type Phone } from './harness';

/**
 * The locator given back is live: it resolves to whichever page is on top when used, not to the
 * page found here. A list or exam variable is therefore only good while its page is on top.
 */
async function expectTop(page: Page, path: string): Promise<Locator> {
  await expect.poll(() => topPage(page).getAttribute('data-path'), { timeout: 10_000 }).toBe(path);
  return topPage(page);
}

/**
 * Filtering by text keeps a dialog that is still fading out from being taken for the next one.
 */
const dialog = (page: Page, text: string | RegExp) => page.locator('.van-dialog').filter({ hasText: text });

/** The question on screen (the swiper keeps its neighbours beside it, hidden). */
const onScreen = (exam: Locator) => exam.locator('.question-swiper__item:not([aria-hidden="true"])');

/**
 * Taps the exam cards of a list in turn until one opens its paper (a refused one offers the score:
 * that is cancelled); gives the title of the exam that opened, or "" when none did.
 */
async function openAnExam(page: Page, list: Locator, listPath: string, pagePath: string, skip: string[] = []): Promise<string> {
  // Reading all the titles does not wait for cards, so the first must be there beforehand. A list
  // that stays empty fails here instead of giving "".
  await list.locator('.exam-card').first().waitFor();
  const titles = await list.locator('.exam-card__title').allTextContents();
  for (const title of titles) {
    if (skip.includes(title)) continue;
    await list.locator('.exam-card').filter({ hasText: title }).first().click();
    // Whichever shows first decides: the score offer or the paper on top. When neither comes, the
    // poll gives up after 10 s and the race rejects, which fails the test instead of moving on to
    // another card.
    const outcome = await Promise.race([
      dialog(page, '是否查看成绩?').waitFor().then(() => 'refused' as const),
      expect.poll(() => topPage(page).getAttribute('data-path'), { timeout: 10_000 }).toBe(pagePath).then(() => 'opened' as const),
    ]);
    if (outcome === 'opened') return title;
    await dialog(page, '是否查看成绩?').locator('.van-dialog__cancel').click();
    // The next tap needs the list on top again, since the list locator follows the top page.
    await expectTop(page, listPath);
  }
  return '';
}

/** "下一题", then waits for the next question on screen. */
async function next(exam: Locator): Promise<void> {
  // The index has to be read before the tap, as afterwards the same locator finds the new
  // question. From index 0 the wait is for index 1; on the last question there is no such item, so
  // callers stop one short.
  const at = Number(await onScreen(exam).getAttribute('data-index'));
  await exam.getByRole('button', { name: '下一题' }).click();
  await exam.locator(`.question-swiper__item[data-index="${at + 1}"]:not([aria-hidden="true"])`).waitFor();
}

/** Answers the question on screen by its type (the first choice, the first box, a line of text). */
async function answer(exam: Locator, text = '减速慢行，确保安全'): Promise<void> {
  const q = onScreen(exam);
  const option = q.locator('.question__option');
  // Counting does not wait, so the question must already be on screen. Choices are tried before
  // text fields, and a question with neither is passed over without failing.
  if (await option.count()) {
    await option.first().click();
    // The class changes when the app has taken the tap; returning sooner could let the caller move
    // on before the choice is recorded.
    await expect.poll(() => option.first().getAttribute('class')).toContain('question__option--on');
  } else if (await q.locator('input[type="text"], textarea').count()) {
    const field = q.locator('input[type="text"], textarea').first();
    await field.fill(text);
    await expect.poll(() => field.inputValue()).toBe(text);
  }
}

/** Waits out the loading mask and for the paper (not the demonstration set) on screen. */
async function paperUp(page: Page, exam: Locator): Promise<void> {
  await exam.locator('.question-swiper__item').first().waitFor();
  // the mask stays its 2000 ms whatever the paper does
  await page.waitForTimeout(2_300);
  // A mask that outlasts the wait does not fail the test here; the steps that follow would.
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' }).catch(() => undefined);
  await settle(page);
}

async function submit(page: Page, exam: Locator): Promise<string> {
  await exam.getByRole('button', { name: '提交' }).click();
  await dialog(page, '确认要提交试卷？').locator('.van-dialog__confirm').click();
  // Either reply ends the wait, a score or the notice that marking goes on, so the caller must
  // tell them apart.
  const result = dialog(page, /您的考试成绩为\d+分|后台还在评卷中，请稍后再试！/);
  await result.waitFor({ timeout: 10_000 });
  // Only the message is returned, without the button labels, so callers can match it whole or use
  // it to find the same dialog again.
  return (await result.locator('.van-dialog__message').textContent()) ?? '';
}

/** The position in the top bar ("3 / 40"). */
const position = (exam: Locator) => exam.locator('.question-frame__position').textContent();

/** The score dialog by its first line (the score), whatever line follows it. */
const scoreDialog = (page: Page, said: string) => dialog(page, said.split('\n')[0]!);

/** A swipe across the question on screen, right to left: on to the next. */
async function swipe(page: Page, exam: Locator): Promise<void> {
  const box = (await onScreen(exam).boundingBox())!;
  const y = box.y + box.height / 2;
  const [from, to] = [box.x + box.width * 0.8, box.x + box.width * 0.15];
  await page.mouse.move(from, y);
  await page.mouse.down();
  for (let i = 1; i <= 6; i++) await page.mouse.move(from + ((to - from) * i) / 6, y);
  await page.mouse.up();
}

/**
 * A stand-in of the browser's speech synthesis, whose voices come late (as Chromium's do), with a
 * zh-CN voice among them; what it is given to read is kept in `__spoken`, its cancels counted.
 */
function fakeSpeech(): void {
  const w = window as unknown as Record<string, unknown>;
  const spoken: { text: string; lang: string; voice?: string }[] = [];
  const listeners = new Set<() => void>();
  let voices: { name: string; lang: string; localService: boolean; default: boolean }[] = [];
  let current: { onend?: () => void } | null = null;
  class Utterance {
    lang = '';
    voice: { name: string } | null = null;
    onend?: () => void;
    onerror?: () => void;
    constructor(readonly text: string) {}
  }
  const synth = {
    getVoices: () => voices,
    addEventListener: (type: string, fn: () => void) => void (type === 'voiceschanged' && listeners.add(fn)),
    removeEventListener: (_type: string, fn: () => void) => void listeners.delete(fn),
    speak(u: Utterance) {
      spoken.push({ text: u.text, lang: u.lang, voice: u.voice?.name });
      current = u;
    },
    cancel() {
      const u = current;
      current = null;
      w.__cancels = ((w.__cancels as number) ?? 0) + 1;
      u?.onend?.();
    },
  };
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true });
  w.__spoken = spoken;
  setTimeout(() => {
    voices = [
      { name: 'Samantha', lang: 'en-US', localService: true, default: true },
      { name: '婷婷', lang: 'zh-CN', localService: true, default: false },
    ];
    listeners.forEach((fn) => fn());
  }, 400);
}

async function noSeriousFindings(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Lesser impacts are let pass. Each finding becomes its rule id and the selectors it hit, so a
  // failed comparison shows where to look.
  expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

describe('exams', () => {
  let p: Phone;
  // Title of the exam the first test opened; while it is empty the second test skips no titled
  // card.
  let sat = '';
  beforeAll(async () => {
    p = await phone();
    await signIn(p.page, DEMO.driver);
  });
  afterAll(async () => {
    // The phone is undefined if it failed to start. Closing also throws when the app broke its
    // content policy during these tests.
    await p?.close();
  });

  it('张伟 sits an exam, sees the score the service gave, and the exam then offers that score', async () => {
    await p.open('pages/user/exam');
    const list = await expectTop(p.page, 'pages/user/exam');
    await list.locator('.exam-card').first().waitFor();
    expect(await list.locator('.exam-card').first().textContent()).toMatch(/考试科目：.*及格分数：\d+考试时间：.+-.+/);
    await settle(p.page);
    await p.shot('exams-list');

    sat = await openAnExam(p.page, list, 'pages/user/exam', 'pages/user/examPage');
    expect(sat).not.toBe('');
    const exam = topPage(p.page);
    await paperUp(p.page, exam);
    await p.shot('exam-page');
    await noSeriousFindings(p.page);

    // answer every question, moving on with 下一题 (which locks the one left)
    await exam.getByRole('button', { name: '答题卡' }).click();
    const count = await p.page.locator('.answer-card__number').count();
    await p.page.locator('.answer-card__number').first().click();
    for (let i = 0; i < count; i++) {
      // the top bar says where the user is
      await expect.poll(() => position(exam)).toBe(`${i + 1} / ${count}`);
      // the user's exam view shows each title as plain text: the words, never the markup
      expect(await onScreen(exam).locator('.question__title-text').textContent()).not.toMatch(/<\/?[a-z]/i);
      await answer(exam);
      if (i === 0) await expect.poll(() => onScreen(exam).locator('.question__option--on, input[type="text"], textarea').count()).toBeGreaterThan(0);
      if (i < count - 1) await next(exam);
    }
    await exam.getByRole('button', { name: '答题卡' }).click();
    await settle(p.page);
    await p.shot('exam-card');
    expect(await p.page.locator('.answer-card__number--filled').count()).toBe(count);
    expect(await p.page.locator('.answer-card .exam__figures').textContent()).toBe(`已答 ${count} 题 · 未答 0 题`);
    await noSeriousFindings(p.page);
    // a tap outside the card closes it; so does the back key, which leaves the page and its answers
    await p.page.mouse.click(10, 10);
    await p.page.locator('.answer-card').waitFor({ state: 'detached' });
    await exam.getByRole('button', { name: '答题卡' }).click();
    await p.page.locator('.answer-card').waitFor();
    await p.page.goBack();
    await p.page.locator('.answer-card').waitFor({ state: 'detached' });
    await expectTop(p.page, 'pages/user/examPage');
    await exam.getByRole('button', { name: '答题卡' }).click();
    expect(await p.page.locator('.answer-card__number--filled').count()).toBe(count);
    await p.page.mouse.click(10, 10);
    await p.page.locator('.answer-card').waitFor({ state: 'detached' });

    const said = await submit(p.page, exam);
    await p.shot('exam-score');
    if (said.startsWith('您的考试成绩为')) {
      // the exam list's pass mark came with the exam: the dialog says whether the paper passed
      expect(said).toMatch(/^您的考试成绩为(\d+)分\n(已及格|未及格)（及格分数60分）$/);
      const [, score, verdict] = /^您的考试成绩为(\d+)分\n(已及格|未及格)/.exec(said)!;
      expect(verdict).toBe(Number(score) >= 60 ? '已及格' : '未及格');
      await scoreDialog(p.page, said).locator('.van-dialog__confirm').click();
      const back = await expectTop(p.page, 'pages/user/exam');
      await back.locator('.exam-card').filter({ hasText: sat }).first().click();
      const offer = dialog(p.page, '是否查看成绩?');
      await offer.waitFor();
      await offer.locator('.van-dialog__confirm').click();
      const again = scoreDialog(p.page, said);
      await again.waitFor();
      expect(await again.locator('.van-dialog__message').textContent()).toBe(said);
      await p.shot('exam-score-again');
      await again.locator('.van-dialog__confirm').click();
      await expectTop(p.page, 'pages/user/exam');
    } else {
      // written answers: still being marked; the page stays
      await dialog(p.page, '后台还在评卷中').locator('.van-dialog__confirm').click();
      await expectTop(p.page, 'pages/user/examPage');
      await p.page.goBack();
    }
  });

  it('a reload mid-exam keeps answers and locks; the back key leaves and discards them', async () => {
    await p.open('pages/user/exam');
    const list = await expectTop(p.page, 'pages/user/exam');
    const title = await openAnExam(p.page, list, 'pages/user/exam', 'pages/user/examPage', [sat]);
    if (!title) return; // only one exam was open for 张伟
    const exam = topPage(p.page);
    await paperUp(p.page, exam);
    await answer(exam, '第一题的答案');
    await next(exam);
    await answer(exam, '第二题的答案');
    await settle(p.page);

    await p.page.reload();
    await p.page.waitForSelector('#launch', { state: 'detached' });
    const again = await expectTop(p.page, 'pages/user/examPage');
    await paperUp(p.page, again);
    await again.getByRole('button', { name: '答题卡' }).click();
    expect(await p.page.locator('.answer-card__number--filled').count()).toBe(2);
    await p.page.locator('.answer-card__number').first().click();
    // the first question was locked by 下一题: its choices stay disabled after the reload
    const choices = onScreen(again).locator('input[type="radio"], input[type="checkbox"]');
    if (await choices.count()) await expect.poll(() => choices.first().isDisabled()).toBe(true);
    await p.shot('exam-reloaded');

    // the back key: the page goes at once, and the answers with it
    await p.page.goBack();
    const back = await expectTop(p.page, 'pages/user/exam');
    await back.locator('.exam-card').filter({ hasText: title }).first().click();
    const reopened = await expectTop(p.page, 'pages/user/examPage');
    await paperUp(p.page, reopened);
    await reopened.getByRole('button', { name: '答题卡' }).click();
    const count = await p.page.locator('.answer-card__number').count();
    expect(await p.page.locator('.answer-card__number--filled').count()).toBe(0);
    await p.page.locator('.answer-card__number').first().click();

    // handed in with written answers still to be marked: the page is locked, and the button asks the score again
    for (let i = 0; i < count; i++) {
      await answer(reopened, `第${i + 1}题的答案`);
      if (i < count - 1) await next(reopened);
    }
    const said = await submit(p.page, reopened);
    if (said.startsWith('后台还在评卷中')) {
      await dialog(p.page, said).locator('.van-dialog__confirm').click();
      await reopened.getByRole('button', { name: '查询成绩' }).waitFor();
      expect(await reopened.getByRole('button', { name: '提交' }).count()).toBe(0);
      const field = onScreen(reopened).locator('input[type="text"], textarea');
      if (await field.count()) expect(await field.first().getAttribute('readonly')).not.toBeNull();
      await settle(p.page);
      await p.shot('exam-handed-in');
      await reopened.getByRole('button', { name: '查询成绩' }).click();
      await dialog(p.page, '后台还在评卷中').waitFor();
      expect(await dialog(p.page, '确认要提交试卷？').count()).toBe(0);
      await dialog(p.page, '后台还在评卷中').locator('.van-dialog__confirm').click();
      await p.page.goBack();
    } else {
      await scoreDialog(p.page, said).locator('.van-dialog__confirm').click();
    }
    await expectTop(p.page, 'pages/user/exam');
  });

  it('signed out, 我的考试 offers the sign-in, and the exam page no paper to hand in', async () => {
    const out = await phone();
    try {
      await out.open('pages/user/exam');
      const list = await expectTop(out.page, 'pages/user/exam');
      await list.getByText('请先登录').waitFor();
      expect(await list.getByText('暂无考试信息').count()).toBe(0);
      await settle(out.page);
      await out.shot('exams-signed-out');
      await out.open('pages/user/examPage?query=1');
      const exam = await expectTop(out.page, 'pages/user/examPage');
      await exam.getByText('请先登录').waitFor();
      expect(await exam.getByRole('button', { name: '提交' }).count()).toBe(0);
      await exam.getByRole('button', { name: '去登录' }).click();
      await expectTop(out.page, 'pages/login/login');
    } finally {
      await out.close();
    }
  });

  it('张伟 sits a mock exam of his two-kinds course', async () => {
    await p.open('pages/towpeople/exam?query=38');
    const list = await expectTop(p.page, 'pages/towpeople/exam');
    await list.locator('.exam-card').first().waitFor();
    expect(await list.locator('.exam-card').first().textContent()).toContain('道路运输企业主要负责人');
    await settle(p.page);
    await p.shot('mock-exams');
    const title = await openAnExam(p.page, list, 'pages/towpeople/exam', 'pages/towpeople/examPage');
    expect(title).not.toBe('');
    const exam = topPage(p.page);
    await paperUp(p.page, exam);
    // the mock view numbers its questions
    expect(await onScreen(exam).locator('.question__number').textContent()).toBe('1、');
    await answer(exam);
    await p.shot('mock-exam-page');
    // the position follows the swiper, the moves and the answer card
    await exam.getByRole('button', { name: '答题卡' }).click();
    const count = await p.page.locator('.answer-card__number').count();
    expect(await p.page.locator('.answer-card .exam__figures').textContent()).toBe(`已答 1 题 · 未答 ${count - 1} 题`);
    await p.page.locator('.answer-card__number').nth(2).click();
    await expect.poll(() => position(exam)).toBe(`3 / ${count}`);
    await swipe(p.page, exam);
    await expect.poll(() => position(exam)).toBe(`4 / ${count}`);
    await exam.getByRole('button', { name: '上一题' }).click();
    await expect.poll(() => position(exam)).toBe(`3 / ${count}`);
    await settle(p.page);
    await p.shot('mock-exam-position');
    const said = await submit(p.page, exam);
    // one answer of many: the paper did not pass
    expect(said).toMatch(/^您的考试成绩为\d+分\n未及格（及格分数\d+分）$/);
    await p.shot('mock-exam-score');
    await scoreDialog(p.page, said).locator('.van-dialog__confirm').click();
    await expectTop(p.page, 'pages/towpeople/exam');
  });

  it('"朗读" reads the question on screen in a zh-CN voice, and stops on a second tap and on a move', async () => {
    // the browser here has a voice only when it says so: the button shows exactly then
    await p.open('pages/towpeople/exam?query=38');
    const list = await expectTop(p.page, 'pages/towpeople/exam');
    expect(await openAnExam(p.page, list, 'pages/towpeople/exam', 'pages/towpeople/examPage')).not.toBe('');
    const plain = topPage(p.page);
    await paperUp(p.page, plain);
    const hasChinese = await p.page.evaluate(() => typeof speechSynthesis !== 'undefined' && speechSynthesis.getVoices().some((v) => /^(zh|cmn)([-_](hans|cn)|$)/i.test(v.lang)));
    expect(await plain.getByRole('button', { name: '朗读' }).count()).toBe(hasChinese ? 1 : 0);

    const reader = await phone();
    try {
      await reader.context.addInitScript(fakeSpeech);
      await signIn(reader.page, DEMO.driver);
      await reader.open('pages/towpeople/exam?query=38');
      const mocks = await expectTop(reader.page, 'pages/towpeople/exam');
      expect(await openAnExam(reader.page, mocks, 'pages/towpeople/exam', 'pages/towpeople/examPage')).not.toBe('');
      const exam = topPage(reader.page);
      await paperUp(reader.page, exam);
      const button = exam.getByRole('button', { name: '朗读' });
      await button.waitFor();
      const spoken = () => reader.page.evaluate(() => (window as unknown as { __spoken: { text: string; lang: string; voice?: string }[] }).__spoken);
      const title = ((await onScreen(exam).locator('.question__title-text').textContent()) ?? '').trim();

      await button.click();
      await expect.poll(() => button.getAttribute('aria-pressed')).toBe('true');
      const [first] = await spoken();
      expect(first).toMatchObject({ lang: 'zh-CN', voice: '婷婷' });
      expect(first!.text.startsWith(title.slice(0, 6))).toBe(true);
      // the options follow the title, each by its letter
      expect(first!.text).toMatch(/[。？！]\s?A，.+。B，/);
      await settle(reader.page);
      await reader.shot('exam-read-aloud');

      await button.click();
      await expect.poll(() => button.getAttribute('aria-pressed')).toBe('false');
      await button.click();
      await expect.poll(() => button.getAttribute('aria-pressed')).toBe('true');
      await next(exam);
      await expect.poll(() => button.getAttribute('aria-pressed')).toBe('false');
      expect(await spoken()).toHaveLength(2);
    } finally {
      await reader.close();
    }
  });

  it('the practice page of a two-kinds course draws the last 14 days', async () => {
    await p.open('pages/towpeople/exercise?query=38');
    const page = await expectTop(p.page, 'pages/towpeople/exercise');
    const chart = page.locator('.practice-chart');
    await chart.waitFor();
    expect(await chart.locator('.practice-chart__bar').count()).toBe(14);
    expect(await chart.locator('.practice-chart__day').count()).toBe(7);
    // 张伟's demo practice: answers on a few of the days, with their share right
    expect(await chart.locator('.practice-chart__summary').textContent()).toMatch(/^近14天练习[1-9]\d*天，共答题\d+道$/);
    expect(await chart.locator('.practice-chart__dot').count()).toBeGreaterThan(0);
    expect(await chart.locator('svg').getAttribute('aria-label')).toMatch(/正确率\d+%/);
    await page.locator('.practice-chart').scrollIntoViewIfNeeded();
    await settle(p.page);
    await p.shot('practice-chart');
  });
});
