import type { PageContext } from '@/app-context';
import { formatUrl } from '@/platform/paths';
import type { MeetingRecord } from '@/service/decoders';

export const MEETING_INFO_PAGE = '/pages/meeting/meeting-info';
export const MEETING_ROOM_PAGE = '/pages/meeting/meetingPage';
/** the built-in picture of a card without a cover */
export const NO_COVER_PICTURE = '/static/errorImage.jpg';

export const NOT_STARTED_TEXT = '该例会还未开始！';
export const ENDED_TEXT = '该例会已结束！';
export const WRONG_PASSWORD_TEXT = '会议密码不正确。';
export const SIGNED_TEXT = '签到成功！';
export const ALREADY_SIGNED_TEXT = '您已签到。';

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
 * Signs the user in to a meeting (the room's "签到"). Whether it counts is the service's answer:
 * `signStatus` 0 the first time; any other value, none, or a refusal, means already signed in. No
 * reply shows nothing, and so does a lapsed sign-in (the page's sign-in rule answers that).
 */
export async function signInMeeting(ctx: Pick<PageContext, 'service' | 'ui' | 'page'>, meetingId: string | number): Promise<void> {
  const outcome = await ctx.service.meetingSign({ meetingId });
  if (!ctx.page.alive || outcome.kind === 'noReply' || outcome.kind === 'signedOut') return;
  if (outcome.kind === 'ok' && outcome.signStatus === 0) ctx.ui.toast({ title: SIGNED_TEXT, icon: 'success' });
  else ctx.ui.toast({ title: ALREADY_SIGNED_TEXT, icon: 'none' });
}
