import { ref } from 'vue';
import type { PageContext } from '@/app-context';
import { useCodeButton } from '@/composables/countdown';
import { isPhone } from './patterns';

/** where the user goes after the "修改成功！" notice */
export const AFTER_RESET_PAGE = '../login/login';
/** the reset button is free again this long after a submit, whatever the service does */
export const UNLOCK_MS = 3000;
export const MIN_PASSWORD_LENGTH = 6;
export const CODE_LENGTH = 6;

/** The password-reset page: a new password for a registered phone, confirmed by a text-message code. */
export function useForget(ctx: PageContext) {
  const phoneData = ref('');
  const passData = ref('');
  const verCode = ref('');
  const { btnText, disabled, type, wait, countDown } = useCodeButton(ctx.page);
  const isRotate = ref(false);
  const isVisible = ref(true);
  let unlockTimer: number | undefined;

  const toast = (title: string, position?: 'bottom') => ctx.ui.toast({ title, icon: 'none', position });

  async function getCode(): Promise<void> {
    if (disabled.value) return;
    if (!isPhone(phoneData.value)) {
      toast('手机号格式不正确');
      return;
    }
    wait();
    const outcome = await ctx.service.resetCheck({ phone: phoneData.value });
    if (!ctx.page.alive) return;
    // 1: the phone has an account; 0: it has none; anything else is passed over in silence
    if (outcome.kind === 'noReply') toast('您输入有误，请重新输入。');
    else if (outcome.kind === 'ok' && outcome.value === 1) countDown();
    else if (outcome.kind === 'ok' && outcome.value === 0) toast('该手机未注册。');
  }

  async function reset(): Promise<void> {
    if (isRotate.value) return;
    if (!isPhone(phoneData.value)) {
      toast('手机号不正确', 'bottom');
      return;
    }
    if (passData.value.length < MIN_PASSWORD_LENGTH) {
      toast('密码输入有误', 'bottom');
      return;
    }
    if (verCode.value.length !== CODE_LENGTH) {
      toast('验证码不正确');
      return;
    }
    isRotate.value = true;
    ctx.page.clearTimer(unlockTimer);
    unlockTimer = ctx.page.setTimeout(() => {
      unlockTimer = undefined;
      isRotate.value = false;
    }, UNLOCK_MS);
    const outcome = await ctx.service.resetPassword({
      phone: phoneData.value,
      password: passData.value,
      captcha: verCode.value,
    });
    if (!ctx.page.alive) return;
    isRotate.value = false;
    if (outcome.kind !== 'ok') {
      toast('您输入有误');
      return;
    }
    void ctx.ui.modal({ title: '提示', content: '修改成功！', showCancel: false }).then((answer) => {
      // a notice closed by the back key or with its page sends nobody anywhere
      if (answer.confirm) ctx.nav.push(AFTER_RESET_PAGE);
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
