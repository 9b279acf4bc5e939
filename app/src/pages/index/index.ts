import { computed, ref, shallowRef } from 'vue';
import { asset } from '@/config';
import type { PageContext } from '@/app-context';
import { hasTitle, toNewsList } from '@/service/news';
import type { Banner, NewsItem } from '@/service/types';

/** The carousels advance by themselves this often. */
export const CAROUSEL_INTERVAL_MS = 4000;
export const HOT_ICON = '/static/images/index/hot.png';
export const LOGO = '/static/logo.png';
export const NEWS_DETAIL_PAGE = '/pages/news/detail';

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

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** The banners of a banner-list reply body (its `data` array), or none when the body holds no such array. */
export function bannersOf(body: unknown): Banner[] {
  if (!isRecord(body) || !Array.isArray(body.data)) return [];
  return body.data.filter(isRecord).map((b) => ({
    ...b,
    imgUrl: typeof b.imgUrl === 'string' ? b.imgUrl : '',
    background: typeof b.background === 'string' ? b.background : '',
  }));
}

/** The carousel counter: the banner in view, counted from 1, over the number of banners. */
export function counterText(current: number, length: number): string {
  return `${current + 1}/${length}`;
}

/** The hot-news articles of a home-list reply body (`data.securityList`). */
export function hotNewsOf(body: unknown): NewsItem[] {
  if (!isRecord(body) || !isRecord(body.data)) return [];
  return toNewsList(body.data.securityList);
}

/** The home tab: banner carousel with a backdrop that follows it, the shortcuts and the hot news. */
export function useIndex(ctx: PageContext) {
  const carouselList = shallowRef<Banner[]>([]);
  const swiperCurrent = ref(0);
  const swiperLength = ref(0);
  const titleNViewBackground = ref('');
  const newsList = shallowRef<NewsItem[]>([]);
  /** the banner and hot-news calls still under way */
  const bannersLoading = ref(false);
  const newsLoading = ref(false);
  /** the page is on screen: the carousel turns only then */
  const active = ref(false);

  const counter = computed(() => counterText(swiperCurrent.value, swiperLength.value));
  const newsRows = computed(() => newsList.value.filter(hasTitle));

  async function getBanners(): Promise<void> {
    bannersLoading.value = true;
    let body: unknown;
    try {
      body = (await ctx.service.bannerList()).data;
    } catch {
      return; // no reply: the carousel stays empty
    } finally {
      bannersLoading.value = false;
    }
    const list = bannersOf(body);
    if (list.length) titleNViewBackground.value = list[0].background;
    swiperLength.value = list.length;
    carouselList.value = list;
  }

  async function getHotNews(): Promise<void> {
    newsLoading.value = true;
    let body: unknown;
    try {
      body = (await ctx.service.indexList()).data;
    } catch {
      return; // no reply: the list stays empty
    } finally {
      newsLoading.value = false;
    }
    newsList.value = hotNewsOf(body);
  }

  /** The content is loaded once per creation of the tab; showing it again asks for nothing. */
  function onLoad(): void {
    void getBanners();
    void getHotNews();
  }

  function onShow(): void {
    active.value = true;
  }

  function onHide(): void {
    active.value = false;
  }

  function SwiperChange(current: number): void {
    swiperCurrent.value = current;
    const banner = carouselList.value[current];
    if (banner) titleNViewBackground.value = banner.background;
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
    bannersLoading,
    newsLoading,
    active,
    counter,
    newsRows,
    shortcuts: SHORTCUTS,
    hotIcon: asset(HOT_ICON),
    logo: asset(LOGO),
    iconOf: (s: Shortcut) => asset(s.icon),
    interval: CAROUSEL_INTERVAL_MS,
    onLoad,
    onShow,
    onHide,
    SwiperChange,
    openShortcut,
    openNews,
  };
}
