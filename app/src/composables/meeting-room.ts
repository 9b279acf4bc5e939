import { computed, ref, shallowRef, watch } from 'vue';
import type { PageContext } from '@/app-context';
import { signInMeeting } from '@/composables/meeting-rules';
import { STORAGE_KEYS } from '@/constants/storage-keys';
import type { MeetingDetail, MeetingFile } from '@/service/decoders';
import type { ImHandler, ImMessage } from '@/service/im/types';
import { PAGE_COUNT, anchorId, growBlocks, headOf, listChange, replaceEmoji, screenMsg, type MessageBlock } from './meeting-room-rules';

export const ROOM_LOADING_TEXT = '加载中';
export const DOWNLOADING_TEXT = '下载中';
/** said when the room's conversation cannot be reached (the messaging sign-in or the join failed) */
export const CHAT_UNAVAILABLE_TEXT = '例会交流暂时无法连接，请稍后再进入';
/** said when the meeting's group takes members only once its host lets them in */
export const WAITING_APPROVAL_TEXT = '已申请加入例会交流，请等待主持人通过';
/** an offset past the end of the message view: it rests at its bottom */
const FIRST_BOTTOM = 9999;
const SHOWN_BOTTOM = 9999999;

/** A scroll of the message view the page asks for: to an offset, or a message row into view. */
export type ScrollRequest = { top: number } | { anchor: string };

/**
 * The meeting room: the meeting's head and materials from the service, and its group conversation
 * over the messaging client, entered in a fixed order (the subscriptions first, then sign-in,
 * ready, join, and the group profile and first history page together). Messages live in the app
 * store, emptied on join; the page mirrors them and decides after every change where the view goes.
 */
