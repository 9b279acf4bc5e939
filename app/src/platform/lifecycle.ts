import type { Query } from './paths';

/** The moments of a page's life that a screen can take part in. */
export interface PageEvents {
  load: [query: Query];
  show: [];
  ready: [];
  hide: [];
  unload: [];
  reachBottom: [];
  pullDownRefresh: [];
  /** the service said that the session of the signed-in user has ended */
  signedOut: [];
}

export type PageEvent = keyof PageEvents;
type Handler<E extends PageEvent> = (...args: PageEvents[E]) => void;
/** returning true keeps the page: the back key was taken by the page */
export type BackHandler = () => boolean | void;

/**
 * An overlay on its page's back stack (a popup, sheet, picker, preview, viewer, card). The back key
 * closes the top layer of the page on screen before anything else; closing the page closes them all.
 */
export interface Layer {
  /** still on the page's back stack */
  readonly open: boolean;
  /** the overlay went away by its own means (a button, a tap outside): it leaves the back stack */
  close(): void;
}

/** What a screen registers on its page, any number of times, from any composable it is built of. */
export interface PageScope {
  onLoad(fn: (query: Query) => void): void;
  onShow(fn: () => void): void;
  onReady(fn: () => void): void;
  onHide(fn: () => void): void;
  onUnload(fn: () => void): void;
  onReachBottom(fn: () => void): void;
  onPullDownRefresh(fn: () => void): void;
  onBackPress(fn: BackHandler): void;
  /**
   * Puts an overlay on the page's back stack. `dismiss` takes it down when the back key (or the page
   * closing) closes it; an overlay that goes away by itself calls `close()` on the layer.
   */
  openLayer(dismiss: () => void): Layer;
  /** the service said the session had ended while this page was on the stack */
  onSignedOut(fn: () => void): void;
  /** false once the page was closed: replies that land later are dropped */
  readonly alive: boolean;
  /** aborted when the page closes; dialogs and requests of the page can follow it */
  readonly signal: AbortSignal;
  /** a timer that ends with the page */
  setTimeout(fn: () => void, ms: number): number;
  /** runs `fn` once the page's next frame is on screen (a frame, then a task), unless the page has closed by then */
  afterPaint(fn: () => void): void;
  setInterval(fn: () => void, ms: number): number;
  clearTimer(id: number | undefined): void;
  /** runs `dispose` when the page closes (a subscription, a listener) */
  subscribe(dispose: () => void): void;
}

/**
 * The life of one page: the handlers its screen registered, in the order they were registered, and
 * the timers and subscriptions that end when it is unloaded. The navigator drives it with `emit`.
 */
export class PageLifecycle implements PageScope {
  private readonly handlers: { [E in PageEvent]?: Handler<E>[] } = {};
  private readonly backHandlers: BackHandler[] = [];
  /** the page's overlays, bottom first */
  private readonly layers: { dismiss: () => void; open: boolean }[] = [];
  private readonly timers = new Map<number, 'timeout' | 'interval'>();
  private readonly disposers: (() => void)[] = [];
  private readonly controller = new AbortController();
  private closed = false;

  constructor(
    private readonly clock: Pick<typeof globalThis, 'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval'> & {
      requestAnimationFrame?: (fn: () => void) => unknown;
    } = globalThis,
  ) {}

