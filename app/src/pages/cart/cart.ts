import { computed, ref, shallowReactive, shallowRef } from 'vue';
import type { PageContext } from '@/app-context';
import { totalCents, yuan } from '@/composables/money';
import { CART_LOGIN_PAGE as LOGIN_PAGE } from '@/constants/pages';

export const ORDER_PAGE = '/pages/order/createOrder';
export const HOME_PAGE = '../index/index';
export const ERROR_IMAGE = '/static/errorImage.jpg';
export const CLEAR_TEXT = '清空购物车？';
export const CHECKOUT_TEXT = '跳转下一页 sendData';
/** taps on "去结算" within this time open one order screen */
export const CHECKOUT_GUARD_MS = 800;

/** A cart line as the sample set gives it, with what the page adds. */
export interface CartItem {
  id: number | string;
  image: string;
  title: string;
  attr_val: string;
  price: number | string;
  number: number;
  stock: number;
  checked: boolean;
  loaded?: 'loaded';
  /** the row's own key: ids of a sample set need not be unique */
  key: number;
  /** the quantity the set asked for, when it was over the stock and brought down to it */
  asked?: number;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
const wholeNumber = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.floor(v) : 0);

/** a line that can be bought: something in stock */
export const available = (item: Pick<CartItem, 'stock'>) => item.stock >= 1;

/**
 * The cart over the sample set "cartList". Every line that can be bought starts ticked; a line that
 * asks for more than its stock is brought down to the stock at load (its row says so until the
 * user sets a quantity), and one with nothing in stock is sold out: never ticked, never counted. The
 * total is exact to the cent and always counts what the steppers show. Typed quantities outside
 * 1 … stock never reach a line.
 */
export function useCart(ctx: PageContext) {
  const cartList = shallowRef<CartItem[]>([]);
  const loadedOnce = ref(false);
  const hasLogin = computed(() => ctx.store.hasLogin);
  let asking = false;
  let leaving = false;
  let nextKey = 1;

  const ticked = computed(() => cartList.value.filter((l) => l.checked && available(l)));
  const totalInCents = computed(() => totalCents(ticked.value));
  /** "¥" and this: 35, 35.1 */
  const total = computed(() => yuan(totalInCents.value));
  const allChecked = computed(() => {
    const open = cartList.value.filter(available);
    return open.length > 0 && open.every((l) => l.checked);
  });
  const empty = computed(() => loadedOnce.value && cartList.value.length === 0);
  /** the empty state: nobody signed in, or nothing in the cart */
  const showEmpty = computed(() => !hasLogin.value || empty.value);

  async function loadData(): Promise<void> {
    const data = await ctx.util.json('cartList');
    if (!ctx.page.alive) return;
    const lines: CartItem[] = [];
    for (const raw of Array.isArray(data) ? data : []) {
      if (!isRecord(raw) || typeof raw.title !== 'string') continue;
      const stock = Math.max(0, wholeNumber(raw.stock));
      const asked = Math.max(1, wholeNumber(raw.number));
      const lowered = stock >= 1 && asked > stock;
      const number = lowered ? stock : asked;
      lines.push(
        shallowReactive<CartItem>({
        id: typeof raw.id === 'number' || typeof raw.id === 'string' ? raw.id : nextKey,
        image: typeof raw.image === 'string' ? raw.image : ERROR_IMAGE,
        title: raw.title,
        attr_val: typeof raw.attr_val === 'string' ? raw.attr_val : '',
        price: typeof raw.price === 'number' || typeof raw.price === 'string' ? raw.price : 0,
        number,
        stock,
        checked: stock >= 1,
        key: nextKey++,
        ...(lowered ? { asked } : {}),
        }),
      );
    }
    cartList.value = lines;
    loadedOnce.value = true;
  }

  /** the line as it is now: a row may hand in the object it was drawn with, or only its key */
  const current = (item: Pick<CartItem, 'key'>) => cartList.value.find((l) => l.key === item.key);

  /**
   * A line changes in place: each line is reactive on its own, so a change redraws the rows that
   * show it and the total, not the list.
   */
  function update(line: CartItem, patch: Partial<CartItem>): void {
    Object.assign(line, patch);
  }

  /** A tick: 'item' flips that line, 'all' sets every line that can be bought to the opposite of allChecked. */
  function check(type: 'item' | 'all', item?: Pick<CartItem, 'key'>): void {
    if (type === 'item') {
      const line = item && current(item);
      if (line && available(line)) update(line, { checked: !line.checked });
      return;
    }
    const to = !allChecked.value;
    for (const l of cartList.value) if (available(l) && l.checked !== to) l.checked = to;
  }

  /** The user asked for `value` on a line's stepper (null: nothing readable was typed). */
  function numberChange(item: Pick<CartItem, 'key'>, value: number | null): void {
    const line = current(item);
    if (!line || !available(line)) return;
    if (value === null || value < 1) {
      ctx.util.msg('数量最少为 1');
      return;
    }
    if (value > line.stock) {
      ctx.util.msg(`库存仅剩 ${line.stock} 件`);
      return;
    }
    if (value !== line.number || line.asked) update(line, { number: value, asked: undefined });
  }

  function deleteCartItem(item: Pick<CartItem, 'key'>): void {
    cartList.value = cartList.value.filter((l) => l.key !== item.key);
  }

  async function clearCart(): Promise<void> {
    if (asking || !allChecked.value) return;
    asking = true;
    const answer = await ctx.ui.modal({ content: CLEAR_TEXT });
    asking = false;
    if (answer.confirm && ctx.page.alive) cartList.value = [];
  }

  function onImageLoad(item: Pick<CartItem, 'key'>): void {
    const line = current(item);
    if (line && line.loaded !== 'loaded') update(line, { loaded: 'loaded' });
  }

  /** A picture that fails shows the error picture, once: if that fails too, nothing more happens. */
  function onImageError(item: Pick<CartItem, 'key'>): void {
    const line = current(item);
    if (line && line.image !== ERROR_IMAGE) update(line, { image: ERROR_IMAGE });
  }

  /** "去结算": the ticked lines in order, as the query `data` (encoded), once per tap burst. */
  function createOrder(): void {
    if (leaving) return;
    leaving = true;
    ctx.page.setTimeout(() => (leaving = false), CHECKOUT_GUARD_MS);
    const goodsData = ticked.value.map((l) => ({ attr_val: l.attr_val, number: l.number }));
    ctx.nav.push(`${ORDER_PAGE}?data=${encodeURIComponent(JSON.stringify({ goodsData }))}`);
    ctx.util.msg(CHECKOUT_TEXT);
  }

  function toHome(): void {
    ctx.nav.switchTab(HOME_PAGE);
  }

  function toLogin(): void {
    ctx.nav.push(LOGIN_PAGE);
  }

  ctx.page.onLoad(() => void loadData());

  return {
    cartList,
    total,
    allChecked,
    empty,
    hasLogin,
    showEmpty,
    check,
    numberChange,
    deleteCartItem,
    clearCart,
    onImageLoad,
    onImageError,
    createOrder,
    toHome,
    toLogin,
  };
}
