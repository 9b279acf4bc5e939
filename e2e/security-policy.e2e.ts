/*
 * Checks the security headers of the served client, then the policy at work in a browser. The
 * first test reads a plain HTTP response without the phone; the other two share one phone, whose
 * cspViolations list grows as pages report refusals. That list has to be empty after the ordinary
 * pages, and the last test clears the entries it causes on purpose.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseURL, phone, topPage, type Phone } from './harness';

let p: Phone;
beforeAll(async () => {
  p = await phone();
});
afterAll(async () => {
  await p.close();
});

/**
 * Splits a policy into directive names and their values: "script-src 'self'; object-src 'none'"
 * gives script-src → 'self' and object-src → 'none', with the quotes kept as part of the value.
 */
function directives(policy: string): Map<string, string> {
  return new Map(policy.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values.join(' ')]));
}

describe('the client under its Content-Security-Policy', () => {
  it('comes with the policy as a header and in its page, and with the other security headers', async () => {
    const res = await fetch(baseURL());
    const header = res.headers.get('content-security-policy')!;
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(await res.text())![1]!;
    // Browsers ignore frame-ancestors in a meta element, so the header carries it in addition;
    // everything before it must match the page's policy to the character.
    expect(header).toBe(`${meta}; frame-ancestors 'self'`);
    const d = directives(header);
    expect(d.get('script-src')).toBe("'self'");
    // Hashes may follow 'self' in any number, but another source such as 'unsafe-inline' fails the
    // match.
    expect(d.get('style-src')).toMatch(/^'self'( 'sha256-[A-Za-z0-9+/=]+')*$/);
    expect(d.get('object-src')).toBe("'none'");
  });

  it('shows the home tab and the sign-in page as without it', async () => {
    await p.open();
    await expect.poll(() => topPage(p.page).locator('.news__item').count()).toBeGreaterThan(0);
    // the icons are the app's own drawings, not a font fetched from anywhere
    expect(await p.page.evaluate(() => performance.getEntriesByType('resource').filter((e) => /\.(woff2?|ttf|otf)(\?|$)/.test(e.name)).length)).toBe(0);
    await p.shot('csp-home');
    await p.open('pages/login/login');
    await topPage(p.page).getByPlaceholder('请输入手机号码').waitFor();
    await p.shot('csp-login');
    await p.open('pages/user/privacy');
    await expect.poll(() => topPage(p.page).locator('.rich-text').textContent()).not.toBe('');
    expect(p.cspViolations).toEqual([]);
  });

  it('refuses inline script and inline style put into the page', async () => {
    const ran = await p.page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true';
      document.head.append(script);
      const box = document.createElement('div');
      box.innerHTML = '<p style="position:fixed;inset:0">x</p>';
      document.body.append(box);
      await new Promise((r) => setTimeout(r, 100));
      // 'static' is the initial value, so reading it back shows that the refused style attribute
      // had no effect.
      const position = getComputedStyle(box.firstElementChild!).position;
      box.remove();
      return { script: (window as unknown as { __inlineRan?: boolean }).__inlineRan ?? false, position };
    });
    expect(ran).toEqual({ script: false, position: 'static' });
    // The reports name the finer directives for script elements and style attributes, although the
    // policy checked above speaks of script-src and style-src. Polling is needed because reports
    // arrive after the refusal itself.
    await expect.poll(() => p.cspViolations.map((v) => v.split(' ')[0])).toEqual(expect.arrayContaining(['script-src-elem', 'style-src-attr']));
    // these two were the test's own doing
    p.cspViolations.splice(0);
  });
});
