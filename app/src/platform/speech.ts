/** The phone's voice: text read aloud by the browser's speech synthesis. */

/** A voice the browser offers, as the app reads it (the browser's own voice objects fit). */
export interface SpeechVoice {
  readonly name: string;
  /** a BCP 47 tag as the browser gives it: "zh-CN", "zh_CN", "cmn-Hans-CN" */
  readonly lang: string;
  /** speaks without a network */
  readonly localService?: boolean;
  readonly default?: boolean;
}

export interface Speech {
  /** the voices there are now; empty until the browser has loaded them, and always where it has none */
  voices(): readonly SpeechVoice[];
  /** runs `fn` whenever the voices change (they load late); the returned function stops it */
  onVoicesChanged(fn: () => void): () => void;
  /**
   * Reads `text` in `voice`, instead of anything it was reading. `onEnd` runs once: when the text
   * has been read, when it could not be, or when `cancel()` cut it short
   */
  speak(text: string, voice: SpeechVoice, onEnd: () => void): void;
  /** stops reading at once */
  cancel(): void;
}

const norm = (lang: string) => lang.replace(/_/g, '-').toLowerCase();

/** Mandarin in simplified script for the mainland: zh-CN, and the longer tags that say the same. */
const MAINLAND = new Set(['zh-cn', 'zh-hans-cn', 'cmn-cn', 'cmn-hans-cn']);
/** Chinese that names no region or names only the simplified script: a fallback, read as Mandarin. */
const PLAIN_CHINESE = new Set(['zh', 'zh-hans', 'cmn', 'cmn-hans']);

/**
 * The voice to read Chinese in: a zh-CN voice, else one tagged only "zh" or simplified Chinese
 * (never Cantonese or a Taiwanese voice, which read the same characters another way). Among equals
 * the one that speaks without a network comes first (the road has none), then the browser's default.
 * None when there is no such voice.
 */
export function pickChineseVoice(voices: readonly SpeechVoice[]): SpeechVoice | undefined {
  const rank = (v: SpeechVoice) => {
    const lang = norm(v.lang);
    const tier = MAINLAND.has(lang) ? 0 : PLAIN_CHINESE.has(lang) ? 1 : -1;
    if (tier < 0) return -1;
    return tier * 4 + (v.localService ? 0 : 2) + (v.default ? 0 : 1);
  };
  let best: SpeechVoice | undefined;
  let bestRank = Infinity;
  for (const v of voices) {
    const r = rank(v);
    if (r >= 0 && r < bestRank) {
      best = v;
      bestRank = r;
    }
  }
  return best;
}
