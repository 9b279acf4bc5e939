// The instant-messaging service behind the socket (and the host console): who is signed in on which
// connection, the operations of the frame protocol (protocol.ts), and the delivery of each message to
// every connection of every member of its group.

import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import type { Db } from '../db/connection.js';
import { ImRepository, type AllowType, type Gender, type ImGroupRow, type ImMessageRow, type ImProfileRow } from '../db/repositories/im.js';
import type { Clock } from '../domain/time.js';
import { expiryOf, type ImSigner } from '../security/im-sig.js';
import {
  conversationOf,
  ErrorCode,
  FRAME_BURST,
  FRAMES_PER_SECOND,
  GROUP_ID,
  groupOfConversation,
  ImError,
  isMessageIdOf,
  KickReason,
  LIST_INTERVAL_MS,
  MAX_CONNECTIONS_PER_USER,
  MAX_TEXT_BYTES,
  MessageType,
  PAGE_SIZE,
  SYNC_LIMIT,
  SYSTEM_USER,
  type Conversation,
  type GroupProfile,
  type ImMessage,
} from './protocol.js';

/** Frames that may still be sent now, and when that was counted (ms of the service's clock). */
interface Allowance {
  left: number;
  countedAt: number;
}

/** One client connection: how to reach it, and who is signed in on it. */
export interface Connection {
  readonly id: number;
  /** Sends one frame, made JSON here. */
  send(frame: unknown): void;
  /** Sends a frame already made: JSON text, or its UTF-8 bytes (made once for many connections). */
  readonly transmit: (frame: string | Buffer) => void;
  userId?: string;
  /** The sign-in (its key) the connection's signature was issued in. */
  session?: string;
  /** Unix second the connection's signature stops being good. */
  expiresAt?: number;
  /** The newest sequence when it signed in: what came before is had by history, not delivered live. */
  since: number;
  /** The groups the signed-in user is a member of. */
  readonly groups: Set<string>;
  /** The allowance of frames before the connection signs in; once signed in, the user's counts. */
  readonly own: Allowance;
  /** Conversations changed since the list was last sent, by conversation id; and when that was (performance.now()). */
  readonly listChanges: Map<string, Conversation>;
  listSentAt: number;
}

/** The sign-ins signatures are issued in: the live ones of a messaging user, and whether one still lives. */
export interface SignIns {
  liveOf(imUserId: string): string[];
  isLive(key: string): boolean;
}

export interface ImServiceOptions {
  db: Db;
  now: Clock;
  signer: ImSigner;
  signIns: SignIns;
  /** The origin stored paths ("/materials/…") in message payloads are given with. */
  origin: string;
  /** Whether a user may join a group (the meeting's company); everyone when left out. */
  mayJoin?: (groupId: string, imUserId: string) => boolean;
  /** Told of a fault of the service itself while carrying out a frame (the frame is answered "internal"). */
  onError?: (error: unknown) => void;
  /** The profile a user starts with at the first sign-in. */
  defaultProfile?: (imUserId: string) => { nick: string; avatar: string };
}

/**
 * A JSON object whose fields are still unchecked; the helpers below read them and throw badRequest
 * on a wrong one.
 */
type Data = Record<string, unknown>;

/**
 * null and arrays also have typeof "object", hence the two extra tests.
 */
const isRecord = (value: unknown): value is Data => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Only builds the error. Callers write `throw bad(...)`, which lets the compiler see that the path
 * ends there.
 */
const bad = (message: string) => new ImError(ErrorCode.badRequest, message);

/**
 * Returns undefined only for a missing optional field, which is why callers reading a required one
 * may add `!`. Null is refused even when the field is optional, and "" passes, so callers that
 * need content check for it themselves.
 */
function text(data: Data, field: string, opts: { max: number; optional?: boolean }): string | undefined {
  const value = data[field];
  if (value === undefined && opts.optional) return undefined;
  if (typeof value !== 'string') throw bad(`${field} must be text`);
  if (value.length > opts.max) throw bad(`${field} is longer than ${opts.max} characters`);
  return value;
}

/**
 * A missing field gives undefined, so the caller can keep the old value with `??`; null is refused
 * like any other wrong value.
 */
