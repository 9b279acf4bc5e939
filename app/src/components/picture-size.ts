import { APP_MAX_WIDTH, DESIGN_UNITS, MAX_PICTURE_WIDTH, PICTURE_WIDTHS, sizedPicture } from '@common/picture-sizes';

// one table with the stand-in, which names the home tab's first banner in the page it serves
export { APP_MAX_WIDTH, designSizes, MAX_PICTURE_WIDTH, PICTURE_WIDTHS, pictureSrcset, sizedPicture } from '@common/picture-sizes';

/** css px of a length given in the 750-unit design, on a screen `screenWidth` css px wide. */
export function designPx(units: number, screenWidth: number): number {
  return (units * Math.min(screenWidth, APP_MAX_WIDTH)) / DESIGN_UNITS;
}

/**
 * The width in device pixels to ask for a picture shown `cssWidth` px wide on a screen of
 * `pixelRatio`: the next of the widths above, at most the cap; 0 when the size is not known yet.
 */
export function pictureWidth(cssWidth: number, pixelRatio: number): number {
  if (!(cssWidth > 0)) return 0;
  const ratio = pixelRatio > 0 && Number.isFinite(pixelRatio) ? pixelRatio : 1;
  const wanted = Math.min(Math.ceil(cssWidth * ratio), MAX_PICTURE_WIDTH);
  return PICTURE_WIDTHS.find((w) => w >= wanted) ?? MAX_PICTURE_WIDTH;
}

/** A picture of the stand-in's picture store, by its path, at the origin of the service, asked for `width` px wide. */
export function storePicture(webHost: string, path: string, width: number): string {
  let address: string;
  try {
    address = new URL(path, new URL(webHost).origin).href;
  } catch {
    return path;
  }
  return sizedPicture(address, width);
}
