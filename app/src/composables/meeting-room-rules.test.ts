/*
 * Pins down the rules behind the meeting room: message order, grouping into blocks, the text as it
 * is sent, anchors, the head and the conversation list. Plain objects go in and the results are
 * compared, with no screen or service. Identity matters as much as content, because listChange
 * compares messages by reference and growBlocks relies on that to hand back untouched blocks; toBe
 * therefore checks something toEqual cannot. The emoji checks also read the picture folder on
 * disk.
 */
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { EMOJI_PAGES, onlineEmoji } from '@/constants/emoji';
import { imMessage } from '@/testing/fake-im';
import { anchorId, composeText, formatDateTime, growBlocks, headOf, isEmojiPicture, isLiveMessage, listChange, mergeConversations, placeMessages, replaceEmoji, textBytes, type MessageBlock } from './meeting-room-rules';

const m = (ID: string) => imMessage({ ID });
/**
 * An empty string gives an empty list here; split alone would give one message with an empty ID.
 */
const run = (ids: string) => (ids ? ids.split(' ').map(m) : []);

describe('placeMessages: the conversation in the service\'s order, whatever order it arrives in', () => {
  /** a message of the service with its sequence; "mine" is the user's own, not confirmed yet */
  const at = (seq: number) => imMessage({ ID: 'GROUP@TGS#m1-s' + seq, seq });
  const mine = imMessage({ ID: 'GROUP@TGS#m1-mine01', flow: 'out' });
  // A message without a sequence shows as the last six characters of its ID, so the unconfirmed
  // one reads as mine01.
  const seqs = (list: readonly ReturnType<typeof imMessage>[]) => list.map((x) => (x.seq === undefined ? x.ID.slice(-6) : x.seq));
  const list = (...n: number[]) => n.map(at);

  // An unconfirmed message listed after a numbered one ranks behind the numbered ones: with 11 and
  // mine listed, an incoming 12 goes between them. Once a copy with sequence 13 arrives, the
  // unnumbered one is dropped and the copy is placed by its number, as in 11, 13, 14.
  it.each([
    ['a live message after the caught-up ones', list(11, 12), [at(13)], [11, 12, 13]],
    ['a live message that came before the catch-up goes after it', list(13), [at(11), at(12)], [11, 12, 13]],
    ['a page out of order', list(10), [at(14), at(12), at(13), at(11)], [10, 11, 12, 13, 14]],
    ['a message already listed, again', list(11, 12), [at(12), at(13), at(13)], [11, 12, 13]],
    ['an older page in front, one of it listed already', list(20, 21), [at(18), at(19), at(20)], [18, 19, 20, 21]],
    ['a message received while the user\'s own is on its way', [at(11), mine], [at(12)], [11, 12, 'mine01']],
    ['the user\'s own, confirmed, in its place', [at(11), at(14), mine], [{ ...mine, seq: 13 }], [11, 13, 14]],
    ['the user\'s own, caught up before it was confirmed', [at(11), mine], [at(12), { ...mine, seq: 13 }], [11, 12, 13]],
  ])('%s', (_, before, incoming, after) => {
    expect(seqs(placeMessages(before, incoming))).toEqual(after);
  });

  it('keeps the list itself when nothing is new, and adds at an end without touching what was listed', () => {
    const shown = list(11, 12);
    // The first incoming message is a new object with a listed ID, the second is the listed object
    // itself; both are skipped, so the very same array comes back.
    expect(placeMessages(shown, [at(12), shown[0]!])).toBe(shown);
    expect(listChange(shown, placeMessages(shown, [at(13)])).kind).toBe('append');
    expect(listChange(shown, placeMessages(shown, [at(9), at(10)], true)).kind).toBe('prepend');
  });

  it('keeps messages without a sequence as they came: live ones at the end, an older page in front', () => {
    const [a, b, c, x] = run('a b c x');
    expect(placeMessages([a!, b!], [c!]).map((x) => x.ID)).toEqual(['a', 'b', 'c']);
    expect(placeMessages([a!, b!], [x!], true).map((x) => x.ID)).toEqual(['x', 'a', 'b']);
  });

  it('places a catch-up of 230 missed messages in two pages, with live ones in between, each once and in order', () => {
    const missed = Array.from({ length: 230 }, (_, i) => at(101 + i));
    const liveOnes = [at(331), at(332)];
    // One message with sequence 100, not a hundred messages. The batches bring 331, then 101 to
    // 300, then 332 with 316 (missed[215]), then 301 to 330, where 316 is skipped as listed. That
    // makes 1 + 230 + 2 = 233 messages, from 100 to 332.
    let shown: readonly ReturnType<typeof imMessage>[] = list(100);
    // live first, then the first page of 200, a live one again (also in the second page), then the rest
    for (const batch of [[liveOnes[0]!], missed.slice(0, 200), [liveOnes[1]!, missed[215]!], missed.slice(200)]) shown = placeMessages(shown, batch);
    expect(seqs(shown)).toEqual(Array.from({ length: 233 }, (_, i) => 100 + i));
  });
});

