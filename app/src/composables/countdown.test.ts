/*
 * Drives the get-code button with a fake clock and secondsLeft with a fixed "now", so no test
 * waits in real time. The button tests build a page and a button on it, advance the clock and read
 * the label, the disabled flag and the type. Timer counts show that a countdown leaves nothing
 * running once it ends, is replaced or loses its page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { secondsLeft, useCodeButton } from '@/composables/countdown';
import { PageLifecycle } from '@/platform/lifecycle';

beforeEach(() => {
  vi.useFakeTimers();
});
// Real timers come back after each test, so pending fake ones cannot reach the next.
afterEach(() => {
  vi.useRealTimers();
});

function setup() {
  const page = new PageLifecycle();
  // No notes store is passed, so these tests cover the countdown alone.
  return { page, b: useCodeButton(page) };
}

describe('the get-code countdown', () => {
  it('counts from 60 and frees the button 61 s after the start', () => {
    const { b } = setup();
    b.wait();
    expect([b.btnText.value, b.disabled.value, b.type.value]).toEqual(['请稍候...', true, 'gray']);

    b.countDown(60);
    expect(b.btnText.value).toBe('60s后获取');
    vi.advanceTimersByTime(1000);
    expect(b.btnText.value).toBe('60s后获取');
    vi.advanceTimersByTime(1000);
    expect(b.btnText.value).toBe('59s后获取');
    // Tick n shows 61 - n from the second tick on: two ticks have passed, and 58 more reach tick
    // 60, which shows 1 and leaves the counter at 0. Only tick 61 frees the button.
    vi.advanceTimersByTime(58_000);
    expect([b.btnText.value, b.disabled.value, b.type.value]).toEqual(['1s后获取', true, 'gray']);
    vi.advanceTimersByTime(1000);
    expect([b.btnText.value, b.disabled.value, b.type.value]).toEqual(['获取验证码', false, 'primary']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends with the page: no timer is left and the label stays where it was', () => {
    const { page, b } = setup();
    b.countDown();
    vi.advanceTimersByTime(5000);
    page.emit('unload');
    expect(vi.getTimerCount()).toBe(0);
    const label = b.btnText.value;
    // 70 s is longer than a full countdown, so a surviving timer would have changed the label or
    // freed the button.
    vi.advanceTimersByTime(70_000);
    expect([b.btnText.value, b.disabled.value]).toEqual([label, true]);
  });

  it('a second start replaces the running countdown instead of running two', () => {
    const { b } = setup();
    b.countDown();
    vi.advanceTimersByTime(30_000);
    b.countDown();
    expect(vi.getTimerCount()).toBe(1);
    // Two ticks into the new run give 59; the first run would be at 29 by now.
    vi.advanceTimersByTime(2000);
    expect(b.btnText.value).toBe('59s后获取');
  });
});

describe('the seconds left of the minute since a code went out', () => {
  const NOW = 1_000_000;
  const note = (at: unknown, phone = '13912345678') => ({ phone, at });
  it.each([
    ['just now', note(NOW), 60],
    ['20.4 s ago', note(NOW - 20_400), 40],
    ['59.9 s ago', note(NOW - 59_900), 1],
    // the service texts again from 60 s on: whatever it said, the button waits the whole minute
    ['60 s ago', note(NOW - 60_000), 60],
    ['in the future (the clock was set back)', note(NOW + 5000), 60],
    ['to another phone', note(NOW - 20_000, '13900000000'), 60],
    ['at a time that is not a number', note(String(NOW - 20_000)), 60],
    ['nothing noted', undefined, 60],
    ['a note that is not a record', 'x', 60],
  ])('%s: %i', (_case, noted, left) => {
    // Elapsed time is floored to whole seconds: 20.4 s counts as 20 and leaves 40, and 59.9 s
    // leaves 1, so a usable note never gives 0.
    expect(secondsLeft(noted, '13912345678', NOW)).toBe(left);
  });
});
