/*
 * Goes through question practice as users in different positions: one without the course, one who
 * answers and makes mistakes, one with no mistakes. Helpers pick a mode and question type, read
 * the right answer off the screen and choose an option by its letter, so the tests needn't know
 * the question bank. The tests share one phone and each signs in for itself. Answers go to the
 * service and stay there, except in the last test, which supplies its own questions and catches
 * what is sent.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, confirmModal, phone, settle, signIn, topPage, type Phone } from './harness';

async function expectTop(page: Page, path: string): Promise<Locator> {
  await expect.poll(() => topPage(page).getAttribute('data-path'), { timeout: 10_000 }).toBe(path);
  return topPage(page);
}

/** Picks a mode on a practice entrance (within `scope`, the page by default), then a question type in its dialog. */
async function choose(top: Locator, mode: string, type: string, scope: Locator = top): Promise<void> {
  // The scope narrows only the mode button, for lists where several courses carry the same
  // buttons. The dialog is looked up in the whole page, as it needn't sit inside the course's row.
  await scope.getByRole('button', { name: mode }).first().click();
  await top.getByRole('dialog').getByRole('button', { name: type }).click();
}

/** The letter of the right answer of the question on screen, from "解答" (which is then hidden again). */
async function rightLetter(top: Locator): Promise<string> {
  // The button is a toggle, so the answer must be hidden when this is called; the second click
  // restores that. A line "正确答案：B" comes back as "B".
  await top.getByRole('button', { name: '解答' }).click();
  // The swiper also holds questions that are off screen, marked aria-hidden; without the filter
  // their answer lines could match too.
  const line = top.locator('.question-swiper__item:not([aria-hidden="true"]) .question__answer');
  const text = (await line.textContent()) ?? '';
  await top.getByRole('button', { name: '解答' }).click();
  return text.replace('正确答案：', '').trim();
}

/** Picks the option with the letter, or any other when `other` is set. */
async function pick(top: Locator, letter: string, other = false): Promise<void> {
  const options = top.locator('.question-swiper__item:not([aria-hidden="true"]) .question__option');
  // allTextContents() does not wait, so the question's options must already be on screen when this
  // is called.
  const letters = await options.locator('.question__letter').allTextContents();
  // The comparison is flipped by `other`. For letter B among "A.", "B.", "C.", the plain call
  // finds index 1; with `other` the first letter that differs is taken, index 0.
  const at = letters.findIndex((l) => (l.replace('.', '') === letter) !== other);
  await options.nth(at).click();
}

/** How many questions the answer card holds, and the card's figures line. */
async function card(top: Locator): Promise<{ count: number; figures: string }> {
  // The card is left open for the caller, who has to close it before using the page or going back.
  await top.getByRole('button', { name: '答题卡' }).click();
  const dialog = top.getByRole('dialog', { name: '答题卡' });
  await dialog.waitFor();
  const count = await dialog.locator('.answer-card__number').count();
  const line = dialog.locator('.practice__figures');
  // Not every card has a figures line. count() tells so at once, where textContent() on a missing
  // line would wait until it timed out; the figures are then an empty string.
  const figures = (await line.count()) ? ((await line.textContent()) ?? '') : '';
  return { count, figures };
}
async function closeCard(page: Page): Promise<void> {
  // The point is fixed in screen coordinates, so it depends on the phone's screen size and on
  // where the card lies. The poll then waits for the card to be gone, since it would cover the
  // next tap.
  await page.mouse.click(8, 830);
  await expect.poll(() => page.locator('.answer-card').count()).toBe(0);
}

