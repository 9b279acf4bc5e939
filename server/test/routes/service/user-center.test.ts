/*
 * Exercises the profile, status, certificate and identity routes by injecting requests into an
 * app, with no network port opened. Both suites build their own app and sign in their users once
 * in beforeAll, and the tabled and single tests then share those tokens. Saved data carries over
 * from test to test, so the order inside a suite matters: the certification flow moves li from
 * status 2 to 4 and cannot be replayed on the same app. Pictures go through the upload route
 * first, and the address it returns is what the later requests send.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, get, multipart, post, SERVICE, signIn, testApp, TINY_PNG } from '../../helpers.js';

/**
 * Returns the address exactly as the route replies, query string included. The status is not
 * checked here, so a refused upload shows up only in the expectations of the test that uses the
 * address.
 */
async function upload(app: FastifyInstance, token: string): Promise<string> {
  const res = await app.inject({ method: 'POST', url: `${SERVICE}manage/upload/image`, ...withToken(multipart('file', 'a.png', 'image/png', TINY_PNG), token) });
  return res.json().url;
}

/**
 * The form's own headers are spread in before the token is added, because a multipart body can
 * only be parsed with the boundary named in its content type.
 */
function withToken(form: ReturnType<typeof multipart>, token: string) {
  return { payload: form.payload, headers: { ...form.headers, token } };
}

describe('user centre', () => {
  let app: FastifyInstance;
  let zhang: string;
  let li: string;
  let wang: string;
  beforeAll(async () => {
    ({ app } = await testApp());
    // The awaits inside the array run one after another, so the sign-ins never overlap.
    [zhang, li, wang] = [await signIn(app, DEMO.zhang), await signIn(app, DEMO.li), await signIn(app, DEMO.wang)];
  });
  afterAll(() => app.close());

  it('tells the status at the top level and the unread count in data', async () => {
    // Comparing the whole body pins status beside code and msg; moving it under data would fail
    // here, while the unread count below is read from data.
    expect((await get(app, 'user/center/userStatus', zhang)).json()).toEqual({ code: 0, msg: 'success', status: 0 });
    expect((await get(app, 'user/center/userStatus', wang)).json().status).toBe(1);
    expect((await get(app, 'app/message/unread', zhang)).json().data).toBe(3);
    expect((await get(app, 'app/message/unread', li)).json().data).toBe(0);
  });

  it('gives the full profile as userInfor', async () => {
    const { code, userInfor } = (await get(app, 'user/center/info', zhang)).json();
    expect(code).toBe(0);
    expect(userInfor).toMatchObject({
      realName: '张伟',
      phone: '13800000001',
      gender: 0,
      birthdate: '1985-03-07',
      headImg: 'http://127.0.0.1:8080/demo/avatar-1.png',
      coName: '衡远客运集团有限公司',
      status: 0,
    });
    // The match above ignores extra keys, so this list is what fixes the exact set of fields. A
    // field added to or dropped from the reply fails here. Sorting both sides makes the key order
    // irrelevant.
    expect(Object.keys(userInfor).sort()).toEqual(
      ['birthdate', 'coName', 'deductPoints', 'drivingAge', 'entryTime', 'fleet', 'gender', 'headImg', 'idCard', 'level', 'lines', 'phone', 'realName', 'status', 'userId', 'wechat'].sort(),
    );
    // A field the user has not filled in comes back as an empty string, not as null or a missing
    // key.
    expect((await get(app, 'user/center/info', li)).json().userInfor.wechat).toBe('');
  });

  it('saves the fields it is given and leaves the others alone', async () => {
    const res = await post(app, 'user/center/update', { wechat: 'lina_92', drivingAge: '7', entryTime: '2019-04-01', level: '一星' }, li);
    expect(res.json()).toMatchObject({ code: 0, userInfor: { wechat: 'lina_92', drivingAge: '7', entryTime: '2019-04-01', level: '一星', coName: '顺程普货运输有限公司' } });
    // An empty string counts as a given value and clears the field, while drivingAge, absent from
    // this body, keeps the 7 saved by the call before.
    const cleared = await post(app, 'user/center/update', { wechat: '' }, li);
    expect(cleared.json().userInfor).toMatchObject({ wechat: '', drivingAge: '7' });
  });

  it('takes a picture it uploaded for the user as the avatar', async () => {
    const url = await upload(app, li);
    const res = await post(app, 'user/center/update', { headImg: url }, li);
    // the avatar's lasting address, without the short-lived signature of the upload reply
    const avatar = url.split('?')[0];
    expect(res.json().userInfor.headImg).toBe(avatar);
    // Sending back the avatar it already has is no change, not a refusal.
    expect((await post(app, 'user/center/update', { headImg: avatar, fleet: '二队' }, li)).json().code).toBe(0);
    // The sign-in reply carries the avatar too, so it must agree with the profile after the
    // change.
    expect((await post(app, 'userLogin/testLogin', DEMO.li)).json().data.user.headImg).toBe(avatar);
  });

  // Each row breaks one rule. The length rows count characters, not bytes: 21 of these take 63
  // bytes in UTF-8. 2019-02-30 has the right shape but February 2019 ends on the 28th, so a
  // pattern alone would let it through. The empty body is refused too, rather than treated as a
  // successful update of nothing.
  it.each([
    ['an unknown field', { nickname: 'x' }],
    ['a field nobody may change', { realName: '王五' }],
    ['letters in the years of driving', { drivingAge: '7年' }],
    ['a negative points figure', { deductPoints: '-3' }],
    ['a level of 21 characters', { level: '星'.repeat(21) }],
    ['a company name of 26 characters', { coName: '公'.repeat(26) }],
    ['a date that does not exist', { entryTime: '2019-02-30' }],
    ['a date in another form', { entryTime: '2019/04/01' }],
    ['an avatar from elsewhere', { headImg: 'https://images.example/me.png' }],
    ['an upload address that was never issued', { headImg: `http://127.0.0.1:8080/security_supervise/upload/${'a'.repeat(32)}.png` }],
    ['a record where text belongs', { wechat: { id: 1 } }],
    ['nothing at all', {}],
  ])('refuses %s with 400 and a Chinese message, saving nothing', async (_case, body) => {
    // The profile is read before and after through the same route, so a field written before the
    // refusal would show as a difference. As nothing may be saved, the rows can run in any order.
    const before = (await get(app, 'user/center/info', wang)).json().userInfor;
    const res = await post(app, 'user/center/update', body, wang);
    expect(res.statusCode).toBe(400);
    // The reply may hold only code and msg, and msg needs at least one Chinese character; the
    // wording itself is left open.
    expect(res.json()).toEqual({ code: 400, msg: expect.stringMatching(/[\u4e00-\u9fa5]/) });
    expect((await get(app, 'user/center/info', wang)).json().userInfor).toEqual(before);
  });

  it("refuses another user's upload as an avatar", async () => {
    // This address was really issued, but to zhang, so checking that an upload exists is not
    // enough: it must also belong to the user who sends it.
    const url = await upload(app, zhang);
    expect((await post(app, 'user/center/update', { headImg: url }, wang)).statusCode).toBe(400);
  });

  it('lists the certificates of the first account and none for the others', async () => {
    const list = (await get(app, 'user/center/certList', zhang)).json().data;
    expect(list).toHaveLength(2);
    // Ids, numbers and dates are checked by type or shape only, while the course, its hours and
    // the status are fixed values. The second entry has to differ in status, 1 against 0.
    expect(list[0]).toEqual({
      certId: expect.any(Number),
      certNo: expect.any(String),
      courseName: '道路旅客运输驾驶员继续教育',
      courseType: 34,
      issueDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      validUntil: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      hours: 24,
      status: 0,
    });
    expect(list[1].status).toBe(1);
    expect((await get(app, 'user/center/certList', li)).json().data).toEqual([]);
  });
});

