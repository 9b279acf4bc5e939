import type { ImHandlers, ImOperations } from './client';
import type { ImClient, ImResult } from './types';

type ClientModule = { connectClient(url: string, handlers: ImHandlers): ImOperations };

const NOT_SIGNED_IN: ImResult<never> = { ok: false, code: 'notSignedIn', message: 'not signed in' };
const NO_LINK: ImResult<never> = { ok: false, code: 'noLink', message: 'the messaging code could not be loaded' };

/**
 * The one messaging client of the app, as the entry creates it: it keeps the handlers and nothing
 * else until the first sign-in, which fetches the client's code (client.ts, socket.ts) and opens the
 * link; the entry carries none of it.
 */
export function createImClient(url: string, load: () => Promise<ClientModule> = () => import('./client')): ImClient {
  const handlers: ImHandlers = { ready: new Set(), messageReceived: new Set(), conversationListUpdated: new Set() };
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
  // before the first sign-in nothing is signed in; a sign-in whose code cannot be fetched fails
  const op =
    <K extends Exclude<keyof ImOperations, 'createTextMessage'>>(name: K, first = false) =>
    async (...args: Parameters<ImOperations[K]>): Promise<ImResult<never>> => {
      if (!first && !real) return NOT_SIGNED_IN;
      let client: ImOperations;
      try {
        client = await get();
      } catch {
        return NO_LINK;
      }
      return (client[name] as (...a: typeof args) => Promise<ImResult<never>>)(...args);
    };
  return {
    on: (name, handler) => void handlers[name].add(handler),
    off: (name, handler) => void handlers[name].delete(handler),
    login: op('login', true),
    updateMyProfile: op('updateMyProfile'),
    joinGroup: op('joinGroup'),
    getGroupProfile: op('getGroupProfile'),
    getMessageList: op('getMessageList'),
    sendMessage: op('sendMessage'),
    logout: op('logout'),
    // a message is made only in a joined room, so after the sign-in that brought the code
    createTextMessage: (options) => real!.createTextMessage(options),
  };
}
