/**
 * What the page's entry (shell/entry.ts, a few KB) starts before the app's code is in: it asks the service for the replies the page the
 * address opens on loads with, and draws the first screen's largest picture into the launch screen once
 * its reply is in (as the stand-in writes it into the page it serves), while
 * the app's code (the framework, the shell, the launch page) is still on its way. On a first visit from
 * any host the replies and the banner then come in parallel with the code, not after it.
 */
import { resolveConfig } from '@/config';
import { FetchTransport } from '@/platform/http';
import { ApiClient } from '@/service/api-client';
import { createEndpoints } from '@/service/endpoints';
import { drawLaunchBanner } from '@/platform/launch-screen';
import { firstBannerForLaunch, preloadFirstBanner } from '@/pages/index/first-banner';
import { LAUNCH_CALLS, openingPath, sendEarly, type EarlyReplies } from './early-calls';

import type { AppConfig } from '@/config';
import type { Transport } from '@/platform/http';

export interface EarlyStart {
  config: AppConfig;
  transport: Transport;
  /** the page the early calls were sent for: the app takes their replies only when it opened on it */
  openedOn: string;
  earlyReplies: EarlyReplies;
  /** the first banner on its way into the launch screen: true once drawn there; undefined when not asked for */
  launchBanner?: Promise<boolean>;
}

let started: EarlyStart | undefined;

/** Starts it all the first time (the page's entry), and gives what was started (the app). */
export function earlyStart(): EarlyStart {
  return (started ??= start());
}

function start(): EarlyStart {
  const config = resolveConfig(import.meta.env, window.location.href);
  const transport = new FetchTransport();
  const openedOn = openingPath(window.location.hash);
  // the replies are read by the decoders: their code comes while the calls are on their way
  void import('@/service/decoders').catch(() => undefined);
  // the calls sent here are of the direct form: they need no signed-in user
  const direct = createEndpoints(new ApiClient(config.webHost, transport, () => undefined));
  let launchBanner: Promise<boolean> | undefined;
  const earlyReplies = sendEarly(direct, LAUNCH_CALLS[openedOn] ?? [], {
    sent: (name, outcome) => {
      if (name !== 'bannerList') return;
      launchBanner = outcome.then((o) => {
        // into the launch screen while it still shows, else (the app took over) named for the carousel
        const banner = firstBannerForLaunch(o);
        const drawn = !!banner && drawLaunchBanner(document, banner);
        if (!drawn) preloadFirstBanner(o, document);
        return drawn;
      });
    },
  });
  return { config, transport, openedOn, earlyReplies, launchBanner };
}
