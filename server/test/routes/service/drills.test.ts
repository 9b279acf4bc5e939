/*
 * Follows emergency drills from the company's list through the detail page to the records a user
 * files with photos. Every case starts with a new app, a fresh sign-in and a newly read list,
 * because filing a record changes the counts that other cases rely on. Pictures are uploaded
 * first, and the addresses returned go into the record as one comma-separated text. The remaining
 * cases check that refusals store nothing and that companies see only their own drills.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, get, multipart, post, signIn, testApp, TINY_PNG, type TestClock } from '../../helpers.js';

/**
 * Status 0 is not yet started, 1 running, 2 ended and 3 cancelled. The count is absent from the
 * answer, not zero, while a drill has not started.
 */
interface DrillItem {
  id: number;
  name: string;
  type: string;
  cover: string;
  address: string;
  createDate: string;
  count?: number;
  status: number;
}

/**
 * A limit of 50 fetches all drills of a demo company at once; the largest has 12.
 */
const drillsOf = async (app: FastifyInstance, token: string): Promise<DrillItem[]> =>
  (await get(app, 'app/emergencyDrill/drillList?page=1&limit=50', token)).json().page.list;

async function upload(app: FastifyInstance, token: string): Promise<string> {
  const form = multipart('file', 'scene.png', 'image/png', TINY_PNG);
  // The form's own headers must be kept when the token is added, since they carry the multipart
  // boundary the server needs to split the body.
  const res = await app.inject({ method: 'POST', url: '/security_supervise/manage/upload/image', ...form, headers: { ...form.headers, token } });
  return res.json().url as string;
}

/**
 * A complete, valid submission with every field present, since the route refuses a missing one.
 * The given fields are spread last and so replace the defaults, which lets a case spoil a single
 * value. The drill id is sent as text.
 */
const record = (edId: number | string, fields: Record<string, unknown> = {}) => ({
  id: '',
  edId: String(edId),
  userName: '张伟',
  companyName: '衡远客运集团有限公司',
  location: '浙江省杭州市西湖区转塘街道',
  coordinate: '120.090000,30.160000',
  describe: '现场秩序良好',
  photo: '',
  createDate: '',
  ...fields,
});