  get alive(): boolean {
    return !this.closed;
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  on<E extends PageEvent>(event: E, fn: Handler<E>): void {
    if (this.closed) return;
    const list = (this.handlers[event] ??= []) as Handler<E>[];
    list.push(fn);
  }

  onLoad = (fn: (query: Query) => void) => this.on('load', fn);
  onShow = (fn: () => void) => this.on('show', fn);
  onReady = (fn: () => void) => this.on('ready', fn);
  onHide = (fn: () => void) => this.on('hide', fn);
  onUnload = (fn: () => void) => this.on('unload', fn);
  onReachBottom = (fn: () => void) => this.on('reachBottom', fn);
  onPullDownRefresh = (fn: () => void) => this.on('pullDownRefresh', fn);
  onSignedOut = (fn: () => void) => this.on('signedOut', fn);
  onBackPress = (fn: BackHandler) => {
    if (!this.closed) this.backHandlers.push(fn);
  };

  openLayer = (dismiss: () => void): Layer => {
    const entry = { dismiss, open: !this.closed };
    if (this.closed) {
      // a page that has closed shows no overlay: it goes as soon as it came
      dismiss();
    } else this.layers.push(entry);
    const layers = this.layers;
    return {
      get open() {
        return entry.open;
      },
      close() {
        if (!entry.open) return;
        entry.open = false;
        const i = layers.indexOf(entry);
        if (i >= 0) layers.splice(i, 1);
      },
    };
  };

  /** Overlays open on the page. */
  get layerCount(): number {
    return this.layers.length;
  }

  /** The back key over the page: the top overlay closes; false when the page has none open. */
  closeTopLayer(): boolean {
    const entry = this.layers.pop();
    if (!entry) return false;
    entry.open = false;
    runDismiss(entry.dismiss);
    return true;
  }

  /** Runs the handlers of a moment in their order. Unload ends the page: timers stop, subscriptions end. */
  emit<E extends PageEvent>(event: E, ...args: PageEvents[E]): void {
    if (this.closed) return;
    if (event === 'unload') this.closed = true;
    for (const fn of [...((this.handlers[event] ?? []) as Handler<E>[])]) fn(...args);
    if (event === 'unload') this.dispose();
  }

  /** The page's own use of the back key (not its overlays'): true when a handler took it. Every handler is asked until one does. */
  backPress(): boolean {
    if (this.closed) return false;
    return this.backHandlers.some((fn) => fn() === true);
  }

  setTimeout = (fn: () => void, ms: number): number => {
    if (this.closed) return 0;
    const id = this.clock.setTimeout(() => {
      this.timers.delete(id);
      if (!this.closed) fn();
    }, ms) as unknown as number;
    this.timers.set(id, 'timeout');
    return id;
  };

  afterPaint = (fn: () => void): void => {
    const frame = this.clock.requestAnimationFrame;
    // where frames are not offered, about one frame's time
    if (typeof frame !== 'function') this.setTimeout(fn, 16);
    else if (!this.closed) frame.call(this.clock, () => void this.setTimeout(fn, 0));
  };

  setInterval = (fn: () => void, ms: number): number => {
    if (this.closed) return 0;
    const id = this.clock.setInterval(() => {
      if (!this.closed) fn();
    }, ms) as unknown as number;
    this.timers.set(id, 'interval');
    return id;
  };

  clearTimer = (id: number | undefined): void => {
    if (id === undefined) return;
    const kind = this.timers.get(id);
    if (!kind) return;
    this.timers.delete(id);
    if (kind === 'timeout') this.clock.clearTimeout(id);
    else this.clock.clearInterval(id);
  };

  subscribe = (dispose: () => void): void => {
    if (this.closed) {
      dispose();
      return;
    }
    this.disposers.push(dispose);
  };

  private dispose(): void {
    // an overlay never outlives its page: the top one first
    while (this.closeTopLayer()) {
      // each closes in turn
    }
    for (const id of [...this.timers.keys()]) this.clearTimer(id);
    this.controller.abort();
    for (const fn of this.disposers.splice(0)) {
      try {
        fn();
      } catch (error) {
        console.error('page clean-up failed', error);
      }
    }
    for (const key of Object.keys(this.handlers) as PageEvent[]) delete this.handlers[key];
    this.backHandlers.length = 0;
  }
}

function runDismiss(dismiss: () => void): void {
  try {
    dismiss();
  } catch (error) {
    console.error('overlay could not be closed', error);
  }
}
