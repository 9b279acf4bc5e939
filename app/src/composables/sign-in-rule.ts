import type { PageContext } from '@/app-context';
import { LOGIN_PAGE } from '@/constants/pages';
import { NOT_SIGNED_IN_TEXT } from '@/constants/texts';

/** How a screen sends a signed-out user to sign in: at once, or after the notice with a single OK. */
export type SignInHow = 'push' | 'modal';

type RuleContext = Pick<PageContext, 'store' | 'nav' | 'ui'>;

/** Sends the user to the sign-in page by the screen's rule. */
export function sendToLogin(ctx: RuleContext, how: SignInHow): void {
  if (how === 'push') {
    ctx.nav.push(LOGIN_PAGE);
    return;
  }
  void ctx.ui.modal({ title: '提示', content: NOT_SIGNED_IN_TEXT, showCancel: false }).then((answer) => {
    // a notice closed with its page (or by the back key) sends nobody anywhere
    if (answer.confirm) ctx.nav.push(LOGIN_PAGE);
  });
}

/** The sign-in rule: true when a user is signed in; otherwise the user is sent to sign in. */
export function requireLogin(ctx: RuleContext, how: SignInHow = 'push'): boolean {
  if (ctx.store.hasLogin) return true;
  sendToLogin(ctx, how);
  return false;
}

/**
 * The sign-in rule of a screen that needs a user: `requireLogin()` tests it, and when the service
 * says the sign-in has lapsed during a call of this screen, the user is sent to sign in the same way.
 */
export function useSignInRule(ctx: PageContext, how: SignInHow = 'push') {
  ctx.page.onSignedOut(() => sendToLogin(ctx, how));
  return { requireLogin: () => requireLogin(ctx, how) };
}
