/*
 * Runs the message list's logic against a fake page context, without drawing anything. A helper
 * signs a user in, opens the page and feeds it prepared replies. The tests then advance fake
 * timers until those replies have landed and read the list, count and flags, or the navigation
 * calls recorded. They cover what each kind of reply does to the list, and what happens when the
 * user is signed out or changes in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Reply } from '@/service/api-client';
import type { Senders } from '@/service/endpoints';
import type { UserInfo } from '@/service/types';
import { fakeContext, noReply, reply } from '@/testing/fake-context';
import { isUnread, useMessages } from './message';

const USER: UserInfo = { token: 't-1', user: { userId: 7, phone: '13800000001', idCard: '', realName: '张伟', gender: 0, headImg: '', status: 0 } };

/**
 * Keep n to a single digit, since it completes the day in the date: 3 gives 2025-05-13. The status
 * is left untyped so tests can pass any value.
 */
const entry = (n: number, status: unknown) => ({
  messageId: n,
  messageManageId: 100 + n,
  title: `消息 ${n}`,
  createTime: `2025-05-1${n} 09:00:00`,
  status,
  message: `<p>${n}</p>`,
  messageType: 1,
});
/**
 * One unread record (0) and two read ones (1 and 2), newest first.
 */
const LIST = { code: 0, msg: 'success', data: { list: [entry(3, 0), entry(2, 1), entry(1, 2)], totalCount: 3 } };

/** The message list opened, signed in unless said, with these replies to its list calls in turn. */
function opened(replies: (() => Promise<Reply>)[], signedIn = true) {
  // Replies are used up from the front, but the last one stays and repeats. With two replies the
  // first call gets the first, and each later call gets the second. The array passed in is changed
  // by this.
  const messageList = vi.fn(() => (replies.length > 1 ? replies.shift()! : replies[0]!)());
  const t = fakeContext({ service: { messageList } as Senders });
  // Signing in has to come before load and show, because both hooks look at the store. The clone
  // keeps one test's store from sharing objects with the next.
  if (signedIn) t.store.login(structuredClone(USER));
  const s = useMessages(t.ctx);
  t.load();
  t.show();
  return { ...t, s, messageList };
}

beforeEach(() => {
  // Faked before the page opens, so the replies land only when a test runs the timers and the
  // state before them can be checked.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('isUnread', () => {
  // Guards the strict comparison: an empty string and null both turn into 0 under Number(), yet
  // neither may count as unread.
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    [2, false],
    ['1', false],
    ['', false],
    [null, false],
  ])('%j -> %s', (status, unread) => {
    expect(isUnread(status)).toBe(unread);
  });
});

