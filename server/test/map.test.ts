/*
 * Sends requests to the map routes through app.inject, so no port is opened, and checks status,
 * body and headers. One app, built before the tests and closed after them, serves the whole file
 * except for the test that needs another key. Expected positions come from the gazetteer file
 * loaded here, while expected names are mostly written out, so a change to the data can call for a
 * change to the tables. Requests go through ask, which parses JSON answers and leaves tiles as raw
 * text.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Gazetteer } from '../src/map/gazetteer.js';
import { project } from '../src/map/tiles.js';
import { MAX_QUERY, OUT_OF_AREA } from '../src/routes/map.js';
import { DEFAULT_MAP_KEY } from '../src/settings.js';
import { testApp } from './helpers.js';

const KEY = DEFAULT_MAP_KEY;
/**
 * Loaded at module level because the it.each tables below read positions from it while tests are
 * being collected, before beforeAll has run.
 */
const gazetteer = Gazetteer.fromFile();
/**
 * The first entry with the name wins. A name missing from the data gives undefined, and reading
 * its position then throws, for the tables even before a test starts.
 */
const division = (name: string) => gazetteer.data.divisions.find((d) => d.name === name)!;
const place = (name: string) => gazetteer.data.places.find((p) => p.name === name)!;
/** The point `share` of the way from a to b. */
const between = (a: readonly [number, number], b: readonly [number, number], share: number): [number, number] => [
  a[0] + (b[0] - a[0]) * share,
  a[1] + (b[1] - a[1]) * share,
];

/**
 * The form of both outcomes: a refusal has no places, and the first entry of a regeo answer, the
 * position itself, has no distance.
 */
interface Answer {
  status: number;
  message: string;
  places?: { name: string; longitude: number; latitude: number; distance?: number }[];
}

let app: FastifyInstance;
beforeAll(async () => {
  ({ app } = await testApp());
});
afterAll(() => app.close());

/**
 * Parameters that are undefined are left out of the query instead of being sent as the text
 * "undefined", which is how a row asks without a key. The body is undefined for anything but JSON,
 * such as a tile.
 */
async function ask(path: string, query: Record<string, string | number | undefined>, headers: Record<string, string> = {}) {
  const search = new URLSearchParams(Object.entries(query).flatMap(([k, v]): [string, string][] => (v === undefined ? [] : [[k, String(v)]])));
  const res = await app.inject({ url: `/map${path}?${search}`, headers });
  return { res, body: String(res.headers['content-type']).startsWith('application/json') ? (res.json() as Answer) : undefined };
}
/**
 * A default also replaces an explicit undefined, so this helper can't ask without a key; such rows
 * call ask directly.
 */
const regeo = ([lng, lat]: readonly [number, number], key: string | undefined = KEY) => ask('/geocode/regeo', { key, lng, lat });

