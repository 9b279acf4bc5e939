/*
 * Checks the meeting list, detail and sign-in routes against an app that is built anew before each
 * test, with a clock the tests can move. The first group covers paging, the change of status over
 * time and the user's own sign-ins; the second covers the detail reply with its messaging
 * signature, the one-time sign-in and the separation of companies. Tests find meetings by status
 * in the list and pass their ids to the other routes, so they lean on the variety in the seeded
 * data, not on fixed ids. The second group sets the signing secret before the app is built and
 * restores the environment afterwards.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImSigner, imUserIdOf } from '../../../src/security/im-sig.js';
import { hashToken } from '../../../src/security/tokens.js';
import { DEMO, get, post, signIn, testApp, type TestClock } from '../../helpers.js';

/**
 * The tests read status as 0 not started, 1 running, 2 ended and 3 cancelled. holdtime is text to
 * the minute, such as "2024-05-01 09:00", which sorts in time order as it stands.
 */
interface MeetingItem {
  id: number;
  name: string;
  remarks: string;
  cover: string;
  holdtime: string;
  endtime: string;
  status: number;
  isReplay: number;
}

const HOUR = 3600_000;
/**
 * Kept in alphabetical order because it is compared with sorted object keys, and array equality
 * depends on order. A new field put in the wrong place here fails the list test.
 */
const ITEM_KEYS = ['cover', 'endtime', 'holdtime', 'id', 'isReplay', 'name', 'remarks', 'status'];

/**
 * Page and limit may be text so that notations like "1e1" reach the URL unchanged; as a number,
 * 1e1 would be sent as 10.
 */
const listPage = async (app: FastifyInstance, token: string, page: number | string, limit: number | string = 10) =>
  get(app, `user/meeting/list?page=${page}&limit=${limit}`, token);

/**
 * Fetches everything in one request. 50 is the largest size the route takes, since 51 is refused
 * below, so a company with more meetings would come back cut short.
 */
async function allMeetings(app: FastifyInstance, token: string): Promise<MeetingItem[]> {
  const res = await listPage(app, token, 1, 50);
  return res.json().page.list as MeetingItem[];
}

