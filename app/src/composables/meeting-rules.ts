import type { PageContext } from '@/app-context';
import { formatUrl } from '@/platform/paths';
import type { ToastOptions } from '@/platform/ui';
import type { MeetingRecord } from '@/service/decoders';
import type { Outcome } from '@/service/outcome';

export const MEETING_INFO_PAGE = '/pages/meeting/meeting-info';
export const MEETING_ROOM_PAGE = '/pages/meeting/meetingPage';
/** the built-in picture of a card without a cover */
export const NO_COVER_PICTURE = '/static/errorImage.jpg';

export const NOT_STARTED_TEXT = '该例会还未开始！';
export const ENDED_TEXT = '该例会已结束！';
export const WRONG_PASSWORD_TEXT = '会议密码不正确。';
export const SIGNED_TEXT = '签到成功！';
export const ALREADY_SIGNED_TEXT = '您已签到。';
/** the meeting sign-in did not go through (a fault of the service, an answer that is no reply of it, or none) */
export const SIGN_FAILED_TEXT = '签到未成功，请稍后重试';

/** The label of a meeting's state, with its colour class; none for a state the client does not know. */
export const MEETING_STATE: Record<number, { text: string; tone: 'plain' | 'running' | 'ended' }> = {
  0: { text: '未开始', tone: 'plain' },
  1: { text: '进行中', tone: 'running' },
  2: { text: '已结束', tone: 'ended' },
};

/** What a tap on a meeting does: open its details, say why not, or nothing. */
export type MeetingTap = { open: string } | { toast: string } | null;

/** A meeting in progress opens, and so does an ended one that keeps its replay; the others say why not. */
export function meetingTap(meeting: Pick<MeetingRecord, 'status' | 'isReplay'> & { id: string | number }): MeetingTap {
  const open = { open: formatUrl(MEETING_INFO_PAGE, { id: String(meeting.id) }) };
  if (meeting.status === 1) return open;
  if (meeting.status === 0) return { toast: NOT_STARTED_TEXT };
  if (meeting.status === 2) return meeting.isReplay !== 0 ? open : { toast: ENDED_TEXT };
  return null;
}

/** Carries out a tap on a meeting. */
export function openMeeting(ctx: Pick<PageContext, 'nav' | 'ui'>, meeting: Parameters<typeof meetingTap>[0]): void {
  const tap = meetingTap(meeting);
  if (!tap) return;
  if ('open' in tap) ctx.nav.push(tap.open);
  else ctx.ui.toast({ title: tap.toast, icon: 'none' });
}

/** A meeting with a password: anything but null (an empty text and 0 are passwords too). */
export const hasPassword = (code: string | number | null | undefined): code is string | number => code !== null && code !== undefined;

/**
 * Whether the typed text is the meeting's password: a password sent as text is matched exactly; one
 * sent as a number by decimal digits of the same value ("02024" for 2024), never by hexadecimal,
 * exponents or blanks, which the phone's number parsing would take.
 */
export function passwordMatches(code: string | number, typed: string): boolean {
  if (typeof code === 'string') return typed === code;
  return /^-?\d+(?:\.\d+)?$/.test(typed) && Number(typed) === code;
}

/**
 * What the user is told of a meeting sign-in, as the service answered: `signStatus` 0 is the first
 * sign-in, any other the user had signed in already; a refusal says the service's reason; a fault
 * of the service, a reply that is none of its own (an HTML page), or no reply at all says the
 * sign-in did not go through. A lapsed sign-in is told by the page's sign-in rule, not here.
 */
export function signInToast(outcome: Outcome<{ signStatus: number }>): ToastOptions | null {
  switch (outcome.kind) {
    case 'ok':
      return outcome.signStatus === 0 ? { title: SIGNED_TEXT, icon: 'success' } : { title: ALREADY_SIGNED_TEXT, icon: 'none' };
    case 'refused':
      return { title: outcome.msg || SIGN_FAILED_TEXT, icon: 'none' };
    case 'noReply':
      return { title: SIGN_FAILED_TEXT, icon: 'none' };
    case 'signedOut':
      return null;
  }
}

/** Signs the user in to a meeting ("签到") and says how it went, unless the page closed meanwhile. */
export async function signInMeeting(ctx: Pick<PageContext, 'service' | 'ui' | 'page'>, meetingId: string | number): Promise<void> {
  const outcome = await ctx.service.meetingSign({ meetingId });
  if (!ctx.page.alive) return;
  const toast = signInToast(outcome);
  if (toast) ctx.ui.toast(toast);
}
