import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import websocket from '@fastify/websocket';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { ServiceContext } from '../context.js';
import { imSessionsFor } from '../security/im-sessions.js';
import { imSignerFor, imUserIdOf, serviceUserOf } from '../security/im-sig.js';
import { SignInLinks } from '../security/signed-links.js';
import { consoleRoutes } from './console.js';
import { MATERIAL_NAME, MATERIAL_REFUSED, MATERIALS_PREFIX, materialSubject } from './materials.js';
import { MAX_FRAME_BYTES } from './protocol.js';
import { ImService } from './service.js';

/** The socket of the instant-messaging service (the client's VITE_IM_URL default). */
export const IM_PATH = '/im';
export { MATERIALS_PREFIX };
/** The materials of the meetings, at the addresses the files table names (with the link meeting info signs). */
export const MATERIALS_DIR = join(import.meta.dirname, '..', '..', 'static', 'materials');
/** The emoji image host, at the client's VITE_EMOJI_BASE default. */
export const EMOJI_PREFIX = '/emoji/2019/04/12/';
/** The emoji host's pictures under their online names (six letters or digits, .gif or .png). */
export const EMOJI_DIR = join(import.meta.dirname, '..', '..', 'static', 'emoji');
/** The app's own emoji pictures ("100.gif" … "219.png"), served when the host's folder lacks a name. */
export const LOCAL_EMOJI_DIR = join(import.meta.dirname, '..', '..', '..', 'app', 'public', 'static', 'img', 'emoji');

const ONLINE_NAME = /^[A-Za-z0-9]{6}\.(?:gif|png)$/;

/**
 * The file of an online emoji name: from the host's folder, or else the app's own picture whose
 * number the name ends in ("cvm123.gif" → 123.gif, or 123.png); undefined for any other name.
 */
export function emojiFile(name: string, dirs = { hosted: EMOJI_DIR, local: LOCAL_EMOJI_DIR }): string | undefined {
  if (!ONLINE_NAME.test(name)) return undefined;
  const hosted = join(dirs.hosted, name);
  if (existsSync(hosted)) return hosted;
  const n = /(\d{3})\.(?:gif|png)$/.exec(name)?.[1];
  if (!n || Number(n) < 100 || Number(n) > 219) return undefined;
  return [`${n}.gif`, `${n}.png`].map((local) => join(dirs.local, local)).find((file) => existsSync(file));
}

/**
 * The instant-messaging service over a WebSocket at /im (protocol.ts), the meeting materials, the
 * emoji pictures and, when `console` is on (the demo switch of the SMS outbox), the host console.
 */
export const imRoutes: FastifyPluginAsyncTypebox<{ ctx: ServiceContext; console?: boolean }> = async (app, { ctx, console: withConsole }) => {
  const companyOfUser = ctx.db.prepare('SELECT company_id FROM users WHERE user_id = ?');
  const companyOfGroup = ctx.db.prepare('SELECT company_id FROM meetings WHERE group_id = ?');
  const userRecord = ctx.db.prepare('SELECT real_name, head_img FROM users WHERE user_id = ?');

  const sessions = imSessionsFor(ctx.db, ctx.now);
  const service = new ImService({
    db: ctx.db,
    now: ctx.now,
    signer: imSignerFor(ctx.db),
    signIns: {
      liveOf: (imUserId) => {
        const userId = serviceUserOf(imUserId);
        return userId === undefined ? [] : sessions.liveKeysOf(userId);
      },
      isLive: (key) => sessions.isLive(key),
    },
    origin: app.publicOrigin,
    onError: (error) => app.log.error(error, 'instant-messaging frame failed'),
    // a meeting's group is open to the people of the meeting's company only
    mayJoin: (groupId, imUserId) => {
      const meeting = companyOfGroup.get(groupId) as { company_id: number } | undefined;
      if (!meeting) return true;
      const userId = serviceUserOf(imUserId);
      const user = userId === undefined ? undefined : (companyOfUser.get(userId) as { company_id: number | null } | undefined);
      return user?.company_id === meeting.company_id;
    },
    defaultProfile: (imUserId) => {
      const userId = serviceUserOf(imUserId);
      const user = userId === undefined ? undefined : (userRecord.get(userId) as { real_name: string; head_img: string } | undefined);
      return { nick: user?.real_name ?? '', avatar: user?.head_img.startsWith('/demo/') ? user.head_img : '' };
    },
  });

  // a sign-in that ends (signed out, password reset) ends the conversations signed in with it at once
  const stopHearing = sessions.onEnded((userId) => service.signInsEnded(imUserIdOf(userId)));
  app.addHook('onClose', async () => {
    stopHearing();
    service.close();
  });

  await app.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } });
  app.get(IM_PATH, { websocket: true }, (socket) => {
    // a frame made once for many connections goes as its bytes, marked as text
    const conn = service.connect((frame) => {
      if (socket.readyState === socket.OPEN) socket.send(frame, { binary: false });
    });
    socket.on('message', (raw, isBinary) => service.handle(conn, isBinary ? '' : raw.toString(), isBinary));
    socket.on('close', () => service.disconnect(conn));
    socket.on('error', () => service.disconnect(conn));
  });

  // A material opens on the link the meeting info handed a member of a company that has it in a
  // meeting: for that user and sign-in, while the sign-in lives; by its name alone it is refused.
  const links = new SignInLinks(ctx.links);
  const memberHas = ctx.db
    .prepare(
      `SELECT 1 FROM meeting_files f JOIN meetings m ON m.meeting_id = f.meeting_id JOIN users u ON u.company_id = m.company_id
       WHERE f.url = ? AND u.user_id = ? LIMIT 1`,
    )
    .pluck();
  // sent by the route below only, after its check (ranges answered as asked)
  await app.register(fastifyStatic, { root: MATERIALS_DIR, serve: false });
  app.route({
    method: ['GET', 'HEAD'],
    url: `${MATERIALS_PREFIX}:name`,
    handler: async (request, reply) => {
      const { name } = request.params as { name: string };
      if (!MATERIAL_NAME.test(name)) return reply.callNotFound();
      const query = request.query as Record<string, unknown>;
      const text = (key: string) => (typeof query[key] === 'string' ? (query[key] as string) : undefined);
      const user = links.verify(materialSubject(name), { u: text('u'), expires: text('expires'), sig: text('sig') }, ctx.now().getTime(), (id) =>
        sessions.liveKeysOf(id),
      );
      if (user === undefined || memberHas.get(`${MATERIALS_PREFIX}${name}`, user) === undefined) {
        return reply.code(403).header('cache-control', 'no-store').send({ message: MATERIAL_REFUSED });
      }
      reply.header('cache-control', 'private, no-store');
      return reply.sendFile(name, { cacheControl: false });
    },
  });

  app.route({
    method: ['GET', 'HEAD'],
    url: `${EMOJI_PREFIX}:name`,
    handler: async (request, reply) => {
      const file = emojiFile((request.params as { name: string }).name);
      if (!file) return reply.callNotFound();
      return reply
        .type(file.endsWith('.gif') ? 'image/gif' : 'image/png')
        .header('cache-control', 'public, max-age=604800')
        .send(await readFile(file));
    },
  });

  if (withConsole) await app.register(consoleRoutes, { ctx, service });
};
