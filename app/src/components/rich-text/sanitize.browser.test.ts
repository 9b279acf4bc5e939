/*
 * Puts hostile and ordinary article HTML into a live browser page and checks what is left after
 * sanitising. Each case goes through `render`, which attaches the result to the body, so computed
 * styles and hit testing work on it; one case runs `formatRichText` first, the order an article
 * with pictures needs. The elements a case adds are collected in `hosts`, which the clean-up after
 * each case empties.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize';
import { formatRichText } from './format';

const hosts: HTMLElement[] = [];

/** Puts the sanitiser's output into the page, as the rich-text view does. */
function render(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = sanitizeHtml(html);
  document.body.appendChild(host);
  hosts.push(host);
  return host;
}

afterEach(() => {
  // `splice(0)` empties the shared list while handing out its elements, so the next case starts
  // with none.
  for (const host of hosts.splice(0)) host.remove();
  delete (window as unknown as { __x?: number }).__x;
});

/**
 * An image's error event fires only after its load has failed, so a check made straight after
 * `render` could pass before an `onerror` had its chance to run.
 */
const settle = () => new Promise((r) => setTimeout(r, 50));

describe('rich-text sanitiser in Chromium', () => {
  it('keeps the pictures, text and layout of an article', () => {
    const host = render(formatRichText('<p style="width:600px;color:#333">安全<b>第一</b></p><img src="https://img.test/a.png" width="640"><a href="https://a.test/x">link</a>'));
    const img = host.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://img.test/a.png');
    expect(img.getAttribute('style')).toContain('max-width:100%');
    // The picture's `20upx` margin passes the style filter as a plain length and only then becomes
    // `calc(20 * var(--rpx, 0.5px))`. With the two steps swapped, the filter would drop the
    // margin, because it refuses `var(`.
    expect(img.getAttribute('style')).toContain('var(--rpx');
    expect(host.querySelector('p')!.getAttribute('style')).toBe('max-width:100%;color:#333');
    expect(host.querySelector('a')!.getAttribute('target')).toBe('_blank');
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
    ['script address in a background', '<div style="background:url(javascript:window.__x=1)">x</div>'],
    ['expression in a style', '<div style="width:expression(window.__x=1)">x</div>'],
  ])('drops a %s', async (_name, html) => {
    const host = render(html);
    await settle();
    expect((window as unknown as { __x?: number }).__x).toBeUndefined();
    // The flag alone proves little: a script element set through `innerHTML` does not run anyway,
    // and frames, forms and style sheets never touch `__x`. So the markup itself is searched too.
    expect(host.innerHTML).not.toMatch(/<script|onerror|javascript:|<iframe|<form|<style|url\(|expression/i);
  });

  it('lets no article lay a box over the app', () => {
    const host = render(
      '<div class="van-overlay" style="position:fixed;inset:0;z-index:9999;background:rgba(0,0,0,0);transform:translateY(-100%)">' +
        '<p style="margin-top:-2000px">请重新登录</p></div>',
    );
    const layer = host.querySelector('div')!;
    expect(getComputedStyle(layer).position).toBe('static');
    expect(getComputedStyle(layer).transform).toBe('none');
    expect(layer.hasAttribute('class')).toBe(false);
    // The paragraph falls back to the browser's own margin, so only the sign is checked, not a
    // figure.
    expect(getComputedStyle(host.querySelector('p')!).marginTop).not.toMatch(/^-/);
    // a tap outside the article reaches the page, not the article
    const outside = document.createElement('button');
    outside.style.cssText = 'position:fixed;right:0;bottom:0;width:40px;height:40px';
    document.body.appendChild(outside);
    hosts.push(outside);
    // The button is 40 px square in the corner, so 20 px in from both edges is its centre.
    expect(document.elementFromPoint(window.innerWidth - 20, window.innerHeight - 20)).toBe(outside);
  });

  it.each([
    ['"#"', '<a href="#">目录</a>'],
    ['a relative address', '<a href="/pages/login/login">目录</a>'],
    ['a hash route of the app', '<a href="#/pages/login/login">目录</a>'],
    ['mail', '<a href="mailto:a@b.test">目录</a>'],
    ['a script address', '<a href="javascript:void(0)">目录</a>'],
    ['no address', '<a name="top">目录</a>'],
  ])('turns a link to %s into its text', (_name, html) => {
    const host = render(`<p>见<b>${html}</b>。</p>`);
    expect(host.querySelector('a')).toBeNull();
    expect(host.textContent).toBe('见目录。');
  });

  it('filters a style attribute that stands after a ">" inside a quoted value', () => {
    // The pattern that renames style attributes stops at the first ">", here inside the title, so
    // this one reaches the sanitiser as plain `style`. The hook has to handle both names.
    const host = render('<p title="1>0" style="position:fixed;inset:0;color:red">x</p>');
    expect(host.querySelector('p')!.getAttribute('style')).toBe('color:red');
    expect(host.querySelector('p')!.getAttribute('title')).toBe('1>0');
  });

  it('keeps the inner markup of a dropped link', () => {
    // `unwrap` moves the last child first: `<i>` lands right behind the link, then `<b>` goes
    // before `<i>`, which keeps their order ahead of the `<span>`.
    const host = render('<a href="#"><b>一</b><i>二</i></a><span>三</span>');
    expect(host.innerHTML).toBe('<b>一</b><i>二</i><span>三</span>');
  });
});
