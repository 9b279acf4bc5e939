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

/**
 * How a message list became `next` from `previous`: the same, messages added at the end, older
 * ones put in front, or anything else. The store only ever appends, puts in front or starts anew,
 * always in a new array around the same message objects, so the messages both share are compared
 * by identity, which costs next to nothing beside a render.
 */
export type ListChange<T> = { kind: 'same' } | { kind: 'append' | 'prepend'; added: readonly T[] } | { kind: 'other' };

export function listChange<T>(previous: readonly T[], next: readonly T[]): ListChange<T> {
  if (previous === next) return { kind: 'same' };
  const [p, n] = [previous.length, next.length];
  if (!p || n < p) return { kind: 'other' };
  const sameAt = (offset: number) => {
    for (let i = 0; i < p; i++) if (next[offset + i] !== previous[i]) return false;
    return true;
  };
  if (sameAt(0)) return n === p ? { kind: 'same' } : { kind: 'append', added: next.slice(p) };
  if (sameAt(n - p)) return { kind: 'prepend', added: next.slice(0, n - p) };
  return { kind: 'other' };
}

/** Messages per block of rows: a new message re-renders and re-lays out its block only. */
export const BLOCK_SIZE = 40;

/** A block of consecutive messages; its key is the ID of one of them, kept while the block grows. */
export interface MessageBlock<T> {
  key: string;
  messages: readonly T[];
}

const block = <T extends { ID: string }>(messages: readonly T[], key = messages[0]!.ID): MessageBlock<T> => ({ key, messages });

/** `list` in blocks of `size`, the last one short (from the start) or the first one short (from the end). */
function chunk<T extends { ID: string }>(list: readonly T[], size: number, fromEnd = false): MessageBlock<T>[] {
  const out: MessageBlock<T>[] = [];
  if (fromEnd) for (let i = list.length; i > 0; i -= size) out.unshift(block(list.slice(Math.max(0, i - size), i)));
  else for (let i = 0; i < list.length; i += size) out.push(block(list.slice(i, i + size)));
  return out;
}

/**
 * The message list in blocks of at most `size`, for `next`, grown from the blocks of `previous`:
 * messages added at the end fill the last block (a new array, the same key) and then new ones; an
 * older page put in front fills the first block the same way, and the rest goes in new blocks
 * before it. Every other block is the same object as before, so its rows are neither rendered nor
 * laid out again. Any other change starts the blocks anew.
 */
export function growBlocks<T extends { ID: string }>(blocks: readonly MessageBlock<T>[], previous: readonly T[], next: readonly T[], size = BLOCK_SIZE): MessageBlock<T>[] {
  const change = blocks.length ? listChange(previous, next) : ({ kind: 'other' } as const);
  if (change.kind === 'same') return blocks as MessageBlock<T>[];
  if (change.kind === 'append') {
    const last = blocks[blocks.length - 1]!;
    const room = Math.max(0, size - last.messages.length);
    const into = change.added.slice(0, room);
    const filled = into.length ? block([...last.messages, ...into], last.key) : last;
    return [...blocks.slice(0, -1), filled, ...chunk(change.added.slice(into.length), size)];
  }
  if (change.kind === 'prepend') {
    const first = blocks[0]!;
    const room = Math.max(0, size - first.messages.length);
    const into = change.added.slice(change.added.length - Math.min(room, change.added.length));
    const filled = into.length ? block([...into, ...first.messages], first.key) : first;
    return [...chunk(change.added.slice(0, change.added.length - into.length), size, true), filled, ...blocks.slice(1)];
  }
  return chunk(next, size);
}
