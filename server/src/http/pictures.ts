import { createHash, randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { copyFile, mkdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import sharp, { type Sharp } from 'sharp';
import { PICTURE_MIME, pictureFormat, pictureWidth, type ImageKind, type PictureFormat } from '../domain/images.js';
import type { TaskLimit } from '../security/task-limit.js';
import { addVary, NO_CACHE, notModified } from './caching.js';
import { Refused } from './errors.js';

// Resized copies are kept on disk by this service; libvips need not hold files or pixels open as well.
sharp.cache(false);

/** Pictures with more pixels than this (a 48-megapixel phone photo has fewer) are sent as they are. */
const MAX_INPUT_PIXELS = 64_000_000;

/** A stored picture that may be sent resized. */
export interface PictureSource {
  /** A name for the picture that changes when its content does: the resized copies are kept under it. */
  id: string;
  file: string;
  kind: ImageKind;
}

/** A picture ready to send: a file on disk and what to say about it. */
export interface PictureFile {
  file: string;
  size: number;
  mime: string;
  /** The entity tag, quoted; none for pictures that are never kept (private ones). */
  etag?: string;
  cacheControl: string;
  /** Set when the content depends on the request's Accept header (a resized picture). */
  varyAccept?: boolean;
}

/** A short stable name of a content, for entity tags and cache names. */
export const contentTag = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('base64url').slice(0, 22);

function encode(image: Sharp, format: PictureFormat): Sharp {
  switch (format) {
    // effort 2 makes AVIF in about three times the time of WebP, at two thirds of its size; the
    // default effort takes twenty times as long for a few per cent less
    case 'avif':
      return image.avif({ quality: 55, effort: 2 });
    case 'webp':
      return image.webp({ quality: 80, effort: 4 });
    case 'jpg':
      return image.jpeg({ quality: 82, mozjpeg: true });
    case 'png':
      return image.png({ compressionLevel: 9 });
    case 'gif':
      return image.gif();
  }
}

/**
 * Pictures at the width they are shown: resized with sharp (never enlarged), in the format the
 * browser takes best, and kept on disk by (picture, width, format) so that each is made once.
 * Making them takes turns through `limit`; the same copy asked for twice at once is made once.
 */
export class PictureVariants {
  private readonly making = new Map<string, Promise<void>>();
  private ready: Promise<unknown> | undefined;

  constructor(
    private readonly dir: string,
    private readonly limit: TaskLimit,
  ) {}

  /** The file of the picture at `width` in `format`, made now when it is not on disk yet. */
  async variant(source: PictureSource, width: number, format: PictureFormat): Promise<{ file: string; size: number }> {
    const file = join(this.dir, `${source.id}-w${width}.${format}`);
    const kept = await stat(file).catch(() => undefined);
    if (kept) return { file, size: kept.size };
    let job = this.making.get(file);
    if (!job) {
      job = this.limit.run(() => this.make(source, width, format, file)).finally(() => this.making.delete(file));
      this.making.set(file, job);
    }
    await job;
    return { file, size: (await stat(file)).size };
  }

  private async make(source: PictureSource, width: number, format: PictureFormat, file: string): Promise<void> {
    this.ready ??= mkdir(this.dir, { recursive: true });
    await this.ready;
    const moving = source.kind === 'gif' || source.kind === 'webp';
    const image = sharp(source.file, { animated: moving, limitInputPixels: MAX_INPUT_PIXELS })
      // the copy carries no EXIF, so a phone photo is turned upright first, as browsers show the original
      .rotate()
      .resize({ width, withoutEnlargement: true });
    // written aside and moved in whole, so that a reader never sees half a picture
    const partial = `${file}.${randomBytes(6).toString('hex')}.part`;
    try {
      const made = await encode(image, format).toFile(partial);
      // a copy in the picture's own format that came out no smaller (a small PNG rarely does) is the picture itself
      if (format === source.kind && made.size >= (await stat(source.file)).size) await copyFile(source.file, partial);
      await rename(partial, file);
    } catch (error) {
      await rm(partial, { force: true });
      throw error;
    }
  }
}

/** The width a request's `w` asks for, undefined without one; a `w` that is no width is refused. */
export function askedWidth(w: string | undefined): number | undefined {
  if (w === undefined) return undefined;
  const width = pictureWidth(w);
  if (width === undefined) throw new Refused(400, '图片宽度须为正整数');
  return width;
}

export interface PictureOptions {
  /** The picture as stored, sent when no width is asked for. */
  original: Omit<PictureFile, 'varyAccept'>;
  source: PictureSource;
  /** The width from askedWidth, if any. */
  width: number | undefined;
}

/**
 * The picture as stored or, for a request with a width, resized in the best format its Accept
 * header names. A copy that cannot be made (a broken file, too many pixels, too much to do at once)
 * leaves the picture as stored, to be checked again next time.
 */
export async function pictureFor(request: FastifyRequest, variants: PictureVariants, opts: PictureOptions): Promise<PictureFile> {
  const { original, source, width } = opts;
  if (width === undefined) return original;
  const format = pictureFormat(request.headers.accept, source.kind);
  try {
    const made = await variants.variant(source, width, format);
    return {
      ...made,
      mime: PICTURE_MIME[format],
      etag: original.etag && `"${source.id}-w${width}.${format}"`,
      cacheControl: original.cacheControl,
      varyAccept: true,
    };
  } catch (error) {
    request.log.warn({ err: error, picture: source.id, width }, 'picture sent as stored: no resized copy');
    return { ...original, cacheControl: original.etag ? NO_CACHE : original.cacheControl, varyAccept: true };
  }
}

/** Sends a picture file, or 304 when the request already holds it (If-None-Match). */
export function sendPicture(request: FastifyRequest, reply: FastifyReply, picture: PictureFile): FastifyReply {
  reply.header('cache-control', picture.cacheControl).header('x-content-type-options', 'nosniff');
  if (picture.varyAccept) addVary(reply, 'Accept');
  if (picture.etag) {
    reply.header('etag', picture.etag);
    if (notModified(request, picture.etag)) return reply.code(304).send();
  }
  reply.header('content-type', picture.mime).header('content-length', picture.size);
  return reply.send(request.method === 'HEAD' ? undefined : createReadStream(picture.file));
}
