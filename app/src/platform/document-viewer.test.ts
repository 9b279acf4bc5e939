/*
 * Two tables of cases pin the viewer's pure helpers: how a file name and a served type together
 * pick a kind, and how a zoom is bounded and rounded. Nothing is fetched or drawn.
 */
import { describe, expect, it } from 'vitest';
import { clampZoom, documentKind } from './document-viewer';

describe('what the document viewer does with a file', () => {
  it.each([
    ['安全规程.pdf', '', 'pdf'],
    ['RULES.PDF', 'application/octet-stream', 'pdf'],
    ['现场.JPG', '', 'picture'],
    ['签到表.csv', 'text/csv', 'other'],
    // a name that says what it is wins over the type it was served with
    ['签到表.xlsx', 'application/pdf', 'other'],
    ['download', 'application/pdf', 'pdf'],
    ['download', 'image/png', 'picture'],
    ['', '', 'other'],
  ])('%s (%s) → %s', (name, type, kind) => {
    expect(documentKind(name, type)).toBe(kind);
  });

  it.each([
    [1.25, 1.25],
    [1.234, 1.23],
    [0.1, 0.5],
    [9, 4],
    [NaN, 1],
  ])('keeps a zoom of %s at %s', (z, kept) => {
    expect(clampZoom(z)).toBe(kept);
  });
});
