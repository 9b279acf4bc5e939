import { EMOJI_PAGES, onlineEmoji, type EmojiItem } from '@/constants/emoji';
import { SYSTEM_SENDER, type ImMessage } from '@/service/im/types';

/** Messages asked for per history page. */
export const PAGE_COUNT = 15;

/**
 * Where the message view goes after the message list changed from `previous` to `next`: the message
 * to scroll to, or null to leave the view where it is. Messages added at the end (received or sent)
 * never move it; a page of older messages put in front anchors the view itself.
 */
export function screenMsg(next: readonly ImMessage[], previous: readonly ImMessage[], count = PAGE_COUNT): ImMessage | null {
  const last = next[next.length - 1] ?? null;
  if (!next.length || !previous.length) return last;
  const [n, p] = [next[0]!, previous[0]!];
  if (!n.ID || !p.ID) return last;
  if (n.ID !== p.ID && next.length >= count) return null;
  if (n.ID === p.ID) return null;
  return last;
}

const GROUP_MARK = 'GROUP@TGS#';
/** The prefix every anchor id of the room starts with in place of the group mark. */
export const ANCHOR_PREFIX = 'imgroup';

/** The element id of a message's row: the group mark in its ID becomes a plain prefix. */
export function anchorId(id: string): string {
  return id.replace(GROUP_MARK, ANCHOR_PREFIX);
}

/** A bracketed part: "[", anything but ( ) | [ ], "]". */
const BRACKETED = /\[[^()|[\]]*\]/g;

/**
 * The text as it is sent: every bracketed part that is an emoji code becomes the picture tag of
 * that emoji on the emoji host (the first item of the table with that code); anything else, other
 * brackets included, stays as typed.
 */
export function replaceEmoji(text: string, emojiBase: string, pages: readonly (readonly EmojiItem[])[] = EMOJI_PAGES): string {
  return text.replace(BRACKETED, (part) => {
    for (const page of pages) {
      for (const item of page) {
        if (item.alt === part) {
          const online = onlineEmoji[item.url];
          if (online) return `<img src="${emojiBase}${online}">`;
        }
      }
    }
    return part;
  });
}

const two = (n: number) => String(n).padStart(2, '0');

/** The app's date-time text of a moment in ms: "2026-12-24 09:05". */
export function formatDateTime(ms: number): string {
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** A message's time as the rows show it (`time` is in seconds). */
export const messageTime = (m: Pick<ImMessage, 'time'>): string => (typeof m.time === 'number' ? formatDateTime(m.time * 1000) : '');

/** A row of the live tab: the host's messages, never the service's own, never the user's own. */
export function isLiveMessage(m: ImMessage, holder: string): boolean {
  return m.from !== SYSTEM_SENDER && m.flow !== 'out' && !!holder && m.from === holder;
}

/** The head of the room from the meeting's media: pictures (type 0) or a video (any other type). */
export function headOf(content: { contentType?: unknown; imgUrl?: unknown } | null | undefined) {
  const head = { meetingType: null as number | null, carouselList: [] as string[], swiperLength: 0, meetingVideo: '' };
  if (!content) return head;
  head.meetingType = typeof content.contentType === 'number' ? content.contentType : null;
  const url = typeof content.imgUrl === 'string' ? content.imgUrl : '';
  if (url) {
    if (head.meetingType === 0) {
      head.carouselList = url.split(',');
      head.swiperLength = head.carouselList.length;
    } else {
      head.meetingVideo = url;
    }
  }
  return head;
}

/**
 * Pictures in chat text come from the emoji host only: any other picture is dropped before the
 * markup reaches the page, so another participant's text can load nothing from elsewhere.
 */
export function isEmojiPicture(src: string | null, emojiBase: string): boolean {
  if (!src || !src.startsWith(emojiBase)) return false;
  const rest = src.slice(emojiBase.length);
  return /^[A-Za-z0-9]{6}\.(?:gif|png)$/.test(rest);
}
