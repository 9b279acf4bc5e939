import { ref } from 'vue';
import { passwordProblem } from '@common/password-rule';
import type { PageContext } from '@/app-context';
import { useAsyncState } from '@/composables/async-state';
import { overlayState } from '@/platform/overlay-state';
import { CODE_PENDING_TEXT, useCodeButton } from '@/composables/countdown';
import { returnToSignIn } from './login';
import { isIdCard, isPhone } from './patterns';
import { useSubmitLock } from './submit-lock';

export const PRIVACY_PAGE = '../user/privacy';
/** the footer link "已有账号？前往登录": the sign-in page beside this one (relative, unlike the sign-in rule's full path) */
export const FOOTER_LOGIN_PAGE = 'login';
/** the register button stays locked at least this long after a submit, and until the reply is in */
export const MIN_LOCK_MS = 3000;
export const MODAL_CARD = 'modalCard';
export const REFUSED_TEXT = '注册失败，请检查验证码';

/** The registration page: phone, identity card, text-message code and password make an account. */
export function useRegister(ctx: PageContext) {
  const phoneData = ref('');
  const idCard = ref('');
  const verCode = ref('');
  const passData = ref('');
  const showAgree = ref(false);
  const { btnText, disabled, type, wait, ready, codeSent, codePending } = useCodeButton(ctx.page, ctx.session);
  // an answer that lands after the page closed is dropped, so no countdown starts on a closed page
  const phoneCheck = useAsyncState(ctx.page, (phone: string) => ctx.service.registerCheck({ phone }));
  const { isRotate, hold } = useSubmitLock(ctx.page, MIN_LOCK_MS);
  // the agreement dialog is a layer of the page: the back key closes it and leaves what was typed
  const modalCard = overlayState<string | null>(ctx.page, null);
  const declarationText = ref('');
  const swiperHeight = ref('400px');

  const toast = (title: string, position?: 'bottom') => ctx.ui.toast({ title, icon: 'none', position });

  ctx.page.onLoad(() => {
    // without the text the dialog simply stays empty
    void ctx.service.agreement().then((outcome) => {
      if (outcome.kind === 'ok' && ctx.page.alive) declarationText.value = outcome.html;
    });
  });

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
    // 1: the phone is free and a code is on its way; 2: a code went out to it less than a minute
    // ago; 0: it is taken; anything else, a number or not, is a wrong entry. Without a code coming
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
    if (outcome.kind === 'noReply') toast('登录失败', 'bottom');
    else if (outcome.kind === 'ok' && outcome.value === 0) toast('该手机或身份证号已注册。');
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
    // the password rule of the sign-in page too, so the new password can be typed there
    const weak = passwordProblem(passData.value);
    if (weak) {
      toast(weak);
      return;
    }
    const outcome = await hold(() =>
      ctx.service.register({
        phone: phoneData.value,
        idCard: idCard.value,
        password: passData.value,
        captcha: verCode.value,
      }),
    );
    if (!ctx.page.alive) return;
    if (outcome.kind === 'noReply') {
      toast('注册失败');
      return;
    }
    if (outcome.kind !== 'ok') {
      // the service's own reason when it gives one (a wrong code, a number already taken, ...)
      toast((outcome.kind === 'refused' && outcome.msg) || REFUSED_TEXT);
      return;
    }
    void ctx.ui.modal({ title: '提示', content: '注册成功！', showCancel: false }).then((answer) => {
      // a notice closed by the back key or with its page sends nobody anywhere
      if (answer.confirm) returnToSignIn(ctx.nav);
    });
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
    ctx.nav.push(FOOTER_LOGIN_PAGE);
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
    getCode,
    register,
    changeAgree,
    showModal,
    hideModal,
    toPrivacy,
    toLogin,
  };
}
