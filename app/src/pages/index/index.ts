import { computed, watch } from 'vue';
import { asset } from '@/config';
import type { PageContext } from '@/app-context';
import { hasTitle } from '@/service/news';
import type { NewsItem } from '@/service/types';
import { useBannerHead } from './banner-carousel';

/** The carousels advance by themselves this often. */
export const CAROUSEL_INTERVAL_MS = 4000;
export const HOT_ICON = '/static/images/index/hot.png';
export const LOGO = '/static/logo.svg';
export const NEWS_DETAIL_PAGE = '/pages/news/detail';
/** what the tab says when its content got no reply */
export const NO_NETWORK_TEXT = '网络不可用，请检查网络后重试';
/** what it says when the service answered with something that is not its content (a refusal, an error page) */
export const LOAD_FAILED_TEXT = '内容加载失败，请稍后重试';
export const RETRY_TEXT = '重试';

export interface Shortcut {
  text: string;
  icon: string;
  url: string;
  /** the target is a tab */
  tab: boolean;
}

/** The shortcut row under the carousel, left to right. */
export const SHORTCUTS: readonly Shortcut[] = [
  { text: '两类人员', icon: '/static/tabar/study.png', url: '/pages/towpeople/index', tab: false },
  { text: '安全例会', icon: '/static/tabar/conference.png', url: '/pages/meeting/meeting', tab: true },
  { text: '应急演练', icon: '/static/tabar/drill.png', url: '/pages/drill/drill', tab: false },
  { text: '资讯', icon: '/static/tabar/news.png', url: '/pages/news/index', tab: false },
];

export { counterText } from './banner-carousel';

/** The home tab: banner carousel with a backdrop that follows it, the shortcuts and the hot news. */
export function useIndex(ctx: PageContext) {
  const { swiperCurrent, swiperLength, titleNViewBackground, newsList, carousel, news, counter, SwiperChange } = useBannerHead(ctx);
  const carouselList = carousel.banners;
  const newsRows = computed(() => newsList.value.filter(hasTitle));
  const newsFailed = computed(() => news.failed.value && !news.loading.value);
  /**
   * a call did not bring its content (no reply, a refusal, a 5xx or an error page) and is not being
   * asked again: the tab says so and offers a retry, so it is never left empty until a restart
   */
  const failed = computed(() => carousel.failed.value || newsFailed.value);
  /** no network is claimed only when a call got no reply at all */
  const failedText = computed(() =>
    carousel.noReply.value || (newsFailed.value && news.outcome.value?.kind === 'noReply') ? NO_NETWORK_TEXT : LOAD_FAILED_TEXT,
  );

  // the launch screen stands over the tab's top with the first banner until the tab has drawn the same;
  // without a picture to draw, the tab's top is what it is once the banners settled
  const firstBannerShown = () => ctx.device.launchPageDrawn();
  watch(
    () => carousel.settled.value && !carouselList.value[0]?.imgUrl,
    (nothingToDraw) => {
      if (nothingToDraw) firstBannerShown();
    },
    { immediate: true },
  );

  /** Asks again for what did not come; what came stays as it is. */
  function retry(): void {
    if (carousel.failed.value) carousel.retry();
    if (newsFailed.value) void news.run();
  }

  function openShortcut(target: Shortcut): void {
    if (target.tab) ctx.nav.switchTab(target.url);
    else ctx.nav.push(target.url);
  }

  function openNews(item: NewsItem): void {
    ctx.nav.push(`${NEWS_DETAIL_PAGE}?query=${encodeURIComponent(String(item.id))}`);
  }

  return {
    carouselList,
    swiperCurrent,
    swiperLength,
    titleNViewBackground,
    newsList,
    bannersLoading: carousel.loading,
    newsLoading: news.loading,
    active: carousel.active,
    counter,
    newsRows,
    failed,
    failedText,
    retryText: RETRY_TEXT,
    shortcuts: SHORTCUTS,
    hotIcon: asset(HOT_ICON),
    logo: asset(LOGO),
    iconOf: (s: Shortcut) => asset(s.icon),
    interval: CAROUSEL_INTERVAL_MS,
    SwiperChange,
    firstBannerShown,
    openShortcut,
    openNews,
    retry,
  };
}
