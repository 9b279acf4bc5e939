import { describe, expect, it } from 'vitest';
import { releaseTo, settled, slideIndex, slideShift } from './carousel';

describe('the banner carousel goes round the circle', () => {
  it.each([
    // index, count, view, shift in slide widths
    [0, 5, 0, 0],
    [0, 5, 4, 0],
    [0, 5, 4.2, 5], // dragged on from the last: the first waits after it
    [0, 5, 5, 5], // moving on to it
    [4, 5, -0.3, -5], // dragged back from the first: the last waits before it
    [4, 5, -1, -5],
    [4, 5, 3.5, 0],
    [2, 5, 5, 0], // the others stay in place
    [0, 2, 1.5, 2],
    [1, 2, -0.5, -2],
    [0, 1, 0.4, 0], // a single banner never moves round
  ])('slide %i of %i with %s in view stands %i slides away', (index, count, view, shift) => {
    expect(slideShift(index, count, view)).toBe(shift);
  });

  it.each([
    [5, 5, 0],
    [-1, 5, 4],
    [3, 5, 3],
    [0, 0, 0],
  ])('pos %i of %i is banner %i once settled', (pos, count, index) => {
    expect(settled(pos, count)).toBe(index);
    expect(slideIndex(pos, count)).toBe(index);
  });

  it.each([
    // pos, drag px, width, speed px/ms, to
    [2, -200, 366, 0.1, 3], // more than half a slide to the left: the next
    [2, 200, 366, 0.1, 1], // to the right: the one before
    [0, 200, 366, 0.1, -1], // before the first: round to the last
    [4, -200, 366, 0.1, 5],
    [2, -100, 366, 0.1, 2], // not far, slow: back to where it was
    [2, -60, 366, -0.4, 3], // a flick moves on
    [2, 60, 366, 0.4, 1],
    [2, 0, 366, 0, 2],
  ])('from %i let go %ipx dragged (slide %ipx, %s px/ms): to %i', (pos, drag, width, speed, to) => {
    expect(releaseTo(pos, drag, width, speed)).toBe(to);
  });
});
