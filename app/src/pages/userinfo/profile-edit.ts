import { computed, ref } from 'vue';
import type { PageContext } from '@/app-context';
import { SAVED_TEXT, SAVE_FAILED_TEXT } from '@/constants/texts';
import type { ProfileRecordState } from './profile-record';
import { EDIT_INPUTS, editInput, fieldText, type EditInput, type HandlerName } from './profile-rows';

/** The edit popup of the profile: one input at a time for a few text fields, saved on "确定". */
export function useProfileEdit(ctx: PageContext, { userInfo, save }: ProfileRecordState) {
  /** the edit popup is shown */
  const coEdit = ref(false);
  /** which input the popup holds, 1 to 7 */
  const editType = ref(4);
  /** the text of the popup's input while the user types */
  const draft = ref('');
  const saving = ref(false);
  const currentInput = computed(() => editInput(editType.value));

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

  return {
    coEdit,
    editType,
    draft,
    saving,
    currentInput,
    inputs,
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
  };
}
