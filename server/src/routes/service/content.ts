/*
 * Answers the reads that ask for no session here: guides, banners, news articles and the version
 * check. Route schemas screen the input first; the list handlers then turn paging values into
 * bounded integers, query `ctx.repos.content` and map the rows to the client's shape. Numbers out
 * of range end in HTTP 400, while a missing guide or article is a refusal returned from the
 * handler. The handlers keep no state between requests, and the release note is shared with the
 * download page.
 */
import { Type } from 'typebox';
import type { RoutesPlugin } from '../../context.js';
import { updateStatus } from '../../domain/versions.js';
import { ok, refusal, replies, WithData, Envelope } from '../../http/envelope.js';
import { Article, article } from '../../http/presenters.js';
import { wholeNumber, WholeNumber } from '../../http/numbers.js';
import { absoluteUrl, originOf } from '../../http/urls.js';

/**
 * Fixed here because the hot news request has no field for a size.
 */
const HOT_NEWS_LIMIT = 10;

/**
 * One entry per line: the download page splits on the newline to make its paragraphs, so a line
 * break inside an entry would cut it in two there.
 */
export const RELEASE_NOTE = [
  '1. 新增每日签到日历，坚持学习有记录；',
  '2. 个人资料支持修改头像、驾龄、入职时间等信息；',
  '3. 优化安全例会的连接速度与消息显示；',
  '4. 修复若干已知问题，提升稳定性。',
].join('\n');

const GuideParams = Type.Object({ guideId: Type.Integer({ minimum: 1 }) });
/** A missing guide is a refusal without `data`. */
const GuideReply = Envelope({ data: Type.Optional(Type.String()) });

/** The client sends `page` and `size` as text ("1", "10"). */
const BannerBody = Type.Object(
  {
    page: Type.Optional(WholeNumber),
    size: Type.Optional(WholeNumber),
    viewPosition: Type.Optional(Type.Integer({ minimum: 0, maximum: 1000 })),
  },
  { additionalProperties: false },
);
/** Far enough for any list, and small enough that the offset stays an exact integer. */
const MAX_PAGE = 10_000;
/**
 * Together with MAX_PAGE this bounds the offset at (10000 - 1) * 50 = 499950 rows.
 */
const MAX_PAGE_SIZE = 50;
const Banner = Type.Object({ id: Type.Integer(), title: Type.String(), imgUrl: Type.String(), background: Type.String() });

const NoBody = Type.Object({}, { additionalProperties: false });
const HotNewsReply = WithData(Type.Object({ securityList: Type.Array(Article) }));

/**
 * The news centre asks with `page` and `size` as text and `time`, the moment of asking in
 * milliseconds as text, which only keeps two requests from looking alike.
 */
const ArticleListBody = Type.Object(
  {
    articleColumn: Type.Optional(WholeNumber),
    page: Type.Optional(WholeNumber),
    size: Type.Optional(WholeNumber),
    time: Type.Optional(Type.Union([Type.Integer({ minimum: 0 }), Type.String({ pattern: '^\\d{1,16}$' })])),
  },
  { additionalProperties: false },
);
const MAX_COLUMN = 1000;
const ArticleListReply = WithData(Type.Object({ list: Type.Array(Article), totalCount: Type.Integer() }));
/** Digits only: an id in another shape ("0x1", "1e3", "1.0") is refused, not read as some number. */
const ArticleParams = Type.Object({ articleId: Type.String({ pattern: '^\\d{1,15}$' }) });
/** A missing article is a refusal without `data`. */
const ArticleReply = Envelope({ data: Type.Optional(Article) });

/**
 * One to four numbers joined by dots, then an optional suffix after `-` or `+`: "3" and
 * "1.2.0-beta.1" pass, "v1.2" and "1.2." do not.
 */
const VersionBody = Type.Object(
  { version: Type.String({ maxLength: 32, pattern: '^\\d+(\\.\\d+){0,3}([-+][0-9A-Za-z.-]+)?$' }) },
  { additionalProperties: false },
);
const VersionReply = WithData(
  Type.Object({ status: Type.Integer(), url: Type.String(), url2: Type.String(), note: Type.String(), version: Type.String() }),
);

