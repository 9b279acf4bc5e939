/*
 * Tests the choice of a Mandarin voice, the reading button's state, and the text that is read out.
 * The reading tests run the composable on a fake page context and a fake speech device, so a test
 * can end a reading, swap the voice list or hide the page by hand. They check both sides of a
 * stop: `speaking` as the page sees it, and what the device was told to say or is still saying.
 */
import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { fakeContext, fakeSpeech } from '@/testing/fake-context';
import { pickChineseVoice, type SpeechVoice } from '@/platform/speech';
import { questionReading, useReadAloud } from './read-aloud';

/**
 * The name falls back to the tag, so `v('zh-CN')` is a voice named "zh-CN"; `more` is spread last
 * and adds the flags used for ranking.
 */
const v = (lang: string, name = lang, more: Partial<SpeechVoice> = {}): SpeechVoice => ({ name, lang, ...more });

describe('pickChineseVoice', () => {
  // Where several voices would serve, the expected one stands last, so taking simply the first
  // match fails these rows.
  it.each([
    ['no voices', [], undefined],
    ['only other languages', [v('en-US'), v('ja-JP')], undefined],
    ['Cantonese and Taiwanese are not Mandarin of the mainland', [v('zh-HK'), v('zh-TW'), v('yue-HK')], undefined],
    ['zh-CN over a bare zh', [v('zh', 'plain'), v('zh-CN', 'mainland')], 'mainland'],
    ['an underscore tag, any case', [v('en-US'), v('ZH_cn', 'android')], 'android'],
    ['a bare zh where there is no zh-CN', [v('zh-TW'), v('zh', 'plain')], 'plain'],
    ['the one that speaks offline first', [v('zh-CN', 'online', { default: true }), v('zh-CN', 'local', { localService: true })], 'local'],
    ['then the default', [v('zh-CN', 'a', { localService: true }), v('zh-CN', 'b', { localService: true, default: true })], 'b'],
  ])('%s', (_name, voices, expected) => {
    expect(pickChineseVoice(voices)?.name).toBe(expected);
  });
});

describe('useReadAloud', () => {
  const setup = (voices: SpeechVoice[] = [v('zh-CN', 'Tingting')], stopOn?: () => unknown) => {
    const speech = fakeSpeech(voices);
    const f = fakeContext({ device: { speech } });
    const r = useReadAloud(f.ctx, { stopOn });
    f.load();
    return { ...f, speech, r };
  };

  it('reads in the Chinese voice and is done when the reading ends', () => {
    const { speech, r } = setup([v('en-US'), v('zh-CN', 'Tingting')]);
    expect(r.available.value).toBe(true);
    r.toggle('题目');
    expect(speech.spoken).toEqual(['题目']);
    expect(speech.spokenIn[0]?.name).toBe('Tingting');
    expect(r.speaking.value).toBe(true);
    speech.finish();
    expect(r.speaking.value).toBe(false);
  });

  it('is not available without a Chinese voice, and reads nothing', () => {
    const { speech, r } = setup([v('en-US')]);
    expect(r.available.value).toBe(false);
    r.toggle('题目');
    expect(speech.spoken).toEqual([]);
    expect(r.speaking.value).toBe(false);
  });

  it('becomes available when the voices arrive late, and stops when its voice goes', () => {
    const { speech, r } = setup([]);
    expect(r.available.value).toBe(false);
    speech.loadVoices([v('zh-CN')]);
    expect(r.available.value).toBe(true);
    r.toggle('题目');
    // The new list has no Chinese voice, so the composable's `pick` clears the voice and calls
    // `stop`, which also cancels the device.
    speech.loadVoices([v('en-US')]);
    expect(r.available.value).toBe(false);
    expect(r.speaking.value).toBe(false);
    expect(speech.busy).toBe(false);
  });

  it('stops on a second tap, and the third reads again', () => {
    const { speech, r } = setup();
    r.toggle('一');
    r.toggle('一');
    expect(r.speaking.value).toBe(false);
    expect(speech.busy).toBe(false);
    r.toggle('二');
    expect(speech.spoken).toEqual(['一', '二']);
    expect(r.speaking.value).toBe(true);
  });

  it('an older reading ending late leaves the newer one speaking', () => {
    const speech = fakeSpeech([v('zh-CN')]);
    // Holds the end callback of each reading in order, so the test decides when each one fires.
    const ends: (() => void)[] = [];
    // a browser that reports the end of a cancelled reading only later
    speech.speak = (text, _voice, onEnd) => void (speech.spoken.push(text), ends.push(onEnd));
    speech.cancel = () => {};
    const f = fakeContext({ device: { speech } });
    const r = useReadAloud(f.ctx);
    r.toggle('一');
    r.stop();
    r.toggle('二');
    // The first reading holds number 1; `stop` raises the counter to 2 and the second reading
    // takes 3. So the callback with 1 is ignored, and only the one with 3 clears `speaking`.
    ends[0]!();
    expect(r.speaking.value).toBe(true);
    ends[1]!();
    expect(r.speaking.value).toBe(false);
  });

  it('stops on a move', () => {
    const index = ref(0);
    const { speech, r } = setup(undefined, () => index.value);
    r.toggle('一');
    index.value = 1;
    // No `nextTick` is needed before this check, because the watcher on `stopOn` flushes
    // synchronously.
    expect(r.speaking.value).toBe(false);
    expect(speech.busy).toBe(false);
  });

  it.each([
    ['covered by another page', 'hide'],
    ['closed', 'unload'],
  ] as const)('stops when the page is %s; the voice list is let go on close', (_name, event) => {
    const f = setup();
    f.r.toggle('一');
    f[event]();
    expect(f.r.speaking.value).toBe(false);
    expect(f.speech.busy).toBe(false);
    // Only closing drops the listener; a hidden page keeps it and still follows voice changes.
    if (event === 'unload') expect(f.speech.listeners).toBe(0);
  });

  it('reads nothing for an empty question', () => {
    const { speech, r } = setup();
    // The text is trimmed before the check, so blanks alone count as empty.
    r.toggle('  ');
    expect(speech.spoken).toEqual([]);
    expect(r.speaking.value).toBe(false);
  });
});

describe('questionReading', () => {
  // A part ending in its own mark is followed by a space, any other by "。"; letters come from the
  // option's original index, so "对" at index 1 stays B.
  it.each([
    ['title and options by letter', '驾驶员<b>应当</b>？', ['减速', '鸣笛'], '驾驶员应当？ A，减速。B，鸣笛'],
    ['no options', '<p>简述&lt;安全&gt;规程</p>', [], '简述<安全>规程'],
    ['an empty option keeps the letters of the rest', '题', ['', '对'], '题。B，对'],
  ])('%s', (_name, title, options, expected) => {
    expect(questionReading(title, options)).toBe(expected);
  });
});
