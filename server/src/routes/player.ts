import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { RoutesPlugin, ServiceContext } from '../context.js';
import type { LessonProgressRow } from '../db/repositories/learning.js';
import { PlayerRepository, type PlayedRow } from '../db/repositories/player.js';
import { escapeHtml } from '../http/html.js';
import { imSessionsFor } from '../security/im-sessions.js';
import { SIGN_IN_LINK_TTL_MS, SignInLinks } from '../security/signed-links.js';
import { hashToken } from '../security/tokens.js';

/** Where the web course player lives on the stand-in: the client's default course web host. */
export const PLAYER_PREFIX = '/player/';

export const PLAYER_ASSETS_DIR = join(import.meta.dirname, '..', 'player');
export const VIDEOS_DIR = join(import.meta.dirname, '..', '..', 'static', 'videos');

export const NOT_BOUGHT = '您尚未购买本课程';
/** The address's sign-in is not (or no longer) a live one of the user the address names. */
export const SIGNED_OUT = '登录已过期，请重新登录';
export const NO_TRIAL = '试听课程不存在';
/** A lesson video asked for without its link, on another user's or a lapsed one. */
export const LINK_REFUSED = '视频地址已失效，请重新打开课程';

/** A lesson's hours count once this share of it was played. */
export const CREDIT_SHARE = 0.9;
/**
 * The player reports every few seconds while a lesson plays; a report that comes longer than this after
 * the lesson's previous one starts a new stretch of playing and counts no time.
 */
export const REPORT_GAP_MS = 20_000;
/** A stretch may start this little past the furthest point (the player's own timing). */
export const START_TOLERANCE_MS = 1500;

/** The ids in the player's addresses: whole numbers as text, never rounded through a number. */
const Id = Type.String({ pattern: '^[1-9][0-9]{0,9}$' });
const FileId = Type.String({ pattern: '^[0-9]{1,19}$' });
const Ms = Type.Integer({ minimum: 0, maximum: 24 * 3600 * 1000 });

const CourseParams = Type.Object({ courseId: Id, userId: Id });
const TrialParams = Type.Object({ licenceId: Id, fileId: FileId });
const ProgressBody = Type.Object(
  { courseId: Id, userId: Id, lessonId: Id, from: Ms, to: Ms },
  { additionalProperties: false },
);

