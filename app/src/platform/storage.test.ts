/*
 * Checks how stored values survive a round trip and what callers get when browser storage fails,
 * then how configured addresses are resolved. The store cases use either the real localStorage or
 * small objects whose members throw, so failures occur on demand. Cases on the real localStorage
 * share its contents, so one that lists the keys has to clear it first.
 */
import { describe, expect, it } from 'vitest';
import { LocalStore, MemoryStore, openAppStorage } from './storage';
import { resolveConfig } from '@/config';

describe('local store', () => {
  it('reads back JSON values and treats unreadable ones as missing', async () => {
    const store = new LocalStore(window.localStorage);
    await store.set('userInfo', { token: 'x', user: { phone: '1' } });
    expect(await store.get('userInfo')).toEqual({ token: 'x', user: { phone: '1' } });
    // Written past the store, under the prefixed key it reads, so that get meets text JSON cannot
    // parse.
    window.localStorage.setItem('corvanta:headImg', 'not json');
    expect(await store.get('headImg')).toBeUndefined();
    await store.remove('userInfo');
    expect(await store.get('userInfo')).toBeUndefined();
  });

  it('never throws when the storage is full or blocked', async () => {
    const blocked = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => {
        throw new Error('SecurityError');
      },
    };
    const store = new LocalStore(blocked);
    // A rejected promise would fail these checks too, so they show the error stays inside the
    // store.
    await expect(store.set('a', 1)).resolves.toBeUndefined();
    await expect(store.get('a')).resolves.toBeUndefined();
    await expect(store.remove('a')).resolves.toBeUndefined();
  });
});

describe('the app store in a browser', () => {
  const refusing = {
    getItem: () => null,
    // Reading gives null without an error here, so only a write reveals that this storage is
    // unusable.
    setItem: () => {
      throw new DOMException('quota 0', 'QuotaExceededError');
    },
    removeItem: () => {},
  };

  it.each([
    [
      'reading localStorage throws (storage blocked)',
      Object.defineProperty({}, 'localStorage', {
        // Throws on the mere access to the property, before a storage method can be called.
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      }),
    ],
    ['the storage refuses every write', { localStorage: refusing }],
  ])('works from memory when %s', async (_case, win) => {
    const store = openAppStorage(win as Pick<Window, 'localStorage'>);
    expect(store).toBeInstanceOf(MemoryStore);
    await store.set('userInfo', { token: 't' });
    expect(await store.get('userInfo')).toEqual({ token: 't' });
  });

  it('uses localStorage when it works, and leaves no probe behind', async () => {
    window.localStorage.clear();
    const store = openAppStorage(window);
    expect(store).toBeInstanceOf(LocalStore);
    await store.set('headImg', 'a.png');
    expect(Object.keys(window.localStorage)).toEqual(['corvanta:headImg']);
  });
});

describe('configuration', () => {
  it('resolves relative defaults against the page address and keeps absolute settings', () => {
    const local = resolveConfig({}, 'https://app.test/corvanta/index.html#/pages/index/index');
    expect(local.webHost).toBe('https://app.test/security_supervise/');
    // The page's https turns into wss for the socket address.
    expect(local.imUrl).toBe('wss://app.test/im');
    expect(local.courseWebHost).toBe('https://app.test/player/');
    const remote = resolveConfig(
      { VITE_WEB_HOST: 'http://api.test:9000/security_supervise', VITE_IM_URL: 'ws://im.test/ws' },
      'http://localhost:5173/',
    );
    // The setting has no trailing slash and gains one here, while the socket address stays as
    // given.
    expect(remote.webHost).toBe('http://api.test:9000/security_supervise/');
    expect(remote.imUrl).toBe('ws://im.test/ws');
  });
});
