/**
 * The launch screen (index.html's #launch): the home tab's top — the brand line and the carousel,
 * with the first banner in it when the server that sent the page named one — drawn as the page
 * arrives, before any code has run. Once the app is drawn beneath, the launch screen keeps only that
 * top, lets every tap through to the app, and stays only while it shows a banner the home tab has not
 * drawn yet: it goes once the home tab drew its own first banner in the same place and its colours
 * have settled, and at once when the user touches the screen, the app shows another page, or the
 * banner takes too long.
 */
export interface LaunchScreen {
  /**
   * The app is drawn beneath; `onLaunchPage`: it opened on the page the launch screen draws.
   * `bannerComing`: the first banner is on its way into the launch screen (drawLaunchBanner), true
   * once it is drawn there, false when there is none to draw; it is waited for as for a drawn one.
   */
  appDrawn(onLaunchPage: boolean, bannerComing?: Promise<boolean>): void;
  /** The launch page drew what the launch screen shows: it goes once the page's colours have settled. */
  pageDrawn(): void;
  /** Goes now. */
  close(): void;
}

/** The home tab's backdrop and brand line take a banner's colours over this time (index.vue). */
export const SETTLE_MS = 400;
/** Longer than this, the page's own loading state is better than a banner it cannot draw yet. */
export const MAX_HOLD_MS = 8000;
/** Any of these, and the user is using the app: nothing may stand over it any more. */
const INPUT_EVENTS = ['pointerdown', 'touchstart', 'wheel', 'keydown'] as const;

type Timers = Pick<Window, 'setTimeout' | 'clearTimeout'>;

export function launchScreen(doc: Document, timers: Timers = window): LaunchScreen {
  const view = doc.getElementById('launch');
  let gone = !view;
  let timer: number | undefined;

  const close = () => {
    if (gone) return;
    gone = true;
    timers.clearTimeout(timer);
    for (const type of INPUT_EVENTS) doc.removeEventListener(type, close, true);
    view!.remove();
  };
  const closeIn = (ms: number) => {
    if (gone) return;
    timers.clearTimeout(timer);
    timer = timers.setTimeout(close, ms);
  };
  let held = false;

  return {
    appDrawn(onLaunchPage, bannerComing) {
      if (gone || held) return;
      // without a banner it shows what the home tab draws while its banners load: the app takes over now
      const drawn = !!view!.querySelector('.home__carousel img');
      if (!onLaunchPage || (!drawn && !bannerComing)) return close();
      if (!drawn) void bannerComing!.then((shown) => shown || close(), close);
      held = true;
      view!.classList.add('launch--over');
      for (const type of INPUT_EVENTS) doc.addEventListener(type, close, { capture: true, passive: true });
      closeIn(MAX_HOLD_MS);
    },
    pageDrawn() {
      if (held) closeIn(SETTLE_MS);
      else close();
    },
    close,
  };
}

export interface LaunchBanner {
  srcset: string;
  sizes: string;
  /** the banner's colour, for the backdrop behind the carousel */
  background?: unknown;
}

const SVG = 'http://www.w3.org/2000/svg';

/**
 * Draws the first banner into the launch screen's empty carousel, with the backdrop in its colour, as
 * the stand-in writes them into the page it serves: for a page from any other host, as soon as the
 * banner reply is in and before the app's code has run. The picture is named by the same srcset and
 * sizes as the carousel's, so the app takes the same request. Nothing when the launch screen is gone
 * (the app drew first) or already shows a banner.
 */
export function drawLaunchBanner(doc: Document, banner: LaunchBanner): boolean {
  const carousel = doc.querySelector('#launch .home__carousel');
  if (!carousel || carousel.querySelector('img')) return false;
  const img = doc.createElement('img');
  img.alt = '';
  img.setAttribute('fetchpriority', 'high');
  img.setAttribute('sizes', banner.sizes);
  img.setAttribute('srcset', banner.srcset);
  carousel.append(img);
  carousel.classList.remove('home__carousel--loading');
  const backdrop = doc.querySelector('#launch .home__backdrop');
  if (typeof banner.background === 'string' && banner.background.trim() && backdrop && !backdrop.firstChild) {
    // a fill, like the stand-in's: the page's policy allows no inline style
    const svg = doc.createElementNS(SVG, 'svg');
    svg.setAttribute('width', '100%');
    svg.setAttribute('height', '100%');
    svg.setAttribute('aria-hidden', 'true');
    const rect = doc.createElementNS(SVG, 'rect');
    rect.setAttribute('width', '100%');
    rect.setAttribute('height', '100%');
    rect.setAttribute('fill', banner.background.trim());
    svg.append(rect);
    backdrop.append(svg);
    doc.querySelector('#launch .home__brand')?.classList.remove('home__brand--bare');
  }
  return true;
}

