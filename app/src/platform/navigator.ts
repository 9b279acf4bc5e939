import { ref, shallowReactive, shallowRef, type Ref } from 'vue';
import { PageLifecycle, type PageScope } from './lifecycle';
import type { PageTable, RouteEntry } from './page-route';
import { formatUrl, resolveUrl, type Query } from './paths';

/** What a screen may ask of the navigator. Relative paths are taken from the page on screen. */
export interface Nav {
  /**
   * Opens a page on top. While a page slides in, a second push of the same page, or any push from a
   * page that is no longer on top, is ignored (false): one tap opens one page. `from` is the asking
   * page (a screen's navigator fills it in)
   */
  push(url: string, from?: PageScope): boolean;
  replace(url: string): boolean;
  switchTab(url: string): boolean;
  back(delta?: number): void;
  prePage<T = unknown>(): T | undefined;
}

export interface PageInstance {
  readonly id: number;
  readonly route: RouteEntry;
  readonly path: string;
  readonly query: Query;
  readonly url: string;
  /** the bar text; a page may change it */
  readonly title: Ref<string>;
  /** the framework's pull-down refresh is running */
  readonly refreshing: Ref<boolean>;
  /** the handlers the page's screen registered, its timers and subscriptions */
  readonly hooks: PageLifecycle;
  /** the screen object of the page, handed to the page above through prePage() */
  screen: unknown;
  /** the load handler has run */
  loaded: boolean;
}

/**
 * The browser's session history as the navigator uses it. Each entry carries the depth of the
 * page stack it stands for: the tab pages live at depth 0, every pushed page one deeper.
 */
export interface HistoryPort {
  /** the page address of the current entry, e.g. "pages/login/login?x=1" ("" when none) */
  readonly url: string;
  /** the depth recorded in the current entry, undefined for an entry the app did not write */
  readonly depth: number | undefined;
  push(url: string, depth: number): void;
  replace(url: string, depth: number): void;
  /** moves back by n entries on the app's own behalf; the arrival is not reported */
  goBack(n: number): void;
  /** the back key on a page that quits: leave the app */
  leave(): void;
  /** reports a move through history that the user made (back or forward button, a typed address) */
  listen(onPop: (url: string, depth: number | undefined) => void): void;
  /**
   * When the current entry is the app's first, puts an entry of the app's below it (depth -1, the
   * floor): the back key on the first page then lands in the app, which can close an overlay, go
   * home or leave, instead of the browser leaving at once.
   */
  ensureFloor?(): void;
}

/** The depth of the floor entry below the app's first page. */
export const FLOOR_DEPTH = -1;

let nextId = 1;

/** ms a pushed page takes to slide in (the shell's animation); pushes within it are checked */
export const SLIDE_MS = 300;

export interface NavigatorOptions {
  /** ms since some fixed moment; performance.now() by default */
  now?: () => number;
}

export class Navigator {
  /** every tab page created so far; they live as long as the app */
  readonly tabs = shallowReactive<PageInstance[]>([]);
  /** the pushed pages, bottom first; the top one is shown */
  readonly stack = shallowReactive<PageInstance[]>([]);
  readonly currentTab = shallowRef<PageInstance | null>(null);
  private depth = 0;
  private readonly history: HistoryPort;
  private readonly table: PageTable;
  /** asked first when the back key is pressed: true keeps the page (an open dialog took the key) */
  private interceptBack: () => boolean = () => false;

  private readonly now: () => number;
  /** the last push: when, onto which page, from which page */
  private lastPush: { at: number; page: PageInstance; from: PageInstance | null } | null = null;

  constructor(history: HistoryPort, table: PageTable, options: NavigatorOptions = {}) {
    this.history = history;
    this.table = table;
    this.now = options.now ?? (() => globalThis.performance.now());
  }

  /** The app's own use of the back key before any page sees it (an open dialog closes first). */
  setBackInterceptor(fn: () => boolean): void {
    this.interceptBack = fn;
  }

  /** Opens the page the address names (a reload or a link), else the launch page. */
  start(): void {
    this.history.listen((url, depth) => this.onPop(url, depth));
    const target = this.history.url ? resolveUrl('', '/' + this.history.url) : null;
    const route = target && this.table.find(target.path);
    if (!target || !route) {
      this.showTab(this.tabFor(this.table.launch, {}));
      this.depth = 0;
      this.history.replace(this.table.launch, 0);
      this.history.ensureFloor?.();
      return;
    }
    this.depth = route.isTabBar ? 0 : Math.max(0, this.history.depth ?? 0);
    if (route.isTabBar) {
      this.showTab(this.tabFor(route.path, target.query));
    } else {
      this.stack.push(this.create(route, target.query));
    }
    this.history.replace(this.visible()!.url, this.depth);
    this.history.ensureFloor?.();
  }

  /** The page on screen. */
  visible(): PageInstance | null {
    return this.stack.length ? this.stack[this.stack.length - 1] : this.currentTab.value;
  }

