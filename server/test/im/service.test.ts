/*
 * Drives the chat service over real WebSocket connections, with the HTTP console beside it for
 * what the host does. Most groups share one listening app, one test clock and two rooms fetched
 * once, so stored messages, memberships and clock moves carry over from test to test. Tests that
 * end sign-ins or measure the frame allowance start an app of their own. A typical test signs
 * clients in, joins the group, sends requests, and compares replies with the events the other
 * connections received. Waiters for events are mostly set up before the request that causes them.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, lastCode, post, signIn, testApp, type TestClock } from '../helpers.js';
import { ImClient, roomOf, signedIn } from './ws-client.js';

const RUNNING = '本周安全例会：疲劳驾驶防范';
const APPROVAL = '新规解读：道路运输安全管理办法';
const HOST = { phone: '13900000001', password: '135790' };

let app: FastifyInstance;
let clock: TestClock;
let url: string;
/**
 * `zhang` and `host` are in the same meeting, so their group and conversation IDs are equal; only
 * the user and the signature differ. A message built from either room goes to the same group.
 */
let zhang: Awaited<ReturnType<typeof roomOf>>;
let host: Awaited<ReturnType<typeof roomOf>>;
/**
 * Connections opened by the current test, closed after it. A client opened without going through
 * `client` or `bare` has to be added by hand.
 */
const open: ImClient[] = [];

const client = async (room: { userID: string; userSig: string }) => {
  const c = await signedIn(url, room);
  open.push(c);
  return c;
};
/**
 * A connection that has not signed in, for tests that send the `login` themselves.
 */
const bare = async () => {
  const c = await ImClient.open(url);
  open.push(c);
  return c;
};

/** Waits until every frame sent so far has reached the clients (a round trip on each). */
const settle = (...clients: ImClient[]) => Promise.all(clients.map((c) => c.request('ping')));

/**
 * The message ID is the conversation ID, a hyphen and a tail. The random tail keeps messages
 * apart; a test passes its own when it has to know the ID or wants a malformed one.
 */
const text = (room: { conversationID: string; groupID: string }, body: string, tail = Math.random().toString(36).slice(2, 12)) => ({
  message: { ID: `${room.conversationID}-${tail}`, to: room.groupID, type: 'TIMTextElem', payload: { text: body } },
});

beforeAll(async () => {
  ({ app, clock } = await testApp());
  // WebSocket clients need a listening server, which `inject` does not provide. Port 0 lets the
  // system choose a free port, so the address can be read only after `listen` has resolved.
  await app.listen({ host: '127.0.0.1', port: 0 });
  url = `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}/im`;
  zhang = await roomOf(app, DEMO.zhang, RUNNING);
  host = await roomOf(app, HOST, RUNNING);
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its clients, so the next test starts with
  // none. A test may have closed its client already, so `close` has to bear a second call.
  await Promise.all(open.splice(0).map((c) => c.close()));
});

afterAll(async () => {
  await app.close();
});

describe('signing in', () => {
  it('takes the signature the meeting info issued and then says ready', async () => {
    const c = await bare();
    // Waiting starts before the login is sent, so the event cannot slip by while the reply is
    // awaited.
    const ready = c.waitFor('ready');
    const reply = await c.request('login', { userID: zhang.userID, userSig: zhang.userSig });
    expect(reply).toMatchObject({ ok: true, data: { userID: zhang.userID, seq: expect.any(Number) } });
    expect((await ready).data).toEqual({ userID: zhang.userID });
  });

  // The rows are functions because `zhang` and `host` are filled in by `beforeAll`, after the
  // table is built. The altered signature ends in `AA`, or in `BB` if it already ended in `AA`, so
  // it differs from the real one in either case.
  it.each([
    ['another user’s signature', () => ({ userID: host.userID, userSig: zhang.userSig })],
    ['an altered signature', () => ({ userID: zhang.userID, userSig: zhang.userSig.slice(0, -2) + (zhang.userSig.endsWith('AA') ? 'BB' : 'AA') })],
    ['no signature', () => ({ userID: zhang.userID })],
  ])('refuses %s, and the connection signs in right after', async (_name, login) => {
    const c = await bare();
    expect(await c.request('login', login())).toMatchObject({ ok: false, code: expect.stringMatching(/badSignature|badRequest/) });
    // A refused login must leave the connection unsigned yet open: this request is answered with
    // `notSignedIn`, and the next one signs in on the same socket.
    expect(await c.request('joinGroup', { groupID: zhang.groupID })).toMatchObject({ ok: false, code: 'notSignedIn' });
    expect(await c.request('login', { userID: zhang.userID, userSig: zhang.userSig })).toMatchObject({ ok: true });
  });

  it('keeps a user on ten connections at most: the eleventh signs the oldest out', async () => {
    const tabs = [];
    // Opened one after another, so `tabs[0]` is surely the oldest. This relies on the earlier
    // tests' connections having been closed, as they belong to the same user.
    for (let i = 0; i < 11; i++) tabs.push(await client(zhang));
    expect(tabs[0]!.events).toContainEqual({ event: 'kicked', data: { reason: 'tooManyConnections' } });
    // Being signed out does not close the socket: the request still gets an answer, but as from a
    // stranger.
    expect(await tabs[0]!.request('getGroupProfile', { groupID: zhang.groupID })).toMatchObject({ code: 'notSignedIn' });
    expect(tabs.slice(1).every((t) => !t.events.some((e) => e.event === 'kicked'))).toBe(true);
  });

  it('refuses an expired signature, and signs out a connection whose signature runs out', async () => {
    const c = await client(zhang);
    // 86,400,000 ms is 24 hours. The socket was signed in before the jump, so its sign-in runs out
    // while it is open.
    clock.advance(86_400_000);
    try {
      const kicked = c.waitFor('kicked');
      expect(await c.request('joinGroup', { groupID: zhang.groupID })).toMatchObject({ ok: false, code: 'notSignedIn' });
      expect((await kicked).data).toEqual({ reason: 'userSigExpired' });
      // The same signature cannot be used to sign in again either, even on the connection it had
      // opened.
      expect(await c.request('login', { userID: zhang.userID, userSig: zhang.userSig })).toMatchObject({ ok: false, code: 'badSignature' });
    } finally {
      // The clock is shared, and the signatures in `zhang` and `host` were issued once in
      // `beforeAll`. Left a day ahead, it would make later logins fail with `badSignature`, so it
      // is put back even if an expectation fails.
      clock.advance(-86_400_000);
    }
  });
});

