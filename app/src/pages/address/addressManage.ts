import { ref } from 'vue';
import type { PageContext } from '@/app-context';
import { blankAddress, checkAddress, readAddress, savedAddress, type AddressFormType, type AddressRecord } from '@/composables/address-record';
import type { Place } from '@/service/map';
import type { LocationResult } from '@/components/place-picker/picker';
import { overlayState } from '@/platform/overlay-state';

export const ADD_TITLE = '新增收货地址';
export const EDIT_TITLE = '编辑收货地址';
export const UNREADABLE_TEXT = '地址信息无法读取，请重新填写';
export const BACK_AFTER_MS = 800;

/** What the list below the form offers for a saved record. */
export interface AddressRefresher {
  refreshList(record: AddressRecord, type: AddressFormType): void;
}

const offersRefresh = (screen: unknown): screen is AddressRefresher =>
  typeof screen === 'object' && screen !== null && typeof (screen as { refreshList?: unknown }).refreshList === 'function';

/**
 * The address form, for a new address or an edit of the record in `data`. "提交" checks the four
 * fields in order (the first failure is told, every input stays); a record that passes is handed to
 * the list below (when it offers `refreshList`), saved trimmed, and the form goes back 800 ms later,
 * once however often "提交" is tapped. The place comes from the map picker.
 */
export function useAddressForm(ctx: PageContext) {
  const type = ref<AddressFormType>('add');
  const addressData = ref<AddressRecord>(blankAddress());
  // the map picker is a layer of the form: the back key closes it and keeps what was typed
  const pickerOpen = overlayState(ctx.page);
  let submitted = false;

  ctx.page.onLoad((query) => {
    if (query.type === 'edit') {
      const record = readAddress(query.data);
      if (record) {
        type.value = 'edit';
        addressData.value = record;
      } else {
        ctx.util.msg(UNREADABLE_TEXT);
      }
    }
    ctx.page.setTitle(type.value === 'edit' ? EDIT_TITLE : ADD_TITLE);
  });

  /** the phone's position for the picker */
  const locate = (): Promise<LocationResult> => ctx.device.getLocation();

  function chooseLocation(): void {
    pickerOpen.value = true;
  }

  function onPicked(place: Place): void {
    pickerOpen.value = false;
    addressData.value = { ...addressData.value, addressName: place.name, address: place.name, longitude: place.longitude, latitude: place.latitude };
  }

  function onPickCancel(): void {
    pickerOpen.value = false;
  }

  function switchChange(value: boolean): void {
    addressData.value = { ...addressData.value, default: value };
  }

  function confirm(): void {
    if (submitted) return;
    const problem = checkAddress(addressData.value);
    if (problem) {
      ctx.util.msg(problem);
      return;
    }
    submitted = true;
    const record = savedAddress(addressData.value);
    const below = ctx.util.prePage();
    if (offersRefresh(below)) below.refreshList(record, type.value);
    ctx.util.msg(`地址${type.value === 'edit' ? '修改' : '添加'}成功`);
    ctx.page.setTimeout(() => ctx.nav.back(), BACK_AFTER_MS);
  }

  return { type, addressData, pickerOpen, map: ctx.map, locate, chooseLocation, onPicked, onPickCancel, switchChange, confirm };
}
