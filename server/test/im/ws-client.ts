import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { get, signIn } from '../helpers.js';

/** A value read from a frame, as loose as JSON.parse gives it. */
type Parsed = ReturnType<typeof JSON.parse>;

export interface Reply {
  id: number | string | null;
  ok: boolean;
  data?: Parsed;
  code?: string;
  message?: string;
}

export interface Event {
  event: string;
  data: Parsed;
}

/** A real WebSocket client of the service that keeps every event it got and pairs replies by id. */
export class ImClient {
  readonly events: Event[] = [];
  readonly #pending = new Map<number | string | null, (reply: Reply) => void>();
  readonly #waiters: { test: (e: Event) => boolean; resolve: (e: Event) => void }[] = [];
  #next = 1;

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (raw) => {
      const frame = JSON.parse(raw.toString());
      if ('event' in frame) {
        this.events.push(frame);
        for (const w of [...this.#waiters]) {
          if (w.test(frame)) {
            this.#waiters.splice(this.#waiters.indexOf(w), 1);
            w.resolve(frame);
          }
        }
        return;
      }
      const resolve = this.#pending.get(frame.id);
      this.#pending.delete(frame.id);
      resolve?.(frame);
    });
  }

  static async open(url: string): Promise<ImClient> {
    const socket = new WebSocket(url);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return new ImClient(socket);
  }

  request(op: string, data: unknown = {}): Promise<Reply> {
    const id = this.#next++;
    return this.raw(JSON.stringify({ id, op, data }), id);
  }

  /** Sends the text as it is; the reply is the one with `replyId`. */
  raw(text: string | Buffer, replyId: number | string | null = null): Promise<Reply> {
    return new Promise((resolve) => {
      this.#pending.set(replyId, resolve);
      this.socket.send(text);
    });
  }

  /** The next event (from now on, or already got when `seen` is false) that passes the test. */
  waitFor(name: string, test: (e: Event) => boolean = () => true): Promise<Event> {
    return new Promise((resolve) => this.#waiters.push({ test: (e) => e.event === name && test(e), resolve }));
  }

  /** The messages got by messageReceived events. */
  received(): Parsed[] {
    return this.events.filter((e) => e.event === 'messageReceived').flatMap((e) => e.data);
  }

  close(): Promise<void> {
    if (this.socket.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((resolve) => {
      this.socket.once('close', () => resolve());
      this.socket.close();
    });
  }
}

/** The meeting room's identity for a user at a meeting, from the meeting info reply. */
export async function roomOf(app: FastifyInstance, account: { phone: string; password: string }, meetingName: string) {
  const token = await signIn(app, account);
  const list = (await get(app, 'user/meeting/list?page=1&limit=50', token)).json().page.list as { id: number; name: string }[];
  const meeting = list.find((m) => m.name === meetingName);
  if (!meeting) throw new Error(`no meeting ${meetingName}`);
  const info = (await get(app, `user/meeting/info/${meeting.id}`, token)).json();
  return {
    token,
    meetingId: meeting.id,
    groupID: info.meeting.groupId as string,
    conversationID: `GROUP${info.meeting.groupId}`,
    userID: `student${info.userId}`,
    userSig: info.userSig as string,
    files: info.fileList.list as { id: number; fileName: string; url: string }[],
  };
}

/** A client signed in as the room's user, its ready event got. */
export async function signedIn(url: string, room: { userID: string; userSig: string }): Promise<ImClient> {
  const client = await ImClient.open(url);
  const ready = client.waitFor('ready');
  const reply = await client.request('login', { userID: room.userID, userSig: room.userSig });
  if (!reply.ok) throw new Error(`login failed: ${reply.code}`);
  await ready;
  return client;
}