function oneOf<T extends string>(data: Data, field: string, values: readonly T[]): T | undefined {
  const value = data[field];
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !values.includes(value as T)) throw bad(`${field} must be one of ${values.join(', ')}`);
  return value as T;
}

/**
 * The URL constructor throws on a bare path, so "/materials/x" gives false; "data:" addresses
 * parse but fail the protocol test.
 */
const isHttpUrl = (value: string): boolean => {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
};

/** An http(s) address; with `paths`, also a path of the stand-in ("/materials/…"), for trusted posters. */
function address(data: Data, field: string, paths: boolean): string {
  const value = text(data, field, { max: 1000 })!;
  // "//host/x" also starts with a slash but points to another host, so it does not count as a
  // path.
  const isPath = paths && value.startsWith('/') && !value.startsWith('//');
  if (!isPath && !isHttpUrl(value)) throw bad(`${field} must be an http(s) address`);
  return value;
}

/**
 * Accepts whole numbers from 1 to 10000; "640" as text is refused, since Number.isInteger does not
 * convert.
 */
function dimension(data: Data, field: string): number {
  const value = data[field];
  if (!Number.isInteger(value) || (value as number) < 1 || (value as number) > 10_000) throw bad(`${field} must be a whole number of pixels`);
  return value as number;
}

/** The payload of a message kind, checked and reduced to its own fields. */
export function checkedPayload(type: unknown, payload: unknown, paths = false): { type: MessageType; payload: Data } {
  if (!isRecord(payload)) throw bad('payload must be an object');
  switch (type) {
    case MessageType.text: {
      const value = payload.text;
      if (typeof value !== 'string' || value === '') throw bad('payload.text must be non-empty text');
      // Counts bytes, not characters: 3000 Chinese characters of 3 bytes each make 9000 and are
      // refused.
      if (Buffer.byteLength(value, 'utf8') > MAX_TEXT_BYTES) throw new ImError(ErrorCode.tooLarge, `text over ${MAX_TEXT_BYTES} bytes`);
      return { type, payload: { text: value } };
    }
    case MessageType.image: {
      const list = payload.imageInfoArray;
      // The entries must be known to be objects before the map below reads their fields; one wrong
      // picture refuses the whole message.
      if (!Array.isArray(list) || list.length < 1 || list.length > 3 || !list.every(isRecord)) throw bad('payload.imageInfoArray must list 1 to 3 pictures');
      return {
        type,
        payload: { imageInfoArray: list.map((info) => ({ url: address(info, 'url', paths), width: dimension(info, 'width'), height: dimension(info, 'height') })) },
      };
    }
    case MessageType.video:
      return { type, payload: { videoUrl: address(payload, 'videoUrl', paths) } };
    case MessageType.file: {
      const fileName = text(payload, 'fileName', { max: 200 })!;
      if (fileName.trim() === '') throw bad('payload.fileName must not be empty');
      return { type, payload: { fileUrl: address(payload, 'fileUrl', paths), fileName } };
    }
    // The group tip type lands here as well, so no client can send one; #admit hands its tips to
    // #store without this check.
    default:
      throw bad('type must be TIMTextElem, TIMImageElem, TIMVideoFileElem or TIMFileElem');
  }
}

/** A short plain summary of a message, for the conversation list. */
function summary(row: ImMessageRow): string {
  const payload = JSON.parse(row.payload) as Data;
  switch (row.type) {
    case MessageType.text:
      // Tags go before the cut, so markup does not use up the 40 characters: "<b>Hi</b> all"
      // becomes "Hi all".
      return String(payload.text)
        .replace(/<[^>]*>/g, '')
        .slice(0, 40);
    case MessageType.image:
      return '[图片]';
    case MessageType.video:
      return '[视频]';
    case MessageType.file:
      return `[文件] ${String(payload.fileName)}`;
    // Join tips come here and show their own text.
    default:
      return String(payload.text ?? '');
  }
}

/** The payload fields that hold addresses: a stored path in them is given with the service's origin. */
const ADDRESS_KEYS = new Set(['url', 'videoUrl', 'fileUrl']);

/**
 * 12 random bytes make 16 base64url characters, which fits the alphabet and the 6 to 64 length
 * that isMessageIdOf asks for.
 */
