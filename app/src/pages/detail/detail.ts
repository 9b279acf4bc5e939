import { computed, ref, shallowRef } from 'vue';
import { asset } from '@/config';
import type { PageContext } from '@/app-context';
import { formatRichText } from '@/components/rich-text/format';

/** The sample record of the built-in set "detailData". */
export interface SampleDetail {
  id?: number | string;
  title?: string;
  author?: string;
  time?: string;
  flow?: number | string;
  content?: string;
}

/** An entry of the built-in set "shareList". */
export interface ShareEntry {
  type?: number | string;
  icon?: string;
  text?: string;
}

/** The page's own sample pictures, episodes, suggestions and comments. */
export const SAMPLE_PICTURES = ['/static/img/course/bus.jpg', '/static/img/course/truck.jpg', '/static/img/course/taxi.jpg'].map(asset);
export const SAMPLE_EPISODES = ['第1集 出车前检查', '第2集 雨雪天气驾驶', '第3集 高速公路行驶', '第4集 应急处置'];
export const SAMPLE_SUGGESTIONS = [
  { title: '雨雾天气行车“六要六不要”', picture: asset('/static/img/course/danger.jpg') },
  { title: '出租汽车驾驶员安全行车规范', picture: asset('/static/img/course/taxi.jpg') },
];
export const SAMPLE_COMMENTS = [
  { name: '王师傅', time: '2 小时前', text: '讲得很实用，出车前的检查清单已经贴在驾驶室里了。' },
  { name: '李队长', time: '昨天', text: '建议车队每位驾驶员都看一遍，下次例会一起讨论。' },
];

export const SHARE_TEXT = '示例页面，暂不支持分享';

const asList = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/**
 * A sample detail page that no screen opens: it shows the built-in sample sets only, and its
 * favourite mark lives on the page alone.
 */
export function useSampleDetail(ctx: PageContext) {
  const detail = shallowRef<SampleDetail>({});
  const shareList = shallowRef<ShareEntry[]>([]);
  const favorite = ref(false);
  const episode = ref(0);

  ctx.page.onLoad(() => {
    void ctx.util.json<SampleDetail>('detailData').then((data) => {
      if (!ctx.page.alive || !data || typeof data !== 'object') return;
      detail.value = data;
      if (data.title) ctx.page.setTitle(data.title);
    });
    void ctx.util.json<ShareEntry[]>('shareList').then((list) => {
      if (ctx.page.alive) shareList.value = asList<ShareEntry>(list);
    });
  });

  const content = computed(() => formatRichText(detail.value.content ?? ''));
  const shares = computed(() => shareList.value.map((s) => ({ text: s.text ?? '', icon: s.icon ? asset(s.icon) : '' })));

  function toggleFavorite(): void {
    favorite.value = !favorite.value;
    ctx.util.msg(favorite.value ? '已收藏' : '已取消收藏');
  }

  function chooseEpisode(index: number): void {
    episode.value = index;
  }

  /** a sample page shares nothing */
  function share(): void {
    ctx.util.msg(SHARE_TEXT);
  }

  return {
    detail,
    content,
    shares,
    favorite,
    episode,
    pictures: SAMPLE_PICTURES,
    episodes: SAMPLE_EPISODES,
    suggestions: SAMPLE_SUGGESTIONS,
    comments: SAMPLE_COMMENTS,
    toggleFavorite,
    share,
    chooseEpisode,
  };
}