describe('naming a position', () => {
  const zhuantang = division('转塘街道').at;
  const shuangpu = division('双浦镇').at;
  // Names go from full to coarse: division plus place, division plus road, division alone, then
  // only the city of a seat. The shares 0.4 and 0.6 lie on either side of the midpoint between the
  // two towns, so the nearer town changes from the first to the second.
  it.each<[string, readonly [number, number], string]>([
    ['the town itself', zhuantang, '浙江省杭州市西湖区转塘街道'],
    ['a town of the next district', division('银湖街道').at, '浙江省杭州市富阳区银湖街道'],
    ['nearer the first of two towns', between(zhuantang, shuangpu, 0.4), '浙江省杭州市西湖区转塘街道'],
    ['nearer the second', between(zhuantang, shuangpu, 0.6), '浙江省杭州市西湖区双浦镇'],
    ['at a named place', place('转塘汽车客运站').at, '浙江省杭州市西湖区转塘街道转塘汽车客运站'],
    ['on a road, away from its places', between([120.088, 30.185], [120.09, 30.205], 0.5), '浙江省杭州市西湖区转塘街道象山路'],
    ['on a road halfway between two towns, both out of reach', [120.0572, 30.2], '浙江省杭州市西湖区留下街道留和路'],
    ['out of reach of the towns but near a seat', [120.2, 30.29], '浙江省杭州市'],
    ['near a prefecture seat elsewhere (rough figures)', [121.56, 29.88], '浙江省宁波市'],
    ['near a municipality', [116.41, 39.91], '北京市'],
  ])('names a fix %s', async (_, at, name) => {
    const { res, body } = await regeo(at);
    expect(res.statusCode).toBe(200);
    expect(body!.status).toBe(0);
    const [first, ...rest] = body!.places!;
    // The first entry repeats the coordinates that were sent, not those of the entry that gave the
    // name; toEqual would also fail on a distance here.
    expect(first).toEqual({ name, longitude: at[0], latitude: at[1] });
    expect(rest.length).toBeLessThanOrEqual(4);
    expect(rest.length).toBeGreaterThan(0);
    const distances = rest.map((p) => p.distance!);
    // sort works in place, so a copy is sorted; otherwise the list would be compared with itself
    // and pass in any order.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(distances.every((d) => d >= 0 && d <= 5000)).toBe(true);
  });

  it('gives the four nearest entries after the position, with their own coordinates', async () => {
    const { body } = await regeo(zhuantang);
    expect(body!.places).toHaveLength(5);
    // Index 0 is the position, so the nearest entry is at 1. The request was made from the town's
    // own point, hence the distance of 0.
    expect(body!.places![1]).toMatchObject({ name: '浙江省杭州市西湖区转塘街道', longitude: zhuantang[0], latitude: zhuantang[1], distance: 0 });
  });

  // The midpoint row works out to [120.37, 30.15], which must be refused although a seat lies on
  // either side.
  it.each<[string, [number, number]]>([
    ['at sea', [123.5, 29.0]],
    ['halfway between two prefecture seats', between([120.16, 30.27], [120.58, 30.03], 0.5)],
    ['a few km beyond the demo area', [120.3, 30.05]],
    ['on the other side of the world', [-74.0, 40.7]],
  ])('refuses a fix %s: nothing is named after a town far away', async (_, at) => {
    const { res, body } = await regeo(at);
    expect(res.statusCode).toBe(400);
    expect(body).toEqual({ status: 1, message: OUT_OF_AREA });
  });
});

