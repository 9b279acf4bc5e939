/*
 * Checks what the service calls built by createEndpoints make of replies, and which paths they ask
 * for. One half swaps the sender of a single endpoint for a canned reply, so a raw body goes
 * straight through decoding and is compared with the outcome the caller gets. The other half keeps
 * the real senders and gives them a fake client that records paths, so an id is followed into the
 * address or seen to be stopped before anything is sent. Outcomes are plain objects told apart by
 * kind, and a failed request also comes back as one instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import type { ApiClient, Reply } from './api-client';
import { UNREADABLE_PROFILE_TEXT, UNREADABLE_SAVE_TEXT } from './decoders';
import { ENDPOINTS, createEndpoints, type EndpointName, type Senders } from './endpoints';
import { BAD_ADDRESS } from './outcome';

/**
 * Serves both as reply data and as the expected userInfo, so the first login row says the data
 * passes through unchanged. A later row reuses only its user part: without a token the login is
 * refused even though the code is 0.
 */
const USER_INFO = { token: 'tok-1', user: { userId: 7, phone: '13800000001', status: 0 } };

/** An endpoint's outcome for one reply (or none). */
async function outcome(name: EndpointName, reply: Reply | 'none', ...args: unknown[]) {
  // Only the endpoint under test gets a sender, and that sender ignores its arguments; the cast
  // covers the entries left out. 'none' becomes a rejected promise, which stands for a request
  // that never got a reply.
  const senders = { [name]: () => (reply === 'none' ? Promise.reject(new Error('offline')) : Promise.resolve(reply)) } as Senders;
  // The client is an empty object because the canned sender supplies the reply. The double cast
  // gives the calls one common signature, so that a name from a table can pick a method at run
  // time.
  const service = createEndpoints({} as ApiClient, senders) as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
  // The tests pass no args, yet getPaper is expected to succeed here without an id. The id check
  // therefore belongs to the real senders, which the canned one replaces, and is tested separately
  // further down.
  return service[name](...args);
}

/**
 * The second argument is the HTTP status, separate from any code inside the body. The difference
 * decides outcomes: payOrder with code 500 in a 200 reply is 'refused' with the service's msg,
 * while code 500 under HTTP 500 is 'noReply'.
 */
const r = (data: unknown, status = 200): Reply => ({ status, data });

