import type { ImEmit, ImLink, ImMessage, ImResult } from './types';

/**
 * The link to the messaging service over one WebSocket, in its JSON frames: requests
 * `{ id, op, data }`, one reply `{ id, ok, data | code, message }` each, and unasked events
 * `{ event, data }`.
 *
 * When the socket drops while signed in (a phone changing networks, a tab the browser paused) the
 * link opens a new one after a growing pause, signs in again with the same identity, sends again
 * what was asked and not answered (the service answers a message sent again by its ID without
 * delivering it twice) and asks for every message since the last one it has handed on, page after
 * page, each page from the last message of the one before (a live message that comes meanwhile is
 * handed on, but the catch-up does not jump to it). Messages are handed on once each, by their ID.
 *
 * A sign-in starts on a socket of its own; a sign-out ends everything at once: a sign-in on its
 * way ends as failed, the service is told, the socket closes and no timer is left.
 */

interface Frame {
  id?: number | string | null;
  ok?: boolean;
  data?: unknown;
  code?: string;
  message?: string;
  event?: string;
}

interface Request {
  id: number;
  op: string;
  data: Record<string, unknown>;
  settle: (r: ImResult<never>) => void;
}

export interface SocketDeps {
  WebSocket: { new (url: string): WebSocket };
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (id: unknown) => void;
  random: () => number;
  /** the page's window, to catch up at once when the tab comes back or the network returns */
  win?: Pick<Window, 'addEventListener'> & { document?: Pick<Document, 'visibilityState' | 'addEventListener'> };
}

export const FIRST_RETRY_MS = 1000;
export const LONGEST_RETRY_MS = 30000;
/** a ping not answered within this long means a dead link */
export const PING_TIMEOUT_MS = 5000;
export const PING_EVERY_MS = 25000;

/** The pause before the next attempt: doubling from a second up to 30 s, each with a random part. */
export function retryDelay(attempt: number, random: number): number {
  const full = Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** attempt);
  return Math.round(full / 2 + (full / 2) * random);
}

const failed = (code: string, message: string): ImResult<never> => ({ ok: false, code, message });

function browserDeps(): SocketDeps {
  return {
    WebSocket,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (id) => clearTimeout(id as number),
    random: Math.random,
    win: typeof window === 'undefined' ? undefined : window,
  };
}

