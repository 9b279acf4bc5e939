import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { RoutesPlugin, ServiceContext } from '../../context.js';
import { detectImage, IMAGE_MIME, type ImageKind } from '../../domain/images.js';
import { cleanPicture, pixelsText } from '../../domain/picture-cleaning.js';
import { currentUser, sessionOf } from '../../http/auth.js';
import { IMMUTABLE } from '../../http/caching.js';
import { Envelope, okWith, Refusal, refusal, replies } from '../../http/envelope.js';
import { askedWidth, pictureFor, sendPicture } from '../../http/pictures.js';
import { absoluteUrl, pathOf } from '../../http/urls.js';
import { TaskLimit } from '../../security/task-limit.js';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
export const UPLOAD_PATH = '/security_supervise/upload/';
const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

/**
 * The stored path of a picture address that this service handed out to the
 * user from an upload (signed or not); undefined for any other address.
 */
export function ownUploadPath(ctx: ServiceContext, userId: number, address: string): string | undefined {
  const path = pathOf(address);
  if (!path?.startsWith(UPLOAD_PATH)) return undefined;
  const name = path.slice(UPLOAD_PATH.length);
  if (!STORED_NAME.test(name)) return undefined;
  return ctx.repos.uploads.find(name)?.user_id === userId ? path : undefined;
}

/** Makes the upload at a path from `ownUploadPath` open to everybody (an avatar). */
export function publishUpload(ctx: ServiceContext, path: string): void {
  ctx.repos.uploads.makePublic(path.slice(UPLOAD_PATH.length));
}

const codeOf = (error: unknown): unknown => (typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined);

const PARSE_REFUSALS: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: '图片不能超过5MB',
  FST_FILES_LIMIT: '一次只能上传一张图片',
  FST_PARTS_LIMIT: '一次只能上传一张图片',
  FST_FIELDS_LIMIT: '一次只能上传一张图片',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请以表单方式上传图片',
};

/**
 * The bytes of the one file part "file", or what is wrong with the form.
 * Every part is read to the end, so that a second file is refused rather than
 * left unread; a form that cannot be parsed (no boundary, cut short) is a
 * refusal too, never a failure of the service.
 */
async function readPicture(request: FastifyRequest): Promise<Buffer | string> {
  let bytes: Buffer | undefined;
  let problem: string | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file' && part.fieldname === 'file' && bytes === undefined && !problem) {
        bytes = await part.toBuffer();
      } else {
        if (part.type === 'file') part.file.resume();
        problem ??= part.type === 'file' && part.fieldname === 'file' ? '一次只能上传一张图片' : '请选择要上传的图片';
      }
    }
  } catch (error) {
    const known = codeOf(error);
    return (typeof known === 'string' && PARSE_REFUSALS[known]) || '上传的表单不完整或格式不正确';
  }
  if (problem) return problem;
  if (!bytes || bytes.length === 0) return '请选择要上传的图片';
  return bytes;
}

const UploadReply = Envelope({ url: Type.String() });

export const BROKEN_PICTURE = '图片已损坏或无法识别';
export const tooManyPixels = (maxPixels: number): string => `图片像素过多，请缩小后再上传（不能超过${pixelsText(maxPixels)}像素）`;

/**
 * Taking pictures in; for the signed-in user, within a rate and a quota.
 * What is stored is the picture written afresh from its pixels, with none of
 * the file's metadata (a phone photo's EXIF tells where it was taken).
 * A new picture is private: its address in the reply is signed and short-lived
 * (see uploadedFileRoutes) until its owner makes it the avatar.
 */
