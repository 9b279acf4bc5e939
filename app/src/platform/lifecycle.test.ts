/*
 * Drives PageLifecycle with emit, as a navigator would, and watches which handlers, timers and
 * clean-ups run. The clock is faked, so each delay passes only when a test advances it. Much of
 * the checking concerns what must stay silent after unload, which ends a page for good.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageLifecycle } from './lifecycle';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('page lifecycle', () => {
  it('runs every handler of a moment in the order they were registered, from any number of composables', () => {
    const page = new PageLifecycle();
    const log: string[] = [];
    page.onLoad((q) => log.push('a:load:' + q.id));
    page.onShow(() => log.push('a:show'));
    page.onLoad(() => log.push('b:load'));
    page.onShow(() => log.push('b:show'));
    page.emit('load', { id: '5' });
    page.emit('show');
    expect(log).toEqual(['a:load:5', 'b:load', 'a:show', 'b:show']);
  });

  it('unload stops its timers and intervals, ends subscriptions, and nothing runs after it', () => {
    const page = new PageLifecycle();
    const fired = vi.fn();
    const ended = vi.fn();
    page.setTimeout(fired, 1000);
    page.setInterval(fired, 300);
    page.subscribe(ended);
    const shown = vi.fn();
    page.onShow(shown);
    // By 350 ms only the interval has run, once at 300; the timeout is due at 1000. A count still
    // at 1 after 5000 more shows that unload stopped both.
    vi.advanceTimersByTime(350);
    expect(fired).toHaveBeenCalledTimes(1);
    page.emit('unload');
    vi.advanceTimersByTime(5000);
    expect(fired).toHaveBeenCalledTimes(1);
    expect(ended).toHaveBeenCalledOnce();
    expect(page.alive).toBe(false);
    expect(page.signal.aborted).toBe(true);
    page.emit('show');
    expect(shown).not.toHaveBeenCalled();
    // a timer asked for by a late reply never starts
    page.setTimeout(fired, 10);
    vi.advanceTimersByTime(100);
    expect(fired).toHaveBeenCalledTimes(1);
  });

  it('runs a task after the next frame, and none for a page that closed before the frame or before its task', () => {
    const frames: (() => void)[] = [];
    // Frames are only collected here, so the test decides when one comes. The timers are the faked
    // ones, as this runs after the set-up.
    const clock = { setTimeout, clearTimeout, setInterval, clearInterval, requestAnimationFrame: (fn: () => void) => frames.push(fn) };
    const ran: string[] = [];
    const pages = ['drawn', 'closed before the frame', 'closed before the task'].map((name) => {
      const page = new PageLifecycle(clock);
      page.afterPaint(() => ran.push(name));
      return page;
    });
    // This page's frame callback still runs later, but asking a closed page for a timer starts
    // nothing.
    pages[1]!.emit('unload');
    vi.advanceTimersByTime(100);
    expect(ran).toEqual([]);
    for (const frame of frames.splice(0)) frame();
    // Here the frame has passed and the zero-delay task is waiting; unload clears it.
    pages[2]!.emit('unload');
    vi.advanceTimersByTime(0);
    expect(ran).toEqual(['drawn']);
  });

  it('a cleared timer does not fire; the back key is taken when any handler takes it', () => {
    const page = new PageLifecycle();
    const fired = vi.fn();
    const id = page.setTimeout(fired, 100);
    page.clearTimer(id);
    vi.advanceTimersByTime(200);
    expect(fired).not.toHaveBeenCalled();
    expect(page.backPress()).toBe(false);
    // Only true takes the key: undefined hands the question on to the next handler.
    page.onBackPress(() => undefined);
    page.onBackPress(() => true);
    expect(page.backPress()).toBe(true);
  });
});
