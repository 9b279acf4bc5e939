/*
 * Checks in a real browser DOM that the HTML of a chat message ends up as text plus pictures of
 * one emoji host. Each test renders a string into an element attached to the page, then reads back
 * its text, its pictures and the window marker that the sample scripts would set. The last group
 * passes typed text through composeText first, so it covers the way from sender to reader.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { composeText } from './meeting-room-rules';
import { renderChatText } from './meeting-room-text';

const BASE = 'https://img.test/2019/04/12/';
const hosts: HTMLElement[] = [];

function show(text: string): HTMLElement {
  const host = document.createElement('div');
  document.body.appendChild(host);
  hosts.push(host);
  renderChatText(host, text, BASE);
  return host;
}

afterEach(() => {
  for (const h of hosts.splice(0)) h.remove();
  delete (window as unknown as { __x?: number }).__x;
});

describe('chat text in Chromium', () => {
  it('shows emoji pictures of the emoji host in the text, at the text size', () => {
    const host = show(`收到<img src="${BASE}cvm100.gif">好的`);
    const img = host.querySelector('img')!;
    expect(img.getAttribute('src')).toBe(`${BASE}cvm100.gif`);
    expect([img.getAttribute('width'), img.getAttribute('height')]).toEqual(['24', '24']);
    expect(host.textContent).toBe('收到好的');
  });

  it('drops every other picture before it can load, and never runs the sender’s script', async () => {
    const loads: string[] = [];
    const seen = new PerformanceObserver((list) => list.getEntries().forEach((e) => loads.push(e.name)));
    seen.observe({ type: 'resource', buffered: false });
    // One picture address starts with BASE as a string but climbs out of its folder with "..", so
    // a plain prefix comparison would let it through.
    const host = show(
      '<img src="https://evil.test/track.png"><img src="x" onerror="window.__x=1">' +
        `<img src="${BASE}../x/cvm100.gif"><svg><image href="https://evil.test/s.png"/></svg>` +
        '<script>window.__x=2</script><a href="javascript:window.__x=3">链接</a><iframe src="https://evil.test/"></iframe>文字',
    );
    // Loads and onerror handlers come after the render returns; without this pause the checks
    // would pass too early.
    await new Promise((r) => setTimeout(r, 100));
    seen.disconnect();
    expect(host.querySelectorAll('img, svg, script, iframe').length).toBe(0);
    expect(host.textContent).toBe('链接文字');
    expect((window as unknown as { __x?: number }).__x).toBeUndefined();
    expect(loads.filter((u) => u.includes('evil.test'))).toEqual([]);
  });

  it.each([
    ['A<B 型车', 0],
    ['A<B 型车与C<D 型车分道行驶', 0],
    ['<Enter>', 0],
    ['&gt; 与 &amp;', 0],
    ['<img src=x onerror="window.__x=1">', 0],
    [`他说"好"，'行'`, 0],
    ['<b>[微笑]</b>[不是表情]', 1],
  ])('reads %s on the other phone as it was typed', async (typed, pictures) => {
    const host = show(composeText(typed, BASE));
    await new Promise((r) => setTimeout(r, 50));
    // Only the known emoji code leaves the text; the unknown bracketed word stays.
    expect(host.textContent).toBe(typed.replace('[微笑]', ''));
    expect(host.querySelectorAll('img').length).toBe(pictures);
    expect((window as unknown as { __x?: number }).__x).toBeUndefined();
  });
});
