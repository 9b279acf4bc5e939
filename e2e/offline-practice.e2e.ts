import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, baseURL, phone, settle, signIn, topPage, type Phone } from './harness';

/** 张伟's drivers' course, which no other journey answers in: the day's figures are this journey's own */
const COURSE = 34;
/** true or false */
const TYPE = 3;
const ORDER_PAGE = `pages/exercise/exercisePage?courseId=${COURSE}&typeId=${TYPE}`;
const MISTAKE_PAGE = `pages/user/mistakePage?courseId=${COURSE}&typeId=${TYPE}`;
const EXAM_PAGE = 'pages/towpeople/examPage?query=999999';

interface ListedQuestion {
  questionId: number;
  title: string;
  answer: string | number;
  userAnswer: string | number;
  isRight?: number;
  wrongCount?: number;
}

async function expectTop(page: Page, path: string): Promise<Locator> {
  await expect.poll(() => topPage(page).getAttribute('data-path'), { timeout: 15_000 }).toBe(path);
  return topPage(page);
}

const shown = (top: Locator) => top.locator('.question-swiper__item:not([aria-hidden="true"])');
const note = (top: Locator) => top.locator('#top-box .question-frame__note');
const position = (top: Locator) => top.locator('#top-box .question-frame__position');

let p: Phone;
let token = '';

/** What the service holds, read the way the practice pages read it, from outside the phone (whose network may be off). */
async function service<T>(path: string): Promise<T> {
  const reply = await fetch(new URL(`security_supervise/${path}`, baseURL()), { headers: { token } });
  const body = (await reply.json()) as { code: number; data: T };
  expect(body.code, path).toBe(0);
  return body.data;
}
const orderList = () => service<ListedQuestion[]>(`user/exercise/getOrderList/${COURSE}/${TYPE}`);
const mistakeList = () => service<ListedQuestion[]>(`user/exercise/getMistakeList/${COURSE}/${TYPE}`);
/** every answer given today in the course, each one counted */
const answersToday = async () => (await service<{ totalNum: number }[]>(`user/exercise/dailyStats/${COURSE}`)).at(-1)!.totalNum;

/** Opens a page of the app by its address and waits for it on top (a fresh load, as a reload is). */
async function openFresh(path: string): Promise<Locator> {
  await p.page.goto('about:blank');
  await p.open(path);
  return expectTop(p.page, path.replace(/\?.*$/, ''));
}

/**
 * A speech synthesis with one zh-CN voice that speaks without a network (as a phone's own voices
 * do), for the "朗读" button; what it is given to read is kept in `__spoken`.
 */
function localVoice(): void {
  const spoken: string[] = [];
  let current: { onend?: () => void } | null = null;
  class Utterance {
    lang = '';
    voice: unknown = null;
    onend?: () => void;
    onerror?: () => void;
    constructor(readonly text: string) {}
  }
  const synth = {
    getVoices: () => [{ name: '婷婷', lang: 'zh-CN', localService: true, default: true }],
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    speak(u: Utterance) {
      spoken.push(u.text);
      current = u;
    },
    cancel() {
      const u = current;
      current = null;
      u?.onend?.();
    },
  };
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true });
  (window as unknown as { __spoken: string[] }).__spoken = spoken;
}

beforeAll(async () => {
  p = await phone();
  await p.context.addInitScript(localVoice);
});
afterAll(async () => {
  await p?.context.setOffline(false);
  await p?.close();
});

