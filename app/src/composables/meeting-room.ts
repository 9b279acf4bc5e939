import { computed, reactive, ref, shallowRef, watch } from 'vue';
import type { PageContext } from '@/app-context';
import { signInMeeting } from '@/composables/meeting-rules';
import { sendToLogin, useSignInRule } from '@/composables/sign-in-rule';
import { STORAGE_KEYS } from '@/constants/storage-keys';
import type { MeetingDetail, MeetingFile } from '@/service/decoders';
import { MAX_TEXT_BYTES, SYSTEM_SENDER, type ImHandler, type ImMessage } from '@/service/im/types';
import { PAGE_COUNT, anchorId, composeText, growBlocks, headOf, isLiveMessage, mergeConversations, placeMessages, textBytes, type MessageBlock } from './meeting-room-rules';

export const ROOM_LOADING_TEXT = '加载中';
export const DOWNLOADING_TEXT = '下载中';
/** said when the meeting itself could not be loaded and the service gave no reason */
export const ROOM_FAILED_TEXT = '例会加载失败，请稍后再进入';
/** said when the room's conversation cannot be reached (the messaging sign-in or the join failed) */
export const CHAT_UNAVAILABLE_TEXT = '例会交流暂时无法连接，请稍后再进入';
/** said when the meeting's group takes members only once its host lets them in */
export const WAITING_APPROVAL_TEXT = '已申请加入例会交流，请等待主持人通过';
/** said when the app's sign-in ended (signed out, another account) while the room was open */
export const SIGNED_OUT_CHAT_TEXT = '已退出登录，例会交流已断开';
/** said when the service ended the conversation's sign-in (its time is up, or the app's sign-in it was issued in is over) */
export const SESSION_ENDED_TEXT = '登录已过期，请重新登录';
/** said when the service signed this link out because the user opened the conversation in too many places */
export const OPENED_ELSEWHERE_TEXT = '例会交流已在其他页面打开，本页已断开';
/** the mark of a message the service did not take */
export const SEND_FAILED_TEXT = '发送失败';
/** said under the composer when the text is longer than the service takes */
export const TOO_LONG_TEXT = '内容过长，请删减后再发送';
/** a message the service has not confirmed by then is marked failed (it may still be confirmed later) */
export const SEND_TIMEOUT_MS = 15000;
/** an offset past the end of the message view: it rests at its bottom */
const FIRST_BOTTOM = 9999;
const SHOWN_BOTTOM = 9999999;

/** The same file on the same host: two addresses that differ only in their query (the link's signature) or fragment. */
export function sameAddress(a: string, b: string): boolean {
  try {
    const x = new URL(a);
    const y = new URL(b);
    return x.origin === y.origin && x.pathname === y.pathname;
  } catch {
    return false;
  }
}

/** A scroll of the message view the page asks for: to an offset, a message row into view, or to the newest message. */
export type ScrollRequest = { top: number } | { anchor: string } | { newest: true };

/** Where a message of the user's stands with the service: on its way, or not taken. */
export type SendState = 'sending' | 'failed';

/**
 * The meeting room: the meeting's head and materials from the service, and its group conversation
 * over the messaging client, entered in a fixed order (the subscriptions first, then sign-in,
 * ready, join, and the group profile and first history page together). Messages live in the app
 * store in the conversation's order, whatever order they arrive in; the page mirrors them.
 *
 * A visit's conversation ends with the page, and sooner when the app's sign-in it was entered with
 * ends (a sign-out, another account, a lapsed token) or the service signs it out: then nothing of
 * it is shown any more, and nothing that lands later is taken.
 */
