import { ref, shallowRef } from 'vue';
import type { PageContext } from '@/app-context';
import type { Banner } from '@/service/types';
import { bannersOf, CAROUSEL_INTERVAL_MS } from './index';

/** The slide animation of the banner screen. */
export const SLIDE_DURATION_MS = 400;

/** The banner screen: the service's banners in a carousel and nothing else. */
export function useIndex3(ctx: PageContext) {
  const swiperList = shallowRef<Banner[]>([]);
  const loading = ref(false);
  /** the page is on screen: the carousel turns only then */
  const active = ref(false);

  async function getBanners(): Promise<void> {
    loading.value = true;
    try {
      swiperList.value = bannersOf((await ctx.service.bannerList()).data);
    } catch {
      // no reply: the carousel stays empty
    } finally {
      loading.value = false;
    }
  }

  function onLoad(): void {
    void getBanners();
  }

  return {
    swiperList,
    loading,
    active,
    interval: CAROUSEL_INTERVAL_MS,
    duration: SLIDE_DURATION_MS,
    onLoad,
    onShow: () => void (active.value = true),
    onHide: () => void (active.value = false),
  };
}
