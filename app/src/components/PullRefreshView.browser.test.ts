/*
 * Runs the real Vant pull-down container in a browser, since scroll heights need true layout. A
 * fixed 600 px scroller stands for the page and feeds its scroll position to the tracker, which
 * counts arrivals at the end. The app and the count are shared at module level, so a further test
 * here would start from the arrivals already made.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp, h } from 'vue';
import { PullRefresh } from 'vant';
import 'vant/es/pull-refresh/style';
import { reachBottomTracker } from '@/platform/reach-bottom';
import PullRefreshView from './PullRefreshView.vue';

// The page's body scrolls and raises the reach-bottom event (as the page host does); a list inside
// the pull-down container must reach it, so the container may not scroll a box of its own.
const scroller = document.createElement('div');
scroller.style.cssText = 'position:fixed;inset:0;height:600px;overflow-y:auto';
document.body.appendChild(scroller);
const host = document.createElement('div');
scroller.appendChild(host);
let arrivals = 0;
const track = reachBottomTracker(50);
scroller.addEventListener('scroll', () => {
  if (track(scroller.scrollTop, scroller.clientHeight, scroller.scrollHeight)) arrivals += 1;
});

const app = createApp({
  // Forty rows of 100 px make 4000 px of content, well over the 600 px window, so the page has to
  // scroll.
  render: () => h(PullRefreshView, { top: 0 }, () => Array.from({ length: 40 }, (_, i) => h('div', { style: 'height:100px' }, `例会 ${i + 1}`))),
});
app.use(PullRefresh);
beforeAll(() => void app.mount(host));
afterAll(() => app.unmount());

/**
 * Browsers deliver scroll events while updating a frame, not when `scrollTop` is set. Waiting for
 * a frame and 30 ms more lets the listener run before anything is checked.
 */
const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 30)));

describe('a list inside the pull-down container', () => {
  it('scrolls with the page, and reaching its end raises the page’s reach-bottom event once per arrival', async () => {
    await frame();
    expect(scroller.scrollHeight).toBeGreaterThanOrEqual(4000);
    const container = host.querySelector('.van-pull-refresh') as HTMLElement;
    // Content no taller than the container means it has no scroll box of its own; the one pixel
    // allows for rounding.
    expect(container.scrollHeight).toBeLessThanOrEqual(container.clientHeight + 1);
    // The browser clamps this to the largest offset, `scrollHeight - clientHeight`.
    scroller.scrollTop = scroller.scrollHeight;
    await frame();
    expect(arrivals).toBe(1);
    // A small move back, to 10 px short of the end, must not count as a new arrival.
    scroller.scrollTop = scroller.scrollHeight - scroller.clientHeight - 10;
    await frame();
    expect(arrivals).toBe(1);
    // Going back to the top ends the first arrival, so the next trip to the end counts as the
    // second.
    scroller.scrollTop = 0;
    await frame();
    scroller.scrollTop = scroller.scrollHeight;
    await frame();
    expect(arrivals).toBe(2);
  });
});
