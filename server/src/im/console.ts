// The host console at /im/console/: pick a meeting, post to its group as the meeting's host a text,
// a picture, a video or a file. It is a demo and test tool, like the SMS outbox and behind its switch:
// anybody who reaches it speaks for every host. No script: a plain form, with a token in the page so
// that a page of another site cannot post through a visitor's browser; the JSON form (for the
// end-to-end journeys) needs a JSON body, which no other origin can send without a preflight that
// the console never answers (no CORS).

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { ServiceContext } from '../context.js';
import { imUserIdOf } from '../security/im-sig.js';
import { escapeHtml, page } from '../http/html.js';
import { EventStatus, statusAt } from '../domain/meetings.js';
import { MessageType, ImError, type ImMessage } from './protocol.js';
import type { ImService } from './service.js';
import { MATERIAL_FILES } from './materials.js';

/**
 * Ends in a slash because the routes, form actions and redirects below append their last segment
 * straight to it.
 */
export const CONSOLE_PREFIX = '/im/console/';

/** What the host may post besides text: the stand-in's own pictures, video and materials. */
export const CONSOLE_ASSETS = {
  picture: [
    { key: 'meeting-3', label: '疲劳驾驶防范（图片）', url: '/demo/meeting-3.png', width: 640, height: 360 },
    { key: 'meeting-4', label: '消防器材（图片）', url: '/demo/meeting-4.png', width: 640, height: 360 },
    { key: 'drill-1', label: '应急演练现场（图片）', url: '/demo/drill-1.png', width: 640, height: 360 },
  ],
  video: [{ key: 'course-34-01', label: '旅客运输安全（视频）', url: '/player/videos/trial-5285890795129589135.mp4' }],
  file: MATERIAL_FILES.map((file) => ({ key: file.name, label: file.title, url: `/materials/${file.name}` })),
} as const;

/**
 * Derived from the asset table, so a new group there makes the compiler ask for a label in
 * `KIND_NAMES`; the kind check in `consolePayload` is written out by hand and has to be extended
 * with it.
 */
export type ConsoleKind = 'text' | keyof typeof CONSOLE_ASSETS;
const KIND_NAMES: Record<ConsoleKind, string> = { text: '文字', picture: '图片', video: '视频', file: '文件' };

/** The console's own rules beside the stand-in's page style: fields that fit a phone's width. */
const CONSOLE_STYLE = `<style>
  select { flex: 1; min-width: 0; max-width: 100%; padding: 9px 8px; border: 1px solid #dcdfe6; border-radius: 8px; font-size: 15px; background: #fff; }
  form.post { display: block; }
  form.post label { display: block; margin-bottom: 10px; font-size: 14px; color: #5c6370; }
  form.post select, form.post input { display: block; width: 100%; margin-top: 4px; }
  form.post button { width: 100%; min-height: 44px; }
  form.card { align-items: center; }
  form.card .text { flex: 1; margin: 0; }
  h2 { font-size: 15px; margin: 18px 4px 8px; color: #5c6370; }
</style>`;

/**
 * Row shape of the query in `groups`, applied by a cast: a renamed or dropped column there is not
 * caught by the compiler. `company` is the alias of the company's name.
 */
interface MeetingGroup {
  meeting_id: number;
  name: string;
  group_id: string;
  host_user_id: number;
  starts_at: number;
  ends_at: number;
  cancelled: number;
  company: string;
}

