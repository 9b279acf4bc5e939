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
  const { btnText, disabled, type, wait, countDown, stop } = useCodeButton();
  const isRotate = ref(false);
  const isVisible = ref(true);
  let unlockTimer: ReturnType<typeof setTimeout> | undefined;

  const toast = (title: string, position?: 'bottom') => ctx.ui.toast({ title, icon: 'none', position });

  async function getCode(): Promise<void> {
    if (disabled.value) return;
    if (!isPhone(phoneData.value)) {
      toast('手机号格式不正确');
      return;
    }
    wait();
    let answer: unknown;
    try {
      answer = (await ctx.service.resetCheck({ phone: phoneData.value })).data;
    } catch {
      toast('您输入有误，请重新输入。');
      return;
    }
    if (answer === 1) countDown();
    else if (answer === 0) toast('该手机未注册。');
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
    if (unlockTimer !== undefined) clearTimeout(unlockTimer);
    unlockTimer = setTimeout(() => {
      unlockTimer = undefined;
      isRotate.value = false;
    }, UNLOCK_MS);
    let isOk: unknown;
    try {
      const reply = await ctx.service.resetPassword({
        phone: phoneData.value,
        password: passData.value,
        captcha: verCode.value,
      });
      isOk = reply.data && typeof reply.data === 'object' ? reply.data.isOk : undefined;
    } catch {
      isRotate.value = false;
      toast('您输入有误');
      return;
    }
    if (isOk === 1) {
      void ctx.ui.modal({ title: '提示', content: '修改成功！', showCancel: false }).then(() => {
        ctx.nav.push(AFTER_RESET_PAGE);
      });
    } else {
      toast('您输入有误');
    }
    isRotate.value = false;
  }

  function changeVisible(): void {
    isVisible.value = !isVisible.value;
  }

  function onUnload(): void {
    stop();
    if (unlockTimer !== undefined) clearTimeout(unlockTimer);
    unlockTimer = undefined;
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
    onUnload,
    getCode,
    reset,
    changeVisible,
  };
}
