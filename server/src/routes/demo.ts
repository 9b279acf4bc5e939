import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Type } from 'typebox';
import type { RoutesPlugin } from '../context.js';
import { detectImage, IMAGE_MIME } from '../domain/images.js';
import { Refusal } from '../http/envelope.js';
import { askedWidth, contentTag, pictureFor, sendPicture, type PictureFile, type PictureSource } from '../http/pictures.js';

/** Demo pictures keep their names across versions of the stand-in: kept a day, then checked by their tag. */
const DEMO_CACHE = 'public, max-age=86400';

interface DemoPicture {
  source: PictureSource;
  original: PictureFile;
}

/** The pictures of the folder, by file name, read once: they are part of the stand-in and never change while it runs. */
function demoPictures(dir: string): Map<string, DemoPicture> {
  const pictures = new Map<string, DemoPicture>();
  for (const name of readdirSync(dir)) {
    const file = join(dir, name);
    const bytes = readFileSync(file);
    const kind = detectImage(bytes);
    if (!kind) continue;
    const tag = contentTag(bytes);
    pictures.set(name, {
      source: { id: `demo-${name.replace(/\.[^.]+$/, '')}-${tag}`, file, kind },
      original: { file, size: bytes.length, mime: IMAGE_MIME[kind], etag: `"${tag}"`, cacheControl: DEMO_CACHE },
    });
  }
  return pictures;
}

/** The demo pictures (banners, articles, avatars) at /demo/, as stored or at a width (`?w=`). */
export const demoRoutes: RoutesPlugin = async (app, { ctx }) => {
  if (!ctx.picturesDir) return;
  const pictures = demoPictures(ctx.picturesDir);
  const schema = {
    params: Type.Object({ name: Type.String() }),
    querystring: Type.Object({ w: Type.Optional(Type.String()) }),
    response: { 200: Type.Unknown(), '4xx': Refusal, '5xx': Refusal },
  };
  app.route({
    // the pictures answer HEAD too, as static files do
    method: ['GET', 'HEAD'],
    url: '/demo/:name',
    schema,
    handler: async (request, reply) => {
      const picture = pictures.get(request.params.name);
      if (!picture) return reply.callNotFound();
      const width = askedWidth(request.query.w);
      return sendPicture(request, reply, await pictureFor(request, ctx.pictures, { ...picture, width }));
    },
  });
};
