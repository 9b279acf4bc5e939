/*
 * Runs a listening app with very short time limits and small connection counts, and drives it with
 * raw TCP and WebSocket clients. A raw client gathers everything the server sends; tests wait
 * either for a marker in that text or for the close, then check status, envelope and timing. The
 * cases inside the describe share one app, so each uses its own range of loopback addresses. The
 * last test needs other limits and starts an app of its own.
 */
import { connect, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { buildApp } from '../../src/app.js';

// Real sockets on loopback. Linux answers every 127.x.y.z, so each client can come from an address
// of its own and the per-address limits of one test do not touch another's.

const HEAD_MS = 300;
/**
 * Twice the head's limit, so that a slow body cut too early, by the head's limit, fails the lower
 * bound of 550 ms.
 */
const REQUEST_MS = 600;
/** How late past its limit a cut may come: the server looks every HEAD_MS / 4, and the machine may be busy. */
const SLACK_MS = 1500;

interface Ending {
  /** What the server sent before the connection closed. */
  text: string;
  /** Milliseconds from the connection to its close. */
  after: number;
}

interface RawClient {
  socket: Socket;
  /** Settles when the connection closes. */
  ended: Promise<Ending>;
  /** Resolves with what has arrived once it holds `marker`. */
  received(marker: string): Promise<string>;
}

/**
 * Resolves on connecting, before any reply. `opening` is written once, `trickle` every 50 ms until
 * the close; an empty string sends nothing. `localAddress` is the address the server counts the
 * client under.
 */
function rawClient(port: number, localAddress: string, opening = '', trickle = ''): Promise<RawClient> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress });
    const started = Date.now();
    let text = '';
    const waiting: { marker: string; resolve: (text: string) => void }[] = [];
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      text += chunk;
      // The filter makes a copy, so removing entries from `waiting` inside the loop skips none.
      // The search runs over the whole text because a marker may be split between chunks.
      for (const w of waiting.filter((w) => text.includes(w.marker))) {
        waiting.splice(waiting.indexOf(w), 1);
        w.resolve(text);
      }
    });
    // A cut may reach the client as a reset, and a socket error without a listener would be
    // thrown. The close event still follows, so `ended` settles.
    socket.on('error', () => {});
    const ended = new Promise<Ending>((settle) => socket.once('close', () => settle({ text, after: Date.now() - started })));
    socket.once('connect', () => {
      if (opening) socket.write(opening);
      if (trickle) {
        const timer = setInterval(() => socket.writable && socket.write(trickle), 50);
        socket.once('close', () => clearInterval(timer));
      }
      resolve({
        socket,
        ended,
        // Looks at the text already here first, as no later chunk may come. If the connection
        // closes without the marker this promise stays pending.
        received: (marker) => (text.includes(marker) ? Promise.resolve(text) : new Promise((r) => waiting.push({ marker, resolve: r }))),
      });
    });
    socket.once('error', reject);
  });
}

const GET = 'GET / HTTP/1.1\r\nHost: corvanta\r\n\r\n';
/**
 * Promises 100 bytes of body; at one byte every 50 ms that takes about five seconds, so the limit
 * of 600 ms comes first.
 */
const SLOW_POST = 'POST /security_supervise/app/banner/list HTTP/1.1\r\nHost: corvanta\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n';
/**
 * Skips the four characters of the blank line after the headers. Without one, indexOf gives -1 and
 * parsing from position 3 throws, failing the test.
 */
const bodyOf = (text: string) => JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4)) as unknown;

