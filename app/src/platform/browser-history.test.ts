/*
 * Drives a real Navigator and BrowserHistory against a fake browser, so that tests decide when
 * each history traversal lands. Writes by pushState and replaceState change the fake's entries at
 * once, while go() and the user's back only queue a step. Landing a step moves the index, updates
 * the address and hands the entry's state to the popstate listener, through which BrowserHistory
 * settles its own traversal or tells the navigator of the user's. The tests then compare the
 * navigator's stack with the entries left in the browser.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserHistory } from './browser-history';
import { Navigator } from './navigator';
import { PAGE_TABLE } from '@/page-table';

/**
 * A browser's session history with traversals that land only when the test says so, in the order
 * they were asked for, as the browser queues them, whether the app or the user asked.
 */
class FakeBrowser {
  /** the page before the app (another site), then the app's first entry */
  entries: { state: unknown; hash: string }[] = [
    { state: null, hash: 'elsewhere' },
    { state: null, hash: '' },
  ];
  index = 1;
  left = false;
  private traversals: number[] = [];
  private listeners: ((e: PopStateEvent) => void)[] = [];
  readonly location = { hash: '' };
  readonly history: Pick<History, 'state' | 'length' | 'pushState' | 'replaceState' | 'go'>;

  constructor() {
    // Inside the getters below `this` is the history object, not the fake, so they reach the
    // entries through these arrow functions.
    const entry = () => this.entries[this.index];
    // Cloned as a real browser does, so a state object changed after the write cannot alter the
    // entry.
    const write = (state: unknown, href: string | URL | null | undefined) => ({ state: structuredClone(state), hash: String(href) });
    const sync = () => this.sync();
    const entries = () => this.entries;
    this.history = {
      get state() {
        return entry().state;
      },
      get length() {
        return entries().length;
      },
      pushState: (state, _title, href) => {
        // A push discards the forward entries, whereas replaceState below leaves them in place.
        this.entries.splice(this.index + 1, Infinity, write(state, href));
        this.index += 1;
        sync();
      },
      replaceState: (state, _title, href) => {
        this.entries[this.index] = write(state, href);
        sync();
      },
      // Nothing moves yet: the step is applied to whatever entry is current when it lands, not to
      // the one current now.
      go: (delta = 0) => void this.traversals.push(delta),
    };
  }

  addEventListener(_type: 'popstate', fn: (e: PopStateEvent) => void) {
    this.listeners.push(fn);
  }

  get pending(): number {
    return this.traversals.length;
  }

  /** the browser's back button */
  userBack() {
    this.traversals.push(-1);
  }

  /** runs the next traversal the browser has queued; one out of range does nothing */
  land() {
    // Needs a pending traversal: with an empty queue the sum is NaN, which passes the range check,
    // and sync then throws.
    const to = this.index + this.traversals.shift()!;
    if (to < 0 || to >= this.entries.length) return;
    this.index = to;
    // The address has to change before the listeners run, because BrowserHistory reads the page's
    // URL from location.hash while handling popstate.
    this.sync();
    if (this.entries[to].hash === 'elsewhere') {
      this.left = true;
      return;
    }
    for (const fn of this.listeners) fn({ state: this.history.state } as PopStateEvent);
  }

  landAll() {
    // A listener may queue further traversals as it runs, so the count is read again after each
    // landing.
    while (this.pending) this.land();
  }

  /** the browser keeps only the last `n` entries */
  keepLast(n: number) {
    // `n` must not exceed the number of entries, and the current entry must be among those kept;
    // the index shifts with the cut to stay on the same entry.
    const drop = this.entries.length - n;
    this.entries.splice(0, drop);
    this.index -= drop;
  }

  /** a reload: the same session history under a new document (nobody listens any more) */
  reload(): FakeBrowser {
    const next = new FakeBrowser();
    // The array is shared, not copied: writes made under the new document show in the old fake
    // too, while index, listeners and queue are separate.
    next.entries = this.entries;
    next.index = this.index;
    next.sync();
    return next;
  }

  /** the addresses of the app's page entries (not the floor below the first), the current one marked */
  trail(): string[] {
    // The floor carries the same address as the first page, so only its state tells them apart.
    return this.entries
      .map((e, i) => (isFloor(e.state) ? 'floor' : (i === this.index ? '>' : '') + e.hash.replace('#/pages/', '')))
      .filter((h) => !h.endsWith('elsewhere') && h !== 'floor');
  }

  /** the browser is at the floor entry */
  get atFloor(): boolean {
    return isFloor(this.entries[this.index].state);
  }

  sync() {
    this.location.hash = this.entries[this.index].hash;
  }
}

const isFloor = (state: unknown) => (state as { depth?: number } | null)?.depth === -1;

/**
 * Starts the app on its first page, with the floor already laid below it. `stack` lists only pages
 * opened above the tab page, so it is empty on a tab.
 */
function boot() {
  const browser = new FakeBrowser();
  const nav = new Navigator(new BrowserHistory(browser as unknown as Window), PAGE_TABLE);
  nav.start();
  const stack = () => nav.stack.map((p) => p.path.replace('pages/', ''));
  return { browser, nav, stack };
}

