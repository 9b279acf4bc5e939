import { ref } from 'vue';
import type { PageContext } from '@/app-context';
import { isGood, type UserInfo } from '@/service/types';

export const AGREEMENT_PAGE = '../user/privacy';
export const FORGET_PAGE = 'forget';
export const USER_TAB = '../user/user';
/** how long "登录成功" stays before the user is taken to the "我的" tab */
export const SWITCH_DELAY_MS = 1000;

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** What a refusal says; a reply that carries no reason, or code 0 without a user record, is a plain failure. */
function refusalText(body: unknown): string {
  if (isRecord(body) && !isGood(body) && typeof body.msg === 'string' && body.msg) return body.msg;
  return '登录失败';
}

/** The sign-in page: phone number and password, sent to the service; success ends on the "我的" tab. */
export function useLogin(ctx: PageContext) {
  const phoneData = ref('');
  const passData = ref('');
  const isRotate = ref(false);
  const isVisibleWord = ref(true);
  let switchTimer: ReturnType<typeof setTimeout> | undefined;

  const toast = (title: string, position?: 'bottom') => ctx.ui.toast({ title, icon: 'none', position });

  function signedIn(info: UserInfo): void {
    ctx.store.login(info);
    ctx.store.setHeadImg(typeof info.user?.headImg === 'string' ? info.user.headImg : '');
    toast('登录成功');
    if (switchTimer !== undefined) clearTimeout(switchTimer);
    switchTimer = setTimeout(() => {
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
    let body: unknown;
    try {
      body = (await ctx.service.login({ phone: phoneData.value, password: passData.value })).data;
    } catch {
      isRotate.value = false;
      toast('登录失败');
      return;
    }
    if (isGood(body) && isRecord(body.data)) {
      signedIn(body.data as UserInfo);
    } else {
      toast(refusalText(body));
    }
    isRotate.value = false;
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

  function onUnload(): void {
    if (switchTimer !== undefined) clearTimeout(switchTimer);
    switchTimer = undefined;
  }

  return { phoneData, passData, isRotate, isVisibleWord, login, changeVisible, toAgreement, toForget, onUnload };
}