/** The serious or critical findings of axe on the screen as it is now, one line each. */
async function blocking(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  // One line per element, rule first and then its selector, so that comparing with an empty list
  // prints what was found and where. Lesser findings are dropped.
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

describe('practice and mistakes', () => {
  let p: Phone;
  beforeAll(async () => {
    p = await phone();
  });
  afterAll(async () => {
    await p?.close();
  });

  it('王强, who bought no course, is offered its details', async () => {
    await signIn(p.page, DEMO.newcomer);
    await p.open('pages/towpeople/index');
    const hub = await expectTop(p.page, 'pages/towpeople/index');
    await settle(p.page);
    await p.shot('practice-hub');
    await hub.getByRole('button', { name: '考核练习' }).first().click();
    await p.page.locator('.van-dialog').filter({ hasText: '您还未购买该课程，请前往购买。' }).waitFor();
    await p.shot('practice-purchase');
    await confirmModal(p.page, '您还未购买该课程，请前往购买。');
    await expectTop(p.page, 'pages/category/courseDetails');
    // The details page alone is not enough: it has to be opened for the course that was refused.
    expect(p.page.url()).toContain('courseId=38');
  });

  it('张伟 practises in order, sees each answer judged, clears the record and consolidates the mistake', async () => {
    await signIn(p.page, DEMO.driver);
    await p.open('pages/towpeople/index');
    const hub = await expectTop(p.page, 'pages/towpeople/index');
    await hub.getByRole('button', { name: '考核练习' }).first().click();
    const progress = await expectTop(p.page, 'pages/towpeople/exercise');
    await progress.getByText('道路运输企业主要负责人').waitFor();
    await progress.getByText('最近练习时间').waitFor();
    await settle(p.page);
    await p.shot('practice-progress');

    // the type dialog is a layer of the page: the back key closes it, and the page stays
    await progress.getByRole('button', { name: '顺序练习' }).click();
    // Back pressed before the dialog is up would close the page instead.
    await progress.getByRole('dialog').waitFor();
    await p.page.goBack();
    await expect.poll(() => progress.getByRole('dialog').count()).toBe(0);
    await expectTop(p.page, 'pages/towpeople/exercise');

    await choose(progress, '顺序练习', '单选题');
    let top = await expectTop(p.page, 'pages/towpeople/exercisePage');
    await top.locator('.question__option').first().waitFor();
    expect(await top.locator('#top-box').textContent()).toContain('单选题');
    // The total is noted before any answer, to show later that answering changes the marks and not
    // the number of questions.
    const before = await card(top);
    await closeCard(p.page);

    // a wrong answer, then the next question answered right
    await pick(top, await rightLetter(top), true);
    await top.getByText('回答错误').waitFor();
    // rightLetter left the answer hidden, so it is opened again here for the picture.
    await top.getByRole('button', { name: '解答' }).click();
    await top.getByText(/正确答案：[A-Z]/).first().waitFor();
    await settle(p.page);
    await p.shot('practice-wrong');
    await top.getByRole('button', { name: '下一题' }).click();
    // The answer was left open on the previous question, yet rightLetter expects it hidden: moving
    // on has to start the next question with it closed.
    await pick(top, await rightLetter(top));
    await top.getByText('回答正确').waitFor();
    expect(await blocking(p.page)).toEqual([]);
    const after = await card(top);
    expect(after.count).toBe(before.count);
    // Earlier answers may count in these figures, so only their form is checked here; exact
    // numbers are possible after the record is cleared. The gap between the two is a non-breaking
    // space.
    expect(after.figures).toMatch(/^已答题数:\d+\u00a0正确率:\d+%$/);
    // Of the two answers just given one was right and one wrong, so the card must show at least
    // one number of each kind.
    await p.page.locator('.answer-card__number--right').first().waitFor();
    await p.page.locator('.answer-card__number--filled').first().waitFor();
    await settle(p.page);
    expect(await blocking(p.page)).toEqual([]);
    await p.shot('practice-card');
    // the back key closes the card and leaves the question on screen
    await p.page.goBack();
    await expect.poll(() => p.page.locator('.answer-card').count()).toBe(0);
    await expectTop(p.page, 'pages/towpeople/exercisePage');
    // The verdict is still there, so the question was not loaded afresh under the card.
    await top.getByText('回答正确').waitFor();

    // clearing starts again at question 1 with nothing answered
    await top.getByRole('button', { name: '清除记录' }).click();
    await p.page.locator('.van-dialog').filter({ hasText: '确定要清除记录吗？(不可恢复)' }).waitFor();
    await p.shot('practice-clear');
    await confirmModal(p.page, '确定要清除记录吗？(不可恢复)');
    await top.locator('.question-swiper__item:not([aria-hidden="true"])').getByText('1、').waitFor();
    // With nothing answered the rate has no divisor, and it must still read 0%.
    expect((await card(top)).figures).toBe('已答题数:0\u00a0正确率:0%');
    // The card is a layer of the page: left open, it would take the next back and the practice
    // page would stay.
    await closeCard(p.page);

    // the wrong answer waits under "错题巩固"; answered right, it leaves the set
    await p.page.goBack();
    await expectTop(p.page, 'pages/towpeople/exercise');
    await choose(progress, '错题巩固', '单选题');
    top = await expectTop(p.page, 'pages/towpeople/mistakePage');
    await top.locator('.question__option').first().waitFor();
    const mistakes = await card(top);
    // The card of the mistakes page has no figures line, which card() reports as an empty string.
    expect(mistakes.figures).toBe('');
    await closeCard(p.page);
    await pick(top, await rightLetter(top));
    await top.getByText('回答正确').waitFor();
    await settle(p.page);
    await p.shot('practice-mistakes');
    // The page is left and entered again, so that the count comes from a fresh opening and not
    // from the set already on screen.
    await p.page.goBack();
    await choose(await expectTop(p.page, 'pages/towpeople/exercise'), '错题巩固', '单选题');
    top = await expectTop(p.page, 'pages/towpeople/mistakePage');
    // Either outcome is valid at this point, and count() does not wait, so the poll holds on until
    // a question or the empty text has appeared.
    await expect.poll(async () => (await top.locator('.question__option').count()) > 0 || (await top.getByText('您还没有错题记录').count()) > 0).toBe(true);
    // Three mistakes before must be two now; a single one leaves none, and the page then shows its
    // empty text.
    if (mistakes.count > 1) expect((await card(top)).count).toBe(mistakes.count - 1);
    else await top.getByText('您还没有错题记录').waitFor();
  });

  it("张伟 practises a drivers' course from \"练习\" and finds the mistake book", async () => {
    await signIn(p.page, DEMO.driver);
    await p.open('pages/index/index2');
    await topPage(p.page).getByRole('button', { name: '练习' }).click();
    const list = await expectTop(p.page, 'pages/exercise/exercise');
    await list.getByText('旅客运输').waitFor();
    await settle(p.page);
    await p.shot('practice-drivers');
    expect(await blocking(p.page)).toEqual([]);
    // The mode button is sought within the row of this one course, as the list can hold others
    // with the same button.
    await choose(list, '随机练习', '判断题', list.locator('li').filter({ hasText: '旅客运输' }));
    const top = await expectTop(p.page, 'pages/exercise/exercisePage2');
    await top.getByText('正确').first().waitFor();
    expect(await top.locator('#top-box').textContent()).toContain('判断题');
    // This reads the count once without waiting, so it comes after the question and the top bar
    // are known to be there. Random practice offers no clearing.
    expect(await top.getByRole('button', { name: '清除记录' }).count()).toBe(0);
    await p.page.goBack();
    await (await expectTop(p.page, 'pages/exercise/exercise')).getByRole('button', { name: '我的错题记录' }).click();
    const book = await expectTop(p.page, 'pages/user/mistakeBook');
    await book.getByText('道路运输企业主要负责人').first().waitFor();
    await settle(p.page);
    await p.shot('practice-mistake-book');
  });

  it('李娜 has no mistakes yet', async () => {
    await signIn(p.page, DEMO.staff);
    await p.open('pages/towpeople/exercise?query=39');
    const progress = await expectTop(p.page, 'pages/towpeople/exercise');
    await progress.getByText('安全生产管理人员').waitFor();
    await choose(progress, '错题巩固', '单选题');
    const top = await expectTop(p.page, 'pages/towpeople/mistakePage');
    await top.getByText('您还没有错题记录').waitFor();
    // With no questions to show, the bars above and below must still be drawn with their buttons.
    await top.locator('#top-box').getByRole('button', { name: '答题卡' }).waitFor();
    await top.locator('#foot-box').getByRole('button', { name: '解答' }).waitFor();
    await settle(p.page);
    await p.shot('practice-no-mistakes');
    await p.open('pages/user/mistakeBook');
    await (await expectTop(p.page, 'pages/user/mistakeBook')).getByText('您还没有错题记录').waitFor();
  });
  it('ten options: ticking J alone sends "10", B and J send "210", and only the ticked show ticked', async () => {
    await signIn(p.page, DEMO.driver);
    // a bank of two ten-option questions, as a service with such questions would send them
    const ten = Array.from({ length: 10 }, (_, i) => ({ sort: i + 1, title: `选项${i + 1}` }));
    // The two questions differ only in their id. The answer "210" is options 2 and 10 joined with
    // nothing between, and the page has to read it as B and J, not as 2, 1 and 0.
    const bank = [21, 22].map((questionId) => ({ questionId, title: '下列哪些属于出车前的检查项目？', questionType: 2, questionOptionList: ten, answer: '210', userAnswer: '' }));
    const sent: unknown[] = [];
    // Both routes are set before the page opens, or its first request would reach the service and
    // bring real questions.
    await p.page.route('**/user/exercise/getRandomList/**', (route) => route.fulfill({ json: { code: 0, msg: 'success', data: bank } }));
    // Each body is kept and answered here, so the made-up ids never reach the service. The reply
    // says right whatever was ticked, since the test is about what is sent.
    await p.page.route('**/user/exercise/saveAnswer', (route) => {
      sent.push(route.request().postDataJSON());
      return route.fulfill({ json: { code: 0, msg: 'success', data: { isRight: 1 } } });
    });
    try {
      await p.open('pages/towpeople/exercisePage2?courseId=38&typeId=2');
      const top = await expectTop(p.page, 'pages/towpeople/exercisePage2');
      const options = top.locator('.question-swiper__item:not([aria-hidden="true"]) .question__option');
      // Turns the ticked positions into letters, index 9 being J, and leaves the others out. It
      // reads the classes at once, so callers poll it.
      const ticked = async () => (await options.evaluateAll((els) => els.map((el) => el.classList.contains('question__option--on')))).flatMap((on, i) => (on ? ['ABCDEFGHIJ'[i]] : []));
      await options.nth(9).click();
      await expect.poll(ticked).toEqual(['J']);
      await top.getByRole('button', { name: '下一题' }).click();
      await top.locator('.question-swiper__item:not([aria-hidden="true"])').getByText('2、').waitFor();
      // J is ticked before B on purpose: what is sent must follow the order of the options, not of
      // the taps. Sorting as text would go wrong too, putting "10" before "2" and giving "102".
      await options.nth(9).click();
      await options.nth(1).click();
      await expect.poll(ticked).toEqual(['B', 'J']);
      await top.getByRole('button', { name: '解答' }).click();
      await top.getByText('正确答案：BJ').waitFor();
      await settle(p.page);
      await p.shot('practice-ten-options');
      // Exactly two bodies are expected, so the moment when the second question had J alone must
      // not have been sent. Each carries the joined text and the list of numbers.
      await expect.poll(() => sent.map((b) => [(b as { userAnswer: unknown }).userAnswer, (b as { userAnswers: unknown }).userAnswers])).toEqual([
        ['10', [10]],
        ['210', [2, 10]],
      ]);
    } finally {
      // The phone outlives this test, so the routes are taken off even when a check above has
      // failed.
      await p.page.unroute('**/user/exercise/getRandomList/**');
      await p.page.unroute('**/user/exercise/saveAnswer');
    }
  });
});
