import type { PageContext } from '@/app-context';
import { LOGIN_PAGE } from '@/constants/pages';

/** The cart's sign-in screen: a card that leads a signed-out user to the sign-in page, or closes. */
export function useCartSignIn(ctx: PageContext) {
  function close(): void {
    ctx.nav.back();
  }

  function toLogin(): void {
    ctx.nav.push(LOGIN_PAGE);
  }

  return { close, toLogin };
}
