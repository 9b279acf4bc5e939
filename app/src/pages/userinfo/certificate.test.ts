import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, noReply, reply } from '@/testing/fake-context';
import { STORAGE_KEYS } from '@/constants/storage-keys';
import type { PickedFile } from '@/platform/device';
import type { Endpoints } from '@/service/endpoints';
import type { UserInfo } from '@/service/types';
import { SUBMIT_FAILED_TEXT, UPLOAD_FAILED_TEXT, realNameProblem, useCertificate } from './certificate';

const ID = '110101199203034567';
const USER: UserInfo = {
  token: 't-2',
  user: { userId: 2, phone: '13800000002', idCard: ID, realName: '李娜', gender: 1, headImg: '', status: 2 },
};

const file = (name: string): PickedFile => ({ path: 'blob:' + name, file: new Blob([name]), name, size: name.length });

function setup(options: { status?: number; service?: Partial<Endpoints> } = {}) {
  const picks = [[file('front.png')], [file('back.png')]];
  const chooseImage = vi.fn(async () => picks.shift() ?? []);
  let n = 0;
  const uploadImage = vi.fn(async () => ({ url: `http://svc.test/security_supervise/upload/${++n}.png`, body: {} }));
  const centerInfo = vi.fn(() => reply({ code: 0, userInfor: { realName: '李娜', idCard: ID, status: options.status ?? 2 } }));
  const certify = vi.fn(() => reply({ code: 0, msg: '提交成功，请等待审核', status: 4 }));
  const f = fakeContext({ service: { centerInfo, uploadImage, certify, ...options.service } as Partial<Endpoints>, device: { chooseImage } });
  f.store.login(structuredClone(USER));
  const s = useCertificate(f.ctx);
  return { ...f, s, chooseImage, uploadImage, certify, centerInfo };
}

async function ready(options: Parameters<typeof setup>[0] = {}) {
  const t = setup(options);
  t.s.onLoad();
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

  it('offers a retry when the record does not come', async () => {
    const t = await ready({ service: { centerInfo: () => noReply() } });
    expect([t.s.loadFailed.value, t.s.showForm.value]).toEqual([true, false]);
  });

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
    expect(t.store.userInfo.user?.status).toBe(4);
    expect((await t.storage.get<UserInfo>(STORAGE_KEYS.userInfo))?.user?.status).toBe(4);
    expect(t.ui.loading).toBe(false);
  });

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
    for (const [certify, text] of [
      [() => reply({ code: 1, msg: '身份证号与注册信息不一致' }), '身份证号与注册信息不一致'],
      [() => noReply(), SUBMIT_FAILED_TEXT],
    ] as const) {
      const t = await ready({ service: { certify } as Partial<Endpoints> });
      await t.s.chooseImg('front');
      await t.s.chooseImg('back');
      await t.s.submit();
      expect(t.ui.toasts).toEqual([{ title: text }]);
      expect([t.s.statusText.value, t.s.showForm.value, t.store.userInfo.user?.status]).toEqual(['待认证', true, 2]);
      expect(t.s.frontImg.value).not.toBe('');
    }
  });

  it('keeps the slot empty when the upload fails', async () => {
    const t = await ready({ service: { uploadImage: async () => ({ url: undefined, body: { code: 400 } }) } });
    await t.s.chooseImg('front');
    expect(t.s.frontImg.value).toBe('');
    expect(t.s.frontSrc.value).toBe('/static/images/user/idcard-front.png');
    expect(t.ui.toasts).toEqual([{ title: UPLOAD_FAILED_TEXT }]);
    expect(t.ui.loading).toBe(false);
  });
});