describe('the signature lives and dies with its sign-in', () => {
  // an app of each test's own: these tests end 李娜's sign-ins and change her password
  const LI_MEETING = '本周安全例会：货车盲区与右转';
  let own: Awaited<ReturnType<typeof testApp>>['app'];
  let ownUrl: string;
  const mine: ImClient[] = [];
  const connect = async (room: { userID: string; userSig: string }) => {
    const c = await signedIn(ownUrl, room);
    mine.push(c);
    return c;
  };
  // Posts through the console's JSON route, which needs no page token here, unlike the HTML form.
  const postAsHost = (groupId: string, body: string) =>
    own.inject({ method: 'POST', url: '/im/console/messages', headers: { 'content-type': 'application/json' }, payload: { groupId, kind: 'text', text: body } });

  beforeEach(async () => {
    ({ app: own } = await testApp());
    await own.listen({ host: '127.0.0.1', port: 0 });
    ownUrl = `ws://127.0.0.1:${(own.server.address() as AddressInfo).port}/im`;
  });
  afterEach(async () => {
    // Sockets are closed before the app they are connected to. `mine` is emptied as well, because
    // it outlives the single test.
    await Promise.all(mine.splice(0).map((c) => c.close()));
    await own.close();
  });

  it.each([
    ['a sign-out', (room: { token: string }) => post(own, 'user/logout', {}, room.token)],
    [
      'a password reset',
      async () => {
        // The check has to come first: it is what leaves a code for `lastCode` to read.
        await post(own, 'userPsd/check', { phone: DEMO.li.phone });
        return post(own, 'userPsd/update', { phone: DEMO.li.phone, password: '112233', captcha: (await lastCode(own, DEMO.li.phone))! });
      },
    ],
    [
      'sign-ins beyond the cap',
      async () => {
        // Five more sign-ins on top of the one behind the room make six, enough to push the oldest
        // out when at most five are kept.
        for (let i = 0; i < 5; i++) await signIn(own, DEMO.li);
      },
    ],
  ])('after %s its sockets are signed out with the reason and get nothing more, and the signature opens no new one', async (_case, end) => {
    const room = await roomOf(own, DEMO.li, LI_MEETING);
    const c = await connect(room);
    await c.request('joinGroup', { groupID: room.groupID });
    const kicked = c.waitFor('kicked');
    // The waiter above is already in place, since the event may arrive before the HTTP call
    // returns.
    await end(room);
    expect((await kicked).data).toEqual({ reason: 'sessionEnded' });

    // The host's message is stored after the sign-out, while the user is still a member of the
    // group, so only the ended sign-in can keep it from this socket.
    expect((await postAsHost(room.groupID, '签到开始了')).statusCode).toBe(200);
    // Besides checking the refusal, this round trip gives the host's message time to show up:
    // frames on one socket keep their order, so the next line does not look too early.
    expect(await c.request('sendMessage', text(room, '还在吗'))).toMatchObject({ ok: false, code: 'notSignedIn' });
    expect(c.received().some((m) => m.payload.text === '签到开始了')).toBe(false);
    const fresh = await ImClient.open(ownUrl);
    mine.push(fresh);
    expect(await fresh.request('login', { userID: room.userID, userSig: room.userSig })).toMatchObject({ ok: false, code: 'badSignature' });
  });

  it("ends only the conversations of the sign-in that ended: the user's other sign-in keeps its own", async () => {
    // Two calls give the same user two separate sign-ins, each with its own token and signature.
    // Logging out with `phone.token` must leave the tablet's alone.
    const [phone, tablet] = [await roomOf(own, DEMO.li, LI_MEETING), await roomOf(own, DEMO.li, LI_MEETING)];
    const [a, b] = [await connect(phone), await connect(tablet)];
    await a.request('joinGroup', { groupID: phone.groupID });
    const kicked = a.waitFor('kicked');
    await post(own, 'user/logout', {}, phone.token);
    await kicked;
    // The filter makes this wait for that one text, so another message in the group cannot satisfy
    // it.
    const got = b.waitFor('messageReceived', (e) => e.data[0].payload.text === '请准时参会');
    await postAsHost(phone.groupID, '请准时参会');
    await got;
    expect(b.events.some((e) => e.event === 'kicked')).toBe(false);
    expect(await b.request('getGroupProfile', { groupID: tablet.groupID })).toMatchObject({ ok: true });
  });
});

