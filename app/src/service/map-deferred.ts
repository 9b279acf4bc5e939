import type { AppConfig } from '@/config';
import type { Transport } from '@/platform/http';
import { DEMO_AREA, DEMO_CENTRE, tileUrlOf, type Fix } from '@/service/map-address';
import type { MapClient, MapOutcome } from '@/service/map';

type MapModule = Pick<typeof import('@/service/map'), 'createMapClient'>;

/**
 * The map client as the app entry hands it to screens: its address and centre at once, its code
 * (the requests and the decoding of the replies) fetched at the first look-up, so that the entry does
 * not carry it for the many screens that never use the map. A client whose code cannot be fetched
 * (offline before it ever was) answers noReply, and tries again at the next look-up.
 */
export function deferredMapClient(
  http: Transport,
  config: Pick<AppConfig, 'mapUrl' | 'mapKey'>,
  load: () => Promise<MapModule> = () => import('@/service/map'),
): MapClient {
  let client: Promise<MapClient> | null = null;
  const ready = () =>
    (client ??= load().then(
      (m) => m.createMapClient(http, config),
      (error: unknown) => {
        client = null;
        throw error;
      },
    ));
  const call =
    <A extends unknown[]>(run: (c: MapClient, ...args: A) => Promise<MapOutcome>) =>
    async (...args: A): Promise<MapOutcome> => {
      let c: MapClient;
      try {
        c = await ready();
      } catch {
        return { kind: 'noReply' };
      }
      return run(c, ...args);
    };
  return {
    reverseGeocode: call((c, fix: Fix) => c.reverseGeocode(fix)),
    nearby: call((c, fix: Fix, limit?: number) => c.nearby(fix, limit)),
    search: call((c, q: string, near?: Fix) => c.search(q, near)),
    tileUrl: tileUrlOf(config),
    demoCentre: DEMO_CENTRE,
    demoArea: DEMO_AREA,
  };
}
