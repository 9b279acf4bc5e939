import { STATUS_CODES, type ServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import type { Limits } from '../settings.js';
import { refusal } from './envelope.js';

export const TOO_MANY_CONNECTIONS = '同一地址的连接过多，请稍后再试';

/** How long a connection refused for its address's count may stay open to be told so. */
const REFUSED_CONNECTION_MS = 5000;

type ConnectionLimits = Limits['connections'];

/** What is wrong with a request the server cut before it reached a route, by the parser's code. */
const CUT_REQUESTS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时：请求未在限定时间内发送完毕'],
  HPE_HEADER_OVERFLOW: [431, '请求头过大'],
};
const MALFORMED_REQUEST: [number, string] = [400, '请求格式不正确'];

/**
 * Answers a request the server cut (too slow, too large a head, not HTTP) with the usual envelope
 * and closes its connection; a connection already gone gets nothing.
 */
function answerCutRequest(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, msg] = CUT_REQUESTS[error.code ?? ''] ?? MALFORMED_REQUEST;
  const body = JSON.stringify(refusal(msg, status));
  // a reply already under way (one sent before its request's body was in) is not followed by another
  const answered = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent === true;
  if (socket.writable && !answered) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/**
 * The server's own clocks on a request: its head within `headersTimeoutMs`, the whole of it within
 * `requestTimeoutMs` (a body trickled a byte at a time is cut there, with 408), checked often
 * enough that a request is cut within a second of its limit. A connection that sends nothing at
 * all is cut at the head's limit.
 */
export function slowClientOptions(limits: ConnectionLimits) {
  const requestTimeout = limits.requestTimeoutMs;
  const headersTimeout = Math.min(limits.headersTimeoutMs, requestTimeout);
  const connectionsCheckingInterval = Math.max(10, Math.min(1000, Math.floor(headersTimeout / 4)));
  const http: ServerOptions = { requestTimeout, headersTimeout, connectionsCheckingInterval };
  return { requestTimeout, http, clientErrorHandler: answerCutRequest };
}

/** The address connections count by, as the per-address limits of requests do (an IPv6 address by its /64). */
const addressOf = (socket: Socket): string | undefined => (socket.remoteAddress ? normalizeIP(socket.remoteAddress, 64) : undefined);

/** Ends the connection once what was written has left, and drops it if the other side stays. */
function closeSoon(socket: Socket): void {
  socket.end();
  setTimeout(() => socket.destroy(), REFUSED_CONNECTION_MS).unref();
}

class Counts {
  private readonly byAddress = new Map<string, number>();

  of(address: string): number {
    return this.byAddress.get(address) ?? 0;
  }

  add(address: string, n: number): void {
    const next = this.of(address) + n;
    if (next > 0) this.byAddress.set(address, next);
    else this.byAddress.delete(address);
  }
}

/**
 * Bounds what one client address holds: at most `perAddress` HTTP connections and
 * `socketsPerAddress` WebSockets open at once. A connection beyond the first bound is answered
 * 429 with the usual envelope and closed (or just closed, when it sends no request within a few
 * seconds), unless it comes to open a WebSocket within the second; a WebSocket beyond the second is
 * refused its upgrade with the same 429. A connection counts as HTTP until its upgrade to a
 * WebSocket is let through, and as a WebSocket from then on. Requests injected in tests come on no
 * socket and are not counted.
 */
export function limitConnections(app: FastifyInstance, limits: ConnectionLimits): void {
  const http = new Counts();
  const sockets = new Counts();
  const counted = new WeakMap<Socket, { address: string; as: Counts }>();
  /** Connections beyond their address's HTTP bound, each with the timer that drops it. */
  const beyond = new WeakMap<Socket, { address: string; timer: NodeJS.Timeout }>();

  const count = (socket: Socket, address: string, as: Counts) => {
    const entry = { address, as };
    counted.set(socket, entry);
    as.add(address, 1);
    socket.once('close', () => entry.as.add(address, -1));
  };

  app.server.on('connection', (socket: Socket) => {
    const address = addressOf(socket);
    if (!address) return;
    if (http.of(address) < limits.perAddress) return count(socket, address, http);
    const timer = setTimeout(() => socket.destroy(), REFUSED_CONNECTION_MS);
    timer.unref();
    beyond.set(socket, { address, timer });
    socket.once('close', () => clearTimeout(timer));
  });

  app.addHook('onRequest', (request, reply, done) => {
    const socket = request.raw.socket;
    const refuse = () => {
      // an upgrade's answer goes out on the bare socket, which nothing else will close
      if (request.headers.upgrade) reply.raw.once('finish', () => closeSoon(socket));
      void reply.code(429).header('connection', 'close').send(refusal(TOO_MANY_CONNECTIONS, 429));
    };
    const upgrade = request.headers.upgrade?.toLowerCase() === 'websocket';
    const waiting = beyond.get(socket);
    if (waiting) {
      if (!upgrade || sockets.of(waiting.address) >= limits.socketsPerAddress) return refuse();
      clearTimeout(waiting.timer);
      beyond.delete(socket);
      count(socket, waiting.address, sockets);
      return done();
    }
    const entry = counted.get(socket);
    if (entry && entry.as === http && upgrade) {
      if (sockets.of(entry.address) >= limits.socketsPerAddress) return refuse();
      http.add(entry.address, -1);
      sockets.add(entry.address, 1);
      entry.as = sockets;
    }
    done();
  });
}