describe('profiles', () => {
  it('keeps what the user sets, refuses a wrong value, and signs later messages with the new name', async () => {
    const c = await client(zhang);
    await c.request('joinGroup', { groupID: zhang.groupID });
    const set = await c.request('updateMyProfile', { nick: '张师傅', gender: 'male', selfSignature: '无', allowType: 'AllowAny' });
    expect(set.data.profile).toMatchObject({ userID: zhang.userID, nick: '张师傅', gender: 'male', selfSignature: '无', allowType: 'AllowAny' });
    // One wrong field at a time, so that each value is refused on its own account; the JSON text
    // names the failing one.
    for (const wrong of [{ gender: 'm' }, { avatar: 'javascript:alert(1)' }, { nick: 7 }, { allowType: 'Anyone' }]) {
      expect(await c.request('updateMyProfile', wrong), JSON.stringify(wrong)).toMatchObject({ ok: false, code: 'badRequest' });
    }
    const sent = await c.request('sendMessage', text(zhang, '改名之后'));
    // The sender's name comes back in the stored message although `text` sends none.
    expect(sent.data.message.nick).toBe('张师傅');
    // Sets the old name again, because the profile lasts in the shared app and the delivery test
    // expects 张伟 as the sender's name.
    await c.request('updateMyProfile', { nick: '张伟' });
  });
});

describe('groups', () => {
  it('joins an open group once, with a system message to the members, then answers already a member', async () => {
    // a meeting no other test joins
    const room = await roomOf(app, DEMO.zhang, '客运车辆消防安全例会');
    // The host does not join here and still receives the tip: the owner already counts as a member
    // of the group.
    const h = await client(host);
    const c = await client(room);
    const first = await c.request('joinGroup', { groupID: room.groupID, type: 'Public' });
    expect(first.data).toMatchObject({ status: 'joined', group: { groupID: room.groupID, ownerID: host.userID } });
    const tip = await h.waitFor('messageReceived');
    expect(tip.data[0]).toMatchObject({ from: '@TIM#SYSTEM', type: 'TIMGroupTipElem', payload: { userIDList: [room.userID] } });
    // A second join is an ordinary success with another status, not an error, so a client may
    // repeat it after reconnecting.
    expect((await c.request('joinGroup', { groupID: room.groupID })).data.status).toBe('alreadyMember');
    expect((await c.request('getGroupProfile', { groupID: room.groupID })).data.group).toMatchObject({ ownerID: host.userID, type: 'Public' });
  });

  it('keeps a group that needs approval waiting, and its messages closed', async () => {
    const room = await roomOf(app, DEMO.zhang, APPROVAL);
    const c = await client(room);
    // Asked twice to show that repeating the request neither fails nor lets the user in.
    for (let i = 0; i < 2; i++) expect((await c.request('joinGroup', { groupID: room.groupID })).data.status).toBe('waitingApproval');
    expect(await c.request('getMessageList', { conversationID: room.conversationID })).toMatchObject({ ok: false, code: 'notMember' });

    // the host lets them in from the console
    const page = await app.inject({ method: 'GET', url: `/im/console/?group=${encodeURIComponent(room.groupID)}` });
    expect(page.body).toContain('入群申请');
    // The console's form carries a token, and the posts below have to send it back.
    const token = /name="token" value="([^"]+)"/.exec(page.body)![1]!;
    // The route answers with a redirect, and the outcome is read from its address: `approved=1`
    // when the user was let in, `error=` when there was no such request.
    const approve = (user: string) =>
      app.inject({
        method: 'POST',
        url: '/im/console/approve',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ token, group: room.groupID, user }).toString(),
      });
    // Set before the approval: the waiting user hears of it on the open connection without asking
    // again.
    const tip = c.waitFor('messageReceived');
    expect((await approve(room.userID)).headers.location).toContain('approved=1');
    expect((await tip).data[0]).toMatchObject({ from: '@TIM#SYSTEM', payload: { userIDList: [room.userID] } });
    expect((await c.request('joinGroup', { groupID: room.groupID })).data.status).toBe('alreadyMember');
    expect(await c.request('getMessageList', { conversationID: room.conversationID })).toMatchObject({ ok: true });
    // nobody else was waiting
    expect((await approve(host.userID)).headers.location).toContain('error=');
  });

  // Text that names no group gives `noSuchGroup` whatever its shape; a value that is not text is
  // turned down as `badRequest`.
  it.each([
    ['an unknown group', '@TGS#NOSUCHGROUP', 'noSuchGroup'],
    ['a group id of another shape', 'x', 'noSuchGroup'],
    ['a group id that is no text', 7, 'badRequest'],
  ])('refuses to join %s', async (_name, groupID, code) => {
    const c = await client(zhang);
    expect(await c.request('joinGroup', { groupID })).toMatchObject({ ok: false, code });
  });

  it("does not let another company's people into a meeting's group", async () => {
    const li = await roomOf(app, DEMO.li, '本周安全例会：货车盲区与右转');
    const c = await bare();
    // 李娜 holds a signature of her own, and tries the 衡远 group
    await c.request('login', { userID: li.userID, userSig: li.userSig });
    expect(await c.request('joinGroup', { groupID: zhang.groupID })).toMatchObject({ ok: false, code: 'forbidden' });
    // Sending fails with `notMember`, not `forbidden`: the refused join left no membership behind.
    expect(await c.request('sendMessage', text(zhang, 'hi'))).toMatchObject({ ok: false, code: 'notMember' });
  });
});

