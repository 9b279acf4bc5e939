/*
 * Checks the swipe from the left edge that closes a page, first as bare rules on numbers and then
 * as a whole gesture. The rules decide whether a touch may start a swipe, which way the finger
 * goes, and whether letting go closes the page. The gesture tests drive `useSwipeBack` with a
 * scripted finger and a small host on fake timers: moves shift the page at once, letting go starts
 * a slide, and the host's `back` is called when the slide time is over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SETTLE_MS, swipeAxis, swipeRelease, swipeStarts, useSwipeBack } from './swipe-back';

const WIDTH = 390;

describe('the back swipe rule', () => {
  // The edge strip runs from 0 to 20 inclusive, so 21 and -1 are the nearest misses on either
  // side.
  it.each([
    [0, false, false, true],
    [20, false, false, true],
    [21, false, false, false],
    [-1, false, false, false],
    [5, true, false, false],
    [5, false, true, false],
  ])('a touch at x=%s (tab: %s, turned off: %s) starts it: %s', (x, isTab, disabled, starts) => {
    expect(swipeStarts(x, { isTab, disabled })).toBe(starts);
  });

  // Only a move to the right that outweighs the vertical one is sideways: an even (10, 10) is not,
  // nor is a move to the left. (4, 3) is too short to tell.
  it.each([
    [4, 3, 'undecided'],
    [12, 3, 'sideways'],
    [8, 20, 'other'],
    [-15, 0, 'other'],
    [10, 10, 'other'],
  ] as const)('a finger moved by (%s, %s) is %s', (dx, dy, axis) => {
    expect(swipeAxis(dx, dy)).toBe(axis);
  });

  // A third of 390 is 130, so 130 closes and 129 stays. A fast finger overrides the distance: 0.8
  // closes from 60 and -0.8 keeps the page at 200, while -0.1 is too slow to count.
  it.each([
    ['past a third, slowly', WIDTH / 3, 0.05, 'close'],
    ['short of a third, slowly', WIDTH / 3 - 1, 0.05, 'stay'],
    ['short but flicked', 60, 0.8, 'close'],
    ['past a third but flicked back', 200, -0.8, 'stay'],
    ['past a third, drifting back slowly', 200, -0.1, 'close'],
    ['not moved', 0, 0, 'stay'],
  ] as const)('let go %s: %s', (_case, dx, speed, action) => {
    expect(swipeRelease(dx, speed, WIDTH)).toBe(action);
  });
});

/** A finger: down at x, then moves that each take 16 ms. */
function finger(swipe: ReturnType<typeof useSwipeBack>) {
  // The finger has a clock of its own: time stamps come from `t`, not from the fake timers, so
  // `wait` ages the gesture without firing a timer.
  let t = 0;
  let y = 400;
  const event = (x: number) => ({ touches: [{ clientX: x, clientY: y }], timeStamp: t, cancelable: true, preventDefault: vi.fn() });
  return {
    down(x: number) {
      swipe.onTouchStart(event(x));
    },
    move(x: number, dy = 0) {
      t += 16;
      y += dy;
      const e = event(x);
      swipe.onTouchMove(e);
      // Handed back so that a test can see whether the swipe claimed the move by preventing its
      // default.
      return e;
    },
    wait(ms: number) {
      t += ms;
    },
    up() {
      swipe.onTouchEnd({ timeStamp: t });
    },
  };
}

describe('the back swipe on screen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function setup(top: { id: number; isTab?: boolean; disabled?: boolean } | null = { id: 7 }) {
    const host = {
      current: top && { isTab: false, disabled: false, ...top },
      top: () => host.current,
      frame: () => ({ left: 0, width: WIDTH }),
      back: vi.fn(() => {
        // Puts another page on top, which is how a back that worked differs from one the page
        // refused.
        host.current = { id: 1, isTab: true, disabled: false };
      }),
    };
    const swipe = useSwipeBack(host);
    return { host, swipe, finger: finger(swipe) };
  }

  it('the page follows the finger and closes when let go past a third', async () => {
    const { host, swipe, finger: f } = setup();
    f.down(8);
    const first = f.move(30);
    expect(first.preventDefault).toHaveBeenCalled();
    // The offset counts from where the finger came down: 30 - 8 = 22.
    expect([swipe.page.value, swipe.offset.value]).toEqual([7, 22]);
    // Steps of 4 px in 16 ms are a slow 0.25 px/ms. The finger ends 192 px from its start, past
    // the 130 px line, so distance alone closes the page.
    for (let x = 40; x <= 200; x += 4) f.move(x);
    f.up();
    expect([swipe.offset.value, swipe.settling.value]).toEqual([WIDTH, true]);
    // The page first slides out to the full width; going back waits until that slide is over.
    expect(host.back).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect(host.back).toHaveBeenCalledOnce();
    expect([swipe.page.value, swipe.offset.value, swipe.settling.value]).toEqual([null, 0, false]);
  });

  it('springs back when let go early and slowly', async () => {
    const { host, swipe, finger: f } = setup();
    f.down(5);
    // Ends 75 px from the start at 0.125 px/ms: short of 130 px and too slow for a flick.
    for (let x = 10; x <= 80; x += 2) f.move(x);
    f.up();
    expect([swipe.offset.value, swipe.settling.value]).toEqual([0, true]);
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect(host.back).not.toHaveBeenCalled();
    expect(swipe.page.value).toBeNull();
  });

  it('a flick closes the page from a short way, unless the finger stood still before letting go', async () => {
    for (const still of [0, 300]) {
      const { host, finger: f } = setup();
      f.down(5);
      // Also ends at 75 px, but at 15 px per 16 ms, about 0.94 px/ms. Speed alone closes the page
      // here, and a 300 ms pause before letting go takes that speed away.
      for (let x = 20; x <= 80; x += 15) f.move(x);
      f.wait(still);
      f.up();
      await vi.advanceTimersByTimeAsync(SETTLE_MS);
      expect(host.back).toHaveBeenCalledTimes(still ? 0 : 1);
    }
  });

  it('a page that keeps the back key slides back in', async () => {
    const { host, swipe, finger: f } = setup();
    // Leaves page 7 on top after `back`, as a page that handles the back key itself would.
    host.back.mockImplementation(() => {});
    f.down(5);
    for (let x = 10; x <= 300; x += 10) f.move(x);
    f.up();
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect(host.back).toHaveBeenCalledOnce();
    // The refused back starts a second slide, so `page` is cleared only after another SETTLE_MS.
    expect([swipe.offset.value, swipe.settling.value]).toEqual([0, true]);
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect(swipe.page.value).toBeNull();
  });

  it.each([
    ['a scroll that starts at the edge', { id: 7 }, 5, 6, 30],
    ['a swipe that starts away from the edge', { id: 7 }, 40, 0, 0],
    ['a tab page', { id: 1, isTab: true }, 5, 0, 0],
    ['a page whose entry turns it off', { id: 7, disabled: true }, 5, 0, 0],
  ])('leaves alone %s', async (_case, top, x, dx, dy) => {
    const { host, swipe, finger: f } = setup(top);
    f.down(x);
    const e = f.move(x + dx, dy);
    // Goes on far to the right, 300 px beyond the first move, to show that a gesture once turned
    // down is not picked up again before the finger lifts.
    for (let i = 1; i <= 20; i++) f.move(x + dx + i * 15);
    f.up();
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect(e.preventDefault).not.toHaveBeenCalled();
    expect(swipe.offset.value).toBe(0);
    expect(host.back).not.toHaveBeenCalled();
  });
});
