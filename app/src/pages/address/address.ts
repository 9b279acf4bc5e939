import { ref, shallowRef } from 'vue';
import type { PageContext } from '@/app-context';
import { ADDRESS_FORM_PAGE, putFirst, sampleAddresses, type AddressFormType, type AddressRecord } from '@/composables/address-record';

export const DEMO_NOTE = '重要：添加和修改地址回调仅增加了一条数据做演示，实际开发中将回调改为请求后端接口刷新一下列表即可';

/** What a screen below the list offers for a chosen address (the order screen does). */
export interface AddressChooser {
  chooseAddress(record: AddressRecord): void;
}

const offersChoice = (screen: unknown): screen is AddressChooser =>
  typeof screen === 'object' && screen !== null && typeof (screen as { chooseAddress?: unknown }).chooseAddress === 'function';

/**
 * The delivery addresses: the two samples each time the list opens, what the form hands back put
 * first. Opened with `source` 1 (by the order screen), a tap hands the record to the screen below,
 * asked for at the tap, and goes back; otherwise a tap does nothing.
 */
export function useAddressList(ctx: PageContext) {
  const source = ref(0);
  const addressList = shallowRef<AddressRecord[]>(sampleAddresses());
  let leaving = false;

  ctx.page.onLoad((query) => {
    source.value = query.source === '1' ? 1 : 0;
  });

  function checkAddress(item: AddressRecord): void {
    if (source.value !== 1 || leaving) return;
    leaving = true;
    const below = ctx.util.prePage();
    if (offersChoice(below)) below.chooseAddress({ ...item });
    ctx.nav.back();
  }

  function addAddress(type: AddressFormType, item?: AddressRecord): void {
    const data = type === 'edit' && item ? encodeURIComponent(JSON.stringify(item)) : '';
    ctx.nav.push(`${ADDRESS_FORM_PAGE}?type=${type}&data=${data}`);
  }

  /** The form's hand-back: the record first (an edit in place of its old entry). */
  function refreshList(record: AddressRecord, _type: AddressFormType): void {
    addressList.value = putFirst(addressList.value, record);
  }

  return { source, addressList, demoNote: DEMO_NOTE, checkAddress, addAddress, refreshList };
}
