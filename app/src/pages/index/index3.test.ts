/*
 * Drives the banner screen through opening, hiding and showing, with a banner service that either
 * delivers two banners or fails in one of three ways. Fake timers let each test run pending work
 * to its end before it reads the state. A failed load must end like a finished one, with an empty
 * list and no toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeScreen, noReply, reply } from '@/testing/fake-context';
import type { Reply } from '@/service/api-client';
import { useBannerScreen } from './index3';

const BANNERS = [
  { imgUrl: 'http://img.test/b1.png', background: '#2F6BFF' },
  { imgUrl: 'http://img.test/b2.png', background: '#14A38B' },
];

function loaded(banners: () => Promise<Reply>) {
  const bannerList = vi.fn(banners);
  return { ...fakeScreen(useBannerScreen, { service: { bannerList }, show: false }), bannerList };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('banner screen', () => {
  it('keeps the banners of the reply, once per opening', async () => {
    const t = loaded(() => reply({ code: 0, data: BANNERS }));
    // Loading is already true before the first show, so the screen can tell "not answered yet"
    // from "no banners".
    expect(t.s.loading.value).toBe(true);
    t.show();
    await vi.runAllTimersAsync();
    t.hide();
    expect(t.s.active.value).toBe(false);
    t.show();
    expect(t.s.loading.value).toBe(false);
    expect(t.s.swiperList.value.map((b) => b.imgUrl)).toEqual(BANNERS.map((b) => b.imgUrl));
    // Two shows, one request: coming back reuses the list already held.
    expect(t.bannerList).toHaveBeenCalledTimes(1);
    expect(t.s.active.value).toBe(true);
  });

  it.each([
    ['no reply', () => noReply()],
    ['an error page', () => reply('<html>502</html>', 502)],
    ['a reply without data', () => reply({ code: 0 })],
  ])('%s leaves the carousel empty', async (_, banners) => {
    const t = loaded(banners);
    await vi.runAllTimersAsync();
    expect(t.s.swiperList.value).toEqual([]);
    expect(t.s.loading.value).toBe(false);
    expect(t.ui.toasts).toEqual([]);
  });
});
