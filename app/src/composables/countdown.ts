import { ref, type Ref } from 'vue';
import type { PageScope } from '@/platform/lifecycle';

export const GET_CODE_TEXT = '获取验证码';
export const WAIT_TEXT = '请稍候...';
export const COUNTDOWN_SECONDS = 60;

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
}

/** The button's countdown runs on a timer of the page, so it ends when the page closes. */
export function useCodeButton(page: Pick<PageScope, 'setInterval' | 'clearTimer'>): CodeButton {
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

  return { btnText, disabled, type, wait, ready, countDown };
}
