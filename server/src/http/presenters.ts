import type { FastifyRequest } from 'fastify';
import type { ArticleRow } from '../db/repositories/content.js';
import type { UserRow } from '../db/repositories/users.js';
import { absoluteUrl, originOf } from './urls.js';

/** The `user` of the sign-in reply. */
export function loginUser(request: FastifyRequest, user: UserRow) {
  return {
    userId: user.user_id,
    phone: user.phone,
    idCard: user.id_card,
    realName: user.real_name,
    gender: user.gender,
    headImg: absoluteUrl(request, user.head_img),
    status: user.status,
  };
}

/** The full profile record (`userInfor`). */
export function profile(request: FastifyRequest, user: UserRow) {
  return {
    userId: user.user_id,
    realName: user.real_name,
    idCard: user.id_card,
    phone: user.phone,
    gender: user.gender,
    birthdate: user.birthdate,
    headImg: absoluteUrl(request, user.head_img),
    wechat: user.wechat,
    drivingAge: user.driving_age,
    deductPoints: user.deduct_points,
    entryTime: user.entry_time,
    coName: user.co_name,
    level: user.level,
    fleet: user.fleet,
    lines: user.lines,
    status: user.status,
  };
}

/** An article as the lists and the detail read it; missing source, author and picture are "". */
export function article(request: FastifyRequest, row: ArticleRow) {
  return {
    articleId: row.article_id,
    createDate: row.create_date,
    title: row.title,
    imgUrl: absoluteUrl(request, row.img),
    source: row.source,
    author: row.author,
    content: row.content.replaceAll('{{DEMO}}', `${originOf(request)}/demo`),
  };
}
