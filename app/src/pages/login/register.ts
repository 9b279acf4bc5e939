import { ref } from 'vue';
import type { PageContext } from '@/app-context';
import { useCodeButton } from '@/composables/countdown';
import { isIdCard, isPhone } from './patterns';

export const PRIVACY_PAGE = '../user/privacy';
export const LOGIN_PAGE = 'login';
/** where the user goes after the "注册成功！" notice */
export const AFTER_REGISTER_PAGE = '../login/login';
/** the register button is free again this long after a submit, whatever the service does */
export const UNLOCK_MS = 3000;
export const MODAL_CARD = 'modalCard';
export const REFUSED_TEXT = '注册失败，请检查验证码';

/** The registration page: phone, identity card, text-message code and password make an account. */
export function useRegister(ctx: PageContext) {
  const phoneData = ref('');
  const idCard = ref('');
  const verCode = ref('');
  const passData = ref('');
  const showAgree = ref(false);
  const { btnText, disabled, type, wait, countDown, stop } = useCodeButton();
  const isRotate = ref(false);
  const modalCard = ref<string | null>(null);
  const declarationText = ref('');
  const swiperHeight = ref('400px');
  let unlockTimer: ReturnType<typeof setTimeout> | undefined;

  const toast = (title: string, position?: 'bottom') => ctx.ui.toast({ title, icon: 'none', position });

  function onLoad(): void {
    // without the text the dialog simply stays empty
    ctx.service.agreement().then(
      (reply) => {
        const text = reply.data && typeof reply.data === 'object' ? reply.data.data : undefined;
        if (typeof text === 'string') declarationText.value = text;
      },
      () => {},
    );
  }

  async function getCode(): Promise<void> {
    if (disabled.value) return;
    if (!isPhone(phoneData.value)) {
      toast('手机号格式不正确');
      return;
    }
    wait();
    let answer: unknown;
    try {
      answer = (await ctx.service.registerCheck({ phone: phoneData.value })).data;
    } catch {
      toast('登录失败', 'bottom');
      return;
    }
    if (answer === 1) countDown();
    else if (answer === 0) toast('该手机或身份证号已注册。');
    else toast('您输入有误，请重新输入。', 'bottom');
  }

  async function register(): Promise<void> {
    if (isRotate.value) return;
    if (!showAgree.value) {
      toast('请先同意《协议》');
      return;
    }
    if (!isPhone(phoneData.value)) {
      toast('手机号不正确');
      return;
    }
    if (!isIdCard(idCard.value)) {
      toast('身份证号码不正确');
      return;
    }
    isRotate.value = true;
    if (unlockTimer !== undefined) clearTimeout(unlockTimer);
    unlockTimer = setTimeout(() => {
      unlockTimer = undefined;
      isRotate.value = false;
    }, UNLOCK_MS);
    let body: { isOk?: unknown; msg?: unknown } | undefined;
    try {
      const reply = await ctx.service.register({
        phone: phoneData.value,
        idCard: idCard.value,
        password: passData.value,
        captcha: verCode.value,
      });
      body = reply.data && typeof reply.data === 'object' ? reply.data : undefined;
    } catch {
      isRotate.value = false;
      toast('注册失败');
      return;
    }
    if (body?.isOk === 1) {
      void ctx.ui.modal({ title: '提示', content: '注册成功！', showCancel: false }).then(() => {
        ctx.nav.push(AFTER_REGISTER_PAGE);
      });
    } else {
      // the service's own reason when it gives one (a wrong code, a number already taken, ...)
      toast(typeof body?.msg === 'string' && body.msg ? body.msg : REFUSED_TEXT);
    }
    isRotate.value = false;
  }

  function changeAgree(): void {
    showAgree.value = !showAgree.value;
  }

  function showModal(): void {
    modalCard.value = MODAL_CARD;
  }

  function hideModal(): void {
    modalCard.value = null;
  }

  function toPrivacy(): void {
    ctx.nav.push(PRIVACY_PAGE);
  }

  function toLogin(): void {
    ctx.nav.push(LOGIN_PAGE);
  }

  function onUnload(): void {
    stop();
    if (unlockTimer !== undefined) clearTimeout(unlockTimer);
    unlockTimer = undefined;
  }

  return {
    phoneData,
    idCard,
    verCode,
    passData,
    showAgree,
    btnText,
    disabled,
    type,
    isRotate,
    modalCard,
    declarationText,
    swiperHeight,
    onLoad,
    onUnload,
    getCode,
    register,
    changeAgree,
    showModal,
    hideModal,
    toPrivacy,
    toLogin,
  };
}