describe('history', () => {
  it('pages back fifteen at a time, each page oldest first, the cursor exclusive, until completed', async () => {
    const c = await client(host);
    const pages: { messageList: { ID: string; seq: number; flow: string; from: string; time: number }[]; nextReqMessageID: string; isCompleted: boolean }[] = [];
    // An empty cursor asks for the newest page.
    let cursor = '';
    do {
      const reply = await c.request('getMessageList', { conversationID: host.conversationID, count: 15, nextReqMessageID: cursor });
      expect(reply.ok).toBe(true);
      pages.push(reply.data);
      // The next request starts from the oldest message of this page, which the service does not
      // repeat.
      cursor = reply.data.nextReqMessageID;
    } while (!pages.at(-1)!.isCompleted);

    // Only the last page may be short: 38 messages would come as 15, 15 and 8.
    expect(pages.slice(0, -1).every((p) => p.messageList.length === 15)).toBe(true);
    // Pages arrive newest first, but each one runs oldest first, so reversing just the pages gives
    // the conversation in rising order.
    const all = pages.toReversed().flatMap((p) => p.messageList);
    // A lower bound, because other tests send messages to this same group.
    expect(all.length).toBeGreaterThanOrEqual(38);
    // An inclusive cursor would bring one message twice at each page boundary, and the set would
    // then be smaller than the list.
    expect(new Set(all.map((m) => m.ID)).size).toBe(all.length);
    expect(all.map((m) => m.seq)).toEqual(all.map((m) => m.seq).toSorted((a, b) => a - b));
    for (const p of pages) expect(p.nextReqMessageID).toBe(p.messageList[0]!.ID);
    // over a few days, and flow set for the reader
    expect(all.at(-1)!.time - all[0]!.time).toBeGreaterThan(2 * 86_400);
    // `flow` is relative to whoever reads: the host's own messages are `out`, the rest `in`.
    expect(all.filter((m) => m.from === host.userID).every((m) => m.flow === 'out')).toBe(true);
    expect(all.filter((m) => m.from !== host.userID).every((m) => m.flow === 'in')).toBe(true);
    // every message ID is the conversation id and a tail of letters, digits, _ and -
    for (const m of all) expect(m.ID).toMatch(new RegExp(`^${host.conversationID.replace(/[#@]/g, '\\$&')}-[A-Za-z0-9_-]+$`));
  });

  it('holds a picture, a video and a PDF file with full addresses', async () => {
    const c = await client(host);
    const seen: { type: string; payload: ReturnType<typeof JSON.parse> }[] = [];
    let cursor = '';
    // Reads the whole conversation, since a given kind of message may lie on any page. Without a
    // `count` the service chooses the page size.
    for (;;) {
      const { data } = await c.request('getMessageList', { conversationID: host.conversationID, nextReqMessageID: cursor });
      seen.push(...data.messageList);
      if (data.isCompleted) break;
      cursor = data.nextReqMessageID;
    }
    const byType = (type: string) => seen.filter((m) => m.type === type);
    expect(byType('TIMImageElem')[0]!.payload.imageInfoArray[0]).toMatchObject({ url: expect.stringMatching(/^http:\/\/.+\.png$/), width: 640, height: 360 });
    expect(byType('TIMVideoFileElem')[0]!.payload.videoUrl).toMatch(/^http:\/\/.+\.mp4$/);
    const file = byType('TIMFileElem')[0]!.payload;
    expect(file.fileName).toMatch(/\.pdf$/);
    // a material's address opens only with the link the meeting info hands a member
    const { pathname } = new URL(file.fileUrl);
    // The address stored in the message has no signature, so its bare path is refused.
    expect((await app.inject({ method: 'GET', url: pathname })).statusCode).toBe(403);
    // The chat message and the meeting info refer to the same path, so the query of the member's
    // link opens the file named in the message.
    const link = zhang.files.find((f) => new URL(f.url).pathname === pathname)!;
    const res = await app.inject({ method: 'GET', url: pathname + new URL(link.url).search });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/application\/pdf/);
  });

  // Both cursors fail with `badCursor`. An empty page instead would look to the client like the
  // end of the history.
  it.each([
    ['a cursor of another conversation', async () => (await roomOf(app, DEMO.li, '本周安全例会：货车盲区与右转')).conversationID + '-seed0001', 'badCursor'],
    ['an unknown cursor', async () => `${zhang.conversationID}-nosuchmessage`, 'badCursor'],
  ])('refuses %s', async (_name, cursorOf, code) => {
    const c = await client(host);
    const reply = await c.request('getMessageList', { conversationID: host.conversationID, nextReqMessageID: await cursorOf() });
    expect(reply).toMatchObject({ ok: false, code });
  });
});

