import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context.js';
import type { SignInRow } from '../../db/repositories/sign-ins.js';
import { formatDate, formatDateTime } from '../../domain/time.js';
import { currentUser, requireUser } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';

const record = (row: SignInRow) => ({ id: row.id, createTime: row.create_time });

/** Daily check-ins: at most one per user and local day. */
export async function signInRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const guard = { onRequest: requireUser(ctx) };

  app.get('/app/signIn', guard, async (request) =>
    ok(ctx.repos.signIns.listForUser(currentUser(request).user_id).map(record)),
  );

  app.get('/app/signIn/signIn', guard, async (request) => {
    const now = ctx.now();
    const { created, row } = ctx.repos.signIns.record(currentUser(request).user_id, formatDate(now), formatDateTime(now));
    return ok(record(row), created ? '签到成功' : '今天已经签到过了');
  });
}
