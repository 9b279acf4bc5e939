/*
 * Takes one freshly made account through registration, sign-in and a password reset on a single
 * phone page. The tests share that page, the account's details and the sending time of the
 * registration code, so they must run in order: the second starts on the sign-in page where the
 * first ends, and the third replaces the password the first one set. Texted codes are fetched from
 * the service's outbox and picked by sending time, so an earlier code is not taken for a new one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseURL, phone, topPage, type Phone } from './harness';

interface OutboxEntry {
  phone: string;
  text: string;
  code: string;
  /**
   * Has to be text Date.parse can read: an unreadable time becomes NaN, compares false with every
   * moment, and the entry is never picked.
   */
  sentAt: string;
}

/** A mainland identity-card number with a correct check character. */
function identityCard(): string {
  const seq = String(Math.floor(Math.random() * 1000)).padStart(3, '0');
  const body = '110101' + '19900307' + seq;
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = [...body].reduce((acc, d, i) => acc + Number(d) * weights[i], 0);
  // The 17 digits are multiplied by their weights and summed, and the sum modulo 11 picks the last
  // character. With the sequence 000 the sum is 152, the remainder 9 and the character 3; a
  // remainder of 2 gives X.
  return body + '10X98765432'[sum % 11];
}

async function outbox(number: string): Promise<OutboxEntry[]> {
  const res = await fetch(baseURL() + 'sms/outbox.json?phone=' + number);
  return (await res.json()) as OutboxEntry[];
}

/** The newest code texted to the number after the given moment. */
async function codeSentAfter(number: string, after: number): Promise<OutboxEntry> {
  let entry: OutboxEntry | undefined;
  // While nothing matches, the code is undefined, which fails the pattern and makes the poll ask
  // again. Only a six-digit code ends it, so the entry is set by the time it is returned.
  await expect
    .poll(async () => {
      // Takes the first match in the outbox's own order. The comparison is strict, so passing a
      // text's own sending time leaves that text out, as the reset test does with the registration
      // code.
      entry = (await outbox(number)).find((e) => Date.parse(e.sentAt) > after);
      return entry?.code;
    })
    .toMatch(/^\d{6}$/);
  return entry!;
}

/** The service sends one text a minute to a number. */
const RESEND_INTERVAL_MS = 60_000;

/**
 * The random number keeps runs apart: registration needs a phone without an account, and the
 * outbox is later expected to hold exactly one text for it. The new password is 20 characters
 * long, the most the password rule allows.
 */
const account = {
  phone: '139' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0'),
  idCard: identityCard(),
  // letters, digits and symbols, as the password rule allows, and typed key by key at sign-in
  password: 'Reg#2025_ok!',
  newPassword: 'New~Pass:20-chars.ok',
};
/**
 * The service's sending time in milliseconds, set by the registration test. The reset test uses it
 * both to work out its wait and to skip the registration code.
 */
let registerCodeAt = 0;

let p: Phone;
beforeAll(async () => {
  p = await phone();
});
afterAll(async () => {
  await p.close();
});

/**
 * Finds a page by its path whether or not it is on top, so its count tells if the page is still in
 * the document.
 */
const pageAt = (path: string) => p.page.locator(`section.page[data-path="${path}"]`);

async function confirmDialog(text: string): Promise<void> {
  const dialog = p.page.locator('.van-dialog').filter({ hasText: text });
  await dialog.waitFor({ state: 'visible' });
  await dialog.locator('.van-dialog__confirm').click();
  // Waiting until the dialog is gone keeps the next step from acting on a page that is still
  // covered.
  await dialog.waitFor({ state: 'hidden' });
}

