// The frame protocol of the instant-messaging service, at the WebSocket address "/im" of the
// stand-in (the client's VITE_IM_URL). Every frame is one JSON text; binary frames are refused.
//
// Requests, client → service:
//   { "id": 7, "op": "login", "data": { ... } }
//   `id` is the client's own number or text (at most 64 characters); the reply carries it back.
// Replies, service → client, one per request:
//   { "id": 7, "ok": true, "data": { ... } }
//   { "id": 7, "ok": false, "code": "notMember", "message": "not a member of the group" }
//   A frame that is no JSON object with a text `op` is answered with `id` null (or its `id`, when
//   readable) and code "badFrame"; the connection stays open and nothing is stored.
// Events, service → client, unasked:
//   { "event": "ready", "data": { "userID": "student1" } }        after a successful login reply
//   { "event": "messageReceived", "data": [ImMessage, ...] }       new messages of the user's groups, oldest
//       first; messages stored at nearly the same moment come in one event (each member's connections
//       get each message once, in the order stored)
//   { "event": "conversationListUpdated", "data": [Conversation, ...] }   the conversations that changed
//       (a new last message) since the list was last sent on this connection, at most once a second per
//       connection (the first change at once, later ones gathered); on the sending connection too,
//       which gets no messageReceived for its own message
//   { "event": "kicked", "data": { "reason": "tooManyConnections" | "userSigExpired" | "sessionEnded" } }
//       the connection is signed out (it stays open and may log in again with a good signature).
//       "userSigExpired": the signature's time is up (a day, or the time its sign-in had left when it
//       was issued). "sessionEnded": the sign-in of the app's service the signature was issued in has
//       ended (the user signed out, the password was reset, or a newer sign-in took its place beyond
//       the cap); the signature is good no more, and the app has the user sign in again
//
// Operations (`data` of the request → `data` of the reply):
//   login            { userID, userSig }                → { userID, seq }
//                    userSig as the meeting info reply issues it for exactly that userID, good
//                    while the sign-in it was issued in lives (and a day at most); `seq` is
//                    the newest sequence the service holds, where a client that has seen nothing yet
//                    starts catching up from. The "ready" event follows the reply. A user may be
//                    signed in on several connections (tabs) at once, at most 10: the eleventh
//                    kicks the oldest. Logging in again on a signed-in connection switches the user.
//                    Messages stored up to `seq` are had by getMessageList or sync, not delivered.
//   updateMyProfile  { nick?, avatar?, gender?: "male" | "female" | "unknown", selfSignature?,
//                      allowType?: "AllowAny" | "NeedConfirm" | "DenyAny" }
//                                                       → { profile: { userID, nick, avatar, gender,
//                                                           selfSignature, allowType } }
//                    fields left out keep their value; avatar "" or an http(s) address.
//   joinGroup        { groupID, type?: "Public" }       → { status, group: GroupProfile }
//                    status "joined" (a system message tells the members), "alreadyMember", or
//                    "waitingApproval" for a group that needs the owner's approval (asked again,
//                    still "waitingApproval"; the host console lets them in). Only people of the meeting's company
//                    may join ("forbidden").
//   getGroupProfile  { groupID }                         → { group: GroupProfile }   members only
//   getMessageList   { conversationID, count?: 1..15 (15), nextReqMessageID?: "" | ID }
//                                                       → { messageList, nextReqMessageID, isCompleted }
//                    members only. Pages go back from the newest message; `messageList` is oldest
//                    first; `nextReqMessageID` is the ID of the oldest message returned ("" when none)
//                    and, passed back, asks for the messages before it (exclusive); `isCompleted` is
//                    true when no older message remains.
//   sendMessage      { message: { ID, to, type, payload } }  → { message: ImMessage }
//                    `to` the group id (or `conversationID` "GROUP" + group id). `ID` is made by the
//                    sender's client and kept: the conversation id, "-", then 6 to 64 characters of
//                    A–Z a–z 0–9 _ - (so "GROUP@TGS#" replaced by a letter prefix is an element id);
//                    left out, the service makes one. Sending an ID again that the same sender sent to
//                    the same group (a retry after a lost link) answers the stored message and
//                    delivers nothing again; another's ID is refused. `time`, `nick`, `avatar`, `from`
//                    come from the service. Members only. Text up to 8192 bytes (UTF-8); pictures,
//                    videos and files only from the group's owner, their addresses http(s).
//                    The message reaches every connection of every member except the one that sent
//                    it (the sender's other connections get it with flow "out").
//   sync             { afterSeq }                        → { messageList, seq, isCompleted }
//                    what a reconnecting client missed: the messages of the user's groups with a
//                    sequence above `afterSeq`, oldest first, at most 200 (`isCompleted` false when
//                    more remain: ask again from the last one's seq); `seq` as in login.
//   ping             {}                                  → {}
//   logout           {}                                  → {}   the connection stays open, signed out
// Every operation but login and ping needs a signed-in connection (code "notSignedIn").
//
// ImMessage: { ID, seq, conversationID: "GROUP" + groupID, to: groupID, from, flow: "in" | "out" (per
//   receiver: "out" for the receiver's own), nick, avatar, time (Unix seconds), type, payload }
//   type / payload:
//     "TIMTextElem"       { text }                                    text as HTML of the sender
//     "TIMImageElem"      { imageInfoArray: [{ url, width, height }] }
//     "TIMVideoFileElem"  { videoUrl }
//     "TIMFileElem"       { fileUrl, fileName }
//     "TIMGroupTipElem"   { operationType: "join", userIDList: [userID], text }   from "@TIM#SYSTEM"
// GroupProfile: { groupID, name, ownerID, type: "Public", joinOption: "FreeAccess" | "NeedPermission",
//   memberNum }
// Conversation: { conversationID, type: "GROUP", groupID, name, lastMessage: { ID, seq, from, type,
//   time, text } | null }   `text` a short plain summary
//
// Error codes: badFrame, unknownOp, badRequest (a field missing or of the wrong kind: `message` names
// it), notSignedIn, badSignature, noSuchGroup, notMember, forbidden, tooLarge, duplicateId, badCursor,
// rateLimited (more than 100 frames at once, or over 50 a second for long, from one user over all of
// the user's connections, or from one connection before it signs in: every frame counts as it
// arrives, a bad one too; the frame is not carried out; ask again a little later), internal (a fault
// of the service; nothing was stored).
// Frames over 256 KiB close the connection (1009); every other fault is answered and survived.

