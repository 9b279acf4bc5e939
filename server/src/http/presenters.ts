// Records that more than one route hands out, each with the schema it leaves under.
import type { FastifyRequest } from 'fastify';
import { Type, type Static, type TString } from 'typebox';
import type { ArticleRow } from '../db/repositories/content.js';
import { profileValues, type UserRow } from '../db/repositories/users.js';
import { maskIdCard } from '../domain/identity.js';
import { PROFILE_FIELD_NAMES, type ProfileField } from '../domain/profile.js';
import { absoluteUrl, originOf } from './urls.js';

const profileTexts = Object.fromEntries(PROFILE_FIELD_NAMES.map((field) => [field, Type.String()])) as Record<
  ProfileField,
  TString
>;

/** The full profile record (`userInfor`). */
export const UserInfo = Type.Object({
  userId: Type.Integer(),
  realName: Type.String(),
  idCard: Type.String(),
  phone: Type.String(),
  gender: Type.Integer(),
  birthdate: Type.String(),
  ...profileTexts,
  status: Type.Integer(),
});

/** The `user` of the sign-in reply; its `idCard` is masked. */
export const LoginUser = Type.Pick(UserInfo, ['userId', 'phone', 'idCard', 'realName', 'gender', 'headImg', 'status']);

/** An article as the lists and the detail read it. */
export const Article = Type.Object({
  articleId: Type.Integer(),
  createDate: Type.String(),
  title: Type.String(),
  imgUrl: Type.String(),
  source: Type.String(),
  author: Type.String(),
  content: Type.String(),
});

export function profile(request: FastifyRequest, user: UserRow): Static<typeof UserInfo> {
  return {
    userId: user.user_id,
    realName: user.real_name,
    idCard: user.id_card,
    phone: user.phone,
    gender: user.gender,
    birthdate: user.birthdate,
    ...profileValues(user),
    headImg: absoluteUrl(request, user.head_img),
    status: user.status,
  };
}

/** The sign-in reply is the one place the client only shows the card number, so it gets the masked one. */
export function loginUser(request: FastifyRequest, user: UserRow): Static<typeof LoginUser> {
  const { userId, phone, realName, gender, headImg, status } = profile(request, user);
  return { userId, phone, idCard: maskIdCard(user.id_card), realName, gender, headImg, status };
}

/** Missing source, author and picture are "". */
export function article(request: FastifyRequest, row: ArticleRow): Static<typeof Article> {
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
