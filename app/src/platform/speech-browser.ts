// The browser's speech synthesis, loaded the first time a page asks for the voices (speech-deferred.ts).

import type { Speech } from '@/platform/speech';

type SpeechWindow = Pick<Window, 'speechSynthesis'> & { SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance };

/** The browser's speech synthesis; null where the browser has none. */
export function browserSpeech(win: SpeechWindow): Speech | null {
  let synth: SpeechSynthesis | undefined;
  try {
    synth = win.speechSynthesis;
  } catch {
    synth = undefined;
  }
  const Utterance = win.SpeechSynthesisUtterance;
  if (!synth || !Utterance) return null;
  const s = synth;
  return {
    voices: () => {
      try {
        return s.getVoices();
      } catch {
        return [];
      }
    },
    onVoicesChanged(fn) {
      s.addEventListener('voiceschanged', fn);
      return () => s.removeEventListener('voiceschanged', fn);
    },
    speak(text, voice, onEnd) {
      let ended = false;
      const end = () => {
        if (ended) return;
        ended = true;
        onEnd();
      };
      const u = new Utterance(text);
      u.lang = voice.lang.replace(/_/g, '-');
      // a voice of the browser's own list is taken as it is; any other is known by its tag alone
      const own = s.getVoices().find((v) => v === voice || (v.name === voice.name && v.lang === voice.lang));
      try {
        if (own) u.voice = own;
      } catch {
        // a voice the browser does not take as its own: the tag alone chooses
      }
      u.onend = end;
      u.onerror = end;
      try {
        s.cancel();
        s.speak(u);
      } catch (error) {
        console.error('speech failed', error);
        end();
      }
    },
    cancel() {
      try {
        s.cancel();
      } catch {
        // nothing was being read
      }
    },
  };
}
