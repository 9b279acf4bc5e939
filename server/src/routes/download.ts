/*
 * Builds one HTML page at /download/ for each request from the configured latest version and the
 * release note.
 */
import type { RoutesPlugin } from '../context.js';
import { escapeHtml, page } from '../http/html.js';
import { RELEASE_NOTE } from './service/content.js';

/** The page the version check points to. */
export const downloadRoutes: RoutesPlugin = async (app, { ctx }) => {
  app.get('/download/', async (_request, reply) => {
    const notes = RELEASE_NOTE.split('\n').map((line) => `<p>${escapeHtml(line)}</p>`).join('\n');
    // The `notes` id is the target of the `#notes` link that the version check returns as `url2`,
    // so both must change together.
    const body = `<header><h1>下载 Corvanta</h1><p>最新版本 ${escapeHtml(ctx.latestVersion)}</p></header>
<main>
<section class="card">
  <p>Corvanta 是道路运输安全监管与继续教育平台的手机客户端。请在手机浏览器中打开本页面，或联系所在企业的安全管理员获取安装包。</p>
</section>
<section class="card" id="notes">
  <p><strong>${escapeHtml(ctx.latestVersion)} 版本更新内容</strong></p>
  ${notes}
</section>
</main>`;
    return reply.type('text/html; charset=utf-8').send(page('下载 Corvanta', body));
  });
};
