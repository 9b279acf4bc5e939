// The messaging service's fan-out: one meeting group whose members are each on their own loopback
// WebSocket, ten of them sending 20 text messages a second each (200 a second in all) for 15 s, for
// 50, 200 and 1000 members in turn. The members who do not send are spread over worker threads of
// this process, so that receiving a million copies does not make this side the bottleneck; every
// sent text carries its send time on the process's monotonic clock, and each copy is timed as it
// arrives. Prints a table: copies delivered against those expected, lost, doubled and out of order
// (per member, by the service's sequence), the latency per copy and per message (its slowest
// member), p50/p99. The figure to reach: 1000 members, p99 at most 100 ms, nothing lost, doubled or
// reordered.
//
// The members are made straight in the stand-in's database (users of the meeting's company, each
// with a sign-in of its own, in the group of "本周安全例会：疲劳驾驶防范"); their signatures come from
// the meeting info, as the room gets them.
//
//   npm run bench -- im
//   node scripts/bench/im.mjs      (on a stand-in of its own)
import { createHash, randomBytes } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import { ms, percentile, startStandIn } from './lib.mjs';

const SIZES = [50, 200, 1000];
/** The stand-in's settings for the bench: a thousand sockets from one address (loopback), and the members' sign-ins kept. */
export const IM_BENCH_SETTINGS = { SOCKETS_PER_ADDRESS: '2000', SESSIONS_PER_USER: '1000000' };
const SENDERS = 10;
const PER_SENDER_PER_SECOND = 20;
const SECONDS = 15;
const MEETING = '本周安全例会：疲劳驾驶防范';
/** The members' phone numbers: far from the seeded ones. */
const phoneOf = (i) => `1990${String(i).padStart(7, '0')}`;

/** Milliseconds on the monotonic clock every thread of the process shares. */
const clock = () => Number(process.hrtime.bigint() / 1000n) / 1000;

/** Makes `count` members of the meeting's company with a sign-in each, in the meeting's group; their tokens. */
function makeMembers(dataDir, count) {
  const db = new Database(join(dataDir, 'corvanta.db'));
  try {
    db.pragma('busy_timeout = 5000');
    const meeting = db.prepare('SELECT meeting_id, company_id, group_id FROM meetings WHERE name = ?').get(MEETING);
    const addUser = db.prepare(
      "INSERT INTO users (phone, id_card, password_hash, real_name, company_id, created_at) VALUES (?, ?, 'x', ?, ?, ?)",
    );
    const addSession = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_used_at, expires_at) VALUES (?, ?, ?, ?, ?)');
    const addMember = db.prepare('INSERT OR IGNORE INTO im_members (group_id, im_user_id, joined_at) VALUES (?, ?, ?)');
    const now = Date.now();
    const tokens = [];
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const { lastInsertRowid } = addUser.run(phoneOf(i), `BENCH${String(i).padStart(13, '0')}`, `成员${i}`, meeting.company_id, now);
        const token = randomBytes(32).toString('hex');
        addSession.run(createHash('sha256').update(token).digest('hex'), lastInsertRowid, now, now, now + 86_400_000);
        addMember.run(meeting.group_id, `student${lastInsertRowid}`, now);
        tokens.push(token);
      }
    })();
    return { meetingId: meeting.meeting_id, groupId: meeting.group_id, tokens };
  } finally {
    db.close();
  }
}

/** Each member's messaging identity, from the meeting info as the room asks for it. */
async function identities(standInUrl, meetingId, tokens) {
  const out = [];
  for (let i = 0; i < tokens.length; i += 50) {
    const batch = tokens.slice(i, i + 50).map(async (token) => {
      const res = await fetch(`${standInUrl}security_supervise/user/meeting/info/${meetingId}`, { headers: { token } });
      const info = await res.json();
      if (typeof info.userSig !== 'string') throw new Error(`no signature: ${JSON.stringify(info).slice(0, 200)}`);
      return { userID: `student${info.userId}`, userSig: info.userSig };
    });
    out.push(...(await Promise.all(batch)));
  }
  return out;
}

