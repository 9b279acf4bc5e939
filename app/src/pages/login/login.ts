import { ref } from 'vue';
import type { PageContext } from '@/app-context';
import type { UserInfo } from '@/service/types';

export const AGREEMENT_PAGE = '../user/privacy';
export const FORGET_PAGE = 'forget';
export const USER_TAB = '../user/user';
/** how long "登录成功" stays before the user is taken to the "我的" tab */
export const SWITCH_DELAY_MS = 1000;

export const FAILED_TEXT = '登录失败';

/** The sign-in page: phone number and password, sent to the service; success ends on the "我的" tab. */
export function useLogin(ctx: PageContext) {
  const phoneData = ref('');
  const passData = ref('');
  const isRotate = ref(false);
  const isVisibleWord = ref(true);
  let switchTimer: number | undefined;

  const toast = (title: string, position?: 'bottom') => ctx.ui.toast({ title, icon: 'none', position });

  function signedIn(info: UserInfo): void {
    ctx.store.login(info);
    ctx.store.setHeadImg(typeof info.user?.headImg === 'string' ? info.user.headImg : '');
    toast('登录成功');
    ctx.page.clearTimer(switchTimer);
    switchTimer = ctx.page.setTimeout(() => {
      switchTimer = undefined;
      ctx.nav.switchTab(USER_TAB);
    }, SWITCH_DELAY_MS);
  }

  async function login(): Promise<void> {
    if (isRotate.value) return;
    if (!phoneData.value) {
      toast('手机号不能为空', 'bottom');
      return;
    }
    isRotate.value = true;
    const outcome = await ctx.service.login({ phone: phoneData.value, password: passData.value });
    isRotate.value = false;
    if (outcome.kind === 'ok') signedIn(outcome.userInfo);
    else toast((outcome.kind === 'refused' && outcome.msg) || FAILED_TEXT);
  }

  function changeVisible(): void {
    isVisibleWord.value = !isVisibleWord.value;
  }

  function toAgreement(): void {
    ctx.nav.push(AGREEMENT_PAGE);
  }

  function toForget(): void {
    ctx.nav.push(FORGET_PAGE);
  }

  return { phoneData, passData, isRotate, isVisibleWord, login, changeVisible, toAgreement, toForget };
}
