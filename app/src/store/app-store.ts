import { defineStore } from 'pinia';
import { ref, shallowRef } from 'vue';
import { STORAGE_KEYS } from '@/constants/storage-keys';
import { MemoryStore, type KeyValueStore } from '@/platform/storage';
import type { UserInfo } from '@/service/types';

/** A message of the instant-messaging service, as far as the store looks at it. */
export interface StoreMessage {
  conversationID?: string;
  [field: string]: unknown;
}

let storage: KeyValueStore = new MemoryStore();

/** Sets the key-value store the mutations write to (the app entry does this once, before launch). */
export function bindAppStorage(store: KeyValueStore): void {
  storage = store;
}

function isEmptyRecord(value: unknown): boolean {
  return !value || typeof value !== 'object' || Object.keys(value as object).length === 0;
}

/**
 * The one app-wide state: who is signed in, and the meeting room's link to the messaging service.
 * Screens read the fields and change them only through the mutations below. Storage writes are
 * started by the mutations and not waited for.
 */
export const useAppStore = defineStore('app', () => {
  const hasLogin = ref(false);
  const userInfo = ref<UserInfo>({});
  const headImg = ref('');
  const isLogin = ref(false);
  const isSDKReady = ref(false);
  const conversationActive = ref<{ conversationID?: string; [field: string]: unknown }>({});
  const toUserId = ref('');
  // Messages are replaced, never changed in place: the lists are shallow, so a long history is not
  // wrapped message by message (every read of a row went through a proxy, and a new message walked
  // them all)
  const conversationList = shallowRef<unknown[]>([]);
  const currentMessageList = shallowRef<StoreMessage[]>([]);

  function login(record: UserInfo): void {
    hasLogin.value = true;
    userInfo.value = record;
    void storage.set(STORAGE_KEYS.userInfo, record);
  }

  function logout(): void {
    hasLogin.value = false;
    userInfo.value = {};
    void storage.remove(STORAGE_KEYS.userInfo);
  }

  function setHeadImg(url: string): void {
    headImg.value = url;
    void storage.set(STORAGE_KEYS.headImg, url);
  }

  function setStatus(status: number): void {
    const user = userInfo.value.user;
    if (!user) return;
    userInfo.value = { ...userInfo.value, user: { ...user, status } };
    void storage.set(STORAGE_KEYS.userInfo, userInfo.value);
  }

  function toggleIsLogin(flag?: boolean): void {
    isLogin.value = flag === undefined ? !isLogin.value : flag;
  }

  function toggleIsSDKReady(flag?: boolean): void {
    isSDKReady.value = flag === undefined ? !isSDKReady.value : flag;
  }

  function reset(): void {
    isLogin.value = false;
    isSDKReady.value = false;
  }

  function createConversationActive(groupId: string | number): void {
    conversationActive.value = { ...conversationActive.value, conversationID: 'GROUP' + groupId };
    toUserId.value = String(groupId);
    currentMessageList.value = [];
  }

  function updateConversationList(list: unknown[]): void {
    conversationList.value = list;
  }

  function pushCurrentMessageList(messages: StoreMessage | StoreMessage[]): void {
    const active = conversationActive.value.conversationID;
    const incoming = Array.isArray(messages) ? messages : [messages];
    const kept = active === undefined ? [] : incoming.filter((m) => m && m.conversationID === active);
    if (!kept.length) return;
    currentMessageList.value = [...currentMessageList.value, ...kept];
  }

  function unshiftCurrentMessageList(messages: StoreMessage[]): void {
    if (!Array.isArray(messages) || !messages.length) return;
    currentMessageList.value = [...messages, ...currentMessageList.value];
  }

  /** The list as the meeting room placed it (in the conversation's order); messages of another conversation are left out. */
  function setCurrentMessageList(messages: StoreMessage[]): void {
    const active = conversationActive.value.conversationID;
    currentMessageList.value = active === undefined ? [] : messages.filter((m) => m && m.conversationID === active);
  }

  /** The meeting room's conversation is over (left, or its sign-in ended): nothing of it stays. */
  function endConversation(): void {
    reset();
    conversationActive.value = {};
    toUserId.value = '';
    conversationList.value = [];
    currentMessageList.value = [];
  }

  /** The launch restore: the stored sign-in and avatar, never checked with the service. */
  async function restore(): Promise<void> {
    const [record, avatar] = await Promise.all([
      storage.get<UserInfo>(STORAGE_KEYS.userInfo),
      storage.get<string>(STORAGE_KEYS.headImg),
    ]);
    if (!isEmptyRecord(record)) login(record as UserInfo);
    if (typeof avatar === 'string' && avatar) setHeadImg(avatar);
  }

  return {
    hasLogin,
    userInfo,
    headImg,
    isLogin,
    isSDKReady,
    conversationActive,
    toUserId,
    conversationList,
    currentMessageList,
    login,
    logout,
    setHeadImg,
    setStatus,
    toggleIsLogin,
    toggleIsSDKReady,
    reset,
    createConversationActive,
    updateConversationList,
    pushCurrentMessageList,
    unshiftCurrentMessageList,
    setCurrentMessageList,
    endConversation,
    restore,
  };
});

export type AppStore = ReturnType<typeof useAppStore>;
