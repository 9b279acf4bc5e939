import type { Endpoints } from './endpoints';

export interface SessionHooks {
  /** the access token the calls go out with now */
  token(): string | undefined;
  /** forgets the signed-in user */
  signOut(): void;
  /** tells the calling screen, after the sign-out */
  signedOut(): void;
}

/**
 * The endpoints of one screen, such that a "signed out" outcome signs the user out once: a call
 * that finds its token lapsed ends the sign-in it was made with, and only that one. Several calls
 * failing together, or a reply that lands after the user signed in again, change nothing more.
 */
export function guardSession(service: Endpoints, hooks: SessionHooks): Endpoints {
  const guarded: Record<string, unknown> = {};
  for (const [name, call] of Object.entries(service) as [string, (...args: unknown[]) => Promise<{ kind: string }>][]) {
    guarded[name] = async (...args: unknown[]) => {
      const sentWith = hooks.token();
      const outcome = await call(...args);
      if (outcome.kind === 'signedOut' && sentWith && hooks.token() === sentWith) {
        hooks.signOut();
        hooks.signedOut();
      }
      return outcome;
    };
  }
  return guarded as Endpoints;
}
