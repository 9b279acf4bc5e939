/*
 * Drives launchScreen through the calls the app makes, appDrawn and then pageDrawn or close,
 * against markup built afresh for each case. A fake clock lets the hold and settle delays pass on
 * demand. The outcome is read from whether #launch is still in the document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { launchScreen, MAX_HOLD_MS, SETTLE_MS } from './launch-screen';

/** index.html's launch screen, with the first banner in its carousel when the server named one. */
function page(banner: boolean) {
  const el = (tag: string, attrs: Record<string, string>, ...children: Element[]) => {
    const node = document.createElement(tag);
    for (const [name, value] of Object.entries(attrs)) node.setAttribute(name, value);
    node.append(...children);
    return node;
  };
  const carousel = el('div', { class: 'home__carousel' }, ...(banner ? [el('img', { alt: '' })] : []));
  document.body.replaceChildren(el('div', { id: 'launch' }, el('div', { class: 'home' }, carousel)), el('div', { id: 'app' }));
  // A lookup and not the element, since the tests ask whether it is still attached.
  return () => document.getElementById('launch');
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('the launch screen', () => {
  it.each([
    ['it shows no banner', false, true],
    ['the app opened on another page', true, false],
  ])('goes as the app is drawn when %s', (_case, banner, onLaunchPage) => {
    const view = page(banner);
    launchScreen(document).appDrawn(onLaunchPage);
    expect(view()).toBeNull();
  });

  it('keeps only its top, letting taps through, until the page drew its banner and the colours settled', () => {
    const view = page(true);
    const launch = launchScreen(document);
    launch.appDrawn(true);
    expect(view()?.classList.contains('launch--over')).toBe(true);
    // The hold began at 0, so this reaches 7000 ms. pageDrawn then replaces the remaining 1000 ms
    // by 400: the view must last through 7399 and be gone at 7400. As the hold would have run to
    // 8000, only the settle time can have removed it.
    vi.advanceTimersByTime(MAX_HOLD_MS - 1000);
    launch.pageDrawn();
    vi.advanceTimersByTime(SETTLE_MS - 1);
    expect(view()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(view()).toBeNull();
  });

  it.each(['pointerdown', 'touchstart', 'wheel', 'keydown'])('goes at once on a %s, and listens no more', (type) => {
    const view = page(true);
    const listening = vi.spyOn(document, 'removeEventListener');
    launchScreen(document).appDrawn(true);
    // The event starts at the body and is caught by the capturing listener on the document.
    document.body.dispatchEvent(new Event(type, { bubbles: true }));
    expect(view()).toBeNull();
    // All four types must be taken off, whichever one fired; sorting leaves the order of removal
    // open.
    expect(listening.mock.calls.map(([t]) => t).sort()).toEqual(['keydown', 'pointerdown', 'touchstart', 'wheel']);
  });

  it('goes when the page never draws its banner, and a late word from the page changes nothing', () => {
    const view = page(true);
    const launch = launchScreen(document);
    launch.appDrawn(true);
    vi.advanceTimersByTime(MAX_HOLD_MS);
    expect(view()).toBeNull();
    launch.pageDrawn();
    launch.close();
    launch.appDrawn(true);
    // No pending timer shows that the late appDrawn did not begin a new hold and the late
    // pageDrawn no new settle time.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does nothing on a page without one', () => {
    const app = document.createElement('div');
    app.id = 'app';
    document.body.replaceChildren(app);
    const launch = launchScreen(document);
    expect(() => {
      launch.appDrawn(true);
      launch.pageDrawn();
      launch.close();
    }).not.toThrow();
  });
});
