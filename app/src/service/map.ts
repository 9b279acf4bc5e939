import type { AppConfig } from '@/config';
import type { Transport } from '@/platform/http';
import { DEMO_AREA, DEMO_CENTRE, mapBase, REGEO_PATH, tileUrlOf, type Area, type Fix } from '@/service/map-address';

export { DEMO_AREA, DEMO_CENTRE, mapBase, type Area, type Fix };

/**
 * The client of the map service: naming a position (reverse geocoding), the places around it, a
 * search by name, and the address of its map tiles. It talks to its own peer (the map service at
 * `mapUrl`, with the installation's key), not to the service under webHost, and never sends the
 * access token.
 */

export interface Place {
  name: string;
  longitude: number;
  latitude: number;
  /** metres from the position asked about */
  distance?: number;
}

export type MapOutcome = { kind: 'ok'; places: Place[] } | { kind: 'refused'; message: string } | { kind: 'noReply' };

export interface MapClient {
  /** The first place is the position itself, named after what is nearest; the rest are near it. */
  reverseGeocode(fix: Fix): Promise<MapOutcome>;
  nearby(fix: Fix, limit?: number): Promise<MapOutcome>;
  search(q: string, near?: Fix): Promise<MapOutcome>;
  /** The tile address template for Leaflet ({z}/{x}/{y}), key included. */
  tileUrl: string;
  /** The middle of the area the map draws in detail, where a picker starts without a position. */
  demoCentre: Fix;
  /** The box the tiles draw in detail; elsewhere they are plain and only rough seats have names. */
  demoArea: Area;
}

/** A map look-up gives up sooner than a service call: a user stands waiting for a place name. */
export const MAP_TIMEOUT_MS = 10000;

/** The message of a reply this client cannot read (an HTML error page, a wrong shape). */
export const MAP_UNAVAILABLE = '地图服务暂时不可用';

/** The message given, without a request, for a position that is no position. */
export const BAD_FIX = '位置信息无效';

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

function decodePlace(value: unknown): Place | undefined {
  if (!isRecord(value)) return undefined;
  const { name, longitude, latitude, distance } = value;
  if (typeof name !== 'string' || !name || !isNumber(longitude) || !isNumber(latitude)) return undefined;
  if (distance !== undefined && !(isNumber(distance) && distance >= 0)) return undefined;
  return distance === undefined ? { name, longitude, latitude } : { name, longitude, latitude, distance };
}

/**
 * A reply of the map service as an outcome: `status` 0 with readable places is ok; a `status`
 * other than 0 with a text `message` is the service's refusal in its own words; anything else
 * (a wrong shape, a page from a proxy in between) is a refusal with MAP_UNAVAILABLE.
 */
export function decodeMapReply(data: unknown, needsPlace: boolean): MapOutcome {
  if (!isRecord(data)) return { kind: 'refused', message: MAP_UNAVAILABLE };
  if (data.status !== 0) {
    const message = typeof data.message === 'string' && data.message ? data.message : MAP_UNAVAILABLE;
    return { kind: 'refused', message };
  }
  if (!Array.isArray(data.places)) return { kind: 'refused', message: MAP_UNAVAILABLE };
  const places: Place[] = [];
  for (const item of data.places) {
    const place = decodePlace(item);
    if (!place) return { kind: 'refused', message: MAP_UNAVAILABLE };
    places.push(place);
  }
  if (needsPlace && places.length === 0) return { kind: 'refused', message: MAP_UNAVAILABLE };
  return { kind: 'ok', places };
}

const validFix = (fix: Fix): boolean =>
  isNumber(fix.longitude) && isNumber(fix.latitude) && Math.abs(fix.longitude) <= 180 && Math.abs(fix.latitude) <= 90;

/** Six decimals, about 0.1 m: what a phone's fix carries. */
const coordinate = (value: number): string => value.toFixed(6);

export function createMapClient(http: Transport, config: Pick<AppConfig, 'mapUrl' | 'mapKey'>): MapClient {
  const base = mapBase(config.mapUrl);

  async function ask(url: string, params: Record<string, string>, needsPlace: boolean): Promise<MapOutcome> {
    const query = new URLSearchParams({ key: config.mapKey, ...params }).toString();
    try {
      const reply = await http.request({ url: `${url}?${query}`, method: 'GET', timeoutMs: MAP_TIMEOUT_MS });
      return decodeMapReply(reply.data, needsPlace);
    } catch {
      return { kind: 'noReply' };
    }
  }

  const at = (fix: Fix) => ({ lng: coordinate(fix.longitude), lat: coordinate(fix.latitude) });
  const badFix: MapOutcome = { kind: 'refused', message: BAD_FIX };

  return {
    reverseGeocode: async (fix) => (validFix(fix) ? ask(base + REGEO_PATH, at(fix), true) : badFix),
    nearby: async (fix, limit) => {
      if (!validFix(fix)) return badFix;
      return ask(`${base}/place/nearby`, { ...at(fix), ...(limit ? { limit: String(limit) } : {}) }, false);
    },
    search: async (q, near) => {
      const text = q.trim();
      if (!text) return { kind: 'ok', places: [] };
      if (near && !validFix(near)) return badFix;
      return ask(`${base}/place/search`, { q: text, ...(near ? at(near) : {}) }, false);
    },
    tileUrl: tileUrlOf(config),
    demoCentre: DEMO_CENTRE,
    demoArea: DEMO_AREA,
  };
}
