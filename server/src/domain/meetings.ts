// Rules of safety meetings and drills that do not depend on HTTP: the state a
// meeting or drill is in at a moment, and the times users see.

import { formatDate } from './time.js';

/** The state the lists and details carry as `status`. */
export const EventStatus = {
  notStarted: 0,
  running: 1,
  ended: 2,
  cancelled: 3,
} as const;
export type EventStatus = (typeof EventStatus)[keyof typeof EventStatus];

export interface Scheduled {
  starts_at: number;
  ends_at: number;
  cancelled: number;
}

/** Cancelled whatever the time; else before the start, from the start until the end, after the end. */
export function statusAt(event: Scheduled, now: Date): EventStatus {
  if (event.cancelled) return EventStatus.cancelled;
  const at = now.getTime();
  if (at < event.starts_at) return EventStatus.notStarted;
  return at < event.ends_at ? EventStatus.running : EventStatus.ended;
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm" in local time: how start and end times are shown. */
export function formatMinute(ms: number): string {
  const date = new Date(ms);
  return `${formatDate(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** How a meeting password travels: as it was set, a text or a number, or none. */
export type MeetingCode = string | number | null;

export interface StoredCode {
  code_kind: 'text' | 'number' | null;
  code: string | null;
}

export function meetingCodeOf(row: StoredCode): MeetingCode {
  if (row.code_kind === 'number' && row.code !== null) return Number(row.code);
  if (row.code_kind === 'text' && row.code !== null) return row.code;
  return null;
}

export function storedCode(code: MeetingCode): StoredCode {
  if (code === null) return { code_kind: null, code: null };
  if (typeof code === 'number') {
    if (!Number.isSafeInteger(code) || code < 0) throw new Error(`a numeric meeting password must be a whole number, not ${code}`);
    return { code_kind: 'number', code: String(code) };
  }
  return { code_kind: 'text', code };
}

/** Page numbers and sizes of the meeting and drill lists. */
export const LIST_LIMIT_MAX = 50;