describe('message list', () => {
  it('lists the records in the service’s order on every show, so a message read meanwhile shows read', async () => {
    // Built from copies, as LIST is shared by the other tests. Only message 3 changes, from 0 to
    // 1.
    const afterReading = { ...LIST, data: { ...LIST.data, list: [entry(3, 1), entry(2, 1), entry(1, 2)] } };
    const t = opened([() => reply(LIST), () => reply(afterReading)]);
    // Checked before the timers run: show has already started the request, and no answer has come.
    expect(t.s.loading.value).toBe(true);
    expect(t.s.empty.value).toBe(false); // no "暂无消息" before the answer
    await vi.runAllTimersAsync();
    expect(t.s.rows.value.map((m) => [m.messageId, isUnread(m.status)])).toEqual([
      [3, true],
      [2, false],
      [1, false],
    ]);
    expect(t.s.total.value).toBe(3);

    t.s.openMessage(t.s.rows.value[0]!);
    expect(t.nav.calls).toEqual(['push:/pages/message/messageInfo?query=3']);
    // Plays the return from the detail page. Opening a message changes nothing in the list itself;
    // the second request brings the new state.
    t.hide();
    t.show();
    await vi.runAllTimersAsync();
    expect(t.messageList).toHaveBeenCalledTimes(2);
    expect(isUnread(t.s.rows.value[0]!.status)).toBe(false);
  });

  // The count decides, not the entries: rows are given only when it is above 0, and the empty
  // notice appears when it is not. So a count of 2 with no entries draws neither rows nor notice.
  it.each([
    ['a count of 0 with entries', { code: 0, data: { list: [entry(1, 0)], totalCount: 0 } }, { rows: 0, empty: true }],
    ['a count above 0 with no entries', { code: 0, data: { list: [], totalCount: 2 } }, { rows: 0, empty: false }],
    ['a count as digits', { code: 0, data: { list: [entry(1, 0)], totalCount: '1' } }, { rows: 1, empty: false }],
    ['no count', { code: 0, data: { list: [entry(1, 0)] } }, { rows: 0, empty: true }],
  ])('with %s', async (_, body, expected) => {
    const t = opened([() => reply(body)]);
    await vi.runAllTimersAsync();
    expect({ rows: t.s.rows.value.length, empty: t.s.empty.value }).toEqual(expected);
  });

  it.each([
    ['another code', () => reply({ code: 500, msg: '服务繁忙' })],
    ['a reply without a body', () => reply(undefined)],
    ['an error page', () => reply('<html>502</html>', 502)],
  ])('%s empties the list and says "暂无消息"', async (_, answer) => {
    // The good list comes first so that there is something to empty on the second show.
    const t = opened([() => reply(LIST), answer]);
    await vi.runAllTimersAsync();
    t.show();
    await vi.runAllTimersAsync();
    expect(t.s.rows.value).toEqual([]);
    expect(t.s.total.value).toBe(0);
    expect(t.s.empty.value).toBe(true);
  });

  it('keeps what was shown when no reply comes', async () => {
    const t = opened([() => reply(LIST), () => noReply()]);
    await vi.runAllTimersAsync();
    t.show();
    await vi.runAllTimersAsync();
    // A missing reply returns before anything is assigned, so the three rows stay and no toast is
    // raised.
    expect(t.s.rows.value).toHaveLength(3);
    expect(t.ui.toasts).toEqual([]);
  });

  it('keeps 19-digit ids as text', async () => {
    // Beyond 9007199254740991, the largest integer a number holds exactly, so turning this id into
    // a number would change its last digits.
    const id = '1234567890123456789';
    const t = opened([() => reply({ code: 0, data: { list: [{ ...entry(1, 0), messageId: id }], totalCount: 1 } })]);
    await vi.runAllTimersAsync();
    t.s.openMessage(t.s.rows.value[0]!);
    expect(t.nav.calls).toEqual([`push:/pages/message/messageInfo?query=${id}`]);
  });

  it('signed out, sends the user to sign in once and asks for nothing; back still signed out, shows the signed-out state', async () => {
    const t = opened([() => reply(LIST)], false);
    expect(t.nav.calls).toEqual(['push:/pages/login/login']);
    t.hide();
    t.show();
    // Only load sends the user to sign in; show just clears the list. A second show therefore adds
    // no navigation.
    expect(t.nav.calls).toHaveLength(1);
    expect(t.s.needLogin.value).toBe(true);
    expect(t.messageList).not.toHaveBeenCalled();
    t.s.toLogin();
    expect(t.nav.calls).toEqual(['push:/pages/login/login', 'push:/pages/login/login']);
  });

  it('drops a reply of an account that is no longer signed in', async () => {
    // Hands the resolver out of the promise, so the test chooses when the reply arrives.
    let answer: (body: unknown) => void = () => {};
    const t = opened([() => new Promise<Reply>((resolve) => (answer = (data) => resolve({ status: 200, data })))]);
    t.store.logout();
    // The same user with another token. The page compares the token from before the request (t-1)
    // with the current one (t-2), so this counts as a different sign-in.
    t.store.login({ ...structuredClone(USER), token: 't-2' });
    answer(LIST);
    await vi.runAllTimersAsync();
    expect(t.s.rows.value).toEqual([]);
  });
});