const newMessageId = (conversationID: string): string => `${conversationID}-${randomBytes(12).toString('base64url')}`;

type Outgoing = { row: ImMessageRow; except?: Connection };

export class ImService {
  readonly repo: ImRepository;
  readonly #opts: ImServiceOptions;
  readonly #byUser = new Map<string, Set<Connection>>();
  /** The signed-in connections of each group's members. */
  readonly #byGroup = new Map<string, Set<Connection>>();
  /** The frame allowance of each user, over all of the user's connections. */
  readonly #allowances = new Map<string, Allowance>();
  /** Messages stored and not yet delivered, by group, in the order stored. */
  #outbox = new Map<string, Outgoing[]>();
  #flushing: NodeJS.Immediate | undefined;
  /** Connections with conversation changes to send once their interval has passed. */
  readonly #listsOwed = new Set<Connection>();
  #listTimer: NodeJS.Timeout | undefined;
  #nextConnection = 1;

  constructor(opts: ImServiceOptions) {
    this.#opts = opts;
    this.repo = new ImRepository(opts.db);
  }

  /**
   * Whole seconds, the unit of message times and signature expiry; profile and membership times
   * are passed to the repository in milliseconds.
   */
  #seconds(): number {
    return Math.floor(this.#opts.now().getTime() / 1000);
  }