export function useMeetingRoom(ctx: PageContext) {
  const { im, store } = ctx;
  const meetingId = ref('');
  const meetingInfo = shallowRef<Partial<MeetingDetail>>({});
  const meetingType = ref<number | null>(null);
  const carouselList = ref<string[]>([]);
  const swiperLength = ref(0);
  const swiperCurrent = ref(0);
  const meetingVideo = ref('');
  const fileList = shallowRef<MeetingFile[]>([]);
  const loginForm = { userId: '', userSig: '' };
  const meetingHolder = ref('');
  const tabIndex = ref(0);
  const msgList = shallowRef<ImMessage[]>([]);
  /**
   * The list in blocks the page renders one by one: a message added or a page put in front leaves
   * the other blocks as they were (the same objects), so the rows already shown are not gone over again.
   */
  let blocksOf: readonly ImMessage[] = [];
  const msgBlocks = computed<MessageBlock<ImMessage>[]>((blocks) => {
    const next = msgList.value;
    const grown = growBlocks(blocks ?? [], blocksOf, next);
    blocksOf = next;
    return grown;
  });
  const count = PAGE_COUNT;
  const nextReqMessageID = ref('');
  const isCompleted = ref(false);
  const isHistoryLoading = ref(false);
  const scrollTop = ref(0);
  const scrollToView = ref('');
  const scrollAnimation = ref(false);
  /** each scroll the page asks for, in turn (the same offset twice is two scrolls) */
  const scrollRequest = shallowRef<ScrollRequest | null>(null);
  const textMsg = ref('');

  let loadingUp = false;
  let joinAsked = false;
  /** the first history page has landed: from then on received messages are shown */
  let historyLanded = false;
  /** messages of the group received while its first page was on its way */
  let early: ImMessage[] = [];
  /** an older page is on its way (the spinner flag is also reset when the page is shown) */
  let olderInFlight = false;
  let signedOut = false;

  const conversationID = () => (meetingInfo.value.groupId ? 'GROUP' + meetingInfo.value.groupId : '');

  function hideLoading(): void {
    if (!loadingUp) return;
    loadingUp = false;
    ctx.ui.hideLoading();
  }

  function setScrollTop(top: number): void {
    scrollTop.value = top;
    scrollRequest.value = { top };
  }

  function scrollToMessage(id: string): void {
    scrollToView.value = anchorId(id);
    scrollRequest.value = { anchor: scrollToView.value };
  }

  /** The IDs of the messages in the store, kept up with its list as it grows (it is read for each message received). */
  let knownOf: typeof store.currentMessageList = [];
  let knownIds = new Set<string>();
  const known = (): ReadonlySet<string> => {
    const list = store.currentMessageList;
    const change = listChange(knownOf, list);
    if (change.kind === 'append' || change.kind === 'prepend') for (const m of change.added) knownIds.add(m.ID as string);
    else if (change.kind === 'other') knownIds = new Set(list.map((m) => m.ID as string));
    knownOf = list;
    return knownIds;
  };

  // ---- events ----
  const onReady: ImHandler<'ready'> = () => {
    if (!ctx.page.alive) return;
    store.toggleIsSDKReady(true);
    if (joinAsked) return;
    joinAsked = true;
    const user = store.userInfo.user;
    void im
      .updateMyProfile({
        nick: user?.realName ?? '',
        avatar: user?.headImg ?? '',
        gender: user?.gender === 0 ? 'male' : 'female',
        selfSignature: '无',
        allowType: 'AllowAny',
      })
      .then((r) => {
        if (!r.ok) console.warn('meeting-room: profile not updated', r.code);
      });
    void joinGroup();
  };

  const onMessages: ImHandler<'messageReceived'> = ({ data }) => {
    if (!ctx.page.alive || !Array.isArray(data)) return;
    if (!historyLanded) {
      if (store.conversationActive.conversationID) early.push(...data);
      return;
    }
    const have = known();
    store.pushCurrentMessageList(data.filter((m) => !have.has(m.ID)));
  };

  const onConversations: ImHandler<'conversationListUpdated'> = ({ data }) => {
    if (ctx.page.alive) store.updateConversationList(Array.isArray(data) ? data : []);
  };

  function subscribe(): void {
    im.on('ready', onReady);
    im.on('messageReceived', onMessages);
    im.on('conversationListUpdated', onConversations);
    ctx.page.subscribe(() => {
      im.off('ready', onReady);
      im.off('messageReceived', onMessages);
      im.off('conversationListUpdated', onConversations);
    });
  }

  // ---- entering ----
  async function getMeetingInfo(): Promise<void> {
    ctx.ui.showLoading({ title: ROOM_LOADING_TEXT, mask: true });
    loadingUp = true;
    const pending = ctx.service.meetingInfo(meetingId.value);
    subscribe();
    const outcome = await pending;
    if (!ctx.page.alive) return;
    if (outcome.kind !== 'ok') {
      hideLoading();
      return;
    }
    meetingInfo.value = outcome.meeting;
    if (outcome.meeting.name) ctx.page.setTitle(outcome.meeting.name);
    const head = headOf(outcome.meetingContent);
    meetingType.value = head.meetingType;
    carouselList.value = head.carouselList;
    swiperLength.value = head.swiperLength;
    meetingVideo.value = head.meetingVideo;
    fileList.value = outcome.fileList?.list ?? [];
    loginForm.userId = 'student' + (outcome.userId ?? '');
    loginForm.userSig = outcome.userSig ?? '';
    const signingIn = im.login({ userID: loginForm.userId, userSig: loginForm.userSig });
    hideLoading();
    const result = await signingIn;
    if (!result.ok) {
      if (ctx.page.alive) ctx.ui.toast({ title: CHAT_UNAVAILABLE_TEXT, icon: 'none', duration: 2000 });
      return;
    }
    // the user may leave while signing in: the sign-out on leaving covers it
    store.toggleIsLogin(true);
    void ctx.storage.set(STORAGE_KEYS.userTIMInfo, JSON.stringify(result.data));
  }

  async function joinGroup(): Promise<void> {
    const groupID = meetingInfo.value.groupId;
    if (!groupID) return;
    const joined = await im.joinGroup({ groupID, type: 'Public' });
    if (!ctx.page.alive) return;
    if (!joined.ok) {
      ctx.ui.toast({ title: CHAT_UNAVAILABLE_TEXT, icon: 'none', duration: 2000 });
      return;
    }
    // waiting for approval: the message tabs stay empty, and the user is told why
    if (joined.data.status !== 'joined' && joined.data.status !== 'alreadyMember') {
      ctx.ui.toast({ title: WAITING_APPROVAL_TEXT, icon: 'none', duration: 2000 });
      return;
    }
    store.createConversationActive(groupID);
    early = [];
    void im.getGroupProfile({ groupID }).then((r) => {
      if (ctx.page.alive && r.ok) meetingHolder.value = r.data.group.ownerID;
    });
    void firstPage();
  }

  async function firstPage(): Promise<void> {
    const pending = im.getMessageList({ conversationID: conversationID(), count });
    setScrollTop(FIRST_BOTTOM);
    scrollAnimation.value = true;
    const r = await pending;
    if (!ctx.page.alive) return;
    historyLanded = true;
    if (r.ok) {
      nextReqMessageID.value = r.data.nextReqMessageID;
      isCompleted.value = r.data.isCompleted;
      msgList.value = r.data.messageList;
      store.pushCurrentMessageList(r.data.messageList);
    }
    // what came in while the page was on its way, unless the page has it
    const have = known();
    const late = early.filter((m) => !have.has(m.ID));
    early = [];
    if (late.length) store.pushCurrentMessageList(late);
    hideLoading();
  }

  /**
   * The view reached the top of the list: one older page per arrival there, never while one is on
   * its way (the view reports each arrival once; this covers a report while a page loads), and
   * none once the service said no older messages remain.
   */
  function loadOlder(): void {
    const id = conversationID();
    if (!historyLanded || olderInFlight || isCompleted.value || !id || !nextReqMessageID.value) return;
    olderInFlight = true;
    isHistoryLoading.value = true;
    const cursor = nextReqMessageID.value;
    const pending = im.getMessageList({ conversationID: id, count, nextReqMessageID: cursor });
    scrollToMessage(cursor);
    scrollAnimation.value = true;
    void pending.then((r) => {
      olderInFlight = false;
      if (!ctx.page.alive) return;
      if (r.ok) {
        const have = known();
        store.unshiftCurrentMessageList(r.data.messageList.filter((m) => !have.has(m.ID)));
        nextReqMessageID.value = r.data.nextReqMessageID;
        isCompleted.value = r.data.isCompleted;
      }
      isHistoryLoading.value = false;
    });
  }

  // ---- the list and where the view goes ----
  const stop = watch(
    () => store.currentMessageList,
    (next, previous) => {
      if (!ctx.page.alive) return;
      const list = next as unknown as ImMessage[];
      msgList.value = list;
      const target = screenMsg(list, (previous ?? []) as unknown as ImMessage[], count);
      if (target) scrollToMessage(target.ID);
    },
  );
  ctx.page.subscribe(stop);

  // ---- actions ----
  function sendMsg(): void {
    const groupID = meetingInfo.value.groupId;
    if (!textMsg.value || !groupID || !historyLanded) return;
    const text = replaceEmoji(textMsg.value, ctx.config.emojiBase);
    textMsg.value = '';
    const message = im.createTextMessage({ to: groupID, conversationType: 'GROUP', payload: { text } });
    store.pushCurrentMessageList(message);
    // a failed send is not reported: the message stays as it was made
    void im.sendMessage(message).then((r) => {
      if (ctx.page.alive && r.ok) scrollToMessage(r.data.message.ID || message.ID);
    });
  }

  function goSpeak(): void {
    tabIndex.value = 1;
    const last = msgList.value[msgList.value.length - 1];
    if (last) scrollToMessage(last.ID);
  }

  async function openFile(url: string, name?: string): Promise<void> {
    ctx.ui.showLoading({ title: DOWNLOADING_TEXT, mask: false });
    try {
      const file = await ctx.service.downloadFile(url);
      if (file.kind === 'ok') await ctx.device.viewDocument(file.tempFilePath, name ?? '');
    } catch (error) {
      console.warn('meeting-room: the file did not open', error);
    } finally {
      ctx.ui.hideLoading();
    }
  }

  function previewPicture(url: string): void {
    ctx.device.previewImage({ urls: [url], indicator: false });
  }

  function SwiperChange(index: number): void {
    swiperCurrent.value = index;
  }

  // ---- the page's life ----
  ctx.page.onLoad((query) => {
    meetingId.value = typeof query.id === 'string' ? query.id : '';
    void getMeetingInfo();
  });
  ctx.page.onShow(() => {
    setScrollTop(SHOWN_BOTTOM);
    isHistoryLoading.value = false;
  });
  ctx.page.onUnload(() => {
    hideLoading();
    if (signedOut) return;
    signedOut = true;
    // the page closes at once; the store learns of the sign-out when it is done. The group is not left
    void im.logout().then((r) => {
      if (r.ok) store.reset();
    });
  });

  return {
    meetingId,
    meetingInfo,
    meetingType,
    carouselList,
    swiperLength,
    swiperCurrent,
    meetingVideo,
    fileList,
    loginForm,
    meetingHolder,
    tabIndex,
    msgList,
    msgBlocks,
    count,
    nextReqMessageID,
    isCompleted,
    isHistoryLoading,
    scrollTop,
    scrollToView,
    scrollAnimation,
    scrollRequest,
    textMsg,
    SwiperChange,
    loadOlder,
    sendMsg,
    goSpeak,
    openFile,
    previewPicture,
    signIn: () => signInMeeting(ctx, meetingId.value),
    selectTab: (i: number) => void (tabIndex.value = i),
  };
}
