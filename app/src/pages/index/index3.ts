import type { PageContext } from '@/app-context';
import { useBannerCarousel } from './banner-carousel';
import { CAROUSEL_INTERVAL_MS } from './index';

/** The slide animation of the banner screen. */
export const SLIDE_DURATION_MS = 400;

/** The banner screen: the service's banners in a carousel and nothing else. */
export function useBannerScreen(ctx: PageContext) {
  const { banners: swiperList, loading, active } = useBannerCarousel(ctx);
  return { swiperList, loading, active, interval: CAROUSEL_INTERVAL_MS, duration: SLIDE_DURATION_MS };
}
