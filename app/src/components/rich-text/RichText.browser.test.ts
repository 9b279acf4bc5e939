/*
 * Mounts one RichText app in a live document whose policy refuses inline style attributes, then
 * checks computed styles and layout. The tests share that app: `show` swaps the `html` ref and
 * hands back the rendered box. Policy reports gather in the shared `violations` array, which the
 * first test fills on purpose and then empties, so that the later ones can demand it stay empty.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import DOMPurify from 'dompurify';
import { createApp, h, nextTick, ref } from 'vue';
import RichText from './RichText.vue';

// The built app refuses style attributes in markup (its Content-Security-Policy has no 'unsafe-inline'
// for styles); this page gets the same rule before anything is shown.
const violations: string[] = [];
beforeAll(() => {
  document.addEventListener('securitypolicyviolation', (e) => violations.push(`${e.violatedDirective} ${e.sourceFile}:${e.lineNumber}`));
  const meta = document.createElement('meta');
  meta.httpEquiv = 'Content-Security-Policy';
  // Covers style attributes only: declarations set through an element's style object still apply,
  // which is the way `renderRichText` puts the kept styles back.
  meta.content = "style-src-attr 'none'";
  document.head.appendChild(meta);
});

const host = document.createElement('div');
const html = ref('');
const app = createApp({ render: () => h(RichText, { html: html.value }) });
beforeAll(() => {
  document.body.appendChild(host);
  app.mount(host);
});
afterAll(() => app.unmount());

/**
 * The tick lets Vue render; the short wait leaves time for policy reports, which arrive as later
 * events. Showing the text already in `html` changes nothing and so draws nothing.
 */
async function show(text: string): Promise<HTMLElement> {
  html.value = text;
  await nextTick();
  await new Promise((r) => setTimeout(r, 20));
  return host.querySelector('.rich-text')!;
}