describe('practice on the road', () => {
  it('张伟 answers five questions offline, reloads offline, and back online the service has each once, in order, with the same mistakes', async () => {
    await signIn(p.page, DEMO.driver);
    token = await p.page.evaluate(() => (JSON.parse(localStorage.getItem('corvanta:userInfo') ?? '{}') as { token?: string }).token ?? '');
    expect(token).not.toBe('');
    // the worker takes the app, so the practice pages' files are kept as they load
    await p.page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 20_000 });

    const bank = await orderList();
    const before = { today: await answersToday(), mistakes: (await mistakeList()).map((q) => q.questionId) };
    const resumeAt = bank.findIndex((q) => q.userAnswer === '');
    expect(resumeAt).toBeGreaterThanOrEqual(0);
    expect(bank.length - resumeAt).toBeGreaterThanOrEqual(5);
    const five = bank.slice(resumeAt, resumeAt + 5);
    /** right, wrong, right, wrong, right */
    const givesRight = [true, false, true, false, true];
    const choice = (q: ListedQuestion, right: boolean) => ((String(q.answer) === '1') === right ? '正确' : '错误');

    // opened once with the network: an exam page (its files only: there is no such exam), the
    // mistakes page and the sequential page, all kept on the phone
    await openFresh(EXAM_PAGE);
    await settle(p.page);
    let top = await openFresh(MISTAKE_PAGE);
    await expect.poll(async () => (await shown(top).locator('.question__option').count()) + (await top.getByText('您还没有错题记录').count())).toBeGreaterThan(0);
    top = await openFresh(ORDER_PAGE);
    await shown(top).locator('.question__option').first().waitFor();
    await expect.poll(() => position(top).textContent()).toBe(`${resumeAt + 1} / ${bank.length}`);
    await settle(p.page);

    // the answers that reached the service; one tried while the phone had no network never left it
    const sent: { questionId: number; userAnswer: unknown; clientAnswerId: string }[] = [];
    p.page.on('requestfinished', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/user/exercise/saveAnswer')) sent.push(request.postDataJSON());
    });

    await p.context.setOffline(true);
    await expect.poll(() => note(top).textContent()).toBe('离线练习中');
    // "朗读" reads the question and its two choices with the phone's own voice; a second tap stops
    const read = top.getByRole('button', { name: '朗读' });
    await read.click();
    await expect.poll(() => read.getAttribute('aria-pressed')).toBe('true');
    const [said] = await p.page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken);
    expect(said).toMatch(/正确，错误$/);
    expect(said!.startsWith(((await shown(top).locator('.question__title-text').textContent()) ?? '').trim().slice(0, 8))).toBe(true);
    await settle(p.page);
    await p.shot('offline-practice-read-aloud');
    await read.click();
    await expect.poll(() => read.getAttribute('aria-pressed')).toBe('false');
    for (const [i, q] of five.entries()) {
      await shown(top).getByText(`${resumeAt + i + 1}、`).waitFor();
      await shown(top).locator('.question__option').filter({ hasText: choice(q, givesRight[i]!) }).click();
      await shown(top).getByText(givesRight[i] ? '回答正确' : '回答错误').waitFor();
      await expect.poll(() => note(top).textContent()).toBe(`离线练习中，${i + 1}条答案待上传`);
      if (i < 4) await top.getByRole('button', { name: '下一题' }).click();
    }
    await settle(p.page);
    await p.shot('offline-practice-answered');
    expect(sent).toEqual([]);

    // reloaded with no network: the page, its questions and the five answers come from the phone.
    // The browser's own cache may have let the files go by then (it does so at will): only what the
    // worker keeps counts
    const cdp = await p.context.newCDPSession(p.page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();
    await p.page.reload();
    await p.page.waitForSelector('#launch', { state: 'detached' });
    expect(await p.page.locator('#main-frame-error').count()).toBe(0);
    top = await expectTop(p.page, 'pages/exercise/exercisePage');
    await expect.poll(() => note(top).textContent(), { timeout: 15_000 }).toBe('离线练习中，5条答案待上传');
    await expect.poll(() => position(top).textContent()).toBe(`${resumeAt + 6} / ${bank.length}`);
    await top.getByRole('button', { name: '答题卡' }).click();
    const card = p.page.getByRole('dialog', { name: '答题卡' });
    await card.waitFor();
    const numbers = card.locator('.answer-card__number');
    const marks = await numbers.evaluateAll((els) => els.map((el) => (el.classList.contains('answer-card__number--right') ? 'right' : el.classList.contains('answer-card__number--filled') ? 'wrong' : '')));
    expect(marks.slice(resumeAt, resumeAt + 5)).toEqual(givesRight.map((r) => (r ? 'right' : 'wrong')));
    await settle(p.page);
    await p.shot('offline-practice-reloaded-card');
    await p.page.goBack();
    await expect.poll(() => p.page.locator('.answer-card').count()).toBe(0);
    await settle(p.page);
    await p.shot('offline-practice-reloaded');

    // exams stay with the network, and an exam opened without it says so
    await openFresh(EXAM_PAGE);
    await p.page.locator('.van-toast').filter({ hasText: '网络不可用，考试需联网进行' }).waitFor();
    await p.shot('offline-exam');

    // the mistakes page, offline too: the mistakes of before and the two new ones, in bank order
    const wrongIds = five.filter((_, i) => !givesRight[i]).map((q) => q.questionId);
    const expectedMistakes = bank.map((q) => q.questionId).filter((id) => before.mistakes.includes(id) || wrongIds.includes(id));
    top = await openFresh(MISTAKE_PAGE);
    await shown(top).locator('.question__option').first().waitFor();
    await top.getByRole('button', { name: '答题卡' }).click();
    await expect.poll(() => p.page.getByRole('dialog', { name: '答题卡' }).locator('.answer-card__number').count()).toBe(expectedMistakes.length);
    await p.page.goBack();
    const phoneTitles: string[] = [];
    for (let i = 0; i < expectedMistakes.length; i++) {
      await shown(top).getByText(`${i + 1}、`).waitFor();
      phoneTitles.push(((await shown(top).locator('.question__title-text').textContent()) ?? '').trim());
      if (i < expectedMistakes.length - 1) await top.getByRole('button', { name: '下一题' }).click();
    }

    // back online: the five go, each once, in the order given
    await p.context.setOffline(false);
    await expect.poll(() => note(top).count(), { timeout: 20_000 }).toBe(0);
    expect(sent.map((b) => b.questionId)).toEqual(five.map((q) => q.questionId));
    expect(new Set(sent.map((b) => b.clientAnswerId)).size).toBe(5);

    expect(await answersToday()).toBe(before.today + 5);
    const after = await orderList();
    expect(after.slice(resumeAt, resumeAt + 5).map((q) => q.isRight)).toEqual(givesRight.map((r) => (r ? 1 : 0)));
    const serviceMistakes = await mistakeList();
    expect(serviceMistakes.map((q) => q.questionId)).toEqual(expectedMistakes);
    // a double would have counted the wrong answer twice
    expect(serviceMistakes.filter((q) => wrongIds.includes(q.questionId)).map((q) => q.wrongCount)).toEqual([1, 1]);
    const plain = (html: string) => html.replace(/<[^>]*>/g, '').trim();
    expect(phoneTitles).toEqual(serviceMistakes.map((q) => plain(q.title)));

    // and the mistakes page opened online lists the same
    top = await openFresh(MISTAKE_PAGE);
    await shown(top).locator('.question__option').first().waitFor();
    await top.getByRole('button', { name: '答题卡' }).click();
    await expect.poll(() => p.page.getByRole('dialog', { name: '答题卡' }).locator('.answer-card__number').count()).toBe(serviceMistakes.length);
    await p.page.goBack();
    expect(await note(top).count()).toBe(0);
  });
});
