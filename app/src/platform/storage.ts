/** The app's private key-value store. Values are kept as JSON; reads and writes complete later. */
export interface KeyValueStore {
  get<T = unknown>(key: string): Promise<T | undefined>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The browser's localStorage. A value that cannot be read back (not JSON, storage blocked) counts
 * as missing; a write that fails (quota full, storage blocked) is dropped without a word, the app's
 * state in memory stays as it is.
 */
export class LocalStore implements KeyValueStore {
  constructor(
    private readonly backend: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>,
    private readonly prefix = 'corvanta:',
  ) {}

  get<T>(key: string): Promise<T | undefined> {
    try {
      const raw = this.backend.getItem(this.prefix + key);
      return Promise.resolve(raw == null ? undefined : (JSON.parse(raw) as T));
    } catch {
      return Promise.resolve(undefined);
    }
  }

  set(key: string, value: unknown): Promise<void> {
    try {
      this.backend.setItem(this.prefix + key, JSON.stringify(value));
    } catch {
      // not persisted; nothing to report
    }
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    try {
      this.backend.removeItem(this.prefix + key);
    } catch {
      // nothing to remove
    }
    return Promise.resolve();
  }
}

/** A store in memory: for tests, and for a browser that refuses storage (the app works, forgets on reload). */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  get<T>(key: string): Promise<T | undefined> {
    const raw = this.data.get(key);
    try {
      return Promise.resolve(raw === undefined ? undefined : (JSON.parse(raw) as T));
    } catch {
      return Promise.resolve(undefined);
    }
  }
  set(key: string, value: unknown): Promise<void> {
    this.data.set(key, JSON.stringify(value));
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    this.data.delete(key);
    return Promise.resolve();
  }
}

const PROBE_KEY = 'corvanta:probe';

/**
 * The app's store in this browser: its localStorage when it can be used, else memory. Where the
 * browser blocks storage (private modes, cookies turned off) merely reading `localStorage` throws,
 * and some browsers hand out a storage that refuses every write; either way the app starts on memory.
 */
export function openAppStorage(win: Pick<Window, 'localStorage'> = window): KeyValueStore {
  try {
    const backend = win.localStorage;
    backend.setItem(PROBE_KEY, '1');
    backend.removeItem(PROBE_KEY);
    return new LocalStore(backend);
  } catch {
    return new MemoryStore();
  }
}
