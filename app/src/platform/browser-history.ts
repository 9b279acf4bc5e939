import type { HistoryPort } from './navigator';

interface EntryState {
  corvanta: 1;
  depth: number;
}

type Op = { kind: 'push' | 'replace'; url: string; depth: number } | { kind: 'back'; n: number };

/**
 * The session history of the browser: the address bar shows "#/pages/…?…" of the page on screen.
 *
 * The app moves back with history.go(), which lands later; every write asked for meanwhile waits
 * for that landing, so entries are never written in the middle of a traversal. The app never adds
 * an entry except for a push, so a page that the app closes by itself (a switch of tab after a
 * reply) leaves no entry that the back button could return to.
 */
export class BrowserHistory implements HistoryPort {
  private queue: Op[] = [];
  private travelling = 0;
  private guard: ReturnType<typeof setTimeout> | undefined;
  private onPop: (url: string, depth: number | undefined) => void = () => {};

  constructor(private readonly win: Window = window) {
    win.addEventListener('popstate', (event) => this.popped(event.state));
  }

  get url(): string {
    return this.win.location.hash.replace(/^#\/?/, '');
  }

  get depth(): number | undefined {
    return readDepth(this.win.history.state);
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
    // Inside the browser the app is left by going back past its first entry.
    const depth = this.depth ?? 0;
    this.win.history.go(-(depth + 1));
  }

  listen(onPop: (url: string, depth: number | undefined) => void): void {
    this.onPop = onPop;
  }

  private enqueue(op: Op): void {
    this.queue.push(op);
    this.flush();
  }

  private flush(): void {
    while (!this.travelling && this.queue.length) {
      const op = this.queue.shift()!;
      if (op.kind === 'back') {
        this.travelling += 1;
        // a traversal that cannot happen (nothing to go back to) never reports; don't wait for ever
        this.guard = setTimeout(() => this.landed(), 1000);
        this.win.history.go(-op.n);
        continue;
      }
      const state: EntryState = { corvanta: 1, depth: op.depth };
      const href = '#/' + op.url;
      if (op.kind === 'push') this.win.history.pushState(state, '', href);
      else this.win.history.replaceState(state, '', href);
    }
  }

  private landed(): void {
    clearTimeout(this.guard);
    this.travelling = Math.max(0, this.travelling - 1);
    this.flush();
  }

  private popped(state: unknown): void {
    if (this.travelling) {
      this.landed();
      return;
    }
    this.onPop(this.url, readDepth(state));
  }
}

function readDepth(state: unknown): number | undefined {
  if (state && typeof state === 'object' && (state as EntryState).corvanta === 1) {
    const depth = (state as EntryState).depth;
    return typeof depth === 'number' ? depth : undefined;
  }
  return undefined;
}