describe('delivery', () => {
  it("reaches every member's connection but the sender's, with flow per receiver and the service's own sender facts", async () => {
    const tabA = await client(zhang);
    const tabB = await client(zhang);
    const h = await client(host);
    // Joining counts for the user, not the connection: `tabB` never joins and still receives the
    // message below.
    await tabA.request('joinGroup', { groupID: zhang.groupID });
    await settle(tabA, tabB, h);
    // First a round trip on each client brings in what is still on its way, then the event lists
    // are emptied, so what follows contains only the effects of this send.
    tabA.events.length = tabB.events.length = h.events.length = 0;

    const listed = h.waitFor('conversationListUpdated');
    const sent = text(zhang, '请问[微笑]签到在哪里？', 'tabA-0001');
    // The client claims another sender, name, time and direction. The reply must show the
    // service's own values, with the time in whole seconds of the test clock.
    Object.assign(sent.message, { from: host.userID, nick: '冒充', time: 1, flow: 'in' });
    const reply = await tabA.request('sendMessage', sent);
    expect(reply.data.message).toMatchObject({
      ID: `${zhang.conversationID}-tabA-0001`,
      from: zhang.userID,
      flow: 'out',
      nick: '张伟',
      time: Math.floor(clock.now().getTime() / 1000),
    });
    const conversations = (await listed).data;
    await settle(tabA, tabB, h);

    // The sending connection learns of its message from the reply alone; an event as well would
    // show it twice.
    expect(tabA.received()).toEqual([]);
    // The other tab belongs to the sender, so for it too the message is `out`, while the host sees
    // `in`.
    expect(tabB.received()).toEqual([{ ...reply.data.message, flow: 'out' }]);
    expect(h.received()).toEqual([{ ...reply.data.message, flow: 'in' }]);
    expect(conversations).toContainEqual(
      expect.objectContaining({ conversationID: zhang.conversationID, lastMessage: expect.objectContaining({ ID: reply.data.message.ID }) }),
    );
    expect(tabA.events.map((e) => e.event)).toEqual(['conversationListUpdated']);
  });

  it('gives a reconnecting client what it missed, and takes a resent message once', async () => {
    const first = await client(zhang);
    await first.request('joinGroup', { groupID: zhang.groupID });
    const { data } = await first.request('sync', { afterSeq: 0 });
    // `seq` is the position of the newest stored message, so a later `sync` from here returns just
    // what was added since.
    const lastSeen = data.seq;
    await first.close();

    const h = await client(host);
    // Awaited one by one, so the three are stored in a known order.
    for (const n of [1, 2, 3]) await h.request('sendMessage', text(host, `离线期间的通知 ${n}`));
    const back = await client(zhang);
    const missed = await back.request('sync', { afterSeq: lastSeen });
    expect(missed.data.messageList.map((m: { payload: { text: string } }) => m.payload.text)).toEqual(['离线期间的通知 1', '离线期间的通知 2', '离线期间的通知 3']);
    expect(missed.data.isCompleted).toBe(true);

    // the link dropped before the reply: the client sends the same message again
    const offline = text(zhang, '断线时写的消息', 'offline-01');
    // `offline` is built once, so both sends carry the same ID. The second returns the stored
    // message and is not delivered again.
    const once = await back.request('sendMessage', offline);
    const again = await back.request('sendMessage', offline);
    expect(again.data.message).toEqual(once.data.message);
    // The round trip makes sure a second delivery would have reached the host before the count.
    await settle(h);
    expect(h.received().filter((m) => m.ID === once.data.message.ID)).toHaveLength(1);
    // another sender cannot take the ID
    expect(await h.request('sendMessage', { message: { ...offline.message, to: host.groupID } })).toMatchObject({ ok: false, code: 'duplicateId' });
  });
  it('delivers a burst from two senders once to each member, in the order stored, and lists only what changed, at most once a second', async () => {
    const tabA = await client(zhang);
    const tabB = await client(zhang);
    const h = await client(host);
    await tabA.request('joinGroup', { groupID: zhang.groupID });
    await settle(tabA, tabB, h);
    // the lists of earlier messages have gone out
    await new Promise((r) => setTimeout(r, 1100));
    await settle(tabA, tabB, h);
    // Lists go out at most once a second, so one caused by the join may still come late. The 1100
    // ms of real time let it arrive first; otherwise it would be counted below.
    for (const c of [tabA, tabB, h]) c.events.length = 0;

    // Sixteen sends at once, eight from each user in turn, without waiting for replies.
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, n) => [tabA.request('sendMessage', text(zhang, `参会者${n}`)), h.request('sendMessage', text(host, `主持人${n}`))]).flat(),
    );
    expect(replies.every((r) => r.ok)).toBe(true);
    // The service decides the order in which the two senders' messages are stored, so it is taken
    // from `seq`, not from the order of sending.
    const stored = replies.map((r) => r.data.message as { ID: string; seq: number; from: string }).toSorted((x, y) => x.seq - y.seq);
    // Again longer than a second, so that the closing list of the burst has gone out before the
    // events are examined.
    await new Promise((r) => setTimeout(r, 1100));
    await settle(tabA, tabB, h);

    const ids = (c: ImClient) => c.received().map((m: { ID: string }) => m.ID);
    // `tabB` sent nothing and gets all 16; each sending connection gets only the other user's
    // eight.
    expect(ids(tabB)).toEqual(stored.map((m) => m.ID));
    expect(tabB.received().map((m: { flow: string }) => m.flow)).toEqual(stored.map((m) => (m.from === zhang.userID ? 'out' : 'in')));
    expect(ids(tabA)).toEqual(stored.filter((m) => m.from === host.userID).map((m) => m.ID));
    expect(ids(h)).toEqual(stored.filter((m) => m.from === zhang.userID).map((m) => m.ID));
    for (const c of [tabA, tabB, h]) {
      const lists = c.events.filter((e) => e.event === 'conversationListUpdated');
      expect(lists.length).toBeGreaterThanOrEqual(1);
      // Sixteen messages lead to one or two lists: one may go out early in the burst, and another
      // gathers what came after it.
      expect(lists.length).toBeLessThanOrEqual(2);
      expect(lists.every((e) => e.data.length === 1 && e.data[0].conversationID === zhang.conversationID)).toBe(true);
      // Whatever was held back, the last list has to name the newest message, or the client would
      // keep showing an old one.
      expect(lists.at(-1)!.data[0].lastMessage.ID).toBe(stored.at(-1)!.ID);
    }
  });
});

