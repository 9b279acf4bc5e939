import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context.js';
import { compareVersions } from '../../domain/versions.js';
import { ok, refusal } from '../../http/envelope.js';
import { article } from '../../http/presenters.js';
import { objectBody, text } from '../../http/schemas.js';
import { absoluteUrl, originOf } from '../../http/urls.js';

const HOT_NEWS_LIMIT = 10;

export const RELEASE_NOTE = [
  '1. 新增每日签到日历，坚持学习有记录；',
  '2. 个人资料支持修改头像、驾龄、入职时间等信息；',
  '3. 优化安全例会的连接速度与消息显示；',
  '4. 修复若干已知问题，提升稳定性。',
].join('\n');

interface BannerBody {
  page?: number;
  size?: number;
  viewPosition?: number;
}

export async function contentRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  app.get<{ Params: { guideId: number } }>(
    '/app/guide/getContent/:guideId',
    { schema: { params: { type: 'object', properties: { guideId: { type: 'integer', minimum: 1 } } } } },
    async (request) => {
      const guide = ctx.repos.content.guide(request.params.guideId);
      return guide ? ok(guide.content) : refusal(1, '内容不存在');
    },
  );

  app.post<{ Body: BannerBody }>(
    '/app/banner/list',
    {
      schema: {
        body: objectBody({
          page: { type: 'integer', minimum: 1, default: 1 },
          size: { type: 'integer', minimum: 1, maximum: 50, default: 10 },
          viewPosition: { type: 'integer', minimum: 0 },
        }),
      },
    },
    async (request) => {
      const { page = 1, size = 10, viewPosition } = request.body;
      const rows = ctx.repos.content.banners(viewPosition, size, (page - 1) * size);
      return ok(
        rows.map((row) => ({
          id: row.banner_id,
          title: row.title,
          imgUrl: absoluteUrl(request, row.img),
          background: row.background,
        })),
      );
    },
  );

  app.post('/app/index/list', { schema: { body: objectBody({}) } }, async (request) => {
    const securityList = ctx.repos.content.hotArticles(HOT_NEWS_LIMIT).map((row) => article(request, row));
    return ok({ securityList });
  });

  app.post<{ Body: { version: string } }>(
    '/app/index/getLastVersion',
    {
      schema: {
        body: objectBody({ version: text(32, { pattern: '^\\d+(\\.\\d+){0,3}([-+][0-9A-Za-z.-]+)?$' }) }, ['version']),
      },
    },
    async (request) => {
      const origin = originOf(request);
      const newer = compareVersions(ctx.latestVersion, request.body.version) > 0;
      return ok({
        status: newer ? 1 : 0,
        url: `${origin}/download/`,
        url2: `${origin}/download/#notes`,
        note: RELEASE_NOTE,
        version: ctx.latestVersion,
      });
    },
  );
}
