/*
 * Serves a company's emergency drills to its signed-in members: a paged list, one drill in detail,
 * the filing of a record and the caller's own records. The handlers resolve the company from the
 * current user, and a single drill is looked up by company and id together, so a drill of another
 * company answers as missing. Status is worked out from the row and the clock on each request; it
 * decides whether a head count is shown and whether a record is taken. Photo addresses are checked
 * against the caller's uploads when filed, and uploads are read back through signed links that
 * expire.
 */
import type { FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';
import type { RoutesPlugin } from '../../context.js';
import { CompaniesRepository } from '../../db/repositories/companies.js';
import { DrillsRepository, type CountedDrillRow } from '../../db/repositories/drills.js';
import { checkDrillRecord } from '../../domain/drills.js';
import { EventStatus, formatMinute, statusAt } from '../../domain/meetings.js';
import { formatDate, formatDateTime } from '../../domain/time.js';
import { currentUser, guardWithToken } from '../../http/auth.js';
import { Envelope, okWith, refusal, replies } from '../../http/envelope.js';
import { absoluteUrl } from '../../http/urls.js';
import { addressOf, idOf, PageQuery, withDemoOrigin } from './meetings.js';
import { ownUploadPath, UPLOAD_PATH } from './upload.js';

/**
 * One text for an id that is malformed, unknown or of another company, and for a user without a
 * company.
 */
export const NO_SUCH_DRILL = '演练不存在';
export const DRILL_NOT_RUNNING = '该演练不在进行中，不能提交记录';
/** The drill pages call without a token when nobody is signed in; a stale token gets the usual sign-in text. */
export const SIGN_IN_FIRST = '请先登录';

const DrillItem = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  type: Type.String(),
  cover: Type.String(),
  address: Type.String(),
  createDate: Type.String(),
  /** The users who filed a record; absent until the drill has started. */
  count: Type.Optional(Type.Integer()),
  status: Type.Integer(),
});

/**
 * Spreads the list item's properties, so a field added to DrillItem must also be filled for the
 * detail reply; drillItem does that for both.
 */
const DrillDetail = Type.Object({
  ...DrillItem.properties,
  startTime: Type.String(),
  endTime: Type.String(),
  describe: Type.String(),
  remarks: Type.String(),
  updateDate: Type.String(),
});

const ListReply = Envelope({ page: Type.Object({ totalCount: Type.Integer(), list: Type.Array(DrillItem) }) });
const InfoReply = Envelope({ drill: DrillDetail });
/**
 * Takes any text: idOf judges it later, so a malformed id ends in the 404 below, not in a schema
 * error.
 */
const IdParams = Type.Object({ id: Type.String() });

/**
 * Limits only the length from above; an empty text passes the schema.
 */
const text = (maxLength: number) => Type.String({ maxLength });
/** The record exactly as the drill page sends it: every field, each a text, nothing else. */
const RecordBody = Type.Object(
  {
    id: text(64),
    edId: text(20),
    userName: text(50),
    companyName: text(100),
    location: text(200),
    coordinate: text(64),
    describe: text(2000),
    photo: text(16_000),
    createDate: text(32),
  },
  { additionalProperties: false },
);

/**
 * edId is the drill's id, a number here but a text in RecordBody.
 */
const RecordItem = Type.Object({
  id: Type.Integer(),
  edId: Type.Integer(),
  userName: Type.String(),
  companyName: Type.String(),
  location: Type.String(),
  coordinate: Type.String(),
  describe: Type.String(),
  photo: Type.String(),
  createDate: Type.String(),
});
const RecordsReply = Envelope({ list: Type.Array(RecordItem) });

/**
 * The caller passes `now`, so all rows of one list are judged at the same moment. The count is
 * spread in, which leaves the key out altogether for a drill that has not started; any other
 * status carries it.
 */
function drillItem(request: FastifyRequest, row: CountedDrillRow, now: Date): Static<typeof DrillItem> {
  const status = statusAt(row, now);
  return {
    id: row.drill_id,
    name: row.name,
    type: row.type,
    cover: addressOf(request, row.cover),
    address: row.address,
    createDate: formatDate(new Date(row.created_at)),
    ...(status === EventStatus.notStarted ? {} : { count: row.participants }),
    status,
  };
}

/**
 * The emergency drills of the user's company and the records filed at them;
 * for the signed-in user, who sees only their own company's drills and only
 * their own records.
 */