describe('an account from registration to a new password', () => {
  it('registers a new phone with a texted code and lands on the sign-in page', async () => {
    // reached by its path from the running app, as the page table has it
    await p.open();
    await p.open('pages/login/register');
    const reg = pageAt('pages/login/register');
    await p.shot('register');

    await reg.getByPlaceholder('请输入手机号码').fill(account.phone);
    await reg.getByPlaceholder('请输入身份证号').fill(account.idCard);
    await reg.getByPlaceholder('请输入密码').fill(account.password);

    // the back key closes the agreement dialog and leaves the page with what was typed
    await reg.getByRole('button', { name: '用户协议', exact: true }).click();
    // A locator looks its element up again at each use, so this one serves both openings of the
    // dialog.
    const dialog = reg.locator('.modal');
    await dialog.locator('.rich-text p').first().waitFor();
    await p.shot('register-agreement');
    await p.page.goBack();
    await dialog.waitFor({ state: 'detached' });
    expect(await topPage(p.page).getAttribute('data-path')).toBe('pages/login/register');
    expect(await reg.getByPlaceholder('请输入手机号码').inputValue()).toBe(account.phone);
    expect(await reg.getByPlaceholder('请输入身份证号').inputValue()).toBe(account.idCard);

    // the agreement dialog closes on a tap outside only
    await reg.getByRole('button', { name: '用户协议', exact: true }).click();
    await dialog.locator('.rich-text p').first().waitFor();
    await dialog.locator('.modal__body').click();
    await dialog.locator('.modal__body').evaluate((el) => el.scrollBy(0, 200));
    expect(await dialog.isVisible()).toBe(true);
    await p.page.mouse.click(195, 30);
    await dialog.waitFor({ state: 'detached' });

    const getCode = reg.getByRole('button', { name: '获取验证码' });
    // Set back one second so that a sending time cut to whole seconds, or a clock slightly behind,
    // still counts as later than the request.
    const asked = Date.now() - 1000;
    await getCode.click();
    // 59 is accepted as well because the countdown may tick before the text is first read.
    await expect.poll(() => reg.locator('.code-btn').textContent()).toMatch(/^\s*(60|59)s后获取\s*$/);
    expect(await reg.locator('.code-btn').isDisabled()).toBe(true);
    const sms = await codeSentAfter(account.phone, asked);
    registerCodeAt = Date.parse(sms.sentAt);

    // the page opened afresh within the minute: the service says a code is out, and the button
    // counts down what is left of the minute
    await p.page.waitForTimeout(3000);
    await p.page.reload();
    await p.page.waitForSelector('#launch', { state: 'detached' });
    const again = pageAt('pages/login/register');
    await again.getByPlaceholder('请输入手机号码').fill(account.phone);
    await again.getByRole('button', { name: '获取验证码' }).click();
    await p.page.locator('.van-toast').filter({ hasText: '验证码已发送，请稍后再试' }).waitFor({ state: 'visible' });
    // Until the button shows a number the match is undefined and becomes NaN, which fails and
    // polls again. At least three of the 60 seconds have passed, so at most 57 may remain.
    await expect.poll(async () => Number((await again.locator('.code-btn').textContent())?.match(/(\d+)s后获取/)?.[1])).toBeLessThanOrEqual(57);
    expect(await again.locator('.code-btn').isDisabled()).toBe(true);
    await p.shot('register-code-pending');
    // The refused request sent no second text, so the code read before the reload is still the one
    // to type. The other fields are filled again because the reload started the page anew.
    expect(await outbox(account.phone)).toHaveLength(1);
    await again.getByPlaceholder('请输入身份证号').fill(account.idCard);
    await again.getByPlaceholder('请输入密码').fill(account.password);

    await again.getByPlaceholder('请输入验证码').fill(sms.code);
    await again.getByRole('checkbox').click();
    await again.getByRole('button', { name: '注册', exact: true }).click();
    await confirmDialog('注册成功！');
    await expect.poll(() => topPage(p.page).getAttribute('data-path')).toBe('pages/login/login');
  });

  it('signs in with the new account, reaches "我的" and stays signed in across a reload', async () => {
    const login = topPage(p.page);
    await p.shot('login');
    await login.getByPlaceholder('请输入手机号码').fill(account.phone);
    await login.getByPlaceholder('请输入密码').pressSequentially(account.password);
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await p.page.waitForFunction(() => location.hash.startsWith('#/pages/user/user'), undefined, { timeout: 10_000 });
    await expect.poll(() => topPage(p.page).getAttribute('data-path')).toBe('pages/user/user');

    // the stored record is the signed-in user's (its token is never read out here)
    const storedPhone = () =>
      p.page.evaluate(() => {
        const raw = localStorage.getItem('corvanta:userInfo');
        return raw ? (JSON.parse(raw) as { user?: { phone?: string } }).user?.phone : null;
      });
    expect(await storedPhone()).toBe(account.phone);

    await p.page.reload();
    await p.page.waitForSelector('#launch', { state: 'detached' });
    expect(await p.page.evaluate(() => location.hash)).toMatch(/^#\/pages\/user\/user/);
    await expect.poll(() => topPage(p.page).getAttribute('data-path')).toBe('pages/user/user');
    // The sign-in page must be gone from the document, not merely hidden beneath the user page.
    expect(await pageAt('pages/login/login').count()).toBe(0);
    expect(await storedPhone()).toBe(account.phone);
  });

  // The longer timeout leaves room for the wait below, which alone can take about a minute.
  it('resets the password from "找回密码" and signs in with the new one only', { timeout: 180_000 }, async () => {
    await p.open('pages/login/login');
    await pageAt('pages/login/login').getByRole('button', { name: '找回密码' }).click();
    await expect.poll(() => topPage(p.page).getAttribute('data-path')).toBe('pages/login/forget');
    const forget = pageAt('pages/login/forget');
    await forget.getByPlaceholder('请输入手机号码').fill(account.phone);
    await forget.getByPlaceholder('请输入密码').fill(account.newPassword);
    await p.shot('forget');

    // one text a minute per number: wait until the registration code is a minute old
    const wait = registerCodeAt + RESEND_INTERVAL_MS + 1500 - Date.now();
    // A registration code 20 seconds old leaves 60 + 1.5 - 20 = 41.5 seconds to wait; one older
    // than 61.5 seconds gives a negative number and no wait.
    if (wait > 0) await p.page.waitForTimeout(wait);
    await forget.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => forget.locator('.code-btn').textContent()).toMatch(/s后获取/);
    const sms = await codeSentAfter(account.phone, registerCodeAt);

    await forget.getByPlaceholder('请输入验证码').fill(sms.code);
    await forget.getByRole('button', { name: '重置密码' }).click();
    await confirmDialog('修改成功！');
    await expect.poll(() => topPage(p.page).getAttribute('data-path')).toBe('pages/login/login');
    // back to the sign-in page it came from, not a second one on top
    await pageAt('pages/login/forget').waitFor({ state: 'detached' });
    expect(await pageAt('pages/login/login').count()).toBe(1);

    const login = topPage(p.page);
    await login.getByPlaceholder('请输入手机号码').fill(account.phone);
    await login.getByPlaceholder('请输入密码').fill(account.password);
    await login.getByRole('button', { name: '登录', exact: true }).click();
    // The old password is tried first, while nobody is signed in: its refusal shows that the reset
    // replaced it rather than adding a second one.
    await p.page.locator('.van-toast').filter({ hasText: '手机号或密码错误' }).waitFor({ state: 'visible' });
    expect(await topPage(p.page).getAttribute('data-path')).toBe('pages/login/login');

    // Typing key by key adds to what the field holds, unlike fill, so the refused password has to
    // be cleared first.
    await login.getByPlaceholder('请输入密码').clear();
    await login.getByPlaceholder('请输入密码').pressSequentially(account.newPassword);
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await p.page.waitForFunction(() => location.hash.startsWith('#/pages/user/user'), undefined, { timeout: 10_000 });
  });
});