// Two rules run through the expected refusals. The service's msg is passed on when its code
// reports a failure, but not when code 0 comes with data that cannot be read: login with '登录成功'
// and a bad user gives msg '', so a success text is never shown as the reason for a refusal. A msg
// that is not text, such as 7, also becomes ''.
describe('decoders', () => {
  // Each row is endpoint, reply, expected outcome. In lists, unusable rows are dropped while the
  // service's total stays as sent: orderList gets an order with id 1, one with id 'x/..' and the
  // bare 7, keeps the first, and still reports totalCount 3. Numbers and texts are brought to one
  // form where that can be done without guessing: an amount of 130 becomes '130.00', but '13O',
  // with a letter O, refuses the whole order. The cast is needed because the replies and outcomes
  // differ in shape from row to row.
  it.each([
    // the envelope: good only with code 0 and the fields' types
    ['login', r({ code: 0, data: USER_INFO }), { kind: 'ok', userInfo: USER_INFO }],
    ['login', r({ code: 1, msg: '手机号或密码错误' }), { kind: 'refused', msg: '手机号或密码错误' }],
    ['login', r({ code: 0, msg: '登录成功', data: { token: 'tok-bad', user: '13800138000' } }), { kind: 'refused', msg: '' }],
    ['login', r({ code: 0, data: { user: USER_INFO.user } }), { kind: 'refused', msg: '' }],
    ['login', r('<html>500</html>', 500), { kind: 'refused', msg: '' }],
    ['login', r({ code: '0', data: USER_INFO }), { kind: 'refused', msg: '' }],
    ['userStatus', r({ code: 0, status: 4 }), { kind: 'ok', status: 4 }],
    ['userStatus', r({ code: 0, status: '3' }), { kind: 'ok', status: 3 }],
    ['userStatus', r({ code: 0, status: 'abc' }), { kind: 'refused', msg: '' }],
    ['userStatus', r({ code: 0 }), { kind: 'refused', msg: '' }],
    // the state is read wherever the reply carries one, whatever its code
    ['userStatus', r({ code: 1, msg: '认证未通过', status: 3 }), { kind: 'ok', status: 3 }],
    ['userStatus', r({ code: 500, msg: '服务繁忙' }), { kind: 'refused', msg: '服务繁忙' }],
    // the profile: each field the screens show has its type; nothing (null, missing) is nothing
    [
      'centerInfo',
      r({ code: 0, userInfor: { userId: 2, realName: '李娜', gender: '0', drivingAge: 6, wechat: null, status: 4, extra: [1] } }),
      { kind: 'ok', profile: { userId: 2, realName: '李娜', gender: 0, drivingAge: '6', wechat: undefined, status: 4, extra: [1] } },
    ],
    ['centerInfo', r({ code: 0, userInfor: { realName: '李娜', wechat: { id: 'x' } } }), { kind: 'refused', msg: UNREADABLE_PROFILE_TEXT }],
    ['centerInfo', r({ code: 0, userInfor: { realName: '李娜', gender: '男' } }), { kind: 'refused', msg: UNREADABLE_PROFILE_TEXT }],
    ['centerInfo', r({ code: 0, userInfor: { realName: '李娜', status: true } }), { kind: 'refused', msg: UNREADABLE_PROFILE_TEXT }],
    ['centerInfo', r({ code: 0, userInfor: '李娜' }), { kind: 'refused', msg: UNREADABLE_PROFILE_TEXT }],
    ['centerInfo', r({ code: 1, msg: '查询失败', userInfor: { realName: {} } }), { kind: 'refused', msg: '查询失败' }],
    ['updateProfile', r({ code: 0, msg: '保存成功', userInfor: { wechat: 'lina_92' } }), { kind: 'ok', profile: { wechat: 'lina_92' } }],
    ['updateProfile', r({ code: 0, msg: '保存成功' }), { kind: 'ok', profile: undefined }],
    ['updateProfile', r({ code: 0, msg: '保存成功', userInfor: { wechat: ['lina_92'] } }), { kind: 'refused', msg: UNREADABLE_SAVE_TEXT }],
    ['updateProfile', r({ code: 400, msg: '入职时间不是有效的日期' }), { kind: 'refused', msg: '入职时间不是有效的日期' }],
    ['certificates', r({ code: 0, data: [{ certId: 1 }, 'junk', null] }), { kind: 'ok', list: [{ certId: 1 }] }],
    ['certificates', r({ code: 0, data: { certId: 1 } }), { kind: 'refused', msg: '' }],
    ['signIn', r({ code: 0 }), { kind: 'ok' }],
    ['signIn', r({ code: 2, msg: 7 }), { kind: 'refused', msg: '' }],
    // fields read without the code test
    ['unreadCount', r({ code: 1, data: 3 }), { kind: 'ok', count: 3 }],
    ['unreadCount', r({ code: 0, data: '3' }), { kind: 'refused', msg: '' }],
    ['unreadCount', r({ code: 0, data: Number.NaN }), { kind: 'refused', msg: '' }],
    ['bannerList', r({ data: [{ imgUrl: 'a.png', background: '#fff' }, { imgUrl: 5 }, 'x'] }), { kind: 'ok', banners: [{ imgUrl: 'a.png', background: '#fff' }, { imgUrl: '', background: '' }] }],
    ['bannerList', r({ code: 0, data: null }), { kind: 'refused', msg: '' }],
    ['agreement', r({ code: 0, data: '<p>协议</p>' }), { kind: 'ok', html: '<p>协议</p>' }],
    ['agreement', r({ code: 0, data: { text: 1 } }), { kind: 'refused', msg: '' }],
    // articles: read without the code test; a reply without a data record is no page
    ['articleList', r({ code: 1, data: { list: [{ articleId: '1234567890123456789', title: 'x' }, 'junk'] } }), { kind: 'ok', list: [{ article_type: 1, id: '1234567890123456789', title: 'x', createDate: undefined, source: '无', author: '无', content: undefined }] }],
    ['articleList', r({ code: 0, data: {} }), { kind: 'ok', list: [] }],
    ['articleList', r('<html>502</html>', 502), { kind: 'refused', msg: '' }],
    ['articleDetail', r({ data: { articleId: 3, title: 't' } }), { kind: 'ok', article: { articleId: 3, title: 't' } }],
    ['articleDetail', r({ code: 0, data: null }), { kind: 'refused', msg: '' }],
    // messages: texts as text, ids as they came, the count the page goes by
    [
      'messageList',
      r({ code: 0, data: { totalCount: '2', list: [{ messageId: '1234567890123456789', messageManageId: 9, title: 7, status: 0 }, null] } }),
      { kind: 'ok', totalCount: 2, list: [{ messageId: '1234567890123456789', messageManageId: 9, title: '7', createTime: '', status: 0, message: '', messageType: '' }] },
    ],
    ['messageList', r({ code: 0, data: { totalCount: -1, list: [] } }), { kind: 'refused', msg: '' }],
    ['messageList', r({ code: 0, data: { totalCount: 1, list: 'x' } }), { kind: 'refused', msg: '' }],
    ['messageList', r({ code: 1, msg: '查询失败' }), { kind: 'refused', msg: '查询失败' }],
    ['readMessage', r({ code: 0, data: { messageId: 4, message: '<p>x</p>', status: '1' } }), { kind: 'ok', message: { messageId: 4, messageManageId: '', title: '', createTime: '', status: '1', message: '<p>x</p>', messageType: '' } }],
    ['readMessage', r({ code: 1, msg: '消息不存在' }), { kind: 'refused', msg: '消息不存在' }],
    // study hours: per course and chapter; a course id in text stays text
    [
      'learnPeriod',
      r({ code: 0, data: { hours: 16, list: [{ courseId: '1234567890123456789', title: '旅客运输', totalHours: 24, hours: '16', time: '16学时', chapters: [{ lessonId: 1, ordinal: 1, title: '第一章', hours: 2, done: 1 }, { lessonId: 2, ordinal: 2, title: '第二章', hours: 2, done: 0 }] }] } }),
      {
        kind: 'ok',
        hours: 16,
        list: [{ courseId: '1234567890123456789', title: '旅客运输', totalHours: 24, hours: 16, chapters: [{ lessonId: 1, ordinal: 1, title: '第一章', hours: 2, done: true }, { lessonId: 2, ordinal: 2, title: '第二章', hours: 2, done: false }] }],
      },
    ],
    ['learnPeriod', r({ code: 0, data: {} }), { kind: 'ok', hours: 0, list: [] }],
    ['learnPeriod', r({ code: 0, data: { list: [{ title: 'x' }] } }), { kind: 'refused', msg: '' }],
    ['learnPeriod', r({ code: 0, data: { list: [{ courseId: 34, hours: 'many' }] } }), { kind: 'refused', msg: '' }],
    // orders: ids and the amount as text; a payment's fate is known only from the service's envelope
    [
      'orderInfo',
      r({ code: 0, userOrder: { id: 12, orderNo: 'N12', courseId: 33, courseName: '出租汽车', amount: '130.00', status: '0', createTime: 't', invoiced: 0 } }),
      { kind: 'ok', order: { id: '12', orderNo: 'N12', courseId: '33', courseName: '出租汽车', amount: '130.00', status: 0, createTime: 't', invoiced: false } },
    ],
    ['orderInfo', r({ code: 0, userOrder: { id: 12, courseId: 33, amount: 130, status: 1, invoiced: 1 } }), { kind: 'ok', order: { id: '12', orderNo: '', courseId: '33', courseName: '', amount: '130.00', status: 1, createTime: '', invoiced: true } }],
    ['orderInfo', r({ code: 0, userOrder: { id: 12, courseId: 33, amount: '13O', status: 1 } }), { kind: 'refused', msg: '' }],
    ['orderInfo', r({ code: 500, msg: '订单不存在' }), { kind: 'refused', msg: '订单不存在' }],
    ['payOrder', r({ code: 0, userOrder: { id: '12', courseId: '33', amount: '130.00', status: 1 } }), { kind: 'ok', order: expect.objectContaining({ id: '12', status: 1 }) }],
    ['payOrder', r({ code: 500, msg: '支付未成功' }), { kind: 'refused', msg: '支付未成功' }],
    ['payOrder', r({ code: 400 }), { kind: 'refused', msg: '' }],
    ['payOrder', r('<html>502 Bad Gateway</html>', 500), { kind: 'noReply' }],
    ['payOrder', r({ code: 500, msg: 'Internal Server Error' }, 500), { kind: 'noReply' }],
    ['payOrder', r({ code: 0 }), { kind: 'noReply' }],
    ['payOrder', r({ msg: 'ok' }), { kind: 'noReply' }],
    ['orderList', r({ code: 0, page: { totalCount: 3, list: [{ id: 1, courseId: 34, amount: '130.00', status: 1 }, { id: 'x/..', courseId: 34, amount: '1', status: 0 }, 7] } }), { kind: 'ok', totalCount: 3, list: [expect.objectContaining({ id: '1' })] }],
    ['invoiceInfo', r({ code: 0, userOrder: { id: 4, courseId: 34, amount: '130.00', status: 1 }, invoice: null }), { kind: 'ok', order: expect.objectContaining({ id: '4' }), invoice: null }],
    [
      'invoiceInfo',
      r({ code: 0, userOrder: { id: 4, courseId: 34, amount: '130.00', status: 1 }, invoice: { orderId: 4, titleType: 1, title: '张伟', email: 'a@b.cn', status: 1, invoiceNo: 'FP4' } }),
      { kind: 'ok', order: expect.objectContaining({ id: '4' }), invoice: { orderId: '4', orderNo: '', courseName: '', amount: '', titleType: 1, title: '张伟', taxNo: '', email: 'a@b.cn', invoiceNo: 'FP4', createTime: '', status: 1 } },
    ],
    ['applyInvoice', r({ code: 0, invoice: { orderId: 4, titleType: 3, title: 'x', email: 'a@b.cn' } }), { kind: 'refused', msg: '' }],
    // exams: the paper's blocks, a refusal's reason word for word, a score that is a number or null (0 is a score)
    ['getPaper', r({ code: 0, data: { examId: 9, title: '', blockList: [{ questionList: [] }, 'junk'] } }), { kind: 'ok', blockList: [{ questionList: [] }] }],
    ['getPaper', r({ code: 0, data: {} }), { kind: 'refused', msg: '' }],
    ['getPaper', r({ code: 1, msg: '您已参加过本次考试' }), { kind: 'refused', msg: '您已参加过本次考试' }],
    ['submitAnswer', r({ code: 0, msg: '提交成功' }), { kind: 'ok' }],
    ['submitAnswer', r({ code: 1, msg: '考试已结束，答卷未被接受' }), { kind: 'refused', msg: '考试已结束，答卷未被接受' }],
    ['queryScore', r({ code: 0, data: { score: 86 } }), { kind: 'ok', score: 86 }],
    ['queryScore', r({ code: 0, data: { score: 0 } }), { kind: 'ok', score: 0 }],
    ['queryScore', r({ code: 0, data: { score: null } }), { kind: 'ok', score: null }],
    ['queryScore', r({ code: 0, data: {} }), { kind: 'refused', msg: '' }],
    ['queryScore', r({ code: 0, data: { score: '86' } }), { kind: 'refused', msg: '' }],
    ['queryScore', r({ code: 1, msg: '您尚未参加本次考试' }), { kind: 'refused', msg: '您尚未参加本次考试' }],
    ['examList1', r({ code: 0, data: [{ examId: 3 }, 7] }), { kind: 'ok', list: [{ examId: 3 }] }],
    ['examList0', r({ code: 0, data: null }), { kind: 'refused', msg: '' }],
    // practice: the questions as the service sent them, none as an empty list; the verdict 1 or 0
    ['exerciseOrderList', r({ code: 0, data: [{ questionId: 1, userAnswer: 2 }, 'x'] }), { kind: 'ok', list: [{ questionId: 1, userAnswer: 2 }] }],
    ['mistakeList', r({ code: 0, data: null }), { kind: 'ok', list: [] }],
    ['exerciseRandomList', r({ code: 1, msg: '课程不存在' }), { kind: 'refused', msg: '课程不存在' }],
    ['saveExerciseAnswer', r({ code: 0, data: { isRight: '0' } }), { kind: 'ok', isRight: 0 }],
    ['saveExerciseAnswer', r({ code: 0, data: { isRight: 2 } }), { kind: 'refused', msg: '' }],
    ['saveExerciseAnswer', r({ code: 0, data: {} }), { kind: 'refused', msg: '' }],
    ['mistakeBook', r({ code: 0, data: [{ courseId: 38, typeId: 1, count: 2 }] }), { kind: 'ok', list: [{ courseId: 38, typeId: 1, count: 2 }] }],
    // bare numbers and isOk
    ['registerCheck', r(1), { kind: 'ok', value: 1 }],
    ['registerCheck', r(0), { kind: 'ok', value: 0 }],
    ['registerCheck', r({ code: 0 }), { kind: 'refused', msg: '' }],
    ['register', r({ isOk: 1 }), { kind: 'ok' }],
    ['register', r({ isOk: 0, msg: '验证码错误' }), { kind: 'refused', msg: '验证码错误' }],
    ['register', r({ isOk: '1' }), { kind: 'refused', msg: '' }],
    // the version reply
    ['lastVersion', r({ code: 0, data: { status: 1, url: 'http://x/app.apk', note: 5 } }), { kind: 'ok', info: { status: 1, url: 'http://x/app.apk', url2: undefined, note: '5', version: undefined } }],
    ['lastVersion', r({ code: 0, data: { status: 'later' } }), { kind: 'ok', info: { status: 0, url: undefined, url2: undefined, note: undefined, version: undefined } }],
    // the upload
    ['uploadImage', r({ url: 'http://svc/u/1.png' }), { kind: 'ok', url: 'http://svc/u/1.png' }],
    ['uploadImage', r({ code: 400, msg: '只能上传图片' }), { kind: 'refused', msg: '只能上传图片' }],
    ['uploadImage', r(undefined), { kind: 'refused', msg: '' }],
    // meetings and drills: rows typed, a row without an id passed over, unknown states kept as -1
    [
      'meetingList',
      r({ code: 0, page: { totalCount: 3, list: [{ id: 4, name: '例会', status: '1', isReplay: null, cover: null }, { name: 'no id' }, { id: '5', status: 'x', isReplay: 2 }] } }),
      {
        kind: 'ok',
        page: {
          totalCount: 3,
          list: [
            { id: 4, name: '例会', remarks: '', cover: '', holdtime: '', endtime: '', status: 1, isReplay: 0 },
            { id: '5', name: '', remarks: '', cover: '', holdtime: '', endtime: '', status: -1, isReplay: 2 },
          ],
        },
      },
    ],
    ['meetingList', r({ code: 1, msg: '无权查看' }), { kind: 'refused', msg: '无权查看' }],
    [
      'meetingInfo',
      r({ meeting: { name: 'M', meetingCode: 2024, details: null }, fileList: { list: [{ id: 1, fileName: 'a.pdf', url: 'http://f/a.pdf' }] }, userId: 'u7', userSig: 's' }),
      {
        kind: 'ok',
        meeting: { id: undefined, name: 'M', remarks: '', cover: '', holdtime: '', endtime: '', status: -1, isReplay: 0, details: null, meetingCode: 2024, groupId: '' },
        meetingContent: null,
        fileList: { list: [{ id: 1, fileName: 'a.pdf', url: 'http://f/a.pdf' }] },
        userId: 'u7',
        userSig: 's',
      },
    ],
    ['meetingInfo', r({ code: 0, meeting: { name: 'M', meetingCode: true } }), { kind: 'refused', msg: '' }],
    ['meetingInfo', r({ code: 404, msg: '例会不存在' }), { kind: 'refused', msg: '例会不存在' }],
    ['meetingSign', r({ code: 0, signStatus: 0 }), { kind: 'ok', signStatus: 0 }],
    ['meetingSign', r({ code: 1, msg: '例会未在进行中' }), { kind: 'refused', msg: '例会未在进行中' }],
    ['drillList', r({ code: 0, page: { totalCount: 1, list: [{ id: 2, name: 'D', count: '3', status: 1 }] } }), { kind: 'ok', page: { totalCount: 1, list: [{ id: 2, name: 'D', cover: '', address: '', createDate: '', count: 3, status: 1 }] } }],
    ['drillInfo', r({ code: 0, drill: 'x' }), { kind: 'refused', msg: '' }],
  ] as [EndpointName, Reply, unknown][])('%s %j', async (name, reply, expected) => {
    // toEqual treats a key holding undefined like a missing key, so rows such as wechat: undefined
    // say that no value comes through, not that the key exists. Rows using objectContaining pin
    // just the fields they name. The test title prints the name and the reply but not the expected
    // outcome, and JSON turns NaN into null there.
    expect(await outcome(name, reply)).toEqual(expected);
  });

  // Built from ENDPOINTS itself, so a new endpoint of form 'C' or 'U' gets the signed-out test
  // without being added by hand. The cast is needed because Object.keys returns plain strings.
  const clientCalls = (Object.keys(ENDPOINTS) as EndpointName[]).filter((n) => ENDPOINTS[n].form === 'C' || ENDPOINTS[n].form === 'U');
  // Form 'D' is kept apart because a 401 means something else there: with no token sent, the reply
  // says nothing about the user's session.
  const directCalls = (Object.keys(ENDPOINTS) as EndpointName[]).filter((n) => ENDPOINTS[n].form === 'D');

  // Session loss has to look the same from all these endpoints, whatever their decoders do with
  // other replies, so the check runs once per name.
  it.each(clientCalls)('%s: a 401, or the envelope code 401, is signed out; no reply is no reply', async (name) => {
    // The outcome is the kind alone; the service's msg is not handed on with it.
    expect(await outcome(name, r({ code: 401, msg: '您未登录或登录信息已过期,请重新登录' }, 401))).toEqual({ kind: 'signedOut' });
    // Here the HTTP status is 200, so the code in the body must be enough by itself to report the
    // lost session.
    expect(await outcome(name, r({ code: 401, msg: 'x' }))).toEqual({ kind: 'signedOut' });
    // The sender rejects, but the awaited call must still resolve. Callers can rely on the kind
    // and need no try/catch for a lost connection.
    expect(await outcome(name, 'none')).toEqual({ kind: 'noReply' });
  });

  // Reporting 'signedOut' from one of these would tell the caller that a session ended when the
  // call never carried one.
  it.each(directCalls)('%s: carries no token, so a 401 is a plain refusal', async (name) => {
    const o = (await outcome(name, r({ code: 401, msg: '未授权' }, 401))) as { kind: string };
    // Rules out one kind without fixing which other one comes back, since that depends on how the
    // endpoint's decoder reads the body.
    expect(o.kind).not.toBe('signedOut');
    expect(await outcome(name, 'none')).toEqual({ kind: 'noReply' });
  });
});

