// The sign-ins (sessions) that the messaging signatures are tied to, as the messaging service asks
// about them, and the notice that some of a user's sign-ins ended, so that the service signs out at
// once the connections that came in with them. The sessions table is the service's own record;
// this reads it without changing it (a look-up here is no use of the sign-in).

import type { Db } from '../db/connection.js';
import type { Clock } from '../domain/time.js';

type Listener = (userId: number) => void;

export interface ImSessions {
  /** The keys of the user's live sign-ins. */
  liveKeysOf(userId: number): string[];
  /** Whether the sign-in of `key` is still live. */
  isLive(key: string): boolean;
  /** When the sign-in of `key` ends if nothing more happens (ms), when it is live. */
  endOf(key: string): number | undefined;
  /** Some of the user's sign-ins ended (signed out, password reset, a sign-in beyond the cap). */
  ended(userId: number): void;
  /** Hears of ended sign-ins; returns what stops hearing. */
  onEnded(listener: Listener): () => void;
}

const made = new WeakMap<Db, ImSessions>();

/** The sign-ins of a database, on the service's clock: one per database, so every caller hears the same notices. */
export function imSessionsFor(db: Db, now: Clock): ImSessions {
  let sessions = made.get(db);
  if (!sessions) {
    sessions = create(db, now);
    made.set(db, sessions);
  }
  return sessions;
}

function create(db: Db, now: Clock): ImSessions {
  const heard = new Set<Listener>();
  const live = db.prepare('SELECT token_hash FROM sessions WHERE user_id = ? AND expires_at > ?').pluck();
  const end = db.prepare('SELECT expires_at FROM sessions WHERE token_hash = ? AND expires_at > ?').pluck();
  return {
    liveKeysOf: (userId) => live.all(userId, now().getTime()) as string[],
    isLive: (key) => end.get(key, now().getTime()) !== undefined,
    endOf: (key) => end.get(key, now().getTime()) as number | undefined,
    ended: (userId) => {
      for (const listener of [...heard]) listener(userId);
    },
    onEnded: (listener) => {
      heard.add(listener);
      return () => heard.delete(listener);
    },
  };
}
