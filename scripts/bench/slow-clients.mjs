// Slow and greedy clients against a stand-in of its own on loopback: 1000 clients that send a
// request body a byte every 5 s (spread over four loopback addresses, under the per-address bound),
// while one ordinary client asks for the banner list again and again from 127.0.0.1. Prints when
// the tricklers were cut and with what, the ordinary client's latency before and during, and what
// one address gets when it opens 300 HTTP connections and 300 messaging sockets (the bounds are 256
// each). Asserts nothing; everything ends by itself within about half a minute.
//
//   node scripts/bench/slow-clients.mjs
import { connect } from 'node:net';
import { join } from 'node:path';
import WebSocket from 'ws';
import { ms, percentile, startStandIn } from './lib.mjs';

const TRICKLERS = 1000;
const TRICKLER_ADDRESSES = ['127.0.10.1', '127.0.10.2', '127.0.10.3', '127.0.10.4'];
const TRICKLE_EVERY_MS = 5000;
const REQUEST_TIMEOUT_SECONDS = 10;
const GREEDY = 300;
export const SLOW_CLIENTS_SETTINGS = { REQUEST_TIMEOUT_SECONDS: String(REQUEST_TIMEOUT_SECONDS), HEADERS_TIMEOUT_SECONDS: '5' };

const BANNERS = JSON.stringify({ page: '1', size: '10', viewPosition: 2 });

/** One connection from `localAddress` that writes `head`, then `trickle` every TRICKLE_EVERY_MS; resolves when it closes. */
function trickler(port, localAddress, head, trickle) {
  return new Promise((resolve) => {
    const started = performance.now();
    const socket = connect({ host: '127.0.0.1', port, localAddress });
    let text = '';
    let timer;
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (text += chunk));
    socket.on('error', () => {});
    socket.once('connect', () => {
      socket.write(head);
      if (trickle) timer = setInterval(() => socket.writable && socket.write(trickle), TRICKLE_EVERY_MS);
    });
    socket.once('close', () => {
      clearInterval(timer);
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0), after: performance.now() - started, socket });
    });
    // the greedy ones are kept open by the caller and closed at the end
    if (!trickle) {
      socket.once('data', () => resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0), after: performance.now() - started, socket }));
    }
  });
}

/** Latencies of ordinary requests, one after another, until `until()` says stop (at most `max`). */
async function ordinary(base, until, max = 100_000) {
  const times = [];
  let failed = 0;
  while (!until() && times.length + failed < max) {
    const t = performance.now();
    try {
      const res = await fetch(base + 'security_supervise/app/banner/list', { method: 'POST', headers: { 'content-type': 'application/json' }, body: BANNERS });
      await res.arrayBuffer();
      if (res.ok) times.push(performance.now() - t);
      else failed += 1;
    } catch {
      failed += 1;
    }
  }
  return { times, failed };
}

const counts = (results) => Object.entries(results.reduce((m, r) => ({ ...m, [r]: (m[r] ?? 0) + 1 }), {})).map(([k, n]) => `${k}: ${n}`).join(', ');

export async function runSlowClients(base) {
  const port = Number(new URL(base).port);
  const before = await ordinary(base, () => false, 300);

  // a route without a rate of its own, so that only the time limit meets them
  const head = `POST /security_supervise/app/banner/list HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n`;
  const started = performance.now();
  const tricklers = Array.from({ length: TRICKLERS }, (_, i) => trickler(port, TRICKLER_ADDRESSES[i % TRICKLER_ADDRESSES.length], head, ' '));
  let allCut = false;
  const cut = Promise.all(tricklers).then((r) => ((allCut = true), r));
  const during = await ordinary(base, () => allCut || performance.now() - started > (REQUEST_TIMEOUT_SECONDS + 10) * 1000);
  const trickled = await cut;

  // one address, 300 HTTP connections that each ask for the page and stay open
  const greedyHttp = await Promise.all(Array.from({ length: GREEDY }, () => trickler(port, '127.0.20.1', 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', '')));
  // one address, 300 messaging sockets
  const greedyWs = await Promise.all(
    Array.from({ length: GREEDY }, () =>
      new Promise((resolve) => {
        const ws = new WebSocket(`ws://127.0.0.1:${port}/im`, { localAddress: '127.0.21.1' });
        ws.once('open', () => resolve({ result: 'open', ws }));
        ws.once('unexpected-response', (_req, res) => resolve({ result: String(res.statusCode), ws }));
        ws.once('error', () => resolve({ result: 'error', ws }));
      }),
    ),
  );
  for (const { socket } of greedyHttp) socket.destroy();
  for (const { ws } of greedyWs) ws.terminate();

  return { before, during, trickled, greedyHttp: greedyHttp.map((r) => r.status), greedyWs: greedyWs.map((r) => r.result) };
}

export function printSlowClients({ before, during, trickled, greedyHttp, greedyWs }) {
  const after = trickled.map((t) => t.after);
  console.log(`## Slow clients: ${TRICKLERS} request bodies trickled a byte every ${TRICKLE_EVERY_MS / 1000} s, request limit ${REQUEST_TIMEOUT_SECONDS} s`);
  console.log(`  tricklers ended: ${counts(trickled.map((t) => t.status || 'closed without answer'))}`);
  console.log(`  cut after: min ${ms(Math.min(...after))}, p50 ${ms(percentile(after, 50))}, max ${ms(Math.max(...after))}`);
  const line = (name, { times, failed }) =>
    console.log(`  ${name}`.padEnd(28) + `${String(times.length).padStart(6)} ok ${String(failed).padStart(4)} failed   p50 ${ms(percentile(times, 50)).padStart(6)}  p95 ${ms(percentile(times, 95)).padStart(6)}  max ${ms(Math.max(...times)).padStart(6)}`);
  line('ordinary, before', before);
  line('ordinary, while trickled', during);
  console.log(`## One address opening ${GREEDY} at once (bounds: 256 and 256)`);
  console.log(`  HTTP connections: ${counts(greedyHttp)}`);
  console.log(`  messaging sockets: ${counts(greedyWs)}`);
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].replace(/^.*\//, '/'))) {
  const standIn = await startStandIn(join(import.meta.dirname, 'no-client'), SLOW_CLIENTS_SETTINGS);
  try {
    printSlowClients(await runSlowClients(standIn.url));
  } finally {
    await standIn.stop();
  }
}