describe('slow and greedy clients', () => {
  let app: FastifyInstance;
  let port: number;
  beforeAll(async () => {
    app = await buildApp({
      limits: { connections: { headersTimeoutMs: HEAD_MS, requestTimeoutMs: REQUEST_MS, perAddress: 4, socketsPerAddress: 2 } },
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    // Port 0 lets the system pick a free port, known only once the app listens.
    port = (app.server.address() as { port: number }).port;
  });
  afterAll(() => app.close());

  // The steady trickle shows that the limits count total time, not silence: a byte every 50 ms
  // wins no extension. The second head never reaches its blank line, and a silent connection is
  // held to the head's limit as well.
  it.each([
    ['a body sent a byte at a time', SLOW_POST, '{', REQUEST_MS],
    ['a head sent a byte at a time', 'GET / HTTP/1.1\r\nHost: corvanta\r\nX-Slow: ', 'x', HEAD_MS],
    ['a connection that sends nothing', '', '', HEAD_MS],
  ])('cuts %s at its limit with 408 and the usual envelope', async (_case, opening, trickle, limit) => {
    const client = await rawClient(port, '127.0.1.1', opening, trickle);
    const { text, after } = await client.ended;
    expect(text).toMatch(/^HTTP\/1\.1 408 /);
    expect(bodyOf(text)).toEqual({ code: 408, msg: '请求超时：请求未在限定时间内发送完毕' });
    expect(after).toBeGreaterThanOrEqual(limit - 50);
    expect(after).toBeLessThan(limit + SLACK_MS);
  });

  it('answers an ordinary request at once while fifty body tricklers from fifty addresses wait to be cut', async () => {
    // One address each, since the limit of four per address would otherwise turn most of them
    // away.
    const tricklers = await Promise.all(Array.from({ length: 50 }, (_, i) => rawClient(port, `127.0.2.${i + 1}`, SLOW_POST, ' ')));
    const ordinary = await fetch(`http://127.0.0.1:${port}/security_supervise/app/banner/list`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ page: '1', size: '10', viewPosition: 2 }),
    });
    expect(ordinary.status).toBe(200);
    // Counted before any wait for the cuts: all fifty still being open shows that the ordinary
    // reply did not have to wait for them to end.
    const stillOpen = tricklers.filter((t) => !t.socket.destroyed).length;
    expect(stillOpen).toBe(50);
    for (const { text } of await Promise.all(tricklers.map((t) => t.ended))) expect(text).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('refuses an address its connections beyond the limit with 429, and takes it again once one closes', async () => {
    const held = await Promise.all(Array.from({ length: 4 }, () => rawClient(port, '127.0.3.1', GET)));
    // Once each has its reply, all four are counted, and HTTP/1.1 keeps them open afterwards.
    await Promise.all(held.map((c) => c.received('Corvanta')));

    const fifth = await rawClient(port, '127.0.3.1', GET);
    const { text } = await fifth.ended;
    expect(text).toMatch(/^HTTP\/1\.1 429 /);
    expect(bodyOf(text)).toEqual({ code: 429, msg: '同一地址的连接过多，请稍后再试' });
    // another address is not held to this one's count
    const elsewhere = await rawClient(port, '127.0.3.2', GET);
    expect(await elsewhere.received('Corvanta')).toMatch(/^HTTP\/1\.1 200 /);

    held[0]!.socket.destroy();
    await held[0]!.ended;
    // The client sees its close before the server need have counted it, hence the polling. Each
    // attempt destroys its own connection, so that tries do not fill the place they are waiting
    // for.
    await expect.poll(async () => {
      const again = await rawClient(port, '127.0.3.1', GET);
      const first = await Promise.race([again.received('\r\n'), again.ended.then((e) => e.text)]);
      again.socket.destroy();
      return first.slice(0, 12);
    }).toBe('HTTP/1.1 200');
    for (const c of [...held, elsewhere]) c.socket.destroy();
  });

  it('holds an address to its WebSockets apart from its HTTP connections, refusing the one beyond with 429', async () => {
    const url = `ws://127.0.0.1:${port}/im`;
    const open = (localAddress: string) =>
      new Promise<WebSocket>((resolve, reject) => {
        const ws = new WebSocket(url, { localAddress });
        ws.once('open', () => resolve(ws));
        // The ws library emits this when the handshake gets an ordinary HTTP reply, which is where
        // the 429 can be read.
        ws.once('unexpected-response', (_req, res) => reject(new Error(`refused with ${res.statusCode}`)));
        ws.once('error', reject);
      });
    // Opened one after the other, so both are counted before the third tries.
    const sockets = [await open('127.0.4.1'), await open('127.0.4.1')];
    await expect(open('127.0.4.1')).rejects.toThrow('refused with 429');
    // the two messaging sockets leave the address its four HTTP connections
    const http = await Promise.all(Array.from({ length: 4 }, () => rawClient(port, '127.0.4.1', GET)));
    for (const c of http) expect(await c.received('Corvanta')).toMatch(/^HTTP\/1\.1 200 /);

    sockets[0]!.close();
    await new Promise((resolve) => sockets[0]!.once('close', resolve));
    // A refusal becomes a plain value, so the poll tries again; the socket that gets in joins
    // `sockets` to be terminated with the rest.
    await expect.poll(() => open('127.0.4.1').then((ws) => (sockets.push(ws), 'open'), () => 'refused')).toBe('open');
    for (const ws of sockets) ws.terminate();
    for (const c of http) c.socket.destroy();
  });
});

// Node's HTTP server rejects a headers timeout longer than its request timeout, so these two
// values could not be passed on as they are. The silent client must be gone within 1700 ms, far
// short of the 20 seconds set for the head.
it('starts with a request limit shorter than the head’s, holding the head to it', async () => {
  const app = await buildApp({ limits: { connections: { requestTimeoutMs: 200, headersTimeoutMs: 20_000 } } });
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const client = await rawClient((app.server.address() as { port: number }).port, '127.0.5.1');
    expect((await client.ended).after).toBeLessThan(200 + SLACK_MS);
  } finally {
    await app.close();
  }
});