// These tests pass no senders to createEndpoints, so the real ones run and the path they build can
// be seen.
describe('exam paths', () => {
  it('asks the paper of an exam by its id, and never for one that is not a plain id', async () => {
    const asked: string[] = [];
    // The comma expression records the path, then yields the promise as the result. The reply is a
    // good but empty paper, which also shows that an empty blockList is accepted as 'ok'.
    const api = { post: (path: string) => (asked.push(path), Promise.resolve(r({ code: 0, data: { blockList: [] } }))) } as unknown as ApiClient;
    const service = createEndpoints(api);
    expect((await service.getPaper('12')).kind).toBe('ok');
    // The refusal must equal BAD_ADDRESS, which tells a malformed id apart from a refusal sent by
    // the service.
    expect(await service.getPaper('1/../../user/order/pay')).toEqual(BAD_ADDRESS);
    // One entry after two calls: the second was stopped before it reached the client.
    expect(asked).toEqual(['user/exam/getPaper/12']);
  });
});

describe('practice paths', () => {
  it('puts the course and type in the path, and sends nothing for one that is not a plain id', async () => {
    const asked: string[] = [];
    // The verb is recorded with the path, so sending a call by the wrong method fails the test as
    // well as a wrong address does.
    const api = {
      get: (path: string) => (asked.push('GET ' + path), Promise.resolve(r({ code: 0, data: [] }))),
      post: (path: string) => (asked.push('POST ' + path), Promise.resolve(r({ code: 0, data: {} }))),
    } as unknown as ApiClient;
    const service = createEndpoints(api);
    // Ids are given both as text and as numbers, since either form must end up as the same kind of
    // path segment. The calls are awaited one after another, which fixes the order of the recorded
    // list.
    await service.exerciseOrderList('38', '1');
    await service.exerciseRandomList(39, 4);
    await service.mistakeList('34', '2');
    await service.cleanExerciseRecord('38', '3');
    await service.exerciseProgress('38');
    // Course comes before type in the path. Swapping them would still give a well-formed address,
    // such as 1/38 instead of 38/1, so the exact strings are compared.
    expect(asked).toEqual([
      'GET user/exercise/getOrderList/38/1',
      'GET user/exercise/getRandomList/39/4',
      'GET user/exercise/getMistakeList/34/2',
      'POST user/exercise/cleanRecord/38/3',
      'POST user/exercise/getExerciseProgress/38',
    ]);
    // The course id is good and only the type is bad; one bad segment is enough to stop the whole
    // call.
    expect(await service.exerciseOrderList('38', '1/../../order')).toEqual(BAD_ADDRESS);
    expect(await service.joinCourse2('../38')).toEqual(BAD_ADDRESS);
    // Still the five paths from above, so neither refused call reached get or post.
    expect(asked).toHaveLength(5);
  });
});

