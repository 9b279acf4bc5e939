/*
 * Checks the work done ahead of need: tasks run in idle moments, page views are fetched before
 * they are opened, and the connection is asked whether that is welcome. Idle moments are handed
 * out by hand, so the order of tasks can be seen step by step. The view tests use the real page
 * registry with warmView mocked; what one test fetches stays fetched for the next, so those
 * counting warm-ups need a path not fetched before.
 */
import { describe, expect, it, vi } from 'vitest';
import { directViews, pageView, prefetchView } from '@/pages/registry';
import { warmView } from './warm-view';
import { TAB_BAR } from '@/page-table';
import { browserIdle, ONE_TAP_AWAY, runWhenIdle } from './prefetch';
import { mayFetchAhead, type ConnectionHints } from './fetch-ahead';

// what the views' warm-ups draw is recorded here; the drawing itself has tests of its own
vi.mock('./warm-view', () => ({ warmView: vi.fn() }));

/** Idle moments the test hands out one by one. */
function idleMoments() {
  const waiting: (() => void)[] = [];
  return {
    idle: (fn: () => void) => void waiting.push(fn),
    get waiting() {
      return waiting.length;
    },
    // Runs the oldest waiting callback, then lets a timer pass, so the task's promises settle and
    // the following task can ask for its own moment.
    next: async () => {
      waiting.shift()?.();
      await new Promise((r) => setTimeout(r, 0));
    },
  };
}

describe('work while the phone is idle', () => {
  it('runs one task per idle moment, the next only once the one before has settled, passing over failures', async () => {
    const m = idleMoments();
    const ran: string[] = [];
    // Kept rather than awaited here: it settles only after four idle moments, which the test has
    // yet to hand out.
    const done = runWhenIdle(
      [
        async () => void ran.push('a'),
        async () => {
          ran.push('b');
          throw new Error('offline');
        },
        () => {
          // Throws before any promise exists; the task is started inside a `then`, which turns
          // this into a rejection like the one above.
          ran.push('c');
          throw new Error('at once');
        },
        async () => void ran.push('d'),
      ],
      m.idle,
    );
    // Even the first task asks for its idle moment in a promise callback, so nothing is waiting
    // until this timer has passed.
    await new Promise((r) => setTimeout(r, 0));
    // One, not four: a task asks for its moment only after the one before has settled.
    expect(m.waiting).toBe(1);
    await m.next();
    expect(ran).toEqual(['a']);
    expect(m.waiting).toBe(1);
    for (let i = 0; i < 3; i++) await m.next();
    expect(ran).toEqual(['a', 'b', 'c', 'd']);
    expect(m.waiting).toBe(0);
    await done;
  });

  it('asks the browser for an idle moment with a time limit, and uses a timer where it cannot', () => {
    const requestIdleCallback = vi.fn();
    // Shadows the global timer within this test, so the fallback is recorded and never runs.
    const setTimeout = vi.fn();
    browserIdle({ requestIdleCallback, setTimeout } as never, 2000)(() => {});
    expect(requestIdleCallback).toHaveBeenCalledWith(expect.any(Function), { timeout: 2000 });
    expect(setTimeout).not.toHaveBeenCalled();
    browserIdle({ setTimeout } as never)(() => {});
    expect(setTimeout).toHaveBeenCalledTimes(1);
  });
});

describe('page views fetched ahead', () => {
  it('once fetched, a page view is drawn at once rather than when its code arrives', async () => {
    const path = 'pages/user/info';
    expect(ONE_TAP_AWAY).toContain(path);
    // Must be read before the fetch: afterwards the same path gives the loaded component, and
    // there would be nothing to compare.
    const before = pageView(path);
    await prefetchView(path);
    const view = pageView(path);
    expect(view).not.toBe(before);
    expect(view).toBe((await import('@/pages/user/info.vue')).default);
  });

  it('a page without a view of its own is drawn as the empty page', async () => {
    await expect(prefetchView('pages/without/view')).resolves.toBeUndefined();
    expect(pageView('pages/without/view')).toBe((await import('@/pages/EmptyPage.vue')).default);
  });

  it('loads every tab page that has a view without the table of all pages', async () => {
    const { VIEWS } = await import('@/pages/views');
    // The views are keyed by file, so 'pages/index/index' is looked up as './index/index.vue';
    // tabs without such a file drop out.
    const tabsWithViews = TAB_BAR.list.map((t) => t.pagePath).filter((path) => VIEWS['./' + path.replace(/^pages\//, '') + '.vue']);
    expect(tabsWithViews).toContain('pages/index/index');
    // Both sides are sorted because the order of the tabs does not matter here.
    expect(directViews().sort()).toEqual(tabsWithViews.sort());
  });

  it('names the pages one tap away by the paths their views have', async () => {
    const { VIEWS } = await import('@/pages/views');
    // A path in the list that matches no view file is filtered out, so a misspelt one among the
    // four below would fail the test.
    const named = ONE_TAP_AWAY.filter((path) => VIEWS['./' + path.replace(/^pages\//, '') + '.vue']);
    expect(named).toEqual(expect.arrayContaining(['pages/user/user', 'pages/set/set', 'pages/login/login', 'pages/news/index']));
  });

  it('a view that offers a warm-up is warmed up once, when it is fetched ahead, never by its opening', async () => {
    // The mock is shared by the whole file, and earlier fetches may have left calls on it that
    // would spoil the count.
    vi.mocked(warmView).mockClear();
    const path = 'pages/set/set';
    pageView(path);
    expect(warmView).not.toHaveBeenCalled();
    await prefetchView(path);
    const { default: SettingsList } = await import('@/pages/set/components/SettingsList.vue');
    // The warm-up draws the inner list component, not the page view, and with props; only the two
    // named here are checked.
    expect(vi.mocked(warmView).mock.calls).toEqual([[SettingsList, expect.objectContaining({ certStatusName: '待认证', clearing: false })]]);
    expect(pageView(path)).toBe((await import('@/pages/set/set.vue')).default);
    // fetched again: nothing more is drawn
    await prefetchView(path);
    expect(warmView).toHaveBeenCalledTimes(1);
  });

  it.each(['pages/user/service', 'pages/user/privacy'])('%s warms itself up: the page view, with no props', async (path) => {
    vi.mocked(warmView).mockClear();
    await prefetchView(path);
    // Read after the fetch, so `pageView(path)` is the loaded view, the same object the warm-up
    // was given.
    expect(vi.mocked(warmView).mock.calls).toEqual([[pageView(path), {}]]);
  });
});

describe('fetching ahead asks the connection first', () => {
  it.each([
    ['a browser that says nothing of its connection', {}, true],
    ['a 4G connection', { connection: { effectiveType: '4g', saveData: false } }, true],
    ['a 3G connection', { connection: { effectiveType: '3g' } }, true],
    ['the user asked to save data', { connection: { effectiveType: '4g', saveData: true } }, false],
    ['a 2G connection', { connection: { effectiveType: '2g' } }, false],
    ['a slow 2G connection', { connection: { effectiveType: 'slow-2g', saveData: false } }, false],
    // only a real yes counts: a wrong-typed field is no request to save data
    ['a saveData that is not a flag', { connection: { saveData: 'true' } }, true],
  ])('%s: %s', (_case, nav, may) => {
    // '3g' is not among the slow types, so it passes; the string 'true' passes because saveData is
    // compared with `true` strictly.
    expect(mayFetchAhead(nav as ConnectionHints)).toBe(may);
  });
});