describe('listChange: how the list changed', () => {
  const [a, b, c, d] = run('a b c d');
  // A null stands for the very array of the first list, which takes the identity shortcut. An
  // empty previous list gives "other" and not "append".
  it.each([
    ['the same array', [a, b], null, 'same', []],
    ['a new array of the same messages', [a, b], [a, b], 'same', []],
    ['messages added at the end', [a, b], [a, b, c, d], 'append', [c, d]],
    ['an older page put in front', [c, d], [a, b, c, d], 'prepend', [a, b]],
    ['started anew from nothing', [], [a], 'other', []],
    ['emptied', [a, b], [], 'other', []],
    ['the same IDs in new objects (another fetch)', [a, b], [m('a'), m('b'), c], 'other', []],
    ['a message taken out of the middle', [a, b, c], [a, c, d], 'other', []],
  ])('%s', (_, previous, next, kind, added) => {
    const change = listChange(previous!, next ?? previous!);
    expect(change.kind).toBe(kind);
    expect('added' in change ? change.added : []).toEqual(added);
  });
});

describe('growBlocks: the list in blocks', () => {
  type Msg = ReturnType<typeof m>;
  const ids = (blocks: readonly MessageBlock<Msg>[]) => blocks.map((b) => b.messages.map((x) => x.ID).join(' '));
  const keys = (blocks: readonly MessageBlock<Msg>[]) => blocks.map((b) => b.key);
  const list = run('a b c d e');

  it('cuts a list anew into blocks of the size', () => {
    expect(ids(growBlocks([], [], list, 2))).toEqual(['a b', 'c d', 'e']);
    expect(growBlocks([], [], [], 2)).toEqual([]);
  });

  it('fills the last block with messages added, under its key, and keeps every other block as it was', () => {
    const blocks = growBlocks([], [], list, 2);
    const next = [...list, ...run('f g h')];
    // The last block held e alone with room for one more, so f joins it and g h become a new
    // block. The filled block is a new object but keeps the key e.
    const grown = growBlocks(blocks, list, next, 2);
    expect(ids(grown)).toEqual(['a b', 'c d', 'e f', 'g h']);
    expect(keys(grown)).toEqual(['a', 'c', 'e', 'g']);
    expect(grown.slice(0, 2)).toEqual(blocks.slice(0, 2));
    grown.slice(0, 2).forEach((b, i) => expect(b).toBe(blocks[i]));
    // a full last block stays as it was
    const full = growBlocks(grown, next, [...next, m('i')], 2);
    expect(ids(full)).toEqual(['a b', 'c d', 'e f', 'g h', 'i']);
    expect(full[3]).toBe(grown[3]);
  });

  it('fills the first block with the end of an older page, under its key, and puts the rest in full blocks before it', () => {
    const shown = run('e f g h i');
    const blocks = growBlocks([], [], shown, 3);
    expect(ids(blocks)).toEqual(['e f g', 'h i']);
    // The page is cut from its end, so the short block a lands at the outer edge, where the next
    // older page can fill it.
    const sameFirst = growBlocks(blocks, shown, [...run('a b c d'), ...shown], 3);
    // the first block is full: the page comes in blocks of its own, full next to what was shown
    expect(ids(sameFirst)).toEqual(['a', 'b c d', 'e f g', 'h i']);
    sameFirst.slice(2).forEach((b, i) => expect(b).toBe(blocks[i]));

    const few = run('c d e');
    const short = growBlocks([], [], few, 5);
    // Three messages of five leave room for two, so the whole page joins the block. The key
    // remains c although a now comes first: a key names one message of its block, not necessarily
    // the first.
    const grown = growBlocks(short, few, [...run('a b'), ...few], 5);
    expect(ids(grown)).toEqual(['a b c d e']);
    expect(keys(grown)).toEqual(['c']);
  });

  it('gives back the same blocks for the same list, and starts anew on any other change', () => {
    const blocks = growBlocks([], [], list, 2);
    expect(growBlocks(blocks, list, [...list], 2)).toBe(blocks);
    expect(ids(growBlocks(blocks, list, run('p q r'), 2))).toEqual(['p q', 'r']);
    expect(growBlocks(blocks, list, [], 2)).toEqual([]);
  });

  it('keeps every message once, in order, under keys of its own, through a run of changes as the store makes them', () => {
    // With a size of 3 the blocks become: a b c; then d on its own; w and x y z in front; d e f
    // and g h at the end; v w under the key w; r s t before u v w; and last p q alone, started
    // anew because no message is shared.
    const steps: ((l: Msg[]) => Msg[])[] = [
      () => run('a b c'),
      (l) => [...l, m('d')],
      (l) => [...run('w x y z'), ...l],
      (l) => [...l, ...run('e f g h')],
      (l) => [...run('v'), ...l],
      (l) => [...run('r s t u'), ...l],
      () => run('p q'),
    ];
    let [previous, blocks]: [Msg[], MessageBlock<Msg>[]] = [[], []];
    for (const step of steps) {
      const next = step(previous);
      blocks = growBlocks(blocks, previous, next, 3);
      expect(blocks.flatMap((b) => b.messages)).toEqual(next);
      expect(blocks.every((b) => b.messages.length > 0 && b.messages.length <= 3 && b.messages.some((x) => x.ID === b.key))).toBe(true);
      previous = next;
    }
  });
});

