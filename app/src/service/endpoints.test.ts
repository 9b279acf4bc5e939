import { describe, expect, it } from 'vitest';
import type { ApiClient, Reply } from './api-client';
import { UNREADABLE_PROFILE_TEXT, UNREADABLE_SAVE_TEXT } from './decoders';
import { ENDPOINTS, createEndpoints, type EndpointName, type Senders } from './endpoints';

const USER_INFO = { token: 'tok-1', user: { userId: 7, phone: '13800000001', status: 0 } };

/** An endpoint's outcome for one reply (or none). */
async function outcome(name: EndpointName, reply: Reply | 'none', ...args: unknown[]) {
  const senders = { [name]: () => (reply === 'none' ? Promise.reject(new Error('offline')) : Promise.resolve(reply)) } as Senders;
  const service = createEndpoints({} as ApiClient, senders) as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
  return service[name](...args);
}

const r = (data: unknown, status = 200): Reply => ({ status, data });

describe('decoders', () => {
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
  ] as [EndpointName, Reply, unknown][])('%s %j', async (name, reply, expected) => {
    expect(await outcome(name, reply)).toEqual(expected);
  });

  const clientCalls = (Object.keys(ENDPOINTS) as EndpointName[]).filter((n) => ENDPOINTS[n].form === 'C' || ENDPOINTS[n].form === 'U');
  const directCalls = (Object.keys(ENDPOINTS) as EndpointName[]).filter((n) => ENDPOINTS[n].form === 'D');

  it.each(clientCalls)('%s: a 401, or the envelope code 401, is signed out; no reply is no reply', async (name) => {
    expect(await outcome(name, r({ code: 401, msg: '您未登录或登录信息已过期,请重新登录' }, 401))).toEqual({ kind: 'signedOut' });
    expect(await outcome(name, r({ code: 401, msg: 'x' }))).toEqual({ kind: 'signedOut' });
    expect(await outcome(name, 'none')).toEqual({ kind: 'noReply' });
  });

  it.each(directCalls)('%s: carries no token, so a 401 is a plain refusal', async (name) => {
    const o = (await outcome(name, r({ code: 401, msg: '未授权' }, 401))) as { kind: string };
    expect(o.kind).not.toBe('signedOut');
    expect(await outcome(name, 'none')).toEqual({ kind: 'noReply' });
  });
});