/** The page's own policy: its script and style sheet, the videos and the player's calls, all on this origin. */
export function playerPolicy(appOrigin: string): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data:",
    "media-src 'self'",
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors 'self' ${appOrigin}`,
  ].join('; ');
}

/** How far one lesson got, as the player is told it. */
export interface LessonState {
  lessonId: string;
  positionMs: number;
  furthestMs: number;
  done: boolean;
}

export interface Report {
  /** Where the stretch just played began and ended, in the lesson. */
  from: number;
  to: number;
}

/**
 * The lesson's progress after one report. The furthest point grows only by a stretch that began at or
 * before it, and by no more than the time that went by on the clock (`wallMs`), however fast the video
 * ran or however often reports came; the hours are credited once the furthest point passes 90%. A
 * lesson whose hours were credited may be played anywhere, and stays credited.
 */
export function advance(prev: PlayedRow | undefined, report: Report, wallMs: number, durationMs: number, now: number) {
  const from = Math.min(report.from, durationMs);
  const to = Math.max(from, Math.min(report.to, durationMs));
  const creditedAt = prev?.credited_at ?? null;
  let furthest = prev?.furthest_ms ?? 0;
  let played = prev?.played_ms ?? 0;
  const wall = Math.max(0, wallMs);
  if (creditedAt !== null || from <= furthest + START_TOLERANCE_MS) {
    played += Math.min(to - from, wall);
    furthest = Math.max(furthest, Math.min(to, furthest + wall));
  }
  const done = creditedAt !== null || furthest >= durationMs * CREDIT_SHARE;
  return {
    playedMs: played,
    furthestMs: furthest,
    positionMs: done ? to : Math.min(to, furthest),
    creditedAt: creditedAt ?? (done ? now : null),
  };
}

/** A trial lesson's video, open to anybody: the only files of the videos folder served under their own names. */
const TRIAL_FILE = /^trial-[0-9]{1,19}\.(?:webm|mp4)$/;
const trialVideo = (auditionId: string) => ({
  webm: `${PLAYER_PREFIX}videos/trial-${auditionId}.webm`,
  mp4: `${PLAYER_PREFIX}videos/trial-${auditionId}.mp4`,
});

/** A lesson's video by its lesson id (never its file's name), in either encoding. */
const LESSON_FILE = /^([1-9][0-9]{0,9})\.(webm|mp4)$/;
export const LESSONS_PATH = `${PLAYER_PREFIX}lessons/`;
/** What a lesson's link signs: the lesson, for both its encodings. */
const lessonSubject = (lessonId: number) => `lesson-video:${lessonId}`;
/** The file on disk of a lesson's video. */
const lessonFile = (lesson: { course_id: number; ordinal: number }, ext: string) =>
  `course-${lesson.course_id}-${String(lesson.ordinal).padStart(2, '0')}.${ext}`;

const lessonOut = (lesson: LessonProgressRow, link: string) => ({
  lessonId: String(lesson.lesson_id),
  ordinal: lesson.ordinal,
  title: lesson.title,
  hours: lesson.hours,
  durationMs: lesson.duration_ms,
  positionMs: lesson.position_ms,
  furthestMs: lesson.furthest_ms,
  done: lesson.credited_at !== null,
  video: {
    webm: `${LESSONS_PATH}${lesson.lesson_id}.webm?${link}`,
    mp4: `${LESSONS_PATH}${lesson.lesson_id}.mp4?${link}`,
  },
});

/** The signed-in user behind the `token` header, only when it is `userId`, with the sign-in's key. */
function signedInAs(ctx: ServiceContext, request: FastifyRequest, userId: string): { user: number; session: string } | undefined {
  const token = request.headers.token;
  if (typeof token !== 'string' || !token) return undefined;
  const session = hashToken(token);
  const user = ctx.repos.sessions.use(session, ctx.now());
  return user !== undefined && String(user) === userId ? { user, session } : undefined;
}

const FileParams = Type.Object({ file: Type.String() });
const LinkQuery = Type.Object({ u: Type.Optional(Type.String()), expires: Type.Optional(Type.String()), sig: Type.Optional(Type.String()) });

/**
 * The web course player: one page at "app/" that reads its address's hash ("#/mCourse/<course>/<user>/<token>"
 * or "#/mAuditionCourse/<course>/<trial lesson>"), its script and style, the videos (with ranges), and its
 * calls under "api/". A course needs a live sign-in of the user in the address who joined it; its played
 * time is reported with the token in the `token` header, and its lesson videos open only on the links its
 * chapter list hands out (lessons/<lesson id>.<ext>?u=&expires=&sig=: for that user and sign-in, for
 * SIGN_IN_LINK_TTL_MS, while the sign-in lives and the course stays joined). A trial lesson is open to
 * anybody, its video too, and records nothing.
 */
export const playerRoutes: RoutesPlugin = async (app, { ctx }) => {
  const played = new PlayerRepository(ctx.db);
  const links = new SignInLinks(ctx.links);
  const sessions = imSessionsFor(ctx.db, ctx.now);
  // The app's origin may differ from the player's: frame-ancestors says who may frame the page, and
  // browsers then disregard the X-Frame-Options every reply carries.
  const policy = playerPolicy(app.publicOrigin);

  const pageHtml = async () => {
    const html = await readFile(join(PLAYER_ASSETS_DIR, 'index.html'), 'utf8');
    return html.replace('__APP_ORIGIN__', escapeHtml(app.publicOrigin));
  };
  const servePage = async (_request: FastifyRequest, reply: FastifyReply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('content-security-policy', policy)
      .send(await pageHtml());

  app.get(`${PLAYER_PREFIX}app/`, servePage);
  app.get(PLAYER_PREFIX, async (_request, reply) => reply.redirect(`${PLAYER_PREFIX}app/`));

  const assets: Record<string, string> = { 'player.js': 'text/javascript; charset=utf-8', 'player.css': 'text/css; charset=utf-8' };
  app.get(`${PLAYER_PREFIX}app/:file`, { schema: { params: Type.Object({ file: Type.String() }) } }, async (request, reply) => {
    const type = assets[request.params.file];
    if (!type) return reply.callNotFound();
    return reply
      .type(type)
      .header('cache-control', 'no-cache')
      .send(await readFile(join(PLAYER_ASSETS_DIR, request.params.file)));
  });

  app.get(`${PLAYER_PREFIX}api/course/:courseId/:userId`, { schema: { params: CourseParams } }, async (request, reply) => {
    const { courseId, userId } = request.params;
    const signedIn = signedInAs(ctx, request, userId);
    if (signedIn === undefined) return reply.code(401).send({ message: SIGNED_OUT });
    const { user, session } = signedIn;
    const course = ctx.repos.learning.course(Number(courseId));
    if (!course || !ctx.repos.learning.hasJoined(user, course.course_id)) {
      return reply.code(403).send({ message: NOT_BOUGHT });
    }
    reply.header('cache-control', 'no-store');
    const expires = ctx.now().getTime() + SIGN_IN_LINK_TTL_MS;
    return {
      courseId: String(course.course_id),
      name: course.name,
      lessons: ctx.repos.learning
        .progressOf(user, course.course_id)
        .map((lesson) => lessonOut(lesson, links.sign(lessonSubject(lesson.lesson_id), user, session, expires))),
    };
  });

  app.post(`${PLAYER_PREFIX}api/progress`, { schema: { body: ProgressBody } }, async (request, reply) => {
    const { courseId, userId, lessonId, from, to } = request.body;
    const user = signedInAs(ctx, request, userId)?.user;
    if (user === undefined) return reply.code(401).send({ message: SIGNED_OUT });
    const lesson = ctx.repos.learning.lesson(Number(lessonId));
    if (!lesson || String(lesson.course_id) !== courseId || !ctx.repos.learning.hasJoined(user, lesson.course_id)) {
      return reply.code(403).send({ message: NOT_BOUGHT });
    }
    const now = ctx.now().getTime();
    const prev = played.played(user, lesson.lesson_id);
    // The clock runs from the lesson's previous report, and never past the user's latest report in any
    // lesson: two lessons played at once share one clock.
    const fresh = prev !== undefined && now - prev.updated_at <= REPORT_GAP_MS;
    const wallMs = fresh ? now - Math.max(prev.updated_at, played.lastReportAt(user) ?? 0) : 0;
    const next = advance(prev, { from, to }, wallMs, lesson.duration_ms, now);
    ctx.repos.learning.saveProgress(user, lesson.lesson_id, next, ctx.now());
    reply.header('cache-control', 'no-store');
    const state: LessonState = { lessonId: String(lesson.lesson_id), positionMs: next.positionMs, furthestMs: next.furthestMs, done: next.creditedAt !== null };
    return state;
  });

  app.get(`${PLAYER_PREFIX}api/audition/:licenceId/:fileId`, { schema: { params: TrialParams } }, async (request, reply) => {
    const { licenceId, fileId } = request.params;
    const trial = ctx.repos.learning.trialLesson(Number(licenceId), fileId);
    const course = trial && ctx.repos.learning.course(trial.course_id);
    if (!trial || !course) return reply.code(404).send({ message: NO_TRIAL });
    return {
      courseId: String(course.course_id),
      fileId: trial.audition_id,
      name: course.name,
      title: trial.title,
      durationMs: trial.duration_ms,
      video: trialVideo(trial.audition_id),
    };
  });

  if (!existsSync(VIDEOS_DIR)) return;
  // files are sent by the routes below only, each after its own check (ranges answered as asked)
  await app.register(fastifyStatic, { root: VIDEOS_DIR, serve: false });

  app.route({
    method: ['GET', 'HEAD'],
    url: `${LESSONS_PATH}:file`,
    schema: { params: FileParams, querystring: LinkQuery },
    handler: async (request, reply) => {
      const match = LESSON_FILE.exec(request.params.file);
      const lesson = match ? ctx.repos.learning.lesson(Number(match[1])) : undefined;
      if (!match || !lesson) return reply.callNotFound();
      const user = links.verify(lessonSubject(lesson.lesson_id), request.query, ctx.now().getTime(), (id) => sessions.liveKeysOf(id));
      if (user === undefined || !ctx.repos.learning.hasJoined(user, lesson.course_id)) {
        return reply.code(403).header('cache-control', 'no-store').send({ message: LINK_REFUSED });
      }
      reply.header('cache-control', 'private, no-store');
      return reply.sendFile(lessonFile(lesson, match[2]!), { cacheControl: false });
    },
  });

  app.route({
    method: ['GET', 'HEAD'],
    url: `${PLAYER_PREFIX}videos/:file`,
    schema: { params: FileParams },
    handler: async (request, reply) => {
      if (!TRIAL_FILE.test(request.params.file)) return reply.callNotFound();
      return reply.sendFile(request.params.file, { maxAge: '1d' });
    },
  });
};