/** A signed-in connection; `onFrame` gets every event frame with its arrival time. */
async function connect(url, { userID, userSig }, onEvent) {
  const ws = new WebSocket(url);
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  const replies = new Map();
  let next = 1;
  ws.on('message', (raw) => {
    const at = clock();
    const frame = JSON.parse(raw.toString());
    if (frame.event) onEvent(frame, at);
    else replies.get(frame.id)?.(frame);
  });
  const request = (op, data) =>
    new Promise((resolve) => {
      const id = next++;
      replies.set(id, (frame) => (replies.delete(id), resolve(frame)));
      ws.send(JSON.stringify({ id, op, data }));
    });
  const login = await request('login', { userID, userSig });
  if (!login.ok) throw new Error(`login of ${userID} failed: ${login.code}`);
  return { ws, request };
}

/** A worker thread's members: they count and time every copy of the bench's messages. */
async function receiverThread({ url, members, total }) {
  const copies = members.map(() => new Uint8Array(total));
  const lastSeq = members.map(() => 0);
  const latencies = new Float64Array(members.length * total);
  let timed = 0;
  const slowest = new Float64Array(total);
  let reordered = 0;
  const sockets = [];
  for (const [k, member] of members.entries()) {
    sockets.push(
      await connect(url, member, (frame, at) => {
        if (frame.event !== 'messageReceived') return;
        for (const m of frame.data) {
          const [tag, n, sentAt] = String(m.payload?.text ?? '').split('|');
          if (tag !== 'bench') continue;
          const i = Number(n);
          copies[k][i] += 1;
          if (m.seq <= lastSeq[k]) reordered += 1;
          lastSeq[k] = Math.max(lastSeq[k], m.seq);
          const latency = at - Number(sentAt);
          latencies[timed++] = latency;
          if (latency > slowest[i]) slowest[i] = latency;
        }
      }),
    );
  }
  parentPort.postMessage({ ready: true });
  await new Promise((resolve) => parentPort.once('message', resolve));
  await Promise.all(sockets.map(({ ws }) => new Promise((r) => (ws.once('close', r), ws.close()))));
  let lost = 0;
  let doubled = 0;
  for (const counts of copies) {
    for (const c of counts) {
      if (c === 0) lost += 1;
      if (c > 1) doubled += c - 1;
    }
  }
  const times = latencies.slice(0, timed);
  parentPort.postMessage({ lost, doubled, reordered, latencies: times, slowest }, [times.buffer, slowest.buffer]);
}

