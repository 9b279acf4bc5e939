/*
 * Runs the identity certification composable on a fake screen, with the service and the image
 * picker mocked and the timers faked. `setup` signs a user in and builds the composable; `ready`
 * also lets the first load finish, so most tests start from a loaded record. The first group
 * covers how a state is read, loading, sign-in and the real-name rule. The second picks photos,
 * submits, and checks what reaches the service, the store and the toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeScreen, noReply, reply } from '@/testing/fake-context';
import { STORAGE_KEYS } from '@/constants/storage-keys';
import { SUBMIT_FAILED_TEXT, UPLOAD_FAILED_TEXT } from '@/constants/texts';
import type { PickedFile } from '@/platform/device';
import type { Reply } from '@/service/api-client';
import type { Senders } from '@/service/endpoints';
import type { UserInfo } from '@/service/types';
import { realNameProblem, useIdentityCertification } from './certificate';

const ID = '110101199203034567';
const USER: UserInfo = {
  token: 't-2',
  user: { userId: 2, phone: '13800000002', idCard: ID, realName: '李娜', gender: 1, headImg: '', status: 2 },
};

/**
 * The path is 'blob:' plus the name, unlike any upload address, so a test can tell the local
 * preview from the stored address.
 */
const file = (name: string): PickedFile => ({ path: 'blob:' + name, file: new Blob([name]), name, size: name.length });

/** The page opened by a signed-in user whose record has `status` (2 unless said). */
function setup(options: { status?: unknown; userStatus?: unknown; service?: Senders; signedIn?: boolean } = {}) {
  // Consumed in order: the first pick gives the front photo, the second the back, and later picks
  // come back empty.
  const picks = [[file('front.png')], [file('back.png')]];
  const chooseImage = vi.fn(async () => picks.shift() ?? []);
  // Counts uploads within one setup, so picking the front first makes it 1.png and the back 2.png.
  let n = 0;
  const uploadImage = vi.fn(() => reply({ url: `http://svc.test/security_supervise/upload/${++n}.png` }));
  const centerInfo = vi.fn(() => reply({ code: 0, userInfor: { realName: '李娜', idCard: ID, status: options.status ?? 2 } }));
  const certify = vi.fn(() => reply({ code: 0, msg: '提交成功，请等待审核', status: 4 }));
  const f = fakeScreen(
    (ctx) => {
      // The user object is copied for each setup because a successful submit writes a new status
      // into the store, which must not reach the shared `USER`.
      if (options.signedIn !== false) ctx.store.login({ ...structuredClone(USER), user: { ...USER.user!, status: (options.userStatus ?? 2) as number } });
      return useIdentityCertification(ctx);
    },
    { service: { centerInfo, uploadImage, certify, ...options.service }, device: { chooseImage } },
  );
  // These are the default mocks. A test that passes its own `service` function has to watch that
  // one, since the default is then not called.
  return { ...f, chooseImage, uploadImage, certify, centerInfo };
}

