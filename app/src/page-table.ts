/** The app's screen map: every page with its title and window settings, and the four-tab bar. */

import type { PageTable, RouteEntry, WindowStyle } from '@/platform/page-route';

export type { RouteEntry, WindowStyle };

/**
 * The bar text for a route that has no title of its own, through `titleOf`; `pages/money/money` is
 * one such route.
 */
export const APP_NAME = 'Corvanta';
/**
 * Handed to `BrowserDevice` in main.ts as the version the device layer is built with.
 */
export const VERSION_NAME = '1.0.0';
export const VERSION_CODE = 100;
/**
 * Must be spelled exactly as a path in `ROUTES`. main.ts compares the visible page's path with it
 * to decide when the launch screen closes, so a spelling that matches no route would make that
 * comparison fail on the home page too.
 */
export const LAUNCH_PAGE = 'pages/index/index';
/**
 * `pages/category/courseDetails` writes its own `reachBottomDistance` of 50, so a change here does
 * not move that page.
 */
export const DEFAULT_REACH_BOTTOM_DISTANCE = 50;

/**
 * Spread into a route to make it a tab page. The four routes that carry it are the four
 * `pagePath`s of `TAB_BAR.list`; adding or dropping a tab means changing both places.
 */
const tab = { isTabBar: true, isQuit: true } as const;
/**
 * Shared by the three `pages/index` screens. The other pages without a bar spell out
 * `navigationBar: 'none'` themselves, so an edit here does not reach them.
 */
const noBar: WindowStyle = { navigationBar: 'none' };
const noBounce: WindowStyle = { bounce: 'none' };
/**
 * Routes take this object itself, not a copy, so writing to one route's style at run time would
 * change the others that share it. A page that needs more spreads it into a new object, as the
 * `nativeList` pages do.
 */
const blue: WindowStyle = { barColor: 'blue', bounce: 'none' };

/**
 * Paths are written without a leading slash or a query, and that spelling is the lookup key. The
 * `title` has three cases: left out gives the app name, an empty string gives a bar without text,
 * and anything else is shown as it stands. Tab order does not come from here but from
 * `TAB_BAR.list`: `pages/user/user` stands before the meeting page in this table and after it in
 * the bar.
 */
export const ROUTES: readonly RouteEntry[] = [
  { path: 'pages/index/index', ...tab, style: noBar },
  { path: 'pages/index/index3', style: noBar },
  { path: 'pages/index/index2', ...tab, style: noBar },
  // dragging across the course player must not leave the course
  { path: 'pages/detail/video', title: '视频', style: { ...noBounce, disableSwipeBack: true } },
  { path: 'pages/detail/auditionVideo', title: '视频试看', style: noBounce },
  { path: 'pages/category/courseDetails', title: '课程', style: { barColor: 'grey', reachBottomDistance: 50, bounce: 'none' } },
  { path: 'pages/product/product', title: '详情展示', style: { navigationBar: 'transparent' } },
  { path: 'pages/set/set', title: '设置', style: {} },
  { path: 'pages/userinfo/userinfo', title: '个人资料', style: {} },
  { path: 'pages/cart/cart', title: '购物车', style: {} },
  { path: 'pages/login/login', title: '', style: { barColor: 'blue' } },
  { path: 'pages/login/face/index', title: '刷脸登录', style: {} },
  { path: 'pages/login/forget', title: '', style: { barColor: 'blue' } },
  { path: 'pages/login/register', title: '', style: { barColor: 'blue' } },
  { path: 'pages/public/login', title: '', style: { navigationBar: 'none', animation: 'slide-in-bottom' } },
  { path: 'pages/user/user', ...tab, style: { navigationBar: 'none', animation: 'slide-in-bottom' } },
  { path: 'pages/user/course', title: '我的课程', style: { navigationBar: 'none', bounce: 'none' } },
  { path: 'pages/user/exam', title: '我的考试', style: noBounce },
  { path: 'pages/user/examPage', title: '我的考试', style: noBounce },
  { path: 'pages/userinfo/certificate', title: '个人认证', style: noBounce },
  { path: 'pages/user/mistakeBook', title: '我的错题记录', style: noBounce },
  { path: 'pages/user/mistakePage', title: '我的错题', style: noBounce },
  { path: 'pages/user/period', title: '我的学时', style: noBounce },
  { path: 'pages/detail/detail', title: '', style: { navigationBar: 'transparent' } },
  { path: 'pages/user/order', title: '缴费记录', style: noBounce },
  { path: 'pages/user/bill', title: '开票申请', style: noBounce },
  { path: 'pages/user/invoice', title: '开发票', style: noBounce },
  { path: 'pages/order/order', title: '缴费记录', style: noBounce },
  { path: 'pages/money/money', style: {} },
  { path: 'pages/order/createOrder', title: '创建订单', style: {} },
  { path: 'pages/address/address', title: '收货地址', style: {} },
  { path: 'pages/address/addressManage', title: '', style: {} },
  { path: 'pages/money/pay', title: '支付', style: {} },
  { path: 'pages/money/paySuccess', title: '支付成功', style: {} },
  { path: 'pages/notice/notice', title: '通知', style: {} },
  { path: 'pages/category/category', title: '在线课程', style: noBounce },
  { path: 'pages/exercise/exercise', title: '课程练习', style: noBounce },
  { path: 'pages/exercise/exercisePage', title: '顺序练习', style: noBounce },
  { path: 'pages/exercise/exercisePage2', title: '随机练习', style: noBounce },
  { path: 'pages/product/list', title: '商品列表', style: { pullDownRefresh: true } },
  { path: 'pages/news/index', title: '资讯中心', style: { ...blue, nativeList: true } },
  { path: 'pages/news/detail', title: '资讯详情', style: blue },
  { path: 'pages/user/info', title: '关于我们', style: noBounce },
  { path: 'pages/user/privacy', title: '用户协议与隐私政策', style: noBounce },
  { path: 'pages/user/service', title: '联系客服', style: noBounce },
  { path: 'pages/user/qna', title: '常见问题', style: noBounce },
  { path: 'pages/user/cert', title: '我的证书', style: noBounce },
  { path: 'pages/meeting/meeting', title: '安全例会', ...tab, style: blue },
  { path: 'pages/meeting/meetingPage', title: '例会', style: blue },
  { path: 'pages/meeting/meeting-info', title: '安全例会', style: blue },
  { path: 'pages/drill/drill', title: '应急演练', style: blue },
  { path: 'pages/drill/drillpage', title: '应急演练', style: blue },
  { path: 'pages/drill/index', title: '应急演练', style: { ...blue, nativeList: true } },
  { path: 'pages/user/sign', title: '签到', style: noBounce },
  { path: 'pages/message/message', title: '我的消息', style: blue },
  { path: 'pages/message/messageInfo', title: '我的消息', style: blue },
  { path: 'pages/user/meeting', title: '我的安全例会', style: blue },
  { path: 'pages/towpeople/index', title: '两类人员安全教育', style: { barColor: 'white', bounce: 'none' } },
  { path: 'pages/towpeople/exercise', title: '考核练习', style: blue },
  { path: 'pages/towpeople/exam', title: '模拟考试', style: blue },
  { path: 'pages/towpeople/examPage', title: '模拟考试', style: blue },
  { path: 'pages/towpeople/exercisePage', title: '顺序练习', style: noBounce },
  { path: 'pages/towpeople/exercisePage2', title: '随机练习', style: noBounce },
  { path: 'pages/towpeople/mistakePage', title: '错题巩固', style: noBounce },
];

