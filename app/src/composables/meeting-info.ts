import { ref, shallowRef } from 'vue';
import type { PageContext } from '@/app-context';
import { formatRichText } from '@/components/rich-text/format';
import { useAsyncState } from '@/composables/async-state';
import { MEETING_ROOM_PAGE, WRONG_PASSWORD_TEXT, hasPassword, passwordMatches } from '@/composables/meeting-rules';
import { useSignInRule } from '@/composables/sign-in-rule';
import { NOT_SIGNED_IN_TEXT } from '@/constants/texts';
import { formatUrl } from '@/platform/paths';
import type { MeetingDetail } from '@/service/decoders';
import { overlayState } from '@/platform/overlay-state';

export const LOADING_TEXT = '加载中';
/** What the page says when the meeting could not be had and the service gave no reason. */
export const MEETING_FAILED_TEXT = '例会信息加载失败，请重试';

/**
 * The details of one meeting, loaded once when the page opens (coming back from the room shows the
 * same), and the door into its room: a meeting with a password asks for it until it is typed right.
 * The password comes with the details, so the phone checks it: it keeps the door, it is no secret.
 *
 * Details that could not be had (no reply, a fault of the service, a page that is no reply of the
 * service, a refusal, a reply without a meeting that can be read) say so, with the service's reason
 * when it gave one, and a retry; the door stays shut until a meeting has been read whole, so a
 * password the page never got cannot be passed by.
 */
export function useMeetingInfo(ctx: PageContext) {
  const meetingId = ref('');
  const meetingInfo = shallowRef<Partial<MeetingDetail>>({});
  /** the introduction after the clean-up rule; the rich-text view sanitises it */
  const details = ref('');
  /** a meeting was read: the door can be opened */
  const loaded = ref(false);
  /** why the meeting could not be had ("" while it is loading or was had) */
  const failedText = ref('');
  // the password dialog: the back key closes it and keeps the page
  const showCode = overlayState(ctx.page);
  const meetingCode = ref('');
  let loadingUp = false;
  useSignInRule(ctx, 'modal');

  const info = useAsyncState(ctx.page, (id: string) => ctx.service.meetingInfo(id), {
    overlap: 'skip',
    onOk: ({ meeting }) => {
      meetingInfo.value = meeting;
      details.value = meeting.details ? formatRichText(meeting.details) : '';
      if (meeting.name) ctx.page.setTitle(meeting.name);
      loaded.value = true;
    },
  });

  function hideLoading(): void {
    if (!loadingUp) return;
    loadingUp = false;
    ctx.ui.hideLoading();
  }

  /** Asks for the meeting (again, after a failure); a second ask while one is on its way does nothing. */
  async function getMeetingInfo(): Promise<void> {
    if (info.loading.value || loaded.value) return;
    failedText.value = '';
    ctx.ui.showLoading({ title: LOADING_TEXT, mask: true });
    loadingUp = true;
    const outcome = await info.run(meetingId.value);
    // dropped: the page closed, and took the indicator down
    if (!outcome) return;
    hideLoading();
    if (outcome.kind === 'ok') return;
    failedText.value = outcome.kind === 'refused' && outcome.msg ? outcome.msg : outcome.kind === 'signedOut' ? NOT_SIGNED_IN_TEXT : MEETING_FAILED_TEXT;
  }

  ctx.page.onLoad((query) => {
    meetingId.value = typeof query.id === 'string' ? query.id : '';
    void getMeetingInfo();
  });
  ctx.page.onUnload(hideLoading);

  const roomUrl = () => formatUrl(MEETING_ROOM_PAGE, { id: meetingId.value });

  /** "进入会议": the room at once, or the password dialog with an empty field; nothing before the meeting is read. */
  function enter(): void {
    if (!loaded.value) return;
    if (hasPassword(meetingInfo.value.meetingCode)) {
      meetingCode.value = '';
      showCode.value = true;
      return;
    }
    ctx.nav.push(roomUrl());
  }

  /** The dialog's button: it closes, then the typed text is compared. */
  function confirmCode(): void {
    if (!showCode.value) return;
    showCode.value = false;
    const code = meetingInfo.value.meetingCode;
    if (!hasPassword(code) || passwordMatches(code, meetingCode.value)) ctx.nav.push(roomUrl());
    else ctx.ui.toast({ title: WRONG_PASSWORD_TEXT, icon: 'none' });
  }

  return {
    meetingId,
    meetingInfo,
    details,
    loaded,
    failedText,
    showCode,
    meetingCode,
    getMeetingInfo,
    enter,
    confirmCode,
    cancelCode: () => void (showCode.value = false),
  };
}
