import { designPx, pictureWidth, sizedPicture } from './picture-size';

/** The home carousel spans the design's 750 units less its margins of 24 on each side (index.vue). */
export const CAROUSEL_UNITS = 750 - 2 * 24;

/**
 * The address the carousel will ask its first banner at, on a screen `screenWidth` css px wide at
 * `pixelRatio`; undefined when the reply holds no banner with a picture.
 */
export function firstBannerAddress(outcome: unknown, screenWidth: number, pixelRatio: number): string | undefined {
  const banners = (outcome as { kind?: string; banners?: unknown } | null)?.kind === 'ok' ? (outcome as { banners: unknown }).banners : undefined;
  const first = Array.isArray(banners) ? (banners[0] as { imgUrl?: unknown } | undefined) : undefined;
  if (!first || typeof first.imgUrl !== 'string' || !first.imgUrl) return undefined;
  return sizedPicture(first.imgUrl, pictureWidth(designPx(CAROUSEL_UNITS, screenWidth), pixelRatio));
}

/**
 * The first banner is the first screen's largest picture: asked for (preloaded, high priority) as
 * soon as the banner reply is in, not once the home tab's code has run and laid the carousel out.
 * The carousel's own request for the same address takes this one.
 */
export function preloadFirstBanner(outcome: unknown, doc: Document, screenWidth: number, pixelRatio: number): void {
  const address = firstBannerAddress(outcome, screenWidth, pixelRatio);
  if (!address) return;
  const link = doc.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = address;
  link.setAttribute('fetchpriority', 'high');
  doc.head.append(link);
}
