/*
 * Drives a real Navigator over an in-memory history and the app's own page table, then compares
 * the page on screen, the stack, the history entries and the hooks that ran. No screens are
 * mounted, so tests register hooks and set screen objects themselves. Back travels three ways:
 * nav.back() is a screen's own back, nav.userBack() is the bar button, and history.userBack()
 * moves the history first and then reports the move to the navigator. The navigator must be
 * started before any of these, because start() attaches the history listener and opens the first
 * page.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryHistory, Navigator, SLIDE_MS, type PageInstance } from './navigator';
import { resolvePath, resolveUrl } from './paths';
import { PAGE_TABLE, ROUTES, TAB_BAR, findRoute } from '@/page-table';

/**
 * With no url the history begins empty, so start() writes the launch page and then puts the floor
 * below it: two entries, with index 1 current. `top` looks the page up at each call, so it follows
 * later navigation.
 */
function boot(url = '', depth?: number) {
  const history = new MemoryHistory(url, depth);
  const nav = new Navigator(history, PAGE_TABLE);
  nav.start();
  return { nav, history, top: () => nav.visible()!.path };
}

/** Gives a page recording hooks, as a screen's usePage would. */
function hook(page: PageInstance, log: string[]) {
  // A tab switch emits show only on a page marked loaded. With no screen to set the flag, the show
  // lines would be missing from the log without this.
  page.loaded = true;
  page.hooks.onShow(() => log.push('show:' + page.path));
  page.hooks.onHide(() => log.push('hide:' + page.path));
  page.hooks.onUnload(() => log.push('unload:' + page.path));
}

describe('route table', () => {
  it('has 64 unique pages; exactly the four tabs carry isTabBar and isQuit, in tab order', () => {
    expect(ROUTES).toHaveLength(64);
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(64);
    // Follows the order of the route table, where user comes before meeting. The bar's own list
    // has those two the other way round, so the two expectations differ.
    const tabs = ROUTES.filter((r) => r.isTabBar || r.isQuit).map((r) => r.path);
    expect(tabs).toEqual(['pages/index/index', 'pages/index/index2', 'pages/user/user', 'pages/meeting/meeting']);
    expect(TAB_BAR.list.map((t) => t.pagePath)).toEqual([
      'pages/index/index',
      'pages/index/index2',
      'pages/meeting/meeting',
      'pages/user/user',
    ]);
    // The double negation makes a missing flag equal to false. The navigator relies on the pair:
    // back on a tab page leaves the app only when isQuit is set, and otherwise does nothing.
    expect(ROUTES.every((r) => !!r.isTabBar === !!r.isQuit)).toBe(true);
    // dragging across the course player does not leave it; the trial page keeps the swipe
    expect(ROUTES.filter((r) => r.style.disableSwipeBack).map((r) => r.path)).toEqual(['pages/detail/video']);
  });
});

describe('path resolution', () => {
  it.each([
    ['pages/login/login', '../user/privacy', 'pages/user/privacy'],
    ['pages/login/login', 'forget', 'pages/login/forget'],
    ['pages/login/register', 'login', 'pages/login/login'],
    ['pages/user/user', './exam', 'pages/user/exam'],
    ['pages/login/register', '/pages/user/user', 'pages/user/user'],
    ['pages/login/face/index', '../login', 'pages/login/login'],
    ['pages/set/set', '../userinfo/userinfo', 'pages/userinfo/userinfo'],
  ])('from %s, %s is %s', (from, target, expected) => {
    // A relative target starts from the folder of the current page, not from the page: from
    // pages/login/face/index, one step up is pages/login, so ../login gives pages/login/login.
    expect(resolvePath(from, target)).toBe(expected);
  });

  it('keeps every query value as text', () => {
    // 12 stays a string, %20 is decoded to a space, and a key without an equals sign is kept with
    // empty text.
    expect(resolveUrl('pages/index/index', '/pages/news/detail?query=12&x=a%20b&flag')).toEqual({
      path: 'pages/news/detail',
      query: { query: '12', x: 'a b', flag: '' },
    });
  });
});

