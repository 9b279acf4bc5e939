import { ref } from 'vue';
import type { PageContext } from '@/app-context';
import { ADDRESS_PAGE, firstAddress, type AddressRecord } from '@/composables/address-record';

export const PAY_PAGE = '/pages/money/pay';
export const MASK_OPEN_MS = 10;
export const MASK_CLOSE_MS = 300;

/** The fixed sample order: a shop, two goods, amounts that add up (88.9 - 10 + 0 = 78.9). */
export const SAMPLE_ORDER = {
  shop: { name: 'Corvanta 安全用品旗舰店', logo: '/static/shop/logo.png' },
  goods: [
    { image: '/static/shop/triangle.png', title: '三角警示牌 反光折叠款 国标认证', attr: '折叠款 单只', price: '29.90' },
    { image: '/static/shop/extinguisher.png', title: '车载灭火器 2kg 干粉型（含支架）', attr: '2kg 红色', price: '59.00' },
  ],
  goodsAmount: '88.90',
  discount: '10.00',
  delivery: '0.00',
  payable: '78.90',
};

export const COUPONS = [
  { title: '新用户专享优惠券', price: 10 },
  { title: '安全用品满减券', price: 20 },
  { title: '年检季通用券', price: 5 },
];

/**
 * The order screen: the sample order with its delivery address, a coupon panel and a remark. Its
 * address changes only through `chooseAddress`, which the address list calls with the chosen record.
 */
export function useCreateOrder(ctx: PageContext) {
  const desc = ref('');
  const maskState = ref(0);
  const couponList = COUPONS;
  const addressData = ref<AddressRecord>(firstAddress());
  let maskTimer: number | undefined;
  let leaving = false;

  function toggleMask(type: 'show' | 'hide'): void {
    ctx.page.clearTimer(maskTimer);
    maskState.value = 2;
    maskTimer = ctx.page.setTimeout(
      () => {
        maskTimer = undefined;
        maskState.value = type === 'show' ? 1 : 0;
      },
      type === 'show' ? MASK_OPEN_MS : MASK_CLOSE_MS,
    );
  }

  /** the address list hands the chosen record back here */
  function chooseAddress(record: AddressRecord): void {
    addressData.value = { ...record };
  }

  function toAddressList(): void {
    ctx.nav.push(`${ADDRESS_PAGE}?source=1`);
  }

  /** "提交订单": the payment page in this page's place, once */
  function submit(): void {
    if (leaving) return;
    leaving = true;
    ctx.nav.replace(PAY_PAGE);
  }

  return { desc, maskState, couponList, addressData, order: SAMPLE_ORDER, toggleMask, chooseAddress, toAddressList, submit };
}
