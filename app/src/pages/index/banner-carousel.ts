import { computed, ref, shallowRef } from 'vue';
import type { PageContext } from '@/app-context';
import { useAsyncState } from '@/composables/async-state';
import type { Banner, NewsItem } from '@/service/types';

/**
 * The service's banners for a carousel. They are asked for once when the page opens (showing the
 * page again asks for nothing) and stay empty when they do not come; the carousel turns only while
 * the page is on screen. `onBanners` runs with a list that arrived, before the carousel takes it.
 */
export function useBannerCarousel(ctx: PageContext, onBanners?: (list: Banner[]) => void) {
  const banners = shallowRef<Banner[]>([]);
  /** the page is on screen */
  const active = ref(false);
  const request = useAsyncState(ctx.page, () => ctx.service.bannerList(), {
    onOk: ({ banners: list }) => {
      onBanners?.(list);
      banners.value = list;
    },
  });

  ctx.page.onLoad(() => void request.run());
  ctx.page.onShow(() => {
    active.value = true;
  });
  ctx.page.onHide(() => {
    active.value = false;
  });

  /**
   * the banners did not come (no reply, a refusal, a reply that is no banner list: a 5xx, an error
   * page): asking again may bring them
   */
  const failed = computed(() => request.failed.value && !request.loading.value);
  /** of which: no reply at all (no network) */
  const noReply = computed(() => failed.value && request.outcome.value?.kind === 'noReply');

  /** a reply (or none) came, and no other request is on its way */
  const settled = computed(() => request.outcome.value !== null && !request.loading.value);

  return { banners, loading: request.loading, settled, active, failed, noReply, retry: () => void request.run() };
}

/** The carousel counter: the banner in view, counted from 1, over the number of banners. */
export function counterText(current: number, length: number): string {
  return `${current + 1}/${length}`;
}

/**
 * The head the home and study tabs share: the banner carousel with its counter and the backdrop
 * colour that follows the banner in view, and the hot news. The banner call leaves first, the
 * hot-news call right after it, once per creation of the tab; each reply is applied on arrival.
 */
export function useBannerHead(ctx: PageContext) {
  const swiperCurrent = ref(0);
  const swiperLength = ref(0);
  const titleNViewBackground = ref('');
  const newsList = shallowRef<NewsItem[]>([]);

  const carousel = useBannerCarousel(ctx, (list) => {
    if (list.length) titleNViewBackground.value = list[0].background;
    swiperLength.value = list.length;
  });
  const news = useAsyncState(ctx.page, () => ctx.service.indexList(), {
    onOk: (o) => {
      newsList.value = o.news;
    },
  });
  ctx.page.onLoad(() => void news.run());

  const counter = computed(() => counterText(swiperCurrent.value, swiperLength.value));

  function SwiperChange(current: number): void {
    swiperCurrent.value = current;
    const banner = carousel.banners.value[current];
    if (banner) titleNViewBackground.value = banner.background;
  }

  return { swiperCurrent, swiperLength, titleNViewBackground, newsList, carousel, news, counter, SwiperChange };
}
