/*
 * Drives the meeting room composable through whole visits: entering, chatting, sending, leaving,
 * being signed out and opening materials. The chat client is a fake that holds each call as
 * waiting until the test answers it, so a test decides in which order replies, events and the
 * closing of the page meet. room() builds the page and fires load and show, and entered() goes on
 * from there until the first page of messages is in. Timers are fake, so delays elapse only when a
 * test runs them, mostly through settle().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { STORAGE_KEYS } from '@/constants/storage-keys';
import type { ImMessage } from '@/service/im/types';
import { pageContext } from '@/app-context';
import { PageLifecycle } from '@/platform/lifecycle';
import { fakeContext, reply } from '@/testing/fake-context';
import { fakeIm, imMessage } from '@/testing/fake-im';
import { MAX_TEXT_BYTES } from '@/service/im/types';
import { CHAT_UNAVAILABLE_TEXT, SEND_FAILED_TEXT, SEND_TIMEOUT_MS, SESSION_ENDED_TEXT, SIGNED_OUT_CHAT_TEXT, TOO_LONG_TEXT, WAITING_APPROVAL_TEXT, useMeetingRoom } from './meeting-room';
import { NOT_SIGNED_IN_TEXT } from '@/constants/texts';

const GROUP = '@TGS#m1';
const INFO = {
  code: 0,
  meeting: { id: 3, name: '十二月安全例会', remarks: '', cover: '', holdtime: '', endtime: '', status: 1, isReplay: 0, details: null, meetingCode: null, groupId: GROUP },
  meetingContent: { contentType: 0, imgUrl: 'a.jpg,b.jpg' },
  fileList: { list: [{ id: 1, fileName: '安全规程.pdf', url: 'http://svc.test/materials/a.pdf' }] },
  userId: 7,
  userSig: 'sig-7',
};
const USER = { token: 't', user: { userId: 7, phone: '', idCard: '', realName: '王五', gender: 0, headImg: 'http://svc.test/h.png', status: 0 } };
/**
 * IDs count up from `from`: page(3) gives p0 to p2 and page(15, 100) gives p100 to p114. Use
 * separate ranges for pages that meet in one list, because messages with the same ID count as one.
 * The fixed IDs also let a second call with the same arguments be compared with the first.
 */
const page = (n: number, from = 0) => Array.from({ length: n }, (_, i) => imMessage({ ID: `GROUP${GROUP}-p${from + i}` }));

/** flushes promise callbacks and the store watcher */
const settle = async () => {
  // This runs every pending timer however far off it is, so a long time-out still pending elapses
  // here too. The nextTick after it lets watchers queued by the last callbacks run before the test
  // looks.
  await vi.runAllTimersAsync();
  await nextTick();
};

/**
 * `info` is the reply of the meeting info service. `service` is spread after it, so a meetingInfo
 * given there replaces the one built here; the returned meetingInfo is then not the one in use,
 * and the caller has to return its own, as roomWith does.
 */
function room(info: object = INFO, service: Record<string, unknown> = {}) {
  const im = fakeIm();
  const meetingInfo = vi.fn(() => reply(info));
  // signed in before the page opens, as the meeting details page leaves it
  const f = fakeContext({ service: { meetingInfo, ...service }, query: { id: '3' }, im: im.client });
  f.store.login(USER);
  // The composable has to be set up before load and show are fired, or the handlers it registers
  // would miss them.
  const s = useMeetingRoom(f.ctx);
  f.load();
  f.show();
  return { ...f, s, im, meetingInfo };
}

