/*
 * Runs the map client and its deferred wrapper against a transport made in memory, so no look-up
 * reaches a network. A test hands fakeHttp one canned answer, calls the client, then compares
 * either the outcome that was decoded or the requests that were recorded. Each test builds its own
 * transport and client and shares only constants, so the tests do not depend on their order. The
 * last test instead reads the gazetteer from disk and holds the client's constants against it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { NoReplyError, type HttpRequest, type Transport } from '@/platform/http';
import { BAD_FIX, createMapClient, MAP_TIMEOUT_MS, MAP_UNAVAILABLE, mapBase, type MapOutcome } from '@/service/map';
import { deferredMapClient } from '@/service/map-deferred';

const KEY = '0123456789abcdef0123456789abcdef';
const config = { mapUrl: 'http://map.test/map/geocode/regeo', mapKey: KEY };

/** A transport that answers every request with `answer` and keeps what it was asked. */
function fakeHttp(answer: () => Promise<{ status: number; data: unknown }>) {
  const asked: HttpRequest[] = [];
  // The request is recorded before `answer` runs, so one whose answer rejects is still in `asked`.
  const http: Transport = {
    request: vi.fn((req: HttpRequest) => (asked.push(req), answer())),
    upload: vi.fn(),
    download: vi.fn(),
  };
  return { http, asked };
}

/**
 * The longitude has more decimals than are sent: toFixed(6) makes it "120.090123", and pads the
 * latitude to "30.160000".
 */
const at = { longitude: 120.0901234567, latitude: 30.16 };
const place = { name: '浙江省杭州市西湖区转塘街道', longitude: 120.090123, latitude: 30.16 };

describe('map client', () => {
  it('asks each operation at its own address with the key and six-decimal coordinates, within its own time-out', async () => {
    const { http, asked } = fakeHttp(() => Promise.resolve({ status: 200, data: { status: 0, message: 'ok', places: [place] } }));
    const map = createMapClient(http, config);
    await map.reverseGeocode(at);
    await map.nearby(at, 5);
    // The spaces around the word must be gone from the query, as search trims before it asks.
    await map.search('  小学 ', at);
    // Unencoded, the & would end `q` after 客运 and start another parameter. With no position given,
    // lng and lat must be absent too.
    await map.search('客运&站');
    const urls = asked.map((r) => new URL(r.url));
    expect(urls.map((u) => u.origin + u.pathname)).toEqual([
      'http://map.test/map/geocode/regeo',
      'http://map.test/map/place/nearby',
      'http://map.test/map/place/search',
      'http://map.test/map/place/search',
    ]);
    expect(urls.map((u) => Object.fromEntries(u.searchParams))).toEqual([
      { key: KEY, lng: '120.090123', lat: '30.160000' },
      { key: KEY, lng: '120.090123', lat: '30.160000', limit: '5' },
      { key: KEY, q: '小学', lng: '120.090123', lat: '30.160000' },
      { key: KEY, q: '客运&站' },
    ]);
    // No headers at all means no access token goes to the map service.
    expect(asked.every((r) => r.method === 'GET' && r.timeoutMs === MAP_TIMEOUT_MS && !r.headers)).toBe(true);
    expect(map.tileUrl).toBe(`http://map.test/map/tiles/{z}/{x}/{y}?key=${KEY}`);
  });

  // The outcome follows from the body alone; the HTTP status is not looked at. One unreadable
  // place refuses the whole reply: the longitude '120' is a string, not a number, and a distance
  // of -1 is below zero.
  it.each<[string, { status: number; data: unknown }, MapOutcome]>([
    ['places', { status: 200, data: { status: 0, message: 'ok', places: [place, { ...place, distance: 12.5 }] } }, { kind: 'ok', places: [place, { ...place, distance: 12.5 }] }],
    ['out of the area', { status: 400, data: { status: 1, message: '当前位置不在服务范围内' } }, { kind: 'refused', message: '当前位置不在服务范围内' }],
    ['a refusal without words', { status: 400, data: { status: 2 } }, { kind: 'refused', message: MAP_UNAVAILABLE }],
    ['an HTML page from a proxy', { status: 502, data: '<html>Bad gateway</html>' }, { kind: 'refused', message: MAP_UNAVAILABLE }],
    ['status 0 without places', { status: 200, data: { status: 0 } }, { kind: 'refused', message: MAP_UNAVAILABLE }],
    ['a place without coordinates', { status: 200, data: { status: 0, places: [{ name: 'x', longitude: '120', latitude: 30 }] } }, { kind: 'refused', message: MAP_UNAVAILABLE }],
    ['a negative distance', { status: 200, data: { status: 0, places: [{ ...place, distance: -1 }] } }, { kind: 'refused', message: MAP_UNAVAILABLE }],
    ['no place at all', { status: 200, data: { status: 0, places: [] } }, { kind: 'refused', message: MAP_UNAVAILABLE }],
  ])('reverse geocoding decodes %s', async (_, answer, outcome) => {
    const { http } = fakeHttp(() => Promise.resolve(answer));
    expect(await createMapClient(http, config).reverseGeocode(at)).toEqual(outcome);
  });

  // The same empty reply is refused by reverseGeocode, which alone asks for at least one place.
  it('takes an empty list as an answer for nearby and search, not for naming a position', async () => {
    const { http } = fakeHttp(() => Promise.resolve({ status: 200, data: { status: 0, places: [] } }));
    const map = createMapClient(http, config);
    expect(await map.nearby(at)).toEqual({ kind: 'ok', places: [] });
    expect(await map.search('无此地')).toEqual({ kind: 'ok', places: [] });
  });

  it('gives noReply when nothing answers', async () => {
    const { http } = fakeHttp(() => Promise.reject(new NoReplyError('timeout')));
    expect(await createMapClient(http, config).reverseGeocode(at)).toEqual({ kind: 'noReply' });
  });

  it('sends nothing for a position that is none, or an empty search', async () => {
    // Had a request gone out, this empty body would decode to MAP_UNAVAILABLE, not to BAD_FIX.
    const { http, asked } = fakeHttp(() => Promise.resolve({ status: 200, data: {} }));
    const map = createMapClient(http, config);
    const bad = { kind: 'refused', message: BAD_FIX };
    expect(await map.reverseGeocode({ longitude: NaN, latitude: 30 })).toEqual(bad);
    expect(await map.nearby({ longitude: 181, latitude: 30 })).toEqual(bad);
    expect(await map.search('小学', { longitude: 120, latitude: -91 })).toEqual(bad);
    // Blank text is an empty result rather than a refusal.
    expect(await map.search('   ')).toEqual({ kind: 'ok', places: [] });
    expect(asked).toEqual([]);
  });

  // The second row needs its query removed before the path can match at the end. The third lacks
  // that path, so its last segment is dropped, then the trailing slash.
  it.each([
    ['http://map.test/map/geocode/regeo', 'http://map.test/map'],
    ['https://maps.example.cn/v3/geocode/regeo?output=json', 'https://maps.example.cn/v3'],
    ['http://map.test/lookup', 'http://map.test'],
  ])('finds the service root of %s', (url, base) => {
    expect(mapBase(url)).toBe(base);
  });
});