describe('drills', () => {
  let app: FastifyInstance;
  let clock: TestClock;
  let zhang: string;
  let drills: DrillItem[];
  let running: DrillItem;
  beforeEach(async () => {
    ({ app, clock } = await testApp());
    zhang = await signIn(app, DEMO.zhang);
    drills = await drillsOf(app, zhang);
    running = drills.find((d) => d.status === 1)!;
  });
  afterEach(() => app.close());

  // The default token is read at each call, so it is the one from the current case's sign-in.
  const mine = async (drillId: number, token = zhang) => (await get(app, `app/emergencyDrill/myDetailList/${drillId}`, token)).json().list as Record<string, unknown>[];

  it('pages the company’s drills with the card fields; no count before the start', async () => {
    const first = (await get(app, 'app/emergencyDrill/drillList?page=1&limit=10', zhang)).json();
    expect(first.page.totalCount).toBe(12);
    expect(first.page.list).toHaveLength(10);
    expect((await get(app, 'app/emergencyDrill/drillList?page=2&limit=10', zhang)).json().page.list).toHaveLength(2);

    expect(drills).toHaveLength(12);
    for (const d of drills) {
      const keys = ['address', 'cover', 'createDate', 'id', 'name', 'status', 'type'];
      // Sorted keys are compared exactly, so a count on an upcoming drill fails just as a missing
      // one on a started drill does.
      expect(Object.keys(d).sort()).toEqual(d.status === 0 ? keys : [...keys, 'count'].sort());
    }
    const statuses = drills.map((d) => d.status);
    expect(statuses.filter((s) => s === 1)).toHaveLength(2);
    expect(statuses.filter((s) => s === 3)).toHaveLength(1);
    expect(statuses).toContain(0);
    expect(statuses).toContain(2);
    // the two running ones stand in the map's demo towns, where colleagues have filed already
    const towns = drills.filter((d) => d.status === 1);
    expect(towns.map((d) => d.address)).toEqual([expect.stringContaining('转塘街道'), expect.stringContaining('双浦镇')]);
    expect(towns.every((d) => d.count! > 0)).toBe(true);
  });

  it('gives the drill record page its fields', async () => {
    const body = (await get(app, `app/emergencyDrill/drillInfo/${running.id}`, zhang)).json();
    expect(body.code).toBe(0);
    expect(Object.keys(body.drill).sort()).toEqual(
      ['address', 'count', 'cover', 'createDate', 'describe', 'endTime', 'id', 'name', 'remarks', 'startTime', 'status', 'type', 'updateDate'].sort(),
    );
    // Spreading the list item demands that the detail page agrees with the list in every shared
    // field, the count included.
    expect(body.drill).toMatchObject({ ...running, status: 1 });
    expect(body.drill.startTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(body.drill.describe).toMatch(/<img src="http:\/\/127\.0\.0\.1:8080\/demo\/drill-1\.png" width="640" height="360"/);
  });

  it('stores a record with its photos in order; the filer is counted once and sees their own records', async () => {
    const [a, b] = [await upload(app, zhang), await upload(app, zhang)];
    const before = running.count!;
    // The photos are sent in the reverse of their upload order, so a server that sorted them by
    // upload would be caught.
    const res = await post(app, 'app/emergencyDrill/addDetailList', record(running.id, { photo: `${b},${a}` }), zhang);
    expect(res.json()).toEqual({ code: 0, msg: expect.any(String) });
    // A minute between the two filings gives them different times, which makes the newest-first
    // order of the records below certain.
    clock.advance(60_000);
    await post(app, 'app/emergencyDrill/addDetailList', record(running.id, { coordinate: '', location: '', describe: '' }), zhang);

    // Two records by one person raise the count by one: it counts people, not records.
    expect((await drillsOf(app, zhang)).find((d) => d.id === running.id)!.count).toBe(before + 1);
    const records = await mine(running.id);
    expect(records).toHaveLength(2);
    expect(records[0]).toMatchObject({ edId: running.id, coordinate: '', photo: '' });
    // The newer, nearly empty record stands first, so the one with photos is the second.
    const filed = records[1]!;
    expect(filed).toMatchObject({ userName: '张伟', location: '浙江省杭州市西湖区转塘街道', coordinate: '120.090000,30.160000', describe: '现场秩序良好' });
    const photos = String(filed.photo).split(',');
    const nameOf = (url: string) => new URL(url).pathname;
    // Only the paths are compared, as the returned addresses need not match the uploaded ones
    // beyond them.
    expect(photos.map(nameOf)).toEqual([nameOf(b), nameOf(a)]);
    // the addresses open without a token while they last
    expect((await app.inject({ url: photos[0]!.replace('http://127.0.0.1:8080', '') })).statusCode).toBe(200);

    // nobody else sees them
    const li = await signIn(app, DEMO.li);
    // Another company's user gets 404 for the drill itself, not an empty list.
    expect((await get(app, `app/emergencyDrill/myDetailList/${running.id}`, li)).statusCode).toBe(404);
  });

  it('refuses, each with its own reason, and stores nothing', async () => {
    const li = await signIn(app, DEMO.li);
    const own = await upload(app, zhang);
    const theirs = await upload(app, li);
    const upcoming = drills.find((d) => d.status === 0)!;
    const ended = drills.find((d) => d.status === 2)!;
    const cancelled = drills.find((d) => d.status === 3)!;
    const foreign = (await drillsOf(app, li)).find((d) => d.status === 1)!;
    // Takes the field out to make a body without it. The new name keeps the describe function
    // imported from vitest from being shadowed.
    const { describe: _d, ...withoutDescribe } = record(running.id);

    // Each row gives a name, the body, the expected HTTP status and a pattern for the message.
    // Drills that are not running are refused with HTTP 200 and a non-zero code, unlike malformed
    // or unknown input.
    const cases: [string, unknown, number, RegExp][] = [
      ['a missing field', withoutDescribe, 400, /缺少字段 describe/],
      ['an extra field', { ...record(running.id), userId: 1 }, 400, /不支持的字段 userId/],
      ['a field that is no text', record(running.id, { edId: running.id }), 400, /字段 edId的类型不正确/],
      ['photos sent as a list', record(running.id, { photo: [own] }), 400, /字段 photo的类型不正确/],
      ['an id', record(running.id, { id: '5' }), 400, /编号须为空/],
      ['an unknown drill', record(99_999), 404, /演练不存在/],
      ['another company’s drill', record(foreign.id), 404, /演练不存在/],
      ['a drill not yet started', record(upcoming.id), 200, /不在进行中/],
      ['an ended drill', record(ended.id), 200, /不在进行中/],
      ['a cancelled drill', record(cancelled.id), 200, /不在进行中/],
      ['an empty photo address', record(running.id, { photo: `${own},,${own}` }), 400, /照片地址不能为空/],
      ['a trailing comma', record(running.id, { photo: `${own},` }), 400, /照片地址不能为空/],
      ['another user’s upload', record(running.id, { photo: theirs }), 400, /本人上传/],
      ['an outside picture', record(running.id, { photo: 'https://example.com/a.png' }), 400, /本人上传/],
      ['21 photos', record(running.id, { photo: Array(21).fill(own).join(',') }), 400, /最多上传20张照片/],
      ['a coordinate without a comma', record(running.id, { coordinate: '120.09 30.16' }), 400, /经度,纬度/],
      ['a coordinate in another notation', record(running.id, { coordinate: '1.2e2,30' }), 400, /经度,纬度/],
      ['a longitude past 180', record(running.id, { coordinate: '180.5,30' }), 400, /超出范围/],
      ['a latitude past 90', record(running.id, { coordinate: '120,-90.01' }), 400, /超出范围/],
      ['a description of 501 characters', record(running.id, { describe: '险'.repeat(501) }), 400, /不能超过500个字/],
    ];
    for (const [name, body, status, msg] of cases) {
      const res = await post(app, 'app/emergencyDrill/addDetailList', body, zhang);
      // The name is part of the compared object so that a failure shows which row it was. The code
      // is reduced to whether it is zero, because only success uses 0.
      expect({ name, status: res.statusCode, msg: res.json().msg, code: res.json().code === 0 }).toEqual({
        name,
        status,
        msg: expect.stringMatching(msg),
        code: false,
      });
    }
    // Checked after all the rows: no record was stored, and the count of the running drill has not
    // moved.
    expect(await mine(running.id)).toEqual([]);
    expect((await drillsOf(app, zhang)).find((d) => d.id === running.id)!.count).toBe(running.count);

    // the edges that are allowed: 20 photos, 500 characters (counted as characters), the poles
    const edge = record(running.id, { photo: Array(20).fill(own).join(','), describe: '🚒'.repeat(500), coordinate: '-180,90' });
    expect((await post(app, 'app/emergencyDrill/addDetailList', edge, zhang)).json().code).toBe(0);
  });

  it('keeps each company to its own drills; the third company has none', async () => {
    const li = await signIn(app, DEMO.li);
    const wang = await signIn(app, DEMO.wang);
    const lis = await drillsOf(app, li);
    expect(lis).toHaveLength(6);
    expect(lis.some((d) => drills.some((z) => z.id === d.id))).toBe(false);
    expect(await drillsOf(app, wang)).toEqual([]);
    // Another company's drill gets the same 404 as one that does not exist, so the answer does not
    // reveal that the id is in use.
    expect((await get(app, `app/emergencyDrill/drillInfo/${running.id}`, li)).json()).toEqual({ code: 404, msg: '演练不存在' });
    expect((await get(app, `app/emergencyDrill/drillInfo/${lis[0]!.id}`, zhang)).statusCode).toBe(404);
  });

  it('asks a caller without a token to sign in first, and a stale token to sign in again', async () => {
    for (const path of ['app/emergencyDrill/drillList?page=1&limit=10', `app/emergencyDrill/drillInfo/${running.id}`, `app/emergencyDrill/myDetailList/${running.id}`]) {
      const res = await get(app, path);
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ code: 401, msg: '请先登录' });
    }
    expect((await post(app, 'app/emergencyDrill/addDetailList', record(running.id))).json()).toEqual({ code: 401, msg: '请先登录' });
    // A token that is sent but matches no session gets a different message from a missing one,
    // though both are 401.
    const stale = await get(app, 'app/emergencyDrill/drillList?page=1&limit=10', 'f'.repeat(64));
    expect(stale.statusCode).toBe(401);
    expect(stale.json().msg).toBe('您未登录或登录信息已过期,请重新登录');
  });
});