export const SYSTEM_USER = '@TIM#SYSTEM';
export const GROUP_PREFIX = 'GROUP';

export const MessageType = {
  text: 'TIMTextElem',
  image: 'TIMImageElem',
  video: 'TIMVideoFileElem',
  file: 'TIMFileElem',
  tip: 'TIMGroupTipElem',
} as const;
export type MessageType = (typeof MessageType)[keyof typeof MessageType];

export const ErrorCode = {
  badFrame: 'badFrame',
  unknownOp: 'unknownOp',
  badRequest: 'badRequest',
  notSignedIn: 'notSignedIn',
  badSignature: 'badSignature',
  noSuchGroup: 'noSuchGroup',
  notMember: 'notMember',
  forbidden: 'forbidden',
  tooLarge: 'tooLarge',
  duplicateId: 'duplicateId',
  badCursor: 'badCursor',
  rateLimited: 'rateLimited',
  internal: 'internal',
} as const;
export type ErrorCode = (typeof ErrorCode)[keyof typeof ErrorCode];

export const MAX_FRAME_BYTES = 256 * 1024;
export const MAX_TEXT_BYTES = 8192;
export const PAGE_SIZE = 15;
export const SYNC_LIMIT = 200;
export const MAX_CONNECTIONS_PER_USER = 10;
/** Frames one user (over all of the user's connections) may send at once, and how many more each second. */
export const FRAME_BURST = 100;
export const FRAMES_PER_SECOND = 50;
/** The least time between two conversation-list events on one connection. */
export const LIST_INTERVAL_MS = 1000;

/** Why a connection was signed out. */
export const KickReason = {
  tooManyConnections: 'tooManyConnections',
  userSigExpired: 'userSigExpired',
  sessionEnded: 'sessionEnded',
} as const;
export type KickReason = (typeof KickReason)[keyof typeof KickReason];

export const GROUP_ID = /^@TGS#[A-Za-z0-9]{1,32}$/;
const ID_TAIL = /^[A-Za-z0-9_-]{6,64}$/;

/** A message ID of the agreed shape for the conversation. */
export function isMessageIdOf(conversationID: string, id: string): boolean {
  return id.startsWith(`${conversationID}-`) && ID_TAIL.test(id.slice(conversationID.length + 1));
}

export const conversationOf = (groupId: string): string => GROUP_PREFIX + groupId;

/** The group id of a conversation id, or undefined when it names no group. */
export function groupOfConversation(conversationID: string): string | undefined {
  if (!conversationID.startsWith(GROUP_PREFIX)) return undefined;
  const group = conversationID.slice(GROUP_PREFIX.length);
  return GROUP_ID.test(group) ? group : undefined;
}

export interface ImMessage {
  ID: string;
  seq: number;
  conversationID: string;
  to: string;
  from: string;
  flow: 'in' | 'out';
  nick: string;
  avatar: string;
  time: number;
  type: string;
  payload: Record<string, unknown>;
}

export interface GroupProfile {
  groupID: string;
  name: string;
  ownerID: string;
  type: 'Public';
  joinOption: 'FreeAccess' | 'NeedPermission';
  memberNum: number;
}

export interface Conversation {
  conversationID: string;
  type: 'GROUP';
  groupID: string;
  name: string;
  lastMessage: { ID: string; seq: number; from: string; type: string; time: number; text: string } | null;
}

/** A refusal an operation ends with; the socket answers it as an error reply. */
export class ImError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
  }
}