describe('navigator', () => {
  it('opens the launch tab, pushes with relative paths and goes back', () => {
    const { nav, history, top } = boot();
    expect(top()).toBe('pages/index/index');
    expect(nav.push('/pages/login/login')).toBe(true);
    // Passes although the login page is still sliding in: the address differs and no asking page
    // is given, so neither test for a second tap applies.
    expect(nav.push('forget')).toBe(true);
    expect(top()).toBe('pages/login/forget');
    expect(history.url).toBe('pages/login/forget');
    nav.back();
    expect(top()).toBe('pages/login/login');
    expect(history.url).toBe('pages/login/login');
    nav.push('../user/privacy?from=login');
    expect(nav.visible()!.query).toEqual({ from: 'login' });
    // Only login and privacy are on the stack, so 5 is cut down to 2 and the tab page underneath
    // is left showing.
    nav.back(5);
    expect(top()).toBe('pages/index/index');
  });

  it('ignores unknown paths and a switch to a page that is not a tab', () => {
    const { nav, top, history } = boot();
    expect(nav.push('/pages/nope/nope')).toBe(false);
    expect(nav.replace('nothing')).toBe(false);
    // The login route exists, but it is refused because it is not a tab; push and replace above
    // fail earlier, when the lookup finds no route.
    expect(nav.switchTab('/pages/login/login')).toBe(false);
    expect(top()).toBe('pages/index/index');
    // the first page and the floor below it
    expect(history.entries).toHaveLength(2);
  });

  it('replace swaps the top page and unloads it', () => {
    const { nav, top } = boot();
    nav.push('/pages/login/login');
    const log: string[] = [];
    hook(nav.visible()!, log);
    nav.replace('register');
    expect(top()).toBe('pages/login/register');
    expect(nav.stack).toHaveLength(1);
    // Replace emits unload alone, with no hide before it. The register page that took its place
    // has no recording hooks.
    expect(log).toEqual(['unload:pages/login/login']);
  });

  it('switchTab closes every pushed page and keeps tab pages alive', () => {
    const { nav, history, top } = boot();
    const home = nav.visible()!;
    const log: string[] = [];
    hook(home, log);
    nav.switchTab('/pages/user/user');
    const me = nav.visible()!;
    hook(me, log);
    nav.push('/pages/login/login');
    nav.push('forget');
    // Resolved from pages/login/forget, the page on screen. Two pages are open, so history goes
    // back by 2, from index 3 to index 1, before the tab's address is written there.
    nav.switchTab('../user/user');
    expect(top()).toBe('pages/user/user');
    expect(nav.stack).toHaveLength(0);
    expect(nav.visible()).toBe(me);
    // the back key on a tab leaves the app: nothing but the floor is left in history to go back to
    expect(history.index).toBe(1);
    expect(history.url).toBe('pages/user/user');
    nav.switchTab('/pages/index/index');
    expect(nav.visible()).toBe(home);
    expect(nav.tabs).toHaveLength(2);
    // The first switch logs no show for user, as that page was new and not yet loaded. Its first
    // hide comes from pushing login, its show from closing both pushed pages, and its second hide
    // from switching to the home tab.
    expect(log).toEqual(['hide:pages/index/index', 'hide:pages/user/user', 'show:pages/user/user', 'hide:pages/user/user', 'show:pages/index/index']);
  });

  it('the back key on a tab quits, a page can keep the back key', () => {
    const { nav, history } = boot();
    nav.back();
    // Leaving only sets a flag in the memory history, so the same navigator can still be used
    // below.
    expect(history.left).toBe(true);
    nav.push('/pages/set/set');
    // The handler has to return exactly true; any other result lets the page close.
    nav.visible()!.hooks.onBackPress(() => true);
    nav.back();
    expect(nav.visible()!.path).toBe('pages/set/set');
  });

  it('prePage is the screen below the top one', () => {
    const { nav } = boot();
    nav.visible()!.screen = { name: 'home' };
    nav.push('/pages/address/address');
    // With one pushed page the screen below is the current tab's; with two, as further down, it is
    // the lower page of the stack.
    expect(nav.prePage()).toEqual({ name: 'home' });
    nav.visible()!.screen = { name: 'list' };
    nav.push('addressManage');
    expect(nav.prePage()).toEqual({ name: 'list' });
  });

  it('the browser back button is the back key; forward never brings a closed page back', () => {
    const { nav, history, top } = boot();
    nav.push('/pages/set/set');
    nav.push('/pages/user/info');
    const unload = vi.fn();
    nav.visible()!.hooks.onUnload(unload);
    history.userBack();
    expect(top()).toBe('pages/set/set');
    expect(unload).toHaveBeenCalledOnce();
    // The closed page's entry is still ahead in history with depth 2. The navigator is at depth 1,
    // so it steps back by 1 without opening anything, and that step is not reported to it.
    history.userForward();
    expect(top()).toBe('pages/set/set');
    expect(history.url).toBe('pages/set/set');
    history.userBack();
    expect(top()).toBe('pages/index/index');
    history.userBack();
    expect(history.left).toBe(true);
  });

  it('the browser back button with a dialog open closes the dialog and keeps the page', () => {
    const { nav, history, top } = boot();
    nav.push('/pages/set/set');
    let dialogOpen = true;
    // Answers true once and false afterwards, like a dialog that closes on the first press.
    nav.setBackInterceptor(() => {
      const was = dialogOpen;
      dialogOpen = false;
      return was;
    });
    // History has already moved to the entry below when the navigator hears of it, so keeping the
    // page means pushing its entry again. That is why the address is checked too.
    history.userBack();
    expect(top()).toBe('pages/set/set');
    expect(history.url).toBe('pages/set/set');
    history.userBack();
    expect(top()).toBe('pages/index/index');
  });

  it('a reload reopens the page of the address, and back then rebuilds the page below', () => {
    const history = new MemoryHistory();
    // Entries are written by hand because boot can seed only one. Starting at index 2 also means
    // no floor is added.
    history.push('pages/index/index', 0);
    history.push('pages/set/set', 1);
    history.push('pages/user/info', 2);
    const nav = new Navigator(history, PAGE_TABLE);
    nav.start();
    expect(nav.visible()!.path).toBe('pages/user/info');
    // Only the page of the address is created, although the recorded depth is 2. Each step back
    // then finds no live page and builds one from the entry's address.
    expect(nav.stack).toHaveLength(1);
    history.userBack();
    expect(nav.visible()!.path).toBe('pages/set/set');
    history.userBack();
    expect(nav.visible()!.path).toBe('pages/index/index');
    expect(nav.stack).toHaveLength(0);
  });

  it('a page opened by its address goes home on back; an unknown address opens the launch page', () => {
    const a = boot('pages/user/privacy');
    expect(a.top()).toBe('pages/user/privacy');
    // The stack holds one page and no tab has been created yet, so back switches to the launch tab
    // instead of emptying the screen.
    a.nav.back();
    expect(a.top()).toBe('pages/index/index');
    expect(boot('pages/nope?x=1').top()).toBe('pages/index/index');
    expect(boot('pages/meeting/meeting').top()).toBe('pages/meeting/meeting');
  });

  it('every page of the table opens by its address with its title', () => {
    for (const route of ROUTES) {
      const { nav } = boot(route.path);
      expect(nav.visible()!.path).toBe(route.path);
      expect(nav.visible()!.title.value).toBe(route.title ?? 'Corvanta');
    }
    // Proves that the fallback title in the loop is really used by at least one route.
    expect(findRoute('pages/money/money')!.title).toBeUndefined();
  });
});