/** The message the host posts of a kind: the text, or the asset named by its key. */
export function consolePayload(kind: unknown, text: unknown, asset: unknown): { type: string; payload: Record<string, unknown> } | string {
  if (kind === 'text') {
    // The trim only tests for blank input; a text that passes is sent with its surrounding spaces
    // intact.
    if (typeof text !== 'string' || text.trim() === '') return '请输入消息内容';
    return { type: MessageType.text, payload: { text } };
  }
  // Must come before the lookup: it narrows an unknown value to a real key of `CONSOLE_ASSETS`, so
  // a missing or misspelt kind ends as a refusal text and not as an exception.
  if (kind !== 'picture' && kind !== 'video' && kind !== 'file') return '消息类型不正确';
  // The cast gives the three differently shaped lists one element type, with sizes optional. An
  // asset belonging to another kind is not found: kind "video" with asset "meeting-3" ends in the
  // refusal below.
  const found = (CONSOLE_ASSETS[kind] as readonly { key: string; label: string; url: string; width?: number; height?: number }[]).find(
    (item) => item.key === asset,
  );
  if (!found) return '请选择要发送的内容';
  if (kind === 'picture') return { type: MessageType.image, payload: { imageInfoArray: [{ url: found.url, width: found.width, height: found.height }] } };
  if (kind === 'video') return { type: MessageType.video, payload: { videoUrl: found.url } };
  // The label is cut at its first fullwidth opening bracket. The current material titles have
  // none, so "安全例会签到表.csv" goes out whole; a title with one would lose everything after it, its
  // extension too.
  return { type: MessageType.file, payload: { fileUrl: found.url, fileName: found.label.replace(/（.*$/, '') } };
}

/**
 * Checks only shape and size; which kinds and assets exist is left to `consolePayload`. The text
 * limit counts characters while the protocol's counts UTF-8 bytes: 3000 Chinese characters pass
 * here yet take 9000 bytes.
 */
const JsonBody = Type.Object(
  {
    groupId: Type.String({ maxLength: 40 }),
    kind: Type.String({ maxLength: 10 }),
    text: Type.Optional(Type.String({ maxLength: 8192 })),
    asset: Type.Optional(Type.String({ maxLength: 80 })),
  },
  { additionalProperties: false },
);

/**
 * Both posting routes go through `postAs`, which finds the meeting, builds the content and hands
 * it to the service; they differ in how they prove the request and report the result. The form
 * routes redirect to the page, which reads the outcome from its query string.
 */