  /** Every live page, bottom first, as the shell renders them. */
  pages(): PageInstance[] {
    return [...this.tabs, ...this.stack];
  }

  /** The screen object of the page just below the one on screen. */
  prePage<T = unknown>(): T | undefined {
    if (this.stack.length >= 2) return this.stack[this.stack.length - 2].screen as T;
    if (this.stack.length === 1) return this.currentTab.value?.screen as T | undefined;
    return undefined;
  }

  /**
   * Opens a page on top; `from` is the page that asks (a screen's own navigator says which). Within
   * the slide of the last push, a push of the page that is sliding in, or one from a page other than
   * the one on top, is a second tap and is ignored.
   */
  push(url: string, from?: PageScope): boolean {
    const target = this.resolve(url);
    if (!target) return false;
    if (target.route.isTabBar) return this.switchTab(url);
    const below = this.visible();
    const last = this.lastPush;
    if (last && below === last.page && this.now() - last.at < SLIDE_MS) {
      const samePage = formatUrl(target.route.path, target.query) === last.page.url;
      const fromBelow = from !== undefined && from !== last.page.hooks;
      if (samePage || fromBelow) return false;
    }
    const page = this.create(target.route, target.query);
    this.stack.push(page);
    this.depth += 1;
    this.history.push(page.url, this.depth);
    this.lastPush = { at: this.now(), page, from: below };
    below?.hooks.emit('hide');
    return true;
  }

  replace(url: string): boolean {
    const target = this.resolve(url);
    if (!target) return false;
    if (target.route.isTabBar) return this.switchTab(url);
    if (!this.stack.length) return this.push(url);
    const old = this.stack.pop()!;
    const page = this.create(target.route, target.query);
    this.stack.push(page);
    this.history.replace(page.url, this.depth);
    old.hooks.emit('unload');
    return true;
  }

  switchTab(url: string): boolean {
    const target = this.resolve(url);
    if (!target || !target.route.isTabBar) return false;
    const tabWasVisible = !this.stack.length;
    const popped = this.stack.splice(0, this.stack.length).reverse();
    if (this.depth > 0) this.history.goBack(this.depth);
    this.depth = 0;
    const tabPage = this.tabFor(target.route.path, target.query);
    this.history.replace(tabPage.url, 0);
    for (const page of popped) page.hooks.emit('unload');
    this.showTab(tabPage, tabWasVisible);
    return true;
  }

  /**
   * The back key as the user presses it (the bar's back button, the swipe from the edge): an open
   * dialog, else the top overlay of the page on screen closes first; else the page's own handlers,
   * then the page closes.
   */
  userBack(): void {
    if (this.interceptBack()) return;
    if (this.visible()?.hooks.closeTopLayer()) return;
    this.back();
  }

  /** Whether the page on screen has an overlay open (the swipe from the edge then closes that). */
  hasLayer(): boolean {
    return (this.visible()?.hooks.layerCount ?? 0) > 0;
  }

  /** Closes the top page or the given number of pages (a screen's own back: its overlays close with it). */
  back(delta = 1): void {
    const top = this.visible();
    if (!top) return;
    if (top.hooks.backPress()) return;
    if (!this.stack.length) {
      if (top.route.isQuit) this.history.leave();
      return;
    }
    const n = Math.max(1, Math.min(delta, this.stack.length));
    if (n === this.stack.length && !this.currentTab.value) {
      // a page opened by its address has nothing below it: go home
      this.switchTab('/' + this.table.launch);
      return;
    }
    const popped = this.stack.splice(this.stack.length - n, n).reverse();
    this.history.goBack(n);
    this.depth -= n;
    for (const page of popped) page.hooks.emit('unload');
    this.visible()?.hooks.emit('show');
  }

  startPullDownRefresh(page: PageInstance): void {
    page.refreshing.value = true;
    page.hooks.emit('pullDownRefresh');
  }

  /**
   * The user's back key on the app's first entry, arriving at the floor below it: an open dialog or
   * overlay closes (or the page keeps the key), a page opened by its address goes home, a tab page
   * leaves the app; whatever stays gets its entry back.
   */
  private atFloor(): void {
    const top = this.visible();
    if (this.interceptBack() || top?.hooks.closeTopLayer() || top?.hooks.backPress()) {
      this.history.push(top?.url ?? this.table.launch, this.depth);
      return;
    }
    if (this.stack.length) {
      const popped = this.stack.splice(0, this.stack.length).reverse();
      this.depth = 0;
      const tabPage = this.tabFor(this.table.launch, {});
      this.history.push(tabPage.url, 0);
      for (const page of popped) page.hooks.emit('unload');
      this.showTab(tabPage, false);
      return;
    }
    if (top?.route.isQuit) {
      this.history.leave();
      return;
    }
    this.history.push(top?.url ?? this.table.launch, 0);
  }

