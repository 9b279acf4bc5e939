/*
 * Checks when the launch screen leaves the page and what drawLaunchBanner puts into it. Each test
 * builds a small copy of the markup, drives the launch screen through its calls or an input event,
 * and then looks in the document for #launch. Time is faked, so the hold and settle periods are
 * stepped through exactly; promise callbacks still need an await to run. The cleanup after each
 * test empties the body, since the tests share one document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { drawLaunchBanner, launchScreen, MAX_HOLD_MS, SETTLE_MS } from './launch-screen';

const el = (tag: string, attrs: Record<string, string>, ...children: Element[]) => {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) node.setAttribute(name, value);
  node.append(...children);
  return node;
};

/** index.html's launch screen, with the first banner in its carousel when the server named one. */
function page(banner: boolean) {
  // The image needs no address: launchScreen only looks for an img inside the carousel to decide
  // that a banner is shown.
  const carousel = el('div', { class: 'home__carousel' }, ...(banner ? [el('img', { alt: '' })] : []));
  document.body.replaceChildren(el('div', { id: 'launch' }, el('div', { class: 'home' }, carousel)), el('div', { id: 'app' }));
  // Looks the element up anew at each call, so null means it has left the document.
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
    // After 7000 of the 8000 ms the page reports its banner, which replaces the long timer with
    // one of 400 ms. The removal at 7400 ms can then only come from settling, not from the hold
    // running out.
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
    // Sent from the body because the listeners sit on the document in the capture phase; close
    // runs within dispatchEvent, so no timer has to advance.
    document.body.dispatchEvent(new Event(type, { bubbles: true }));
    expect(view()).toBeNull();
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
    // No timer left shows that the late calls returned early instead of starting a new hold or
    // settle period.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does nothing on a page without one', () => {
    const app = document.createElement('div');
    app.id = 'app';
    // Without #launch the object counts as gone from the start, so each call returns before it
    // touches the missing element.
    document.body.replaceChildren(app);
    const launch = launchScreen(document);
    expect(() => {
      launch.appDrawn(true);
      launch.pageDrawn();
      launch.close();
    }).not.toThrow();
  });
});

describe('the first banner drawn into the launch screen by the page entry', () => {
  const BANNER = { srcset: 'http://svc.test/b.png?w=750 750w', sizes: '93.6vw', background: '#2F6BFF' };
  /** index.html's launch screen as it comes from a plain host: brand line bare, carousel loading */
  function bare() {
    const home = el(
      'div',
      { class: 'home' },
      el('div', { class: 'home__backdrop' }),
      el('div', { class: 'home__brand home__brand--bare' }),
      el('div', { class: 'home__carousel home__carousel--loading' }),
    );
    document.body.replaceChildren(el('div', { id: 'launch' }, home));
  }

  it('names the picture as the carousel does and paints the backdrop in its colour', () => {
    bare();
    expect(drawLaunchBanner(document, BANNER)).toBe(true);
    const img = document.querySelector('#launch .home__carousel img')!;
    expect([img.getAttribute('srcset'), img.getAttribute('sizes'), img.getAttribute('fetchpriority')]).toEqual([BANNER.srcset, BANNER.sizes, 'high']);
    expect(document.querySelector('.home__carousel')!.classList.contains('home__carousel--loading')).toBe(false);
    expect(document.querySelector('#launch .home__backdrop rect')!.getAttribute('fill')).toBe('#2F6BFF');
    expect(document.querySelector('.home__brand')!.classList.contains('home__brand--bare')).toBe(false);
  });

  it.each([
    ['the launch screen is gone (the app drew first)', () => document.body.replaceChildren()],
    ['it shows a banner already (the server drew it)', () => page(true)],
  ])('draws nothing when %s', (_case, arrange) => {
    arrange();
    expect(drawLaunchBanner(document, BANNER)).toBe(false);
    // None in the first case and the server's one in the second: a second img would mean the
    // banner was drawn twice.
    expect(document.querySelectorAll('img').length).toBeLessThanOrEqual(1);
  });

  // A missing colour, a number and a blank string all fail the colour check. The picture is still
  // drawn; only the backdrop and the brand line stay as they were.
  it.each([undefined, 42, '  '])('keeps the backdrop bare for a colour %j', (background) => {
    bare();
    drawLaunchBanner(document, { ...BANNER, background });
    expect(document.querySelector('#launch .home__backdrop')!.childElementCount).toBe(0);
    expect(document.querySelector('.home__brand')!.classList.contains('home__brand--bare')).toBe(true);
  });

  it('holds over the app while the banner is on its way, then as for a drawn one; goes when none comes', async () => {
    bare();
    let arrive!: (drawn: boolean) => void;
    const launch = launchScreen(document);
    // The promise's executor runs at once, so `arrive` is set before it is called below.
    launch.appDrawn(true, new Promise<boolean>((r) => (arrive = r)));
    expect(document.getElementById('launch')?.classList.contains('launch--over')).toBe(true);
    drawLaunchBanner(document, BANNER);
    arrive(true);
    // Lets the callback on the banner promise run: it was given true, so the launch screen must
    // still be there.
    await Promise.resolve();
    expect(document.getElementById('launch')).not.toBeNull();
    launch.pageDrawn();
    vi.advanceTimersByTime(SETTLE_MS);
    expect(document.getElementById('launch')).toBeNull();

    bare();
    launchScreen(document).appDrawn(true, Promise.resolve(false));
    // The promise resolves to false, so its callback closes the launch screen with no timer
    // advanced.
    await Promise.resolve();
    await Promise.resolve();
    expect(document.getElementById('launch')).toBeNull();
  });
});
