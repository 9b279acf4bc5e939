/*
 * Lists the signed-in user's check-ins and records today's. Both routes send their rows through
 * `record`, so an entry has the same shape in either reply.
 */
import { Type, type Static } from 'typebox';
import type { RoutesPlugin } from '../../context.js';
import type { SignInRow } from '../../db/repositories/sign-ins.js';
import { formatDate, formatDateTime } from '../../domain/time.js';
import { currentUser } from '../../http/auth.js';
import { ok, replies, WithData } from '../../http/envelope.js';

const SignIn = Type.Object({ id: Type.Integer(), createTime: Type.String() });
const record = (row: SignInRow): Static<typeof SignIn> => ({ id: row.id, createTime: row.create_time });

/** Daily check-ins, at most one per user and local day; for the signed-in user. */
export const signInRoutes: RoutesPlugin = async (app, { ctx }) => {
  app.get('/app/signIn', { schema: { response: replies(WithData(Type.Array(SignIn))) } }, async (request) =>
    ok(ctx.repos.signIns.listForUser(currentUser(request).user_id).map(record)),
  );

  app.get('/app/signIn/signIn', { schema: { response: replies(WithData(SignIn)) } }, async (request) => {
    // Read once, so the day and the time come from the same instant; two readings around midnight
    // could disagree.
    const now = ctx.now();
    const { created, row } = ctx.repos.signIns.record(currentUser(request).user_id, formatDate(now), formatDateTime(now));
    // A repeated check-in is still a success and returns a row; only the message differs.
    return ok(record(row), created ? '签到成功' : '今天已经签到过了');
  });
};
