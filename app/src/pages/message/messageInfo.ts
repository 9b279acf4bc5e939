import { computed, reactive, ref } from 'vue';
import { asset } from '@/config';
import type { PageContext } from '@/app-context';
import { formatRichText } from '@/components/rich-text/format';
import { useAsyncState } from '@/composables/async-state';
import { useSignInRule } from '@/composables/sign-in-rule';
import { BAD_ADDRESS_TEXT } from '@/constants/texts';
import { isPlainId } from '@/service/endpoints';
import type { MessageRecord } from '@/service/decoders';
import { MESSAGE_PICTURE } from './message';

/** The fields of a message that the page keeps, in text until a message came. */
export type MessageForm = { [K in keyof MessageRecord]: MessageRecord[K] | '' };

const FIELDS = ['createTime', 'message', 'messageId', 'messageManageId', 'messageType', 'status', 'title'] as const;

/**
 * One message, read (and so marked read by the service) when the page opens. Only a good reply
 * fills the page; anything else leaves it empty and says nothing. An address without a plain message
 * id says "页面地址有误" (signing in would not mend it) and asks nothing.
 */
export function useMessageInfo(ctx: PageContext) {
  const messageId = ref('');
  const msgForm = reactive<MessageForm>({ createTime: '', message: '', messageId: '', messageManageId: '', messageType: '', status: '', title: '' });

  /** a message came: the entry is drawn */
  const shown = ref(false);
  const badAddress = ref(false);

  const { requireLogin } = useSignInRule(ctx, 'push');
  const read = useAsyncState(ctx.page, (id: string) => ctx.service.readMessage(id), {
    onOk: ({ message }) => {
      for (const field of FIELDS) (msgForm as Record<string, unknown>)[field] = message[field];
      shown.value = true;
    },
  });

  ctx.page.onLoad((query) => {
    messageId.value = query.query ?? '';
    if (!isPlainId(messageId.value)) {
      badAddress.value = true;
      return;
    }
    if (requireLogin()) void read.run(messageId.value);
  });

  /** the body, cleaned for the phone's width */
  const body = computed(() => formatRichText(msgForm.message));

  return { messageId, msgForm, body, shown, loading: read.loading, badAddress, badAddressText: BAD_ADDRESS_TEXT, picture: asset(MESSAGE_PICTURE) };
}
