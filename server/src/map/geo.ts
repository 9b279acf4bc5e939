/** A position in degrees, WGS-84: [longitude, latitude]. */
export type LngLat = readonly [number, number];

const EARTH_RADIUS_M = 6371008.8;
const rad = (deg: number): number => (deg * Math.PI) / 180;

/** Great-circle distance in metres. */
export function haversine([lng1, lat1]: LngLat, [lng2, lat2]: LngLat): number {
  const a = Math.sin(rad(lat2 - lat1) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * The point of the segment a–b nearest to p, worked out on a flat patch around p: exact enough over
 * the few kilometres a look-up reaches (the distance itself is then measured on the sphere).
 */
export function nearestOnSegment(p: LngLat, a: LngLat, b: LngLat): LngLat {
  const k = Math.cos(rad(p[1]));
  const ax = (a[0] - p[0]) * k;
  const ay = a[1] - p[1];
  const dx = (b[0] - a[0]) * k;
  const dy = b[1] - a[1];
  const len = dx * dx + dy * dy;
  const t = len ? Math.max(0, Math.min(1, -(ax * dx + ay * dy) / len)) : 0;
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
}

/** Degrees of latitude and of longitude that `metres` spans at `lat` (longitude capped near the poles). */
export function degreesAround(lat: number, metres: number): { dLat: number; dLng: number } {
  const dLat = (metres / EARTH_RADIUS_M) * (180 / Math.PI);
  const cos = Math.max(Math.cos(rad(Math.min(89, Math.abs(lat)))), 1e-6);
  return { dLat, dLng: Math.min(360, dLat / cos) };
}

/**
 * A grid of cells over the globe, each holding what lies in it (a point in one cell, a segment in
 * every cell its bounds cover), so that a look-up reads only the cells within its reach.
 */
export class GridIndex<T> {
  private readonly cells = new Map<string, T[]>();

  constructor(private readonly cellDeg = 0.05) {}

  private key(i: number, j: number): string {
    return `${i}:${j}`;
  }

  private cell(deg: number): number {
    return Math.floor(deg / this.cellDeg);
  }

  /** Puts `item` in every cell of the box from (west, south) to (east, north). */
  add(item: T, west: number, south: number, east = west, north = south): void {
    for (let i = this.cell(west); i <= this.cell(east); i++) {
      for (let j = this.cell(south); j <= this.cell(north); j++) {
        const k = this.key(i, j);
        const list = this.cells.get(k);
        if (list) list.push(item);
        else this.cells.set(k, [item]);
      }
    }
  }

  /** Everything in the cells within `metres` of p, each once; the caller measures the exact distance. */
  near([lng, lat]: LngLat, metres: number): T[] {
    const { dLat, dLng } = degreesAround(lat, metres);
    const found = new Set<T>();
    for (let i = this.cell(lng - dLng); i <= this.cell(lng + dLng); i++) {
      for (let j = this.cell(lat - dLat); j <= this.cell(lat + dLat); j++) {
        for (const item of this.cells.get(this.key(i, j)) ?? []) found.add(item);
      }
    }
    return [...found];
  }
}