export const uploadRoutes: RoutesPlugin = async (app, { ctx }) => {
  // a picture being cleaned holds its pixels in memory: a few at once, as many as are resized at once
  const cleaning = new TaskLimit(ctx.limits.pictures.concurrency, ctx.limits.pictures.queue);

  app.post('/manage/upload/image', { schema: { response: replies(UploadReply) } }, async (request, reply) => {
    const user = currentUser(request);
    const refuse = (msg: string, status = 400) => reply.code(status).send(refusal(msg, status));
    const limits = ctx.limits.uploads;
    const at = ctx.now().getTime();

    if (!request.isMultipart()) return refuse('请以表单方式上传图片');
    if (ctx.repos.uploads.countSince(user.user_id, at - limits.perUserWindowMs) >= limits.perUserMax) {
      return refuse('上传过于频繁，请稍后再试', 429);
    }
    const usage = ctx.repos.uploads.usage(user.user_id);
    if (usage.files >= limits.quotaFiles) return refuse('上传的图片数量已达上限', 403);

    const sent = await readPicture(request);
    if (typeof sent === 'string') return refuse(sent);
    const kind = detectImage(sent);
    if (!kind) return refuse('仅支持 PNG、JPEG、GIF、WebP 格式的图片');
    const cleaned = await cleaning.run(() => cleanPicture(sent, kind, limits.maxPixels));
    if (cleaned.kind === 'tooLarge') return refuse(tooManyPixels(limits.maxPixels));
    if (cleaned.kind === 'broken') return refuse(BROKEN_PICTURE);
    const { bytes } = cleaned;
    if (usage.bytes + bytes.length > limits.quotaBytes) return refuse('图片存储空间已满', 403);

    const name = `${randomBytes(16).toString('hex')}.${kind}`;
    await writeFile(join(ctx.uploadDir, name), bytes, { flag: 'wx' });
    ctx.repos.uploads.add({ name, user_id: user.user_id, mime: IMAGE_MIME[kind], size: bytes.length, created_at: at });
    const signed = ctx.links.sign(name, at + limits.linkTtlMs);
    return okWith({ url: absoluteUrl(request, `${UPLOAD_PATH}${name}?${signed}`) });
  });
};

const FileParams = Type.Object({ name: Type.String() });
const FileQuery = Type.Object({
  expires: Type.Optional(Type.String()),
  sig: Type.Optional(Type.String()),
  /** The width the picture is shown at: it comes resized (PICTURE_WIDTHS). */
  w: Type.Optional(Type.String()),
});

/**
 * Handing stored pictures out. An avatar is open to everybody, as its address
 * goes into pages, and is kept by browsers (its name never changes content).
 * Any other picture (identity-card photos) only by its signed address while it
 * lasts, or to its owner's token, and is never kept. Either may be asked for
 * at a width (`w`), under the same rule.
 */
export const uploadedFileRoutes: RoutesPlugin = async (app, { ctx }) => {
  const schema = {
    params: FileParams,
    querystring: FileQuery,
    // The picture is streamed as it was stored; only a refusal is JSON.
    response: { 200: Type.Unknown(), '4xx': Refusal, '5xx': Refusal },
  };
  app.get('/upload/:name', { schema }, async (request, reply) => {
    const { name } = request.params;
    const upload = STORED_NAME.test(name) ? ctx.repos.uploads.find(name) : undefined;
    if (!upload) return reply.callNotFound();
    const open = upload.public === 1;
    if (!open) {
      const { expires, sig } = request.query;
      const signed = ctx.links.verify(name, expires, sig, ctx.now().getTime());
      if (!signed && sessionOf(ctx, request)?.user.user_id !== upload.user_id) {
        return reply.code(403).send(refusal('图片地址已失效或无权查看', 403));
      }
    }
    const width = askedWidth(request.query.w);
    const kind = name.slice(name.lastIndexOf('.') + 1) as ImageKind;
    const file = join(ctx.uploadDir, name);
    const stem = name.slice(0, name.lastIndexOf('.'));
    const original = {
      file,
      size: upload.size,
      mime: IMAGE_MIME[kind],
      ...(open ? { etag: `"${stem}"`, cacheControl: IMMUTABLE } : { cacheControl: 'private, no-store' }),
    };
    const source = { id: `upload-${stem}`, file, kind };
    return sendPicture(request, reply, await pictureFor(request, ctx.pictures, { original, source, width }));
  });
};
