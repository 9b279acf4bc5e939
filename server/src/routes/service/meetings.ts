import type { FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';
import type { RoutesPlugin } from '../../context.js';
import { CompaniesRepository } from '../../db/repositories/companies.js';
import { MeetingsRepository, type MeetingRow } from '../../db/repositories/meetings.js';
import { EventStatus, formatMinute, meetingCodeOf, statusAt } from '../../domain/meetings.js';
import { formatDateTime } from '../../domain/time.js';
import { currentSession, currentUser } from '../../http/auth.js';
import { Envelope, okWith, refusal, replies } from '../../http/envelope.js';
import { absoluteUrl, originOf } from '../../http/urls.js';
import { imSessionsFor } from '../../security/im-sessions.js';
import { imSignerFor, imUserIdOf } from '../../security/im-sig.js';
import { SIGN_IN_LINK_TTL_MS, SignInLinks } from '../../security/signed-links.js';
import { materialNameOf, materialSubject } from '../../im/materials.js';

export const NO_SUCH_MEETING = '例会不存在';
/**
 * Holds a text for each status that blocks a sign-in. Running has none, so the sign route must
 * rule it out before looking here; a new status needs its text added.
 */
export const SIGN_REFUSALS = {
  [EventStatus.notStarted]: '例会尚未开始，暂不能签到',
  [EventStatus.ended]: '例会已结束，不能签到',
  [EventStatus.cancelled]: '例会已取消，不能签到',
} as const;

/** Page numbers from 1, page sizes from 1 to 50, written as plain digits ("1e1", "2.0" are refused). */
export const PageQuery = Type.Object({
  page: Type.String({ pattern: '^[1-9]\\d{0,8}$' }),
  limit: Type.String({ pattern: '^(?:[1-9]|[1-4]\\d|50)$' }),
});

/** Plain digits, as ids are written in paths and bodies; anything else names no record. */
export const idOf = (text: string | number): number | undefined => {
  // Numbers skip the pattern and meet only the range check below. Text must be 1 to 15 digits, or
  // it becomes NaN: "007" gives 7, "1e3" gives undefined.
  const value = typeof text === 'number' ? text : /^\d{1,15}$/.test(text) ? Number(text) : NaN;
  // Turns away NaN, fractions, zero and negatives, so callers have just undefined to test for.
  return Number.isSafeInteger(value) && value > 0 ? value : undefined;
};

/** Stored paths ("/demo/…") are given with the service's origin; `{{DEMO}}` in HTML stands for the demo pictures. */
export const addressOf = (request: FastifyRequest, stored: string): string => (stored.startsWith('/') ? absoluteUrl(request, stored) : stored);
/**
 * Replaces every marker and leaves other HTML as it is: "{{DEMO}}/a.png" becomes the origin
 * followed by "/demo/a.png". No slash is added, so the HTML has to bring its own.
 */
export const withDemoOrigin = (request: FastifyRequest, html: string): string => html.replaceAll('{{DEMO}}', `${originOf(request)}/demo`);

const MeetingItem = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  remarks: Type.String(),
  cover: Type.String(),
  holdtime: Type.String(),
  endtime: Type.String(),
  status: Type.Integer(),
  isReplay: Type.Integer(),
});

/**
 * Extends the list item by spreading it, so both replies share the fields that meetingItem fills.
 */
const MeetingDetail = Type.Object({
  ...MeetingItem.properties,
  details: Type.Union([Type.String(), Type.Null()]),
  meetingCode: Type.Union([Type.String(), Type.Number(), Type.Null()]),
  groupId: Type.String(),
});

/**
 * Names the meeting's id meetingId, and leaves out remarks and cover.
 */
const SignedItem = Type.Object({
  meetingId: Type.Integer(),
  name: Type.String(),
  holdtime: Type.String(),
  endtime: Type.String(),
  status: Type.Integer(),
  isReplay: Type.Integer(),
  signTime: Type.String(),
});

/**
 * Wraps an item schema in the page envelope. The type parameter keeps the exact item type, so a
 * handler's rows are checked against it and not against a general schema.
 */
const paged = <T extends Parameters<typeof Type.Array>[0]>(item: T) =>
  Envelope({ page: Type.Object({ totalCount: Type.Integer(), list: Type.Array(item) }) });

/**
 * meetingContent is null when the meeting has no content row, while fileList is an object with a
 * possibly empty list.
 */
const InfoReply = Envelope({
  meeting: MeetingDetail,
  meetingContent: Type.Union([Type.Object({ contentType: Type.Integer(), imgUrl: Type.String() }), Type.Null()]),
  fileList: Type.Object({ list: Type.Array(Type.Object({ id: Type.Integer(), fileName: Type.String(), url: Type.String() })) }),
  userId: Type.Integer(),
  userSig: Type.String(),
});

/** The room's client sends the id as its page got it, text; a number is taken too. */
const SignBody = Type.Object(
  { meetingId: Type.Union([Type.Integer(), Type.String({ maxLength: 20 })]) },
  { additionalProperties: false },
);
/** `signStatus` comes with a sign-in only: 0 the first, 1 every later one. */
const SignReply = Envelope({ signStatus: Type.Optional(Type.Integer()) });