  /** A new connection; `transmit` takes every frame for it, as JSON text or its bytes. */
  connect(transmit: (frame: string | Buffer) => void): Connection {
    return {
      id: this.#nextConnection++,
      send: (frame) => transmit(JSON.stringify(frame)),
      transmit,
      since: 0,
      groups: new Set(),
      own: { left: FRAME_BURST, countedAt: this.#opts.now().getTime() },
      listChanges: new Map(),
      listSentAt: -Infinity,
    };
  }

  /** The connection is gone: it gets nothing more. */
  disconnect(conn: Connection): void {
    // May run twice, as the socket calls it on both error and close; the second time there is no
    // userId and #signOut returns at once.
    this.#signOut(conn);
  }

  /** Stops the service's timers (the app is closing). */
  close(): void {
    if (this.#flushing) clearImmediate(this.#flushing);
    if (this.#listTimer) clearTimeout(this.#listTimer);
    this.#flushing = this.#listTimer = undefined;
  }

  /** The connections signed in as the user. */
  connectionsOf(imUserId: string): number {
    return this.#byUser.get(imUserId)?.size ?? 0;
  }

  /**
   * Some of the user's sign-ins ended: the connections that came in with a signature of one of them
   * are signed out at once, and told why; their signature is good no more.
   */
  signInsEnded(imUserId: string): void {
    for (const conn of [...(this.#byUser.get(imUserId) ?? [])]) {
      if (conn.session !== undefined && !this.#opts.signIns.isLive(conn.session)) this.#kick(conn, KickReason.sessionEnded);
    }
  }

  /**
   * Counts one frame as it arrives, whatever it holds: against the user's allowance once the
   * connection is signed in (all of the user's connections share it), else the connection's own.
   * False when none is left. A clock that stepped back refills nothing and counts on from there.
   */
  #allow(conn: Connection): boolean {
    const allowance = (conn.userId && this.#allowances.get(conn.userId)) || conn.own;
    const at = this.#opts.now().getTime();
    allowance.left = Math.min(FRAME_BURST, allowance.left + (Math.max(0, at - allowance.countedAt) / 1000) * FRAMES_PER_SECOND);
    allowance.countedAt = at;
    if (allowance.left < 1) return false;
    allowance.left -= 1;
    return true;
  }

  /** One frame from a client (`binary` for a binary one): a reply always, events after it where the operation has them. */
  handle(conn: Connection, raw: string, binary = false): void {
    const allowed = this.#allow(conn);
    if (binary) {
      conn.send({ id: null, ok: false, code: allowed ? ErrorCode.badFrame : ErrorCode.rateLimited, message: 'frames are JSON text' });
      return;
    }
    let frame: unknown;
    try {
      frame = JSON.parse(raw);
    } catch {
      conn.send({ id: null, ok: false, code: allowed ? ErrorCode.badFrame : ErrorCode.rateLimited, message: 'a frame must be one JSON object' });
      return;
    }
    const id = isRecord(frame) && (typeof frame.id === 'number' || (typeof frame.id === 'string' && frame.id.length <= 64)) ? frame.id : null;
    if (!allowed) {
      conn.send({ id, ok: false, code: ErrorCode.rateLimited, message: 'too many frames; ask again a little later' });
      return;
    }
    if (!isRecord(frame) || typeof frame.op !== 'string' || (frame.data !== undefined && !isRecord(frame.data))) {
      conn.send({ id, ok: false, code: ErrorCode.badFrame, message: 'a frame is { id, op, data }' });
      return;
    }
    this.#expire(conn);
    const after: (() => void)[] = [];
    try {
      // each frame is carried out whole or not at all
      const data = this.#opts.db.transaction(() => this.#run(conn, frame.op as string, (frame.data ?? {}) as Data, after))();
      conn.send({ id, ok: true, data });
    } catch (error) {
      if (error instanceof ImError) {
        conn.send({ id, ok: false, code: error.code, message: error.message });
      } else {
        this.#opts.onError?.(error);
        conn.send({ id, ok: false, code: ErrorCode.internal, message: 'the service could not carry this out' });
      }
      return;
    }
    for (const then of after) then();
  }

  /**
   * The return value becomes `data` of the reply; refusals are thrown. ping and login come before
   * the sign-in check, so on a signed-out connection an unknown operation is answered notSignedIn,
   * not unknownOp.
   */
  #run(conn: Connection, op: string, data: Data, after: (() => void)[]): unknown {
    if (op === 'ping') return {};
    if (op === 'login') return this.#login(conn, data, after);
    const user = this.#signedIn(conn);
    switch (op) {
      case 'logout':
        this.#signOut(conn);
        return {};
      case 'updateMyProfile':
        return { profile: this.#updateProfile(user, data) };
      case 'joinGroup':
        return this.#join(user, data, after);
      case 'getGroupProfile': {
        const group = this.#memberGroup(user, text(data, 'groupID', { max: 40 })!);
        return { group: this.#profileOf(group) };
      }
      case 'getMessageList':
        return this.#history(user, data);
      case 'sendMessage':
        return this.#send(conn, user, data, after);
      case 'sync':
        return this.#sync(user, data);
      default:
        // Cuts the name so that a very long one is not sent back whole.
        throw new ImError(ErrorCode.unknownOp, `unknown operation ${op.slice(0, 40)}`);
    }
  }

  /** A connection whose signature ran out is signed out, and told; true when that happened. */
  #expire(conn: Connection, nowSeconds = this.#seconds()): boolean {
    if (!conn.userId || conn.expiresAt === undefined || conn.expiresAt > nowSeconds) return false;
    this.#kick(conn, KickReason.userSigExpired);
    return true;
  }

  #signedIn(conn: Connection): string {
    if (!conn.userId) throw new ImError(ErrorCode.notSignedIn, 'log in first');
    return conn.userId;
  }

  #kick(conn: Connection, reason: KickReason): void {
    this.#signOut(conn);
    conn.send({ event: 'kicked', data: { reason } });
  }

  #signOut(conn: Connection): void {
    const user = conn.userId;
    if (!user) return;
    const set = this.#byUser.get(user);
    set?.delete(conn);
    if (!set?.size) {
      this.#byUser.delete(user);
      // an allowance that has filled up again is forgotten; one still short is kept for the next sign-in
      const allowance = this.#allowances.get(user);
      if (allowance && allowance.left + ((this.#opts.now().getTime() - allowance.countedAt) / 1000) * FRAMES_PER_SECOND >= FRAME_BURST) this.#allowances.delete(user);
    }
    for (const groupId of conn.groups) this.#leaveIndex(groupId, conn);
    conn.groups.clear();
    conn.listChanges.clear();
    this.#listsOwed.delete(conn);
    conn.userId = conn.session = conn.expiresAt = undefined;
  }

  #joinIndex(groupId: string, conn: Connection): void {
    conn.groups.add(groupId);
    let set = this.#byGroup.get(groupId);
    if (!set) this.#byGroup.set(groupId, (set = new Set()));
    set.add(conn);
  }

  #leaveIndex(groupId: string, conn: Connection): void {
    const set = this.#byGroup.get(groupId);
    set?.delete(conn);
    if (set?.size === 0) this.#byGroup.delete(groupId);
  }

  #login(conn: Connection, data: Data, after: (() => void)[]): unknown {
    const userID = text(data, 'userID', { max: 64 })!;
    const sig = text(data, 'userSig', { max: 200 })!;
    const session = this.#opts.signer.verify(userID, sig, this.#opts.now(), this.#opts.signIns.liveOf(userID));
    if (session === undefined) throw new ImError(ErrorCode.badSignature, 'the signature is not good for this user');
    this.#signOut(conn);
    const set = this.#byUser.get(userID) ?? new Set<Connection>();
    this.#byUser.set(userID, set);
    // the oldest connections make room
    for (const old of [...set].slice(0, Math.max(0, set.size - MAX_CONNECTIONS_PER_USER + 1))) this.#kick(old, KickReason.tooManyConnections);
    set.add(conn);
    if (!this.#allowances.has(userID)) this.#allowances.set(userID, { left: FRAME_BURST, countedAt: this.#opts.now().getTime() });
    conn.userId = userID;
    conn.session = session;
    conn.expiresAt = expiryOf(sig);
    conn.since = this.repo.lastSeq();
    this.repo.ensureProfile(userID, this.#opts.defaultProfile?.(userID) ?? { nick: '', avatar: '' }, this.#opts.now().getTime());
    for (const group of this.repo.groupsOf(userID)) this.#joinIndex(group.group_id, conn);
    after.push(() => conn.send({ event: 'ready', data: { userID } }));
    return { userID, seq: conn.since };
  }
  #updateProfile(user: string, data: Data) {
    const old = this.repo.profile(user)!;
    const avatar = text(data, 'avatar', { max: 1000, optional: true });
    if (avatar !== undefined && avatar !== '' && !isHttpUrl(avatar)) throw bad('avatar must be "" or an http(s) address');
    // `??` keeps the old value only for fields left out, so a client can clear its nick, avatar or
    // signature by sending "".
    const row: ImProfileRow = {
      im_user_id: user,
      nick: text(data, 'nick', { max: 64, optional: true }) ?? old.nick,
      avatar: avatar ?? old.avatar,
      gender: oneOf<Gender>(data, 'gender', ['male', 'female', 'unknown']) ?? old.gender,
      self_signature: text(data, 'selfSignature', { max: 200, optional: true }) ?? old.self_signature,
      allow_type: oneOf<AllowType>(data, 'allowType', ['AllowAny', 'NeedConfirm', 'DenyAny']) ?? old.allow_type,
      updated_at: this.#opts.now().getTime(),
    };
    this.repo.putProfile(row);
    return { userID: user, nick: row.nick, avatar: row.avatar, gender: row.gender, selfSignature: row.self_signature, allowType: row.allow_type };
  }

  #group(groupId: string): ImGroupRow {
    // The shape is tested before the repository is asked; a malformed id and an unknown one get
    // the same answer.
    const group = GROUP_ID.test(groupId) ? this.repo.group(groupId) : undefined;
    if (!group) throw new ImError(ErrorCode.noSuchGroup, 'no such group');
    return group;
  }

  /**
   * The gate for reading and posting alike: an unknown group is reported as noSuchGroup, a known
   * one without membership as notMember.
   */
  #memberGroup(user: string, groupId: string): ImGroupRow {
    const group = this.#group(groupId);
    if (!this.repo.isMember(group.group_id, user)) throw new ImError(ErrorCode.notMember, 'not a member of the group');
    return group;
  }

  #profileOf(group: ImGroupRow): GroupProfile {
    return {
      groupID: group.group_id,
      name: group.name,
      ownerID: group.owner_id,
      type: 'Public',
      joinOption: group.join_option,
      memberNum: this.repo.memberCount(group.group_id),
    };
  }

  #join(user: string, data: Data, after: (() => void)[]) {
    const group = this.#group(text(data, 'groupID', { max: 40 })!);
    if (data.type !== undefined && typeof data.type !== 'string') throw bad('type must be text');
    // Comes before mayJoin, so someone who is already a member is not turned away by the company
    // rule.
    if (this.repo.isMember(group.group_id, user)) return { status: 'alreadyMember', group: this.#profileOf(group) };
    if (this.#opts.mayJoin && !this.#opts.mayJoin(group.group_id, user)) throw new ImError(ErrorCode.forbidden, 'this group is not open to you');
    const at = this.#opts.now().getTime();
    if (group.join_option === 'NeedPermission') {
      // Only the request is recorded; the membership and the tip wait until `approve` admits the
      // user.
      this.repo.requestJoin(group.group_id, user, at);
      return { status: 'waitingApproval', group: this.#profileOf(group) };
    }
    const tip = this.#admit(group, user, at);
    // No connection is left out, so the newcomer's own tabs get the tip too, and with it the group
    // enters their conversation lists.
    after.push(() => this.#deliver(tip));
    return { status: 'joined', group: this.#profileOf(group) };
  }

  /** Makes the user a member, with the system message that tells the group. */
  #admit(group: ImGroupRow, user: string, at: number): ImMessageRow {
    this.repo.addMember(group.group_id, user, at);
    for (const conn of this.#byUser.get(user) ?? []) this.#joinIndex(group.group_id, conn);
    const nick = this.repo.profile(user)?.nick || user;
    return this.#store({
      groupId: group.group_id,
      from: SYSTEM_USER,
      type: MessageType.tip,
      payload: { operationType: 'join', userIDList: [user], text: `${nick} 加入了群聊` },
    });
  }

  /** The owner lets a waiting user in (the host console); false when nobody of that id waits. */
  approve(groupId: string, user: string): boolean {
    // Throws for an unknown group, so false means only that the user is not waiting.
    const group = this.#group(groupId);
    if (!this.repo.joinRequests(group.group_id).includes(user)) return false;
    // Runs outside `handle`, so there is no list of later steps; the tip is stored first and
    // delivered right after.
    this.#deliver(this.#admit(group, user, this.#opts.now().getTime()));
    return true;
  }

  #history(user: string, data: Data) {
    const conversationID = text(data, 'conversationID', { max: 50 })!;
    const groupId = groupOfConversation(conversationID);
    if (!groupId) throw new ImError(ErrorCode.noSuchGroup, 'conversationID names no group');
    const group = this.#memberGroup(user, groupId);
    const count = data.count ?? PAGE_SIZE;
    if (!Number.isInteger(count) || (count as number) < 1 || (count as number) > PAGE_SIZE) throw bad(`count must be 1 to ${PAGE_SIZE}`);
    const cursor = text(data, 'nextReqMessageID', { max: 120, optional: true }) ?? '';
    let before: number | undefined;
    if (cursor !== '') {
      const anchor = this.repo.messageById(cursor);
      // A message of another group is refused just like an unknown ID, as it marks no place in
      // this conversation.
      if (!anchor || anchor.group_id !== group.group_id) throw new ImError(ErrorCode.badCursor, 'nextReqMessageID names no message of this conversation');
      before = anchor.seq;
    }
    // One row more than asked shows whether older ones remain: for 15 it reads up to 16, and a
    // 16th means isCompleted is false.
    const rows = this.repo.pageBefore(group.group_id, before, (count as number) + 1);
    // The rows come newest first. The cut must precede the reversal, or it would drop the newest
    // message instead of the extra oldest one.
    const page = rows.slice(0, count as number).reverse();
    return {
      messageList: page.map((row) => this.#present(row, user)),
      nextReqMessageID: page[0]?.msg_id ?? '',
      isCompleted: rows.length <= (count as number),
    };
  }

  #sync(user: string, data: Data) {
    const afterSeq = data.afterSeq;
    if (!Number.isSafeInteger(afterSeq) || (afterSeq as number) < 0) throw bad('afterSeq must be a whole number');
    // Looks one row ahead like #history, 201 for a limit of 200, but needs no reversal because
    // these rows are already oldest first.
    const rows = this.repo.messagesAfter(user, afterSeq as number, SYNC_LIMIT + 1);
    return {
      messageList: rows.slice(0, SYNC_LIMIT).map((row) => this.#present(row, user)),
      seq: this.repo.lastSeq(),
      isCompleted: rows.length <= SYNC_LIMIT,
    };
  }

  #send(conn: Connection, user: string, data: Data, after: (() => void)[]) {
    const message = data.message;
    if (!isRecord(message)) throw bad('message must be an object');
    const to = text(message, 'to', { max: 40, optional: true });
    const viaConversation = text(message, 'conversationID', { max: 50, optional: true });
    // `to` wins and conversationID is the fallback; when both are given, the check below demands
    // that they name the same group.
    const groupId = to ?? (viaConversation === undefined ? undefined : groupOfConversation(viaConversation));
    if (groupId === undefined) throw bad('to must name the group');
    if (to !== undefined && viaConversation !== undefined && viaConversation !== conversationOf(to)) throw bad('to and conversationID disagree');
    const group = this.#memberGroup(user, groupId);
    const conversationID = conversationOf(group.group_id);
    const id = text(message, 'ID', { max: 120, optional: true });
    // Ties the ID to this conversation by its prefix, so an ID made for one group cannot be used
    // in another.
    if (id !== undefined && !isMessageIdOf(conversationID, id)) throw bad(`ID must be "${conversationID}-" followed by 6 to 64 of A-Z a-z 0-9 _ -`);
    // Without the third argument, paths are refused: a client has to give full http(s) addresses.
    const content = checkedPayload(message.type, message.payload);
    if (content.type !== MessageType.text && user !== group.owner_id) throw new ImError(ErrorCode.forbidden, 'only the owner posts pictures, videos and files');
    if (id !== undefined) {
      const known = this.repo.messageById(id);
      // A retry ends here with the stored message and no delivery, even when its payload differs
      // from the first one.
      if (known) {
        if (known.from_id !== user || known.group_id !== group.group_id) throw new ImError(ErrorCode.duplicateId, 'ID is taken');
        return { message: this.#present(known, user) };
      }
    }
    const row = this.#store({ id, groupId: group.group_id, from: user, ...content });
    // Leaving out `conn` spares it only the messageReceived event; it still gets the updated
    // conversation list.
    after.push(() => this.#deliver(row, conn));
    return { message: this.#present(row, user) };
  }

  /**
   * Posts as `from` (the host console): stored and delivered to every member's connection. The
   * sender must be a member; the payload is checked as a socket's would be, but may name the
   * stand-in's own files by their paths.
   */
  post(from: string, groupId: string, type: unknown, payload: unknown): ImMessage {
    const group = this.#memberGroup(from, groupId);
    const content = checkedPayload(type, payload, true);
    // Storing comes before delivery, so a failed write throws before any connection hears of the
    // message.
    const row = this.#store({ groupId: group.group_id, from, ...content });
    this.#deliver(row);
    return this.#present(row, from);
  }

  #store(m: { id?: string; groupId: string; from: string; type: string; payload: Data }): ImMessageRow {
    // Nick and avatar are written into the message row, so old messages keep the name their sender
    // had at the time.
    const profile = m.from === SYSTEM_USER ? undefined : this.repo.profile(m.from);
    return this.repo.addMessage({
      msg_id: m.id ?? newMessageId(conversationOf(m.groupId)),
      group_id: m.groupId,
      from_id: m.from,
      nick: profile?.nick ?? '',
      avatar: profile?.avatar ?? '',
      type: m.type,
      payload: JSON.stringify(m.payload),
      time: this.#seconds(),
    });
  }

  /**
   * Delivers the message to every signed-in connection of every member but `except` (the one that
   * sent it), soon after: what was stored meanwhile goes out with it, in the order stored.
   */
  #deliver(row: ImMessageRow, except?: Connection): void {
    const queue = this.#outbox.get(row.group_id);
    if (queue) queue.push({ row, except });
    else this.#outbox.set(row.group_id, [{ row, except }]);
    this.#flushing ??= setImmediate(() => this.#flush());
  }

  /**
   * Sends what waits in the outbox: per group one frame, made once, for every member that neither
   * sent one of its messages nor signed in after one of them; those get a frame of their own, with
   * flow "out" for their own messages and without the ones their connection sent or had before it
   * signed in. Then the conversation changes, at most once a second per connection.
   */
  #flush(): void {
    this.#flushing = undefined;
    const outbox = this.#outbox;
    this.#outbox = new Map();
    const nowSeconds = this.#seconds();
    for (const [groupId, queue] of outbox) {
      const conns = this.#byGroup.get(groupId);
      if (!conns?.size) continue;
      const messages = queue.map(({ row }) => this.#present(row));
      const senders = new Set(queue.map(({ row }) => row.from_id));
      const first = queue[0]!.row.seq;
      let shared: Buffer | undefined;
      for (const conn of conns) {
        // (a connection signed out here leaves the set: the loop goes on with the next)
        if (this.#expire(conn, nowSeconds)) continue;
        if (!senders.has(conn.userId!) && first > conn.since) {
          shared ??= Buffer.from(JSON.stringify({ event: 'messageReceived', data: messages }));
          conn.transmit(shared);
          continue;
        }
        const own = queue.flatMap(({ row, except }, i) =>
          except === conn || row.seq <= conn.since ? [] : [row.from_id === conn.userId ? { ...messages[i]!, flow: 'out' } : messages[i]!],
        );
        if (own.length) conn.send({ event: 'messageReceived', data: own });
      }
      const entry = this.#conversation(this.#group(groupId), queue.at(-1)!.row);
      for (const conn of conns) {
        conn.listChanges.set(entry.conversationID, entry);
        this.#listsOwed.add(conn);
      }
    }
    this.#sendLists();
  }

  /** The conversations changed since each connection's last list, for those whose second has passed. */
  #sendLists(): void {
    if (this.#listTimer) clearTimeout(this.#listTimer);
    this.#listTimer = undefined;
    const at = performance.now();
    let next = Infinity;
    // one frame for the many connections whose one change is the same
    const made = new Map<Conversation, Buffer>();
    for (const conn of this.#listsOwed) {
      const due = conn.listSentAt + LIST_INTERVAL_MS;
      if (due > at) {
        next = Math.min(next, due);
        continue;
      }
      const changes = [...conn.listChanges.values()];
      if (changes.length === 1) {
        let frame = made.get(changes[0]!);
        if (!frame) made.set(changes[0]!, (frame = Buffer.from(JSON.stringify({ event: 'conversationListUpdated', data: changes }))));
        conn.transmit(frame);
      } else {
        conn.send({ event: 'conversationListUpdated', data: changes });
      }
      conn.listChanges.clear();
      conn.listSentAt = at;
      this.#listsOwed.delete(conn);
    }
    if (next < Infinity) this.#listTimer = setTimeout(() => this.#sendLists(), Math.max(1, next - at)).unref();
  }

  #conversation(group: ImGroupRow, last: ImMessageRow | undefined): Conversation {
    return {
      conversationID: conversationOf(group.group_id),
      type: 'GROUP',
      groupID: group.group_id,
      name: group.name,
      lastMessage: last ? { ID: last.msg_id, seq: last.seq, from: last.from_id, type: last.type, time: last.time, text: summary(last) } : null,
    };
  }

  /** The message as `receiver` gets it (flow "in" for anyone else): its own flow, stored paths made full addresses. */
  #present(row: ImMessageRow, receiver?: string): ImMessage {
    const origin = this.#opts.origin;
    // The reviver also reaches nested fields, such as `url` inside imageInfoArray. Only address
    // fields are completed, so a text reading "/hello" stays as it is, and the stored row keeps
    // the bare path.
    const payload = JSON.parse(row.payload, (key, value: unknown) =>
      ADDRESS_KEYS.has(key) && typeof value === 'string' && value.startsWith('/') && !value.startsWith('//') ? origin + value : value,
    ) as Data;
    return {
      ID: row.msg_id,
      seq: row.seq,
      conversationID: conversationOf(row.group_id),
      to: row.group_id,
      from: row.from_id,
      flow: row.from_id === receiver ? 'out' : 'in',
      nick: row.nick,
      avatar: row.avatar.startsWith('/') ? origin + row.avatar : row.avatar,
      time: row.time,
      type: row.type,
      payload,
    };
  }
}
