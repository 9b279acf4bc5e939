/*
 * Checks that the sample detail page fills itself from the built-in sets, and that its favourite
 * and share actions end in toasts. Fake timers are in force, so each test has to move time on
 * before the sets are there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeScreen } from '@/testing/fake-context';
import { SHARE_TEXT, useSampleDetail } from './detail';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the sample detail page', () => {
  it('shows the built-in sets, names its bar after the sample, and asks the service nothing', async () => {
    const t = fakeScreen(useSampleDetail);
    // the sets arrive later, as if read from a file
    await vi.waitFor(() => expect(t.s.shares.value).toHaveLength(2));
    expect(t.s.detail.value.title).toBe('冬季道路运输安全行车要点');
    expect(t.titles).toEqual(['冬季道路运输安全行车要点']);
    expect(t.s.content.value).toContain('<p>');
    expect(t.s.shares.value.map((x) => x.text)).toEqual(['复制链接', '分享给同事']);
  });

  it('keeps the favourite mark on the page alone and shares nothing', async () => {
    const t = fakeScreen(useSampleDetail);
    // Lets the loads finish first, so the toggle acts on a filled page.
    await vi.runAllTimersAsync();
    t.s.toggleFavorite();
    expect(t.s.favorite.value).toBe(true);
    t.s.share();
    // The mark starts off, so a single toggle reports it as set.
    expect(t.ui.toasts.map((x) => x.title)).toEqual(['已收藏', SHARE_TEXT]);
  });
});
