import type { FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import type { ServiceContext } from '../context.js';
import type { UserRow } from '../db/repositories/users.js';
import { hashToken } from '../security/tokens.js';
import { refusal } from './envelope.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set on routes that require one. */
    user: UserRow | null;
  }
}

export const NOT_SIGNED_IN = '您未登录或登录信息已过期,请重新登录';

const TOKEN_SHAPE = /^[0-9a-f]{64}$/;

/** Refuses the request with 401 unless its `token` header names a live session. */
export function requireUser(ctx: ServiceContext): onRequestHookHandler {
  return async function checkToken(request: FastifyRequest, reply: FastifyReply) {
    const header = request.headers.token;
    const token = Array.isArray(header) ? undefined : header;
    const userId = token && TOKEN_SHAPE.test(token) ? ctx.repos.sessions.use(hashToken(token), ctx.now()) : undefined;
    const user = userId === undefined ? undefined : ctx.repos.users.findById(userId);
    if (!user) return reply.code(401).send(refusal(401, NOT_SIGNED_IN));
    request.user = user;
  };
}

/** The signed-in user of a route guarded by `requireUser`. */
export function currentUser(request: FastifyRequest): UserRow {
  if (!request.user) throw new Error('route is not guarded by requireUser');
  return request.user;
}