/**
 * `pagePath` has to equal a path in `ROUTES` letter for letter; the type is a plain string, so a
 * misspelling passes the compiler.
 */
export interface TabItem {
  text: string;
  pagePath: string;
  iconPath: string;
  selectedIconPath: string;
}

/**
 * The order of `list` is the order of the tabs, and each entry pairs its normal picture with the
 * one for the selected state.
 */
export const TAB_BAR = {
  color: '#C0C4CC',
  selectedColor: '#000000',
  backgroundColor: '#FFFFFF',
  list: [
    { text: '首页', pagePath: 'pages/index/index', iconPath: 'static/tabar/homepage.png', selectedIconPath: 'static/tabar/homepage_fill.png' },
    { text: '继续教育', pagePath: 'pages/index/index2', iconPath: 'static/tabar/studybar.png', selectedIconPath: 'static/tabar/studybar-fill.png' },
    { text: '安全例会', pagePath: 'pages/meeting/meeting', iconPath: 'static/tabar/document.png', selectedIconPath: 'static/tabar/document_fill.png' },
    { text: '我的', pagePath: 'pages/user/user', iconPath: 'static/tabar/people.png', selectedIconPath: 'static/tabar/people_fill.png' },
  ] as readonly TabItem[],
};

/**
 * Built once when the module loads, so a route added to `ROUTES` afterwards would not be found. If
 * two entries had the same path, the later one would win without any error.
 */
const byPath = new Map(ROUTES.map((r) => [r.path, r]));

/**
 * Matches the whole string: `pages/cart/cart` finds its entry, while `/pages/cart/cart` or
 * `pages/cart/cart?x=1` gives undefined. The caller strips the slash and the query first and
 * handles the undefined.
 */
export function findRoute(path: string): RouteEntry | undefined {
  return byPath.get(path);
}

/** The text a page's bar shows: absent title means the app name, empty means no text. */
export function titleOf(route: RouteEntry): string {
  // Compares with undefined instead of testing for a falsy value, because an empty title is a
  // choice: `pages/login/login` has '' and must stay without text, where `||` would put the app
  // name there.
  return route.title === undefined ? APP_NAME : route.title;
}

/** The table as the navigator reads it. */
export const PAGE_TABLE: PageTable = { find: findRoute, titleOf, launch: LAUNCH_PAGE };
