import { ref, type Ref } from 'vue';
import type { PageContext } from '@/app-context';
import { SAVE_FAILED_TEXT } from '@/constants/texts';
import type { ProfileRecord } from '@/service/types';
import { useSignedInData } from '@/composables/signed-in-data';

export const LOAD_FAILED_TEXT = '个人资料加载失败';

/** The profile record and what changes it: the pieces of the profile page share it. */
export interface ProfileRecordState {
  /** the page's own profile record (fields at its top level) */
  userInfo: Ref<ProfileRecord>;
  /**
   * Saves fields: null when the service took them (the record then shows what the service sent
   * back), else what to tell the user.
   */
  save(fields: Partial<ProfileRecord>): Promise<string | null>;
}

/**
 * The record of the profile page: asked for when the page is shown signed in (anyone else is sent
 * to sign in), with a retry after a failed load; and saved field by field.
 */
export function useProfileRecord(ctx: PageContext) {
  const userInfo = ref<ProfileRecord>({});
  const load = useSignedInData(ctx, () => ctx.service.centerInfo(), {
    onOk: ({ profile }) => {
      userInfo.value = { ...profile };
    },
    clear: () => {
      userInfo.value = {};
    },
    failedText: LOAD_FAILED_TEXT,
  });

  async function getUserInfo(): Promise<void> {
    await load.reload();
  }

  async function save(fields: Partial<ProfileRecord>): Promise<string | null> {
    const outcome = await ctx.service.updateProfile(fields);
    if (outcome.kind !== 'ok') return (outcome.kind === 'refused' && outcome.msg) || SAVE_FAILED_TEXT;
    // what the service sent back counts; a field it left out keeps the value that was saved
    userInfo.value = { ...userInfo.value, ...fields, ...(outcome.profile ?? {}) };
    return null;
  }

  return {
    userInfo,
    loading: load.loading,
    loadFailed: load.failed,
    loadFailedText: load.failedText,
    needLogin: load.needLogin,
    getUserInfo,
    save,
  };
}