describe('meeting lists', () => {
  let app: FastifyInstance;
  let clock: TestClock;
  let zhang: string;
  beforeEach(async () => {
    ({ app, clock } = await testApp());
    zhang = await signIn(app, DEMO.zhang);
  });
  afterEach(() => app.close());

  it('pages the company’s 25 meetings newest first, ten at a time, with the fields the cards read', async () => {
    const pages = [];
    // Page 4 lies past the end: 25 meetings at ten a page give 10, 10, 5 and 0. Such a page is
    // still a success with the full total, not an error.
    for (const page of [1, 2, 3, 4]) {
      const body = (await listPage(app, zhang, page)).json();
      expect(body).toMatchObject({ code: 0, page: { totalCount: 25 } });
      pages.push(body.page.list as MeetingItem[]);
    }
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5, 0]);
    const all = pages.flat();
    // 25 distinct ids in 25 rows show that no meeting is repeated or lost where one page meets the
    // next.
    expect(new Set(all.map((m) => m.id)).size).toBe(25);
    for (const m of all) {
      expect(Object.keys(m).sort()).toEqual(ITEM_KEYS);
      expect(m.holdtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    }
    const starts = all.map((m) => m.holdtime);
    // Sorting the text is enough because the start times are zero-padded from year down to minute.
    // Meetings with equal starts may come in either order.
    expect(starts).toEqual([...starts].sort().reverse());

    // the variety the screens need
    const count = (status: number, isReplay?: number) =>
      all.filter((m) => m.status === status && (isReplay === undefined || m.isReplay === isReplay)).length;
    // The detail test expects four different kinds of password among the running meetings, so
    // fewer than four could not hold them.
    expect(count(1)).toBeGreaterThanOrEqual(4);
    expect(count(0)).toBeGreaterThan(0);
    expect(count(2, 1)).toBeGreaterThan(0);
    expect(count(2, 0)).toBeGreaterThan(0);
    expect(count(3)).toBe(1);
    expect(all.some((m) => m.cover === '')).toBe(true);
    expect(all.find((m) => m.cover !== '')!.cover).toMatch(/^http:\/\/127\.0\.0\.1:8080\/demo\/meeting-\d\.png$/);
  });

  it('moves a meeting from not started to running to ended as the clock goes', async () => {
    // The list runs newest first, so the last meeting not yet started is the one that begins
    // soonest.
    const upcoming = (await allMeetings(app, zhang)).filter((m) => m.status === 0).at(-1)!;
    const statusOf = async () => (await allMeetings(app, zhang)).find((m) => m.id === upcoming.id)!.status;
    // With "T" in place of the space, Date reads the text as local time. At the exact start the
    // meeting already counts as running.
    clock.set(new Date(upcoming.holdtime.replace(' ', 'T')));
    expect(await statusOf()).toBe(1);
    // The end is exclusive: at the exact end time the status is 2, no longer 1.
    clock.set(new Date(upcoming.endtime.replace(' ', 'T')));
    expect(await statusOf()).toBe(2);
  });

  // The cases sit at the limits or differ in notation alone: "1e1" has the value 10 but is refused
  // for how it is written, and 51 is one above the largest size.
  it.each([
    ['page 0', 0, 10],
    ['a page in another notation', '1e1', 10],
    ['a size over 50', 1, 51],
    ['a size of 0', 1, 0],
    ['a fractional size', 1, '2.5'],
  ])('refuses %s', async (_case, page, limit) => {
    const res = await listPage(app, zhang, page, limit);
    expect(res.statusCode).toBe(400);
    expect(res.json().code).not.toBe(0);
  });

  it('lists the user’s own sign-ins, the latest first', async () => {
    const mine = (await get(app, 'user/meeting/getMySign', zhang)).json();
    expect(mine.code).toBe(0);
    const list = mine.page.list as { meetingId: number; signTime: string; status: number }[];
    // The request names no page or size, and the total must then equal the number of rows
    // returned.
    expect(mine.page.totalCount).toBe(list.length);
    expect(list.length).toBeGreaterThan(0);
    expect(Object.keys(list[0]!).sort()).toEqual(['endtime', 'holdtime', 'isReplay', 'meetingId', 'name', 'signTime', 'status']);
    const times = list.map((m) => m.signTime);
    expect(times).toEqual([...times].sort().reverse());

    // a sign-in now comes first; another user's never shows
    const running = (await allMeetings(app, zhang)).find((m) => m.status === 1)!;
    // Moving an hour on gives the new sign-in a later time than the ones already listed. The
    // chosen meeting has to be still running by then, or nothing is recorded and the next check
    // fails.
    clock.advance(HOUR);
    await post(app, 'user/meeting/sign', { meetingId: String(running.id) }, zhang);
    expect((await get(app, 'user/meeting/getMySign', zhang)).json().page.list[0].meetingId).toBe(running.id);
    const li = await signIn(app, DEMO.li);
    const lis = (await get(app, 'user/meeting/getMySign', li)).json().page.list as { meetingId: number }[];
    expect(lis.some((m) => m.meetingId === running.id)).toBe(false);
  });

  // The columns are phone, password and expected total. The third host's company has no meetings,
  // which reads as a total of 0 rather than as a failure.
  it.each([
    ['13900000001', '135790', 25],
    ['13900000002', '246802', 4],
    ['13900000003', '369258', 0],
  ])('lets the host %s sign in and see the company’s %i meetings', async (phone, password, total) => {
    const host = await signIn(app, { phone, password });
    expect((await listPage(app, host, 1)).json().page.totalCount).toBe(total);
  });

  it('gives the driver’s company 1000 meetings with the bench setting', async () => {
    // The setting must be in place before an app is built, so this test makes a second one instead
    // of using the app from beforeEach. The finally block restores the environment even when a
    // check fails, keeping the setting out of later tests.
    vi.stubEnv('BENCH_MEETINGS', 'on');
    try {
      const bench = await testApp();
      const token = await signIn(bench.app, DEMO.zhang);
      // Page 100 at ten a page holds meetings 991 to 1000, so a full page here shows that the last
      // one can be reached.
      const body = (await listPage(bench.app, token, 100)).json();
      expect(body.page.totalCount).toBe(1000);
      expect(body.page.list).toHaveLength(10);
      await bench.app.close();
    } finally {
      vi.unstubAllEnvs();
    }
  });
});

