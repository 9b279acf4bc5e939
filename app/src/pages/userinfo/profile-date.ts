import { ref } from 'vue';
import type { PageContext } from '@/app-context';
import { SAVED_TEXT } from '@/constants/texts';
import { overlayState } from '@/platform/overlay-state';
import type { ProfileRecordState } from './profile-record';
import { MAX_ENTRY_DATE, MIN_ENTRY_DATE, pickerColumns, pickerFormatter } from './profile-rows';

function toDate(text: string): Date {
  const [y, m, d] = text.split('-').map(Number);
  return new Date(y, m - 1, d);
}

/** The picked date of the picker: its selected columns, or a year-month-day text. */
export type PickedDate = string | { selectedValues: readonly (string | number)[] };

function pickedText(picked: PickedDate): string {
  if (typeof picked === 'string') return picked.trim();
  return picked.selectedValues.map((v) => String(v).padStart(2, '0')).join('-');
}

/** The date of joining: a date picker that opens at the current date and saves the picked one. */
export function useProfileDate(ctx: PageContext, { userInfo, save }: ProfileRecordState) {
  /** the date picker is shown: a layer of the page, so the back key closes it without a pick */
  const dateShow = overlayState(ctx.page);
  const pickerValue = ref<string[]>([]);
  const minDate = toDate(MIN_ENTRY_DATE);
  const maxDate = toDate(MAX_ENTRY_DATE);

  function openDate(): void {
    pickerValue.value = pickerColumns(userInfo.value.entryTime, new Date());
    dateShow.value = true;
  }

  function hideDate(): void {
    dateShow.value = false;
  }

  async function DateChange(picked: PickedDate): Promise<void> {
    const entryTime = pickedText(picked);
    dateShow.value = false;
    if (!/^\d{4}-\d{2}-\d{2}$/.test(entryTime) || entryTime === userInfo.value.entryTime) return;
    ctx.ui.showLoading({ title: '保存中', mask: true });
    const failure = await save({ entryTime });
    ctx.ui.hideLoading();
    if (!ctx.page.alive) return;
    ctx.ui.toast(failure ? { title: failure } : { title: SAVED_TEXT, icon: 'success' });
  }

  return { dateShow, pickerValue, minDate, maxDate, pickerFormatter, openDate, hideDate, DateChange };
}
