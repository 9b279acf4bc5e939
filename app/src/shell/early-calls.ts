import type { EndpointName, Endpoints } from '@/service/endpoints';

/** The calls a page sends as it loads, without arguments; when it is the page the app opens on, the entry sends them. */
export const LAUNCH_CALLS: Readonly<Record<string, readonly EndpointName[]>> = {
  'pages/index/index': ['bannerList', 'indexList'],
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

/**
 * The service with the named calls sent now, while the launch page's code is still on its way: the
 * first time the page makes one of them it takes the reply on its way instead of sending the call
 * again (one request, not two); every later call, and one made after `maxAgeMs`, goes out as usual.
 */
export function withEarlyCalls(service: Endpoints, names: readonly EndpointName[], options: EarlyOptions = {}): Endpoints {
  if (!names.length) return service;
  const { sent, clock = Date.now, maxAgeMs = EARLY_REPLY_MAX_AGE_MS } = options;
  const sentAt = clock();
  const calls = { ...service } as unknown as Record<EndpointName, Call>;
  for (const name of new Set(names)) {
    const call = (service as unknown as Record<EndpointName, Call>)[name];
    let early: Promise<unknown> | null = call();
    sent?.(name, early);
    calls[name] = (...args) => {
      const reply = early;
      early = null;
      return reply && !args.length && clock() - sentAt <= maxAgeMs ? reply : call(...args);
    };
  }
  return calls as unknown as Endpoints;
}