describe('the rich-text view under the app’s style policy', () => {
  // The control for the other tests: if the policy never took effect, their empty `violations`
  // would prove nothing.
  it('refuses a style attribute put in as markup (the policy is on)', async () => {
    const probe = document.createElement('div');
    probe.innerHTML = '<p style="color: rgb(0, 128, 0)">x</p>';
    document.body.appendChild(probe);
    await new Promise((r) => setTimeout(r, 20));
    expect(getComputedStyle(probe.querySelector('p')!).color).not.toBe('rgb(0, 128, 0)');
    probe.remove();
    expect(violations.length).toBeGreaterThan(0);
    violations.length = 0;
  });

  it('shows the kept styles of an article without a violation', async () => {
    const view = await show('<p style="color:rgb(255, 0, 0);position:fixed;top:0" STYLE="z-index:9">红</p><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" style="margin:20upx auto;width:50%">');
    const p = view.querySelector('p')!;
    expect(getComputedStyle(p).color).toBe('rgb(255, 0, 0)');
    expect(getComputedStyle(p).position).toBe('static');
    // "20upx" is rewritten to calc(20 * var(--rpx, 0.5px)), which comes to 10px where --rpx is not
    // set.
    expect(view.querySelector('img')!.style.cssText).toContain('var(--rpx');
    expect(view.querySelector('[data-rich-style]')).toBeNull();
    expect(violations).toEqual([]);
  });

  it('shows the new text when the html changes, cleaned again', async () => {
    const view = await show('<a href="#">目录</a><a href="https://a.test/" style="color:rgb(0, 0, 255)">外链</a>');
    expect(view.textContent).toBe('目录外链');
    // The "#" link is unwrapped, leaving its text, so one anchor of the two remains.
    const links = view.querySelectorAll('a');
    expect(links).toHaveLength(1);
    expect(getComputedStyle(links[0]!).color).toBe('rgb(0, 0, 255)');
    expect((await show('')).innerHTML).toBe('');
    expect(violations).toEqual([]);
  });

  it('shows a text it cleaned before the same way, styles carried, and untouched by what the page did to the first', async () => {
    const article = '<p style="color:rgb(0, 128, 0)">绿<img src="javascript:alert(1)"></p><script>window.__x=1</script>';
    const first = await show(article);
    const before = first.innerHTML;
    first.querySelector('p')!.append('改');
    // Another text has to come between, or setting the same article again would not be a change
    // and nothing would be drawn.
    await show('');
    // Spied on only now, so that just the second showing of the article is counted.
    const cleaning = vi.spyOn(DOMPurify, 'sanitize');
    const again = await show(article);
    expect(cleaning).not.toHaveBeenCalled();
    cleaning.mockRestore();
    // The kept tree was cloned before the first one went into the page, so the appended text never
    // reached it.
    expect(again.innerHTML).toBe(before);
    expect(getComputedStyle(again.querySelector('p')!).color).toBe('rgb(0, 128, 0)');
    // Asks for `img[src]` because the picture element itself may stay; only its script address has
    // to go.
    expect(again.querySelector('img[src], script, [data-rich-style]')).toBeNull();
    expect(violations).toEqual([]);
  });

  it('never runs past the edge of its box: wide blocks scroll inside the text, long words break, pictures fit', async () => {
    host.style.width = '320px';
    const picture = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';
    const cells = Array.from({ length: 12 }, (_, i) => `<td>第${i + 1}列</td><td>12345.678</td>`).join('');
    const view = await show(
      `<p style="width:720px;text-indent:2em">固定宽度的段落，比屏幕宽得多。</p>` +
        `<p>https://www.example.gov.cn/zwgk/tzgg/2024/06/a-very-long-address-without-any-place-to-break-0123456789abcdef.html</p>` +
        `<p style="white-space:nowrap">一段不肯换行的文字一段不肯换行的文字一段不肯换行的文字一段不肯换行的文字</p>` +
        `<div style="min-width:900px;overflow-wrap:normal">最小宽度 900px 的块 averyveryveryveryveryveryveryveryveryverylongwordthatneverends</div>` +
        `<img src="${picture}" width="1200" height="600">` +
        `<table style="width:720px" border="1"><tr>${cells}</tr></table>` +
        `<pre>const line = 'a line of preformatted text that is far wider than the screen of a phone';</pre>`,
    );
    // Half a pixel of slack for fractional layout positions.
    const edge = view.getBoundingClientRect().right + 0.5;
    // nothing makes the text itself wider than its box
    expect(view.scrollWidth).toBeLessThanOrEqual(view.clientWidth);
    // Table and cells are left out on purpose: they may reach past the edge, as long as the box
    // around them does not.
    for (const el of view.querySelectorAll<HTMLElement>('p, div, img, pre, .rich-text__wide')) {
      // The tag and the first characters sit in both arrays so that a failure names the element
      // that sticks out.
      expect([el.tagName, el.textContent!.slice(0, 8), el.getBoundingClientRect().right <= edge]).toEqual([el.tagName, el.textContent!.slice(0, 8), true]);
    }
    // a table whose cells keep their numbers whole scrolls inside a box of its own
    const box = view.querySelector<HTMLElement>('.rich-text__wide')!;
    expect([box.firstElementChild!.tagName, getComputedStyle(box).overflowX]).toEqual(['TABLE', 'auto']);
    expect(box.scrollWidth).toBeGreaterThan(box.clientWidth);
    // the preformatted line keeps its line and scrolls inside its own box
    const pre = view.querySelector('pre')!;
    expect(getComputedStyle(pre).overflowX).toBe('auto');
    expect(pre.scrollWidth).toBeGreaterThan(pre.clientWidth);
    // the picture keeps its proportions at the width of the text
    const img = view.querySelector('img')!;
    // 1200 by 600 is two to one, so a picture shown 320px wide must be 160px high.
    expect(img.getBoundingClientRect().height).toBeCloseTo(img.getBoundingClientRect().width / 2, 0);
    expect(violations).toEqual([]);
    // The host is shared by the whole file, so the narrow width is taken off again.
    host.style.width = '';
  });
});
