import { ref } from 'vue';
import { passwordProblem } from '@common/password-rule';
import type { PageContext } from '@/app-context';
import { useAsyncState } from '@/composables/async-state';
import { CODE_PENDING_TEXT, useCodeButton } from '@/composables/countdown';
import { returnToSignIn } from './login';
import { isPhone } from './patterns';
import { useSubmitLock } from './submit-lock';

/** the reset button stays locked at least this long after a submit, and until the reply is in */
export const MIN_LOCK_MS = 3000;
export const CODE_LENGTH = 6;

/** The password-reset page: a new password for a registered phone, confirmed by a text-message code. */
export function useForget(ctx: PageContext) {
  const phoneData = ref('');
  const passData = ref('');
  const verCode = ref('');
  const { btnText, disabled, type, wait, ready, codeSent, codePending } = useCodeButton(ctx.page, ctx.session);
  // an answer that lands after the page closed is dropped, so no countdown starts on a closed page
  const phoneCheck = useAsyncState(ctx.page, (phone: string) => ctx.service.resetCheck({ phone }));
  const { isRotate, hold } = useSubmitLock(ctx.page, MIN_LOCK_MS);
  const isVisible = ref(true);

  const toast = (title: string, position?: 'bottom') => ctx.ui.toast({ title, icon: 'none', position });

  async function getCode(): Promise<void> {
    if (disabled.value) return;
    if (!isPhone(phoneData.value)) {
      toast('手机号格式不正确');
      return;
    }
    const phone = phoneData.value;
    wait();
    const outcome = await phoneCheck.run(phone);
    if (!outcome) return;
    // 1: the phone has an account and a code is on its way; 2: a code went out to it less than a
    // minute ago; 0: it has none; anything else is passed over in silence. Without a code coming
    // the button is free again for another try.
    if (outcome.kind === 'ok' && outcome.value === 1) {
      codeSent(phone);
      return;
    }
    if (outcome.kind === 'ok' && outcome.value === 2) {
      toast(CODE_PENDING_TEXT);
      await codePending(phone);
      return;
    }
    ready();
    if (outcome.kind === 'noReply') toast('您输入有误，请重新输入。');
    else if (outcome.kind === 'ok' && outcome.value === 0) toast('该手机未注册。');
  }

  async function reset(): Promise<void> {
    if (isRotate.value) return;
    if (!isPhone(phoneData.value)) {
      toast('手机号不正确', 'bottom');
      return;
    }
    // the password rule of the sign-in page too, so the new password can be typed there; the toast
    // names the rule that was broken, as on the registration page
    const weak = passwordProblem(passData.value);
    if (weak) {
      toast(weak, 'bottom');
      return;
    }
    if (verCode.value.length !== CODE_LENGTH) {
      toast('验证码不正确');
      return;
    }
    const outcome = await hold(() =>
      ctx.service.resetPassword({
        phone: phoneData.value,
        password: passData.value,
        captcha: verCode.value,
      }),
    );
    if (!ctx.page.alive) return;
    if (outcome.kind !== 'ok') {
      toast('您输入有误');
      return;
    }
    void ctx.ui.modal({ title: '提示', content: '修改成功！', showCancel: false }).then((answer) => {
      // a notice closed by the back key or with its page sends nobody anywhere
      if (answer.confirm) returnToSignIn(ctx.nav);
    });
  }

  function changeVisible(): void {
    isVisible.value = !isVisible.value;
  }

  return {
    phoneData,
    passData,
    verCode,
    btnText,
    disabled,
    type,
    isRotate,
    isVisible,
    getCode,
    reset,
    changeVisible,
  };
}
