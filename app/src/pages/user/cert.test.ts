/*
 * Drives the certificate page's logic on a fake page context whose certificates request is
 * stubbed, and checks the cards, the empty and failed states and the way to the sign-in page. The
 * setup helper signs the user in first, then fires the load and show events, so the request is
 * already out when a test gets control. Tests then drain the fake timers to let the reply land
 * before reading the state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, noReply, reply } from '@/testing/fake-context';
import type { Reply } from '@/service/api-client';
import type { Senders } from '@/service/endpoints';
import type { UserInfo } from '@/service/types';
import { courseKind, useCourseCertificates } from './cert';

const USER: UserInfo = {
  token: 't-1',
  user: { userId: 7, phone: '13800000001', idCard: '110101199001011234', realName: '张三', gender: 0, headImg: '', status: 0 },
};

/** The page opened by a signed-in user (or not): the sign-in is there before the page loads. */
function setup(certificates: Senders['certificates'], signedIn = true) {
  // The spy counts requests while still answering as the test asked.
  const spy = vi.fn(certificates);
  const f = fakeContext({ service: { certificates: spy } });
  // A copy goes into the store, so the record shared by the tests stays apart from what one test
  // does to its sign-in.
  if (signedIn) f.store.login(structuredClone(USER));
  const s = useCourseCertificates(f.ctx);
  f.load();
  f.show();
  return { ...f, s, certificates: spy };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('course kind of a certificate', () => {
  // Text is trimmed first, so " 22 " is matched as digits and looked up as 22. "99" is all digits
  // but has no entry, hence "", whereas a value that is not all digits comes back as it is.
  it.each([
    [34, '道路旅客运输'],
    ['35', '普通货物运输'],
    [' 22 ', '危险货物运输'],
    ['39', '安全生产管理人员'],
    ['99', ''],
    ['主要负责人', '主要负责人'],
    [null, ''],
    ['', ''],
  ])('%j reads %j', (type, name) => {
    expect(courseKind(type)).toBe(name);
  });
});

describe('my course certificates', () => {
  it('signed out: sends the user to sign in at once and asks for nothing', async () => {
    // The stub would answer with a valid empty list, so the missing call below is down to the
    // sign-in check and not to a failing reply.
    const t = setup(() => reply({ code: 0, data: [] }), false);
    await vi.runAllTimersAsync();
    expect(t.nav.calls).toEqual(['push:/pages/login/login']);
    expect(t.certificates).not.toHaveBeenCalled();
  });

  it('shows each certificate as a card, with what the service left out or sent as numbers', async () => {
    // The bare string yields no card, and it is gone before the cards are numbered: the record
    // after it has no certId and gets the key "cert-1", not "cert-2". Its numeric certNo turns
    // into text, and its status "1" counts as expired because the status is compared as a number.
    const list = [
      { certId: 5, certNo: 'C-001', courseName: '道路旅客运输继续教育', courseType: 34, issueDate: '2024-01-02', validUntil: '2027-01-01', hours: 24, status: 0 },
      'not a record',
      { certNo: 20240002, courseName: '安全培训', courseType: '99', issueDate: '2024-02-02', status: '1' },
    ];
    const t = setup(() => reply({ code: 0, data: list }));
    await vi.runAllTimersAsync();
    expect(t.s.list.value).toEqual([
      { key: '5', courseName: '道路旅客运输继续教育', courseType: '道路旅客运输', certNo: 'C-001', issueDate: '2024-01-02', validUntil: '2027-01-01', hours: '24 学时', expired: false },
      { key: 'cert-1', courseName: '安全培训', courseType: '', certNo: '20240002', issueDate: '2024-02-02', validUntil: '长期有效', hours: '', expired: true },
    ]);
    expect([t.s.loaded.value, t.s.isEmpty.value, t.s.loadFailed.value]).toEqual([true, false, false]);
  });

  it('an empty list is the empty state, not a failure', async () => {
    const t = setup(() => reply({ code: 0, data: [] }));
    await vi.runAllTimersAsync();
    expect([t.s.isEmpty.value, t.s.loadFailed.value]).toEqual([true, false]);
  });

  it.each([
    ['no reply', () => noReply()],
    ['a refusal', () => reply({ code: 500, msg: '服务繁忙' })],
    ['a list that is not a list', () => reply({ code: 0, data: { list: [] } })],
  ])('%s is a failure that a retry recovers from', async (_name, first) => {
    // The first call gets the failing answer and the second an empty list, so the retry has
    // exactly one good reply to find.
    const t = setup(vi.fn().mockImplementationOnce(first).mockReturnValueOnce(reply({ code: 0, data: [] })));
    await vi.runAllTimersAsync();
    expect([t.s.loadFailed.value, t.s.isEmpty.value, t.s.loading.value]).toEqual([true, false, false]);
    await t.s.getList();
    expect([t.s.loadFailed.value, t.s.isEmpty.value]).toEqual([false, true]);
    // The failure is told by the page's own state, so no toast may appear on top of it.
    expect(t.ui.toasts).toEqual([]);
  });

  it('a second tap on retry while the list is on its way sends no second request', async () => {
    let answer!: (r: Reply) => void;
    // The request hangs until the test calls answer, which is assigned only once the request has
    // been sent; the opening in setup takes care of that.
    const t = setup(() => new Promise<Reply>((resolve) => (answer = resolve)));
    expect(t.s.loading.value).toBe(true);
    void t.s.getList();
    answer({ status: 200, data: { code: 0, data: [] } });
    await vi.runAllTimersAsync();
    expect(t.certificates).toHaveBeenCalledOnce();
    expect(t.s.isEmpty.value).toBe(true);
  });

  it('a lapsed sign-in signs the user out and sends them to sign in', async () => {
    // The body's code and the second argument both say 401 here, unlike the refusal with code 500
    // above, which leaves the user signed in and offers a retry.
    const t = setup(() => reply({ code: 401, msg: 'token invalid' }, 401));
    await vi.runAllTimersAsync();
    expect(t.store.hasLogin).toBe(false);
    expect(t.nav.calls).toEqual(['push:/pages/login/login']);
  });
});
