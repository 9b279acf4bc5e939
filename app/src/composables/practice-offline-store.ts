// The browser's side of offline practice: the practice store in IndexedDB, the network status
// from the browser, and the one set of them the app's practice pages share (one queue, so that two
// pages never send the same answers side by side).

import { PRACTICE_STORE } from '@/constants/storage-keys';
import { MemoryStore, type KeyValueStore } from '@/platform/storage';
import { AnswerQueue } from '@/composables/practice-queue';
import { answerId, queueKey, type NetworkStatus, type PracticeOffline } from '@/composables/practice-offline';

const ENTRIES = 'entries';

const done = <T>(request: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });

/**
 * A key-value store in one IndexedDB database. Values are kept as JSON text, so what comes back is
 * plain data whatever went in (screen state included). When the database cannot be opened (private
 * modes, storage turned off) the store works on `fallback` instead.
 */
export class IndexedDbStore implements KeyValueStore {
  private readonly db: Promise<IDBDatabase | null>;

  constructor(
    factory: IDBFactory | undefined,
    name: string,
    private readonly fallback: KeyValueStore,
  ) {
    this.db = new Promise<IDBDatabase | null>((resolve) => {
      if (!factory) return resolve(null);
      try {
        const open = factory.open(name, 1);
        open.onupgradeneeded = () => open.result.createObjectStore(ENTRIES);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => resolve(null);
        open.onblocked = () => resolve(null);
      } catch {
        resolve(null);
      }
    });
  }

  private async run<T>(mode: IDBTransactionMode, step: (s: IDBObjectStore) => IDBRequest<T>): Promise<T | undefined> {
    const db = await this.db;
    if (!db) return undefined;
    const tx = db.transaction(ENTRIES, mode);
    const result = done(step(tx.objectStore(ENTRIES)));
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
    return result;
  }

  async get<T>(key: string): Promise<T | undefined> {
    if (!(await this.db)) return this.fallback.get<T>(key);
    try {
      const raw = await this.run('readonly', (s) => s.get(key) as IDBRequest<unknown>);
      return typeof raw === 'string' ? (JSON.parse(raw) as T) : undefined;
    } catch {
      return undefined;
    }
  }

  async set(key: string, value: unknown): Promise<void> {
    if (!(await this.db)) return this.fallback.set(key, value);
    await this.run('readwrite', (s) => s.put(JSON.stringify(value), key));
  }

  async remove(key: string): Promise<void> {
    if (!(await this.db)) return this.fallback.remove(key);
    await this.run('readwrite', (s) => s.delete(key));
  }
}

/** The browser's word on the network: `navigator.onLine` and its online and offline events. */
export function browserNetwork(win: Pick<Window, 'addEventListener' | 'removeEventListener'> & { navigator: Pick<Navigator, 'onLine'> }): NetworkStatus {
  return {
    online: () => win.navigator.onLine !== false,
    onChange(listener) {
      const on = () => listener(true);
      const off = () => listener(false);
      win.addEventListener('online', on);
      win.addEventListener('offline', off);
      return () => {
        win.removeEventListener('online', on);
        win.removeEventListener('offline', off);
      };
    },
  };
}

let shared: PracticeOffline | undefined;

/** The app's one set: made on first use, from the browser. */
export function practiceOffline(): PracticeOffline {
  if (shared) return shared;
  const bank = new IndexedDbStore(typeof indexedDB === 'undefined' ? undefined : indexedDB, PRACTICE_STORE, new MemoryStore());
  const bytes = (n: number) => {
    const out = new Uint8Array(n);
    if (typeof crypto !== 'undefined' && crypto.getRandomValues) crypto.getRandomValues(out);
    else for (let i = 0; i < n; i++) out[i] = Math.floor(Math.random() * 256);
    return out;
  };
  shared = {
    bank,
    queue: new AnswerQueue(bank, queueKey),
    network: browserNetwork(window),
    newId: () => answerId(bytes),
    now: () => Date.now(),
    random: Math.random,
  };
  return shared;
}
