/** A page of the app as the navigator sees it: its path, its bar and its window settings. */

export type BarMode = 'shown' | 'none' | 'transparent';
export type BarColor = 'white' | 'blue' | 'grey';

export interface WindowStyle {
  /** shown (default), not shown (the page draws its own top), or floating transparent over the page */
  navigationBar?: BarMode;
  barColor?: BarColor;
  /** 'none': the page does not over-scroll elastically */
  bounce?: 'none';
  /** px from the end of the page's scroller at which its reach-bottom event fires */
  reachBottomDistance?: number;
  /** the framework's own pull-down refresh gesture */
  pullDownRefresh?: boolean;
  /** opening animation */
  animation?: 'slide-in-bottom';
  /** the page's list is rendered by the platform's own list view */
  nativeList?: boolean;
  /** the swipe from the screen's left edge does not close this page (the back key still does) */
  disableSwipeBack?: boolean;
}

export interface RouteEntry {
  path: string;
  /** undefined: the default title; '': a bar without text */
  title?: string;
  isTabBar?: boolean;
  isQuit?: boolean;
  style: WindowStyle;
}

/** The app's page table, handed to the navigator. */
export interface PageTable {
  find(path: string): RouteEntry | undefined;
  titleOf(route: RouteEntry): string;
  /** the page the app opens on (a tab) */
  launch: string;
}
