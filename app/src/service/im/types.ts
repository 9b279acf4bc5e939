/**
 * The instant-messaging client as the meeting room uses it: sign in with a user id and the signature
 * the service issued for it, events, own profile, group join and profile, paged history, text
 * messages. No operation rejects: each resolves to a result, ok with its data or failed with the
 * service's code and message.
 */

/** A message as the service gives it and the room reads it. */
export interface ImMessage {
  ID: string;
  /** "GROUP" followed by the group id */
  conversationID: string;
  /** the sender's user id; "@TIM#SYSTEM" for the service's own messages */
  from: string;
  /** "out" for the signed-in user's own messages, "in" for everybody else's */
  flow: 'in' | 'out';
  nick: string;
  avatar: string;
  /** Unix time in seconds */
  time: number;
  type: string;
  payload: ImPayload;
  /** the service's order of its messages; absent on the user's own message until the service took it */
  seq?: number;
  [field: string]: unknown;
}

export interface ImPayload {
  text?: string;
  videoUrl?: string;
  fileUrl?: string;
  fileName?: string;
  imageInfoArray?: { url: string; width: number; height: number }[];
  [field: string]: unknown;
}

export const IM_TYPES = {
  text: 'TIMTextElem',
  image: 'TIMImageElem',
  video: 'TIMVideoFileElem',
  file: 'TIMFileElem',
} as const;

export const SYSTEM_SENDER = '@TIM#SYSTEM';

/** The most a text message may hold, in bytes of UTF-8, as the service takes it (the text as sent: escaped, emoji as pictures). */
export const MAX_TEXT_BYTES = 8192;

/** `code` is the service's error code ("notMember", "badSignature", …) or the client's own ("noLink"). */
export type ImResult<T = unknown> = { ok: true; data: T } | { ok: false; code: string; message: string };

/** What a join answers: waiting for approval, joined, or already a member. */
export type JoinStatus = 'waitingApproval' | 'joined' | 'alreadyMember';

export interface ImProfile {
  nick: string;
  avatar: string;
  gender: 'male' | 'female';
  selfSignature: string;
  /** who may ask to be a friend: anyone */
  allowType: 'AllowAny';
}

export interface MessagePage {
  /** oldest first */
  messageList: ImMessage[];
  /** the cursor of the next older page */
  nextReqMessageID: string;
  isCompleted: boolean;
}

export interface ImEvents {
  /** the client can be used: the signed-in link is up */
  ready: undefined;
  /** messages that arrived, oldest first */
  messageReceived: ImMessage[];
  conversationListUpdated: unknown[];
  /**
   * the service signed this link out (the signature's sign-in ended, or the user opened too many
   * links); the identity does not come back by itself
   */
  kicked: { reason: string };
}

export type ImEventName = keyof ImEvents;
export type ImHandler<E extends ImEventName> = (event: { name: E; data: ImEvents[E] }) => void;

export interface ImClient {
  /** Handlers run after the callback that caused the event has finished, never inside it. */
  on<E extends ImEventName>(name: E, handler: ImHandler<E>): void;
  off<E extends ImEventName>(name: E, handler: ImHandler<E>): void;
  login(options: { userID: string; userSig: string }): Promise<ImResult<{ userID: string; seq?: number; [field: string]: unknown }>>;
  updateMyProfile(profile: ImProfile): Promise<ImResult>;
  joinGroup(options: { groupID: string; type: 'Public' }): Promise<ImResult<{ status: JoinStatus }>>;
  getGroupProfile(options: { groupID: string }): Promise<ImResult<{ group: { groupID: string; ownerID: string } }>>;
  getMessageList(options: { conversationID: string; count: number; nextReqMessageID?: string }): Promise<ImResult<MessagePage>>;
  /** A message of the signed-in user, ready to be shown before it is sent; its ID stays when it is sent. */
  createTextMessage(options: { to: string; conversationType: 'GROUP'; payload: { text: string } }): ImMessage;
  sendMessage(message: ImMessage): Promise<ImResult<{ message: ImMessage }>>;
  /**
   * Ends the sign-in at once, whatever state it is in: a sign-in still on its way (or still waiting
   * for the client's code) ends as failed, a signed-in link is signed out and closed.
   */
  logout(): Promise<ImResult>;
}

/** What the client asks of the connection. */
export interface ImLink {
  login(options: { userID: string; userSig: string }): Promise<ImResult<{ userID: string; seq?: number }>>;
  call<T>(op: string, data: Record<string, unknown>): Promise<ImResult<T>>;
  send(message: ImMessage): Promise<ImResult<{ message: ImMessage }>>;
  /** ends the sign-in at once (one on its way ends as failed) and closes the connection */
  logout(): Promise<ImResult>;
}

/** Hands an event to the client's handlers (the link calls it from its own callbacks). */
export type ImEmit = <E extends ImEventName>(name: E, data: ImEvents[E]) => void;
export type ImLinkFactory = (url: string, emit: ImEmit) => ImLink;
