import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { STORAGE_KEYS } from '@/constants/storage-keys';
import type { ImMessage } from '@/service/im/types';
import { fakeScreen, reply } from '@/testing/fake-context';
import { fakeIm, imMessage } from '@/testing/fake-im';
import { CHAT_UNAVAILABLE_TEXT, WAITING_APPROVAL_TEXT, useMeetingRoom } from './meeting-room';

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
const page = (n: number, from = 0) => Array.from({ length: n }, (_, i) => imMessage({ ID: `GROUP${GROUP}-p${from + i}` }));

/** flushes promise callbacks and the store watcher */
const settle = async () => {
  await vi.runAllTimersAsync();
  await nextTick();
};

function room(info: object = INFO, service: Record<string, unknown> = {}) {
  const im = fakeIm();
  const meetingInfo = vi.fn(() => reply(info));
  const t = fakeScreen(useMeetingRoom, { service: { meetingInfo, ...service }, query: { id: '3' }, im: im.client });
  t.store.login(USER);
  return { ...t, im, meetingInfo };
}

/** a room signed in, ready and joined, with its first page landed */
async function entered(first: ImMessage[] = page(15), holder = 'host1') {
  const t = room();
  await settle();
  t.im.answer('login', { userID: 'student7' });
  t.im.fire('ready', undefined);
  await settle();
  t.im.answer('joinGroup', { status: 'joined' });
  await settle();
  t.im.answer('getGroupProfile', { group: { groupID: GROUP, ownerID: holder } });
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
    expect(t.im.log).toEqual(['on:ready', 'on:messageReceived', 'on:conversationListUpdated']);
    await settle();
    expect(t.titles).toEqual(['十二月安全例会']);
    expect(t.s.carouselList.value).toEqual(['a.jpg', 'b.jpg']);
    expect(t.s.fileList.value).toHaveLength(1);
    expect(t.im.waiting('login')).toEqual([{ userID: 'student7', userSig: 'sig-7' }]);
    expect(t.ui.loading).toBe(false);

    t.im.answer('login', { userID: 'student7', seq: 40 });
    await settle();
    expect(t.store.isLogin).toBe(true);
    expect(await t.storage.get(STORAGE_KEYS.userTIMInfo)).toBe(JSON.stringify({ userID: 'student7', seq: 40 }));

    t.im.fire('ready', undefined);
    await settle();
    expect(t.store.isSDKReady).toBe(true);
    // the join does not wait for the profile
    expect(t.im.waiting('updateMyProfile')).toEqual([{ nick: '王五', avatar: 'http://svc.test/h.png', gender: 'male', selfSignature: '无', allowType: 'AllowAny' }]);
    expect(t.im.waiting('joinGroup')).toEqual([{ groupID: GROUP, type: 'Public' }]);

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
    expect(t.s.scrollToView.value).toBe(`imgroupm1-p2`);
    expect(t.s.isCompleted.value).toBe(true);
    t.im.answer('getGroupProfile', { group: { groupID: GROUP, ownerID: 'host1' } });
    await settle();
    expect(t.s.meetingHolder.value).toBe('host1');
  });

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

  it('shows a message received while the first page was on its way once, after the page', async () => {
    const t = room();
    await settle();
    t.im.answer('login', { userID: 'student7' });
    t.im.fire('ready', undefined);
    await settle();
    t.im.answer('joinGroup', { status: 'joined' });
    await settle();
    const first = page(2);
    const early = imMessage();
    t.im.fire('messageReceived', [early, first[1]!, imMessage({ conversationID: 'GROUP@TGS#other' })]);
    await settle();
    expect(t.store.currentMessageList).toEqual([]);
    t.im.answer('getMessageList', { messageList: first, nextReqMessageID: first[0]!.ID, isCompleted: false });
    await settle();
    expect(t.s.msgList.value.map((m) => m.ID)).toEqual([first[0]!.ID, first[1]!.ID, early.ID]);
  });
});

