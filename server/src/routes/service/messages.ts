import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context.js';
import { currentUser, requireUser } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';

export async function messageRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  app.get('/app/message/unread', { onRequest: requireUser(ctx) }, async (request) =>
    ok(ctx.repos.messages.unreadCount(currentUser(request).user_id)),
  );
}
