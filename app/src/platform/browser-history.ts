import type { HistoryPort } from './navigator';

/**
 * What the app writes into each history entry: the depth of the page stack it stands for, and the
 * entry's place in the app's session history (its first entry is 0, each push one more). The place
 * is what tells the app's own traversals from the user's.
 */
interface EntryState {
  corvanta: 1;
  depth: number;
  index: number;
  /** an entry of the app's (the floor, at place -1) lies below its first page */
  floor?: true;
}

type Op = { kind: 'push' | 'replace'; url: string; depth: number } | { kind: 'back'; n: number } | { kind: 'leave' } | { kind: 'floor' };

/**
 * The session history of the browser: the address bar shows "#/pages/…?…" of the page on screen.
 *
 * The app moves back with history.go(), which lands later (however much later); every write asked
 * for meanwhile waits for that landing, so entries are never written in the middle of a traversal.
 * A popstate is the app's own landing only when it arrives at the entry the traversal was aimed at;
 * any other is the user's (the back or forward button, a typed address) and goes to the navigator,
 * also while a traversal of the app's is under way. The app never adds an entry except for a push,
 * so a page that the app closes by itself (a switch of tab after a reply) leaves no entry that the
 * back button could return to.
 */
export class BrowserHistory implements HistoryPort {
  private queue: Op[] = [];
  /** the place of the entry the browser is at */
  private at: number;
  /** the place of the last entry the app knows of (entries beyond `at` are the forward ones) */
  private top: number;
  /** the traversal of the app's under way: the place it lands at, and its step */
  private travel: { target: number; delta: number } | null = null;
  /** the entries written since the app started, by place */
  private readonly written: { url: string; depth: number }[] = [];
  private onPop: (url: string, depth: number | undefined) => void = () => {};

  /** the floor entry lies below the app's first page (place -1) */
  private floored: boolean;

  constructor(private readonly win: Window = window) {
    const state = readState(win.history.state);
    // opened on the floor itself (a reload as the back key landed): the floor is laid anew
    this.at = Math.max(0, state?.index ?? 0);
    this.floored = !!state?.floor && state.index >= 0;
    this.top = this.at;
    win.addEventListener('popstate', (event) => this.popped(event.state));
  }

  get url(): string {
    return this.win.location.hash.replace(/^#\/?/, '');
  }

  get depth(): number | undefined {
    return readState(this.win.history.state)?.depth;
  }

  push(url: string, depth: number): void {
    this.enqueue({ kind: 'push', url, depth });
  }

  replace(url: string, depth: number): void {
    this.enqueue({ kind: 'replace', url, depth });
  }

  goBack(n: number): void {
    if (n > 0) this.enqueue({ kind: 'back', n });
  }

  leave(): void {
    this.enqueue({ kind: 'leave' });
  }

  ensureFloor(): void {
    this.enqueue({ kind: 'floor' });
  }

  listen(onPop: (url: string, depth: number | undefined) => void): void {
    this.onPop = onPop;
  }

  private enqueue(op: Op): void {
    this.queue.push(op);
    this.flush();
  }

  private flush(): void {
    while (!this.travel && this.queue.length) {
      const op = this.queue.shift()!;
      if (op.kind === 'leave') {
        // inside the browser the app is left by going back past its first entry (and the floor below it)
        this.win.history.go(-(Math.min(this.at + (this.floored ? 1 : 0), this.reachBack()) + 1));
        continue;
      }
      if (op.kind === 'floor') {
        if (this.floored || this.at !== 0) continue;
        const first = this.written[0] ?? { url: this.url, depth: this.depth ?? 0 };
        this.floored = true;
        const href = '#/' + first.url;
        const floor: EntryState = { corvanta: 1, depth: -1, index: -1, floor: true };
        const page: EntryState = { corvanta: 1, depth: first.depth, index: 0, floor: true };
        this.win.history.replaceState(floor, '', href);
        this.win.history.pushState(page, '', href);
        this.written[0] = first;
        continue;
      }
      if (op.kind === 'back') {
        // never past the app's first entry (that would leave the app), nor past the first entry the
        // browser still keeps (it keeps a few dozen): a traversal that cannot happen never lands
        const n = Math.min(op.n, this.at, this.reachBack());
        const wanted = this.written[this.at - op.n];
        // cut short, the entry it stops at goes on to name the page the app went back to
        if (n < op.n && wanted) this.queue.unshift({ kind: 'replace', ...wanted });
        if (n === 0) continue;
        this.travel = { target: this.at - n, delta: -n };
        this.win.history.go(-n);
        continue;
      }
      if (op.kind === 'push') this.top = this.at += 1;
      const state: EntryState = { corvanta: 1, depth: op.depth, index: this.at, ...(this.floored ? { floor: true as const } : {}) };
      const href = '#/' + op.url;
      if (op.kind === 'push') this.win.history.pushState(state, '', href);
      else this.win.history.replaceState(state, '', href);
      if (op.kind === 'push') this.written.length = this.at;
      this.written[this.at] = { url: op.url, depth: op.depth };
    }
  }

  /** How many entries the browser can go back from the current one. */
  private reachBack(): number {
    const index = (this.win as { navigation?: { currentEntry?: { index?: unknown } | null } }).navigation?.currentEntry?.index;
    if (typeof index === 'number' && index >= 0) return index;
    return Math.max(0, this.win.history.length - 1 - (this.top - this.at));
  }

  private popped(raw: unknown): void {
    const state = readState(raw);
    if (!state) {
      // an address typed or linked: the browser added an entry after the one it was at
      this.top = this.at += 1;
      this.written.length = this.at;
      if (this.travel) this.travel.target += 1;
      this.onPop(this.url, undefined);
      return;
    }
    const place = state.index;
    if (this.travel && place === this.travel.target) {
      this.at = place;
      this.travel = null;
      this.flush();
      return;
    }
    this.at = place;
    if (!this.travel) {
      this.onPop(this.url, state.depth);
      return;
    }
    // the user moved before the app's traversal ran: it still comes, one step on from here, so the
    // user's move ends where that traversal will land
    const { delta } = this.travel;
    this.travel.target = place + delta;
    const end = this.written[place + delta];
    this.onPop(end?.url ?? this.url, end?.depth ?? state.depth + delta);
  }
}

/** The state the app wrote into an entry; entries written before places were recorded stand at their depth. */
function readState(state: unknown): { depth: number; index: number; floor: boolean } | undefined {
  if (!state || typeof state !== 'object' || (state as EntryState).corvanta !== 1) return undefined;
  const { depth, index, floor } = state as Partial<EntryState>;
  if (typeof depth !== 'number') return undefined;
  return { depth, index: typeof index === 'number' ? index : depth, floor: floor === true };
}
