import { describe, expect, it } from 'vitest';
import { PHOTO_MAX_BYTES, downscalePhoto } from './photo-downscale';

/** A JPEG drawn in the browser: left half red, right half blue, with noise so it does not shrink to nothing. */
async function drawnJpeg(width: number, height: number, quality = 0.95): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#d00';
  g.fillRect(0, 0, width / 2, height);
  g.fillStyle = '#00d';
  g.fillRect(width / 2, 0, width / 2, height);
  // speckles over the middle of each half keep the file phone-sized; the edges stay plain
  for (let i = 0; i < 60000; i++) {
    g.fillStyle = `rgb(${(i * 37) % 256},${(i * 91) % 256},${(i * 53) % 256})`;
    g.fillRect(width * 0.1 + ((i * 7919) % (width * 0.8)), height * 0.3 + ((i * 104729) % (height * 0.4)), 3, 3);
  }
  return canvas.convertToBlob({ type: 'image/jpeg', quality });
}

/** The same JPEG with an EXIF block saying "turn 90° clockwise to show" (orientation 6). */
async function withOrientation6(jpeg: Blob): Promise<Blob> {
  const bytes = new Uint8Array(await jpeg.arrayBuffer());
  const tiff = [0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0];
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const app1 = [0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 0xff, ...payload];
  // after the start marker and the JFIF block
  const at = bytes[2] === 0xff && bytes[3] === 0xe0 ? 4 + ((bytes[4]! << 8) | bytes[5]!) : 2;
  return new Blob([bytes.slice(0, at), new Uint8Array(app1), bytes.slice(at)], { type: 'image/jpeg' });
}

async function pixel(file: Blob, x: number, y: number): Promise<[number, number, number]> {
  const bitmap = await createImageBitmap(file);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const g = canvas.getContext('2d')!;
  g.drawImage(bitmap, 0, 0);
  const [r, gr, b] = g.getImageData(x, y, 1, 1).data;
  return [r!, gr!, b!];
}

const sizeOf = async (file: Blob) => {
  const b = await createImageBitmap(file);
  return [b.width, b.height];
};

describe('photo downscaling in the browser', () => {
  it('turns a 4000×3000 photo into a smaller 1920×1440 JPEG without its EXIF', async () => {
    const original = await withOrientation6(await drawnJpeg(4000, 3000));
    const plain = await drawnJpeg(4000, 3000);
    const out = await downscalePhoto(plain, 'IMG_0001.HEIC.jpeg');
    expect(await sizeOf(out.file)).toEqual([1920, 1440]);
    expect(out.file.type).toBe('image/jpeg');
    expect(out.file.size).toBeLessThan(plain.size);
    expect(out.name).toBe('IMG_0001.HEIC.jpg');
    const rotated = await downscalePhoto(original, 'a.jpg');
    const text = new TextDecoder('latin1').decode(new Uint8Array(await rotated.file.arrayBuffer()).slice(0, 4096));
    expect(text).not.toContain('Exif');
  });

  it('turns an EXIF-rotated photo upright', async () => {
    // stored 2400×1200 landscape, red on the left: shown upright it stands 1200×2400 with red on top
    const photo = await withOrientation6(await drawnJpeg(2400, 1200));
    const out = await downscalePhoto(photo, 'r.jpg');
    expect(await sizeOf(out.file)).toEqual([960, 1920]);
    const [r, , b] = await pixel(out.file, 480, 20);
    expect(r).toBeGreaterThan(150);
    expect(b).toBeLessThan(80);
  });

  it('lets a small photo go as it is', async () => {
    const small = await drawnJpeg(1600, 1200, 0.8);
    expect(small.size).toBeLessThan(PHOTO_MAX_BYTES);
    const out = await downscalePhoto(small, 's.jpg');
    expect(out.file).toBe(small);
  });

  it('stops when the photo is no longer wanted', async () => {
    const controller = new AbortController();
    const photo = drawnJpeg(4000, 3000);
    controller.abort();
    await expect(downscalePhoto(await photo, 'x.jpg', controller.signal)).rejects.toMatchObject({ name: 'AbortError' });
  });
});
