import { computed, ref, shallowRef } from 'vue';
import type { PageContext } from '@/app-context';
import { formatRichText } from '@/components/rich-text/format';
import { MEETING_ROOM_PAGE, WRONG_PASSWORD_TEXT, hasPassword, passwordMatches } from '@/composables/meeting-rules';
import { useSignInRule } from '@/composables/sign-in-rule';
import { formatUrl } from '@/platform/paths';
import type { MeetingDetail } from '@/service/decoders';
import { overlayState } from '@/platform/ui';

export const LOADING_TEXT = '加载中';

/**
 * The details of one meeting, loaded once when the page opens (coming back from the room shows the
 * same), and the door into its room: a meeting with a password asks for it until it is typed right.
 * The password comes with the details, so the phone checks it: it keeps the door, it is no secret.
 */
export function useMeetingInfo(ctx: PageContext) {
  const meetingId = ref('');
  const meetingInfo = shallowRef<Partial<MeetingDetail>>({});
  /** the introduction after the clean-up rule; the rich-text view sanitises it */
  const details = ref('');
  // the password dialog: the back key closes it and keeps the page
  const showCode = overlayState(ctx.page);
  const meetingCode = ref('');
  let loadingUp = false;
  useSignInRule(ctx, 'modal');

  function hideLoading(): void {
    if (!loadingUp) return;
    loadingUp = false;
    ctx.ui.hideLoading();
  }

  async function getMeetingInfo(): Promise<void> {
    ctx.ui.showLoading({ title: LOADING_TEXT, mask: true });
    loadingUp = true;
    const outcome = await ctx.service.meetingInfo(meetingId.value);
    if (!ctx.page.alive) return;
    hideLoading();
    if (outcome.kind !== 'ok') return;
    const meeting = outcome.meeting;
    meetingInfo.value = meeting;
    details.value = meeting.details ? formatRichText(meeting.details) : '';
    if (meeting.name) ctx.page.setTitle(meeting.name);
  }

  ctx.page.onLoad((query) => {
    meetingId.value = typeof query.id === 'string' ? query.id : '';
    void getMeetingInfo();
  });
  ctx.page.onUnload(hideLoading);

  const roomUrl = () => formatUrl(MEETING_ROOM_PAGE, { id: meetingId.value });

  /** "进入会议": the room at once, or the password dialog with an empty field. */
  function enter(): void {
    if (hasPassword(meetingInfo.value.meetingCode)) {
      meetingCode.value = '';
      showCode.value = true;
      return;
    }
    ctx.nav.push(roomUrl());
  }

  /** The dialog's button: it closes, then the typed text is compared. */
  function confirmCode(): void {
    showCode.value = false;
    const code = meetingInfo.value.meetingCode;
    if (!hasPassword(code) || passwordMatches(code, meetingCode.value)) ctx.nav.push(roomUrl());
    else ctx.ui.toast({ title: WRONG_PASSWORD_TEXT, icon: 'none' });
  }

  return {
    meetingId,
    meetingInfo,
    details,
    showCode,
    meetingCode,
    hasDetails: computed(() => !!details.value),
    getMeetingInfo,
    enter,
    confirmCode,
    cancelCode: () => void (showCode.value = false),
  };
}
