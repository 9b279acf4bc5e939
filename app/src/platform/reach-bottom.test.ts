/*
 * Feeds the tracker scroll positions in order, since each result depends on the call before it.
 */
import { describe, expect, it } from 'vitest';
import { reachBottomTracker } from './reach-bottom';

describe('reach-bottom event', () => {
  it('fires once per arrival within the distance, again after leaving, never for content shorter than the screen', () => {
    const track = reachBottomTracker(50);
    // content 2000 px, screen 800 px: the end zone starts at scrollTop 1150
    const seen = [0, 1100, 1150, 1180, 1200, 900, 1160].map((top) => track(top, 800, 2000));
    expect(seen).toEqual([false, false, true, false, false, false, true]);
    const short = reachBottomTracker(50);
    // 600 - 800 = -200 counts as within 50, so only the height comparison keeps this false.
    expect(short(0, 800, 600)).toBe(false);
  });
});
