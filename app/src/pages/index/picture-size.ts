/**
 * Widths the stand-in resizes pictures to (it rounds a `w=` up to one of them, never enlarging a
 * picture); asking for one of these exactly keeps one cached copy per width.
 */
export const PICTURE_WIDTHS = [160, 320, 480, 640, 750, 960, 1170, 1280] as const;
/** no picture on a phone needs more: a 390 px wide screen at 3x */
export const MAX_PICTURE_WIDTH = 1170;

/** The app's widest frame (base.css: --app-width), in css px; on wider screens it stands in the middle. */
export const APP_MAX_WIDTH = 540;

/** css px of a length given in the 750-unit design, on a screen `screenWidth` css px wide. */
export function designPx(units: number, screenWidth: number): number {
  return (units * Math.min(screenWidth, APP_MAX_WIDTH)) / 750;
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

/**
 * A picture's address asking for it `width` device pixels wide (`w=`, beside the query it has).
 * Addresses that are not on the network (data:, blob:) or cannot be read, and a width of 0, stay as
 * they are.
 */
export function sizedPicture(address: string, width: number): string {
  if (!address || !(width > 0)) return address;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return address;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return address;
  url.searchParams.set('w', String(width));
  return url.href;
}
