import { readFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { GridIndex, haversine, nearestOnSegment, type LngLat } from './geo.js';

/** server/data/gazetteer.json, as scripts/gazetteer/build.mjs writes it. */
export interface GazetteerData {
  about: string;
  /** the demo area, drawn in detail by the tiles */
  area: { west: number; south: number; east: number; north: number; centre: LngLat };
  /** the demo area's streets and towns */
  divisions: { code: string; name: string; fullName: string; at: LngLat }[];
  /** the provincial and prefecture seats elsewhere, rough figures */
  seats: { code: string; name: string; capital: boolean; at: LngLat }[];
  roads: { name: string; kind: 'major' | 'minor'; points: LngLat[] }[];
  /** each stands on the road it names */
  places: { name: string; kind: string; road: string; at: LngLat }[];
  rivers: { name: string; width: number; points: LngLat[] }[];
  parks: { name: string; ring: LngLat[] }[];
}

export const GAZETTEER_FILE = join(import.meta.dirname, '..', '..', 'data', 'gazetteer.json');

/** A fix farther than this from every entry is outside the service: no town 100 km away gets its name. */
export const SERVICE_RADIUS_M = 5000;
/**
 * A fix within the service takes the name of the nearest division this close: farther than an
 * entry may be, as a road or place between two towns is within reach while both towns' own points
 * are not.
 */
export const DIVISION_REACH_M = 2 * SERVICE_RADIUS_M;
/** A place this close to a fix in a division adds its name to the division's ... */
export const PLACE_RADIUS_M = 100;
/** ... and, when there is none, a road this close adds its own. */
export const ROAD_RADIUS_M = 150;

/** An answer of a look-up: a name for a point, and how far that point is from the one asked about. */
export interface Found {
  name: string;
  longitude: number;
  latitude: number;
  /** metres, whole */
  distance: number;
}

type Entry =
  | { kind: 'division'; name: string; fullName: string; at: LngLat }
  | { kind: 'seat'; name: string; at: LngLat }
  | { kind: 'place'; name: string; at: LngLat }
  | { kind: 'road'; name: string; points: LngLat[] };

interface Segment {
  road: Entry & { kind: 'road' };
  a: LngLat;
  b: LngLat;
}

type Indexed = Exclude<Entry, { kind: 'road' }> | Segment;

const round6 = (v: number): number => Math.round(v * 1e6) / 1e6;

/** For matching a search: full-width letters and digits as their plain forms, case ignored. */
const folded = (text: string): string => text.normalize('NFKC').toLowerCase();

/** The place names of the map service, looked up by position (nearest first, over a grid index) or by name. */
export class Gazetteer {
  readonly data: GazetteerData;
  /** changes with the data, for the tiles' entity tags */
  readonly version: string;
  private readonly entries: Entry[] = [];
  private readonly index = new GridIndex<Indexed>();
  private readonly divisions: (Entry & { kind: 'division' })[] = [];

  constructor(data: GazetteerData, version = createHash('sha256').update(JSON.stringify(data)).digest('hex').slice(0, 16)) {
    this.data = data;
    this.version = version;
    for (const d of data.divisions) this.divisions.push({ kind: 'division', name: d.name, fullName: d.fullName, at: d.at });
    const points: Exclude<Entry, { kind: 'road' }>[] = [
      ...this.divisions,
      ...data.seats.map((s) => ({ kind: 'seat' as const, name: s.name, at: s.at })),
      ...data.places.map((p) => ({ kind: 'place' as const, name: p.name, at: p.at })),
    ];
    for (const p of points) {
      this.entries.push(p);
      this.index.add(p, p.at[0], p.at[1]);
    }
    for (const r of data.roads) {
      const road = { kind: 'road' as const, name: r.name, points: r.points };
      this.entries.push(road);
      r.points.slice(1).forEach((b, i) => {
        const a = r.points[i]!;
        this.index.add({ road, a, b }, Math.min(a[0], b[0]), Math.min(a[1], b[1]), Math.max(a[0], b[0]), Math.max(a[1], b[1]));
      });
    }
  }

  static fromFile(file = GAZETTEER_FILE): Gazetteer {
    const text = readFileSync(file, 'utf8');
    return new Gazetteer(JSON.parse(text) as GazetteerData, createHash('sha256').update(text).digest('hex').slice(0, 16));
  }

  /** Whether a box of the map overlaps the demo area. */
  overlapsArea(west: number, south: number, east: number, north: number): boolean {
    const a = this.data.area;
    return west <= a.east && east >= a.west && south <= a.north && north >= a.south;
  }

  /** Every entry within the service's reach of p, nearest first, each at its point nearest to p. */
  private within(p: LngLat, radius = SERVICE_RADIUS_M): { entry: Entry; at: LngLat; distance: number }[] {
    const best = new Map<Entry, { entry: Entry; at: LngLat; distance: number }>();
    for (const item of this.index.near(p, radius)) {
      const entry = 'road' in item ? item.road : item;
      const at = 'road' in item ? nearestOnSegment(p, item.a, item.b) : item.at;
      const distance = haversine(p, at);
      if (distance > radius) continue;
      const seen = best.get(entry);
      if (!seen || distance < seen.distance) best.set(entry, { entry, at, distance });
    }
    return [...best.values()].sort((x, y) => x.distance - y.distance);
  }

  /** The division a point lies in (its nearest, within DIVISION_REACH_M), and how far its own point is. */
  private divisionOf(p: LngLat): { entry: Entry & { kind: 'division' }; distance: number } | undefined {
    const found = this.within(p, DIVISION_REACH_M).find((f) => f.entry.kind === 'division');
    return found && { entry: found.entry as Entry & { kind: 'division' }, distance: found.distance };
  }

  private fullName(entry: Entry, at: LngLat): string {
    if (entry.kind === 'division') return entry.fullName;
    if (entry.kind === 'seat') return entry.name;
    const division = this.divisionOf(at);
    return division ? division.entry.fullName + entry.name : entry.name;
  }

  private found(entry: Entry, at: LngLat, distance: number): Found {
    return { name: this.fullName(entry, at), longitude: round6(at[0]), latitude: round6(at[1]), distance: Math.round(distance) };
  }

  /**
   * The name of a fix: the division it lies in (in the demo area: "浙江省杭州市西湖区转塘街道"), with
   * the place or else the road it stands at; elsewhere the nearest seat's prefecture. Undefined when
   * no entry at all is within SERVICE_RADIUS_M.
   */
  nameOf(p: LngLat): string | undefined {
    const near = this.within(p);
    if (!near.length) return undefined;
    const division = this.divisionOf(p);
    const seat = near.find((f) => f.entry.kind === 'seat');
    // a division farther than the service's reach names the fix only when no seat is nearer
    if (division && (division.distance <= SERVICE_RADIUS_M || !seat || division.distance < seat.distance)) {
      const place = near.find((f) => f.entry.kind === 'place' && f.distance <= PLACE_RADIUS_M);
      const road = near.find((f) => f.entry.kind === 'road' && f.distance <= ROAD_RADIUS_M);
      const detail = place ?? road;
      return division.entry.fullName + (detail ? detail.entry.name : '');
    }
    return seat?.entry.name;
  }

  /** Up to `limit` entries within reach of p, nearest first; empty when p is outside the service. */
  nearby(p: LngLat, limit: number): Found[] {
    return this.within(p)
      .slice(0, limit)
      .map((f) => this.found(f.entry, f.at, f.distance));
  }

  /**
   * Entries whose name holds `q` (plain text, never a pattern), nearest to `from` first; a road at
   * its point nearest to `from`.
   */
  search(q: string, from: LngLat, limit: number): Found[] {
    const needle = folded(q);
    const hits: Found[] = [];
    for (const entry of this.entries) {
      const names = entry.kind === 'division' ? [entry.name, entry.fullName] : [entry.name];
      if (!names.some((n) => folded(n).includes(needle))) continue;
      const at = entry.kind === 'road' ? nearestOnRoad(from, entry.points) : entry.at;
      hits.push(this.found(entry, at, haversine(from, at)));
    }
    return hits.sort((x, y) => x.distance - y.distance).slice(0, limit);
  }
}

function nearestOnRoad(p: LngLat, points: LngLat[]): LngLat {
  let best: LngLat = points[0]!;
  let bestDistance = Infinity;
  points.slice(1).forEach((b, i) => {
    const at = nearestOnSegment(p, points[i]!, b);
    const d = haversine(p, at);
    if (d < bestDistance) [best, bestDistance] = [at, d];
  });
  return best;
}