/**
 * Shared by the list, the sign-ins and the info reply, so status and times follow one rule. `now`
 * comes from the caller to keep all rows of a reply at the same moment. Status is computed, but
 * isReplay is passed on as stored.
 */
function meetingItem(request: FastifyRequest, row: MeetingRow, now: Date): Static<typeof MeetingItem> {
  return {
    id: row.meeting_id,
    name: row.name,
    remarks: row.remarks,
    cover: addressOf(request, row.cover),
    holdtime: formatMinute(row.starts_at),
    endtime: formatMinute(row.ends_at),
    status: statusAt(row, now),
    isReplay: row.is_replay,
  };
}

/**
 * The safety meetings of the user's company, the user's sign-ins, and the
 * meeting info that opens the room; for the signed-in user, who sees only the
 * meetings of the company the service has them in.
 */
export const meetingRoutes: RoutesPlugin = async (app, { ctx }) => {
  const meetings = new MeetingsRepository(ctx.db);
  const companies = new CompaniesRepository(ctx.db);
  // made now, so that a wrong IM_SIG_SECRET stops the start
  const signer = imSignerFor(ctx.db);
  const sessions = imSessionsFor(ctx.db, ctx.now);
  const links = new SignInLinks(ctx.links);
  const companyOf = (request: FastifyRequest) => companies.companyOf(currentUser(request).user_id);
  const notFound = { code: 404, msg: NO_SUCH_MEETING };

  app.get('/user/meeting/list', { schema: { querystring: PageQuery, response: replies(paged(MeetingItem)) } }, async (request) => {
    const company = companyOf(request);
    const now = ctx.now();
    const { total, rows } =
      company === undefined ? { total: 0, rows: [] } : meetings.pageOf(company, Number(request.query.page), Number(request.query.limit));
    return okWith({ page: { totalCount: total, list: rows.map((row) => meetingItem(request, row, now)) } });
  });

  app.get('/user/meeting/getMySign', { schema: { response: replies(paged(SignedItem)) } }, async (request) => {
    const company = companyOf(request);
    const now = ctx.now();
    const rows = company === undefined ? [] : meetings.signsOf(currentUser(request).user_id, company);
    const list = rows.map((row) => {
      const { id, name, holdtime, endtime, status, isReplay } = meetingItem(request, row, now);
      return { meetingId: id, name, holdtime, endtime, status, isReplay, signTime: formatDateTime(new Date(row.signed_at)) };
    });
    return okWith({ page: { totalCount: list.length, list } });
  });

  app.get(
    '/user/meeting/info/:id',
    { schema: { params: Type.Object({ id: Type.String() }), response: replies(InfoReply) } },
    async (request, reply) => {
      const { user, tokenHash } = currentSession(request);
      const company = companyOf(request);
      const id = idOf(request.params.id);
      const row = id === undefined || company === undefined ? undefined : meetings.findOwn(company, id);
      if (!row) return reply.code(404).send(notFound);

      const now = ctx.now();
      // the stand-in's own materials open on a link for this user and sign-in, for a while; others are as stored
      const linkEnds = now.getTime() + SIGN_IN_LINK_TTL_MS;
      const materialAddress = (stored: string): string => {
        const name = materialNameOf(stored);
        const address = addressOf(request, stored);
        return name === undefined ? address : `${address}?${links.sign(materialSubject(name), user.user_id, tokenHash, linkEnds)}`;
      };
      const content = meetings.contentOf(row.meeting_id);
      const imgUrl = content
        ? content.img_url === ''
          ? ''
          : content.img_url
              .split(',')
              .map((part) => addressOf(request, part))
              .join(',')
        : '';
      return okWith({
        meeting: {
          ...meetingItem(request, row, now),
          details: row.details === null ? null : withDemoOrigin(request, row.details),
          meetingCode: meetingCodeOf(row),
          groupId: row.group_id,
        },
        meetingContent: content ? { contentType: content.content_type, imgUrl } : null,
        fileList: {
          list: meetings.filesOf(row.meeting_id).map((file) => ({ id: file.file_id, fileName: file.file_name, url: materialAddress(file.url) })),
        },
        userId: user.user_id,
        // good while the sign-in this request came with lives (the guard has just found it live)
        userSig: signer.sign(imUserIdOf(user.user_id), now, { key: tokenHash, endsAt: sessions.endOf(tokenHash) ?? now.getTime() }),
      });
    },
  );

  app.post('/user/meeting/sign', { schema: { body: SignBody, response: replies(SignReply) } }, async (request, reply) => {
    const user = currentUser(request);
    const company = companyOf(request);
    const id = idOf(request.body.meetingId);
    const row = id === undefined || company === undefined ? undefined : meetings.findOwn(company, id);
    if (!row) return reply.code(404).send(notFound);

    const now = ctx.now();
    const status = statusAt(row, now);
    if (status !== EventStatus.running) return refusal(SIGN_REFUSALS[status]);
    // one statement decides: of two sign-ins at once, exactly one inserts the row
    const first = meetings.sign(row.meeting_id, user.user_id, now.getTime());
    return first ? okWith({ signStatus: 0 }, '签到成功') : okWith({ signStatus: 1 }, '您已签到');
  });
};
