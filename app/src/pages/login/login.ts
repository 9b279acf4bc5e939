import { ref } from 'vue';
import type { PageContext } from '@/app-context';
import type { Nav } from '@/platform/navigator';
import type { UserInfo } from '@/service/types';

export const AGREEMENT_PAGE = '../user/privacy';
export const FORGET_PAGE = 'forget';
export const USER_TAB = '../user/user';
/** the sign-in page, as the account pages beside it name it */
export const SIGN_IN_PAGE = '../login/login';
/** how long "登录成功" stays before the user is taken to the "我的" tab */
export const SWITCH_DELAY_MS = 1000;

export const FAILED_TEXT = '登录失败';

/** every sign-in screen made, so that a page above can tell one below it (they go with their pages) */
const signInScreens = new WeakSet<object>();

/**
 * After a registration or a reset: back to the sign-in page when it is the page below, else the
 * page gives way to a new sign-in page, so the stack never holds two of them.
 */
export function returnToSignIn(nav: Nav): void {
  const below = nav.prePage();
  if (typeof below === 'object' && below !== null && signInScreens.has(below)) nav.back();
  else nav.replace(SIGN_IN_PAGE);
}

/** The sign-in page: phone number and password, sent to the service; success ends on the "我的" tab. */
export function useLogin(ctx: PageContext) {
  const phoneData = ref('');
  const passData = ref('');
  const isRotate = ref(false);
  const isVisibleWord = ref(true);

  const toast = (title: string, position?: 'bottom') => ctx.ui.toast({ title, icon: 'none', position });

  // the button stays locked from here on: the page is on its way out
  function signedIn(info: UserInfo): void {
    ctx.store.login(info);
    ctx.store.setHeadImg(typeof info.user?.headImg === 'string' ? info.user.headImg : '');
    toast('登录成功');
    ctx.page.setTimeout(() => ctx.nav.switchTab(USER_TAB), SWITCH_DELAY_MS);
  }

  async function login(): Promise<void> {
    if (isRotate.value) return;
    if (!phoneData.value) {
      toast('手机号不能为空', 'bottom');
      return;
    }
    isRotate.value = true;
    const outcome = await ctx.service.login({ phone: phoneData.value, password: passData.value });
    // a reply to a page already closed signs nobody in
    if (!ctx.page.alive) return;
    if (outcome.kind === 'ok') {
      signedIn(outcome.userInfo);
      return;
    }
    isRotate.value = false;
    toast((outcome.kind === 'refused' && outcome.msg) || FAILED_TEXT);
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

  const screen = { phoneData, passData, isRotate, isVisibleWord, login, changeVisible, toAgreement, toForget };
  signInScreens.add(screen);
  return screen;
}