  private onPop(url: string, depth: number | undefined): void {
    if (depth !== undefined && depth <= FLOOR_DEPTH) {
      this.atFloor();
      return;
    }
    if (depth === undefined) {
      // an address typed or linked by the user: open it on top
      const target = this.resolve('/' + url);
      if (!target) {
        this.history.replace(this.visible()?.url ?? this.table.launch, this.depth);
        return;
      }
      if (target.route.isTabBar) {
        this.switchTab('/' + url);
        return;
      }
      const below = this.visible();
      const page = this.create(target.route, target.query);
      this.stack.push(page);
      this.depth += 1;
      this.history.replace(page.url, this.depth);
      below?.hooks.emit('hide');
      return;
    }
    if (depth > this.depth) {
      // forward: a closed page never comes back
      this.history.goBack(depth - this.depth);
      return;
    }
    if (depth === this.depth) return;
    const top = this.visible();
    if (this.interceptBack() || top?.hooks.closeTopLayer() || top?.hooks.backPress()) {
      // the page stays: its history entry comes back
      this.history.push(top?.url ?? this.table.launch, this.depth);
      return;
    }
    const n = Math.min(this.depth - depth, this.stack.length);
    const popped = this.stack.splice(this.stack.length - n, n).reverse();
    this.depth = depth;
    for (const page of popped) page.hooks.emit('unload');
    const shown = this.visible();
    if (shown && shown.url === url) {
      shown.hooks.emit('show');
      return;
    }
    // the entry belongs to a page that is not alive (the app was reloaded above it): rebuild it
    const target = this.resolve('/' + url);
    if (!target || target.route.isTabBar) {
      for (const page of this.stack.splice(0, this.stack.length).reverse()) page.hooks.emit('unload');
      if (this.depth > 0) this.history.goBack(this.depth);
      this.depth = 0;
      const tabPage = this.tabFor(target?.route.path ?? this.table.launch, target?.query ?? {});
      this.history.replace(tabPage.url, 0);
      this.showTab(tabPage, false);
      return;
    }
    this.stack.push(this.create(target.route, target.query));
  }

  private resolve(url: string): { route: RouteEntry; query: Query } | null {
    const from = this.visible()?.path ?? '';
    const { path, query } = resolveUrl(from, url);
    const route = this.table.find(path);
    return route ? { route, query } : null;
  }

  private create(route: RouteEntry, query: Query): PageInstance {
    return {
      id: nextId++,
      route,
      path: route.path,
      query,
      url: formatUrl(route.path, query),
      title: ref(this.table.titleOf(route)),
      refreshing: ref(false),
      hooks: new PageLifecycle(),
      screen: undefined,
      loaded: false,
    };
  }

  private tabFor(path: string, query: Query): PageInstance {
    const existing = this.tabs.find((t) => t.path === path);
    if (existing) return existing;
    const page = this.create(this.table.find(path)!, query);
    this.tabs.push(page);
    return page;
  }

  /** Makes a tab page the current tab; hidePrevious when the old tab was the page on screen. */
  private showTab(page: PageInstance, hidePrevious = false): void {
    const previous = this.currentTab.value;
    if (previous === page) {
      if (page.loaded) page.hooks.emit('show');
      return;
    }
    this.currentTab.value = page;
    if (previous && hidePrevious) previous.hooks.emit('hide');
    // a tab page created just now shows itself once its screen has loaded
    if (page.loaded) page.hooks.emit('show');
  }
}

/** A history kept in memory, for tests and for shells without a browser history. */
export class MemoryHistory implements HistoryPort {
  entries: { url: string; depth: number | undefined }[] = [];
  index = -1;
  left = false;
  private floored = false;
  private onPop: (url: string, depth: number | undefined) => void = () => {};

  constructor(initialUrl = '', depth?: number) {
    if (initialUrl) {
      this.entries.push({ url: initialUrl, depth });
      this.index = 0;
    }
  }

  get url(): string {
    return this.entries[this.index]?.url ?? '';
  }
  get depth(): number | undefined {
    return this.entries[this.index]?.depth;
  }
  push(url: string, depth: number): void {
    this.entries.splice(this.index + 1, this.entries.length, { url, depth });
    this.index += 1;
  }
  replace(url: string, depth: number): void {
    if (this.index < 0) return this.push(url, depth);
    this.entries[this.index] = { url, depth };
  }
  goBack(n: number): void {
    this.index = Math.max(this.floored ? 1 : 0, this.index - n);
  }
  leave(): void {
    this.left = true;
  }
  ensureFloor(): void {
    if (this.floored || this.index !== 0) return;
    this.floored = true;
    this.entries.unshift({ url: this.url, depth: FLOOR_DEPTH });
    this.index = 1;
  }
  listen(onPop: (url: string, depth: number | undefined) => void): void {
    this.onPop = onPop;
  }
  /** the user presses the browser's back button */
  userBack(): void {
    if (this.index <= 0) {
      this.left = true;
      return;
    }
    this.index -= 1;
    this.onPop(this.url, this.depth);
  }
  userForward(): void {
    if (this.index >= this.entries.length - 1) return;
    this.index += 1;
    this.onPop(this.url, this.depth);
  }
}
