import { EMOJI_PAGES, onlineEmoji, type EmojiItem } from '@/constants/emoji';
import { SYSTEM_SENDER, type ImMessage } from '@/service/im/types';

/** Messages asked for per history page. */
export const PAGE_COUNT = 15;

/** The service's sequence of a message, or null for one it has not taken yet (the user's own, on its way). */
const seqOf = (m: { seq?: unknown }): number | null => (typeof m.seq === 'number' && Number.isFinite(m.seq) ? m.seq : null);

/**
 * Where a message stands: messages without a sequence from older pages in front (a service that
 * numbers nothing), those of the list before any numbered one, the numbered ones by sequence, and
 * last those without one that came after (the user's own, on their way), each group in the order
 * it came.
 */
interface Placing<T> {
  m: T;
  rank: number;
  seq: number;
  order: number;
}

const before = <T>(a: Placing<T>, b: Placing<T>): number => a.rank - b.rank || a.seq - b.seq || a.order - b.order;

/**
 * `list` with `incoming` placed in the conversation's order, the service's sequence, whatever order
 * they arrived in: a live message that came before the catch-up goes after the caught-up ones. A
 * message already listed is not listed again; a copy with a sequence takes the place of one without
 * (the user's own message, confirmed or caught up). Messages of an older page (`older`) that carry
 * no sequence go in front. `list` is in order already; when nothing changes it is given back
 * itself, and messages that all go after (or all before) it are added at that end, the list's own
 * messages the same objects in the same order.
 */
export function placeMessages<T extends { ID: string; seq?: unknown }>(list: readonly T[], incoming: readonly T[], older = false): readonly T[] {
  const listed = new Map<string, T>();
  for (const m of list) listed.set(m.ID, m);
  const added = new Map<string, T>();
  const replaced = new Set<string>();
  for (const m of incoming) {
    if (!m || typeof m.ID !== 'string') continue;
    const had = listed.get(m.ID) ?? added.get(m.ID);
    if (had && !(seqOf(had) === null && seqOf(m) !== null)) continue;
    if (listed.has(m.ID)) replaced.add(m.ID);
    added.set(m.ID, m);
  }
  if (!added.size) return list;

  let numbered = false;
  const kept: Placing<T>[] = [];
  list.forEach((m, order) => {
    if (replaced.has(m.ID)) return;
    const seq = seqOf(m);
    if (seq !== null) numbered = true;
    kept.push({ m, rank: seq !== null ? 2 : numbered ? 3 : 1, seq: seq ?? 0, order });
  });
  const fresh = [...added.values()]
    .map((m, i): Placing<T> => {
      const seq = seqOf(m);
      return { m, rank: seq !== null ? 2 : older ? 0 : 3, seq: seq ?? 0, order: list.length + i };
    })
    .sort(before);
  const first = kept[0];
  const last = kept[kept.length - 1];
  if (!replaced.size && (!last || before(last, fresh[0]!) < 0)) return [...list, ...fresh.map((p) => p.m)];
  if (!replaced.size && first && before(fresh[fresh.length - 1]!, first) < 0) return [...fresh.map((p) => p.m), ...list];
  // the two runs in order, merged
  const out: T[] = [];
  let [i, j] = [0, 0];
  while (i < kept.length || j < fresh.length) {
    const takeKept = j >= fresh.length || (i < kept.length && before(kept[i]!, fresh[j]!) <= 0);
    out.push(takeKept ? kept[i++]!.m : fresh[j++]!.m);
  }
  return out;
}

/**
 * What the user typed, as it is sent: exactly as typed for every reader, who reads the text as HTML
 * (`&`, `<`, `>` and quotes are written as entities), with the emoji codes as the pictures they
 * stand for.
 */
export function composeText(typed: string, emojiBase: string): string {
  return replaceEmoji(escapeText(typed), emojiBase);
}

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text as HTML that reads as the text itself. */
export const escapeText = (text: string): string => text.replace(/[&<>"']/g, (c) => ENTITIES[c]!);

const encoder = new TextEncoder();
/** The bytes of a text as the service counts them (UTF-8). */
export const textBytes = (text: string): number => encoder.encode(text).length;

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

/** A row of the live tab: the host's messages (the host's own too, on the host's phone), never the service's own. */
export function isLiveMessage(m: ImMessage, holder: string): boolean {
  return m.from !== SYSTEM_SENDER && !!holder && m.from === holder;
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
export const BLOCK_SIZE = 20;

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

/**
 * The conversation list after the service sent the conversations that changed: each takes the place
 * of the one with its `conversationID`, new ones come first, the others stay as they were.
 */
export function mergeConversations(list: readonly unknown[], changed: readonly unknown[]): unknown[] {
  const idOf = (c: unknown) => (c && typeof c === 'object' ? (c as { conversationID?: unknown }).conversationID : undefined);
  const byId = new Map<unknown, unknown>();
  for (const c of changed) if (idOf(c) !== undefined) byId.set(idOf(c), c);
  const known = new Set(list.map(idOf));
  const kept = list.map((c) => (byId.has(idOf(c)) ? byId.get(idOf(c)) : c));
  return [...[...byId.values()].filter((c) => !known.has(idOf(c))), ...kept];
}
