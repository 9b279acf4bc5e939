import { Type } from 'typebox';
import type { RoutesPlugin } from '../../context.js';
import { currentUser } from '../../http/auth.js';
import { ok, replies, WithData } from '../../http/envelope.js';

/** The user's messages; for the signed-in user. */
export const messageRoutes: RoutesPlugin = async (app, { ctx }) => {
  app.get('/app/message/unread', { schema: { response: replies(WithData(Type.Integer())) } }, async (request) =>
    ok(ctx.repos.messages.unreadCount(currentUser(request).user_id)),
  );
};