export const consoleRoutes: FastifyPluginAsyncTypebox<{ ctx: ServiceContext; service: ImService }> = async (app, { ctx, service }) => {
  // Made anew at each registration and held in memory only, so a page opened before a restart
  // carries a token that no longer matches and its forms get the 403. Within one run every visitor
  // gets the same token.
  const key = randomBytes(32);
  const formToken = createHmac('sha256', key).update('im-console').digest('base64url');
  const tokenOk = (given: unknown) =>
    typeof given === 'string' && given.length === formToken.length && timingSafeEqual(Buffer.from(given), Buffer.from(formToken));

  // Queries on each call, so changes to meetings show at once. Cancelled meetings are included,
  // and the order, by company and then latest start first, decides both the select list and the
  // page's default choice.
  const groups = () =>
    ctx.db
      .prepare(
        `SELECT m.meeting_id, m.name, m.group_id, m.host_user_id, m.starts_at, m.ends_at, m.cancelled, c.name AS company
         FROM meetings m JOIN companies c ON c.company_id = m.company_id ORDER BY m.company_id, m.starts_at DESC`,
      )
      .all() as MeetingGroup[];
  const groupOf = (groupId: string) => groups().find((g) => g.group_id === groupId);

  /** Posts as the meeting's host; a refusal text when it cannot. */
  const postAs = (groupId: string, kind: unknown, text: unknown, asset: unknown): ImMessage | string => {
    // The sender is taken from the stored meeting, not from the request, so a caller chooses only
    // the group.
    const meeting = groupOf(groupId);
    if (!meeting) return '例会不存在';
    const content = consolePayload(kind, text, asset);
    if (typeof content === 'string') return content;
    try {
      return service.post(imUserIdOf(meeting.host_user_id), groupId, content.type, content.payload);
    } catch (error) {
      // Refusals by the service become text like those above, which callers tell from a message by
      // `typeof`. Anything else is a real fault and goes on to Fastify's error handling.
      if (error instanceof ImError) return error.message;
      throw error;
    }
  };

  // the form's body, parsed in this scope only
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 32 * 1024 }, (_request, body, done) => {
    // A field sent twice keeps its last value, and an empty body gives an empty object.
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  app.post(`${CONSOLE_PREFIX}messages`, { schema: { body: JsonBody } }, async (request, reply) => {
    // The form parser above serves this route too, and a form with `groupId` and `kind` fields
    // would satisfy `JsonBody`. Without this check a plain cross-site form could post here with no
    // token.
    if (!/^application\/json\b/i.test(request.headers['content-type'] ?? '')) return reply.code(415).send({ code: 415, msg: '需要 JSON' });
    const { groupId, kind, text, asset } = request.body;
    const result = postAs(groupId, kind, text, asset);
    if (typeof result === 'string') return reply.code(400).send({ code: 400, msg: result });
    return { code: 0, msg: 'ok', message: result };
  });

  app.post(`${CONSOLE_PREFIX}send`, async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (!tokenOk(body.token)) return reply.code(403).type('text/plain; charset=utf-8').send('页面已过期，请刷新后再发送');
    // This route has no schema, so field types are checked by hand; a group that is not text
    // becomes "" and is looked up like any other id.
    const groupId = typeof body.group === 'string' ? body.group : '';
    const result = postAs(groupId, body.kind, body.text, body.asset);
    const note = typeof result === 'string' ? `error=${encodeURIComponent(result)}` : 'sent=1';
    return reply.redirect(`${CONSOLE_PREFIX}?group=${encodeURIComponent(groupId)}&${note}`, 303);
  });

  app.post(`${CONSOLE_PREFIX}approve`, async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (!tokenOk(body.token)) return reply.code(403).type('text/plain; charset=utf-8').send('页面已过期，请刷新后再操作');
    const groupId = typeof body.group === 'string' ? body.group : '';
    // The order matters: the service is asked only once the group is known to belong to a meeting
    // and the user is text. All three failures give the same answer.
    const ok = groupOf(groupId) !== undefined && typeof body.user === 'string' && service.approve(groupId, body.user);
    const note = ok ? 'approved=1' : `error=${encodeURIComponent('没有这条入群申请')}`;
    return reply.redirect(`${CONSOLE_PREFIX}?group=${encodeURIComponent(groupId)}&${note}`, 303);
  });

  app.get(
    CONSOLE_PREFIX,
    { schema: { querystring: Type.Object({ group: Type.Optional(Type.String({ maxLength: 40 })), sent: Type.Optional(Type.String()), approved: Type.Optional(Type.String()), error: Type.Optional(Type.String({ maxLength: 200 })) }) } },
    async (request, reply) => {
      const now = ctx.now();
      const all = groups();
      // An unknown or absent group falls back to the first running meeting in list order. With
      // none running this stays undefined even if meetings exist; the select still lists them, but
      // the send form is left out.
      const chosen = all.find((g) => g.group_id === request.query.group) ?? all.find((g) => statusAt(g, now) === EventStatus.running);
      const options = all
        .map((g) => {
          const running = statusAt(g, now) === EventStatus.running ? '（进行中）' : '';
          // Compares by identity, which works because `chosen` comes from this same array; rows
          // from a second `groups()` call would never match.
          return `<option value="${escapeHtml(g.group_id)}"${g === chosen ? ' selected' : ''}>${escapeHtml(`${g.company} · ${g.name}${running}`)}</option>`;
        })
        .join('');
      const assetOptions = (Object.keys(CONSOLE_ASSETS) as (keyof typeof CONSOLE_ASSETS)[])
        .map(
          (kind) =>
            `<optgroup label="${KIND_NAMES[kind]}">${CONSOLE_ASSETS[kind].map((a) => `<option value="${escapeHtml(a.key)}">${escapeHtml(a.label)}</option>`).join('')}</optgroup>`,
        )
        .join('');
      const recent = chosen ? service.repo.pageBefore(chosen.group_id, undefined, 20) : [];
      const rows = recent
        .map((m) => {
          const payload = JSON.parse(m.payload) as Record<string, unknown>;
          // Text and tips both keep their words in `payload.text`. The last branch takes whatever
          // is left, so a new message type would be shown as a video until it gets its own case.
          // Message text may hold HTML; it is escaped below and appears as source.
          const what =
            m.type === MessageType.text || m.type === MessageType.tip
              ? String(payload.text)
              : m.type === MessageType.file
                ? `[文件] ${String(payload.fileName)}`
                : m.type === MessageType.image
                  ? '[图片]'
                  : '[视频]';
          // Stored times are Unix seconds and `Date` takes milliseconds: 1700000000 becomes
          // 1700000000000. The result is in the server's time zone, not the visitor's.
          const when = new Date(m.time * 1000).toLocaleString('zh-CN', { hour12: false });
          return `<article class="card"><div class="meta"><span class="phone">${escapeHtml(m.nick || m.from_id)}</span><time>${escapeHtml(when)}</time></div><p class="text">${escapeHtml(what)}</p></article>`;
        })
        .join('\n');
      // An error wins over the success flags. Its text comes from the address, which anyone can
      // write, hence the escaping.
      const status = request.query.error
        ? `<p class="card">发送失败：${escapeHtml(request.query.error)}</p>`
        : request.query.sent
          ? '<p class="card">已发送</p>'
          : request.query.approved
            ? '<p class="card">已同意入群</p>'
            : '';
      const waiting = chosen ? service.repo.joinRequests(chosen.group_id) : [];
      // Requests exist only when a meeting is chosen, which is what makes `chosen!` below hold.
      const requests = waiting.length
        ? `<h2>入群申请</h2>${waiting
            .map(
              (user) => `<form method="post" action="${CONSOLE_PREFIX}approve" class="card">
  <input type="hidden" name="token" value="${formToken}"><input type="hidden" name="group" value="${escapeHtml(chosen!.group_id)}">
  <input type="hidden" name="user" value="${escapeHtml(user)}"><span class="text">${escapeHtml(service.repo.profile(user)?.nick || user)}</span>
  <button type="submit">同意</button></form>`,
            )
            .join('\n')}`
        : '';
      // The fragments inserted here are finished HTML with their values already escaped; escaping
      // them again would show the markup. With no script to hide fields, the text and asset inputs
      // both appear, and `consolePayload` reads only the one its kind needs.
      const body = `<header><h1>主持人控制台</h1><p>以例会主持人的身份向例会群发送消息（演示与测试用）</p></header>
<main>
<form method="get" action="${CONSOLE_PREFIX}">
  <select name="group" aria-label="例会">${options}</select>
  <button type="submit">切换</button>
</form>
${status}
${
  chosen
    ? `<form method="post" action="${CONSOLE_PREFIX}send" class="card post">
  <input type="hidden" name="token" value="${formToken}">
  <input type="hidden" name="group" value="${escapeHtml(chosen.group_id)}">
  <label>类型<select name="kind">${(Object.keys(KIND_NAMES) as ConsoleKind[]).map((k) => `<option value="${k}">${KIND_NAMES[k]}</option>`).join('')}</select></label>
  <label>文字（类型为文字时）<input name="text" maxlength="2000" placeholder="例如：请大家准时签到"></label>
  <label>图片、视频或文件（其他类型时）<select name="asset"><option value="">请选择</option>${assetOptions}</select></label>
  <button type="submit">发送</button>
</form>
${requests}
<h2>最近的消息（最新的在最上面）</h2>
${rows || '<p class="empty">暂无消息</p>'}`
    : '<p class="empty">没有例会</p>'
}
</main>`;
      // Keeps the page out of caches, since it holds the form token and recent messages, and a
      // stored copy could offer a token from an earlier run.
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page('主持人控制台 · Corvanta', body, CONSOLE_STYLE));
    },
  );
};
