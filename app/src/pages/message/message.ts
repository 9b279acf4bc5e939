import { computed, ref, shallowRef } from 'vue';
import { asset } from '@/config';
import type { PageContext } from '@/app-context';
import { useAsyncState } from '@/composables/async-state';
import { useSignInRule } from '@/composables/sign-in-rule';
import type { MessageRecord } from '@/service/decoders';

export const MESSAGE_PICTURE = '/static/img/message.png';
export const MESSAGE_INFO_PAGE = '/pages/message/messageInfo';
export const NO_MESSAGES_TEXT = '暂无消息';

/** A message's read state: 0 (or its digit) is unread, any other value read. */
export function isUnread(status: unknown): boolean {
  return status === 0 || status === '0';
}

/**
 * The user's messages, asked for afresh at every show, so a message read in its detail shows the
 * state the service reports now. A refusal empties the list; no reply leaves it as it was.
 */
export function useMessages(ctx: PageContext) {
  const msgList = shallowRef<MessageRecord[]>([]);
  const total = ref(0);
  /** an answer came since the page opened (before it, "暂无消息" would be a guess) */
  const answered = ref(false);

  const { requireLogin } = useSignInRule(ctx, 'push');
  const signIn = () => (ctx.store.hasLogin ? ctx.store.userInfo.token : undefined);
  const list = useAsyncState(ctx.page, () => ctx.service.messageList());

  function clear(): void {
    msgList.value = [];
    total.value = 0;
  }

  async function getMsgList(): Promise<void> {
    const askedFor = signIn();
    const outcome = await list.run();
    // a reply that was overtaken, or that belongs to another sign-in than the one now, is dropped
    if (!outcome || askedFor !== signIn()) return;
    if (outcome.kind === 'noReply') return;
    answered.value = true;
    if (outcome.kind === 'ok') {
      msgList.value = outcome.list;
      total.value = outcome.totalCount;
    } else {
      clear();
    }
  }

  // sent to sign in once, when opened without a user; coming back still signed out shows the
  // signed-out state instead of sending the user there again (which would trap the back key)
  ctx.page.onLoad(() => void requireLogin());
  ctx.page.onShow(() => {
    if (!ctx.store.hasLogin) {
      clear();
      return;
    }
    void getMsgList();
  });

  const needLogin = computed(() => !ctx.store.hasLogin);
  const rows = computed(() => (total.value > 0 ? msgList.value : []));
  const empty = computed(() => answered.value && total.value <= 0);

  /** A row opens its message; a second tap while the detail slides in is the navigator's to ignore. */
  function openMessage(row: MessageRecord): void {
    ctx.nav.push(`${MESSAGE_INFO_PAGE}?query=${encodeURIComponent(String(row.messageId))}`);
  }

  /** "去登录" of the signed-out state */
  function toLogin(): void {
    requireLogin();
  }

  return {
    msgList,
    total,
    rows,
    empty,
    needLogin,
    loading: list.loading,
    picture: asset(MESSAGE_PICTURE),
    isUnread,
    getMsgList,
    openMessage,
    toLogin,
  };
}
