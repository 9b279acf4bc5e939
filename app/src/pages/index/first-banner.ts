import { HOME_CAROUSEL_UNITS } from '@common/picture-sizes';
import { designSizes, pictureSrcset } from '@/components/picture-size';

/** The home carousel's width in design units (one figure with the stand-in, which preloads its first banner). */
export const CAROUSEL_UNITS = HOME_CAROUSEL_UNITS;

export interface BannerPicture {
  srcset: string;
  sizes: string;
}

/**
 * The picture the carousel will show first, as its `<img>` names it (the browser picks the width for
 * the screen from these); undefined when the reply holds no banner with a picture on the network.
 */
export function firstBannerPicture(outcome: unknown): BannerPicture | undefined {
  const banners = (outcome as { kind?: string; banners?: unknown } | null)?.kind === 'ok' ? (outcome as { banners: unknown }).banners : undefined;
  const first = Array.isArray(banners) ? (banners[0] as { imgUrl?: unknown } | undefined) : undefined;
  const srcset = typeof first?.imgUrl === 'string' ? pictureSrcset(first.imgUrl) : undefined;
  return srcset ? { srcset, sizes: designSizes(CAROUSEL_UNITS) } : undefined;
}

/**
 * The first banner is the first screen's largest picture: asked for (preloaded, high priority) as
 * soon as the banner reply is in, not once the home tab's code has run and laid the carousel out.
 * The page the stand-in serves names it already on a first visit; the page the phone keeps does not
 * (its banner may have changed since), and then it is named here. The link and the carousel's
 * `<img>` carry the same srcset and sizes, so the browser picks the same width for both and the
 * carousel takes this request: one request, not two. No href: a browser that cannot read the
 * srcset of a link fetches nothing for it.
 */
export function preloadFirstBanner(outcome: unknown, doc: Document): void {
  const picture = firstBannerPicture(outcome);
  if (!picture) return;
  const named = [...doc.head.querySelectorAll('link[rel="preload"][as="image"]')].some((link) => link.getAttribute('imagesrcset') === picture.srcset);
  if (named) return;
  const link = doc.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.setAttribute('imagesrcset', picture.srcset);
  link.setAttribute('imagesizes', picture.sizes);
  link.setAttribute('fetchpriority', 'high');
  doc.head.append(link);
}

/** The first banner as the launch screen draws it: its picture and its colour; undefined as for firstBannerPicture. */
export function firstBannerForLaunch(outcome: unknown): (BannerPicture & { background: unknown }) | undefined {
  const picture = firstBannerPicture(outcome);
  if (!picture) return undefined;
  const first = (outcome as { banners: { background?: unknown }[] }).banners[0]!;
  return { ...picture, background: first.background };
}
