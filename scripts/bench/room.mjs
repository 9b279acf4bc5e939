// The meeting room after paging back through a long history, CPU slowed 4x. Its own stand-in, with the
// room's bench history (BENCH_ROOM: "本周安全例会：疲劳驾驶防范" has over a thousand messages) and the
// host console on (it shares the SMS outbox's switch). 张伟 enters the room, opens the hotline (the
// whole conversation) and flings up to its top again and again until 1000 messages are in, 15 a page.
// Prints:
// - DOM nodes (every node of the document, as Chromium counts them), the rows in the DOM and the JS heap
//   after a forced collection at 100, 500 and 1000 messages, with the frames of each stretch, and the nodes per
//   message row (a room that grows far beyond linear shows here);
// - the pages asked for and the rows shown against the distinct messages (a page put in front twice,
//   or a cursor asked for twice, shows here);
// - the frame times while paging (p50/p95/p99, frames over 50 ms);
// - the time from the host posting a message (the console's JSON form) to the frame after its row
//   entered the room, p50/p95 over 20, the reader at the newest message: once on entering (the first
//   page in) and once with the 1000 in; and the messages never shown. The 20 of the entry are part of
//   the rows counted while paging.
//
//   npm run bench -- room          (builds the client first)
//   node scripts/bench/room.mjs    (against app/dist, as `npm run build` leaves it)
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { launch, newPhone, openApp, sample, startFrames, stopFrames, takeFrames, topPage } from './phone.mjs';
import { ROOT, kb, ms, percentile, startStandIn } from './lib.mjs';

export const ROOM_BENCH_SETTINGS = { BENCH_ROOM: 'on', SMS_OUTBOX: 'on', SIGN_IN_PER_MINUTE: '1000000' };
const MEETING = '本周安全例会：疲劳驾驶防范';
const DRIVER = { phone: '13800000001', password: '123456' };
const MARKS = [100, 500, 1000];
const RECEIVED = 20;
/** How long a posted message may take to show before it counts as never shown. */
const SHOW_TIMEOUT = 10_000;

/** Signs the driver in by the service and keeps the record where the app keeps it; the meeting's id. */
async function signInDriver(page, url) {
  await openApp(page, url, 'pages/login/login');
  const id = await page.evaluate(
    async ({ account, meeting }) => {
      const base = location.href.replace(/#.*$/, '');
      const res = await fetch(new URL('security_supervise/userLogin/testLogin', base), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(account),
      });
      const body = await res.json();
      localStorage.setItem('corvanta:userInfo', JSON.stringify(body.data));
      const list = await (await fetch(new URL('security_supervise/user/meeting/list?page=1&limit=50', base), { headers: { token: body.data.token } })).json();
      return list.page.list.find((m) => m.name === meeting)?.id;
    },
    { account: DRIVER, meeting: MEETING },
  );
  if (id === undefined) throw new Error(`no meeting ${MEETING} for the driver`);
  // the app reads the stored sign-in when it starts: start it again
  await page.goto('about:blank');
  return id;
}


/**
 * The hotline's messages: how many it lists (its blocks say how many rows each stands for, in the
 * DOM or not: blocks far off the screen keep their height without their rows), the rows in the DOM,
 * and how many distinct messages those show (a client that names no count has all its rows in).
 */
const rowsOf = (page) =>
  page.evaluate(() => {
    const view = document.querySelector('section.page.page-top .room__messages[aria-label="例会热线消息"]');
    const rows = [...(view?.querySelectorAll('.row[data-anchor]') ?? [])];
    const counted = [...(view?.querySelectorAll('[data-count]') ?? [])].reduce((n, b) => n + Number(b.getAttribute('data-count')), 0);
    return { rows: Math.max(counted, rows.length), inDom: rows.length, distinct: new Set(rows.map((r) => r.dataset.anchor)).size };
  });