export const drillRoutes: RoutesPlugin = async (app, { ctx }) => {
  // Must stay above guardWithToken: hooks of one kind run in the order they were added, and a
  // reply sent here ends the request. Only an absent header is caught; an empty one goes on to the
  // guard.
  app.addHook('onRequest', async (request, reply) => {
    if (request.headers.token === undefined) return reply.code(401).send(refusal(SIGN_IN_FIRST, 401));
  });
  guardWithToken(app, ctx);

  const drills = new DrillsRepository(ctx.db);
  const companies = new CompaniesRepository(ctx.db);
  // Gives undefined for a bad id, a user without a company or no match, without querying drills in
  // the first two cases. Callers turn each of these into the same 404.
  const ownDrill = (request: FastifyRequest, idText: string): CountedDrillRow | undefined => {
    const company = companies.companyOf(currentUser(request).user_id);
    const id = idOf(idText);
    return id === undefined || company === undefined ? undefined : drills.findOwn(company, id);
  };
  const notFound = { code: 404, msg: NO_SUCH_DRILL };

  app.get('/app/emergencyDrill/drillList', { schema: { querystring: PageQuery, response: replies(ListReply) } }, async (request) => {
    const company = companies.companyOf(currentUser(request).user_id);
    const now = ctx.now();
    // A user without a company gets an empty page, not a refusal. PageQuery admits plain digits
    // only, so Number cannot yield NaN here.
    const { total, rows } =
      company === undefined ? { total: 0, rows: [] } : drills.pageOf(company, Number(request.query.page), Number(request.query.limit));
    return okWith({ page: { totalCount: total, list: rows.map((row) => drillItem(request, row, now)) } });
  });

  app.get('/app/emergencyDrill/drillInfo/:id', { schema: { params: IdParams, response: replies(InfoReply) } }, async (request, reply) => {
    const row = ownDrill(request, request.params.id);
    if (!row) return reply.code(404).send(notFound);
    return okWith({
      drill: {
        ...drillItem(request, row, ctx.now()),
        startTime: formatMinute(row.starts_at),
        endTime: formatMinute(row.ends_at),
        describe: withDemoOrigin(request, row.describe),
        remarks: row.remarks,
        updateDate: formatDate(new Date(row.updated_at)),
      },
    });
  });

  app.post('/app/emergencyDrill/addDetailList', { schema: { body: RecordBody, response: replies(Envelope({})) } }, async (request, reply) => {
    const user = currentUser(request);
    const drill = ownDrill(request, request.body.edId);
    if (!drill) return reply.code(404).send(notFound);
    // No reply code is set, so this refusal goes out with HTTP status 200, unlike the 404 above
    // and the 400 below.
    if (statusAt(drill, ctx.now()) !== EventStatus.running) return refusal(DRILL_NOT_RUNNING);

    // The callback binds the check to this user's uploads. The result is either an object with
    // `refused`, whose text becomes the reply, or the fields to store.
    const checked = checkDrillRecord(request.body, (address) => ownUploadPath(ctx, user.user_id, address));
    if ('refused' in checked) return reply.code(400).send(refusal(checked.refused, 400));
    // The spread comes first so that the drill, user and time set here win over fields of the same
    // name.
    drills.addRecord({ ...checked, drillId: drill.drill_id, userId: user.user_id, createdAt: ctx.now().getTime() });
    return okWith({}, '提交成功');
  });

  // The caller's own records at a drill, photos at addresses that open for a while without a token.
  app.get('/app/emergencyDrill/myDetailList/:id', { schema: { params: IdParams, response: replies(RecordsReply) } }, async (request, reply) => {
    const user = currentUser(request);
    // Status is not asked for, so records can still be read after the drill has ended.
    const drill = ownDrill(request, request.params.id);
    if (!drill) return reply.code(404).send(notFound);
    const expires = ctx.now().getTime() + ctx.limits.uploads.linkTtlMs;
    // The signature covers the path without its UPLOAD_PATH prefix: UPLOAD_PATH followed by
    // "a.jpg" signs "a.jpg" and appends the result as the query. Other paths only get the origin
    // where they need it.
    const photoAddress = (path: string): string =>
      path.startsWith(UPLOAD_PATH)
        ? `${absoluteUrl(request, path)}?${ctx.links.sign(path.slice(UPLOAD_PATH.length), expires)}`
        : addressOf(request, path);
    // Photos are stored as one comma-separated text and leave in the same form. The empty text is
    // handled apart because splitting it gives one empty entry, not none.
    const list = drills.recordsOf(drill.drill_id, user.user_id).map((row) => ({
      id: row.record_id,
      edId: row.drill_id,
      userName: row.user_name,
      companyName: row.company_name,
      location: row.location,
      coordinate: row.coordinate,
      describe: row.describe,
      photo: row.photos === '' ? '' : row.photos.split(',').map(photoAddress).join(','),
      createDate: formatDateTime(new Date(row.created_at)),
    }));
    return okWith({ list });
  });
};
