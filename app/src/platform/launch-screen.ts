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
  /** The app is drawn beneath; `onLaunchPage`: it opened on the page the launch screen draws. */
  appDrawn(onLaunchPage: boolean): void;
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
    appDrawn(onLaunchPage) {
      if (gone || held) return;
      // without a banner it shows what the home tab draws while its banners load: the app takes over now
      if (!onLaunchPage || !view!.querySelector('.home__carousel img')) return close();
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