/** a room signed in, ready and joined, with its first page landed */
async function entered(first: ImMessage[] = page(15), holder = 'host1', service: Record<string, unknown> = {}) {
  // The answers follow the order in which the room asks, with a settle between them, because the
  // next call is only waiting once the previous reply has been handled. updateMyProfile stays
  // unanswered, since nothing later depends on it.
  const t = room(INFO, service);
  await settle();
  t.im.answer('login', { userID: 'student7' });
  t.im.fire('ready', undefined);
  await settle();
  t.im.answer('joinGroup', { status: 'joined' });
  await settle();
  t.im.answer('getGroupProfile', { group: { groupID: GROUP, ownerID: holder } });
  // The cursor for older messages is the ID of the oldest one in this page, or empty for an empty
  // page. isCompleted false says that more history remains, so loadOlder has something to ask for.
  t.im.answer('getMessageList', { messageList: first, nextReqMessageID: first[0]?.ID ?? '', isCompleted: false });
  await settle();
  return t;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('entering the room', () => {
  it('goes through its steps in order and shows the first page at the bottom', async () => {
    const t = room();
    expect(t.ui.loading).toBe(true);
    // subscribed before the meeting info can answer
    expect(t.im.log).toEqual(['on:ready', 'on:messageReceived', 'on:conversationListUpdated', 'on:kicked']);
    await settle();
    expect(t.titles).toEqual(['十二月安全例会']);
    expect(t.s.carouselList.value).toEqual(['a.jpg', 'b.jpg']);
    expect(t.s.fileList.value).toHaveLength(1);
    // The chat user ID is derived from the userId of the meeting info, 7 giving student7, while
    // the signature is passed on unchanged.
    expect(t.im.waiting('login')).toEqual([{ userID: 'student7', userSig: 'sig-7' }]);
    expect(t.ui.loading).toBe(false);

    t.im.answer('login', { userID: 'student7', seq: 40 });
    await settle();
    expect(t.store.isLogin).toBe(true);
    // The login reply is stored whole, seq included, not just the user ID.
    expect(await t.storage.get(STORAGE_KEYS.userTIMInfo)).toBe(JSON.stringify({ userID: 'student7', seq: 40 }));

    t.im.fire('ready', undefined);
    await settle();
    expect(t.store.isSDKReady).toBe(true);
    // the join does not wait for the profile
    expect(t.im.waiting('updateMyProfile')).toEqual([{ nick: '王五', avatar: 'http://svc.test/h.png', gender: 'male', selfSignature: '无', allowType: 'AllowAny' }]);
    expect(t.im.waiting('joinGroup')).toEqual([{ groupID: GROUP, type: 'Public' }]);

    // Puts another group's conversation and message in the store, to show that a finished join
    // switches to this group and empties the list. Without that, messages of the earlier group
    // would show up in this room. The status alreadyMember counts as joined here, just as joined
    // does in the other tests.
    t.store.createConversationActive('@TGS#old');
    t.store.pushCurrentMessageList(imMessage({ conversationID: 'GROUP@TGS#old' }));
    t.im.answer('joinGroup', { status: 'alreadyMember' });
    await settle();
    expect(t.store.conversationActive.conversationID).toBe('GROUP' + GROUP);
    expect(t.store.currentMessageList).toEqual([]);
    expect(t.im.waiting('getGroupProfile')).toEqual([{ groupID: GROUP }]);
    expect(t.im.waiting('getMessageList')).toEqual([{ conversationID: 'GROUP' + GROUP, count: 15 }]);
    expect(t.s.scrollTop.value).toBe(9999);
    expect(t.s.scrollAnimation.value).toBe(true);

    // the first page lands before the group profile: the live tab fills in once the host is known
    const first = page(3);
    t.im.answer('getMessageList', { messageList: first, nextReqMessageID: first[0]!.ID, isCompleted: true });
    await settle();
    expect(t.s.msgList.value.map((m) => m.ID)).toEqual(first.map((m) => m.ID));
    // The scroll target is an element id built from the message ID: the last of the three
    // messages, GROUP@TGS#m1-p2, is expected as imgroupm1-p2.
    expect(t.s.scrollToView.value).toBe(`imgroupm1-p2`);
    expect(t.s.isCompleted.value).toBe(true);
    t.im.answer('getGroupProfile', { group: { groupID: GROUP, ownerID: 'host1' } });
    await settle();
    expect(t.s.meetingHolder.value).toBe('host1');
  });

  // A join can miss in two ways: the call succeeds with a status that is not yet membership, or it
  // rejects. Both must stop before the history is asked for and before a conversation becomes
  // active; only the text shown to the user differs.
  it.each([
    ['waits for approval', { status: 'waitingApproval' }, WAITING_APPROVAL_TEXT],
    ['fails', new Error('noSuchGroup'), CHAT_UNAVAILABLE_TEXT],
  ])('stays without messages, and says why, when the join %s', async (_, answer, said) => {
    const t = room();
    await settle();
    t.im.answer('login', { userID: 'student7' });
    t.im.fire('ready', undefined);
    await settle();
    t.im.answer('joinGroup', answer);
    await settle();
    expect(t.im.waiting('getMessageList')).toEqual([]);
    expect(t.store.conversationActive.conversationID).toBeUndefined();
    expect(t.ui.toasts.map((x) => x.title)).toEqual([said]);
  });

  it('makes no sign-in when the meeting info fails, and the head shows the built-in picture', async () => {
    const t = room({ code: 500, msg: 'x' });
    await settle();
    expect(t.ui.loading).toBe(false);
    // The subscriptions are made before the meeting info answers, so they are in the log even on
    // this path and are filtered out. What has to be empty is the list of real calls.
    expect(t.im.log.filter((l) => !l.startsWith('on:'))).toEqual([]);
    expect(t.s.meetingType.value).toBeNull();
  });

  it('does not store a failed sign-in, goes no further, and says the conversation cannot be reached', async () => {
    const t = room();
    await settle();
    t.im.answer('login', new Error('badSignature'));
    await settle();
    expect(t.store.isLogin).toBe(false);
    expect(await t.storage.get(STORAGE_KEYS.userTIMInfo)).toBeUndefined();
    expect(t.ui.toasts.map((x) => x.title)).toEqual([CHAT_UNAVAILABLE_TEXT]);
  });

  it('places a live message that came before the first page after it, once (13 after 11 and 12)', async () => {
    const t = room();
    await settle();
    t.im.answer('login', { userID: 'student7' });
    t.im.fire('ready', undefined);
    await settle();
    t.im.answer('joinGroup', { status: 'joined' });
    await settle();
    const at = (seq: number) => imMessage({ ID: `GROUP${GROUP}-s${seq}`, seq });
    // Message 12 comes by both routes, in this event and in the first page, and may appear only
    // once. The one with seq 14 belongs to another group and must be left out. The page then
    // brings 11 and 12, so the list reads 11, 12, 13 and the view goes to 13, not to the last
    // message of the page.
    t.im.fire('messageReceived', [at(13), at(12), imMessage({ conversationID: 'GROUP@TGS#other', seq: 14 })]);
    await settle();
    t.im.answer('getMessageList', { messageList: [at(11), at(12)], nextReqMessageID: at(11).ID, isCompleted: false });
    await settle();
    expect(t.s.msgList.value.map((m) => m.seq)).toEqual([11, 12, 13]);
    expect(t.s.scrollToView.value).toBe('imgroupm1-s13');
  });
});

describe('in the room', () => {
  it('follows a message that arrives at the newest, and says "有新消息" while the user reads older ones', async () => {
    const t = await entered();
    const fresh = imMessage();
    t.im.fire('messageReceived', [fresh]);
    // The same message delivered twice adds one entry: 15 of the first page plus 1 makes 16.
    t.im.fire('messageReceived', [fresh]);
    await settle();
    expect(t.s.msgList.value).toHaveLength(16);
    expect(t.s.scrollRequest.value).toEqual({ newest: true });
    expect(t.s.newHint.value).toBe(false);

    // scrolled up: the view stays, a message of this tab is announced, one of another tab is not
    t.s.viewScrolled(false);
    // Cleared by hand, so that a request made by the next message can be told from the one left by
    // the last.
    t.s.scrollRequest.value = null;
    // entered() names host1 as the group owner, so a message from student9 belongs to the other
    // tab and raises no hint, while the next one, from host1, does.
    t.im.fire('messageReceived', [imMessage({ from: 'student9' })]);
    await settle();
    expect([t.s.scrollRequest.value, t.s.newHint.value]).toEqual([null, false]);
    t.im.fire('messageReceived', [imMessage({ from: 'host1' })]);
    await settle();
    expect([t.s.scrollRequest.value, t.s.newHint.value]).toEqual([null, true]);
    // the hint scrolls down, and so does reaching the end by hand
    t.s.toNewest();
    expect([t.s.scrollRequest.value, t.s.newHint.value]).toEqual([{ newest: true }, false]);
    t.s.viewScrolled(false);
    t.im.fire('messageReceived', [imMessage({ from: 'host1' })]);
    await settle();
    t.s.viewScrolled(true);
    expect(t.s.newHint.value).toBe(false);
  });

  it.each([
    ['"去发言"', (s: ReturnType<typeof useMeetingRoom>) => s.goSpeak(), 1],
    ['a tap on "例会热线"', (s: ReturnType<typeof useMeetingRoom>) => s.selectTab(1), 1],
    ['a tap on "例会直播"', (s: ReturnType<typeof useMeetingRoom>) => s.selectTab(0), 0],
  ])('%s opens its tab at the newest message', async (_, tap, tab) => {
    const t = await entered(page(2));
    // The view is moved away from the end and both scroll targets are emptied, so the values
    // checked below can only come from the tap. With two messages loaded, p0 and p1, the newest is
    // p1.
    t.s.viewScrolled(false);
    t.s.scrollRequest.value = null;
    t.s.scrollToView.value = '';
    tap(t.s);
    expect(t.s.tabIndex.value).toBe(tab);
    expect(t.s.scrollRequest.value).toEqual({ newest: true });
    expect(t.s.scrollToView.value).toBe('imgroupm1-p1');
  });

  it('loads one older page per arrival at the top, anchored on the message that was first', async () => {
    const first = page(15, 100);
    const t = await entered(first);
    t.s.viewScrolled(false);
    t.s.loadOlder();
    // The second call comes while the first is still waiting and must be ignored; a second request
    // with the same cursor would fetch the same page twice.
    t.s.loadOlder();
    expect(t.im.waiting('getMessageList')).toEqual([{ conversationID: 'GROUP' + GROUP, count: 15, nextReqMessageID: first[0]!.ID }]);
    expect(t.s.isHistoryLoading.value).toBe(true);
    expect(t.s.scrollToView.value).toBe('imgroupm1-p100');
    // a message arrives while the older page loads: it goes to the end and the view stays
    const live = imMessage();
    t.im.fire('messageReceived', [live]);
    await settle();
    // The older page p0 to p14 has to go before p100 to p114, with the live message still last, 31
    // in all. The anchor stays on p100, the message that was on top before, so the reader's place
    // does not jump when 15 messages are put above it.
    const older = page(15, 0);
    t.im.answer('getMessageList', { messageList: older, nextReqMessageID: older[0]!.ID, isCompleted: true });
    await settle();
    const ids = t.s.msgList.value.map((m) => m.ID);
    expect(ids).toEqual([...older, ...first, live].map((m) => m.ID));
    expect(t.s.scrollToView.value).toBe('imgroupm1-p100');
    expect(t.s.isHistoryLoading.value).toBe(false);
    // no older messages remain: the top asks for nothing more
    t.s.loadOlder();
    expect(t.im.waiting('getMessageList')).toEqual([]);
  });

  it('sends the text with its emoji as pictures, at once, and scrolls to it when confirmed', async () => {
    const t = await entered(page(3));
    t.s.textMsg.value = '';
    // Empty text is neither sent nor put in the list.
    t.s.sendMsg();
    expect(t.im.waiting('sendMessage')).toEqual([]);
    t.s.textMsg.value = 'A<B 收到[微笑]';
    t.s.sendMsg();
    expect(t.s.textMsg.value).toBe('');
    const [sent] = t.im.waiting('sendMessage') as ImMessage[];
    // The typed "<" is escaped to &lt;, while the picture put in for the emoji code stays real
    // markup. Escaping the finished string instead would turn the picture tag into visible text.
    expect(sent!.payload.text).toBe('A&lt;B 收到<img src="http://img.test/2019/04/12/cvm100.gif">');
    await settle();
    expect(t.s.msgList.value.at(-1)).toEqual(sent);
    // Moves the target away first, so that the check below proves the confirmation itself scrolls,
    // and not only the sending.
    t.s.scrollToView.value = 'elsewhere';
    t.im.answer('sendMessage', { message: sent });
    await settle();
    expect(t.s.scrollToView.value).toBe('imgroupm1-mine-1');
  });

  it('marks a message the service refused, or did not answer in time, "发送失败", and sends the same message again', async () => {
    const t = await entered(page(1));
    t.s.textMsg.value = '第一条';
    t.s.sendMsg();
    t.s.textMsg.value = '第二条';
    t.s.sendMsg();
    const [first, second] = t.im.waiting('sendMessage') as ImMessage[];
    expect(t.s.sendStates.get(first!.ID)).toBe('sending');
    // An answer settles the oldest waiting call of that name, so the refusal hits the first
    // message and leaves the second waiting.
    t.im.answer('sendMessage', new Error('rateLimited'));
    await settle();
    expect(t.s.sendStates.get(first!.ID)).toBe('failed');
    expect(SEND_FAILED_TEXT).toBe('发送失败');
    // the second is not answered: failed once the time-out has run
    await vi.advanceTimersByTimeAsync(SEND_TIMEOUT_MS);
    expect(t.s.sendStates.get(second!.ID)).toBe('failed');

    t.s.resend(first!.ID);
    // A second tap on resend must not send again while the state is already back to sending. The
    // second message is still first in the queue below, because its time-out marks it failed
    // without withdrawing the call.
    t.s.resend(first!.ID);
    expect(t.im.waiting('sendMessage')).toEqual([second, first]);
    expect(t.s.sendStates.get(first!.ID)).toBe('sending');
    // the first attempt of the second lands late after all: it counts
    t.im.answer('sendMessage', { message: { ...second, seq: 20 } });
    t.im.answer('sendMessage', { message: { ...first, seq: 21 } });
    await settle();
    // A confirmation removes the send state, even one already set to failed, so none are left. The
    // confirmed messages stand in the order of the service's seq: the second one typed got 20 and
    // comes before the first, which got 21. The filter on flow leaves out the message of the first
    // page.
    expect([t.s.sendStates.size, t.s.msgList.value.filter((m) => m.flow === 'out').map((m) => m.seq)]).toEqual([0, [20, 21]]);
  });

  it('takes no text longer than the service does, counted as sent (escaped, emoji as pictures)', async () => {
    const t = await entered(page(1));
    // Each "<" is sent as &lt;, four bytes, so a quarter of the limit in typed characters fills it
    // exactly. One more character gives four bytes too many, although the typed text itself is far
    // shorter than the limit.
    t.s.textMsg.value = '<'.repeat(MAX_TEXT_BYTES / 4);
    expect(t.s.tooLong.value).toBe(false);
    t.s.textMsg.value += '<';
    expect(t.s.tooLong.value).toBe(true);
    t.s.sendMsg();
    expect(t.im.waiting('sendMessage')).toEqual([]);
    expect(t.ui.toasts.map((x) => x.title)).toEqual([TOO_LONG_TEXT]);
    // The refused text stays in the input, so the user can shorten it instead of typing it again.
    expect(t.s.textMsg.value).toHaveLength(MAX_TEXT_BYTES / 4 + 1);
  });

  it('rests at the bottom each time it is shown', async () => {
    const t = await entered();
    // Set by hand, like a load still open when the page was hidden. Showing the page must clear
    // it, because a flag left on would keep the history indicator up.
    t.s.isHistoryLoading.value = true;
    t.hide();
    t.show();
    expect(t.s.scrollTop.value).toBe(9999999);
    expect(t.s.isHistoryLoading.value).toBe(false);
  });

  it('signs out on leaving, leaves the store as before the visit at once and hears no more events', async () => {
    const t = await entered();
    // Nothing is awaited between leaving and the checks, and the logout is never answered: the
    // store has to be reset in the same call, not when the service replies.
    t.unload();
    expect(t.im.subscribed('messageReceived')).toBe(0);
    expect(t.im.waiting('logout')).toHaveLength(1);
    expect([t.store.isLogin, t.store.isSDKReady, t.store.currentMessageList, t.store.conversationActive]).toEqual([false, false, [], {}]);
  });
});

describe('the end of a visit', () => {
  it('ends a sign-in that lands after the page closed: nothing stored, nothing asked further', async () => {
    const t = room();
    await settle();
    // The page closes while the login is still waiting. The logout is asked for at once, and the
    // login reply and ready event that follow must not reach the store, the storage or a join.
    t.unload();
    expect(t.im.waiting('logout')).toHaveLength(1);
    t.im.answer('login', { userID: 'student7' });
    t.im.fire('ready', undefined);
    await settle();
    expect(t.store.isLogin).toBe(false);
    expect(t.store.isSDKReady).toBe(false);
    expect(await t.storage.get(STORAGE_KEYS.userTIMInfo)).toBeUndefined();
    expect(t.im.log.filter((l) => !l.startsWith('on:') && !l.startsWith('off:'))).toEqual(['login', 'logout']);
  });

  it('keeps a quick re-entry as it is: the last visit\'s late replies change nothing', async () => {
    const a = room();
    await settle();
    a.im.answer('login', { userID: 'student7' });
    a.im.fire('ready', undefined);
    await settle();
    a.im.answer('joinGroup', { status: 'joined' });
    await settle();
    a.unload();
    // the room again, on the same app, before the last visit's profile and first page came back
    const hooks = new PageLifecycle();
    // The second visit gets its own lifecycle hooks but shares the context of the first, and with
    // it the store and the chat client. Replies to both visits therefore arrive through one client
    // and could end up in one store.
    const b = useMeetingRoom(pageContext(a.ctx, { query: { id: '3' }, hooks }));
    hooks.emit('load', { id: '3' });
    hooks.emit('show');
    await settle();
    a.im.answer('login', { userID: 'student7' });
    a.im.fire('ready', undefined);
    await settle();
    a.im.answer('joinGroup', { status: 'alreadyMember' });
    await settle();
    // Two calls of each kind are waiting now and the oldest is answered first, so the owner "old"
    // and the messages p50 to p52 go to the visit that has closed. The store must keep the second
    // visit's sign-in and active conversation, and its list stays empty until that visit's own
    // replies come below.
    a.im.answer('getGroupProfile', { group: { groupID: GROUP, ownerID: 'old' } });
    a.im.answer('getMessageList', { messageList: page(3, 50), nextReqMessageID: '', isCompleted: true });
    await settle();
    expect([a.store.isLogin, a.store.isSDKReady, a.store.conversationActive.conversationID, a.store.currentMessageList]).toEqual([true, true, 'GROUP' + GROUP, []]);
    a.im.answer('getGroupProfile', { group: { groupID: GROUP, ownerID: 'host1' } });
    a.im.answer('getMessageList', { messageList: page(2), nextReqMessageID: '', isCompleted: true });
    await settle();
    expect(b.msgList.value.map((m) => m.ID)).toEqual(page(2).map((m) => m.ID));
    expect(b.meetingHolder.value).toBe('host1');
  });

  it('makes no sign-in when the page closed while the meeting info was on its way', async () => {
    const t = room();
    // Closing before the first settle means the meeting info reply is handled only after the visit
    // has ended. It must then start no login; the logout made on leaving is the one call in the
    // log, although nobody had signed in yet.
    t.unload();
    await settle();
    expect(t.im.log.filter((l) => !l.startsWith('on:') && !l.startsWith('off:'))).toEqual(['logout']);
  });

  it('ends the conversation at once when the user signs out or another account signs in, and shows nothing of it after', async () => {
    // Two ways to lose the account: a plain sign-out, and a sign-in over the existing one. The
    // second keeps the same user ID and changes only the token, which is enough to count as
    // another sign-in.
    for (const change of [(t: Awaited<ReturnType<typeof entered>>) => t.store.logout(), (t: Awaited<ReturnType<typeof entered>>) => t.store.login({ ...USER, token: 'other' })]) {
      const t = await entered();
      change(t);
      // Checked without a settle: the conversation has to end in the same call that changes the
      // account. A reaction put off to the next tick would leave the old messages on show for a
      // moment and fail here.
      expect(t.im.waiting('logout')).toHaveLength(1);
      expect(t.s.msgList.value).toEqual([]);
      expect(t.s.chatNotice.value).toBe(SIGNED_OUT_CHAT_TEXT);
      expect(t.store.isLogin).toBe(false);
      t.im.fire('messageReceived', [imMessage()]);
      await settle();
      expect(t.s.msgList.value).toEqual([]);
      t.s.textMsg.value = '还在吗';
      t.s.sendMsg();
      expect(t.im.waiting('sendMessage')).toEqual([]);
    }
  });

  // The third column is whether the user stays signed in to the app. An expired signature ends
  // only the chat and is told by a toast; a session ended elsewhere also signs the user out of the
  // app, so the notice to sign in is shown as a modal instead. The notice in the chat is the same
  // for both.
  it.each([
    ['its signature\'s time is up', 'userSigExpired', true, [SESSION_ENDED_TEXT], []],
    ['the sign-in it was issued in ended elsewhere', 'sessionEnded', false, [], [NOT_SIGNED_IN_TEXT]],
  ])('says so when the service signs the conversation out because %s', async (_, reason, signedIn, toasts, modals) => {
    const t = await entered();
    t.im.fire('kicked', { reason });
    await settle();
    expect(t.s.chatNotice.value).toBe(SESSION_ENDED_TEXT);
    expect(t.s.msgList.value).toEqual([]);
    expect(t.store.hasLogin).toBe(signedIn);
    expect(t.ui.toasts.map((x) => x.title)).toEqual(toasts);
    expect(t.ui.modals.map((m) => m.content)).toEqual(modals);
  });

  it('takes a user whose sign-in lapsed to sign in once, with the notice, and ends the conversation', async () => {
    // The 401 on the first tap signs the user out in the store, which is also what ends the
    // conversation. The second tap finds no sign-in and stops before the request, so there is one
    // call to the service but two notices and two visits to the login page.
    const meetingSign = vi.fn(() => reply({ code: 401, msg: '登录已过期' }, 401));
    const t = await entered(page(1), 'host1', { meetingSign });
    await t.s.signIn();
    await settle();
    // signed out now: "签到" asks to sign in again, and sends nothing
    await t.s.signIn();
    await settle();
    expect(meetingSign).toHaveBeenCalledTimes(1);
    expect(t.ui.modals.map((m) => m.content)).toEqual([NOT_SIGNED_IN_TEXT, NOT_SIGNED_IN_TEXT]);
    expect(t.nav.calls).toEqual(['push:/pages/login/login', 'push:/pages/login/login']);
    expect(t.s.chatNotice.value).toBe(SIGNED_OUT_CHAT_TEXT);
    expect(t.ui.toasts).toEqual([]);
  });
});

describe('opening a file', () => {
  it('shows "下载中" without a mask and opens the download in the viewer', async () => {
    const downloadFile = vi.fn();
    const t = room(INFO, { downloadFile });
    await settle();
    const spy = vi.spyOn(t.ctx.service, 'downloadFile').mockResolvedValue({ kind: 'ok', tempFilePath: 'blob:x', size: 3 });
    const show = vi.spyOn(t.ui, 'showLoading');
    // Left unawaited, so the indicator can be checked while the download is still under way.
    const opening = t.s.openFile('http://svc.test/materials/a.pdf', '安全规程.pdf');
    expect(show).toHaveBeenCalledWith({ title: '下载中', mask: false });
    await opening;
    expect(spy).toHaveBeenCalledWith('http://svc.test/materials/a.pdf');
    expect(t.device.viewDocument).toHaveBeenCalledWith('blob:x', '安全规程.pdf');
    expect(t.ui.loading).toBe(false);
  });

  it('opens one file at a time, opens nothing once the page closed, and keeps each download with the cache', async () => {
    const t = room(INFO, {});
    await settle();
    let done!: (o: { kind: 'ok'; tempFilePath: string; size: number }) => void;
    // The download stays open until the test calls done, so the second openFile falls inside the
    // first. That call is dropped rather than queued: b.pdf is never fetched.
    const download = vi.spyOn(t.ctx.service, 'downloadFile').mockImplementation(() => new Promise((r) => (done = r)));
    const first = t.s.openFile('http://svc.test/materials/a.pdf', 'a.pdf');
    void t.s.openFile('http://svc.test/materials/b.pdf', 'b.pdf');
    expect(download).toHaveBeenCalledTimes(1);
    t.unload();
    // The file arrives after the page has closed. It must not open over another page, but it is
    // still handed to keepDownload with its size of 5, so the cache can account for it, and the
    // indicator comes down all the same.
    done({ kind: 'ok', tempFilePath: 'blob:a', size: 5 });
    await first;
    expect(t.device.viewDocument).not.toHaveBeenCalled();
    expect(t.device.keepDownload).toHaveBeenCalledWith('blob:a', 5);
    expect(t.ui.loading).toBe(false);
  });

  it('signs in to the meeting once per tap, not again while the first is on its way', async () => {
    const meetingSign = vi.fn(() => reply({ code: 0, signStatus: 0 }));
    const t = room(INFO, { meetingSign });
    await settle();
    const first = t.s.signIn();
    // Both calls are made before anything is awaited, so the second meets the first on its way and
    // sends nothing.
    void t.s.signIn();
    await first;
    expect(meetingSign).toHaveBeenCalledTimes(1);
    expect(t.ui.toasts.map((x) => x.title)).toEqual(['签到成功！']);
  });

  it.each([
    ['the download is refused', { kind: 'refused', msg: '' }, false],
    ['the viewer cannot open it', { kind: 'ok', tempFilePath: 'blob:y', size: 1 }, true],
  ])('takes the indicator down and shows nothing when %s', async (_, outcome, viewerFails) => {
    const t = room(INFO, {});
    await settle();
    vi.spyOn(t.ctx.service, 'downloadFile').mockResolvedValue(outcome as never);
    if (viewerFails) vi.mocked(t.device.viewDocument).mockRejectedValue(new Error('bad pdf'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // openFile has to resolve even when the viewer rejects; a rejection let through would fail the
    // test at this await. The address is not in the meeting's file list, so the refused case finds
    // no newer link to try.
    await t.s.openFile('http://svc.test/x');
    expect(t.ui.loading).toBe(false);
    expect(t.ui.toasts).toEqual([]);
  });
});

describe('a material whose link was refused', () => {
  // The two links share host and path and differ only in the query. That is how a lapsed link is
  // matched to its replacement, and why a bare address without a query finds it as well.
  const SIGNED = 'http://svc.test/materials/a.pdf?u=7&expires=1&sig=old';
  const FRESH = 'http://svc.test/materials/a.pdf?u=7&expires=2&sig=new';
  const withFiles = (...urls: string[]) => ({ ...INFO, fileList: { list: urls.map((url, i) => ({ id: i + 1, fileName: `f${i}.pdf`, url })) } });
  const OK = { kind: 'ok', tempFilePath: 'blob:a', size: 3 } as const;
  const REFUSED = { kind: 'refused', msg: '' } as const;

  /** A room whose meeting info answers `first` on entering, then `later`; downloads answer `downloads` in turn. */
  async function roomWith(later: object, downloads: object[], first: object = withFiles(SIGNED)) {
    // The first call takes `first`, the second takes `later`, and any after that falls back to
    // `later`.
    const answers = [first, later];
    const meetingInfo = vi.fn(() => reply(answers.shift() ?? later));
    const t = room(first, { meetingInfo });
    await settle();
    const download = vi.spyOn(t.ctx.service, 'downloadFile');
    // Each outcome serves one download. Past the end of the list the spy falls through to the real
    // method, so give one outcome for each download a test expects.
    for (const outcome of downloads) download.mockResolvedValueOnce(outcome as never);
    return { ...t, meetingInfo, download };
  }

  it.each([
    ['a lapsed link of the materials tab', SIGNED],
    ['a file message’s bare address', 'http://svc.test/materials/a.pdf'],
  ])('opens %s on the link the meeting info hands out now, asking it once', async (_case, tapped) => {
    // The matching material is second in the new list, behind b.pdf, so it has to be found by its
    // address and not by its position. The meeting info is asked twice in all: once on entering
    // and once after the refusal.
    const t = await roomWith(withFiles('http://svc.test/materials/b.pdf?sig=x', FRESH), [REFUSED, OK]);
    await t.s.openFile(tapped, 'a.pdf');
    expect(t.download.mock.calls).toEqual([[tapped], [FRESH]]);
    expect(t.meetingInfo).toHaveBeenCalledTimes(2);
    expect(t.device.viewDocument).toHaveBeenCalledWith('blob:a', 'a.pdf');
    // the tab holds the links handed out now
    expect(t.s.fileList.value.map((f) => f.url)).toContain(FRESH);
    expect(t.ui.loading).toBe(false);
  });

  // The last column counts downloads. Only a link that differs from the refused one is worth a
  // second try, and a second refusal ends the matter, so nothing loops. In the third row one
  // address merely begins with the old path and the other has the same path on a different host;
  // neither may pass for the material.
  it.each([
    ['the fresh link is refused too', withFiles(FRESH), [REFUSED, REFUSED], 2],
    ['the meeting info hands out the same link', withFiles(SIGNED), [REFUSED], 1],
    ['the material is no longer listed', withFiles('http://svc.test/materials/a.pdf.bak?sig=x', 'http://other.test/materials/a.pdf?sig=x'), [REFUSED], 1],
    ['the meeting info is refused', { code: 500, msg: '' }, [REFUSED], 1],
  ])('opens nothing, quietly, when %s', async (_case, later, downloads, downloaded) => {
    const t = await roomWith(later, downloads);
    await t.s.openFile(SIGNED, 'a.pdf');
    expect(t.download).toHaveBeenCalledTimes(downloaded);
    expect(t.meetingInfo).toHaveBeenCalledTimes(2);
    expect(t.device.viewDocument).not.toHaveBeenCalled();
    expect(t.ui.loading).toBe(false);
    expect(t.ui.toasts).toEqual([]);
  });

  it('asks nothing again when the download got no reply, nor after the page closed', async () => {
    // No reply says nothing about the link, so it does not lead to a new request for the meeting
    // info as a refusal does.
    const t = await roomWith(withFiles(FRESH), [{ kind: 'noReply' }]);
    await t.s.openFile(SIGNED, 'a.pdf');
    let done!: (o: typeof REFUSED) => void;
    t.download.mockImplementationOnce(() => new Promise((r) => (done = r)));
    const second = t.s.openFile(SIGNED, 'a.pdf');
    t.unload();
    // This refusal would normally fetch a fresh link, but the page is closed by now. The count of
    // one below covers both halves of the test: it is the request made on entering.
    done(REFUSED);
    await second;
    expect(t.meetingInfo).toHaveBeenCalledTimes(1);
    expect(t.device.viewDocument).not.toHaveBeenCalled();
  });
});