describe('the one error form', () => {
  const at = { lng: 120.09, lat: 30.16 };
  // The wrong key keeps its length, as replace changes just the first 0, so KEY has to contain
  // one. '1.2e2' would be a valid 120 to Number, yet is refused. At zoom 11 tile numbers run from
  // 0 to 2^11 - 1 = 2047, which makes 2048 the first one outside. An unknown address gets 400 as
  // well, not 404.
  it.each<[string, string, Record<string, string | number | undefined>]>([
    ['no key', '/geocode/regeo', { ...at, key: undefined }],
    ['a wrong key', '/geocode/regeo', { ...at, key: KEY.replace('0', 'f') }],
    ['a key of another length', '/place/nearby', { ...at, key: KEY + '0' }],
    ['no key on a tile', '/tiles/14/13657/6751', {}],
    ['longitude beyond 180', '/geocode/regeo', { key: KEY, lng: 180.5, lat: 30 }],
    ['latitude beyond -90', '/geocode/regeo', { key: KEY, lng: 120, lat: -90.01 }],
    ['a longitude that is no number', '/geocode/regeo', { key: KEY, lng: 'abc', lat: 30 }],
    ['a number in another notation', '/geocode/regeo', { key: KEY, lng: '1.2e2', lat: 30 }],
    ['no latitude', '/place/nearby', { key: KEY, lng: 120.09 }],
    ['a limit of 0', '/place/nearby', { ...at, key: KEY, limit: 0 }],
    ['a limit above 20', '/place/nearby', { ...at, key: KEY, limit: 21 }],
    ['an empty search', '/place/search', { key: KEY, q: '   ' }],
    ['a 500-character search', '/place/search', { key: KEY, q: '路'.repeat(500) }],
    ['zoom 10', '/tiles/10/853/421', { key: KEY }],
    ['zoom 19', '/tiles/19/436000/214000', { key: KEY }],
    ['a tile number beyond its zoom', '/tiles/11/2048/0', { key: KEY }],
    ['a tile number that is no number', '/tiles/14/x/6751', { key: KEY }],
    ['an unknown address', '/geocode/forward', { key: KEY }],
  ])('answers %s with a JSON 400 whose status is not 0', async (_, path, query) => {
    const { res, body } = await ask(path, query);
    expect(res.statusCode).toBe(400);
    expect(body!.status).not.toBe(0);
    expect(body!.message).toMatch(/[\u4e00-\u9fff]/);
    // Exactly these two keys in this order, so a field added by the framework's own error form
    // would fail.
    expect(Object.keys(body!)).toEqual(['status', 'message']);
  });

  it('refuses a parameter given twice', async () => {
    // The address is written by hand because the record that ask takes can't hold one name twice.
    const res = await app.inject({ url: `/map/geocode/regeo?key=${KEY}&lng=120.09&lng=0&lat=30.16` });
    expect(res.statusCode).toBe(400);
    expect(res.json().status).not.toBe(0);
  });

  it('answers pages of any origin, as a map service must', async () => {
    const { res } = await ask('/geocode/regeo', { key: KEY, lng: 120.09, lat: 30.16 }, { origin: 'https://app.example' });
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });

  it('takes the key it was built with', async () => {
    const other = 'fedcba9876543210fedcba9876543210';
    const { app: own } = await testApp({ mapKey: other });
    try {
      const asked = (key: string) => own.inject({ url: `/map/geocode/regeo?key=${key}&lng=120.09&lat=30.16` });
      expect((await asked(other)).statusCode).toBe(200);
      // The default key must stop working once another is set: the configured key replaces it and
      // is not an addition.
      expect((await asked(KEY)).statusCode).toBe(400);
    } finally {
      // In finally, so that this second app is closed even when an expectation above fails.
      await own.close();
    }
  });
});

describe('places near a position', () => {
  it('lists entries within reach, nearest first, as many as asked', async () => {
    const at = place('西湖顺达运输公司车场').at;
    const { body } = await ask('/place/nearby', { key: KEY, lng: at[0], lat: at[1], limit: 3 });
    expect(body!.places).toHaveLength(3);
    expect(body!.places![0]).toMatchObject({ name: '浙江省杭州市西湖区双浦镇西湖顺达运输公司车场', distance: 0 });
    const distances = body!.places!.map((p) => p.distance!);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
  });

  it('gives ten when no limit is named, and refuses a place outside the service', async () => {
    const { body } = await ask('/place/nearby', { key: KEY, lng: 120.09, lat: 30.16 });
    expect(body!.places).toHaveLength(10);
    const far = await ask('/place/nearby', { key: KEY, lng: 123.5, lat: 29 });
    // A position outside the service is an error here too, not an empty list.
    expect(far.body).toEqual({ status: 1, message: OUT_OF_AREA });
  });
});

