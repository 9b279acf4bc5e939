import { computed } from 'vue';
import type { PageContext } from '@/app-context';
import { useProfileAvatar } from './profile-avatar';
import { useProfileDate } from './profile-date';
import { useProfileEdit } from './profile-edit';
import { useProfileRecord } from './profile-record';
import { profileRows } from './profile-rows';

/** The personal profile: the user's record as rows, an edit popup for a few fields, date of joining, avatar. */
export function useUserinfo(ctx: PageContext) {
  const record = useProfileRecord(ctx);
  const edit = useProfileEdit(ctx, record);
  const date = useProfileDate(ctx, record);
  const avatar = useProfileAvatar(ctx, record);

  const rows = computed(() => profileRows(record.userInfo.value));

  /** A tap on a row below the avatar. */
  function tapRow(tap: number | 'date' | null): void {
    if (tap === 'date') date.openDate();
    else if (typeof tap === 'number') edit.open(tap);
  }

  const { userInfo, loading, loadFailed, loadFailedText, needLogin, getUserInfo } = record;
  return { userInfo, loading, loadFailed, loadFailedText, needLogin, getUserInfo, ...edit, ...date, ...avatar, rows, tapRow };
}