/** The history pages the room asks the messaging service for, read off its socket. */
function watchPages(page) {
  const asked = [];
  const replies = [];
  page.on('websocket', (ws) => {
    ws.on('framesent', ({ payload }) => {
      const frame = safeJson(payload);
      if (frame?.op === 'getMessageList') asked.push(frame.data?.nextReqMessageID ?? '');
    });
    ws.on('framereceived', ({ payload }) => {
      const frame = safeJson(payload);
      if (frame?.ok && Array.isArray(frame.data?.messageList) && 'isCompleted' in frame.data) replies.push(frame.data.messageList.length);
    });
  });
  return { asked, replies };
}

function safeJson(text) {
  try {
    return JSON.parse(String(text));
  } catch {
    return null;
  }
}

async function enterRoom(page, url, meetingId) {
  const info = page.waitForResponse((r) => r.url().includes('/user/meeting/info/'));
  await openApp(page, url, `pages/meeting/meetingPage?id=${meetingId}`);
  const groupId = (await (await info).json()).meeting.groupId;
  const room = topPage(page);
  await room.getByRole('tab', { name: '例会热线' }).click();
  await page.waitForFunction(() => document.querySelectorAll('section.page.page-top .room__messages[aria-label="例会热线消息"] .row[data-anchor]').length > 0, null, { timeout: 30_000 });
  return { room, groupId };
}

async function page1000(page, cdp, room) {
  const view = room.locator('.room__pane').nth(1).locator('.room__messages');
  const box = await view.boundingBox();
  await startFrames(page);
  const marks = [];
  const started = Date.now();
  let { rows } = await rowsOf(page);
  let grew = Date.now();
  for (const mark of MARKS) {
    // a finger flinging down the screen, again and again; a room that stops growing for 30 s ends the run
    while (rows < mark && Date.now() - started < 15 * 60_000 && Date.now() - grew < 30_000) {
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, -1500);
      await page.waitForTimeout(80);
      const now = (await rowsOf(page)).rows;
      if (now > rows) grew = Date.now();
      rows = now;
    }
    // the page on its way lands before the sample
    await page.waitForTimeout(300);
    const stretch = await takeFrames(page);
    const shown = await rowsOf(page);
    rows = shown.rows;
    marks.push({ mark, ...shown, frames: stretch, ...(await sample(page, cdp)) });
    // the sample's collections are no paging: their frames are dropped
    await takeFrames(page);
  }
  await stopFrames(page);
  return { marks, frames: marks.flatMap((m) => m.frames), seconds: (Date.now() - started) / 1000 };
}

/** The host posts `text` from here; the page notes the frame after its row entered the hotline. */
async function received(page, url, groupId, text) {
  await page.evaluate(
    ({ text, timeout }) => {
      window.__shown = new Promise((resolve) => {
        const pane = document.querySelector('section.page.page-top .room__messages[aria-label="例会热线消息"]');
        // only what changed is looked at, so that the watching costs the room next to nothing: an added
        // element is searched, an added or changed text only where it stands (the text nodes the list
        // puts around its rows stand in the view itself, whose every row is not to be searched)
        const isIt = (node) => {
          if (node.nodeType !== Node.ELEMENT_NODE) return node.parentElement?.closest('.row__text')?.textContent === text;
          if (node.closest('.row__text')?.textContent === text) return true;
          for (const t of node.querySelectorAll('.row__text')) if (t.textContent === text) return true;
          return false;
        };
        const timer = setTimeout(() => {
          mo.disconnect();
          resolve(NaN);
        }, timeout);
        const mo = new MutationObserver((records) => {
          if (!records.some((r) => (r.type === 'characterData' ? isIt(r.target) : [...r.addedNodes].some(isIt)))) return;
          mo.disconnect();
          clearTimeout(timer);
          requestAnimationFrame(() => setTimeout(() => resolve(performance.timeOrigin + performance.now())));
        });
        mo.observe(pane, { subtree: true, childList: true, characterData: true });
      });
    },
    { text, timeout: SHOW_TIMEOUT },
  );
  const t0 = performance.timeOrigin + performance.now();
  const res = await fetch(url + 'im/console/messages', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ groupId, kind: 'text', text }),
  });
  if (res.status !== 200) throw new Error(`the host console refused the post: ${res.status} ${await res.text()}`);
  const at = await page.evaluate(() => window.__shown);
  return at - t0;
}

