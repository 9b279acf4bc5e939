// The messaging service's fan-out: one meeting group of 200 members, each on its own loopback
// WebSocket, one of them sending 20 text messages a second for 30 s. Prints the delivery latency per
// delivered copy (p50/p99, from the send to its arrival at a member; both ends in this process, the
// service in its own) and per message (its slowest member), and the copies lost or doubled.
// The figure to reach: p99 at most 50 ms, nothing lost or doubled.
//
// The members are added straight to the stand-in's database (the group of "本周安全例会：疲劳驾驶防范"),
// and signed in with signatures made from the database's own key, as the meeting info would issue them.
import { createHmac } from 'node:crypto';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import { ms, percentile } from './lib.mjs';

const MEMBERS = 200;
const PER_SECOND = 20;
const SECONDS = 30;
const MEETING = '本周安全例会：疲劳驾驶防范';
/** Made-up member ids, far above the seeded users. */
const memberId = (i) => `student${9_000_000 + i}`;

function sign(secret, userID) {
  const exp = Math.floor(Date.now() / 1000) + 3600;
  return `v1.${exp}.${createHmac('sha256', secret).update(`corvanta-im:v1:${userID}:${exp}`).digest('base64url')}`;
}

/** Puts the members into the meeting's group; returns the group and the signing key. */
function addMembers(dataDir) {
  const db = new Database(join(dataDir, 'corvanta.db'));
  try {
    db.pragma('busy_timeout = 5000');
    const { group_id: groupId } = db.prepare('SELECT group_id FROM meetings WHERE name = ?').get(MEETING);
    const secret = Buffer.from(db.prepare("SELECT value FROM app_meta WHERE key = 'im_sig_secret'").get().value, 'hex');
    const add = db.prepare('INSERT OR IGNORE INTO im_members (group_id, im_user_id, joined_at) VALUES (?, ?, ?)');
    db.transaction(() => {
      for (let i = 0; i < MEMBERS; i++) add.run(groupId, memberId(i), Date.now());
    })();
    return { groupId, secret };
  } finally {
    db.close();
  }
}

/** A member's connection, signed in; `onMessage` gets each received message and its arrival time. */
async function member(url, userID, userSig, onMessage) {
  const ws = new WebSocket(url);
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  const replies = new Map();
  let next = 1;
  ws.on('message', (raw) => {
    const at = performance.now();
    const frame = JSON.parse(raw.toString());
    if (frame.event === 'messageReceived') for (const m of frame.data) onMessage(m, at);
    else if ('id' in frame) replies.get(frame.id)?.(frame);
  });
  const request = (op, data) =>
    new Promise((resolve) => {
      const id = next++;
      replies.set(id, resolve);
      ws.send(JSON.stringify({ id, op, data }));
    });
  const login = await request('login', { userID, userSig });
  if (!login.ok) throw new Error(`login of ${userID} failed: ${login.code}`);
  return { ws, request };
}

export async function runIm(standInUrl, dataDir) {
  const url = standInUrl.replace(/^http/, 'ws') + 'im';
  const { groupId, secret } = addMembers(dataDir);
  const conversationID = `GROUP${groupId}`;

  const sentAt = new Map();
  const copies = new Map();
  const latencies = [];
  const slowest = new Map();
  const onMessage = (m, at) => {
    const t0 = sentAt.get(m.ID);
    if (t0 === undefined) return;
    copies.set(m.ID, (copies.get(m.ID) ?? 0) + 1);
    const latency = at - t0;
    latencies.push(latency);
    slowest.set(m.ID, Math.max(slowest.get(m.ID) ?? 0, latency));
  };
  const members = [];
  for (let i = 0; i < MEMBERS; i++) members.push(await member(url, memberId(i), sign(secret, memberId(i)), onMessage));
  const [sender] = members;

  const total = PER_SECOND * SECONDS;
  const refused = [];
  const start = performance.now();
  for (let n = 0; n < total; n++) {
    const due = start + (n * 1000) / PER_SECOND;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    const ID = `${conversationID}-bench${String(n).padStart(6, '0')}`;
    sentAt.set(ID, performance.now());
    void sender.request('sendMessage', { message: { ID, to: groupId, type: 'TIMTextElem', payload: { text: `第${n + 1}条` } } }).then((r) => {
      if (!r.ok) refused.push(r.code);
    });
  }
  // the last copies: give them a second
  await new Promise((r) => setTimeout(r, 1000));
  await Promise.all(members.map(({ ws }) => new Promise((r) => (ws.once('close', r), ws.close()))));

  const receivers = MEMBERS - 1;
  let lost = 0;
  let doubled = 0;
  for (const ID of sentAt.keys()) {
    const got = copies.get(ID) ?? 0;
    lost += Math.max(0, receivers - got);
    doubled += Math.max(0, got - receivers);
  }
  return {
    sent: total,
    refused: refused.length,
    delivered: latencies.length,
    expected: total * receivers,
    lost,
    doubled,
    copyP50: percentile(latencies, 50),
    copyP99: percentile(latencies, 99),
    messageP50: percentile([...slowest.values()], 50),
    messageP99: percentile([...slowest.values()], 99),
  };
}

export function printIm(r) {
  console.log(`== messaging fan-out: ${MEMBERS} members on loopback WebSockets, ${PER_SECOND} messages/s for ${SECONDS} s`);
  console.log(`  sent ${r.sent} (refused ${r.refused}), copies delivered ${r.delivered} of ${r.expected}: lost ${r.lost}, doubled ${r.doubled}`);
  console.log(`  latency per copy     p50 ${ms(r.copyP50)}  p99 ${ms(r.copyP99)}`);
  console.log(`  latency per message  p50 ${ms(r.messageP50)}  p99 ${ms(r.messageP99)}  (the slowest member of each)`);
  console.log(`  to reach: p99 ≤ 50 ms, nothing lost or doubled`);
}