describe('the deferred map client', () => {
  const answer = { status: 200, data: { status: 0, message: 'ok', places: [place] } };

  it('knows its tiles and centre at once, and fetches its code once, at the first look-up', async () => {
    const { http, asked } = fakeHttp(() => Promise.resolve(answer));
    // The spy counts the loads but imports the real module, so real code decodes the replies.
    const load = vi.fn(() => import('@/service/map'));
    const map = deferredMapClient(http, config, load);
    expect(map.tileUrl).toBe(createMapClient(http, config).tileUrl);
    expect(map.demoCentre).toEqual({ longitude: 120.09, latitude: 30.16 });
    expect(load).not.toHaveBeenCalled();
    // Both look-ups start before the module has arrived. The first stores the promise of the
    // client and the second waits on the same one, hence a single load.
    const [a, b] = await Promise.all([map.reverseGeocode(at), map.nearby(at, 2)]);
    expect(a).toEqual({ kind: 'ok', places: [place] });
    expect(b.kind).toBe('ok');
    await map.search('小学', at);
    expect(load).toHaveBeenCalledTimes(1);
    expect(asked.map((r) => new URL(r.url).pathname)).toEqual(['/map/geocode/regeo', '/map/place/nearby', '/map/place/search']);
    expect(new URL(asked[1]!.url).searchParams.get('limit')).toBe('2');
  });

  it('answers noReply while its code cannot be fetched, and tries again at the next look-up', async () => {
    const { http } = fakeHttp(() => Promise.resolve(answer));
    // Only the first load rejects; later ones import the real module.
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockImplementation(() => import('@/service/map'));
    const map = deferredMapClient(http, config, load);
    expect(await map.reverseGeocode(at)).toEqual({ kind: 'noReply' });
    // This works only because a failed load clears the stored promise; a kept rejection would
    // answer noReply for good.
    expect(await map.reverseGeocode(at)).toEqual({ kind: 'ok', places: [place] });
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('what the client knows of the map without asking it', () => {
  // The client's figures are copies, so a change to the gazetteer's area must be made in
  // map-address.ts as well, or this fails.
  it("holds the gazetteer's own centre and detailed area", () => {
    // the tests run from the repository's root
    const file = join(process.cwd(), 'server', 'data', 'gazetteer.json');
    const { area } = JSON.parse(readFileSync(file, 'utf8')) as { area: { west: number; south: number; east: number; north: number; centre: [number, number] } };
    const map = createMapClient(fakeHttp(() => Promise.reject(new Error('unused'))).http, config);
    // The gazetteer's centre is a pair with longitude first.
    expect(map.demoCentre).toEqual({ longitude: area.centre[0], latitude: area.centre[1] });
    expect(map.demoArea).toEqual({ west: area.west, south: area.south, east: area.east, north: area.north });
  });
});
