import { inject, onMounted, nextTick, type InjectionKey } from 'vue';
import type { AppConfig } from '@/config';
import type { ApiClient } from '@/service/api-client';
import type { Endpoints } from '@/service/endpoints';
import type { AppUtils } from '@/service/app-utils';
import type { AppStore } from '@/store/app-store';
import type { Device } from '@/platform/device';
import type { Navigator, PageHooks, PageInstance } from '@/platform/navigator';
import type { Query } from '@/platform/paths';
import type { KeyValueStore } from '@/platform/storage';
import type { Ui } from '@/platform/ui';

/** What a screen may ask of the navigator. Relative paths are taken from the page on screen. */
export interface Nav {
  push(url: string): boolean;
  replace(url: string): boolean;
  switchTab(url: string): boolean;
  back(delta?: number): void;
  prePage<T = unknown>(): T | undefined;
}

/** The page a screen lives on. */
export interface PageHandle {
  readonly query: Query;
  setTitle(text: string): void;
  stopPullDownRefresh(): void;
}

/** Everything a screen talks to, handed in so tests can pass fakes. */
export interface AppContext {
  service: Endpoints;
  api: ApiClient;
  nav: Nav;
  ui: Ui;
  storage: KeyValueStore;
  device: Device;
  store: AppStore;
  config: AppConfig;
  /** msg, json, prePage */
  util: AppUtils;
}

export interface PageContext extends AppContext {
  page: PageHandle;
}

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app-context');
export const PAGE_INSTANCE: InjectionKey<PageInstance> = Symbol('page-instance');
export const NAVIGATOR: InjectionKey<Navigator> = Symbol('navigator');

function pageHandle(page: PageInstance): PageHandle {
  return {
    query: page.query,
    setTitle: (text) => {
      page.title.value = text;
    },
    stopPullDownRefresh: () => {
      page.refreshing.value = false;
    },
  };
}

/** The context of the page being set up (inside a page view's setup). */
export function usePageContext(): PageContext {
  const app = inject(APP_CONTEXT);
  const page = inject(PAGE_INSTANCE);
  if (!app || !page) throw new Error('usePageContext() outside a page');
  return { ...app, page: pageHandle(page) };
}

/**
 * Hands a screen's handlers to its page: the load handler runs at once with the query, then show
 * and ready once the view is on screen; later shows, hides, unload, reach-bottom, pull-down refresh
 * and the back key come from the navigator.
 */
export function usePage<S extends PageHooks>(screen: S): S {
  const page = inject(PAGE_INSTANCE);
  const navigator = inject(NAVIGATOR);
  if (!page || !navigator) throw new Error('usePage() outside a page');
  page.hooks = screen;
  page.screen = screen;
  screen.onLoad?.(page.query);
  page.loaded = true;
  onMounted(() => {
    if (navigator.visible() === page) screen.onShow?.();
    void nextTick(() => screen.onReady?.());
  });
  return screen;
}
