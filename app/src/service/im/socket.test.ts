/*
 * Plays the service's side of the messaging link by hand: a fake socket records each request, and
 * the tests answer it, push events or drop the connection while a fake clock runs. A call goes
 * from `createImClient` through `connectClient` and `createSocketLink` to a `FakeSocket`; replies
 * find their way back by request id, events through the handlers. `signedIn` brings a client to
 * the state several tests start from. The list of sockets is shared, so it is emptied before each
 * test, and its length shows whether the link connected again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectClient } from './client';
import { createImClient } from './index';
import { createSocketLink, retryDelay, type SocketDeps } from './socket';
import type { ImLink, ImMessage, ImResult } from './types';

/** A socket the test plays the service on: it sees each frame sent and answers or drops. */
class FakeSocket {
  /**
   * In the order they were made: the length counts the connections tried, the index picks one of
   * them.
   */
  static all: FakeSocket[] = [];
  sent: { id: number; op: string; data: Record<string, unknown> }[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: string }) => void) | null = null;
  onclose: (() => void) | null = null;
  closed = false;
  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }
  /**
   * Parsed back into an object, so that a test can compare fields and `reply` can take the
   * request's id.
   */
  send(text: string) {
    this.sent.push(JSON.parse(text));
  }
  /**
   * Serves both sides: a test calls it to drop the link, and the link calls it when it is done.
   * `onclose` runs before this returns.
   */
  close() {
    this.closed = true;
    this.onclose?.();
  }
  frame(f: object) {
    this.onmessage?.({ data: JSON.stringify(f) });
  }
  /** answers the last request of `op` */
  reply(op: string, data: unknown = {}, ok = true) {
    // Searches a reversed copy because an op can be sent more than once: while catching up, the
    // second `sync` has to be answered under its own id, not the first one's.
    const req = [...this.sent].reverse().find((r) => r.op === op);
    if (!req) throw new Error(`no ${op} was sent`);
    // In a refusal `data` is the code: `reply('login', 'badSignature', false)` sends `code:
    // 'badSignature'`.
    this.frame(ok ? { id: req.id, ok: true, data } : { id: req.id, ok: false, code: String(data), message: '' });
  }
  /**
   * Pings are left out, so one sent as the clock moves does not upset an exact list of ops.
   */
  ops = () => this.sent.map((r) => r.op).filter((o) => o !== 'ping');
}

/**
 * `seq` also ends the ID and is the text. The same number twice therefore gives the same message,
 * which is how the tests make a repeat.
 */
const msg = (seq: number): ImMessage => ({ ID: `GROUP@TGS#m1-abcdef${seq}`, seq, conversationID: 'GROUP@TGS#m1', from: 'host1', flow: 'in', nick: '', avatar: '', time: 1, type: 'TIMTextElem', payload: { text: String(seq) } });

const deps = (): SocketDeps => ({
  WebSocket: FakeSocket as unknown as SocketDeps['WebSocket'],
  // Looks up the global when called, so the fake clock is in charge of the link's timers.
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (id) => clearTimeout(id as number),
  // Takes the chance out of the waiting time: the first retry comes after exactly 500 ms.
  random: () => 0,
});

/**
 * Takes a client through a full sign-in and returns it with its socket and what its handlers
 * heard. The steps have a fixed order: the socket exists only once the code has loaded, and the
 * login can be answered only after the socket opened and the request was sent.
 */
async function signedIn() {
  const received: ImMessage[][] = [];
  const ready = vi.fn();
  const im = createImClient('ws://im.test/im', async () => ({ connectClient: (url, handlers) => connectClient(url, handlers, (u, emit) => createSocketLink(u, emit, deps())) }));
  const kicked = vi.fn();
  im.on('ready', ready);
  im.on('messageReceived', ({ data }) => void received.push(data));
  im.on('kicked', ({ data }) => kicked(data));
  const login = im.login({ userID: 'student7', userSig: 's' });
  await vi.advanceTimersByTimeAsync(0);
  const ws = FakeSocket.all.at(-1)!;
  ws.onopen!();
  ws.reply('login', { userID: 'student7', seq: 10 });
  ws.frame({ event: 'ready', data: { userID: 'student7' } });
  expect((await login).ok).toBe(true);
  // Handlers run in a later microtask than the frame, so `ready` gets its turn before a test
  // starts counting.
  await vi.advanceTimersByTimeAsync(0);
  return { im, ws, received, ready, kicked };
}

