import type { GazetteerData } from './gazetteer.js';
import type { LngLat } from './geo.js';

/**
 * The map tiles of the demo area, drawn as SVG from the gazetteer: slippy-map numbering (XYZ, Web
 * Mercator), 256 px a side. Every tile draws the features and labels near it at their positions in
 * the whole map, so a label that crosses a tile's edge is drawn alike on both sides and joins up.
 */

export const TILE_SIZE = 256;
export const MIN_ZOOM = 11;
export const MAX_ZOOM = 18;

const COLOURS = {
  land: '#f2efe9',
  park: '#c8e3b4',
  parkText: '#2f5d22',
  water: '#a9cfe4',
  waterText: '#285d7d',
  major: '#fdd98b',
  majorCasing: '#c9a25a',
  minor: '#ffffff',
  minorCasing: '#c4bcae',
  text: '#333333',
  division: '#5b4a3a',
  halo: '#ffffff',
};

const PLACE_COLOURS: Record<string, string> = {
  school: '#c0392b',
  station: '#1f6fb2',
  yard: '#7d4e9e',
  park: '#2e7d32',
  clinic: '#d35400',
  fuel: '#8e5b2a',
  office: '#5d6d7e',
};

const FONT = "'Noto Sans CJK SC','Noto Sans SC','PingFang SC','Microsoft YaHei',sans-serif";

/** Global pixel position at zoom z. */
export function project([lng, lat]: LngLat, z: number): [number, number] {
  const world = TILE_SIZE * 2 ** z;
  const phi = (Math.max(-85.0511, Math.min(85.0511, lat)) * Math.PI) / 180;
  return [((lng + 180) / 360) * world, ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * world];
}

function unproject(px: number, py: number, z: number): LngLat {
  const world = TILE_SIZE * 2 ** z;
  const lng = (px / world) * 360 - 180;
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * py) / world))) * 180) / Math.PI;
  return [lng, lat];
}

/** The box a tile covers, in degrees. */
export function tileBounds(z: number, x: number, y: number): { west: number; south: number; east: number; north: number } {
  const [west, north] = unproject(x * TILE_SIZE, y * TILE_SIZE, z);
  const [east, south] = unproject((x + 1) * TILE_SIZE, (y + 1) * TILE_SIZE, z);
  return { west, south, east, north };
}

const escapeXml = (text: string): string =>
  text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c]!);

const n = (v: number): string => (Math.round(v * 10) / 10).toString();

/** Width in pixels of the two kinds of road, by zoom. */
function roadWidth(kind: 'major' | 'minor', z: number): number {
  const major = [1.5, 2, 3, 5, 8, 12, 18, 26][z - MIN_ZOOM] ?? 26;
  return kind === 'major' ? major : Math.max(1, major * 0.6);
}

const metresPerPixel = (lat: number, z: number): number => (156543.03392 * Math.cos((lat * Math.PI) / 180)) / 2 ** z;

/** A plain tile, for everywhere outside the demo area: bare land, so the map shows no seam at the area's edge. */
export function plainTile(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256"><rect width="256" height="256" fill="${COLOURS.land}"/></svg>`;
}

