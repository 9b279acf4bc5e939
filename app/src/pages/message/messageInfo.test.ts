/*
 * Runs the message detail's logic against a fake page context: a helper opens it with a chosen
 * query and reply, signed in or not. The request goes out while the page loads, and the fake
 * timers then let the reply land. The tests check the copied fields and the cleaned body, and that
 * bad addresses, failed replies and signed-out users leave the page empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Senders } from '@/service/endpoints';
import type { UserInfo } from '@/service/types';
import { fakeContext, noReply, reply } from '@/testing/fake-context';
import { useMessageInfo } from './messageInfo';

const USER: UserInfo = { token: 't-1', user: { userId: 7, phone: '13800000001', idCard: '', realName: '张伟', gender: 0, headImg: '', status: 0 } };
/**
 * The extra field is there to prove that only the known fields are copied. The picture carries a
 * fixed width twice, as an attribute and in its style.
 */
const MESSAGE = {
  messageId: 5,
  messageManageId: 105,
  title: '安全例会通知',
  createTime: '2025-05-14 06:30:00',
  status: 1,
  message: '<p>请准时参加。</p><img src="http://img.test/m.png" width="600" style="width:600px"><br/>',
  messageType: 3,
  extra: 'not kept',
};

function opened(readMessage: Senders['readMessage'], query: Record<string, string> = { query: '5' }, signedIn = true) {
  const call = vi.fn(readMessage);
  const t = fakeContext({ service: { readMessage: call }, query });
  // Comes before load, which decides between reading the message and sending the user to sign in.
  if (signedIn) t.store.login(structuredClone(USER));
  const s = useMessageInfo(t.ctx);
  t.load();
  t.show();
  return { ...t, s, call };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('message detail', () => {
  it('reads the message of the query and copies its seven fields; the body is cleaned', async () => {
    const t = opened(() => reply({ code: 0, data: MESSAGE }));
    // Holds before any timer runs, because load makes the call directly.
    expect(t.call).toHaveBeenCalledWith('5');
    expect(t.s.shown.value).toBe(false);
    await vi.runAllTimersAsync();
    // Takes the extra field off, leaving the seven the page should hold.
    const { extra: _extra, ...seven } = MESSAGE;
    expect({ ...t.s.msgForm }).toEqual(seven);
    expect(t.s.shown.value).toBe(true);
    // The picture's width and style give way to one fixed style and the line break goes. The two
    // spaces before the closing bracket are where the two attributes stood.
    expect(t.s.body.value).toBe('<p>请准时参加。</p><img style="max-width:100%;height:auto;display:flex;margin:20upx auto;" src="http://img.test/m.png"  >');
  });

  // The paragraph's fixed width and the line break both survive here, since the body holds no
  // picture.
  it('shows a body without pictures exactly as sent', async () => {
    const body = '<p style="width:300px">第一行<br/>第二行</p>';
    const t = opened(() => reply({ code: 0, data: { ...MESSAGE, message: body } }));
    await vi.runAllTimersAsync();
    expect(t.s.body.value).toBe(body);
  });

  it.each([
    ['another code', () => reply({ code: 1, msg: '消息不存在' })],
    ['no reply', () => noReply()],
    ['a reply without data', () => reply({ code: 0 })],
  ])('after %s stays empty and says nothing', async (_, answer) => {
    const t = opened(answer as Senders['readMessage']);
    await vi.runAllTimersAsync();
    // The form is filled only by a good reply, so these three outcomes leave its initial empty
    // strings in place.
    expect(t.s.shown.value).toBe(false);
    expect(t.s.msgForm.message).toBe('');
    expect(t.ui.toasts).toEqual([]);
    expect(t.ui.modals).toEqual([]);
  });

  it.each<Record<string, string>>([{ query: '' }, { query: '5/../../meeting/list' }, {}])('says "页面地址有误" for the address %j, signed in or not, and reads nothing', (query) => {
    // The id is checked before the sign-in, so a signed-out user with a bad address is not sent to
    // the login page: the navigation list stays empty in both rounds.
    for (const signedIn of [true, false]) {
      const t = opened(() => reply({ code: 0, data: MESSAGE }), query, signedIn);
      expect(t.call).not.toHaveBeenCalled();
      expect([t.s.badAddress.value, t.s.badAddressText, t.nav.calls]).toEqual([true, '页面地址有误', []]);
    }
  });

  it('signed out, sends the user to sign in and reads nothing', () => {
    const t = opened(() => reply({ code: 0, data: MESSAGE }), { query: '5' }, false);
    expect(t.call).not.toHaveBeenCalled();
    expect(t.nav.calls).toEqual(['push:/pages/login/login']);
  });
});
