/*
 * Runs `deferredSpeech` against a made-up window, with the dynamic import of the speaking code
 * left real. That import finishes at a later time, so a test that needs the code first asks for
 * the voices and then awaits `loaded()`. Each test builds its own window, so no voices, listeners
 * or utterances carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferredSpeech } from './speech-deferred';

/** A window with a speech synthesis of its own making: voices that come when `arrive` is called. */
function speakingWindow() {
  const listeners = new Set<() => void>();
  let voices: { name: string; lang: string }[] = [];
  const spoken: { text: string; lang: string; voice: unknown }[] = [];
  let current: { onend: (() => void) | null } | null = null;
  class Utterance {
    lang = '';
    voice: unknown = null;
    onend: (() => void) | null = null;
    onerror: (() => void) | null = null;
    constructor(readonly text: string) {}
  }
  const synth = {
    getVoices: () => voices,
    addEventListener: (_: string, fn: () => void) => void listeners.add(fn),
    removeEventListener: (_: string, fn: () => void) => void listeners.delete(fn),
    // Text, tag and voice are copied as `speak` is called, so they must be set on the utterance
    // before that.
    speak: (u: Utterance) => void (spoken.push({ text: u.text, lang: u.lang, voice: u.voice }), (current = u)),
    // Empties the slot before it fires `onend`, so a later `end()` finds no utterance to finish.
    cancel: () => {
      const u = current;
      current = null;
      u?.onend?.();
    },
  };
  const win = { speechSynthesis: synth, SpeechSynthesisUtterance: Utterance } as unknown as Window;
  return {
    win,
    spoken,
    /** the speaking code is in: it listens to the voices */
    loaded: () => vi.waitFor(() => expect(listeners.size).toBe(1)),
    arrive(list: { name: string; lang: string }[]) {
      voices = list;
      for (const fn of listeners) fn();
    },
    end: () => current?.onend?.(),
  };
}

describe('the browser voice', () => {
  it('has no voices until its code and the voices came, then tells the listeners once each time', async () => {
    const w = speakingWindow();
    const speech = deferredSpeech(w.win);
    const heard = vi.fn();
    expect(speech.voices()).toEqual([]);
    const off = speech.onVoicesChanged(heard);
    // the code is in, the browser has no voices yet
    await w.loaded();
    expect(heard).not.toHaveBeenCalled();
    w.arrive([{ name: '婷婷', lang: 'zh_CN' }]);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(speech.voices().map((v) => v.name)).toEqual(['婷婷']);
    // Only the page's listener goes; the one the speaking code put on the synthesis stays.
    off();
    w.arrive([]);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('reads in the voice by its tag, ends once however it ends, and ends at once before its code came', async () => {
    const w = speakingWindow();
    const speech = deferredSpeech(w.win);
    const early = vi.fn();
    speech.speak('太早', { name: 'x', lang: 'zh-CN' }, early);
    expect(early).toHaveBeenCalledTimes(1);
    // Called for its side effect: asking for voices starts the import, which `speak` does not.
    speech.voices();
    await w.loaded();
    w.arrive([{ name: '婷婷', lang: 'zh_CN' }]);
    const [voice] = speech.voices();
    const ended = vi.fn();
    speech.speak('题目', voice!, ended);
    // The voice's `zh_CN` has become `zh-CN` on the utterance, while the voice itself is passed on
    // unchanged.
    expect(w.spoken).toEqual([{ text: '题目', lang: 'zh-CN', voice }]);
    speech.cancel();
    w.end();
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('never loads where the browser has no speech synthesis', () => {
    // The key is missing altogether, so the `in` check returns before any import.
    const speech = deferredSpeech({} as Window);
    const ended = vi.fn();
    expect(speech.voices()).toEqual([]);
    speech.speak('题目', { name: 'x', lang: 'zh-CN' }, ended);
    expect(ended).toHaveBeenCalledTimes(1);
  });
});
