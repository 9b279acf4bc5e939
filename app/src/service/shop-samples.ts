/**
 * The shop's built-in sample sets: road-safety goods with pictures drawn for the app, a two-level
 * category tree, and cart lines whose prices floats get wrong (12.5, 3.333, 19.9) with one line
 * asking for more than its stock.
 */

/** An entry of "goodsList". */
export interface SampleGoods {
  image: string;
  title: string;
  price: number;
  sales: number;
}

/** An entry of "cateList": first-level categories have `pid` 0. */
export interface SampleCategory {
  id: number;
  pid: number;
  name: string;
}

/** A line of "cartList". */
export interface SampleCartLine {
  id: number;
  image: string;
  title: string;
  attr_val: string;
  price: number;
  number: number;
  stock: number;
}

const picture = (name: string) => `/static/shop/${name}.png`;

export const goodsList: SampleGoods[] = [
  { image: picture('extinguisher'), title: '车载灭火器 2kg 干粉型（含支架）', price: 89, sales: 1286 },
  { image: picture('triangle'), title: '三角警示牌 反光折叠款 国标认证', price: 29.9, sales: 3410 },
  { image: picture('vest'), title: '高亮反光安全背心 均码 荧光黄', price: 19.8, sales: 2275 },
  { image: picture('first-aid'), title: '车载急救包 20 件套 营运车辆专用', price: 128, sales: 642 },
  { image: picture('hammer'), title: '安全锤 破窗器 带割绳刀 客车专用', price: 15.5, sales: 4102 },
  { image: picture('handbook'), title: '道路运输从业人员安全手册 2026 版', price: 36, sales: 918 },
  { image: picture('cone'), title: '反光锥形路障 70cm 四只装', price: 66, sales: 1530 },
  { image: picture('gauge'), title: '数显轮胎气压表 带放气阀', price: 45.8, sales: 760 },
];

export const cateList: SampleCategory[] = [
  { id: 1, pid: 0, name: '车载应急' },
  { id: 11, pid: 1, name: '灭火器材' },
  { id: 12, pid: 1, name: '警示标志' },
  { id: 13, pid: 1, name: '破窗逃生' },
  { id: 2, pid: 0, name: '个人防护' },
  { id: 21, pid: 2, name: '反光服装' },
  { id: 22, pid: 2, name: '急救用品' },
  { id: 3, pid: 0, name: '安全读物' },
  { id: 31, pid: 3, name: '从业手册' },
  { id: 32, pid: 3, name: '法规汇编' },
  { id: 4, pid: 0, name: '车辆检查' },
  { id: 41, pid: 4, name: '轮胎工具' },
];

export const cartList: SampleCartLine[] = [
  { id: 1, image: picture('triangle'), title: goodsList[1]!.title, attr_val: '折叠款 单只', price: 12.5, number: 2, stock: 10 },
  { id: 2, image: picture('hammer'), title: '车身反光贴 国标 单片', attr_val: '红白相间 5cm', price: 3.333, number: 3, stock: 50 },
  { id: 3, image: picture('vest'), title: goodsList[2]!.title, attr_val: '荧光黄 均码', price: 19.9, number: 3, stock: 8 },
  { id: 4, image: picture('extinguisher'), title: goodsList[0]!.title, attr_val: '2kg 干粉', price: 8.8, number: 5, stock: 2 },
];