describe('overlays on the back stack', () => {
  it('the back key closes the top overlay, then the one below, then the page', () => {
    const { nav, history, top } = boot();
    nav.push('/pages/set/set');
    const page = nav.visible()!;
    const closed: string[] = [];
    page.hooks.openLayer(() => closed.push('sheet'));
    page.hooks.openLayer(() => closed.push('preview'));
    history.userBack();
    expect([top(), closed]).toEqual(['pages/set/set', ['preview']]);
    expect(history.url).toBe('pages/set/set');
    // The bar's button closes a layer without moving history, so no entry has to be restored,
    // unlike the browser button above.
    nav.userBack();
    expect([top(), closed]).toEqual(['pages/set/set', ['preview', 'sheet']]);
    history.userBack();
    expect(top()).toBe('pages/index/index');
  });

  it('an open dialog goes before the overlays; an overlay closed by hand leaves the stack', () => {
    const { nav, history, top } = boot();
    nav.push('/pages/set/set');
    let dialog = true;
    nav.setBackInterceptor(() => {
      const was = dialog;
      dialog = false;
      return was;
    });
    const dismiss = vi.fn();
    const layer = nav.visible()!.hooks.openLayer(dismiss);
    history.userBack();
    expect(dismiss).not.toHaveBeenCalled();
    // Closing by hand takes the layer off the stack without calling dismiss. The next back
    // therefore closes the page, and its clean-up finds no layer left to dismiss.
    layer.close();
    expect(layer.open).toBe(false);
    history.userBack();
    expect(dismiss).not.toHaveBeenCalled();
    expect(top()).toBe('pages/index/index');
  });

  it("closing a page closes its overlays, top first; a screen's own back does not stop at them", () => {
    const { nav, top } = boot();
    nav.push('/pages/set/set');
    const page = nav.visible()!;
    const closed: string[] = [];
    page.hooks.openLayer(() => closed.push('a'));
    page.hooks.openLayer(() => closed.push('b'));
    // Back does not look at the layers itself. The unload it emits runs the page's clean-up, which
    // takes layers off the top until none remain.
    nav.back();
    expect(top()).toBe('pages/index/index');
    expect(closed).toEqual(['b', 'a']);
    // an overlay asked for by a late reply of the closed page goes at once
    const late = vi.fn();
    expect(page.hooks.openLayer(late).open).toBe(false);
    expect(late).toHaveBeenCalledOnce();
  });
});

