import type { AppContext } from '@/app-context';

export const LOGIN_PAGE = '/pages/login/login';
export const NOT_SIGNED_IN_TEXT = '您未登录或登录信息已过期,请重新登录';

/**
 * The sign-in rule: true when a user is signed in. Otherwise the user is sent to the sign-in page,
 * at once ('push') or after the notice modal with a single OK ('modal').
 */
export function requireLogin(ctx: Pick<AppContext, 'store' | 'nav' | 'ui'>, how: 'push' | 'modal' = 'push'): boolean {
  if (ctx.store.hasLogin) return true;
  if (how === 'push') {
    ctx.nav.push(LOGIN_PAGE);
  } else {
    void ctx.ui.modal({ title: '提示', content: NOT_SIGNED_IN_TEXT, showCancel: false }).then(() => {
      ctx.nav.push(LOGIN_PAGE);
    });
  }
  return false;
}
