import { inject, nextTick, onMounted, type InjectionKey, type Ref } from 'vue';
import type { AppConfig } from '@/config';
import type { Device } from '@/platform/device';
import type { PageLifecycle, PageScope } from '@/platform/lifecycle';
import type { Nav, Navigator, PageInstance } from '@/platform/navigator';
import type { Query } from '@/platform/paths';
import type { KeyValueStore } from '@/platform/storage';
import type { Ui } from '@/platform/ui';
import type { ApiClient } from '@/service/api-client';
import type { AppUtils } from '@/service/app-utils';
import type { Endpoints } from '@/service/endpoints';
import type { MapClient } from '@/service/map';
import type { ImClient } from '@/service/im/types';
import { guardSession } from '@/service/session';
import type { AppStore } from '@/store/app-store';

/** Everything a screen talks to, built once by the app entry and handed in, so tests can pass fakes. */
export interface AppContext {
  service: Endpoints;
  api: ApiClient;
  nav: Nav;
  ui: Ui;
  storage: KeyValueStore;
  /** kept for this tab only: it lasts across a reload and ends with the tab (answers of an exam being sat) */
  session: KeyValueStore;
  device: Device;
  store: AppStore;
  config: AppConfig;
  /** msg, json, prePage */
  util: AppUtils;
  /** the map service: place names, nearby places, search, tiles */
  map: MapClient;
  /** the instant-messaging client of the meeting room (its link opens at the first sign-in) */
  im: ImClient;
}

/** The page a screen lives on: its query, its bar, and the registration of its lifecycle handlers. */
export interface PageHandle extends PageScope {
  readonly query: Query;
  setTitle(text: string): void;
  stopPullDownRefresh(): void;
}

export interface PageContext extends AppContext {
  page: PageHandle;
}

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app-context');
export const PAGE_INSTANCE: InjectionKey<PageInstance> = Symbol('page-instance');
export const NAVIGATOR: InjectionKey<Navigator> = Symbol('navigator');

/** What a page context is built on: the page's life, and its bar text and refresh flag when it has them. */
export interface PageParts {
  query: Query;
  hooks: PageLifecycle;
  title?: Ref<string>;
  refreshing?: Ref<boolean>;
}

/** The dialogs of a page close with the page: a modal still up or waiting when it closes settles as cancel. */
function pageUi(ui: Ui, signal: AbortSignal): Ui {
  return {
    toast: (options) => ui.toast(options),
    modal: (options) => ui.modal({ signal, ...options }),
    alert: (content, title) => ui.alert(content, title, signal),
    showLoading: (options) => ui.showLoading(options),
    hideLoading: () => ui.hideLoading(),
    dismissDialog: () => ui.dismissDialog(),
  };
}

/**
 * The phone's full-screen viewers opened by a page are layers of it: the back key closes the top one,
 * closing the page closes them all.
 */
function pageDevice(device: Device, hooks: PageLifecycle): Device {
  const paged = Object.create(device) as Device;
  paged.previewImage = (options) => {
    let viewer: { close(): void } | null = null;
    const layer = hooks.openLayer(() => viewer?.close());
    viewer = device.previewImage({ ...options, onClose: () => layer.close() });
    if (!layer.open) viewer.close();
    return viewer;
  };
  paged.viewDocument = async (path, fileName) => {
    const viewer = await device.viewDocument(path, fileName);
    if (!hooks.alive) {
      viewer.close();
      return viewer;
    }
    const layer = hooks.openLayer(() => viewer.close());
    viewer.onClose(() => layer.close());
    return viewer;
  };
  return paged;
}

/**
 * The context of one page: the app's context with the page's own handle, its dialogs bound to its
 * life, and its service calls watched for a lapsed sign-in (which signs the user out and tells the
 * page, whose sign-in rule then applies).
 */
export function pageContext(app: AppContext, parts: PageParts): PageContext {
  const { hooks } = parts;
  const page: PageHandle = {
    query: parts.query,
    setTitle: (text) => {
      if (parts.title) parts.title.value = text;
    },
    stopPullDownRefresh: () => {
      if (parts.refreshing) parts.refreshing.value = false;
    },
    onLoad: hooks.onLoad,
    onShow: hooks.onShow,
    onReady: hooks.onReady,
    onHide: hooks.onHide,
    onUnload: hooks.onUnload,
    onReachBottom: hooks.onReachBottom,
    onPullDownRefresh: hooks.onPullDownRefresh,
    onBackPress: hooks.onBackPress,
    openLayer: hooks.openLayer,
    onSignedOut: hooks.onSignedOut,
    get alive() {
      return hooks.alive;
    },
    get signal() {
      return hooks.signal;
    },
    setTimeout: hooks.setTimeout,
    afterPaint: hooks.afterPaint,
    setInterval: hooks.setInterval,
    clearTimer: hooks.clearTimer,
    subscribe: hooks.subscribe,
  };
  const service = guardSession(app.service, {
    token: () => app.store.userInfo.token,
    signOut: () => app.store.logout(),
    signedOut: () => hooks.emit('signedOut'),
  });
  // the page's own pushes say where they come from: a second tap on a page already covered opens nothing
  const nav: Nav = { ...app.nav, push: (url) => app.nav.push(url, hooks) };
  return { ...app, service, nav, ui: pageUi(app.ui, hooks.signal), device: pageDevice(app.device, hooks), page };
}

/**
 * Sets up the screen of the page being created (inside a page view's setup): the screen registers
 * its handlers on the page; then its load handlers run with the query, and show and ready follow
 * once the view is on screen. The returned screen object is what `prePage()` gives the page above.
 */
export function useScreen<S>(setup: (ctx: PageContext) => S): S {
  const app = inject(APP_CONTEXT);
  const page = inject(PAGE_INSTANCE);
  const navigator = inject(NAVIGATOR);
  if (!app || !page || !navigator) throw new Error('useScreen() outside a page');
  const ctx = pageContext(app, { query: page.query, hooks: page.hooks, title: page.title, refreshing: page.refreshing });
  const screen = setup(ctx);
  page.screen = screen;
  page.hooks.emit('load', page.query);
  page.loaded = true;
  onMounted(() => {
    if (navigator.visible() === page) page.hooks.emit('show');
    void nextTick(() => page.hooks.emit('ready'));
  });
  return screen;
}
