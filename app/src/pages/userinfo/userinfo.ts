import { computed, ref } from 'vue';
import type { PageContext } from '@/app-context';
import { isGood, type ProfileRecord } from '@/service/types';
import { pickPicture, uploadPicture } from '@/service/pictures';
import { requireLogin } from '@/composables/sign-in-rule';
import { asset } from '@/config';
import {
  EDIT_INPUTS,
  MAX_ENTRY_DATE,
  MIN_ENTRY_DATE,
  MISSING_FACE,
  editInput,
  fieldText,
  pickerColumns,
  pickerFormatter,
  profileRows,
  type EditInput,
  type HandlerName,
} from './profile-rows';

export const SAVE_FAILED_TEXT = '保存失败，请重试';
export const UPLOAD_FAILED_TEXT = '上传失败，请重试';
export const SAVED_TEXT = '保存成功';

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

/** The personal profile: the user's record as rows, an edit popup for a few fields, date of joining, avatar. */
export function useUserinfo(ctx: PageContext) {
  /** the page's own profile record (fields at its top level) */
  const userInfo = ref<ProfileRecord>({});
  const loading = ref(false);
  const loadFailed = ref(false);
  /** the edit popup is shown */
  const coEdit = ref(false);
  /** which input the popup holds, 1 to 7 */
  const editType = ref(4);
  /** the text of the popup's input while the user types */
  const draft = ref('');
  const saving = ref(false);
  const uploading = ref(false);
  /** the date picker is shown */
  const dateShow = ref(false);
  const pickerValue = ref<string[]>([]);
  const minDate = toDate(MIN_ENTRY_DATE);
  const maxDate = toDate(MAX_ENTRY_DATE);

  const rows = computed(() => profileRows(userInfo.value));
  /** the avatar address failed to load; the stand-in picture shows */
  const avatarBroken = ref(false);
  const avatar = computed(() => {
    const url = fieldText(userInfo.value.headImg);
    return url && !avatarBroken.value ? url : asset(MISSING_FACE);
  });
  const currentInput = computed(() => editInput(editType.value));

  async function getUserInfo(): Promise<void> {
    if (loading.value) return;
    loading.value = true;
    loadFailed.value = false;
    try {
      const body = (await ctx.service.centerInfo()).data;
      if (isGood(body) && body.userInfor && typeof body.userInfor === 'object') {
        userInfo.value = { ...body.userInfor };
        avatarBroken.value = false;
      } else {
        loadFailed.value = true;
      }
    } catch {
      loadFailed.value = true;
    } finally {
      loading.value = false;
    }
  }

  function onLoad(): void {
    if (!requireLogin(ctx, 'push')) return;
    void getUserInfo();
  }

  /** Opens the edit popup with the input of `type`, starting from the record's current value. */
  function open(type: number): void {
    const input = editInput(type);
    if (!input) return;
    editType.value = type;
    draft.value = fieldText(userInfo.value[input.field]);
    coEdit.value = true;
  }

  function hideEditT(): void {
    if (saving.value) return;
    coEdit.value = false;
  }

  /** Keeps what the user typed, within the input's length (numbers only for the numeric inputs). */
  function keep(input: EditInput, value: unknown): void {
    let text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
    if (input.keyboard === 'numeric') text = text.replace(/\D/g, '');
    draft.value = [...text].slice(0, input.maxLength).join('');
  }

  const handler = (type: number) => (value: unknown) => keep(editInput(type)!, value);
  const getLevl = handler(1);
  const getFleet = handler(2);
  const getLines = handler(3);
  const getWechat = handler(4);
  const getDrivingAge = handler(5);
  const getDeductPoints = handler(6);
  const getValue = handler(7);
  const handlers: Record<HandlerName, (value: unknown) => void> = {
    getLevl,
    getFleet,
    getLines,
    getWechat,
    getDrivingAge,
    getDeductPoints,
    getValue,
  };
  /** the popup's inputs with their handlers, for the view */
  const inputs = EDIT_INPUTS.map((input) => ({ ...input, onInput: handlers[input.handler] }));

  /** Saves fields; true when the service took them. The record shows what the service sent back. */
  async function save(fields: Partial<ProfileRecord>): Promise<boolean> {
    let body: unknown;
    try {
      body = (await ctx.service.updateProfile(fields)).data;
    } catch {
      return false;
    }
    if (!isGood(body)) return false;
    const saved = body.userInfor && typeof body.userInfor === 'object' ? (body.userInfor as ProfileRecord) : fields;
    if (saved.headImg !== undefined && saved.headImg !== userInfo.value.headImg) avatarBroken.value = false;
    userInfo.value = { ...userInfo.value, ...saved };
    return true;
  }

  async function saveEdit(): Promise<void> {
    const input = currentInput.value;
    if (!input || saving.value) return;
    const value = draft.value.trim();
    if (value === fieldText(userInfo.value[input.field]).trim()) {
      coEdit.value = false;
      return;
    }
    saving.value = true;
    const ok = await save({ [input.field]: value });
    saving.value = false;
    if (!ok) {
      // the popup stays up with what the user typed
      ctx.ui.toast({ title: SAVE_FAILED_TEXT });
      return;
    }
    coEdit.value = false;
    ctx.ui.toast({ title: SAVED_TEXT, icon: 'success' });
  }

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
    const ok = await save({ entryTime });
    ctx.ui.hideLoading();
    ctx.ui.toast(ok ? { title: SAVED_TEXT, icon: 'success' } : { title: SAVE_FAILED_TEXT });
  }

  /** Picks a new avatar, uploads it and saves it in the profile; the "我的" tab follows. */
  async function chooseImg(): Promise<void> {
    if (uploading.value) return;
    const file = await pickPicture(ctx.device);
    if (!file) return;
    uploading.value = true;
    ctx.ui.showLoading({ title: '上传中', mask: true });
    let failure: string | null = null;
    try {
      const url = await uploadPicture(ctx.service, file);
      if (!url) {
        failure = UPLOAD_FAILED_TEXT;
      } else if (!(await save({ headImg: url }))) {
        failure = SAVE_FAILED_TEXT;
      } else {
        ctx.store.setHeadImg(fieldText(userInfo.value.headImg) || url);
      }
    } finally {
      uploading.value = false;
      ctx.ui.hideLoading();
    }
    ctx.ui.toast(failure ? { title: failure } : { title: SAVED_TEXT, icon: 'success' });
  }

  function onAvatarError(): void {
    avatarBroken.value = true;
  }

  /** A tap on a row below the avatar. */
  function tapRow(tap: number | 'date' | null): void {
    if (tap === 'date') openDate();
    else if (typeof tap === 'number') open(tap);
  }

  return {
    userInfo,
    loading,
    loadFailed,
    coEdit,
    editType,
    draft,
    saving,
    uploading,
    dateShow,
    pickerValue,
    minDate,
    maxDate,
    pickerFormatter,
    rows,
    avatar,
    currentInput,
    inputs,
    onLoad,
    getUserInfo,
    open,
    hideEditT,
    getLevl,
    getFleet,
    getLines,
    getWechat,
    getDrivingAge,
    getDeductPoints,
    getValue,
    saveEdit,
    openDate,
    hideDate,
    DateChange,
    chooseImg,
    tapRow,
    onAvatarError,
  };
}