/**
 * Kept by hand, unlike the lists drawn from ENDPOINTS: a new call whose path ends in an id has to
 * be added here to get the checks below. The as const keeps the names as literal types, which lets
 * them index the service.
 */
const ID_PATHS = ['articleDetail', 'readMessage', 'orderInfo', 'invoiceInfo', 'meetingInfo', 'drillInfo', 'joinCourse'] as const;

describe('paths that end in an id', () => {
  /** the path each call asks for, by the real senders over a recording client */
  async function pathOf(name: (typeof ID_PATHS)[number], id: string | number) {
    // A fresh array per call, so paths asked for by one endpoint cannot show up in the result of
    // the next.
    const asked: string[] = [];
    // Both ways of sending record into the same list, so the caller of this helper need not know
    // which one an endpoint uses. The verb is not recorded.
    const api = {
      direct: (path: string) => (asked.push(path), Promise.resolve(r({ code: 0, data: {} }))),
      get: (path: string) => (asked.push(path), Promise.resolve(r({ code: 0, data: {} }))),
    } as unknown as ApiClient;
    // With a union of names, TypeScript wants an argument that suits all the methods at once; the
    // cast to never satisfies that. The kind depends on whether the endpoint can read an empty
    // data record, so the path table below looks only at asked.
    const outcome = (await createEndpoints(api)[name](id as never)) as { kind: string };
    return { asked, kind: outcome.kind };
  }

  // The 19-digit id is text because it lies beyond the integers a JavaScript number holds exactly;
  // turned into a number, it would lose its last digits and name another article. Paths are
  // compared as written, including the leading slash that only the meeting path has.
  it.each([
    ['articleDetail', '1234567890123456789', 'app/article/detail/1234567890123456789'],
    ['articleDetail', 12, 'app/article/detail/12'],
    ['readMessage', '77', 'app/message/read/77'],
    ['orderInfo', '12', 'user/order/info/12'],
    ['invoiceInfo', '12', 'user/invoice/info/12'],
    ['meetingInfo', '3', '/user/meeting/info/3'],
    ['drillInfo', 12, 'app/emergencyDrill/drillInfo/12'],
    ['joinCourse', 34, 'user/learn/getJoinCourse/34'],
  ] as const)('%s(%j) asks for %s', async (name, id, path) => {
    // A list with exactly one path also shows that the call sends a single request.
    expect((await pathOf(name, id)).asked).toEqual([path]);
  });

  // Joined into a path unchecked, these could change its meaning: '..' and its escaped form
  // '%2e%2e' climb a level when the URL is resolved, and '?' starts a query. NaN and 1.5 have the
  // right type but are not whole numbers, so a check on the type alone would let them through.
  it.each(['..', '1/../../user/order/pay', '5?token=x', '', '%2e%2e', '34/../../user/order/pay', Number.NaN, 1.5])(
    'sends nothing for the id %j, so it cannot steer the call, and says the address is wrong (not that the network is)',
    async (id) => {
      // Every name is tried within one test per id, so the first endpoint that fails ends the loop
      // for that id.
      for (const name of ID_PATHS) {
        // The empty list matters as much as the kind: a refusal after the request had gone out
        // would be too late.
        expect(await pathOf(name, id)).toEqual({ asked: [], kind: 'refused' });
        // The outcome is written out in full instead of using BAD_ADDRESS, which pins the text the
        // user sees and the badAddress flag. The client has no methods at all, so this result has
        // to be produced before the client is used.
        expect(await createEndpoints({} as ApiClient)[name](id as never)).toEqual({ kind: 'refused', msg: '页面地址有误', badAddress: true });
      }
    },
  );
});