describe('bad input', () => {
  it('answers each fault clearly, stores nothing and keeps the connection working', async () => {
    const c = await client(zhang);
    await c.request('joinGroup', { groupID: zhang.groupID });
    // The newest position before the faults. The comparison at the end shows that none of the
    // cases stored a message.
    const before = (await c.request('sync', { afterSeq: 0 })).data.seq;
    // Each case is a name, a send and the expected reply; the sends are functions so that they run
    // one at a time. The second argument of `raw` is the ID the reply should carry: `null` if none
    // could be read from the frame, else the frame's own, such as `x1`. The long text is 3000
    // characters of three bytes each, 9000 bytes in UTF-8.
    const cases: [string, () => Promise<unknown>, object][] = [
      ['no JSON', () => c.raw('{not json', null), { id: null, ok: false, code: 'badFrame' }],
      ['a list', () => c.raw('[1,2]', null), { ok: false, code: 'badFrame' }],
      ['no op', () => c.raw(JSON.stringify({ id: 'x1', data: {} }), 'x1'), { id: 'x1', ok: false, code: 'badFrame' }],
      ['a binary frame', () => c.raw(Buffer.from([1, 2, 3]), null), { ok: false, code: 'badFrame' }],
      ['an unknown op', () => c.request('deleteEverything'), { ok: false, code: 'unknownOp' }],
      ['an oversize text', () => c.request('sendMessage', text(zhang, '长'.repeat(3000))), { ok: false, code: 'tooLarge' }],
      ['an empty text', () => c.request('sendMessage', text(zhang, '')), { ok: false, code: 'badRequest' }],
      ['an unknown kind', () => c.request('sendMessage', { message: { to: zhang.groupID, type: 'TIMCustomElem', payload: {} } }), { ok: false, code: 'badRequest' }],
      ['an ID of another shape', () => c.request('sendMessage', text(zhang, 'x', 'a#b')), { ok: false, code: 'badRequest' }],
      [
        "a participant's file",
        () => c.request('sendMessage', { message: { to: zhang.groupID, type: 'TIMFileElem', payload: { fileUrl: 'https://x.example/a.pdf', fileName: 'a.pdf' } } }),
        { ok: false, code: 'forbidden' },
      ],
      ['a count over a page', () => c.request('getMessageList', { conversationID: zhang.conversationID, count: 16 }), { ok: false, code: 'badRequest' }],
      ['data that is no object', () => c.raw(JSON.stringify({ id: 9, op: 'ping', data: 'x' }), 9), { id: 9, ok: false, code: 'badFrame' }],
    ];
    for (const [name, send, expected] of cases) expect(await send(), name).toMatchObject(expected);
    // After all these faults the same connection must still work.
    expect(await c.request('ping')).toMatchObject({ ok: true });
    expect((await c.request('sync', { afterSeq: 0 })).data.seq).toBe(before);
  });

  it('closes a connection that sends a frame over the size limit, and serves the next one', async () => {
    const c = await client(zhang);
    // Listens before the frame is sent, so the close cannot be missed.
    const closed = new Promise<number>((resolve) => c.socket.once('close', (code) => resolve(code)));
    c.socket.send(JSON.stringify({ id: 1, op: 'ping', data: { pad: 'x'.repeat(300 * 1024) } }));
    // 1009 is the WebSocket close code for a message that is too big. The padding alone is 307,200
    // bytes.
    expect(await closed).toBe(1009);
    expect(await (await client(zhang)).request('ping')).toMatchObject({ ok: true });
  });

  it('refuses a host picture whose address is no http(s) address', async () => {
    // Sent as the host, because a participant's file is refused with `forbidden` before its
    // address would matter; here the address itself has to be the reason.
    const h = await client(host);
    const reply = await h.request('sendMessage', {
      message: { to: host.groupID, type: 'TIMImageElem', payload: { imageInfoArray: [{ url: 'javascript:alert(1)', width: 1, height: 1 }] } },
    });
    expect(reply).toMatchObject({ ok: false, code: 'badRequest' });
  });

  it('holds back a connection that floods, answering each frame, and lets it go on after a pause', async () => {
    const c = await client(zhang);
    const replies = await Promise.all(Array.from({ length: 120 }, () => c.request('ping')));
    const limited = replies.filter((r) => r.code === 'rateLimited');
    // A burst of 100 passes, so 120 frames leave at least 20 refused. It can be more, because the
    // login and the user's other recent frames draw on the same allowance.
    expect(limited.length).toBeGreaterThanOrEqual(20);
    // A refused frame is still answered under its own ID, so no request is left waiting.
    expect(limited.every((r) => typeof r.id === 'number')).toBe(true);
    // The allowance is refilled by the test clock, so two seconds pass without a real wait.
    clock.advance(2000);
    expect(await c.request('ping')).toMatchObject({ ok: true });
  });

  it('signs out on logout and refuses what needs a user', async () => {
    const c = await client(zhang);
    expect(await c.request('logout')).toMatchObject({ ok: true });
    // Logging out leaves the socket open; the request is answered, but as from someone not signed
    // in.
    expect(await c.request('getGroupProfile', { groupID: zhang.groupID })).toMatchObject({ ok: false, code: 'notSignedIn' });
  });
});