describe('in the room', () => {
  it('leaves the view where it is when a message arrives, and ignores one it has', async () => {
    const t = await entered();
    t.s.scrollToView.value = 'where-the-user-is';
    const fresh = imMessage();
    t.im.fire('messageReceived', [fresh]);
    t.im.fire('messageReceived', [fresh]);
    await settle();
    expect(t.s.msgList.value).toHaveLength(16);
    expect(t.s.scrollToView.value).toBe('where-the-user-is');
  });

  it('loads one older page per arrival at the top, anchored on the message that was first', async () => {
    const first = page(15, 100);
    const t = await entered(first);
    t.s.loadOlder();
    t.s.loadOlder();
    expect(t.im.waiting('getMessageList')).toEqual([{ conversationID: 'GROUP' + GROUP, count: 15, nextReqMessageID: first[0]!.ID }]);
    expect(t.s.isHistoryLoading.value).toBe(true);
    expect(t.s.scrollToView.value).toBe('imgroupm1-p100');
    // a message arrives while the older page loads: it goes to the end and the view stays
    const live = imMessage();
    t.im.fire('messageReceived', [live]);
    await settle();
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
    t.s.sendMsg();
    expect(t.im.waiting('sendMessage')).toEqual([]);
    t.s.textMsg.value = '收到[微笑]';
    t.s.sendMsg();
    expect(t.s.textMsg.value).toBe('');
    const [sent] = t.im.waiting('sendMessage') as ImMessage[];
    expect(sent!.payload.text).toBe('收到<img src="http://img.test/2019/04/12/cvm100.gif">');
    await settle();
    expect(t.s.msgList.value.at(-1)).toEqual(sent);
    t.s.scrollToView.value = 'elsewhere';
    t.im.answer('sendMessage', { message: sent });
    await settle();
    expect(t.s.scrollToView.value).toBe('imgroupm1-mine-1');
  });

  it('"去发言" opens the hotline at its last message', async () => {
    const t = await entered(page(2));
    t.s.scrollToView.value = '';
    t.s.goSpeak();
    expect(t.s.tabIndex.value).toBe(1);
    expect(t.s.scrollToView.value).toBe('imgroupm1-p1');
  });

  it('rests at the bottom each time it is shown', async () => {
    const t = await entered();
    t.s.isHistoryLoading.value = true;
    t.hide();
    t.show();
    expect(t.s.scrollTop.value).toBe(9999999);
    expect(t.s.isHistoryLoading.value).toBe(false);
  });

  it('signs out on leaving, resets the store when that succeeds and hears no more events', async () => {
    const t = await entered();
    t.unload();
    expect(t.im.subscribed('messageReceived')).toBe(0);
    expect(t.im.waiting('logout')).toHaveLength(1);
    expect(t.store.isSDKReady).toBe(true);
    t.im.answer('logout');
    await settle();
    expect(t.store.isLogin).toBe(false);
    expect(t.store.isSDKReady).toBe(false);
  });
});

describe('opening a file', () => {
  it('shows "下载中" without a mask and opens the download in the viewer', async () => {
    const downloadFile = vi.fn();
    const t = room(INFO, { downloadFile });
    await settle();
    const spy = vi.spyOn(t.ctx.service, 'downloadFile').mockResolvedValue({ kind: 'ok', tempFilePath: 'blob:x', size: 3 });
    const show = vi.spyOn(t.ui, 'showLoading');
    const opening = t.s.openFile('http://svc.test/materials/a.pdf', '安全规程.pdf');
    expect(show).toHaveBeenCalledWith({ title: '下载中', mask: false });
    await opening;
    expect(spy).toHaveBeenCalledWith('http://svc.test/materials/a.pdf');
    expect(t.device.viewDocument).toHaveBeenCalledWith('blob:x', '安全规程.pdf');
    expect(t.ui.loading).toBe(false);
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
    await t.s.openFile('http://svc.test/x');
    expect(t.ui.loading).toBe(false);
    expect(t.ui.toasts).toEqual([]);
  });
});