describe('identity certification', () => {
  let app: FastifyInstance;
  let li: string;
  let zhang: string;
  beforeAll(async () => {
    ({ app } = await testApp());
    [li, zhang] = [await signIn(app, DEMO.li), await signIn(app, DEMO.zhang)];
  });
  afterAll(() => app.close());

  const certify = (token: string, body: Record<string, string>) => post(app, 'user/center/certify', body, token);

  it('refuses bad requests, then puts a good one under review once', async () => {
    // Both uploads send the same bytes yet must get different addresses; otherwise the good
    // request would equal the refused one that uses the front picture twice.
    const [front, back] = [await upload(app, li), await upload(app, li)];
    const good = { realName: '李娜', idCard: '330106199211202846', frontImg: front, backImg: back };
    // Each entry changes a single field of the good request, so a refusal can be traced to that
    // field.
    const refusals: Record<string, string>[] = [
      { ...good, realName: '李' },
      { ...good, idCard: '330102198503071234' },
      { ...good, backImg: front },
      { ...good, frontImg: 'https://elsewhere.example/front.png' },
    ];
    for (const body of refusals) {
      const res = (await certify(li, body)).json();
      expect(res.code).not.toBe(0);
      expect(res.msg).toMatch(/[\u4e00-\u9fa5]/);
    }
    // Refused requests must leave the status at 2, so that the good one below still starts from an
    // uncertified account.
    expect((await get(app, 'user/center/userStatus', li)).json().status).toBe(2);

    expect((await certify(li, good)).json()).toMatchObject({ code: 0, status: 4 });
    expect((await get(app, 'user/center/userStatus', li)).json().status).toBe(4);
    // The body is the one accepted a moment ago, so only the account's new status 4 can explain
    // the refusal.
    expect((await certify(li, good)).json()).toMatchObject({ code: 1, msg: '认证资料正在审核中，请耐心等待' });
  });

  it('refuses an account that is certified already', async () => {
    const [front, back] = [await upload(app, zhang), await upload(app, zhang)];
    // The request has two separate pictures of zhang's own, so the message about being certified
    // must come from the account's state and not from a bad field.
    const res = await certify(zhang, { realName: '张伟', idCard: '330102198503071234', frontImg: front, backImg: back });
    expect(res.json()).toMatchObject({ code: 1, msg: '您已通过实名认证' });
  });
});
