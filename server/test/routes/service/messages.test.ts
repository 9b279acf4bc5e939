/*
 * Checks the message routes: the list, the unread count, and reading one message, which also marks
 * it read. The first suite signs three users in to one app per test, so that what one of them does
 * can be compared with what another sees. listOf and unreadOf fetch anew on each call, which is
 * how a test observes a change of state. The second suite builds an app twice on the same database
 * file to show that the read state is stored there.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../../src/app.js';
import { DEMO, get, signIn, testApp } from '../../helpers.js';

/**
 * messageId is what the read route takes, while messageManageId is distinct within a list and not
 * shared between users' lists. status is 0 for unread and 1 for read.
 */
interface MessageRecord {
  messageId: number;
  messageManageId: number;
  title: string;
  createTime: string;
  status: number;
  message: string;
  messageType: number;
}

const listOf = async (app: FastifyInstance, token: string) => (await get(app, 'app/message/list', token)).json().data as { list: MessageRecord[]; totalCount: number };
const unreadOf = async (app: FastifyInstance, token: string) => (await get(app, 'app/message/unread', token)).json().data as number;

describe('messages', () => {
  let app: FastifyInstance;
  let zhang: string;
  let li: string;
  let wang: string;
  beforeEach(async () => {
    ({ app } = await testApp());
    [zhang, li, wang] = await Promise.all([signIn(app, DEMO.zhang), signIn(app, DEMO.li), signIn(app, DEMO.wang)]);
  });
  afterEach(() => app.close());

  it('lists the user’s own messages, newest first, with the fields the client reads', async () => {
    const { list, totalCount } = await listOf(app, zhang);
    expect(totalCount).toBe(list.length);
    expect(list.length).toBeGreaterThanOrEqual(8);
    for (const m of list) {
      expect(Object.keys(m).sort()).toEqual(['createTime', 'message', 'messageId', 'messageManageId', 'messageType', 'status', 'title']);
      expect(m.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    }
    const times = list.map((m) => m.createTime);
    // The copy keeps times unchanged, since sort and reverse work in place. Padded text down to
    // the second sorts in time order.
    expect(times).toEqual([...times].sort().reverse());
    expect(new Set(list.map((m) => m.messageManageId)).size).toBe(list.length);
    // Later tests rely on these three unread messages: reading one has to leave two, and a refused
    // read has to leave three.
    expect(list.filter((m) => m.status === 0)).toHaveLength(3);
    // one message carries a picture, at the stand-in's address
    const pictured = list.filter((m) => m.message.includes('<img'));
    expect(pictured).toHaveLength(1);
    expect(pictured[0]!.message).toMatch(/<img src="http:\/\/127\.0\.0\.1:8080\/demo\/message-1\.png" width="\d+" height="\d+" style="/);

    // each user has their own: a message sent to several is one entry for each
    const others = [await listOf(app, li), await listOf(app, wang)];
    const mine = new Set(list.map((m) => m.messageManageId));
    for (const other of others) {
      expect(other.list.length).toBeGreaterThan(0);
      expect(other.list.some((m) => mine.has(m.messageManageId))).toBe(false);
    }
    // At least one of wang's messages is not among zhang's, which the test on reading another
    // user's message depends on.
    expect(others[1]!.list.some((m) => !list.some((z) => z.messageId === m.messageId))).toBe(true);
  });

  it('marks a message read by reading it; the list and the unread count follow, once', async () => {
    const before = await listOf(app, zhang);
    const unread = before.list.find((m) => m.status === 0)!;
    expect(await unreadOf(app, zhang)).toBe(3);

    const res = await get(app, `app/message/read/${unread.messageId}`, zhang);
    // The reply is the entry as the list gave it beforehand, with only status changed from 0 to 1.
    expect(res.json()).toEqual({ code: 0, msg: 'success', data: { ...unread, status: 1 } });
    expect(await unreadOf(app, zhang)).toBe(2);
    expect((await listOf(app, zhang)).list.find((m) => m.messageId === unread.messageId)!.status).toBe(1);

    // reading again changes nothing more; a read one stays read
    await get(app, `app/message/read/${unread.messageId}`, zhang);
    const read = before.list.find((m) => m.status === 1)!;
    expect((await get(app, `app/message/read/${read.messageId}`, zhang)).json().data.status).toBe(1);
    expect(await unreadOf(app, zhang)).toBe(2);
    // in every session of the user
    expect(await unreadOf(app, await signIn(app, DEMO.zhang))).toBe(2);
  });

  it('answers another user’s message as a missing one, and leaves it unread for its reader', async () => {
    const wangs = (await listOf(app, wang)).list.find((m) => m.status === 0)!;
    // Guards the premise. Had this message gone to zhang as well, reading it would be allowed and
    // the refusal below would prove nothing.
    expect((await listOf(app, zhang)).list.some((m) => m.messageId === wangs.messageId)).toBe(false);
    const foreign = await get(app, `app/message/read/${wangs.messageId}`, zhang);
    const missing = await get(app, 'app/message/read/999999', zhang);
    expect(foreign.statusCode).toBe(missing.statusCode);
    // Status and body are both identical, so the reply does not reveal whether an id exists for
    // somebody else.
    expect(foreign.json()).toEqual(missing.json());
    expect(missing.json()).toEqual({ code: 1, msg: '消息不存在' });
    expect((await listOf(app, wang)).list.find((m) => m.messageId === wangs.messageId)!.status).toBe(0);
    expect(await unreadOf(app, wang)).toBe(1);
  });

  // 0x1 and 1.0 would both become 1 under Number, and the twenty digits exceed the largest integer
  // a number holds exactly, so each must be refused as text. The count staying at three shows that
  // nothing was marked.
  it.each(['abc', '0x1', '1.0', '12345678901234567890'])('refuses the id %j with a 400 refusal in Chinese, writing nothing', async (id) => {
    const res = await get(app, `app/message/read/${id}`, zhang);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, msg: expect.stringMatching(/[\u4e00-\u9fa5]/) });
    expect(await unreadOf(app, zhang)).toBe(3);
  });

  it.each(['app/message/list', 'app/message/read/1'])('%s asks for a signed-in user', async (path) => {
    const res = await get(app, path);
    expect(res.statusCode).toBe(401);
    expect(res.json().code).toBe(401);
  });
});

describe('the read state', () => {
  // Created while the suite is being set up, and shared by both app builds of the test. The hook
  // below removes it with the database inside.
  const dir = mkdtempSync(join(tmpdir(), 'corvanta-messages-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('outlives a restart of the stand-in', async () => {
    const dbFile = join(dir, 'demo.db');
    let app = await buildApp({ dbFile });
    let token = await signIn(app, DEMO.zhang);
    const unread = (await listOf(app, token)).list.find((m) => m.status === 0)!;
    await get(app, `app/message/read/${unread.messageId}`, token);
    // The first app is closed before the second opens the file, so what the second one knows comes
    // from the file and not from a live instance.
    await app.close();

    app = await buildApp({ dbFile });
    token = await signIn(app, DEMO.zhang);
    // Three unread less the one read before the restart. A start that put the demo data back to
    // its first state would give three again.
    expect(await unreadOf(app, token)).toBe(2);
    expect((await listOf(app, token)).list.find((m) => m.messageId === unread.messageId)!.status).toBe(1);
    await app.close();
  });
});
