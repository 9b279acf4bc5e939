import { createSocketLink } from './socket';
import type { ImClient, ImEmit, ImEventName, ImHandler, ImLinkFactory, ImResult } from './types';

export type { ImEmit, ImLink, ImLinkFactory } from './types';
export type ImHandlers = { [E in ImEventName]: Set<ImHandler<E>> };
export type ImOperations = Omit<ImClient, 'on' | 'off'>;

const NOT_SIGNED_IN: ImResult<never> = { ok: false, code: 'notSignedIn', message: 'not signed in' };
/** what a sign-in comes to when it was ended before it landed */
export const SIGNED_OUT_MEANWHILE: ImResult<never> = { ok: false, code: 'signedOut', message: 'signed out while signing in' };

let made = 0;
/** An ID fixed when the message is made; it keeps the conversation id in front, so the room's anchor rule applies. */
function newMessageId(conversationID: string): string {
  made += 1;
  const random = Math.floor(Math.random() * 36 ** 6).toString(36);
  return `${conversationID}-c${Date.now().toString(36)}${made.toString(36)}${random}`;
}

/**
 * The operations of the messaging client over its link. Events reach the handlers in a later task
 * than the one that caused them, so a handler never runs inside another's callback.
 */
export function connectClient(url: string, handlers: ImHandlers, linkFactory: ImLinkFactory = createSocketLink): ImOperations {
  const emit: ImEmit = (name, data) => {
    if (name === 'kicked') me = null;
    queueMicrotask(() => {
      for (const handler of [...handlers[name]]) (handler as ImHandler<typeof name>)({ name, data });
    });
  };
  const link = linkFactory(url, emit);
  let me: { userID: string; nick: string; avatar: string } | null = null;
  const signedIn = <T>(run: () => Promise<ImResult<T>>): Promise<ImResult<T>> => (me ? run() : Promise.resolve(NOT_SIGNED_IN));
  /** counts sign-ins and sign-outs: a sign-in that lands after either is over */
  let turn = 0;
  /** the turn of the last sign-in asked for */
  let lastLogin = 0;

  return {
    async login(options) {
      const mine = ++turn;
      lastLogin = mine;
      const result = await link.login(options);
      if (turn !== mine) {
        // signed out while this sign-in was on its way: a link that signed in after all is signed
        // out again (unless a newer sign-in has it now)
        if (result.ok && lastLogin === mine) void link.logout();
        return SIGNED_OUT_MEANWHILE;
      }
      if (result.ok) me = { userID: result.data.userID || options.userID, nick: '', avatar: '' };
      return result;
    },
    updateMyProfile: (profile) =>
      signedIn(async () => {
        const result = await link.call('updateMyProfile', { ...profile });
        if (result.ok && me) me = { ...me, nick: profile.nick, avatar: profile.avatar };
        return result;
      }),
    joinGroup: (options) => signedIn(() => link.call('joinGroup', { ...options })),
    getGroupProfile: (options) => signedIn(() => link.call('getGroupProfile', { ...options })),
    getMessageList: (options) => signedIn(() => link.call('getMessageList', { ...options })),
    createTextMessage({ to, payload }) {
      const conversationID = 'GROUP' + to;
      return {
        ID: newMessageId(conversationID),
        conversationID,
        from: me?.userID ?? '',
        flow: 'out',
        nick: me?.nick ?? '',
        avatar: me?.avatar ?? '',
        time: Math.floor(Date.now() / 1000),
        type: 'TIMTextElem',
        payload: { text: payload.text },
      };
    },
    sendMessage: (message) => signedIn(() => link.send(message)),
    logout() {
      turn += 1;
      me = null;
      return link.logout();
    },
  };
}
