/*
 * Runs the store over an in-memory key-value store and checks both what screens read and what
 * lands in storage. Each test starts with empty storage, and launch() puts a new Pinia over it, so
 * a second launch() within a test acts as a restart: memory is lost, storage stays. Saved values
 * reach the new store once restore() has been awaited. The messaging tests need no restore, since
 * those fields are not stored.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { bindAppStorage, useAppStore } from './app-store';
import { MemoryStore } from '@/platform/storage';

const record = { token: 't-secret', user: { userId: 7, phone: '13800000001', idCard: 'x', realName: '张伟', gender: 0, headImg: 'h.png', status: 2 } };

let storage: MemoryStore;
function launch() {
  // A new Pinia has to be active before useAppStore() runs; under the old one it would hand back
  // the same store, still signed in, and the restart would prove nothing.
  setActivePinia(createPinia());
  bindAppStorage(storage);
  return useAppStore();
}

beforeEach(() => {
  storage = new MemoryStore();
});

describe('sign-in state and its persistence', () => {
  it('starts signed out on a first launch', async () => {
    const store = launch();
    await store.restore();
    expect([store.hasLogin, store.userInfo, store.headImg]).toEqual([false, {}, '']);
  });

  it('a sign-in survives a restart; a sign-out does not, but the avatar does', async () => {
    let store = launch();
    store.login(record);
    store.setHeadImg('h.png');
    store = launch();
    await store.restore();
    expect(store.hasLogin).toBe(true);
    expect(store.userInfo).toEqual(record);
    store.logout();
    // Read at once although logout() does not wait for its removal: this relies on MemoryStore
    // changing its data within the call.
    expect(storage.data.has('userInfo')).toBe(false);
    store = launch();
    await store.restore();
    expect(store.hasLogin).toBe(false);
    expect(store.headImg).toBe('h.png');
  });

  it.each([
    ['not JSON', '{oops'],
    ['an empty record', '{}'],
    ['null', 'null'],
  ])('a stored userInfo that is %s is treated as missing', async (_name, raw) => {
    storage.data.set('userInfo', raw);
    // Stored values are JSON text, so this reads back as the number 12; restore() takes a
    // non-empty string only, and the avatar stays ''.
    storage.data.set('headImg', '12');
    const store = launch();
    await store.restore();
    expect(store.hasLogin).toBe(false);
    expect(store.headImg).toBe('');
  });

  it('setStatus changes and stores the user status, and does nothing while signed out', () => {
    const store = launch();
    store.setStatus(3);
    expect(storage.data.size).toBe(0);
    store.login(record);
    store.setStatus(3);
    expect(store.userInfo.user!.status).toBe(3);
    expect(JSON.parse(storage.data.get('userInfo')!).user.status).toBe(3);
  });
});

describe('messaging state', () => {
  it('keeps only the active conversation and replaces the list on each change', () => {
    const store = launch();
    // No conversation is active yet, so the message is dropped whatever its ID.
    store.pushCurrentMessageList([{ conversationID: 'GROUP1', id: 0 }]);
    expect(store.currentMessageList).toEqual([]);
    store.createConversationActive(123);
    expect(store.conversationActive.conversationID).toBe('GROUP123');
    expect(store.toUserId).toBe('123');
    // Taken after createConversationActive(), which puts in a new list itself, so the reference
    // check below speaks for the later changes. The list is a shallowRef: adding to the same array
    // would not notify the screens.
    const before = store.currentMessageList;
    store.pushCurrentMessageList([
      { conversationID: 'GROUP123', id: 1 },
      { conversationID: 'GROUP9', id: 2 },
      { conversationID: 'GROUP123', id: 3 },
    ]);
    store.pushCurrentMessageList({ conversationID: 'GROUP9', id: 4 });
    store.pushCurrentMessageList({ conversationID: 'GROUP123', id: 5 });
    expect(store.currentMessageList.map((m) => m.id)).toEqual([1, 3, 5]);
    expect(store.currentMessageList).not.toBe(before);
    store.unshiftCurrentMessageList([]);
    store.unshiftCurrentMessageList([{ conversationID: 'other', id: 0 }]);
    expect(store.currentMessageList.map((m) => m.id)).toEqual([0, 1, 3, 5]);
  });

  it('toggles flip without an argument and reset clears both', () => {
    const store = launch();
    store.toggleIsLogin();
    store.toggleIsLogin();
    expect(store.isLogin).toBe(false);
    store.toggleIsLogin(true);
    store.toggleIsSDKReady();
    expect([store.isLogin, store.isSDKReady]).toEqual([true, true]);
    store.reset();
    expect([store.isLogin, store.isSDKReady]).toEqual([false, false]);
  });
});