describe('the frame allowance', () => {
  // an app of each test's own: the allowance of a user lasts across their connections
  let own: Awaited<ReturnType<typeof testApp>>['app'];
  let ownClock: TestClock;
  let ownUrl: string;
  const mine: ImClient[] = [];
  const connect = async (room: { userID: string; userSig: string }) => {
    const c = await signedIn(ownUrl, room);
    mine.push(c);
    return c;
  };
  // Counts the replies that were refused for the rate.
  const limited = (replies: { code?: string }[]) => replies.filter((r) => r.code === 'rateLimited').length;

  beforeEach(async () => {
    ({ app: own, clock: ownClock } = await testApp());
    await own.listen({ host: '127.0.0.1', port: 0 });
    ownUrl = `ws://127.0.0.1:${(own.server.address() as AddressInfo).port}/im`;
  });
  afterEach(async () => {
    await Promise.all(mine.splice(0).map((c) => c.close()));
    await own.close();
  });

  it("counts a user's frames over all of the user's connections, and every frame as it arrives, a bad one too", async () => {
    const [z, h] = [await roomOf(own, DEMO.zhang, RUNNING), await roomOf(own, HOST, RUNNING)];
    const [tabA, tabB, hostTab] = [await connect(z), await connect(z), await connect(h)];
    // 60 frames stay below the burst of 100 for one connection, so refusals appear only if the
    // frames of two tabs are added together.
    const burst = (c: ImClient) => Promise.all(Array.from({ length: 60 }, () => c.request('ping')));
    const [a, b, other] = await Promise.all([burst(tabA), burst(tabB), burst(hostTab)]);
    // 120 frames of one user against a burst of 100; the other user is not held back by them
    expect(limited([...a, ...b])).toBeGreaterThanOrEqual(20);
    // The host's 60 frames and its login fit within its own 100, whatever the other user sends at
    // the same time.
    expect(limited(other)).toBe(0);

    const stranger = await ImClient.open(ownUrl);
    mine.push(stranger);
    // (one at a time: their replies carry no id to tell them apart)
    const junk = [];
    for (let n = 0; n < 120; n++) junk.push(await stranger.raw('{not json', null));
    // Exactly 20 here: this connection never signs in, so no login frame is counted, and 120 less
    // the burst of 100 is 20.
    expect(limited(junk)).toBe(20);
    ownClock.advance(2000);
    expect(await tabB.request('ping')).toMatchObject({ ok: true });
  });

  it('never refuses a host sending 20 frames a second, after a busy moment or a clock that stepped back', async () => {
    const room = await roomOf(own, HOST, RUNNING);
    const h = await connect(room);
    const replies: { code?: string }[] = [];
    // One frame for each 50 ms of test time, which is 20 a second; each reply is awaited before
    // the clock moves.
    const steady = async (seconds: number) => {
      for (let n = 0; n < seconds * 20; n++) {
        replies.push(await h.request('sendMessage', text(room, `通知${replies.length}`)));
        ownClock.advance(50);
      }
    };
    await steady(5);
    // the service was busy for three seconds: the frames of that time are taken all at once
    ownClock.advance(3000);
    // 60 frames at once are what 20 a second adds up to in the three seconds just passed, so the
    // allowance has to cover them.
    replies.push(...(await Promise.all(Array.from({ length: 60 }, (_, n) => h.request('sendMessage', text(room, `积压${n}`))))));
    await steady(2);
    // Three seconds of sending from here still end two seconds behind the earlier time. If frames
    // were allowed again only once the clock had caught up, the host would run dry.
    ownClock.advance(-5000);
    await steady(3);
    // 100 from the first five seconds, 60 at once, 40 in two seconds and 60 in three make 260.
    expect(replies).toHaveLength(260);
    expect(limited(replies)).toBe(0);
    expect(replies.every((r) => (r as { ok?: boolean }).ok)).toBe(true);
  });
});

