import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { Gazetteer, type Found } from '../map/gazetteer.js';
import type { LngLat } from '../map/geo.js';
import { MAX_ZOOM, MIN_ZOOM, plainTile, renderTile, tileBounds } from '../map/tiles.js';

/** Where the map service lives on the stand-in: the client's default map address is under it. */
export const MAP_PREFIX = '/map';

/**
 * The map service's statuses: 0 is an answer; every other one comes with a Chinese `message`, as a
 * JSON 400 (the one error form of all the map's routes).
 */
export const MAP_STATUS = { ok: 0, outOfArea: 1, badKey: 2, badParameter: 3, badTile: 4, noRoute: 5, failed: 9 } as const;

export const OUT_OF_AREA = '当前位置不在服务范围内';

/** Names asked for at once, at most; and when the request names no limit. */
export const MAX_LIMIT = 20;
export const DEFAULT_LIMIT = 10;
/** The longest search text, in characters. */
export const MAX_QUERY = 50;

/** Tiles change only with the gazetteer (its version is in their tags): kept a day, then checked. */
const TILE_CACHE = 'public, max-age=86400';

class MapError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly httpStatus = 400,
  ) {
    super(message);
  }
}

const Place = Type.Object({
  name: Type.String(),
  longitude: Type.Number(),
  latitude: Type.Number(),
  distance: Type.Optional(Type.Number()),
});
const MapReply = Type.Object({ status: Type.Integer(), message: Type.String(), places: Type.Array(Place) });
const MapRefusal = Type.Object({ status: Type.Integer(), message: Type.String() });
const Query = Type.Record(Type.String(), Type.Unknown());
const answers = { 200: MapReply, '4xx': MapRefusal, '5xx': MapRefusal };

type Params = Record<string, unknown>;