describe('meeting info and sign-in', () => {
  // 64 hex digits, or 32 bytes. The signature test decodes the same text to build its own signer.
  const secret = 'a1'.repeat(32);
  let app: FastifyInstance;
  let clock: TestClock;
  let zhang: string;
  let meetings: MeetingItem[];
  beforeEach(async () => {
    // Set before testApp so that the app signs with the secret the test verifies with.
    vi.stubEnv('IM_SIG_SECRET', secret);
    ({ app, clock } = await testApp());
    zhang = await signIn(app, DEMO.zhang);
    meetings = await allMeetings(app, zhang);
  });
  afterEach(async () => {
    vi.unstubAllEnvs();
    await app.close();
  });

  // The default token is read at call time, so it is the one beforeEach obtained for the current
  // test.
  const infoOf = async (id: number | string, token = zhang) => (await get(app, `user/meeting/info/${id}`, token)).json();

  it('carries everything the detail page and the room read, with the password in the kind it was set', async () => {
    const running = meetings.filter((m) => m.status === 1);
    // Promise.all keeps the order of its input, so infos[i] belongs to running[i] in the loop
    // below.
    const infos = await Promise.all(running.map((m) => infoOf(m.id)));
    for (const [i, info] of infos.entries()) {
      expect(Object.keys(info).sort()).toEqual(['code', 'fileList', 'meeting', 'meetingContent', 'msg', 'userId', 'userSig']);
      // The detail must repeat the list's fields with the same values, not merely the same names.
      expect(info.meeting).toMatchObject(running[i]!);
      expect(Object.keys(info.meeting).sort()).toEqual([...ITEM_KEYS, 'details', 'groupId', 'meetingCode'].sort());
      expect(info.meeting.groupId).toMatch(/^@TGS#[0-9A-Z]+$/);
      // the materials the messaging seed gives every running meeting
      expect(info.fileList.list.map((f: { fileName: string }) => f.fileName)).toEqual(['客运驾驶员安全操作规程.pdf', '车辆火灾应急处置规定.pdf', '安全例会签到表.csv']);
      expect(typeof info.userId).toBe('number');
    }
    // no password, a text one, a number, and the empty text
    expect(infos.map((info) => info.meeting.meetingCode)).toEqual(expect.arrayContaining([null, '0815', 2024, '']));
    expect(new Set(infos.map((info) => info.meeting.groupId)).size).toBe(infos.length);

    // Content of type 0 carries its pictures as one comma-separated string. The optional chaining
    // is needed because some meetings have null content.
    const pictured = infos.find((info) => info.meetingContent?.contentType === 0)!;
    for (const url of pictured.meetingContent.imgUrl.split(',')) expect(url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/demo\//);
    expect(infos.some((info) => info.meetingContent === null)).toBe(true);
    // pictures in the introduction come sized, at the service's address
    expect(infos.map((info) => info.meeting.details).join('')).toMatch(/<img src="http:\/\/127\.0\.0\.1:8080\/demo\/[^"]+" width="\d+" height="\d+"/);
    // meetings with no introduction at all, and with an empty one
    const details = (await Promise.all(meetings.map((m) => infoOf(m.id)))).map((info) => info.meeting.details);
    // Null and empty text are separate answers here, and toContain compares strictly, so neither
    // can stand in for the other.
    expect(details).toContain(null);
    expect(details).toContain('');

    // the signature is for this user in this sign-in, as the messaging service will check it
    const signer = new ImSigner(Buffer.from(secret, 'hex'));
    // A session is identified by the hash of its token. verify takes the sessions to accept and
    // returns the one the signature belongs to, or undefined.
    const session = hashToken(zhang);
    expect(signer.verify(imUserIdOf(infos[0]!.userId), infos[0]!.userSig, clock.now(), [session])).toBe(session);
    expect(signer.verify(imUserIdOf(infos[0]!.userId + 1), infos[0]!.userSig, clock.now(), [session])).toBeUndefined();
    // The same user signs in again and gets another token, hence another session. The earlier
    // signature must not pass when that new session is the sole one accepted.
    expect(signer.verify(imUserIdOf(infos[0]!.userId), infos[0]!.userSig, clock.now(), [hashToken(await signIn(app, DEMO.zhang))])).toBeUndefined();
  });

  // "7e0" has the value 7 but is not plain digits, and "0" is plain digits but no meeting's id.
  // Both get the same reply as an id that does not exist.
  it.each([['an unknown id', '99999'], ['no number', 'abc'], ['a number in another notation', '7e0'], ['zero', '0']])(
    'answers %s as a missing meeting',
    async (_case, id) => {
      const res = await get(app, `user/meeting/info/${id}`, zhang);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ code: 404, msg: '例会不存在' });
    },
  );

  it('signs in once: 0 the first time, 1 after, and one 0 of two at once', async () => {
    const [first, second] = meetings.filter((m) => m.status === 1);
    const sign = (meetingId: number | string, token = zhang) => post(app, 'user/meeting/sign', { meetingId }, token);

    // Array elements are awaited in turn, so the second request starts after the first is
    // answered. It sends the id as a number instead of text and must still hit the same sign-in.
    const turn = [(await sign(String(first!.id))).json(), (await sign(first!.id)).json()];
    expect(turn).toEqual([
      { code: 0, msg: expect.any(String), signStatus: 0 },
      { code: 0, msg: expect.any(String), signStatus: 1 },
    ]);

    // Exactly one of three simultaneous requests may get 0. Sorting the results leaves open which
    // one wins.
    const together = await Promise.all([sign(String(second!.id)), sign(String(second!.id)), sign(second!.id)]);
    expect(together.map((res) => res.json().signStatus).sort()).toEqual([0, 1, 1]);
    // each user signs in for themselves
    const colleague = await signIn(app, DEMO.zhang);
    // This token is a second session of the same user, so the answer is 1: a sign-in is kept per
    // user, not per token.
    expect((await sign(String(second!.id), colleague)).json().signStatus).toBe(1);
  });

  it('refuses a sign-in outside the meeting’s run, without signStatus', async () => {
    const upcoming = meetings.find((m) => m.status === 0)!;
    const cancelled = meetings.find((m) => m.status === 3)!;
    const ended = meetings.find((m) => m.status === 2)!;
    const running = meetings.find((m) => m.status === 1)!;
    for (const m of [upcoming, cancelled, ended]) {
      const body = (await post(app, 'user/meeting/sign', { meetingId: String(m.id) }, zhang)).json();
      expect(body.code).not.toBe(0);
      expect(body.msg).toMatch(/签到/);
      // signStatus 0 means a sign-in was just recorded, so a refusal must leave the field out
      // altogether.
      expect(body).not.toHaveProperty('signStatus');
    }
    // At the exact end time sign-in is already closed, in step with the status turning to 2 at
    // that moment.
    clock.set(new Date(running.endtime.replace(' ', 'T')));
    expect((await post(app, 'user/meeting/sign', { meetingId: String(running.id) }, zhang)).json()).not.toHaveProperty('signStatus');
  });

  it('keeps each company to its own meetings, whatever company name the user types', async () => {
    const li = await signIn(app, DEMO.li);
    const wang = await signIn(app, DEMO.wang);
    const lis = await allMeetings(app, li);
    expect(lis).toHaveLength(4);
    expect((await allMeetings(app, wang))).toEqual([]);
    expect((await listPage(app, wang, 1)).json().page.totalCount).toBe(0);

    const theirs = lis.find((m) => m.status === 1)!;
    const mine = meetings.find((m) => m.status === 1)!;
    expect(meetings.some((m) => m.id === theirs.id)).toBe(false);
    // Another company's meeting is answered like a missing one, so the reply does not tell whether
    // the id exists.
    expect((await get(app, `user/meeting/info/${theirs.id}`, zhang)).statusCode).toBe(404);
    expect((await get(app, `user/meeting/info/${mine.id}`, wang)).statusCode).toBe(404);
    const foreignSign = await post(app, 'user/meeting/sign', { meetingId: String(theirs.id) }, zhang);
    expect(foreignSign.statusCode).toBe(404);
    expect(foreignSign.json()).not.toHaveProperty('signStatus');
    // The sign-in works for a user of the owning company, which shows the meeting was open and
    // that the 404 above came from the company check.
    expect((await post(app, 'user/meeting/sign', { meetingId: String(theirs.id) }, li)).json().signStatus).toBe(0);

    // the editable company name moves nobody
    await post(app, 'user/center/update', { coName: '顺程普货运输有限公司' }, zhang);
    await post(app, 'user/center/update', { coName: '衡远客运集团有限公司' }, wang);
    // Comparing the ids in order shows that the rename neither added, removed nor moved a meeting.
    expect((await allMeetings(app, zhang)).map((m) => m.id)).toEqual(meetings.map((m) => m.id));
    expect(await allMeetings(app, wang)).toEqual([]);
  });

  it('asks for a sign-in on every meeting call', async () => {
    // A real running meeting is used so that a missing id cannot be the reason for the refusal.
    const running = meetings.find((m) => m.status === 1)!;
    for (const res of [
      await get(app, 'user/meeting/list?page=1&limit=10'),
      await get(app, 'user/meeting/getMySign'),
      await get(app, `user/meeting/info/${running.id}`),
      await post(app, 'user/meeting/sign', { meetingId: String(running.id) }),
    ]) {
      expect(res.statusCode).toBe(401);
    }
  });
});
