import { ref, type Ref } from 'vue';
import type { PageContext } from '@/app-context';
import { useAsyncState } from '@/composables/async-state';
import { useSignInRule } from '@/composables/sign-in-rule';
import type { ProfileRecord } from '@/service/types';

/** The profile record and what changes it: the pieces of the profile page share it. */
export interface ProfileRecordState {
  /** the page's own profile record (fields at its top level) */
  userInfo: Ref<ProfileRecord>;
  /** Saves fields; true when the service took them. The record shows what the service sent back. */
  save(fields: Partial<ProfileRecord>): Promise<boolean>;
}

/**
 * The record of the profile page: asked for when the page opens, for a signed-in user only (anyone
 * else is sent to sign in), with a retry after a failed load; and saved field by field.
 */
export function useProfileRecord(ctx: PageContext) {
  const { requireLogin } = useSignInRule(ctx, 'push');
  const userInfo = ref<ProfileRecord>({});
  const load = useAsyncState(ctx.page, () => ctx.service.centerInfo(), {
    overlap: 'skip',
    onOk: ({ profile }) => {
      userInfo.value = { ...profile };
    },
  });

  ctx.page.onLoad(() => {
    if (requireLogin()) void load.run();
  });

  async function getUserInfo(): Promise<void> {
    await load.run();
  }

  async function save(fields: Partial<ProfileRecord>): Promise<boolean> {
    const outcome = await ctx.service.updateProfile(fields);
    if (outcome.kind !== 'ok') return false;
    userInfo.value = { ...userInfo.value, ...(outcome.profile ?? fields) };
    return true;
  }

  return { userInfo, loading: load.loading, loadFailed: load.failed, getUserInfo, save };
}
