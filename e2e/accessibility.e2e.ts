import AxeBuilder from '@axe-core/playwright';
import type { Result } from 'axe-core';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTES } from '../app/src/page-table';
import { DEMO, phone, settle, signIn, topPage, type Phone } from './harness';

/** The findings that fail a page: a user of a screen reader, a magnifier or a small phone in a cab is stopped by them. */
const BLOCKING = new Set(['serious', 'critical']);

/** One line per element that breaks a rule, under the rule, under the screen. */
function describeViolations(screen: string, violations: Result[]): string {
  const rules = violations.map((v) => {
    const nodes = v.nodes.map((n) => {
      const why = [...n.any, ...n.all, ...n.none].map((c) => c.message).find(Boolean) ?? '';
      return `    ${n.target.join(' ')}: ${why}`;
    });
    return [`  ${v.id} (${v.impact}): ${v.help}`, ...nodes].join('\n');
  });
  return [screen, ...rules].join('\n');
}

/** What axe finds that blocks on the screen as it is now, as text (empty when nothing). */
async function blockingFindings(page: Page, screen: string): Promise<string> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const blocking = violations.filter((v) => BLOCKING.has(v.impact ?? ''));
  return blocking.length ? describeViolations(screen, blocking) : '';
}

const shotFile = (folder: string, name: string) => new URL(`./artifacts/a11y/${folder}/${name.replace(/\//g, '_')}.png`, import.meta.url).pathname;

/** Opens a page by its address and lets it settle. */
async function openSettled(p: Phone, path: string): Promise<void> {
  await p.page.goto('about:blank');
  await p.open(path);
  // a page that needs a user may have put the sign-in page over itself: that is what the user sees then
  await p.page.locator(`section.page[data-path="${path}"]`).waitFor({ state: 'attached' });
  await topPage(p.page).waitFor();
  await settle(p.page);
}

/** Every page of the table, each opened by its address; the findings of the pages that have any. */
async function auditAll(p: Phone, folder: string): Promise<string[]> {
  const found: string[] = [];
  for (const route of ROUTES) {
    try {
      await openSettled(p, route.path);
      const text = await blockingFindings(p.page, route.path);
      await p.page.screenshot({ path: shotFile(folder, route.path) });
      if (text) found.push(text);
    } catch (err) {
      found.push(`${route.path}\n  did not open: ${(err as Error).message.split('\n')[0]}`);
    }
  }
  return found;
}

describe.concurrent('every page can be used with a screen reader, a magnifier and large text', () => {
  let out: Phone;
  let inside: Phone;
  beforeAll(async () => {
    [out, inside] = await Promise.all([phone(), phone()]);
  });
  afterAll(async () => {
    await Promise.all([out?.close(), inside?.close()]);
  });

  it('signed out', async () => {
    const found = await auditAll(out, 'signed-out');
    expect(found.length, found.join('\n\n')).toBe(0);
  }, 300_000);

  it('signed in', async () => {
    await signIn(inside.page, DEMO.driver);
    const found = await auditAll(inside, 'signed-in');
    expect(found.length, found.join('\n\n')).toBe(0);
  }, 300_000);
});

describe('what the pages put over themselves, and the reader’s text size', () => {
  let p: Phone;
  beforeAll(async () => {
    p = await phone();
  });
  afterAll(async () => {
    await p.close();
  });

  it('the agreement on the registration page and the edit sheet of the profile', async () => {
    const found: string[] = [];
    await openSettled(p, 'pages/login/register');
    await topPage(p.page).getByRole('button', { name: '用户协议', exact: true }).click();
    const agreement = p.page.getByRole('dialog', { name: '用户协议' });
    await agreement.waitFor();
    // the agreement fades in: its text is read at full strength, not half-way
    await expect.poll(() => agreement.evaluate((el) => getComputedStyle(el.parentElement!).opacity)).toBe('1');
    await settle(p.page);
    found.push(await blockingFindings(p.page, 'the agreement over the registration page'));

    await signIn(p.page, DEMO.driver);
    await openSettled(p, 'pages/userinfo/userinfo');
    await topPage(p.page).locator('.van-cell').filter({ hasText: '微信号' }).click();
    await p.page.getByRole('dialog', { name: '微信号' }).waitFor();
    await settle(p.page);
    found.push(await blockingFindings(p.page, 'the edit sheet over the profile'));
    await p.page.screenshot({ path: shotFile('popups', 'profile-edit') });
    expect(found.filter(Boolean).join('\n\n')).toBe('');
  }, 120_000);

  it('lets the reader zoom, and the text of the pages grows with the reader’s text size while the pages keep their width', async () => {
    await p.open('pages/login/login');
    const viewport = await p.page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);

    const cdp = await p.context.newCDPSession(p.page);
    /** the size of every text the reader sees on the page on top, and how far the page runs wider than the screen */
    const measure = async (path: string, standard: number) => {
      await cdp.send('Page.setFontSizes', { fontSizes: { standard } });
      await openSettled(p, path);
      return topPage(p.page).evaluate((top) => {
        const texts: { text: string; size: number }[] = [];
        const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const el = n.parentElement!;
          const text = n.textContent!.trim();
          if (!text || !el.checkVisibility() || el.closest('[aria-hidden="true"]')) continue;
          texts.push({ text: text.slice(0, 20), size: parseFloat(getComputedStyle(el).fontSize) });
        }
        const body = top.querySelector('.page__body')!;
        return { texts, overflow: body.scrollWidth - body.clientWidth };
      });
    };
    const pages = ['pages/index/index', 'pages/login/login', 'pages/login/register', 'pages/user/user', 'pages/set/set', 'pages/user/sign', 'pages/user/qna'];
    const problems: string[] = [];
    for (const path of pages) {
      const normal = await measure(path, 16);
      const large = await measure(path, 20);
      await p.page.screenshot({ path: shotFile('large-text', path) });
      const fixed = normal.texts.filter((t, i) => large.texts[i] && large.texts[i].size <= t.size).map((t) => `"${t.text}" ${t.size}px`);
      if (!normal.texts.length || normal.texts.length !== large.texts.length) problems.push(`${path}: ${normal.texts.length} texts, then ${large.texts.length}`);
      if (fixed.length) problems.push(`${path}: the size stays put for ${fixed.join(', ')}`);
      if (large.overflow > 0) problems.push(`${path}: ${large.overflow}px wider than the screen with large text`);
    }
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 } });
    expect(problems).toEqual([]);
  }, 120_000);
});
