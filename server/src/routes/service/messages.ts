import type { FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';
import type { RoutesPlugin } from '../../context.js';
import type { MessageEntryRow } from '../../db/repositories/messages.js';
import { currentUser } from '../../http/auth.js';
import { Envelope, ok, refusal, replies, WithData } from '../../http/envelope.js';
import { originOf } from '../../http/urls.js';

/** A message as the list and the detail read it; `status` is the reader's own read flag (0 unread). */
const Message = Type.Object({
  messageId: Type.Integer(),
  messageManageId: Type.Integer(),
  title: Type.String(),
  createTime: Type.String(),
  status: Type.Integer(),
  message: Type.String(),
  messageType: Type.Integer(),
});

const MessageListReply = WithData(Type.Object({ list: Type.Array(Message), totalCount: Type.Integer() }));
/** Digits only: an id in another shape ("0x1", "1e3", "1.0") is refused, not read as some number. */
const MessageParams = Type.Object({ messageId: Type.String({ pattern: '^\\d{1,15}$' }) });
/** A message that is missing, or is somebody else's, is the same refusal without `data`. */
const MessageReply = Envelope({ data: Type.Optional(Message) });

export const NO_SUCH_MESSAGE = '消息不存在';

/** `{{DEMO}}` in a body stands for the address of the demo pictures. */
function message(request: FastifyRequest, row: MessageEntryRow): Static<typeof Message> {
  return {
    messageId: row.message_id,
    messageManageId: row.message_manage_id,
    title: row.title,
    createTime: row.create_time,
    status: row.status,
    message: row.content.replaceAll('{{DEMO}}', `${originOf(request)}/demo`),
    messageType: row.message_type,
  };
}

/** The user's messages; for the signed-in user, who sees only their own. */
export const messageRoutes: RoutesPlugin = async (app, { ctx }) => {
  app.get('/app/message/unread', { schema: { response: replies(WithData(Type.Integer())) } }, async (request) =>
    ok(ctx.repos.messages.unreadCount(currentUser(request).user_id)),
  );

  app.get('/app/message/list', { schema: { response: replies(MessageListReply) } }, async (request) => {
    const rows = ctx.repos.messages.entriesOf(currentUser(request).user_id);
    return ok({ list: rows.map((row) => message(request, row)), totalCount: rows.length });
  });

  // reading is what marks the message read: the unread count follows
  app.get('/app/message/read/:messageId', { schema: { params: MessageParams, response: replies(MessageReply) } }, async (request) => {
    const row = ctx.repos.messages.read(currentUser(request).user_id, Number(request.params.messageId));
    return row ? ok(message(request, row)) : refusal(NO_SUCH_MESSAGE);
  });
};
