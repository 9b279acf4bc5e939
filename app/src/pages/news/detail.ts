import { computed, ref, shallowRef } from 'vue';
import type { PageContext } from '@/app-context';
import { formatRichText } from '@/components/rich-text/format';
import { useAsyncState } from '@/composables/async-state';
import { BAD_ADDRESS_TEXT } from '@/constants/texts';
import { isPlainId } from '@/service/endpoints';
import { toNewsItem } from '@/service/news';
import type { NewsItem } from '@/service/types';

/**
 * One article: its fields as a news item, the body cleaned for the phone's width, the bar named
 * after the title. A reply without an article leaves the page empty under the route's title; an
 * address without a plain article id says "页面地址有误" and asks nothing.
 */
export function useNewsDetail(ctx: PageContext) {
  const articleId = ref('');
  const banner = shallowRef<NewsItem | null>(null);
  const badAddress = ref(false);

  const article = useAsyncState(ctx.page, (id: string) => ctx.service.articleDetail(id), {
    onOk: ({ article: data }) => {
      const item = toNewsItem({ ...data, articleId: articleId.value });
      item.content = formatRichText(item.content ?? '');
      banner.value = item;
      if (item.title) ctx.page.setTitle(item.title);
    },
  });

  ctx.page.onLoad((query) => {
    articleId.value = query.query ?? '';
    if (isPlainId(articleId.value)) void article.run(articleId.value);
    else badAddress.value = true;
  });

  /** the article's picture stands above a body that has none of its own */
  const cover = computed(() => {
    const item = banner.value;
    return item?.image_url && !/<img/i.test(item.content ?? '') ? item.image_url : '';
  });

  return { articleId, banner, cover, loading: article.loading, badAddress, badAddressText: BAD_ADDRESS_TEXT };
}