describe('browser history', () => {
  it("takes the app's traversal for its own however long it takes to land, and writes nothing before", () => {
    const { browser, nav, stack } = boot();
    nav.push('/pages/set/set');
    nav.push('/pages/user/info');
    vi.useFakeTimers();
    nav.back();
    // no time-out decides: the landing is known by the entry it arrives at
    vi.advanceTimersByTime(5000);
    vi.useRealTimers();
    nav.push('/pages/user/privacy');
    expect(browser.trail()).toEqual(['index/index', 'set/set', '>user/info']);
    browser.land();
    expect(stack()).toEqual(['set/set', 'user/privacy']);
    expect(browser.trail()).toEqual(['index/index', 'set/set', '>user/privacy']);
  });

  it("a user's back pressed while the app's traversal is under way closes one more page", () => {
    const { browser, nav, stack } = boot();
    nav.push('/pages/set/set');
    nav.push('/pages/user/info');
    nav.push('/pages/user/privacy');
    nav.back();
    browser.userBack();
    // The first landing reaches place 2, the target, and counts as the app's own; the second
    // reaches place 1 with no traversal under way, so it closes a page.
    browser.landAll();
    expect(stack()).toEqual(['set/set']);
    expect(browser.trail()).toEqual(['index/index', '>set/set', 'user/info', 'user/privacy']);
  });

  it("a user's back that the browser runs before the app's traversal of two pages", () => {
    const { browser, nav, stack } = boot();
    nav.push('/pages/set/set');
    nav.push('/pages/user/info');
    nav.push('/pages/user/privacy');
    browser.userBack();
    nav.back(2);
    // The user's step lands first, at place 2 instead of the target 1. The target moves to 2 - 2 =
    // 0 and the navigator is told of that page at once; the app's step then lands there.
    browser.landAll();
    expect(stack()).toEqual([]);
    expect(nav.visible()!.path).toBe('pages/index/index');
    expect(browser.trail()[0]).toBe('>index/index');
    expect(browser.left).toBe(false);
  });

  it("a user's back right after a traversal that the browser cannot go all the way is not lost", () => {
    const { browser, nav } = boot();
    nav.push('/pages/set/set');
    nav.push('/pages/user/info');
    nav.push('/pages/user/privacy');
    // Three entries remain, so from place 3 the browser can go back only 3 - 1 = 2, to place 1.
    // Aiming at place 0 would land nowhere, and later writes would wait forever.
    browser.keepLast(3);
    nav.switchTab('/pages/user/user');
    browser.landAll();
    expect(browser.trail()).toEqual(['>user/user', 'user/info', 'user/privacy']);
    nav.push('/pages/set/set');
    browser.userBack();
    browser.landAll();
    expect(nav.visible()!.path).toBe('pages/user/user');
    expect(browser.trail()).toEqual(['>user/user', 'set/set']);
  });

  it('a switch of tab from deep in the stack goes back to the first entry and never past it', () => {
    const { browser, nav } = boot();
    nav.push('/pages/set/set');
    nav.push('/pages/user/info');
    nav.switchTab('/pages/user/user');
    browser.landAll();
    expect(browser.trail()).toEqual(['>user/user', 'set/set', 'user/info']);
    nav.push('/pages/set/set');
    browser.userBack();
    browser.landAll();
    expect(nav.visible()!.path).toBe('pages/user/user');
    // the back key on the tab leaves the app
    nav.back();
    // Four entries exist and one lies ahead, so leaving goes back min(0 + 1, 2) + 1 = 2: over the
    // floor and out of the app.
    browser.landAll();
    expect(browser.left).toBe(true);
  });

  it('a reload reopens the page of the address and keeps its place in history', () => {
    const first = boot();
    first.nav.push('/pages/set/set');
    first.nav.push('/pages/user/info');
    const browser = first.browser.reload();
    // The new BrowserHistory takes its place, 2, and the presence of the floor from the current
    // entry's state; its own record of written entries starts empty.
    const nav = new Navigator(new BrowserHistory(browser as unknown as Window), PAGE_TABLE);
    nav.start();
    expect(nav.visible()!.path).toBe('pages/user/info');
    browser.userBack();
    browser.land();
    expect(nav.visible()!.path).toBe('pages/set/set');
    nav.back();
    browser.landAll();
    expect(nav.visible()!.path).toBe('pages/index/index');
    expect(browser.trail()[0]).toBe('>index/index');
  });

  it('lays a floor below the first page once: the back key there stays in the app, and leaving goes past it', () => {
    const { browser, nav } = boot();
    expect(browser.entries.map((e) => (isFloor(e.state) ? 'floor' : e.hash))).toEqual(['elsewhere', 'floor', '#/pages/index/index']);
    const closed = vi.fn();
    nav.visible()!.hooks.openLayer(closed);
    browser.userBack();
    browser.landAll();
    expect(closed).toHaveBeenCalledOnce();
    expect([browser.left, browser.trail()]).toEqual([false, ['>index/index']]);
    // a reload keeps the floor, and lays no second one
    const again = browser.reload();
    new Navigator(new BrowserHistory(again as unknown as Window), PAGE_TABLE).start();
    expect(again.entries.filter((e) => isFloor(e.state))).toHaveLength(1);
    // The first fake still has its own index and listeners, so the old navigator can go on being
    // driven after the reload.
    nav.back();
    browser.landAll();
    expect(browser.left).toBe(true);
  });
});
