import { ref, watch, type Ref } from 'vue';
import type { Layer, PageScope } from '@/platform/lifecycle';

/**
 * The state of an overlay of a page (a popup, sheet, picker, card) as a ref: while its value is not
 * `closed` the overlay is a layer on the page's back stack, so the back key (and the swipe from the
 * edge) sets it back to `closed` and leaves the page as it was; closing the page closes it too.
 * Bind it to the overlay's `show` (`v-model:show`); setting it to `closed` takes the layer off.
 */
export function overlayState<T>(page: Pick<PageScope, 'openLayer'>, closed: T): Ref<T>;
export function overlayState(page: Pick<PageScope, 'openLayer'>): Ref<boolean>;
export function overlayState<T>(page: Pick<PageScope, 'openLayer'>, closed: T = false as T): Ref<T> {
  const state = ref(closed) as Ref<T>;
  let layer: Layer | null = null;
  watch(
    state,
    (value) => {
      if (value === closed) {
        const open = layer;
        layer = null;
        open?.close();
        return;
      }
      if (layer?.open) return;
      let mine: Layer | null = null;
      mine = page.openLayer(() => {
        if (layer === mine) layer = null;
        state.value = closed;
      });
      // a page already closed takes the overlay straight down again
      if (mine.open) layer = mine;
    },
    { flush: 'sync' },
  );
  return state;
}