export function useMeetingRoom(ctx: PageContext) {
  const { im, store } = ctx;
  const { requireLogin } = useSignInRule(ctx, 'modal');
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
  /** the bytes the typed text takes as it would be sent, and whether that is more than the service takes */
  const textBytesUsed = computed(() => (textMsg.value ? textBytes(composeText(textMsg.value, ctx.config.emojiBase)) : 0));
  const tooLong = computed(() => textBytesUsed.value > MAX_TEXT_BYTES);
  /** the user's messages not confirmed yet, by ID (a row reads its own entry only) */
  const sendStates = reactive(new Map<string, SendState>());
  /** messages came in below while the user reads older ones */
  const newHint = ref(false);
  /** why the message tabs hold no conversation, when they cannot */
  const chatNotice = ref('');

  let loadingUp = false;
  let joinAsked = false;
  /** the first history page has landed: the user may send */
  let historyLanded = false;
  /** an older page is on its way (the spinner flag is also reset when the page is shown) */
  let olderInFlight = false;
  /** the visit's conversation is over: left, or its sign-in is gone */
  let ended = false;
  /** the message view on screen rests at its newest message (it follows what comes in) */
  let following = true;
  let signing = false;
  let opening = false;
  /** the app's sign-in the room was entered with */
  let enteredWith: string | undefined;

  const conversationID = () => (meetingInfo.value.groupId ? 'GROUP' + meetingInfo.value.groupId : '');
  /** the visit is on: the page open and its conversation not ended */
  const live = () => ctx.page.alive && !ended;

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

  /** The view on screen goes to its newest message and follows what comes in. */
  function toNewest(): void {
    const last = msgList.value[msgList.value.length - 1];
    if (last) scrollToView.value = anchorId(last.ID);
    scrollRequest.value = { newest: true };
    following = true;
    newHint.value = false;
  }

  /** Whether the tab on screen shows the message as a row with something in it. */
  const shownHere = (m: ImMessage): boolean =>
    tabIndex.value === 1 ? m.from !== SYSTEM_SENDER : tabIndex.value === 0 && isLiveMessage(m, meetingHolder.value);

  // the page shows the store's list as it is
  ctx.page.subscribe(watch(() => store.currentMessageList, (list) => void (msgList.value = list as unknown as ImMessage[]), { flush: 'sync' }));

  /** Puts messages into the store's list in the conversation's order; the messages that were new. */
  function place(incoming: readonly ImMessage[], older = false): ImMessage[] {
    const before = store.currentMessageList as unknown as ImMessage[];
    const next = placeMessages(before, incoming, older);
    if (next === before) return [];
    const had = new Set(before.map((m) => m.ID));
    store.setCurrentMessageList(next as ImMessage[]);
    return incoming.filter((m) => m && !had.has(m.ID));
  }

  /** Messages came in at the end: a view that rests at its newest follows, one where the user reads older ones says so. */
  function arrived(added: readonly ImMessage[]): void {
    if (!added.length) return;
    if (following) toNewest();
    else if (added.some(shownHere)) newHint.value = true;
  }

  /** Ends the visit's conversation: the client signs out at once and nothing of it stays on screen. */
  function endConversation(notice = ''): void {
    if (ended) return;
    ended = true;
    void im.logout();
    store.endConversation();
    sendStates.clear();
    newHint.value = false;
    meetingHolder.value = '';
    chatNotice.value = notice;
  }

  // ---- events ----
  const onReady: ImHandler<'ready'> = () => {
    if (!live()) return;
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
    const active = store.conversationActive.conversationID;
    if (!live() || !active || !Array.isArray(data)) return;
    arrived(place(data.filter((m) => m && m.conversationID === active)));
  };

  const onConversations: ImHandler<'conversationListUpdated'> = ({ data }) => {
    if (live()) store.updateConversationList(mergeConversations(store.conversationList, Array.isArray(data) ? data : []));
  };

  const onKicked: ImHandler<'kicked'> = ({ data }) => {
    if (!live()) return;
    const reason = data?.reason;
    const text = reason === 'tooManyConnections' ? OPENED_ELSEWHERE_TEXT : SESSION_ENDED_TEXT;
    endConversation(text);
    if (reason !== 'sessionEnded') {
      ctx.ui.toast({ title: text, icon: 'none', duration: 2000 });
      return;
    }
    // the app's sign-in the conversation was entered with is over (signed out elsewhere, the password
    // reset): the app forgets it, and the user is asked to sign in again
    if (store.userInfo.token === enteredWith) store.logout();
    sendToLogin(ctx, 'modal');
  };

  function subscribe(): void {
    im.on('ready', onReady);
    im.on('messageReceived', onMessages);
    im.on('conversationListUpdated', onConversations);
    im.on('kicked', onKicked);
    ctx.page.subscribe(() => {
      im.off('ready', onReady);
      im.off('messageReceived', onMessages);
      im.off('conversationListUpdated', onConversations);
      im.off('kicked', onKicked);
    });
  }

  /** The conversation cannot be had: the message tabs say why, and so does a toast. */
  function unavailable(text: string): void {
    chatNotice.value = text;
    ctx.ui.toast({ title: text, icon: 'none', duration: 2000 });
  }

  // ---- entering ----
  async function getMeetingInfo(): Promise<void> {
    ctx.ui.showLoading({ title: ROOM_LOADING_TEXT, mask: true });
    loadingUp = true;
    const pending = ctx.service.meetingInfo(meetingId.value);
    subscribe();
    const outcome = await pending;
    if (!live()) return;
    if (outcome.kind !== 'ok') {
      hideLoading();
      // a lapsed sign-in is answered by the sign-in rule
      if (outcome.kind !== 'signedOut') unavailable((outcome.kind === 'refused' && outcome.msg) || ROOM_FAILED_TEXT);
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
    if (outcome.userId === undefined || !outcome.userSig) {
      // without the identity the service issues there is no conversation to sign in to
      hideLoading();
      unavailable(CHAT_UNAVAILABLE_TEXT);
      return;
    }
    loginForm.userId = 'student' + outcome.userId;
    loginForm.userSig = outcome.userSig;
    const signingIn = im.login({ userID: loginForm.userId, userSig: loginForm.userSig });
    hideLoading();
    const result = await signingIn;
    // left, or signed out, while signing in: the sign-out that ended the visit ended this sign-in too
    if (!live()) return;
    if (!result.ok) {
      unavailable(CHAT_UNAVAILABLE_TEXT);
      return;
    }
    store.toggleIsLogin(true);
    void ctx.storage.set(STORAGE_KEYS.userTIMInfo, JSON.stringify(result.data));
  }

  async function joinGroup(): Promise<void> {
    const groupID = meetingInfo.value.groupId;
    if (!groupID) return;
    const joined = await im.joinGroup({ groupID, type: 'Public' });
    if (!live()) return;
    if (!joined.ok) {
      unavailable(CHAT_UNAVAILABLE_TEXT);
      return;
    }
    // waiting for approval: the message tabs stay empty, and the user is told why
    if (joined.data.status !== 'joined' && joined.data.status !== 'alreadyMember') {
      unavailable(WAITING_APPROVAL_TEXT);
      return;
    }
    store.createConversationActive(groupID);
    void im.getGroupProfile({ groupID }).then((r) => {
      if (live() && r.ok) meetingHolder.value = r.data.group.ownerID;
    });
    void firstPage();
  }

  async function firstPage(): Promise<void> {
    const pending = im.getMessageList({ conversationID: conversationID(), count });
    setScrollTop(FIRST_BOTTOM);
    scrollAnimation.value = true;
    const r = await pending;
    if (!live()) return;
    historyLanded = true;
    if (r.ok) {
      nextReqMessageID.value = r.data.nextReqMessageID;
      isCompleted.value = r.data.isCompleted;
      // messages received while the page was on its way are placed with it, once each
      place(r.data.messageList);
    }
    toNewest();
    hideLoading();
  }

  /**
   * The view reached the top of the list: one older page per arrival there, never while one is on
   * its way (the view reports each arrival once; this covers a report while a page loads), and
   * none once the service said no older messages remain.
   */
  function loadOlder(): void {
    const id = conversationID();
    if (!live() || !historyLanded || olderInFlight || isCompleted.value || !id || !nextReqMessageID.value) return;
    olderInFlight = true;
    isHistoryLoading.value = true;
    const cursor = nextReqMessageID.value;
    const pending = im.getMessageList({ conversationID: id, count, nextReqMessageID: cursor });
    scrollToMessage(cursor);
    scrollAnimation.value = true;
    void pending.then((r) => {
      olderInFlight = false;
      if (!live()) return;
      if (r.ok) {
        place(r.data.messageList, true);
        nextReqMessageID.value = r.data.nextReqMessageID;
        isCompleted.value = r.data.isCompleted;
      }
      isHistoryLoading.value = false;
    });
  }

  /** The view on screen was scrolled: at its newest it follows what comes in, and the hint has done its work. */
  function viewScrolled(atNewest: boolean): void {
    following = atNewest;
    if (atNewest) newHint.value = false;
  }

  // ---- actions ----
  function sendMsg(): void {
    const groupID = meetingInfo.value.groupId;
    if (!textMsg.value || !groupID || !historyLanded || !live()) return;
    const text = composeText(textMsg.value, ctx.config.emojiBase);
    if (textBytes(text) > MAX_TEXT_BYTES) {
      ctx.ui.toast({ title: TOO_LONG_TEXT, icon: 'none' });
      return;
    }
    textMsg.value = '';
    const message = im.createTextMessage({ to: groupID, conversationType: 'GROUP', payload: { text } });
    place([message]);
    toNewest();
    deliver(message);
  }

  /**
   * Sends one of the user's messages: marked "on its way" until the service confirms it, failed when
   * the service refuses it or says nothing within the time-out (a late confirmation still counts).
   */
  function deliver(message: ImMessage): void {
    sendStates.set(message.ID, 'sending');
    const timer = ctx.page.setTimeout(() => {
      if (sendStates.get(message.ID) === 'sending') sendStates.set(message.ID, 'failed');
    }, SEND_TIMEOUT_MS);
    void im.sendMessage(message).then((r) => {
      ctx.page.clearTimer(timer);
      if (!live()) return;
      if (!r.ok) {
        sendStates.set(message.ID, 'failed');
        return;
      }
      sendStates.delete(message.ID);
      // the service's copy carries its place in the conversation
      const confirmed = r.data?.message;
      if (confirmed && confirmed.ID === message.ID) place([{ ...message, ...confirmed, flow: 'out' }]);
      scrollToMessage(message.ID);
    });
  }

  /** "重新发送" on a failed message: the same message (the same ID, which the service takes once) again. */
  function resend(id: string): void {
    if (!live() || sendStates.get(id) !== 'failed') return;
    const message = msgList.value.find((m) => m.ID === id && m.flow === 'out');
    if (message) deliver(message);
  }

  function goSpeak(): void {
    selectTab(1);
  }

  /** A tab tapped: the message tabs open at their newest message. */
  function selectTab(i: number): void {
    tabIndex.value = i;
    if (i === 0 || i === 1) toNewest();
  }

  /** "签到": one at a time, and only for a signed-in user (a lapsed sign-in goes to the sign-in page). */
  async function signIn(): Promise<void> {
    if (signing || !requireLogin()) return;
    signing = true;
    try {
      await signInMeeting(ctx, meetingId.value);
    } finally {
      signing = false;
    }
  }

  /**
   * The material at the same address as `url` on the link the meeting info hands out now, when that
   * link differs from `url`. A material opens only on the link the service signs for the signed-in
   * user, which lasts a while: a link that lapsed, or a file message's bare address, is refused.
   */
  async function freshLink(url: string): Promise<string | undefined> {
    const outcome = await ctx.service.meetingInfo(meetingId.value);
    if (!ctx.page.alive || outcome.kind !== 'ok') return undefined;
    const list = outcome.fileList?.list ?? [];
    fileList.value = list;
    const fresh = list.find((file) => sameAddress(file.url, url))?.url;
    return fresh !== undefined && fresh !== url ? fresh : undefined;
  }

  /**
   * Opens a file in the document viewer, one at a time: a tap while one opens does nothing, and a
   * download that ends after the page closed opens nothing. A refused download asks the meeting info
   * for the material's link once more, and opens it on that. Each download is kept with the app's
   * cache, where settings measures and frees it.
   */
  async function openFile(url: string, name?: string): Promise<void> {
    if (opening || !url) return;
    opening = true;
    ctx.ui.showLoading({ title: DOWNLOADING_TEXT, mask: false });
    try {
      let file = await ctx.service.downloadFile(url);
      if (file.kind === 'refused' && ctx.page.alive) {
        const fresh = await freshLink(url);
        if (fresh !== undefined) file = await ctx.service.downloadFile(fresh);
      }
      if (file.kind !== 'ok') return;
      ctx.device.keepDownload(file.tempFilePath, file.size);
      if (!ctx.page.alive) return;
      await ctx.device.viewDocument(file.tempFilePath, name ?? '');
    } catch (error) {
      console.warn('meeting-room: the file did not open', error);
    } finally {
      opening = false;
      // a page that closed took its indicator down with it; another page's is not ours
      if (ctx.page.alive) ctx.ui.hideLoading();
    }
  }

  function previewPicture(url: string): void {
    ctx.device.previewImage({ urls: [url], indicator: false });
  }

  function SwiperChange(index: number): void {
    swiperCurrent.value = index;
  }

  // ---- the page's life ----
  const signedInNow = () => (store.hasLogin ? store.userInfo.token : undefined);
  // a sign-out or another account anywhere ends the conversation of the sign-in the room was entered with, at once
  ctx.page.subscribe(
    watch(signedInNow, (now) => {
      if (now !== enteredWith) endConversation(SIGNED_OUT_CHAT_TEXT);
    }, { flush: 'sync' }),
  );

  ctx.page.onLoad((query) => {
    meetingId.value = typeof query.id === 'string' ? query.id : '';
    if (!requireLogin()) {
      ended = true;
      return;
    }
    enteredWith = signedInNow();
    void getMeetingInfo();
  });
  ctx.page.onShow(() => {
    setScrollTop(SHOWN_BOTTOM);
    following = true;
    newHint.value = false;
    isHistoryLoading.value = false;
  });
  ctx.page.onUnload(() => {
    hideLoading();
    if (opening) ctx.ui.hideLoading();
    // the page closes at once, and so does its conversation: a sign-in still on its way ends as
    // failed, and the store is as before the visit before the next one can begin. The group is not left
    endConversation();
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
    textBytesUsed,
    tooLong,
    sendStates,
    newHint,
    chatNotice,
    SwiperChange,
    loadOlder,
    viewScrolled,
    toNewest,
    sendMsg,
    resend,
    goSpeak,
    openFile,
    previewPicture,
    signIn,
    selectTab,
  };
}
