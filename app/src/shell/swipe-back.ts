import { SETTLE_MS } from './swipe-settle';
import { ref } from 'vue';

/** px from the left edge of the screen within which a swipe that closes the page may start */
export const EDGE_PX = 20;
/** px the finger travels before the gesture knows whether it is sideways (ours) or a scroll */
export const LOCK_PX = 10;
/** released past this share of the width, the page closes */
export const CLOSE_SHARE = 1 / 3;
/** px per ms: a flick this fast closes the page (or, leftwards, keeps it) wherever it is let go */
export const FLING_SPEED = 0.5;

export { SETTLE_MS };
/** ms of the finger's last moves that its speed is taken over */
const SPEED_WINDOW_MS = 100;

/** Whether a touch at `x` (px from the screen's left edge) starts the swipe on this page. */
export function swipeStarts(x: number, page: { isTab: boolean; disabled: boolean }): boolean {
  return !page.isTab && !page.disabled && x >= 0 && x <= EDGE_PX;
}

/** What a finger that moved by (dx, dy) from where it went down is doing. */
export function swipeAxis(dx: number, dy: number): 'undecided' | 'sideways' | 'other' {
  if (Math.hypot(dx, dy) < LOCK_PX) return 'undecided';
  return dx > 0 && Math.abs(dx) > Math.abs(dy) ? 'sideways' : 'other';
}

/** What the page does when the finger lets go at `dx` px from where it went down, moving at `speed`. */
export function swipeRelease(dx: number, speed: number, width: number): 'close' | 'stay' {
  if (dx <= 0 || speed <= -FLING_SPEED) return 'stay';
  return dx >= width * CLOSE_SHARE || speed >= FLING_SPEED ? 'close' : 'stay';
}

/** What the gesture works on: the page on screen and the screen's frame. */
export interface SwipeHost {
  /** the page on screen: a tab page, or one whose table entry turns the swipe off, ignores it */
  top(): { id: number; isTab: boolean; disabled: boolean } | null;
  /** the frame's left edge and width in px */
  frame(): { left: number; width: number };
  /** closes the page on screen (the back key) */
  back(): void;
}

interface TouchLike {
  readonly touches: { readonly length: number; [index: number]: { clientX: number; clientY: number } };
  readonly changedTouches?: { readonly length: number; [index: number]: { clientX: number; clientY: number } };
  readonly timeStamp: number;
  readonly cancelable?: boolean;
  preventDefault(): void;
}

type Clock = Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'>;

/**
 * The swipe from the left edge that closes the page on screen: the page follows the finger with the
 * page below in view, and when let go either slides away and closes or springs back. `page` and
 * `offset` say which page is moved and by how many px; `settling` while it slides on its own.
 */
export function useSwipeBack(host: SwipeHost, clock: Clock = globalThis) {
  const page = ref<number | null>(null);
  const offset = ref(0);
  const settling = ref(false);
  let start: { x: number; y: number } | null = null;
  let axis: ReturnType<typeof swipeAxis> = 'undecided';
  let width = 0;
  let samples: { t: number; x: number }[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;

  function reset(): void {
    start = null;
    axis = 'undecided';
    samples = [];
  }

  function settle(then: () => void): void {
    settling.value = true;
    timer = clock.setTimeout(() => {
      timer = undefined;
      then();
    }, SETTLE_MS);
  }

  function end(): void {
    page.value = null;
    offset.value = 0;
    settling.value = false;
  }

  function springBack(): void {
    offset.value = 0;
    settle(end);
  }

  function onTouchStart(event: TouchLike): void {
    if (settling.value || event.touches.length !== 1) {
      if (start && axis === 'sideways') springBack();
      reset();
      return;
    }
    const top = host.top();
    const frame = host.frame();
    const touch = event.touches[0];
    if (!top || !swipeStarts(touch.clientX - frame.left, top)) return;
    start = { x: touch.clientX, y: touch.clientY };
    width = frame.width;
    page.value = top.id;
    samples = [{ t: event.timeStamp, x: touch.clientX }];
  }

  function onTouchMove(event: TouchLike): void {
    if (!start || axis === 'other') return;
    const touch = event.touches[0];
    if (!touch) return;
    const dx = touch.clientX - start.x;
    if (axis === 'undecided') {
      axis = swipeAxis(dx, touch.clientY - start.y);
      if (axis === 'other') {
        page.value = null;
        return;
      }
      if (axis === 'undecided') return;
    }
    // sideways: the page follows the finger and nothing under it scrolls
    if (event.cancelable !== false) event.preventDefault();
    offset.value = Math.min(Math.max(0, dx), width);
    samples.push({ t: event.timeStamp, x: touch.clientX });
    while (samples.length > 2 && event.timeStamp - samples[0].t > SPEED_WINDOW_MS) samples.shift();
  }

  /** px per ms over the finger's last moves; a finger that stood still before letting go has none */
  function speed(now: number | undefined): number {
    if (samples.length < 2) return 0;
    const first = samples[0];
    const last = samples[samples.length - 1];
    if (now !== undefined && now - last.t > SPEED_WINDOW_MS) return 0;
    return last.t > first.t ? (last.x - first.x) / (last.t - first.t) : 0;
  }

  function onTouchEnd(event?: { timeStamp: number }): void {
    if (!start) return;
    const swiped = axis === 'sideways';
    const id = page.value;
    // a page opened over the swiped one meanwhile is not closed by it
    const action = swiped && host.top()?.id === id ? swipeRelease(offset.value, speed(event?.timeStamp), width) : 'stay';
    reset();
    if (!swiped) {
      end();
      return;
    }
    if (action === 'stay') {
      springBack();
      return;
    }
    offset.value = width;
    settle(() => {
      if (host.top()?.id !== id) {
        end();
        return;
      }
      host.back();
      // a page that kept the back key (it asks first) slides back in
      if (host.top()?.id === id) springBack();
      else end();
    });
  }

  function onTouchCancel(): void {
    if (!start) return;
    const swiped = axis === 'sideways';
    reset();
    if (swiped) springBack();
    else end();
  }

  function dispose(): void {
    if (timer !== undefined) clock.clearTimeout(timer);
    timer = undefined;
    reset();
    end();
  }

  return { page, offset, settling, onTouchStart, onTouchMove, onTouchEnd, onTouchCancel, dispose };
}

/** The gesture as the shell drives it. */
export type SwipeBack = ReturnType<typeof useSwipeBack>;
