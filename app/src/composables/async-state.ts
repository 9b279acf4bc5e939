import { ref, shallowRef } from 'vue';
import type { PageScope } from '@/platform/lifecycle';
import type { OkOf, Outcome } from '@/service/outcome';

export interface AsyncStateOptions<T extends object> {
  /** runs with the fields of a good outcome that still counts */
  onOk?: (fields: T) => void;
  /** 'latest' (default): a new run supersedes the one in flight; 'skip': a run while one is in flight does nothing */
  overlap?: 'latest' | 'skip';
}

/**
 * Loading, failed, retry, and only the latest reply counts: a reply that lands after a newer run
 * started, or after the page closed, is dropped.
 */
export function useAsyncState<A extends unknown[], O extends Outcome>(
  page: Pick<PageScope, 'alive'>,
  task: (...args: A) => Promise<O>,
  options: AsyncStateOptions<OkOf<O>> = {},
) {
  const loading = ref(false);
  /** the last run that counted did not come to ok */
  const failed = ref(false);
  const outcome = shallowRef<O | null>(null);
  let latest = 0;

  /** The outcome when it counts, undefined when it was dropped or the run was skipped. */
  async function run(...args: A): Promise<O | undefined> {
    if (loading.value && options.overlap === 'skip') return undefined;
    const ticket = ++latest;
    loading.value = true;
    failed.value = false;
    let result: O;
    try {
      result = await task(...args);
    } finally {
      if (ticket === latest) loading.value = false;
    }
    if (ticket !== latest || !page.alive) return undefined;
    outcome.value = result;
    failed.value = result.kind !== 'ok';
    if (result.kind === 'ok') options.onOk?.(result as unknown as OkOf<O>);
    return result;
  }

  return { loading, failed, outcome, run, retry: run };
}
