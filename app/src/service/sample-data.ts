/** The app's built-in sample data sets (the shop screens and the detail page show them). */

import { cartList, cateList, goodsList } from './shop-samples';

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
