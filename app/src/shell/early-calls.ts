import type { EndpointName, Endpoints } from '@/service/endpoints';

/** The page the app opens on when its address names none (the page table's launch page). */
export const OPENING_PAGE = 'pages/index/index';

/** The calls a page sends as it loads, without arguments; when it is the page the app opens on, they go out before its code arrives. */
export const LAUNCH_CALLS: Readonly<Record<string, readonly EndpointName[]>> = {
  [OPENING_PAGE]: ['bannerList', 'indexList'],
};

/** A reply sent early and not taken by then is dropped: the page asks afresh. */
export const EARLY_REPLY_MAX_AGE_MS = 30_000;

type Call = (...args: unknown[]) => Promise<unknown>;

export interface EarlyOptions {
  /** told of each call sent early, with the outcome it will come to (what the reply lets the app start on) */
  sent?: (name: EndpointName, outcome: Promise<unknown>) => void;
  clock?: () => number;
  maxAgeMs?: number;
}

/** Replies asked for before the page that wants them is there; each can be taken once. */
export interface EarlyReplies {
  readonly names: readonly EndpointName[];
  /** the reply on its way for this call, the first time it is made without arguments and in time; else null */
  take(name: EndpointName, args: readonly unknown[]): Promise<unknown> | null;
}

export const NO_EARLY_REPLIES: EarlyReplies = { names: [], take: () => null };

/**
 * The page path an address opens on, as the navigator reads the hash ("#/pages/login/login?x=1");
 * the opening page when the hash names none.
 */
export function openingPath(hash: string): string {
  const path = hash.replace(/^#\/?/, '').split('?')[0]!.replace(/^\/+|\/+$/g, '');
  return path || OPENING_PAGE;
}

/** Sends the named calls now; the replies wait to be taken (see withEarlyReplies). */
export function sendEarly(service: Endpoints, names: readonly EndpointName[], options: EarlyOptions = {}): EarlyReplies {
  if (!names.length) return NO_EARLY_REPLIES;
  const { sent, clock = Date.now, maxAgeMs = EARLY_REPLY_MAX_AGE_MS } = options;
  const sentAt = clock();
  const waiting = new Map<EndpointName, Promise<unknown>>();
  for (const name of new Set(names)) {
    const reply = (service as unknown as Record<EndpointName, Call>)[name]();
    waiting.set(name, reply);
    sent?.(name, reply);
  }
  return {
    names: [...waiting.keys()],
    take(name, args) {
      const reply = waiting.get(name) ?? null;
      waiting.delete(name);
      return reply && !args.length && clock() - sentAt <= maxAgeMs ? reply : null;
    },
  };
}

/**
 * The service whose first call of each early one takes the reply on its way instead of sending the
 * call again (one request, not two); every later call, one with arguments and one made too late go
 * out as usual.
 */
export function withEarlyReplies(service: Endpoints, early: EarlyReplies): Endpoints {
  if (!early.names.length) return service;
  const source = service as unknown as Record<EndpointName, Call>;
  const calls = { ...source };
  for (const name of early.names) calls[name] = (...args) => early.take(name, args) ?? source[name](...args);
  return calls as unknown as Endpoints;
}

/** The named calls sent now, and the service that takes their replies. */
export function withEarlyCalls(service: Endpoints, names: readonly EndpointName[], options: EarlyOptions = {}): Endpoints {
  return withEarlyReplies(service, sendEarly(service, names, options));
}
