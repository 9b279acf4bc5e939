/**
 * The rules of the banner carousel. Slides stand in a row, one slide width apart, and the row is
 * moved so that `pos` is in view. It is circular: going on from the last slide the row moves on to
 * `pos` = n with the first slide put after the last, and back from the first to `pos` = -1 with the
 * last put before the first; once there, `pos` is set to the same slide in its own place.
 */

/** px per ms: a flick this fast moves on a slide wherever it is let go */
export const FLICK_SPEED = 0.25;
/** px the finger travels before the carousel knows whether it is a swipe (ours) or a scroll */
export const LOCK_PX = 10;

/** The banner at `pos`. */
export function slideIndex(pos: number, count: number): number {
  return count ? ((pos % count) + count) % count : 0;
}

/**
 * By how many slide widths slide `index` stands away from its place when `view` (a fraction of
 * slides, `pos` less the drag) is in view: the first after the last, or the last before the first.
 */
export function slideShift(index: number, count: number, view: number): number {
  if (count < 2) return 0;
  if (index === 0 && view > count - 1) return count;
  if (index === count - 1 && view < 0) return -count;
  return 0;
}

/**
 * Where the carousel goes when the finger lets go: `drag` px to the right (negative: to the left) of
 * a slide `width` px wide, moving at `speed` px per ms. Far enough or fast enough, one slide on.
 */
export function releaseTo(pos: number, drag: number, width: number, speed: number): number {
  if (!drag) return pos;
  const far = width > 0 && Math.abs(drag) > width / 2;
  if (!far && Math.abs(speed) <= FLICK_SPEED) return pos;
  return drag > 0 ? pos - 1 : pos + 1;
}

/** `pos` once a move is over: a slide reached round the circle is taken in its own place. */
export function settled(pos: number, count: number): number {
  return slideIndex(pos, count);
}
