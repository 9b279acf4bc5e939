import { PICTURE_WIDTHS } from '../../../common/picture-sizes.js';

export type ImageKind = 'png' | 'jpg' | 'gif' | 'webp';

export const IMAGE_MIME: Record<ImageKind, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

const startsWith = (bytes: Buffer, signature: number[], offset = 0): boolean =>
  bytes.length >= offset + signature.length && signature.every((byte, i) => bytes[offset + i] === byte);

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

/** The picture format that the file's own bytes announce, whatever its name says. */
export function detectImage(bytes: Buffer): ImageKind | undefined {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpg';
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'gif';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'webp';
  return undefined;
}

/**
 * The width to resize to for the `w` a request names; undefined when it is no positive whole number.
 * Pictures are resized to the widths the client asks for (one table for both): a request may name
 * any width and gets the next one up (the largest beyond it), so that the resized copies kept on
 * disk stay a small, fixed set per picture.
 */
export function pictureWidth(text: string): number | undefined {
  if (!/^\d{1,6}$/.test(text)) return undefined;
  const asked = Number(text);
  if (asked < 1) return undefined;
  return PICTURE_WIDTHS.find((width) => width >= asked) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1];
}

export type PictureFormat = ImageKind | 'avif';

export const PICTURE_MIME: Record<PictureFormat, string> = { ...IMAGE_MIME, avif: 'image/avif' };

/** The media types an Accept header names with a weight above zero. */
function acceptedTypes(accept: string): Set<string> {
  const types = new Set<string>();
  for (const item of accept.toLowerCase().split(',')) {
    const [type, ...params] = item.split(';').map((part) => part.trim());
    const q = params.find((param) => param.startsWith('q='));
    if (type && !(q && Number(q.slice(2)) === 0)) types.add(type);
  }
  return types;
}

/**
 * The format a resized picture is sent in: AVIF, else WebP, when the browser names it in its
 * Accept header (a wildcard says nothing about either), else the picture's own. A GIF or WebP may
 * move, so it becomes WebP at most, which keeps every frame.
 */
export function pictureFormat(accept: string | undefined, source: ImageKind): PictureFormat {
  const types = acceptedTypes(accept ?? '');
  const still = source === 'png' || source === 'jpg';
  if (still && types.has('image/avif')) return 'avif';
  if (types.has('image/webp')) return 'webp';
  return source;
}
