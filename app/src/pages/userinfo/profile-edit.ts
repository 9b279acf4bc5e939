import { computed, ref } from 'vue';
import type { PageContext } from '@/app-context';
import { SAVED_TEXT } from '@/constants/texts';
import { overlayState } from '@/platform/overlay-state';
import type { ProfileRecordState } from './profile-record';
import { EDIT_INPUTS, editInput, fieldText, type EditInput, type HandlerName } from './profile-rows';

/** What the popup says while the text is longer than its input takes. */
export function overLimitText(input: EditInput): string {
  return `${input.title}不能超过${input.maxLength}个字，请删减后保存`;
}

const length = (text: string) => [...text].length;

/**
 * The edit popup of the profile: one input at a time for a few text fields, saved on "确定". It
 * opens with the whole current value, also one longer than the input takes (which the popup then
 * says, and which is not saved until it fits), and saves nothing when nothing changed.
 */
export function useProfileEdit(ctx: PageContext, { userInfo, save }: ProfileRecordState) {
  /**
   * the edit popup is shown: a layer of the page, so the back key closes it as a cancel (what was
   * typed into it goes, the page stays as it was)
   */
  const coEdit = overlayState(ctx.page);
  /** which input the popup holds, 1 to 7 */
  const editType = ref(4);
  /** the text of the popup's input while the user types */
  const draft = ref('');
  /** the record's value when the popup opened */
  const opening = ref('');
  const saving = ref(false);
  const currentInput = computed(() => editInput(editType.value));
  /** how many characters the input lets stand: its length, or the opening value's when that is longer */
  const inputLimit = computed(() => Math.max(currentInput.value?.maxLength ?? 0, length(opening.value)));
  /** the text is longer than the input takes: said under the input, and not saved */
  const overLimit = computed(() => {
    const input = currentInput.value;
    return input ? (input.maxLength < length(draft.value.trim()) ? overLimitText(input) : '') : '';
  });

  /** Opens the edit popup with the input of `type`, starting from the record's whole current value. */
  function open(type: number): void {
    const input = editInput(type);
    if (!input) return;
    editType.value = type;
    opening.value = fieldText(userInfo.value[input.field]);
    draft.value = opening.value;
    coEdit.value = true;
  }

  function hideEditT(): void {
    if (saving.value) return;
    coEdit.value = false;
  }

  /**
   * Keeps what the user typed (numbers only for the numeric inputs), within what the input lets
   * stand. The opening value itself is kept as it is.
   */
  function keep(input: EditInput, value: unknown): void {
    let text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
    if (text === opening.value) {
      draft.value = text;
      return;
    }
    if (input.keyboard === 'numeric') text = text.replace(/\D/g, '');
    draft.value = [...text].slice(0, Math.max(input.maxLength, length(opening.value))).join('');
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
    if (overLimit.value) {
      ctx.ui.toast({ title: overLimit.value });
      return;
    }
    saving.value = true;
    const failure = await save({ [input.field]: value });
    saving.value = false;
    if (!ctx.page.alive) return;
    if (failure) {
      // the popup stays up with what the user typed
      ctx.ui.toast({ title: failure });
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
    inputLimit,
    overLimit,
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
