import { computed, ref } from 'vue';
import type { PageContext } from '@/app-context';
import { LAUNCH_PAGE } from '@/page-table';
import { DETAIL, DETAIL_PICTURES, FIRST_CHOICE, SHARE_TARGETS, SHARE_TEXT, SPEC_GROUPS, SPEC_OPTIONS, type SpecOption } from './samples';
import { overlayState } from '@/platform/overlay-state';

export const CART_PAGE = '/pages/cart/cart';
export const ORDER_PAGE = '/pages/order/createOrder';

/**
 * The product detail: a fixed page over sample content. One option is chosen per group (a tap moves
 * the choice within its group) and a quantity from 1 to the stock. "加入购物车" does nothing; the
 * cart is no tab, so the bar's "购物车" asks for a tab switch that fails and the page stays.
 */
export function useProduct(ctx: PageContext) {
  const specList = SPEC_GROUPS;
  const specChildList = SPEC_OPTIONS;
  const chosen = ref<Record<number, number>>({ ...FIRST_CHOICE });
  const quantity = ref(1);
  const favorite = ref(false);
  // the option sheet and the share sheet close by the back key, leaving the product as chosen
  const specOpen = overlayState(ctx.page);
  const shareOpen = overlayState(ctx.page);
  let leaving = false;

  const optionsOf = (groupId: number) => specChildList.filter((o) => o.pid === groupId);
  const isSelected = (option: SpecOption) => chosen.value[option.pid] === option.id;

  /** the chosen options' names in group order */
  const specSelected = computed(() =>
    specList.map((g) => specChildList.find((o) => o.pid === g.id && chosen.value[g.id] === o.id)?.name).filter((n): n is string => !!n),
  );

  function selectSpec(option: SpecOption): void {
    chosen.value = { ...chosen.value, [option.pid]: option.id };
  }

  /** what the user set on the stepper, kept within 1 … stock */
  function setQuantity(value: unknown): void {
    if (typeof value === 'string' && !value.trim()) return;
    const n = typeof value === 'number' ? value : Number(value);
    if (!Number.isInteger(n)) return;
    quantity.value = Math.min(DETAIL.stock, Math.max(1, n));
  }

  function toggleFavorite(): void {
    favorite.value = !favorite.value;
    ctx.util.msg(favorite.value ? '已收藏' : '已取消收藏');
  }

  function toHome(): void {
    ctx.nav.switchTab('/' + LAUNCH_PAGE);
  }

  /** the cart is no tab page: the switch fails and the detail stays on screen */
  function toCart(): void {
    ctx.nav.switchTab(CART_PAGE);
  }

  /** "加入购物车": nothing happens */
  function addCart(): void {}

  /** "立即购买": the order screen with the chosen options and quantity, once per tap burst */
  function buy(): void {
    if (leaving) return;
    leaving = true;
    ctx.page.setTimeout(() => (leaving = false), 500);
    const data = JSON.stringify({ goodsData: [{ attr_val: specSelected.value.join(' '), number: quantity.value }] });
    ctx.nav.push(`${ORDER_PAGE}?data=${encodeURIComponent(data)}`);
  }

  function shareTo(): void {
    shareOpen.value = false;
    ctx.util.msg(SHARE_TEXT);
  }

  return {
    detail: DETAIL,
    pictures: DETAIL_PICTURES,
    shareTargets: SHARE_TARGETS,
    specList,
    specChildList,
    specSelected,
    quantity,
    favorite,
    specOpen,
    shareOpen,
    optionsOf,
    isSelected,
    selectSpec,
    setQuantity,
    toggleFavorite,
    toHome,
    toCart,
    addCart,
    buy,
    shareTo,
  };
}