export function createSocketLink(url: string, emit: ImEmit, deps: SocketDeps = browserDeps()): ImLink {
  let ws: WebSocket | null = null;
  let open = false;
  let signedIn = false;
  let creds: { userID: string; userSig: string } | null = null;
  /** a sign-in the caller waits for; a sign-in after a dropped link is the link's own */
  let loginWaiter: ((r: ImResult<never>) => void) | null = null;
  let readyOwed = false;
  /** every message up to this sequence has been handed on (null: nothing known yet) */
  let syncedSeq: number | null = null;
  /** a catch-up is on its way: live messages are handed on, but do not move `syncedSeq` */
  let catching = false;
  /** the newest live message seen while catching up */
  let liveSeq: number | null = null;
  let attempt = 0;
  let retryTimer: unknown = null;
  let pingTimer: unknown = null;
  let nextId = 1;
  const queued: Request[] = [];
  const inFlight = new Map<number, Request>();
  const seen = new Set<string>();
  /** counts the identities the link was given: an answer for an identity that has ended changes nothing */
  let identity = 0;

  const higher = (a: number | null, b: unknown): number | null => (typeof b === 'number' && Number.isFinite(b) && (a === null || b > a) ? b : a);

  /** The messages of a list not handed on yet; live ones move the point everything was handed on to. */
  function fresh(list: unknown, live: boolean): ImMessage[] {
    if (!Array.isArray(list)) return [];
    const out: ImMessage[] = [];
    for (const m of list as ImMessage[]) {
      if (!m || typeof m.ID !== 'string') continue;
      if (live && catching) liveSeq = higher(liveSeq, m.seq);
      else if (live) syncedSeq = higher(syncedSeq, m.seq);
      if (seen.has(m.ID)) continue;
      seen.add(m.ID);
      out.push(m);
    }
    return out;
  }

  function write(frame: object): void {
    if (ws && open) ws.send(JSON.stringify(frame));
  }

  function dispatch(req: Request): void {
    inFlight.set(req.id, req);
    write({ id: req.id, op: req.op, data: req.data });
  }

  function request<T>(op: string, data: Record<string, unknown>, direct = false): Promise<ImResult<T>> {
    return new Promise((settle) => {
      const req: Request = { id: nextId++, op, data, settle: settle as Request['settle'] };
      if (direct || (open && signedIn)) dispatch(req);
      else queued.push(req);
    });
  }

  function flush(): void {
    for (const req of queued.splice(0)) dispatch(req);
  }

  function failAll(code: string, message: string): void {
    for (const req of [...queued.splice(0), ...inFlight.values()]) req.settle(failed(code, message));
    inFlight.clear();
  }

  /**
   * Everything since the last message handed on, page by page: each page asks from the last message
   * of the page before. Cut short (the link dropped), the next catch-up goes on from there.
   */
  async function catchUp(): Promise<void> {
    if (catching || syncedSeq === null) return;
    catching = true;
    liveSeq = null;
    let cursor: number = syncedSeq;
    try {
      while (signedIn) {
        const r = await request<{ messageList: ImMessage[]; seq: number; isCompleted: boolean }>('sync', { afterSeq: cursor });
        if (!r.ok) return;
        const page: unknown[] = Array.isArray(r.data.messageList) ? r.data.messageList : [];
        const list = fresh(page, false);
        if (list.length) emit('messageReceived', list);
        const last = page.reduce<number | null>((top, m) => higher(top, (m as ImMessage | null)?.seq), null);
        if (last !== null && last > cursor) cursor = last;
        syncedSeq = cursor;
        if (r.data.isCompleted !== false || last === null) {
          // caught up: nothing up to the service's newest was left out, nor any live message
          syncedSeq = higher(higher(cursor, r.data.seq), liveSeq);
          return;
        }
      }
    } finally {
      catching = false;
      liveSeq = null;
    }
  }

  function signIn(): void {
    if (!creds) return;
    const mine = identity;
    void request<{ userID: string; seq?: number }>('login', { ...creds }, true).then((r) => {
      // the answer of a sign-in that was ended meanwhile (signed out, or signed in anew) is nobody's
      if (mine !== identity) return;
      if (!r.ok) {
        // the identity is not taken (a wrong or expired signature): the link stays down
        end(r.code, r.message);
        return;
      }
      const waiter = loginWaiter;
      loginWaiter = null;
      signedIn = true;
      attempt = 0;
      const returning = syncedSeq !== null;
      if (!returning) syncedSeq = higher(null, r.data.seq);
      flush();
      if (returning) void catchUp();
      waiter?.(r as ImResult<never>);
    });
  }

  function connect(): void {
    const socket = new deps.WebSocket(url);
    ws = socket;
    socket.onopen = () => {
      if (ws !== socket) return;
      open = true;
      signIn();
      ping();
    };
    socket.onmessage = (e: MessageEvent) => {
      if (ws === socket) onFrame(e.data);
    };
    socket.onclose = () => {
      if (ws !== socket) return;
      dropped();
    };
  }

  /** Closes the link on purpose: nothing is tried again. */
  function shut(): void {
    deps.clearTimeout(retryTimer);
    deps.clearTimeout(pingTimer);
    retryTimer = null;
    pingTimer = null;
    const socket = ws;
    ws = null;
    open = false;
    signedIn = false;
    socket?.close();
  }

  /** The identity is gone: everything asked fails, the link closes, and what it knew is forgotten. */
  function end(code: string, message: string): void {
    identity += 1;
    creds = null;
    readyOwed = false;
    const waiter = loginWaiter;
    loginWaiter = null;
    failAll(code, message);
    shut();
    syncedSeq = null;
    seen.clear();
    waiter?.(failed(code, message));
  }

  function dropped(): void {
    ws = null;
    open = false;
    signedIn = false;
    deps.clearTimeout(pingTimer);
    if (loginWaiter) {
      // the first sign-in never got through: nothing to come back to
      end('noLink', 'the link dropped');
      return;
    }
    // asked but not answered: asked again on the next link
    queued.unshift(...[...inFlight.values()].filter((r) => r.op !== 'login' && r.op !== 'ping' && r.op !== 'sync' && r.op !== 'logout'));
    const gone = [...inFlight.values()].filter((r) => r.op === 'login' || r.op === 'ping' || r.op === 'sync' || r.op === 'logout');
    inFlight.clear();
    for (const r of gone) r.settle(failed('noLink', 'the link dropped'));
    if (!creds) return;
    deps.clearTimeout(retryTimer);
    retryTimer = deps.setTimeout(() => {
      retryTimer = null;
      if (creds && !ws) connect();
    }, retryDelay(attempt++, deps.random()));
  }

  function onFrame(raw: unknown): void {
    let frame: Frame;
    try {
      frame = JSON.parse(String(raw)) as Frame;
    } catch {
      return;
    }
    if (!frame || typeof frame !== 'object') return;
    if (typeof frame.event === 'string') {
      onEvent(frame.event, frame.data);
      return;
    }
    const req = typeof frame.id === 'number' ? inFlight.get(frame.id) : undefined;
    if (!req) return;
    inFlight.delete(req.id);
    if (frame.ok === true) req.settle({ ok: true, data: frame.data as never });
    else req.settle(failed(frame.code ?? 'refused', frame.message ?? ''));
  }

  function onEvent(name: string, data: unknown): void {
    if (name === 'ready') {
      if (readyOwed) {
        readyOwed = false;
        emit('ready', undefined);
      }
    } else if (name === 'messageReceived') {
      const list = fresh(data, true);
      if (list.length) emit('messageReceived', list);
    } else if (name === 'conversationListUpdated') {
      emit('conversationListUpdated', Array.isArray(data) ? data : []);
    } else if (name === 'kicked') {
      // signed out by the service; this identity does not come back by itself
      const reason = data && typeof data === 'object' && typeof (data as { reason?: unknown }).reason === 'string' ? (data as { reason: string }).reason : '';
      end('kicked', 'signed out by the service');
      emit('kicked', { reason });
    }
  }

  /** A ping now and then: a link that does not answer in time is closed and opened again. */
  function ping(): void {
    deps.clearTimeout(pingTimer);
    if (!open) return;
    const socket = ws;
    let answered = false;
    void request('ping', {}, true).then((r) => {
      answered = r.ok;
    });
    pingTimer = deps.setTimeout(() => {
      if (ws !== socket) return;
      if (!answered) {
        // taken for dropped first, so the socket's own close event is no second drop
        dropped();
        socket?.close();
        return;
      }
      pingTimer = deps.setTimeout(ping, PING_EVERY_MS);
    }, PING_TIMEOUT_MS);
  }

  /** Back in view, or back on the network: catch up at once instead of waiting for the next try. */
  function comeBack(): void {
    if (!creds) return;
    if (!ws) {
      deps.clearTimeout(retryTimer);
      retryTimer = null;
      attempt = 0;
      connect();
    } else if (open) ping();
  }
  deps.win?.addEventListener('online', comeBack);
  deps.win?.document?.addEventListener('visibilitychange', () => {
    if (deps.win?.document?.visibilityState === 'visible') comeBack();
  });

  return {
    login(options) {
      // a sign-in starts afresh on a socket of its own: whatever came before is ended first
      if (ws || creds || loginWaiter) end('signedOut', 'signed in anew');
      creds = { ...options };
      readyOwed = true;
      return new Promise((settle) => {
        loginWaiter = settle as (r: ImResult<never>) => void;
        connect();
      });
    },
    call: (op, data) => (creds ? request(op, data) : Promise.resolve(failed('notSignedIn', 'not signed in'))),
    send(message) {
      if (!creds) return Promise.resolve(failed('notSignedIn', 'not signed in'));
      seen.add(message.ID);
      const to = message.conversationID.replace(/^GROUP/, '');
      return request('sendMessage', { message: { ID: message.ID, to, type: message.type, payload: message.payload } });
    },
    logout() {
      // the service is told, and the socket closes right after, which signs it out too: nothing
      // waits for an answer, so a new sign-in right after this one never meets it
      if (open) write({ id: nextId++, op: 'logout', data: {} });
      end('signedOut', 'signed out');
      return Promise.resolve({ ok: true, data: {} });
    },
  };
}