/** The host posts 20 messages, one after another, the reader at the newest message. */
async function receive20(page, url, room, groupId, label) {
  await room.locator('.room__pane').nth(1).locator('.room__messages').evaluate((el) => el.scrollTo({ top: el.scrollHeight, behavior: 'instant' }));
  await page.waitForTimeout(500);
  const times = [];
  for (let i = 0; i < RECEIVED; i++) {
    times.push(await received(page, url, groupId, `性能测试通知（${label}）第${i + 1}条：请注意行车安全`));
    await page.waitForTimeout(300);
  }
  return { times, after: await rowsOf(page) };
}

export async function runRoom(clientDir, { cpu = 4 } = {}) {
  const standIn = await startStandIn(clientDir, ROOM_BENCH_SETTINGS);
  let browser;
  try {
    browser = await launch();
    const { page, cdp } = await newPhone(browser, { cpu });
    await cdp.send('Performance.enable');
    const meetingId = await signInDriver(page, standIn.url);
    const pages = watchPages(page);
    const { room, groupId } = await enterRoom(page, standIn.url, meetingId);
    const atEntry = { before: await rowsOf(page), ...(await receive20(page, standIn.url, room, groupId, '进入时')) };
    const paging = await page1000(page, cdp, room);
    const paged = { before: await rowsOf(page), ...(await receive20(page, standIn.url, room, groupId, '翻页后')) };
    await page.context().close();
    return { ...paging, pages, received: [atEntry, paged] };
  } finally {
    try {
      await browser?.close();
    } finally {
      await standIn.stop();
    }
  }
}

export function printRoom(r, cpu = 4) {
  const f = (xs) => {
    const over = xs.filter((x) => x > 50).length;
    return `p50 ${ms(percentile(xs, 50))}, p95 ${ms(percentile(xs, 95))}, p99 ${ms(percentile(xs, 99))}, over 50 ms ${over} of ${xs.length} (${((over / xs.length) * 100).toFixed(2)}%)`;
  };
  console.log(`## Meeting room: the hotline paged back to ${MARKS.at(-1)} messages, CPU slowed ${cpu}x`);
  console.log('  messages'.padEnd(12) + 'listed'.padStart(7) + 'in DOM'.padStart(8) + 'distinct'.padStart(10) + 'JS heap'.padStart(12) + 'DOM nodes'.padStart(11) + 'nodes/row'.padStart(11) + '  frames of the stretch');
  for (const m of r.marks)
    console.log(
      `  ${m.mark}`.padEnd(12) + String(m.rows).padStart(7) + String(m.inDom).padStart(8) + String(m.distinct).padStart(10) + kb(m.heap).padStart(12) + String(m.nodes).padStart(11) + (m.nodes / m.rows).toFixed(1).padStart(11) + '  ' + f(m.frames),
    );
  const [first, last] = [r.marks[0], r.marks.at(-1)];
  if (first && last) console.log(`  DOM nodes at ${last.mark} messages against ${first.mark}: ${(last.nodes / first.nodes).toFixed(2)}x`);
  const cursors = r.pages.asked.filter(Boolean);
  const twice = cursors.length - new Set(cursors).size;
  const sizes = {};
  for (const n of r.pages.replies) sizes[n] = (sizes[n] ?? 0) + 1;
  console.log(
    `  pages asked ${r.pages.asked.length} (a cursor asked twice: ${twice}), page sizes ${Object.entries(sizes)
      .map(([n, c]) => `${n}×${c}`)
      .join(' ')}, paging took ${r.seconds.toFixed(0)} s`,
  );
  console.log(`  frames while paging: ${f(r.frames)}`);
  console.log(`  the host posts, to the frame after the row entered the room (${RECEIVED} each):`);
  for (const [name, x] of [['at entry', r.received[0]], ['paged back', r.received[1]]]) {
    const shown = x.times.filter(Number.isFinite);
    console.log(
      `    ${name}, ${x.before.rows} rows: p50 ${ms(percentile(shown, 50))}, p95 ${ms(percentile(shown, 95))}, never shown ${x.times.length - shown.length}; rows after ${x.after.rows} (distinct ${x.after.distinct})`,
    );
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  printRoom(await runRoom(join(ROOT, 'app/dist')));
}