/** One run: `size` members, of them SENDERS sending; the figures. */
async function runSize(url, all, groupId, size) {
  const members = all.slice(0, size);
  const senders = members.slice(0, SENDERS);
  const receivers = members.slice(SENDERS);
  const total = SENDERS * PER_SENDER_PER_SECOND * SECONDS;
  const threads = Math.max(1, Math.min(8, availableParallelism() - 3, receivers.length));
  const workers = [];
  for (let t = 0; t < threads; t++) {
    const share = receivers.filter((_, i) => i % threads === t);
    const worker = new Worker(new URL(import.meta.url), { workerData: { imBench: true, url, members: share, total } });
    workers.push({ worker, ready: new Promise((resolve, reject) => (worker.once('message', resolve), worker.once('error', reject))) });
  }
  await Promise.all(workers.map((w) => w.ready));
  const sending = [];
  for (const s of senders) sending.push(await connect(url, s, () => {}));

  let refused = 0;
  const replies = [];
  const start = clock() + 200;
  // the senders take turns: message n goes from sender n mod 10, evenly over the time
  for (let n = 0; n < total; n++) {
    const due = start + (n * 1000) / (SENDERS * PER_SENDER_PER_SECOND);
    const wait = due - clock();
    if (wait > 1) await new Promise((r) => setTimeout(r, wait));
    const ID = `GROUP${groupId}-bench${size}x${String(n).padStart(6, '0')}`;
    const text = `bench|${n}|${clock()}`;
    replies.push(
      sending[n % SENDERS].request('sendMessage', { message: { ID, to: groupId, type: 'TIMTextElem', payload: { text } } }).then((r) => {
        if (!r.ok) refused += 1;
      }),
    );
  }
  await Promise.all(replies);
  // the last copies: give them a second
  await new Promise((r) => setTimeout(r, 1000));
  const results = await Promise.all(
    workers.map(
      ({ worker }) =>
        new Promise((resolve) => {
          worker.once('message', resolve);
          worker.postMessage('stop');
        }),
    ),
  );
  await Promise.all(workers.map(({ worker }) => worker.terminate()));
  await Promise.all(sending.map(({ ws }) => new Promise((r) => (ws.once('close', r), ws.close()))));

  const latencies = results.flatMap((r) => Array.from(r.latencies));
  const slowest = new Float64Array(total);
  for (const r of results) for (let i = 0; i < total; i++) slowest[i] = Math.max(slowest[i], r.slowest[i]);
  const sum = (key) => results.reduce((n, r) => n + r[key], 0);
  return {
    members: size,
    receivers: receivers.length,
    sent: total,
    refused,
    expected: total * receivers.length,
    delivered: latencies.length - sum('doubled'),
    lost: sum('lost'),
    doubled: sum('doubled'),
    reordered: sum('reordered'),
    copyP50: percentile(latencies, 50),
    copyP99: percentile(latencies, 99),
    messageP50: percentile(Array.from(slowest), 50),
    messageP99: percentile(Array.from(slowest), 99),
  };
}

export async function runIm(standInUrl, dataDir) {
  const url = standInUrl.replace(/^http/, 'ws') + 'im';
  const { meetingId, groupId, tokens } = makeMembers(dataDir, Math.max(...SIZES));
  const all = await identities(standInUrl, meetingId, tokens);
  const rows = [];
  for (const size of SIZES) rows.push(await runSize(url, all, groupId, size));
  return rows;
}

const pad = (value, width) => String(value).padStart(width);

export function printIm(rows) {
  console.log(
    `== messaging fan-out: one meeting group on loopback WebSockets, ${SENDERS} senders × ${PER_SENDER_PER_SECOND} messages/s (${SENDERS * PER_SENDER_PER_SECOND}/s) for ${SECONDS} s`,
  );
  console.log(
    `  ${pad('members', 7)} ${pad('receivers', 9)} ${pad('sent', 5)} ${pad('refused', 7)} ${pad('copies', 9)} ${pad('of', 9)} ${pad('lost', 6)} ${pad('doubled', 7)} ${pad('reordered', 9)} ${pad('copy p50', 9)} ${pad('copy p99', 9)} ${pad('msg p50', 8)} ${pad('msg p99', 8)}`,
  );
  for (const r of rows) {
    console.log(
      `  ${pad(r.members, 7)} ${pad(r.receivers, 9)} ${pad(r.sent, 5)} ${pad(r.refused, 7)} ${pad(r.delivered, 9)} ${pad(r.expected, 9)} ${pad(r.lost, 6)} ${pad(r.doubled, 7)} ${pad(r.reordered, 9)} ${pad(ms(r.copyP50), 9)} ${pad(ms(r.copyP99), 9)} ${pad(ms(r.messageP50), 8)} ${pad(ms(r.messageP99), 8)}`,
    );
  }
  console.log('  (msg: the slowest member of each message) to reach: 1000 members, p99 ≤ 100 ms, nothing lost, doubled or reordered');
}

if (!isMainThread && workerData?.imBench) {
  await receiverThread(workerData);
} else if (isMainThread && process.argv[1] && import.meta.url.endsWith(process.argv[1].replace(/^.*\//, '/'))) {
  const standIn = await startStandIn(join(import.meta.dirname, 'no-client'), IM_BENCH_SETTINGS);
  try {
    printIm(await runIm(standIn.url, standIn.dataDir));
  } finally {
    await standIn.stop();
  }
}
