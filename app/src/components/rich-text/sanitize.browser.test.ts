import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize';
import { formatRichText } from './format';

function render(html: string): HTMLElement {
  const host = document.createElement('div');
  // the sanitiser's output is what the rich-text view puts into the page
  host.innerHTML = sanitizeHtml(html);
  return host;
}

describe('rich-text sanitiser in Chromium', () => {
  it('keeps the pictures, text and layout of an article', () => {
    const host = render(formatRichText('<p style="width:600px;color:#333">安全<b>第一</b></p><img src="https://img.test/a.png" width="640"><a href="https://a.test/x">link</a>'));
    const img = host.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://img.test/a.png');
    expect(img.getAttribute('style')).toContain('max-width:100%');
    expect(img.getAttribute('style')).toContain('var(--rpx');
    expect(host.querySelector('p')!.getAttribute('style')).toBe('max-width:100%;color:#333');
    expect(host.querySelector('a')!.getAttribute('rel')).toContain('noopener');
    expect(host.textContent).toContain('安全第一');
  });

  it.each([
    ['script', '<p>a</p><script>window.__x=1</script>'],
    ['event handler', '<img src="x.png" onerror="window.__x=1">'],
    ['javascript: link', '<a href="javascript:window.__x=1">x</a>'],
    ['svg with script', '<svg><script>window.__x=1</script></svg>'],
    ['iframe', '<iframe src="https://evil.test"></iframe>'],
    ['form', '<form action="https://evil.test"><input name="p"></form>'],
    ['style sheet', '<style>body{display:none}</style>'],
  ])('drops a %s', async (_name, html) => {
    const host = render(html);
    document.body.appendChild(host);
    await new Promise((r) => setTimeout(r, 50));
    const out = host.innerHTML;
    host.remove();
    expect((window as unknown as { __x?: number }).__x).toBeUndefined();
    expect(out).not.toMatch(/<script|onerror|javascript:|<iframe|<form|<style/i);
  });
});
