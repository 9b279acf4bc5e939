import { ref, type Ref } from 'vue';
import type { PageScope } from '@/platform/lifecycle';
import type { KeyValueStore } from '@/platform/storage';

export const GET_CODE_TEXT = '获取验证码';
export const WAIT_TEXT = '请稍候...';
export const COUNTDOWN_SECONDS = 60;
/** the service's answer to a code asked for again within the minute: a code is out already */
export const CODE_PENDING_TEXT = '验证码已发送，请稍后再试';
/** the tab's note of the last code the service texted (to which phone, when) */
export const CODE_SENT_KEY = 'codeSent';

export type CodeButtonType = 'primary' | 'gray';

/** The get-code button of the registration and password-reset pages. */
export interface CodeButton {
  btnText: Ref<string>;
  disabled: Ref<boolean>;
  type: Ref<CodeButtonType>;
  /** a code is being asked for: the button shows "请稍候..." and takes no taps */
  wait(): void;
  /** no code is on its way (no reply, or the service said no): the button can be tapped again */
  ready(): void;
  /** a code is on its way: the button counts down and frees itself one second after reaching 1 */
  countDown(seconds?: number): void;
  /** the service texted a code to `phone`: the full countdown, and the tab notes when */
  codeSent(phone: string): void;
  /**
   * The service said a code went out to `phone` less than a minute ago: the button counts down what
   * is left of that minute, as far as this tab knows when it went out (the whole minute otherwise).
   */
  codePending(phone: string): Promise<void>;
}

interface CodeSentNote {
  phone: string;
  at: number;
}

/**
 * The seconds the countdown starts from when the service says a code went out less than a minute
 * ago: what is left of the minute since the code this tab saw go out to the same phone, so that the
 * button comes free once the service texts again; the whole minute when the tab knows of none.
 */
export function secondsLeft(note: unknown, phone: string, now: number): number {
  const n = note as Partial<CodeSentNote> | undefined;
  if (!n || typeof n !== 'object' || n.phone !== phone || typeof n.at !== 'number' || !Number.isFinite(n.at)) return COUNTDOWN_SECONDS;
  const elapsed = now - n.at;
  if (elapsed < 0 || elapsed >= COUNTDOWN_SECONDS * 1000) return COUNTDOWN_SECONDS;
  return COUNTDOWN_SECONDS - Math.floor(elapsed / 1000);
}

/**
 * The button's countdown runs on a timer of the page, so it ends when the page closes. `notes` is
 * the tab's store, where the time of the last code texted is kept for the next page that asks.
 */
export function useCodeButton(
  page: Pick<PageScope, 'setInterval' | 'clearTimer' | 'alive'>,
  notes?: Pick<KeyValueStore, 'get' | 'set'>,
): CodeButton {
  const btnText = ref(GET_CODE_TEXT);
  const disabled = ref(false);
  const type = ref<CodeButtonType>('primary');
  let timer: number | undefined;

  function stop(): void {
    page.clearTimer(timer);
    timer = undefined;
  }

  function wait(): void {
    disabled.value = true;
    btnText.value = WAIT_TEXT;
    type.value = 'gray';
  }

  function ready(): void {
    stop();
    btnText.value = GET_CODE_TEXT;
    disabled.value = false;
    type.value = 'primary';
  }

  // The first tick shows the starting figure again, so the label holds it for two seconds and the
  // button is free 61 s after the start: the tick that finds the counter at 0 ends the countdown.
  function countDown(seconds = COUNTDOWN_SECONDS): void {
    stop();
    let left = seconds;
    disabled.value = true;
    type.value = 'gray';
    btnText.value = left + 's后获取';
    timer = page.setInterval(() => {
      if (left > 0) {
        btnText.value = left + 's后获取';
        left -= 1;
        return;
      }
      ready();
    }, 1000);
  }

  function codeSent(phone: string): void {
    const note: CodeSentNote = { phone, at: Date.now() };
    void notes?.set(CODE_SENT_KEY, note);
    countDown();
  }

  async function codePending(phone: string): Promise<void> {
    const note = await notes?.get(CODE_SENT_KEY);
    if (!page.alive) return;
    countDown(secondsLeft(note, phone, Date.now()));
  }

  return { btnText, disabled, type, wait, ready, countDown, codeSent, codePending };
}
