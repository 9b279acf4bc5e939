// What of an uploaded picture is kept: its pixels, turned upright, and nothing else.

import sharp, { type Sharp } from 'sharp';
import type { ImageKind } from './images.js';

/** What cleaning a picture came to. */
export type CleanPicture = { kind: 'clean'; bytes: Buffer } | { kind: 'tooLarge' } | { kind: 'broken' };

/** A pixel count as a refusal shows it: "4000万" for 40,000,000. */
export const pixelsText = (pixels: number): string => (pixels >= 10_000 && pixels % 10_000 === 0 ? `${pixels / 10_000}万` : String(pixels));

function encode(image: Sharp, kind: ImageKind): Sharp {
  switch (kind) {
    case 'jpg':
      return image.jpeg({ quality: 90 });
    case 'png':
      return image.png();
    case 'gif':
      return image.gif();
    case 'webp':
      return image.webp({ quality: 90 });
  }
}

/**
 * The picture written afresh in its own format from its pixels alone: no EXIF (a phone's position,
 * its make, the time), XMP, IPTC, comments or colour profile (the colours are turned into sRGB
 * first), and a photo stored lying down with a note to turn it is turned upright. A moving picture
 * keeps its frames, their timing and its loop.
 *
 * A picture of more than `maxPixels` (every frame counted) is refused from its header alone, before
 * anything is decoded: a small file can announce a picture far beyond memory. The decoder is held to
 * the same count. A file that does not decode is refused as broken.
 */
export async function cleanPicture(bytes: Buffer, kind: ImageKind, maxPixels: number): Promise<CleanPicture> {
  const moving = kind === 'gif' || kind === 'webp';
  let width: number;
  let height: number;
  let pages: number;
  try {
    // the header only; `height` is that of all frames together when the frames are read
    const meta = await sharp(bytes, { animated: moving, limitInputPixels: false }).metadata();
    ({ width, height } = meta);
    pages = meta.pages ?? 1;
  } catch {
    return { kind: 'broken' };
  }
  if (!(width > 0 && height > 0)) return { kind: 'broken' };
  if (width * height > maxPixels) return { kind: 'tooLarge' };
  try {
    let image = sharp(bytes, { animated: moving, limitInputPixels: maxPixels });
    // frames of a moving picture carry no orientation to apply
    if (pages === 1) image = image.rotate();
    return { kind: 'clean', bytes: await encode(image, kind).toBuffer() };
  } catch {
    return { kind: 'broken' };
  }
}
