import type { ImHandlers, ImOperations } from './client';
import type { ImClient, ImResult } from './types';

type ClientModule = { connectClient(url: string, handlers: ImHandlers): ImOperations };

const NOT_SIGNED_IN: ImResult<never> = { ok: false, code: 'notSignedIn', message: 'not signed in' };
const NO_LINK: ImResult<never> = { ok: false, code: 'noLink', message: 'the messaging code could not be loaded' };
const SIGNED_OUT_MEANWHILE: ImResult<never> = { ok: false, code: 'signedOut', message: 'signed out while signing in' };

/**
 * The one messaging client of the app, as the entry creates it: it keeps the handlers and nothing
 * else until the first sign-in, which fetches the client's code (client.ts, socket.ts) and opens the
 * link; the entry carries none of it.
 */
export function createImClient(url: string, load: () => Promise<ClientModule> = () => import('./client')): ImClient {
  const handlers: ImHandlers = { ready: new Set(), messageReceived: new Set(), conversationListUpdated: new Set(), kicked: new Set() };
  /** counts sign-ins and sign-outs: a sign-in whose code arrives after a sign-out is not made */
  let turn = 0;
  let real: ImOperations | null = null;
  let loading: Promise<ImOperations> | null = null;
  const get = () =>
    (loading ??= load().then(
      (m) => (real = m.connectClient(url, handlers)),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  // before the first sign-in nothing is signed in
  const op =
    <K extends Exclude<keyof ImOperations, 'createTextMessage' | 'login' | 'logout'>>(name: K) =>
    (...args: Parameters<ImOperations[K]>): Promise<ImResult<never>> =>
      real ? (real[name] as (...a: typeof args) => Promise<ImResult<never>>)(...args) : Promise.resolve(NOT_SIGNED_IN);
  return {
    on: (name, handler) => void handlers[name].add(handler),
    off: (name, handler) => void handlers[name].delete(handler),
    // a sign-in whose code cannot be fetched fails
    async login(options) {
      const mine = ++turn;
      let client: ImOperations;
      try {
        client = await get();
      } catch {
        return NO_LINK;
      }
      if (turn !== mine) return SIGNED_OUT_MEANWHILE;
      return client.login(options);
    },
    updateMyProfile: op('updateMyProfile'),
    joinGroup: op('joinGroup'),
    getGroupProfile: op('getGroupProfile'),
    getMessageList: op('getMessageList'),
    sendMessage: op('sendMessage'),
    logout() {
      turn += 1;
      return real ? real.logout() : Promise.resolve({ ok: true, data: {} });
    },
    // a message is made only in a joined room, so after the sign-in that brought the code
    createTextMessage: (options) => real!.createTextMessage(options),
  };
}
