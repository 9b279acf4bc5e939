import type { PageContext } from '@/app-context';

/**
 * Signs the user out: the service ends the session (the request leaves with the token before it
 * is forgotten; its answer changes nothing here), then the app forgets the sign-in.
 */
export function signOut(ctx: Pick<PageContext, 'service' | 'store'>): void {
  if (ctx.store.hasLogin) void ctx.service.logout();
  ctx.store.logout();
}