describe('search by name', () => {
  it('finds names that hold the text, nearest to the given position first, with distances', async () => {
    const { body } = await ask('/place/search', { key: KEY, q: '公交站', lng: 120.046, lat: 30.262 });
    expect(body!.places!.map((p) => p.name)).toEqual(['浙江省杭州市西湖区留下街道留下公交站', '浙江省杭州市西湖区灵隐街道灵隐路口公交站']);
    expect(body!.places![0]!.distance).toBeLessThan(body!.places![1]!.distance!);
  });

  it('measures from the demo area without a position, and stops at the limit', async () => {
    const { body } = await ask('/place/search', { key: KEY, q: '浙江省', limit: 3 });
    // Only the first name is pinned; the other two just have to exist, which also proves the limit
    // of 3. The distance is present even though no position was sent.
    expect(body!.places!.map((p) => p.name)).toEqual(['浙江省杭州市西湖区转塘街道', expect.any(String), expect.any(String)]);
    const towns = await ask('/place/search', { key: KEY, q: '宁波' });
    expect(towns.body!.places).toEqual([{ name: '浙江省宁波市', longitude: 121.55, latitude: 29.87, distance: expect.any(Number) }]);
  });

  // As patterns, '%', '_' or '.*' would match names, so an empty list shows that the text is
  // compared literally. The last value has the greatest length allowed and must still be accepted;
  // finding nothing is a success with status 0.
  it.each(["' OR 1=1 --", '%', '.*', '_', '<script>', `${'a'.repeat(MAX_QUERY)}`])('takes %s as plain text', async (q) => {
    const { res, body } = await ask('/place/search', { key: KEY, q });
    expect(res.statusCode).toBe(200);
    expect(body).toEqual({ status: 0, message: 'ok', places: [] });
  });
});

describe('tiles', () => {
  /** The tile that holds a position at zoom z. */
  const tileOf = (at: readonly [number, number], z: number) => project(at, z).map((v) => Math.floor(v / 256)) as [number, number];

  it('draws the demo area with its roads, river and labels, as a cacheable SVG', async () => {
    const [x, y] = tileOf(place('转塘汽车客运站').at, 15);
    const { res } = await ask(`/tiles/15/${x}/${y}`, { key: KEY });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(res.headers['cache-control']).toMatch(/public, max-age=\d+/);
    expect(res.body).toMatch(/^<svg [^>]*width="256" height="256"/);
    expect(res.body).toContain('转塘大道');
    expect(res.body).toContain('转塘汽车客运站');
    expect(res.body).not.toMatch(/<script|on\w+=/i);
    expect(res.headers['content-security-policy']).toBe("default-src 'none'");
    // Sending the ETag back must give 304, so a client can keep its copy of the tile.
    const again = await ask(`/tiles/15/${x}/${y}`, { key: KEY }, { 'if-none-match': res.headers.etag as string });
    expect(again.res.statusCode).toBe(304);
    // The river label is looked for at zoom 12, on the tile that holds a point given by hand, so
    // moving the river or its label in the data can break this.
    const river = await ask(`/tiles/12/${tileOf([120.12, 30.125], 12).join('/')}`, { key: KEY });
    expect(river.res.body).toContain('钱塘江');
  });

  it('draws each zoom from 11 to 18 at the demo centre, and a plain tile outside the area', async () => {
    const centre = gazetteer.data.area.centre;
    // These are the two ends of the permitted range and all between; zooms 10 and 19 are refused
    // in the error table.
    const drawn = await Promise.all([11, 12, 13, 14, 15, 16, 17, 18].map((z) => ask(`/tiles/${z}/${tileOf(centre, z).join('/')}`, { key: KEY })));
    expect(drawn.every(({ res }) => res.statusCode === 200 && res.body.includes('<path'))).toBe(true);
    const [x, y] = tileOf([121.55, 29.87], 14);
    const outside = await ask(`/tiles/14/${x}/${y}`, { key: KEY });
    const elsewhere = await ask(`/tiles/14/${x + 5}/${y}`, { key: KEY });
    expect(outside.res.statusCode).toBe(200);
    expect(outside.res.body).not.toMatch(/<path|<text/);
    // Two different addresses outside the area, five columns apart, must share one ETag: the plain
    // tile doesn't depend on its position.
    expect(outside.res.headers.etag).toBe(elsewhere.res.headers.etag);
    expect(outside.res.headers['cache-control']).toMatch(/public/);
  });
});
