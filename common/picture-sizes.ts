// The widths pictures are asked for at, read by the phone client, which asks for them, and by the
// stand-in, which names the home tab's first banner in the page it serves: both must come to the same
// addresses, or the browser fetches the banner twice. Dependency-free on purpose: both sides import it
// as it is.

/**
 * Widths the stand-in resizes pictures to (it rounds a `w=` up to one of them, never enlarging a
 * picture); asking for one of these exactly keeps one cached copy per width.
 */
export const PICTURE_WIDTHS = [160, 320, 480, 640, 750, 960, 1170, 1280] as const;
/** no picture on a phone needs more: a 390 px wide screen at 3x */
export const MAX_PICTURE_WIDTH = 1170;

/** The phone design's width in its units (rpx). */
export const DESIGN_UNITS = 750;
/** The app's widest frame (base.css: --app-width), in css px; on wider screens it stands in the middle. */
export const APP_MAX_WIDTH = 540;

/** The home carousel spans the design's width less its margins of 24 units on each side (index.vue). */
export const HOME_CAROUSEL_UNITS = DESIGN_UNITS - 2 * 24;
/** The banners of the home tab are those of this view position (the client's banner call asks for it). */
export const HOME_BANNER_POSITION = 2;

/**
 * A picture's address asking for it `width` device pixels wide (`w=`, beside the query it has).
 * Addresses that are not on the network (data:, blob:) or cannot be read, and a width of 0, stay as
 * they are.
 */
export function sizedPicture(address: string, width: number): string {
  const url = width > 0 ? networkAddress(address) : undefined;
  if (!url) return address;
  url.searchParams.set('w', String(width));
  return url.href;
}

/** The address read, when it is an http(s) one. */
function networkAddress(address: string): URL | undefined {
  if (!address) return undefined;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The `srcset` of a picture: its address at each width it comes in, up to the cap, so that the
 * browser picks one for the screen before any code has measured anything. Undefined for an address
 * that cannot be sized, or that a srcset cannot carry (one ending in a comma would lose it).
 */
export function pictureSrcset(address: string): string | undefined {
  if (!networkAddress(address)) return undefined;
  const candidates = PICTURE_WIDTHS.filter((width) => width <= MAX_PICTURE_WIDTH).map((width) => [sizedPicture(address, width), width] as const);
  if (candidates.some(([sized]) => /\s|,$/.test(sized))) return undefined;
  return candidates.map(([sized, width]) => `${sized} ${width}w`).join(', ');
}

/** The `sizes` of a picture `units` design units wide: a share of the screen, up to the app's widest frame. */
export function designSizes(units: number): string {
  return `(min-width: ${APP_MAX_WIDTH}px) ${(units * APP_MAX_WIDTH) / DESIGN_UNITS}px, ${(units * 100) / DESIGN_UNITS}vw`;
}