describe('anchorId', () => {
  it.each([
    ['GROUP@TGS#m1-abcdef', 'imgroupm1-abcdef'],
    // only the first mark is replaced; the anchor starts with a letter and has no @ or #
    ['GROUP@TGS#m1-GROUP@TGS#x', 'imgroupm1-GROUP@TGS#x'],
    ['plain-id-1', 'plain-id-1'],
  ])('%s → %s', (id, anchor) => {
    expect(anchorId(id)).toBe(anchor);
  });
});

describe('replaceEmoji', () => {
  const base = 'http://img.test/2019/04/12/';
  const smile = `<img src="${base}${onlineEmoji['100.gif']}">`;
  // The pattern forbids brackets, parentheses and the bar between the marks, so in [[微笑]] just the
  // inner pair matches and the outer brackets stay. Markup passes through untouched, because
  // escaping belongs to composeText.
  it.each([
    ['a known code, the text around it unchanged', '好[微笑]的', `好${smile}的`],
    ['codes next to each other', '[微笑][微笑]', smile + smile],
    ['an unknown bracketed word kept as typed', '[不是表情]', '[不是表情]'],
    ['empty brackets', '[]', '[]'],
    ['brackets with "(" or "|" inside', '[微(笑] [a|b]', '[微(笑] [a|b]'],
    ['a code inside nested brackets', '[[微笑]]', `[${smile}]`],
    ['markup is sent as typed', '<b>[微笑]</b>', `<b>${smile}</b>`],
  ])('%s', (_, text, sent) => {
    expect(replaceEmoji(text, base)).toBe(sent);
  });

  it('takes the first item of the table with the code', () => {
    const pages = [[{ url: '101.gif', alt: '[x]' }], [{ url: '102.gif', alt: '[x]' }]];
    expect(replaceEmoji('[x]', base, pages)).toBe(`<img src="${base}${onlineEmoji['101.gif']}">`);
  });
});

describe('composeText: what the user typed, as it is sent', () => {
  const base = 'http://img.test/2019/04/12/';
  const smile = `<img src="${base}${onlineEmoji['100.gif']}">`;
  // Escaping runs before the emoji codes are replaced; the other way round, the picture tag itself
  // would turn into entities. It is one pass over the typed text, so the ampersands it writes are
  // not escaped again.
  it.each([
    ['a "<" between letters', 'A<B 型车', 'A&lt;B 型车'],
    ['a word in angle brackets', '<Enter>', '&lt;Enter&gt;'],
    ['an entity as typed', '&gt;', '&amp;gt;'],
    ['a picture with a script', '<img src=x onerror="alert(1)">', '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;'],
    ["quotes of both kinds", `他说"好"'行'`, '他说&quot;好&quot;&#39;行&#39;'],
    ['an emoji next to markup', '<b>[微笑]</b>&[不是表情]', `&lt;b&gt;${smile}&lt;/b&gt;&amp;[不是表情]`],
  ])('%s', (_, typed, sent) => {
    expect(composeText(typed, base)).toBe(sent);
  });

  it('counts the bytes as the service does', () => {
    // The count is of the text given, not of its escaped form, which would make A<B six bytes.
    // Each Chinese character takes three bytes in UTF-8, and the emoji takes four although its
    // string length is 2.
    expect([textBytes('A<B'), textBytes('型车'), textBytes('😀')]).toEqual([3, 6, 4]);
  });
});

