/*
 * Checks that a call sent before its page exists is used in place of that page's own first
 * request, and not beyond that. A counting service numbers its answers, so each reply shows which
 * request produced it. The first group sends and takes on one service through withEarlyCalls; the
 * second sends on one service and takes on another, so the two counts tell an early reply from a
 * fresh request. The rest covers how an address hash becomes a page path.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Endpoints } from '@/service/endpoints';
import { LAUNCH_PAGE } from '@/page-table';
import { OPENING_PAGE, openingPath, sendEarly, withEarlyCalls, withEarlyReplies } from './early-calls';

/** A service whose calls count how often they went out and answer with that count. */
function counting() {
  // The count goes up when a call is made, so `n: 1` marks the reply of the first request and `n:
  // 2` that of a second.
  const sent = { bannerList: 0, indexList: 0, userStatus: 0 };
  const service = {
    bannerList: vi.fn(async () => ({ kind: 'ok', n: ++sent.bannerList })),
    indexList: vi.fn(async () => ({ kind: 'ok', n: ++sent.indexList })),
    userStatus: vi.fn(async () => ({ kind: 'ok', n: ++sent.userStatus })),
  };
  return { sent, service, endpoints: service as unknown as Endpoints };
}

describe('calls sent by the entry for the launch page', () => {
  it('go out at once, and the page that makes them takes those replies: one request each', async () => {
    const s = counting();
    const told: string[] = [];
    const service = withEarlyCalls(s.endpoints, ['bannerList', 'indexList'], {
      sent: (name, outcome) => void outcome.then((o) => told.push(`${name}:${(o as { n: number }).n}`)),
    });
    // Checked before any await: the calls must already have gone out while withEarlyCalls was
    // running.
    expect(s.sent).toEqual({ bannerList: 1, indexList: 1, userStatus: 0 });
    expect(await service.bannerList()).toEqual({ kind: 'ok', n: 1 });
    expect(await service.indexList()).toEqual({ kind: 'ok', n: 1 });
    expect(s.sent).toEqual({ bannerList: 1, indexList: 1, userStatus: 0 });
    expect(told).toEqual(['bannerList:1', 'indexList:1']);
    // a retry or a second page asks the service again
    expect(await service.bannerList()).toEqual({ kind: 'ok', n: 2 });
    expect(await service.userStatus()).toEqual({ kind: 'ok', n: 1 });
  });

  it('a reply not taken in time is dropped and the call goes out afresh', async () => {
    const s = counting();
    let now = 1000;
    // The send time is read from this clock inside withEarlyCalls, so `now` must move on only
    // afterwards.
    const service = withEarlyCalls(s.endpoints, ['bannerList'], { clock: () => now, maxAgeMs: 30_000 });
    now += 30_001;
    // The reply's age is 31,001 - 1,000 = 30,001 ms, one over the limit, so request 1 is discarded
    // and request 2 answers.
    expect(await service.bannerList()).toEqual({ kind: 'ok', n: 2 });
    expect(await service.bannerList()).toEqual({ kind: 'ok', n: 3 });
  });

  it('sends nothing when the app opens on a page without such calls', () => {
    const s = counting();
    // With no names the very same object comes back, not a wrapped copy.
    expect(withEarlyCalls(s.endpoints, [])).toBe(s.endpoints);
    expect(s.sent).toEqual({ bannerList: 0, indexList: 0, userStatus: 0 });
  });
});

describe('replies asked for by the page entry, taken by the app', () => {
  it('go out on one service and are taken by another, once each; a call with arguments goes out', async () => {
    const early = counting();
    const app = counting();
    const replies = sendEarly(early.endpoints, ['bannerList', 'indexList']);
    const service = withEarlyReplies(app.endpoints, replies);
    expect(await service.bannerList()).toEqual({ kind: 'ok', n: 1 });
    expect(early.sent).toEqual({ bannerList: 1, indexList: 1, userStatus: 0 });
    expect(app.sent).toEqual({ bannerList: 0, indexList: 0, userStatus: 0 });
    // Taking removes the waiting reply before the arguments are looked at, so this call uses it up
    // although it cannot have it.
    expect(await (service.indexList as (...a: unknown[]) => Promise<unknown>)('page 2')).toEqual({ kind: 'ok', n: 1 });
    expect(app.sent.indexList).toBe(1);
    // the early reply went unused by the call with arguments, and is not offered after it
    expect(await service.indexList()).toEqual({ kind: 'ok', n: 2 });
    expect(await service.bannerList()).toEqual({ kind: 'ok', n: 1 });
    expect(app.sent).toEqual({ bannerList: 1, indexList: 2, userStatus: 0 });
  });

  it('opens on the launch page of the page table when the address names no page', () => {
    expect(OPENING_PAGE).toBe(LAUNCH_PAGE);
  });

  it.each([
    ['', OPENING_PAGE],
    ['#/', OPENING_PAGE],
    ['#/pages/index/index', 'pages/index/index'],
    ['#/pages/login/login', 'pages/login/login'],
    ['#/pages/news/detail?query=10', 'pages/news/detail'],
    ['#pages/user/user/', 'pages/user/user'],
  ])('the address %j opens on %s', (hash, path) => {
    // For '#pages/user/user/' the '#' goes first, then the trailing slash; '#/' leaves an empty
    // path, which falls back to the opening page.
    expect(openingPath(hash)).toBe(path);
  });
});