export function renderTile(data: GazetteerData, z: number, x: number, y: number): string {
  const ox = x * TILE_SIZE;
  const oy = y * TILE_SIZE;
  const local = (p: LngLat): [number, number] => {
    const [px, py] = project(p, z);
    return [px - ox, py - oy];
  };
  /** Whether a box of local pixels comes within `margin` of the tile. */
  const near = (xs: number[], ys: number[], margin: number): boolean =>
    Math.max(...xs) >= -margin && Math.min(...xs) <= TILE_SIZE + margin && Math.max(...ys) >= -margin && Math.min(...ys) <= TILE_SIZE + margin;
  const lineNear = (pts: [number, number][], margin: number) => near(pts.map((p) => p[0]), pts.map((p) => p[1]), margin);
  const path = (pts: [number, number][], close = false) => 'M' + pts.map(([a, b]) => `${n(a)} ${n(b)}`).join('L') + (close ? 'Z' : '');
  const label = (text: string, at: [number, number], size: number, fill: string, extra = '') =>
    `<text x="${n(at[0])}" y="${n(at[1])}" font-size="${size}" fill="${fill}" stroke="${COLOURS.halo}" stroke-width="3" stroke-linejoin="round" paint-order="stroke" text-anchor="middle" dominant-baseline="central"${extra}>${escapeXml(text)}</text>`;

  const shapes: string[] = [];
  const labels: string[] = [];

  for (const park of data.parks) {
    const pts = park.ring.map(local);
    if (!lineNear(pts, 8)) continue;
    shapes.push(`<path d="${path(pts, true)}" fill="${COLOURS.park}"/>`);
    if (z >= 14) {
      const cx = pts.reduce((s, p) => s + p[0], 0) / pts.length;
      const cy = pts.reduce((s, p) => s + p[1], 0) / pts.length;
      if (near([cx], [cy], 120)) labels.push(label(park.name, [cx, cy], 11 + (z - 14), COLOURS.parkText));
    }
  }

  for (const river of data.rivers) {
    const pts = river.points.map(local);
    const mid = river.points[Math.floor(river.points.length / 2)]!;
    const width = Math.max(2, river.width / metresPerPixel(mid[1], z));
    if (!lineNear(pts, width)) continue;
    shapes.push(`<path d="${path(pts)}" fill="none" stroke="${COLOURS.water}" stroke-width="${n(width)}" stroke-linecap="round" stroke-linejoin="round"/>`);
    if (z >= 12) labels.push(...alongLine(pts, 700, 160, (at, angle) => label(river.name, at, 12 + Math.min(4, z - 12), COLOURS.waterText, ` font-style="italic" transform="rotate(${n(angle)} ${n(at[0])} ${n(at[1])})"`)));
  }

  // minor roads under major ones, casings under fills
  const roads = [...data.roads].sort((a, b) => (a.kind === b.kind ? 0 : a.kind === 'minor' ? -1 : 1));
  const drawn = roads.map((r) => ({ road: r, pts: r.points.map(local), width: roadWidth(r.kind, z) })).filter((r) => lineNear(r.pts, r.width + 2));
  for (const { road, pts, width } of drawn) {
    const casing = road.kind === 'major' ? COLOURS.majorCasing : COLOURS.minorCasing;
    shapes.push(`<path d="${path(pts)}" fill="none" stroke="${casing}" stroke-width="${n(width + 2)}" stroke-linecap="round" stroke-linejoin="round"/>`);
  }
  for (const { road, pts, width } of drawn) {
    const fill = road.kind === 'major' ? COLOURS.major : COLOURS.minor;
    shapes.push(`<path d="${path(pts)}" fill="none" stroke="${fill}" stroke-width="${n(width)}" stroke-linecap="round" stroke-linejoin="round"/>`);
    if (z >= 14) {
      labels.push(...alongLine(pts, 520, 140, (at, angle) => label(road.name, at, 11 + Math.min(3, z - 14), COLOURS.text, ` transform="rotate(${n(angle)} ${n(at[0])} ${n(at[1])})"`)));
    }
  }

  if (z >= 14) {
    for (const place of data.places) {
      const at = local(place.at);
      if (!near([at[0]], [at[1]], 140)) continue;
      const colour = PLACE_COLOURS[place.kind] ?? COLOURS.text;
      shapes.push(`<circle cx="${n(at[0])}" cy="${n(at[1])}" r="${z >= 15 ? 5 : 3}" fill="${colour}" stroke="${COLOURS.halo}" stroke-width="1.5"/>`);
      if (z >= 15) labels.push(label(place.name, [at[0], at[1] - 14], 12, colour));
    }
  }

  if (z <= 15) {
    for (const division of data.divisions) {
      const at = local(division.at);
      if (near([at[0]], [at[1]], 120)) labels.push(label(division.name, at, 11 + (z - 11), COLOURS.division, ' font-weight="bold"'));
    }
  }

  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256" font-family="${FONT}">` +
    `<rect width="256" height="256" fill="${COLOURS.land}"/>${shapes.join('')}${labels.join('')}</svg>`
  );
}

/**
 * Labels along a line in local pixels, one every `every` pixels of its length (the first half that
 * far in), kept when within `margin` of the tile; the text is turned along the line, never upside down.
 */
function alongLine(pts: [number, number][], every: number, margin: number, draw: (at: [number, number], angle: number) => string): string[] {
  const out: string[] = [];
  let next = every / 2;
  let walked = 0;
  for (let i = 1; i < pts.length; i++) {
    const [ax, ay] = pts[i - 1]!;
    const [bx, by] = pts[i]!;
    const len = Math.hypot(bx - ax, by - ay);
    while (next <= walked + len) {
      const t = (next - walked) / len;
      const at: [number, number] = [ax + (bx - ax) * t, ay + (by - ay) * t];
      let angle = (Math.atan2(by - ay, bx - ax) * 180) / Math.PI;
      if (angle > 90) angle -= 180;
      if (angle < -90) angle += 180;
      if (at[0] >= -margin && at[0] <= TILE_SIZE + margin && at[1] >= -margin && at[1] <= TILE_SIZE + margin) out.push(draw(at, angle));
      next += every;
    }
    walked += len;
  }
  return out;
}