describe('the emoji table', () => {
  it('has 120 pictures with unique codes and the host names of the extension rule', () => {
    const items = EMOJI_PAGES.flat();
    expect(items).toHaveLength(120);
    expect(new Set(items.map((i) => i.alt)).size).toBe(120);
    expect(items[0]!.url).toBe('100.gif');
    expect(items[119]!.url).toBe('219.png');
    for (const { url } of items) {
      const n = Number(url.slice(0, 3));
      const online = onlineEmoji[url]!;
      expect(online).toMatch(/^[A-Za-z0-9]{6}\.(gif|png)$/);
      expect(online.endsWith(n < 200 && n !== 189 ? '.gif' : '.png')).toBe(true);
    }
  });

  it('has every picture drawn under its host name (scripts/assets/emoji.mjs)', () => {
    // The path starts at the working directory, so the tests must run from the folder that holds
    // server. A picture too many fails as well as one missing.
    const drawn = readdirSync(resolve(process.cwd(), 'server/static/emoji'));
    expect(drawn.sort()).toEqual(Object.values(onlineEmoji).sort());
  });
});

describe('the rows of the live tab', () => {
  it.each([
    ['the host', imMessage({ from: 'host1' }), true],
    ['another participant', imMessage({ from: 'student9' }), false],
    ['the host\'s own, on the host\'s phone', imMessage({ from: 'host1', flow: 'out' }), true],
    ['the service', imMessage({ from: '@TIM#SYSTEM' }), false],
  ])('%s', (_, msg, shown) => {
    expect(isLiveMessage(msg, 'host1')).toBe(shown);
  });

  it('shows nothing before the host is known', () => {
    // Both sides are empty here and would compare equal, so the rule has to check first that a
    // holder is set.
    expect(isLiveMessage(imMessage({ from: '' }), '')).toBe(false);
  });
});

describe('the head and the texts', () => {
  // An empty imgUrl must give no pictures, whereas splitting an empty string would give one empty
  // entry and a length of 1.
  it.each([
    ['three pictures', { contentType: 0, imgUrl: 'a.jpg,b.jpg,c.jpg' }, { meetingType: 0, carouselList: ['a.jpg', 'b.jpg', 'c.jpg'], swiperLength: 3, meetingVideo: '' }],
    ['pictures, none given', { contentType: 0, imgUrl: '' }, { meetingType: 0, carouselList: [], swiperLength: 0, meetingVideo: '' }],
    ['a video', { contentType: 1, imgUrl: 'v.mp4' }, { meetingType: 1, carouselList: [], swiperLength: 0, meetingVideo: 'v.mp4' }],
    ['no media', null, { meetingType: null, carouselList: [], swiperLength: 0, meetingVideo: '' }],
  ])('%s', (_, content, head) => {
    expect(headOf(content)).toEqual(head);
  });

  it('formats a time in ms, and nothing for a bad one', () => {
    // Months count from 0, so 11 is December. The date is built and read in local time, which
    // keeps the result independent of the time zone.
    expect(formatDateTime(new Date(2026, 11, 4, 9, 5).getTime())).toBe('2026-12-04 09:05');
    expect(formatDateTime(NaN)).toBe('');
  });

  // Starting with the base is not enough: what follows must be exactly six letters or digits and
  // .gif or .png, so a step up the path or a query fails.
  it.each([
    ['http://img.test/2019/04/12/cvm100.gif', true],
    ['http://img.test/2019/04/12/../x/cvm100.gif', false],
    ['http://evil.test/2019/04/12/cvm100.gif', false],
    ['http://img.test/2019/04/12/cvm100.gif?x', false],
    [null, false],
  ])('a chat picture from %s is kept: %s', (src, kept) => {
    expect(isEmojiPicture(src, 'http://img.test/2019/04/12/')).toBe(kept);
  });
});

describe('the conversation list', () => {
  it('takes the conversations that changed in place of their old entries, new ones first', () => {
    const list = [
      { conversationID: 'GROUPa', unreadCount: 1 },
      { conversationID: 'GROUPb', unreadCount: 0 },
    ];
    // GROUPb keeps its second place with the new entry, GROUPc is unknown and goes in front, and
    // the plain text has no conversationID and is dropped.
    expect(mergeConversations(list, [{ conversationID: 'GROUPb', unreadCount: 3 }, { conversationID: 'GROUPc', unreadCount: 1 }, 'noise'])).toEqual([
      { conversationID: 'GROUPc', unreadCount: 1 },
      { conversationID: 'GROUPa', unreadCount: 1 },
      { conversationID: 'GROUPb', unreadCount: 3 },
    ]);
  });
});
