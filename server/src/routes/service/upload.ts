import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Type } from 'typebox';
import type { RoutesPlugin, ServiceContext } from '../../context.js';
import { detectImage, IMAGE_MIME, type ImageKind } from '../../domain/images.js';
import { currentUser } from '../../http/auth.js';
import { Envelope, okWith, Refusal, refusal, replies } from '../../http/envelope.js';
import { absoluteUrl, pathOf } from '../../http/urls.js';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
export const UPLOAD_PATH = '/security_supervise/upload/';
const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

/**
 * The stored path of a picture address that this service handed out to the
 * user from an upload; undefined for any other address.
 */
export function ownUploadPath(ctx: ServiceContext, userId: number, address: string): string | undefined {
  const path = pathOf(address);
  if (!path?.startsWith(UPLOAD_PATH)) return undefined;
  const name = path.slice(UPLOAD_PATH.length);
  if (!STORED_NAME.test(name)) return undefined;
  return ctx.repos.uploads.find(name)?.user_id === userId ? path : undefined;
}

const isCode = (error: unknown, code: string): boolean =>
  typeof error === 'object' && error !== null && (error as { code?: unknown }).code === code;

const UploadReply = Envelope({ url: Type.String() });

/** Taking pictures in; for the signed-in user. */
export const uploadRoutes: RoutesPlugin = async (app, { ctx }) => {
  app.post('/manage/upload/image', { schema: { response: replies(UploadReply) } }, async (request, reply) => {
    const user = currentUser(request);
    const refuse = (msg: string) => reply.code(400).send(refusal(msg, 400));

    if (!request.isMultipart()) return refuse('请以表单方式上传图片');
    let bytes: Buffer;
    try {
      const part = await request.file();
      if (!part || part.fieldname !== 'file') {
        part?.file.resume();
        return refuse('请选择要上传的图片');
      }
      bytes = await part.toBuffer();
    } catch (error) {
      if (isCode(error, 'FST_REQ_FILE_TOO_LARGE')) return refuse('图片不能超过5MB');
      if (isCode(error, 'FST_FILES_LIMIT') || isCode(error, 'FST_PARTS_LIMIT')) return refuse('一次只能上传一张图片');
      if (isCode(error, 'FST_INVALID_MULTIPART_CONTENT_TYPE')) return refuse('请以表单方式上传图片');
      throw error;
    }
    if (bytes.length === 0) return refuse('请选择要上传的图片');
    const kind = detectImage(bytes);
    if (!kind) return refuse('仅支持 PNG、JPEG、GIF、WebP 格式的图片');

    const name = `${randomBytes(16).toString('hex')}.${kind}`;
    await writeFile(join(ctx.uploadDir, name), bytes, { flag: 'wx' });
    ctx.repos.uploads.add({ name, user_id: user.user_id, mime: IMAGE_MIME[kind], size: bytes.length, created_at: ctx.now().getTime() });
    return okWith({ url: absoluteUrl(request, `${UPLOAD_PATH}${name}`) });
  });
};

const FileParams = Type.Object({ name: Type.String() });

/** Handing stored pictures out; open to everybody, as the addresses go into pages. */
export const uploadedFileRoutes: RoutesPlugin = async (app, { ctx }) => {
  const schema = {
    params: FileParams,
    // The picture is streamed as it was stored; only a refusal is JSON.
    response: { 200: Type.Unknown(), '4xx': Refusal, '5xx': Refusal },
  };
  app.get('/upload/:name', { schema }, async (request, reply) => {
    const { name } = request.params;
    const upload = STORED_NAME.test(name) ? ctx.repos.uploads.find(name) : undefined;
    if (!upload) return reply.callNotFound();
    const kind = name.slice(name.lastIndexOf('.') + 1) as ImageKind;
    return reply
      .header('content-type', IMAGE_MIME[kind])
      .header('content-length', upload.size)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(createReadStream(join(ctx.uploadDir, name)));
  });
};
