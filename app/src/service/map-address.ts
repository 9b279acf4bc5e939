import type { AppConfig } from '@/config';

/** Where the map service lives, known without loading its client (see map-deferred.ts). */

export interface Fix {
  longitude: number;
  latitude: number;
}

/**
 * The middle of the demo area, and the box its tiles draw in detail (outside it they are plain):
 * copies of the gazetteer's own figures, kept here so that the client does not load the gazetteer.
 */
export const DEMO_CENTRE: Fix = { longitude: 120.09, latitude: 30.16 };
export const DEMO_AREA = { west: 120.02, south: 30.1, east: 120.18, north: 30.27 } as const;

export type Area = { readonly west: number; readonly south: number; readonly east: number; readonly north: number };

export const REGEO_PATH = '/geocode/regeo';

/** The map service's root: the reverse-geocoding address without its own path. */
export function mapBase(mapUrl: string): string {
  const bare = mapUrl.replace(/[?#].*$/, '');
  if (bare.endsWith(REGEO_PATH)) return bare.slice(0, -REGEO_PATH.length);
  return new URL('.', bare).toString().replace(/\/$/, '');
}

/** The tile address template for Leaflet ({z}/{x}/{y}), key included. */
export const tileUrlOf = (config: Pick<AppConfig, 'mapUrl' | 'mapKey'>): string =>
  `${mapBase(config.mapUrl)}/tiles/{z}/{x}/{y}?key=${encodeURIComponent(config.mapKey)}`;
