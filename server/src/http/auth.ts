import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.js';
import type { UserRow } from '../db/repositories/users.js';
import { hashToken } from '../security/tokens.js';
import { refusal } from './envelope.js';

/** The session a request was made in: its user, and the stored hash of its token. */
export interface Session {
  user: UserRow;
  tokenHash: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the token check on the routes it guards. */
    session: Session | null;
  }
}

export const NOT_SIGNED_IN = '您未登录或登录信息已过期,请重新登录';

const TOKEN_SHAPE = /^[0-9a-f]{64}$/;

/**
 * Guards every route registered in `group`, and in the plugins it registers:
 * the request is refused with 401 unless its `token` header names a live
 * session. Call it at the top of an encapsulated plugin, before its routes.
 */
export function guardWithToken(group: FastifyInstance, ctx: ServiceContext): void {
  group.decorateRequest('session', null);
  group.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const session = sessionOf(ctx, request);
    if (!session) return reply.code(401).send(refusal(NOT_SIGNED_IN, 401));
    request.session = session;
  });
}

/** The live session that the request's `token` header names, if any. */
export function sessionOf(ctx: ServiceContext, request: FastifyRequest): Session | undefined {
  const header = request.headers.token;
  const token = typeof header === 'string' && TOKEN_SHAPE.test(header) ? header : undefined;
  const tokenHash = token && hashToken(token);
  const userId = tokenHash ? ctx.repos.sessions.use(tokenHash, ctx.now()) : undefined;
  const user = userId === undefined ? undefined : ctx.repos.users.findById(userId);
  return tokenHash && user ? { user, tokenHash } : undefined;
}

/** The session of a route guarded by `guardWithToken`. */
export function currentSession(request: FastifyRequest): Session {
  if (!request.session) throw new Error('route is not guarded by guardWithToken');
  return request.session;
}

/** The signed-in user of a route guarded by `guardWithToken`. */
export function currentUser(request: FastifyRequest): UserRow {
  return currentSession(request).user;
}
