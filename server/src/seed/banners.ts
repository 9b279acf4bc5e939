import type { NewBanner } from '../db/repositories/content.js';

/** Banners of the home and continuing-education carousels (view position 2), in display order. */
export const DEMO_BANNERS: readonly NewBanner[] = [
  { title: '夜间行车 安全到家', img: '/demo/banner-1.png', background: '#2F6BFF', view_position: 2, sort_order: 1 },
  { title: '危险货物运输 规范操作零事故', img: '/demo/banner-2.png', background: 'rgb(255, 138, 61)', view_position: 2, sort_order: 2 },
  { title: '冬季道路 防滑防冻', img: '/demo/banner-3.png', background: '#14A38B', view_position: 2, sort_order: 3 },
  { title: '客运安全 乘客至上', img: '/demo/banner-4.png', background: 'rgb(123, 92, 255)', view_position: 2, sort_order: 4 },
  { title: '拒绝疲劳驾驶', img: '/demo/banner-5.png', background: '#E5484D', view_position: 2, sort_order: 5 },
];
