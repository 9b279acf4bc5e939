import { ref } from 'vue';
import type { PageScope } from '@/platform/lifecycle';

/**
 * The lock of a form's submit button (`isRotate`): taken when the form goes out, given back once the
 * reply is in and no sooner than `minMs` after the submit. Neither a slow reply nor a quick one lets
 * a second submission go out early.
 */
export function useSubmitLock(page: Pick<PageScope, 'setTimeout'>, minMs: number) {
  const isRotate = ref(false);
  let inFlight = false;
  let early = false;

  function settle(): void {
    if (!inFlight && !early) isRotate.value = false;
  }

  /** Sends with the lock held; the caller tests `isRotate` first. */
  async function hold<T>(send: () => Promise<T>): Promise<T> {
    isRotate.value = true;
    inFlight = true;
    early = true;
    page.setTimeout(() => {
      early = false;
      settle();
    }, minMs);
    try {
      return await send();
    } finally {
      inFlight = false;
      settle();
    }
  }

  return { isRotate, hold };
}
