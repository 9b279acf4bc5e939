import { ref, watch, type Ref, type WatchSource } from 'vue';
import type { PageContext } from '@/app-context';
import { pickChineseVoice, type SpeechVoice } from '@/platform/speech';
import { letterAt, plainText } from '@/composables/questions';

export interface ReadAloud {
  /** there is a Chinese voice to read in: without one the button is not shown */
  available: Ref<boolean>;
  /** reading now */
  speaking: Ref<boolean>;
  /** reads `text`; a second tap while it reads stops it */
  toggle(text: string): void;
  stop(): void;
}

export interface ReadAloudOptions {
  /** what is read stops when this changes (the question on screen: a move stops the reading) */
  stopOn?: WatchSource<unknown>;
}

/**
 * The "朗读" button of a question page: the question read aloud in a zh-CN voice (speech.ts picks
 * it). The voices of a browser often come after the page opened, so the button shows once one
 * arrives. Reading stops on a second tap, on a move (`stopOn`), when the page is covered and when
 * it closes.
 */
export function useReadAloud(ctx: PageContext, options: ReadAloudOptions = {}): ReadAloud {
  const { speech } = ctx.device;
  const voice = ref<SpeechVoice>();
  const available = ref(false);
  const speaking = ref(false);
  // the reading that is going on: the end of an older one, cut short by a newer, changes nothing
  let reading = 0;

  const pick = () => {
    voice.value = pickChineseVoice(speech.voices());
    available.value = !!voice.value;
    if (!voice.value) stop();
  };

  function stop(): void {
    if (!speaking.value) return;
    reading++;
    speaking.value = false;
    speech.cancel();
  }

  function toggle(text: string): void {
    if (speaking.value) {
      stop();
      return;
    }
    const v = voice.value;
    const said = text.trim();
    if (!v || !said || !ctx.page.alive) return;
    const mine = ++reading;
    speaking.value = true;
    speech.speak(said, v, () => {
      if (mine === reading) speaking.value = false;
    });
  }

  pick();
  ctx.page.subscribe(speech.onVoicesChanged(pick));
  if (options.stopOn) watch(options.stopOn, stop, { flush: 'sync' });
  ctx.page.onHide(stop);
  ctx.page.onUnload(stop);
  ctx.page.subscribe(stop);
  return { available, speaking, toggle, stop };
}

/**
 * A question as it is read aloud: its title, then each option by its letter ("A，…"), without
 * markup. Options with nothing to say are left out but keep their letters.
 */
export function questionReading(title: string, options: readonly string[] = []): string {
  const parts = [plainText(title)];
  options.forEach((o, i) => {
    const text = plainText(o);
    if (text) parts.push(`${letterAt(i)}，${text}`);
  });
  // a pause between the parts: a full stop, unless a part ends in its own mark
  return parts.filter(Boolean).reduce((said, part) => (said ? said + (/[。？！?!.，,：:；;]$/.test(said) ? ' ' : '。') + part : part), '');
}
