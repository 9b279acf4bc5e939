import { computed } from 'vue';
import type { PageContext } from '@/app-context';
import { useAsyncState } from '@/composables/async-state';
import { useSignInRule } from '@/composables/sign-in-rule';
import type { OkOf, Outcome } from '@/service/outcome';

export interface SignedInDataOptions<T> {
  /** takes the fields of a reply that belongs to the user signed in now */
  onOk: (fields: T) => void;
  /** forgets what the page holds of an account that is no longer the signed-in one */
  clear: () => void;
  /** what the failed state says when the service gave no reason of its own */
  failedText: string;
}

/**
 * The data of a page that belongs to the signed-in user. It is asked for when the page opens signed
 * in (anyone else is sent to sign in), and again whenever the page is shown for another sign-in than
 * the one its data belongs to: back from the sign-in page, or after the account changed. What an
 * earlier account had is cleared then, and a reply to a request of an earlier sign-in is dropped.
 */
export function useSignedInData<O extends Outcome>(ctx: PageContext, task: () => Promise<O>, options: SignedInDataOptions<OkOf<O>>) {
  const { requireLogin } = useSignInRule(ctx, 'push');
  const signIn = () => (ctx.store.hasLogin ? ctx.store.userInfo.token : undefined);
  /** the sign-in that the data, or the request on its way, belongs to (compared, never kept beyond the page) */
  let heldFor: string | undefined;

  const state = useAsyncState(ctx.page, task, {
    onOk: (fields) => {
      if (heldFor !== undefined && heldFor === signIn()) options.onOk(fields);
    },
  });

  function fetch(): Promise<unknown> {
    heldFor = signIn();
    return state.run();
  }

  /** nobody is signed in: the page asks the user to sign in instead of showing anything */
  const needLogin = computed(() => !ctx.store.hasLogin);
  /** what the failed state says: the service's reason, or the page's own text */
  const failedText = computed(() => {
    const o = state.outcome.value;
    return (o?.kind === 'refused' && o.msg) || options.failedText;
  });

  /** A tap on retry (or on "去登录"): asks again unless a request is on its way; signed out, sends the user to sign in. */
  async function reload(): Promise<void> {
    if (!requireLogin() || state.loading.value) return;
    await fetch();
  }

  ctx.page.onLoad(() => {
    if (requireLogin()) void fetch();
  });

  ctx.page.onShow(() => {
    const now = signIn();
    // the first show after the load, or back from a page of the same sign-in: nothing to do
    if (now === heldFor) return;
    options.clear();
    heldFor = undefined;
    if (now !== undefined) void fetch();
  });

  return { loading: state.loading, failed: state.failed, needLogin, failedText, reload };
}
