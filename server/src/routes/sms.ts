import { Type } from 'typebox';
import type { RoutesPlugin } from '../context.js';
import { formatDateTime } from '../domain/time.js';
import { escapeHtml, page } from '../http/html.js';

const LIST_LIMIT = 200;
const REFRESH_SECONDS = 3;

const OutboxQuery = Type.Object({ phone: Type.Optional(Type.String({ maxLength: 32 })) });
const OutboxText = Type.Object({ phone: Type.String(), text: Type.String(), code: Type.String(), sentAt: Type.String() });

/**
 * The stand-in's phone: every text the service sends lands here instead of on
 * a real handset, live codes included, for anyone who can reach the address.
 * It is a demo and test tool: app.ts registers it only when the `smsOutbox`
 * option (SMS_OUTBOX) is on, and answers it without CORS headers, so that no
 * page of another origin can read it.
 */
export const smsRoutes: RoutesPlugin = async (app, { ctx }) => {
  const outbox = { querystring: OutboxQuery, response: { 200: Type.Array(OutboxText) } };
  app.get('/sms/outbox.json', { schema: outbox }, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    return ctx.repos.sms.list(request.query.phone || undefined, LIST_LIMIT).map((row) => ({
      phone: row.phone,
      text: row.text,
      code: row.code,
      sentAt: new Date(row.sent_at).toISOString(),
    }));
  });

  app.get('/sms/', { schema: { querystring: OutboxQuery } }, async (request, reply) => {
    const phone = request.query.phone?.trim() ?? '';
    const rows = ctx.repos.sms.list(phone || undefined, LIST_LIMIT);
    const cards = rows
      .map(
        (row) => `<article class="card">
  <div class="meta"><span class="phone">${escapeHtml(row.phone)}</span><time>${formatDateTime(new Date(row.sent_at))}</time></div>
  <p class="text">${escapeHtml(row.text)}</p>
  ${row.code ? `<span class="code">${escapeHtml(row.code)}</span>` : ''}
</article>`,
      )
      .join('\n');
    const body = `<header><h1>短信收件箱</h1><p>Corvanta 发出的短信都在这里，最新的在最上面，每 ${REFRESH_SECONDS} 秒自动刷新</p></header>
<main>
<form method="get" action="/sms/">
  <input type="tel" name="phone" inputmode="numeric" maxlength="11" placeholder="按手机号筛选" value="${escapeHtml(phone)}">
  <button type="submit">筛选</button>
</form>
${cards || `<p class="empty">${phone ? '该手机号还没有收到短信' : '暂无短信'}</p>`}
</main>`;
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(page('短信收件箱 · Corvanta', body, `<meta http-equiv="refresh" content="${REFRESH_SECONDS}">`));
  });
};