beforeEach(() => {
  vi.useFakeTimers();
  FakeSocket.all = [];
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the messaging link', () => {
  it('opens no socket before the first sign-in, and hands events on after the current task', async () => {
    const load = vi.fn(async () => ({ connectClient: (url: string, handlers: Parameters<typeof connectClient>[1]) => connectClient(url, handlers, (u, emit) => createSocketLink(u, emit, deps())) }));
    const im = createImClient('ws://im.test/im', load);
    // Before a sign-in the client answers `notSignedIn` by itself, without fetching the code.
    expect((await im.joinGroup({ groupID: '@TGS#m1', type: 'Public' })).ok).toBe(false);
    expect(load).not.toHaveBeenCalled();
    const t = await signedIn();
    const order: string[] = [];
    t.im.on('messageReceived', () => void order.push('handler'));
    t.ws.frame({ event: 'messageReceived', data: [msg(11)] });
    order.push('after the frame');
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['after the frame', 'handler']);
    expect(t.ready).toHaveBeenCalledTimes(1);
  });

  it('reconnects after a drop, asks again what was not answered, catches up and shows nothing twice', async () => {
    const t = await signedIn();
    t.ws.frame({ event: 'messageReceived', data: [msg(11)] });
    // Left unanswered when the socket drops, so the link must send it again, under the same
    // message ID.
    const sending = t.im.sendMessage({ ...msg(0), ID: 'GROUP@TGS#m1-mine01', flow: 'out' });
    t.ws.close();
    // sent while the link is down: it waits for the link
    const history = t.im.getMessageList({ conversationID: 'GROUP@TGS#m1', count: 15 });
    // One millisecond short of the 500 there is still a single socket; the next millisecond opens
    // the second.
    await vi.advanceTimersByTimeAsync(retryDelay(0, 0) - 1);
    expect(FakeSocket.all).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    const again = FakeSocket.all[1]!;
    again.onopen!();
    again.reply('login', { userID: 'student7', seq: 13 });
    again.frame({ event: 'ready', data: {} });
    await vi.advanceTimersByTimeAsync(0);
    // The login has to come first; the two waiting requests follow in the order they were made,
    // then the catch-up from 11, the last message received.
    expect(again.ops()).toEqual(['login', 'sendMessage', 'getMessageList', 'sync']);
    expect(again.sent.find((r) => r.op === 'sync')!.data).toEqual({ afterSeq: 11 });
    again.reply('sendMessage', { message: { ...msg(12), ID: 'GROUP@TGS#m1-mine01' } });
    again.reply('getMessageList', { messageList: [], nextReqMessageID: '', isCompleted: true });
    // Message 11 comes a second time and must be dropped. The user's own message, 12, came as the
    // reply to its sending, so only 13 is new to the handler.
    again.reply('sync', { messageList: [msg(11), msg(13)], seq: 13, isCompleted: true });
    expect((await sending).ok).toBe(true);
    expect((await history).ok).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.received.map((list) => list.map((m) => m.seq))).toEqual([[11], [13]]);
    // the sign-in after the drop is the link's own: the page hears no second ready
    expect(t.ready).toHaveBeenCalledTimes(1);
  });

  it('waits longer after each failed attempt, up to 30 s', () => {
    // The wait doubles from 1000 ms; by n = 5 doubling would give 32000, which the ceiling holds
    // at 30000.
    expect([0, 1, 2, 5, 10].map((n) => retryDelay(n, 1))).toEqual([1000, 2000, 4000, 30000, 30000]);
    expect(retryDelay(0, 0)).toBe(500);
  });

  it('stays down after signing out, and a refused sign-in is not taken up again', async () => {
    const t = await signedIn();
    expect((await t.im.logout()).ok).toBe(true);
    // Twice the longest wait, so a retry still planned would have opened a second socket by now.
    await vi.advanceTimersByTimeAsync(60000);
    expect(FakeSocket.all).toHaveLength(1);
    expect((await t.im.getGroupProfile({ groupID: '@TGS#m1' })).ok).toBe(false);

    const login = t.im.login({ userID: 'student7', userSig: 'old' });
    await vi.advanceTimersByTimeAsync(0);
    const ws = FakeSocket.all.at(-1)!;
    ws.onopen!();
    ws.reply('login', 'badSignature', false);
    expect(await login).toEqual({ ok: false, code: 'badSignature', message: '' });
  });

  it('catches up over more pages from the last caught-up message, never from a live one, each message once', async () => {
    const t = await signedIn();
    t.ws.frame({ event: 'messageReceived', data: [msg(11)] });
    t.ws.close();
    await vi.advanceTimersByTimeAsync(retryDelay(0, 0));
    const again = FakeSocket.all[1]!;
    again.onopen!();
    again.reply('login', { userID: 'student7', seq: 400 });
    await vi.advanceTimersByTimeAsync(0);
    // The login reply puts the service at 400, yet the catch-up asks from 11: starting at 400
    // would lose everything between.
    expect(again.sent.find((r) => r.op === 'sync')!.data).toEqual({ afterSeq: 11 });
    // a live message lands before the first page of the 240 missed: it is handed on, the catch-up goes on below it
    again.frame({ event: 'messageReceived', data: [msg(401)] });
    // Messages 12 to 251; the first page of 200 ends at 211.
    const missed = Array.from({ length: 240 }, (_, i) => msg(12 + i));
    again.reply('sync', { messageList: missed.slice(0, 200), seq: 401, isCompleted: false });
    await vi.advanceTimersByTimeAsync(0);
    // The second page goes on from 211. Going on from the live 401 would skip 212 to 251.
    expect(again.sent.filter((r) => r.op === 'sync').map((r) => r.data)).toEqual([{ afterSeq: 11 }, { afterSeq: 211 }]);
    again.reply('sync', { messageList: [...missed.slice(200), msg(401)], seq: 401, isCompleted: true });
    await vi.advanceTimersByTimeAsync(0);
    const handed = t.received.flat().map((m) => m.seq);
    // Sorted because 401 was handed on ahead of the missed ones. It also ends the last page, and a
    // second copy would make this list too long.
    expect(handed.sort((a, b) => a! - b!)).toEqual([11, ...missed.map((m) => m.seq), 401]);

    // caught up: the next drop catches up from the newest
    again.close();
    // The shortest wait is enough again, so the count of attempts must have started anew after the
    // reconnect.
    await vi.advanceTimersByTimeAsync(retryDelay(0, 0));
    const third = FakeSocket.all[2]!;
    third.onopen!();
    third.reply('login', { userID: 'student7', seq: 401 });
    await vi.advanceTimersByTimeAsync(0);
    expect(third.sent.find((r) => r.op === 'sync')!.data).toEqual({ afterSeq: 401 });
  });

  it('ends a sign-in still on its way when signed out: the service told, the socket closed, no timer left', async () => {
    const im = createImClient('ws://im.test/im', async () => ({ connectClient: (url, handlers) => connectClient(url, handlers, (u, emit) => createSocketLink(u, emit, deps())) }));
    const login = im.login({ userID: 'student7', userSig: 's' });
    await vi.advanceTimersByTimeAsync(0);
    const ws = FakeSocket.all[0]!;
    ws.onopen!();
    expect(ws.ops()).toEqual(['login']);
    await im.logout();
    // The logout goes out on the socket that carried the login, so it must be sent before that
    // socket is closed.
    expect(ws.ops()).toEqual(['login', 'logout']);
    expect(ws.closed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    // the service's late answer is nobody's: the link stays down
    ws.reply('login', { userID: 'student7', seq: 10 });
    // The sign-out moved the client's `turn` on, so the login comes to `signedOut` whatever the
    // link makes of the late answer.
    expect((await login).ok).toBe(false);
    await vi.advanceTimersByTimeAsync(60000);
    expect(FakeSocket.all).toHaveLength(1);
  });

  it('makes no sign-in whose code arrives after the sign-out', async () => {
    let loaded!: () => void;
    const code = new Promise<void>((r) => (loaded = r));
    const im = createImClient('ws://im.test/im', async () => {
      await code;
      return { connectClient: (url, handlers) => connectClient(url, handlers, (u, emit) => createSocketLink(u, emit, deps())) };
    });
    const login = im.login({ userID: 'student7', userSig: 's' });
    // No client exists yet, so this only raises `turn` from 1 to 2; the sign-in compares its own 1
    // with it once the code is there.
    await im.logout();
    loaded();
    expect((await login).ok).toBe(false);
    expect(FakeSocket.all).toEqual([]);
  });

  it('signs a link out again when its sign-in lands after the sign-out', async () => {
    let land!: (r: ImResult<{ userID: string }>) => void;
    // A link cut down to its methods: its login lands when the test calls `land`, even after a
    // logout, which puts the client's own counting to the test.
    const link = { login: vi.fn(() => new Promise((r) => (land = r))), logout: vi.fn(async () => ({ ok: true, data: {} })), call: vi.fn(), send: vi.fn() };
    const im = connectClient('ws://im.test/im', { ready: new Set(), messageReceived: new Set(), conversationListUpdated: new Set(), kicked: new Set() }, () => link as unknown as ImLink);
    const login = im.login({ userID: 'student7', userSig: 's' });
    await im.logout();
    land({ ok: true, data: { userID: 'student7' } });
    expect((await login).ok).toBe(false);
    // Once for the sign-out, and once when the login landed: `turn` was 2 but `lastLogin` still 1,
    // so no newer sign-in held the link.
    expect(link.logout).toHaveBeenCalledTimes(2);
    expect((await im.joinGroup({ groupID: '@TGS#m1', type: 'Public' })).ok).toBe(false);
  });

  it('tells the page when the service signs the link out, and stays down', async () => {
    const t = await signedIn();
    // Kept unanswered to see what becomes of it: it must end with the code `kicked` instead of
    // waiting forever.
    const asked = t.im.getGroupProfile({ groupID: '@TGS#m1' });
    await vi.advanceTimersByTimeAsync(0);
    t.ws.frame({ event: 'kicked', data: { reason: 'sessionEnded' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.kicked).toHaveBeenCalledWith({ reason: 'sessionEnded' });
    expect(await asked).toMatchObject({ ok: false, code: 'kicked' });
    expect(t.ws.closed).toBe(true);
    await vi.advanceTimersByTimeAsync(60000);
    expect(FakeSocket.all).toHaveLength(1);
  });

  it('starts a new visit on a socket of its own, the last one closed', async () => {
    const t = await signedIn();
    await t.im.logout();
    const again = t.im.login({ userID: 'student7', userSig: 's2' });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.ws.closed).toBe(true);
    const next = FakeSocket.all[1]!;
    next.onopen!();
    next.reply('login', { userID: 'student7', seq: 12 });
    expect((await again).ok).toBe(true);
    const profile = t.im.getGroupProfile({ groupID: '@TGS#m1' });
    await vi.advanceTimersByTimeAsync(0);
    // `reply` throws when this socket never got the request, so the new visit's call cannot have
    // gone to the closed one unnoticed.
    next.reply('getGroupProfile', { group: { groupID: '@TGS#m1', ownerID: 'host1' } });
    expect(await profile).toEqual({ ok: true, data: { group: { groupID: '@TGS#m1', ownerID: 'host1' } } });
  });
});
