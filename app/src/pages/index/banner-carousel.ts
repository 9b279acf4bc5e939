import { computed, ref, shallowRef } from 'vue';
import type { PageContext } from '@/app-context';
import { useAsyncState } from '@/composables/async-state';
import type { Banner } from '@/service/types';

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

  /** the banners got no reply (no network): asking again may bring them */
  const noReply = computed(() => request.outcome.value?.kind === 'noReply');

  return { banners, loading: request.loading, active, noReply, retry: () => void request.run() };
}
