/** The app's built-in sample data sets (the shop screens and the detail page show them). */

export interface SampleGoods {
  id: number;
  title: string;
  price: number;
  sales: number;
  stock: number;
  image: string;
  cateId: number;
}

const goodsList: SampleGoods[] = [
  { id: 1, title: '车载灭火器 2kg 干粉型（含支架）', price: 89, sales: 1286, stock: 320, image: 'static/tabar/drill.png', cateId: 1 },
  { id: 2, title: '三角警示牌 反光折叠款 国标认证', price: 29.9, sales: 3410, stock: 860, image: 'static/tabar/drill.png', cateId: 1 },
  { id: 3, title: '高亮反光安全背心 均码 荧光黄', price: 19.8, sales: 2275, stock: 1200, image: 'static/tabar/study.png', cateId: 2 },
  { id: 4, title: '车载急救包 20 件套 营运车辆专用', price: 128, sales: 642, stock: 150, image: 'static/tabar/conference.png', cateId: 3 },
  { id: 5, title: '安全锤 破窗器 带割绳刀 客车专用', price: 15.5, sales: 4102, stock: 2000, image: 'static/tabar/drill.png', cateId: 1 },
  { id: 6, title: '《道路运输从业人员安全手册》2026 版', price: 36, sales: 918, stock: 500, image: 'static/tabar/news.png', cateId: 4 },
];

const cateList = [
  { id: 1, name: '车载应急' },
  { id: 2, name: '个人防护' },
  { id: 3, name: '急救用品' },
  { id: 4, name: '安全读物' },
];

const cartList = [
  { id: 1, goodsId: 2, title: goodsList[1].title, price: goodsList[1].price, number: 2, image: goodsList[1].image, checked: true },
  { id: 2, goodsId: 4, title: goodsList[3].title, price: goodsList[3].price, number: 1, image: goodsList[3].image, checked: true },
];

const detailData = {
  id: 1,
  title: '冬季道路运输安全行车要点',
  author: 'Corvanta 安全教育中心',
  time: '2026-12-01',
  flow: 1024,
  content: '<p>冬季气温低、雨雪多，路面易结冰，驾驶员出车前应检查轮胎、制动和灯光，行驶中保持车距、降低车速。</p>',
};

const shareList = [
  { type: 1, icon: 'static/tabar/news.png', text: '复制链接' },
  { type: 2, icon: 'static/tabar/conference.png', text: '分享给同事' },
];

export const SAMPLE_DATA = { goodsList, cartList, cateList, detailData, shareList } as const;
export type SampleName = keyof typeof SAMPLE_DATA;