describe('the floor below the first page', () => {
  it('the back key over an overlay on the first page closes the overlay, and the next leaves the app', () => {
    const { nav, history, top } = boot();
    const closed = vi.fn();
    nav.visible()!.hooks.openLayer(closed);
    history.userBack();
    expect(closed).toHaveBeenCalledOnce();
    // The press landed on the floor at index 0; closing the overlay pushed the home entry back
    // above it, so the app has not been left.
    expect([top(), history.left, history.url]).toEqual(['pages/index/index', false, 'pages/index/index']);
    history.userBack();
    expect(history.left).toBe(true);
  });

  it('a page opened by its address goes home by the back key; a dialog on it closes first', () => {
    // Recorded at depth 0 although the page sits on the stack, since its entry carries no depth.
    // The first back press therefore reaches the floor directly.
    const { nav, history, top } = boot('pages/set/set');
    let dialog = true;
    nav.setBackInterceptor(() => {
      const was = dialog;
      dialog = false;
      return was;
    });
    history.userBack();
    expect(top()).toBe('pages/set/set');
    history.userBack();
    expect([top(), nav.stack.length, history.left]).toEqual(['pages/index/index', 0, false]);
    history.userBack();
    expect(history.left).toBe(true);
  });
});

describe('one page per tap', () => {
  // Replaces the real clock with a counter that moves only through tick, so the limits of the
  // slide can be tested exactly.
  function timed() {
    let now = 1000;
    const history = new MemoryHistory();
    const nav = new Navigator(history, PAGE_TABLE, { now: () => now });
    nav.start();
    return { nav, history, tick: (ms: number) => void (now += ms), depth: () => nav.stack.length };
  }

  it('a second tap within the slide opens nothing: the same page, or any page from the one now covered', () => {
    const { nav, tick, depth } = timed();
    const home = nav.visible()!.hooks;
    expect(nav.push('/pages/set/set', home)).toBe(true);
    tick(60);
    expect(nav.push('/pages/set/set', home)).toBe(false);
    // A different address, but asked for by home while set is on top, so the asking page alone is
    // enough to refuse it.
    expect(nav.push('/pages/user/privacy', home)).toBe(false);
    // the same page asked for by no page at all (a link of the app's own)
    expect(nav.push('/pages/set/set')).toBe(false);
    expect(depth()).toBe(1);
    // the page that slid in may open the next one at once
    const set = nav.visible()!.hooks;
    // Still 60 ms into the slide, but the asker is the page on top and the address is new, so
    // neither reason to refuse holds.
    expect(nav.push('/pages/user/privacy', set)).toBe(true);
    expect(depth()).toBe(2);
  });

  it('after the slide, every push goes through', () => {
    const { nav, tick, depth } = timed();
    const home = nav.visible()!.hooks;
    nav.push('/pages/set/set', home);
    tick(SLIDE_MS);
    nav.back();
    expect(nav.push('/pages/set/set', home)).toBe(true);
    tick(SLIDE_MS);
    // Set is pushed onto itself, so only the elapsed time lets it through: exactly 300 ms is no
    // longer less than SLIDE_MS.
    expect(nav.push('/pages/set/set', nav.visible()!.hooks)).toBe(true);
    expect(depth()).toBe(2);
  });
});