async function ready(options: Parameters<typeof setup>[0] = {}) {
  const t = setup(options);
  // Also flushes pending promises, so the record has been applied before the test reads it.
  await vi.runAllTimersAsync();
  return t;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('certification state', () => {
  // Only 0 and 4 are settled and hide the form; 1, 2 and 3 leave the user something to do.
  it.each([
    [0, '已认证', false],
    [1, '未报名', true],
    [2, '待认证', true],
    [3, '不通过,请重新认证', true],
    [4, '待审核', false],
  ])('status %i reads "%s" (form: %s)', async (status, text, form) => {
    const t = await ready({ status });
    expect(t.s.statusText.value).toBe(text);
    expect(t.s.showForm.value).toBe(form);
    expect([t.s.realName.value, t.s.idCard.value]).toEqual(['李娜', ID]);
  });

  // In the first row the signed-in record still holds 2, so reading 3 shows that the reply takes
  // precedence over it.
  it.each([
    ['digits in a text', { status: '3' }, '不通过,请重新认证'],
    ['an empty state from the signed-in record', { status: '', userStatus: 1 }, '未报名'],
    ['no state in the reply and none readable in the record as awaiting', { status: null, userStatus: 'y' }, '待认证'],
  ])('reads %s', async (_, options, text) => {
    const t = await ready(options);
    expect(t.s.statusText.value).toBe(text);
  });

  it('offers a retry when the record does not come', async () => {
    // The mock reads this flag at each call, so the same function fails the first load and answers
    // the retry.
    let fail = true;
    const centerInfo = vi.fn(() => (fail ? noReply() : reply({ code: 0, userInfor: { realName: '李娜', idCard: ID, status: 0 } })));
    const t = await ready({ service: { centerInfo } });
    expect([t.s.loadFailed.value, t.s.showForm.value]).toEqual([true, false]);
    fail = false;
    await t.s.getInfo();
    expect([t.s.loadFailed.value, t.s.statusText.value]).toEqual([false, '已认证']);
  });

  it('sends a signed-out user to sign in, also when the service finds the sign-in lapsed', async () => {
    const out = await ready({ signedIn: false });
    expect(out.nav.calls).toEqual(['push:/pages/login/login']);
    expect(out.centerInfo).not.toHaveBeenCalled();

    const lapsed = await ready({ service: { centerInfo: () => reply({ code: 401, msg: '未登录' }) } });
    expect(lapsed.store.hasLogin).toBe(false);
    expect(lapsed.nav.calls).toEqual(['push:/pages/login/login']);
  });

  it('drops a record that lands after the page was closed', async () => {
    // Keeps the promise's resolver, so the reply can be delivered after `unload`.
    let answer: (r: Reply) => void = () => {};
    const t = setup({ service: { centerInfo: () => new Promise<Reply>((r) => (answer = r)) } });
    t.unload();
    answer({ status: 200, data: { code: 0, userInfor: { realName: '李娜', idCard: ID, status: 2 } } });
    await vi.runAllTimersAsync();
    // Both still have their initial values, so the late reply changed nothing.
    expect([t.s.status.value, t.s.realName.value]).toEqual([null, '']);
  });

  // Length is counted after trimming: ' 李娜 ' counts as 2 and passes, while 21 characters exceed
  // the limit of 20.
  it.each([
    ['', '请输入真实姓名'],
    ['  ', '请输入真实姓名'],
    ['李', '请输入2至20个字的真实姓名'],
    ['李'.repeat(21), '请输入2至20个字的真实姓名'],
    [' 李娜 ', null],
  ])('name %j: %s', (name, problem) => {
    expect(realNameProblem(name)).toBe(problem);
  });
});

describe('submitting', () => {
  it('uploads both sides, submits them and then reads "待审核"', async () => {
    const t = await ready();
    await t.s.chooseImg('front');
    await t.s.chooseImg('back');
    expect(t.s.frontSrc.value).toBe('blob:front.png');
    expect(t.s.backSrc.value).toBe('blob:back.png');
    // The setter keeps the surrounding spaces; `submit` trims them, hence the bare name expected
    // below.
    t.s.setRealName(' 李娜 ');
    await t.s.submit();
    expect(t.certify).toHaveBeenCalledWith({
      realName: '李娜',
      idCard: ID,
      frontImg: 'http://svc.test/security_supervise/upload/1.png',
      backImg: 'http://svc.test/security_supervise/upload/2.png',
    });
    expect(t.s.statusText.value).toBe('待审核');
    expect(t.s.showForm.value).toBe(false);
    // The new state must reach the signed-in user and its stored copy too, not just this page.
    expect(t.store.userInfo.user?.status).toBe(4);
    expect((await t.storage.get<UserInfo>(STORAGE_KEYS.userInfo))?.user?.status).toBe(4);
    expect(t.ui.loading).toBe(false);
  });

  // The checks stop at the first problem, so each submit follows one repair and adds one toast:
  // name, front, then back.
  it('names what is missing and sends nothing', async () => {
    const t = await ready();
    t.s.setRealName('');
    await t.s.submit();
    t.s.setRealName('李娜');
    await t.s.submit();
    await t.s.chooseImg('front');
    await t.s.submit();
    expect(t.ui.toasts.map((x) => x.title)).toEqual(['请输入真实姓名', '请上传身份证正面照片', '请上传身份证反面照片']);
    expect(t.certify).not.toHaveBeenCalled();
  });

  it('keeps the form on a refusal or no reply, and says why', async () => {
    // A refusal shows the service's own message; with no reply there is none, so the general text
    // stands in.
    for (const [certify, text] of [
      [() => reply({ code: 1, msg: '身份证号与注册信息不一致' }), '身份证号与注册信息不一致'],
      [() => noReply(), SUBMIT_FAILED_TEXT],
    ] as const) {
      const t = await ready({ service: { certify } });
      await t.s.chooseImg('front');
      await t.s.chooseImg('back');
      await t.s.submit();
      expect(t.ui.toasts).toEqual([{ title: text }]);
      expect([t.s.statusText.value, t.s.showForm.value, t.store.userInfo.user?.status]).toEqual(['待认证', true, 2]);
      // The uploaded address survives the failure, so the user can submit again without picking
      // the photo anew.
      expect(t.s.frontImg.value).not.toBe('');
    }
  });

  it('keeps the slot empty when the upload fails', async () => {
    const t = await ready({ service: { uploadImage: () => reply({ code: 400, msg: '文件类型不支持' }, 400) } });
    await t.s.chooseImg('front');
    expect(t.s.frontImg.value).toBe('');
    expect(t.s.frontSrc.value).toBe('/static/images/user/idcard-front.png');
    expect(t.ui.toasts).toEqual([{ title: UPLOAD_FAILED_TEXT }]);
    expect(t.ui.loading).toBe(false);
  });
});
