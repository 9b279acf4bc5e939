import type { PreparedPhoto } from './device-types';

/**
 * Photos are sent no bigger than a phone screen needs: a 12-megapixel photo straight from the camera
 * can exceed the upload's 5 MB, and takes long on a phone's network.
 */
export const PHOTO_MAX_EDGE = 1920;
export const PHOTO_MAX_BYTES = 1.5 * 1024 * 1024;
export const PHOTO_QUALITY = 0.85;

function aborted(): DOMException {
  return new DOMException('The photo is no longer wanted', 'AbortError');
}

/** The size a photo is scaled to: its long side at most `max`, never up, proportions kept. */
export function scaledSize(width: number, height: number, max = PHOTO_MAX_EDGE): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** What the downscaler draws with; the browser's own by default. */
export interface DrawingKit {
  createImageBitmap: (file: Blob, options: ImageBitmapOptions) => Promise<ImageBitmap>;
  /** JPEG bytes of the bitmap drawn at the size given */
  encode: (bitmap: ImageBitmap, width: number, height: number, quality: number) => Promise<Blob>;
}

async function encodeJpeg(bitmap: ImageBitmap, width: number, height: number, quality: number): Promise<Blob> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const g = canvas.getContext('2d')!;
    // a picture with transparency gets a white ground, not JPEG's black
    g.fillStyle = '#fff';
    g.fillRect(0, 0, width, height);
    g.drawImage(bitmap, 0, 0, width, height);
    return canvas.convertToBlob({ type: 'image/jpeg', quality });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#fff';
  g.fillRect(0, 0, width, height);
  g.drawImage(bitmap, 0, 0, width, height);
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('not encoded'))), 'image/jpeg', quality));
}

const BROWSER_KIT: DrawingKit = {
  createImageBitmap: (file, options) => createImageBitmap(file, options),
  encode: encodeJpeg,
};

/** The downscaling of `Device.downscale`, on the kit given. */
export async function downscalePhoto(file: Blob, name: string, signal?: AbortSignal, kit: DrawingKit = BROWSER_KIT): Promise<PreparedPhoto> {
  if (signal?.aborted) throw aborted();
  let bitmap: ImageBitmap;
  try {
    bitmap = await kit.createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    // not a picture this browser can read: the service says what it makes of it
    if (signal?.aborted) throw aborted();
    return { file, name };
  }
  try {
    if (signal?.aborted) throw aborted();
    const { width, height } = bitmap;
    if (Math.max(width, height) <= PHOTO_MAX_EDGE && file.size <= PHOTO_MAX_BYTES) return { file, name };
    const size = scaledSize(width, height);
    const jpeg = await kit.encode(bitmap, size.width, size.height, PHOTO_QUALITY);
    if (signal?.aborted) throw aborted();
    return { file: jpeg, name: name.replace(/\.[^./\\]*$/, '') + '.jpg' };
  } finally {
    bitmap.close();
  }
}

