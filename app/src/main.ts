import { createApp, defineAsyncComponent, watch } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import { APP_CONTEXT, NAVIGATOR, type AppContext } from '@/app-context';
import { BrowserDevice } from '@/platform/device';
import { BrowserHistory } from '@/platform/browser-history';
import { launchScreen } from '@/platform/launch-screen';
import { Navigator, type Nav } from '@/platform/navigator';
import { LAUNCH_PAGE, PAGE_TABLE, VERSION_NAME } from '@/page-table';
import { openAppStorage } from '@/platform/storage';
import { VantUi } from '@/platform/ui';
import { ApiClient } from '@/service/api-client';
import { createEndpoints } from '@/service/endpoints';
import { createAppUtils } from '@/service/app-utils';
import { deferredMapClient } from '@/service/map-deferred';
import { createImClient } from '@/service/im';
import { bindAppStorage, useAppStore } from '@/store/app-store';
import { prefetchView } from '@/pages/registry';
import { NO_EARLY_REPLIES, withEarlyReplies } from '@/shell/early-calls';
import { earlyStart } from '@/shell/early-start';
import { mayFetchAhead, type ConnectionHints } from '@/shell/fetch-ahead';
// the launch page's view comes with the entry: its first paint waits for no second chunk
import '@/pages/index/index.vue';

// where the browser blocks storage the app runs on memory: it works, and forgets the sign-in on reload
const storage = openAppStorage();
// the page's entry started these before this code came
const { config, transport, openedOn, earlyReplies, launchBanner } = earlyStart();
bindAppStorage(storage);

// the home tab's top, drawn by index.html before any code ran, stands over the app until the tab drew it
const launch = launchScreen(document);

const app = createApp(App);
const pinia = createPinia();
app.use(pinia);
const store = useAppStore(pinia);

const api = new ApiClient(config.webHost, transport, () => store.userInfo.token);
const navigator = new Navigator(new BrowserHistory(), PAGE_TABLE);
const nav: Nav = {
  push: (url, from) => navigator.push(url, from),
  replace: (url) => navigator.replace(url),
  switchTab: (url) => navigator.switchTab(url),
  back: (delta) => navigator.back(delta),
  prePage: () => navigator.prePage(),
};
const ui = new VantUi();
// the back key closes an open dialog (as a cancel) before it closes a page
navigator.setBackInterceptor(() => ui.dismissDialog());
const ctx: AppContext = {
  service: createEndpoints(api),
  api,
  nav,
  ui,
  storage,
  // the tab's own store: the same checks as the app's, on sessionStorage
  session: openAppStorage({
    get localStorage() {
      return window.sessionStorage;
    },
  }),
  device: new BrowserDevice(VERSION_NAME, { launch }),
  store,
  config,
  util: createAppUtils(ui, nav),
  map: deferredMapClient(transport, config),
  im: createImClient(config.imUrl),
};

app.provide(APP_CONTEXT, ctx);
app.provide(NAVIGATOR, navigator);
// the bottom popup is one of the pieces every screen may use without importing it; its code comes
// with the first page that shows it
app.component(
  'BottomPopup',
  defineAsyncComponent(() => import('@/components/BottomPopup.vue')),
);

void store.restore();
navigator.start();
// the replies the page on screen loads with were asked for by the page's entry, before this code came
const earlyOnScreen = navigator.visible()?.path === openedOn;
ctx.service = withEarlyReplies(ctx.service, earlyOnScreen ? earlyReplies : NO_EARLY_REPLIES);
const onLaunchPage = () => navigator.visible()?.path === LAUNCH_PAGE;
const bannerComing = earlyOnScreen ? launchBanner : undefined;
app.mount('#app');
// the launch screen waits for the banner the early script is drawing into it, as for one the server drew
launch.appDrawn(onLaunchPage(), bannerComing);
const leftLaunchPage = watch(onLaunchPage, (on) => {
  if (on) return;
  launch.close();
  leftLaunchPage();
});

/** The browser reads style sheets that came in at its next style pass: have it now, not in the frame of a tap. */
const takeInStyles = () => void getComputedStyle(document.documentElement).color;

/** Runs `fn` once the page has loaded (this code may run after the load event, the page's entry runs it late). */
const whenLoaded = (fn: () => void) => (document.readyState === 'complete' ? fn() : window.addEventListener('load', fn, { once: true }));

// once the first screen is up and its first pictures are in, the code of the dialogs and toasts, of the reply decoders and of the
// pages one tap away is fetched while the phone is idle, so that opening them does not wait for the network;
// not when the browser asks to save data or the connection is 2G-like: then only what the screen shows is fetched
const fetchAhead = mayFetchAhead(window.navigator as ConnectionHints);
if (fetchAhead)
  whenLoaded(
    // the fetching ahead is itself fetched then
    () =>
      void import('@/shell/prefetch').then(({ browserIdle, firstPicturesIn, ONE_TAP_AWAY, runWhenIdle }) =>
        runWhenIdle(
          [
            () => firstPicturesIn(document),
            () => ui.prepare(),
            () => import('@/service/decoders'),
            ...ONE_TAP_AWAY.map((path) => () => prefetchView(path).then(takeInStyles)),
          ],
          browserIdle(),
        ),
      ),
  );

// the app shell from the phone and the picture cache (sw/sw.ts, built to sw.js); a new version it
// finds starts with the next launch, the page never reloads itself for it. Where service workers are
// not offered the app works without them, from the network. Its install fetches the whole shell, so it
// waits for a visit that may fetch ahead
if (fetchAhead && 'serviceWorker' in window.navigator && window.isSecureContext && import.meta.env.PROD) {
  whenLoaded(() => {
    // reading serviceWorker throws where the browser blocks storage for the page
    try {
      window.navigator.serviceWorker.register('./sw.js').catch(() => {});
    } catch {
      // no worker
    }
  });
}
