import type { Speech } from '@/platform/speech';

/**
 * The browser's voice as the device offers it from the start: the code that speaks comes the first
 * time a page asks for the voices, not with the app. Until it is in there are no voices (as in a
 * browser whose voices load late), and the voices' listeners hear once when they arrive.
 */
export function deferredSpeech(win: Window): Speech {
  let real: Speech | null = null;
  let asked = false;
  const listeners = new Set<() => void>();
  const tell = () => {
    for (const fn of [...listeners]) fn();
  };
  const load = () => {
    // a browser without speech synthesis never loads it: it has no voices
    if (asked || !('speechSynthesis' in win)) return;
    asked = true;
    import('./speech-browser').then(
      (m) => {
        real = m.browserSpeech(win);
        if (!real) return;
        real.onVoicesChanged(tell);
        if (real.voices().length) tell();
      },
      (error: unknown) => console.error('speech could not be loaded', error),
    );
  };
  return {
    voices: () => {
      load();
      return real?.voices() ?? [];
    },
    onVoicesChanged(fn) {
      load();
      const own = () => fn();
      listeners.add(own);
      return () => void listeners.delete(own);
    },
    speak: (text, voice, onEnd) => (real ? real.speak(text, voice, onEnd) : onEnd()),
    cancel: () => real?.cancel(),
  };
}