/** What everybody may read, signed in or not. */
export const contentRoutes: RoutesPlugin = async (app, { ctx }) => {
  app.get('/app/guide/getContent/:guideId', { schema: { params: GuideParams, response: replies(GuideReply) } }, async (request) => {
    const guide = ctx.repos.content.guide(request.params.guideId);
    return guide ? ok(guide.content) : refusal('内容不存在');
  });

  app.post('/app/banner/list', { schema: { body: BannerBody, response: replies(WithData(Type.Array(Banner))) } }, async (request, reply) => {
    const { viewPosition } = request.body;
    // Defaults go in before the range check, so a missing `page` means 1, and `undefined`
    // afterwards can only mean that a given value was refused.
    const page = wholeNumber(request.body.page ?? 1, 1, MAX_PAGE);
    const size = wholeNumber(request.body.size ?? 10, 1, MAX_PAGE_SIZE);
    if (page === undefined) return reply.code(400).send(refusal(`字段 page 须为 1 至 ${MAX_PAGE} 的整数`, 400));
    if (size === undefined) return reply.code(400).send(refusal(`字段 size 须为 1 至 ${MAX_PAGE_SIZE} 的整数`, 400));
    // Pages count from 1, so page 3 of size 10 skips (3 - 1) * 10 = 20 rows. An absent
    // `viewPosition` is passed on as `undefined`.
    const rows = ctx.repos.content.banners(viewPosition, size, (page - 1) * size);
    return ok(
      rows.map((row) => ({
        id: row.banner_id,
        title: row.title,
        imgUrl: absoluteUrl(request, row.img),
        background: row.background,
      })),
    );
  });

  app.post('/app/index/list', { schema: { body: NoBody, response: replies(HotNewsReply) } }, async (request) => {
    const securityList = ctx.repos.content.hotArticles(HOT_NEWS_LIMIT).map((row) => article(request, row));
    return ok({ securityList });
  });

  app.post('/app/article/list', { schema: { body: ArticleListBody, response: replies(ArticleListReply) } }, async (request, reply) => {
    // Unlike `page` and `size`, a column may be 0; a missing one reads as 1.
    const column = wholeNumber(request.body.articleColumn ?? 1, 0, MAX_COLUMN);
    const page = wholeNumber(request.body.page ?? 1, 1, MAX_PAGE);
    const size = wholeNumber(request.body.size ?? 10, 1, MAX_PAGE_SIZE);
    // The checks run in this order and stop at the first bad field, so a request with several is
    // told of one at a time.
    if (column === undefined) return reply.code(400).send(refusal(`字段 articleColumn 须为 0 至 ${MAX_COLUMN} 的整数`, 400));
    if (page === undefined) return reply.code(400).send(refusal(`字段 page 须为 1 至 ${MAX_PAGE} 的整数`, 400));
    if (size === undefined) return reply.code(400).send(refusal(`字段 size 须为 1 至 ${MAX_PAGE_SIZE} 的整数`, 400));
    const rows = ctx.repos.content.articles(column, size, (page - 1) * size);
    // The count takes the column alone, without size or offset, so the client can work out the
    // pages: 23 articles at size 10 make three.
    return ok({ list: rows.map((row) => article(request, row)), totalCount: ctx.repos.content.articleCount(column) });
  });

  app.get('/app/article/detail/:articleId', { schema: { params: ArticleParams, response: replies(ArticleReply) } }, async (request) => {
    // Fifteen digits stay below 2^53, so the conversion is exact; leading zeros drop out, and
    // "007" reads article 7.
    const row = ctx.repos.content.article(Number(request.params.articleId));
    return row ? ok(article(request, row)) : refusal('资讯不存在');
  });

  app.post('/app/index/getLastVersion', { schema: { body: VersionBody, response: replies(VersionReply) } }, async (request) => {
    const origin = originOf(request);
    // The latest version goes first and the client's second; both are text, so the compiler would
    // not notice a swap.
    return ok({
      status: updateStatus(ctx.latestVersion, request.body.version),
      url: `${origin}/download/`,
      url2: `${origin}/download/#notes`,
      note: RELEASE_NOTE,
      version: ctx.latestVersion,
    });
  });
};