describe('the host console', () => {
  it('posts as the host to every member, live', async () => {
    const c = await client(zhang);
    await c.request('joinGroup', { groupID: zhang.groupID });
    await settle(c);
    // Waits for a file message in particular, so that a text or tip in the shared group does not
    // end the wait.
    const got = c.waitFor('messageReceived', (e) => e.data[0].type === 'TIMFileElem');
    const res = await app.inject({
      method: 'POST',
      url: '/im/console/messages',
      headers: { 'content-type': 'application/json', origin: 'https://elsewhere.example' },
      payload: { groupId: zhang.groupID, kind: 'file', asset: 'vehicle-fire-emergency-rules.pdf' },
    });
    expect(res.statusCode).toBe(200);
    // Without this header a browser does not let a page of another origin read the answer, and a
    // JSON post from such a page first needs permission that is not given.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    const message = (await got).data[0];
    expect(message).toMatchObject({ from: host.userID, flow: 'in', nick: '周建国', payload: { fileName: '车辆火灾应急处置规定.pdf' } });
    // the same material as the meeting info lists it
    expect(zhang.files.some((f) => new URL(f.url).pathname === new URL(message.payload.fileUrl).pathname)).toBe(true);
  });

  it('takes the form only with the page’s token', async () => {
    const page = await app.inject({ method: 'GET', url: `/im/console/?group=${encodeURIComponent(zhang.groupID)}` });
    expect(page.statusCode).toBe(200);
    // The token is read from the page just as a browser's form would send it back.
    const token = /name="token" value="([^"]+)"/.exec(page.body)![1]!;
    const form = (t: string) =>
      app.inject({
        method: 'POST',
        url: '/im/console/send',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ token: t, group: zhang.groupID, kind: 'text', text: '<b>请准时参会</b>', asset: '' }).toString(),
      });
    // Tried first with a wrong token and otherwise the same fields, so the token alone decides.
    expect((await form('forged')).statusCode).toBe(403);
    const sent = await form(token);
    expect(sent.statusCode).toBe(303);
    // 303 tells a browser to fetch the given address with GET, so reloading the page does not post
    // again. The test follows it by hand.
    const after = await app.inject({ method: 'GET', url: sent.headers.location as string });
    // The text was sent with tags and must appear escaped, as characters and not as markup.
    expect(after.body).toContain('&lt;b&gt;请准时参会&lt;/b&gt;');
  });

  it('is not there when the demo switch is off', async () => {
    const { app: off } = await testApp({ smsOutbox: false });
    try {
      expect((await off.inject({ method: 'GET', url: '/im/console/' })).statusCode).toBe(404);
    } finally {
      // This app is separate from the shared one, so `afterAll` does not close it.
      await off.close();
    }
  });
});

describe('the meeting materials', () => {
  it('are listed by the meeting info of a running meeting and served on the links it gives', async () => {
    // Compares the whole list, so an added, missing or reordered material fails the test.
    expect(zhang.files.map((f) => f.fileName)).toEqual(['客运驾驶员安全操作规程.pdf', '车辆火灾应急处置规定.pdf', '安全例会签到表.csv']);
    for (const file of zhang.files) {
      // `inject` needs only path and query; the query has to stay, because it holds the signature.
      const { pathname, search } = new URL(file.url);
      const res = await app.inject({ method: 'GET', url: pathname + search });
      expect(res.statusCode, file.fileName).toBe(200);
      expect(res.rawPayload.length).toBeGreaterThan(100);
    }
  });
});
