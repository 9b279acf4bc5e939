/** The product detail's own sample content: a fixed page over one product. */

export interface SpecGroup {
  id: number;
  name: string;
}
export interface SpecOption {
  id: number;
  /**
   * The `id` of the group this option belongs to; an option whose group is not listed never shows
   * among the selected names.
   */
  pid: number;
  name: string;
}

export const DETAIL_PICTURES = ['/static/shop/extinguisher.png', '/static/shop/triangle.png', '/static/shop/cone.png'];

/**
 * `stock` is also the upper bound of the quantity. `discount` is plain text, not computed: 89 of
 * 129 is about 0.69, hence 6.9, so it must be changed together with the prices.
 */
export const DETAIL = {
  title: '车载灭火器 2kg 干粉型（含支架） 营运车辆年检适用',
  price: 89,
  marketPrice: 129,
  discount: '6.9折',
  sales: 1286,
  stock: 320,
  views: 8650,
  reward: '分享给同事，对方下单后返 5 元安全积分',
  promotions: ['满 199 减 20', '两件 9.5 折', '新用户首单包邮', '购买灭火器加赠年检标签'],
  services: ['7 天无理由退货 · 假一赔十', '全国联保 · 48 小时发货'],
  review: { name: '王师傅', text: '支架很稳，装在驾驶座旁边取用方便，年检一次通过。', spec: '2kg 红色', time: '2026-11-20', count: 86 },
  description:
    '<h3>产品说明</h3><p>ABC 干粉灭火剂，适用于初起的固体、液体、气体及带电设备火灾。瓶身耐压，压力表直观显示是否有效。</p>' +
    '<h3>使用方法</h3><p>一拔保险销，二握喷管，三压把手，对准火焰根部左右扫射。</p>' +
    '<h3>存放与检查</h3><p>固定在驾驶员易取的位置，每月查看一次压力表指针是否在绿区。</p>',
};

/**
 * The order here decides the order of the chosen names, and so the text handed to the order page,
 * such as "2kg 红色".
 */
export const SPEC_GROUPS: SpecGroup[] = [
  { id: 1, name: '规格' },
  { id: 2, name: '颜色' },
];

export const SPEC_OPTIONS: SpecOption[] = [
  { id: 11, pid: 1, name: '1kg' },
  { id: 12, pid: 1, name: '2kg' },
  { id: 13, pid: 1, name: '4kg' },
  { id: 21, pid: 2, name: '红色' },
  { id: 22, pid: 2, name: '银灰' },
];

/** the options chosen when the page opens, one per group */
export const FIRST_CHOICE: Readonly<Record<number, number>> = { 1: 12, 2: 21 };

export const SHARE_TARGETS = ['微信好友', '朋友圈', 'QQ 好友', '复制链接'];
/**
 * Shown whichever share target is tapped.
 */
export const SHARE_TEXT = '演示商城，暂不支持分享';