/** One text parameter: absent, or given once (a repeated one is a list, and refused). */
function text(query: Params, name: string): string | undefined {
  const value = query[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new MapError(MAP_STATUS.badParameter, `参数 ${name} 只能给一次`);
  return value;
}

const DECIMAL = /^[+-]?\d{1,3}(\.\d{1,20})?$/;

function coordinates(query: Params, required: boolean): LngLat | undefined {
  const lng = text(query, 'lng');
  const lat = text(query, 'lat');
  if (lng === undefined && lat === undefined && !required) return undefined;
  if (lng === undefined || lat === undefined) throw new MapError(MAP_STATUS.badParameter, '缺少经纬度 lng、lat');
  const x = Number(lng);
  const y = Number(lat);
  if (!DECIMAL.test(lng) || !DECIMAL.test(lat) || Math.abs(x) > 180 || Math.abs(y) > 90) {
    throw new MapError(MAP_STATUS.badParameter, '经纬度不正确：经度须在 -180 到 180 之间，纬度须在 -90 到 90 之间');
  }
  return [x, y];
}

function limit(query: Params): number {
  const value = text(query, 'limit');
  if (value === undefined || value === '') return DEFAULT_LIMIT;
  if (!/^\d{1,2}$/.test(value) || Number(value) < 1 || Number(value) > MAX_LIMIT) {
    throw new MapError(MAP_STATUS.badParameter, `limit 须为 1 到 ${MAX_LIMIT} 的整数`);
  }
  return Number(value);
}

function searchText(query: Params): string {
  const q = (text(query, 'q') ?? '').trim();
  if (!q) throw new MapError(MAP_STATUS.badParameter, '请输入要搜索的地点名称');
  if ([...q].length > MAX_QUERY) throw new MapError(MAP_STATUS.badParameter, `搜索内容不能超过${MAX_QUERY}个字符`);
  return q;
}

/** The key is public (it is in the client), yet compared in constant time all the same. */
function checkKey(query: Params, key: Buffer): void {
  const given = text(query, 'key');
  if (!given) throw new MapError(MAP_STATUS.badKey, '缺少 key');
  const bytes = Buffer.from(given);
  if (bytes.length !== key.length || !timingSafeEqual(bytes, key)) throw new MapError(MAP_STATUS.badKey, 'key 不正确');
}

const answer = (places: Found[] | { name: string; longitude: number; latitude: number }[]) => ({ status: MAP_STATUS.ok, message: 'ok', places });

export interface MapRouteOptions {
  /** the key every request must carry */
  mapKey: string;
  /** the gazetteer; server/data/gazetteer.json when not given */
  gazetteer?: Gazetteer;
}

/**
 * The map service: naming a position, the places near it, a search by name, and the map tiles of
 * the demo area, all from the one gazetteer, all asking for the key. Registered under MAP_PREFIX.
 */
export async function mapRoutes(app: FastifyInstance, opts: MapRouteOptions): Promise<void> {
  const gazetteer = opts.gazetteer ?? Gazetteer.fromFile();
  const key = Buffer.from(opts.mapKey);

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof MapError) return reply.code(error.httpStatus).send({ status: error.status, message: error.message });
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(400).send({ status: MAP_STATUS.badParameter, message: '请求参数有误' });
    request.log.error({ err: error }, 'map request failed');
    return reply.code(500).send({ status: MAP_STATUS.failed, message: '地图服务出错，请稍后再试' });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(400).send({ status: MAP_STATUS.noRoute, message: '请求的地址不存在' }));
  app.addHook('preHandler', async (request) => checkKey(request.query as Params, key));

  app.get('/geocode/regeo', { schema: { querystring: Query, response: answers } }, async (request) => {
    const at = coordinates(request.query as Params, true)!;
    const name = gazetteer.nameOf(at);
    if (!name) throw new MapError(MAP_STATUS.outOfArea, OUT_OF_AREA);
    return answer([{ name, longitude: at[0], latitude: at[1] }, ...gazetteer.nearby(at, 4)]);
  });

  app.get('/place/nearby', { schema: { querystring: Query, response: answers } }, async (request) => {
    const at = coordinates(request.query as Params, true)!;
    const count = limit(request.query as Params);
    const places = gazetteer.nearby(at, count);
    if (!places.length) throw new MapError(MAP_STATUS.outOfArea, OUT_OF_AREA);
    return answer(places);
  });

  app.get('/place/search', { schema: { querystring: Query, response: answers } }, async (request) => {
    const q = searchText(request.query as Params);
    const from = coordinates(request.query as Params, false) ?? gazetteer.data.area.centre;
    return answer(gazetteer.search(q, from, limit(request.query as Params)));
  });

  const TileParams = Type.Object({ z: Type.String(), x: Type.String(), y: Type.String() });
  app.get(
    '/tiles/:z/:x/:y',
    { schema: { params: TileParams, querystring: Query, response: { 200: Type.Unknown(), '4xx': MapRefusal, '5xx': MapRefusal } } },
    async (request, reply) => {
      const [z, x, y] = tileNumbers(request.params as { z: string; x: string; y: string });
      const bounds = tileBounds(z, x, y);
      const inArea = gazetteer.overlapsArea(bounds.west, bounds.south, bounds.east, bounds.north);
      const etag = `"${gazetteer.version}-${inArea ? `${z}-${x}-${y}` : 'plain'}"`;
      return sendTile(request, reply, etag, () => (inArea ? renderTile(gazetteer.data, z, x, y) : plainTile()));
    },
  );
}

function tileNumbers(params: { z: string; x: string; y: string }): [number, number, number] {
  const numbers = [params.z, params.x, params.y].map((t) => (/^\d{1,6}$/.test(t) ? Number(t) : NaN));
  const [z, x, y] = numbers as [number, number, number];
  if (!Number.isInteger(z) || z < MIN_ZOOM || z > MAX_ZOOM) {
    throw new MapError(MAP_STATUS.badTile, `缩放级别须在 ${MIN_ZOOM} 到 ${MAX_ZOOM} 之间`);
  }
  const side = 2 ** z;
  if (!Number.isInteger(x) || !Number.isInteger(y) || x >= side || y >= side) {
    throw new MapError(MAP_STATUS.badTile, `瓦片编号须在 0 到 ${side - 1} 之间`);
  }
  return [z, x, y];
}

function sendTile(request: FastifyRequest, reply: FastifyReply, etag: string, draw: () => string): FastifyReply | string {
  // a tile opened by its address is an SVG document: it may load and run nothing
  reply.header('cache-control', TILE_CACHE).header('etag', etag).header('content-security-policy', "default-src 'none'");
  const asked = request.headers['if-none-match'];
  if (asked && asked.split(',').some((t) => t.trim() === etag)) return reply.code(304).send();
  return reply.type('image/svg+xml; charset=utf-8').send(draw());
}
