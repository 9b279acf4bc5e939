import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import BottomPopup from '@/components/BottomPopup.vue';
import { resolveConfig } from '@/config';
import { APP_CONTEXT, NAVIGATOR, type AppContext } from '@/app-context';
import { BrowserDevice } from '@/platform/device';
import { BrowserHistory } from '@/platform/browser-history';
import { FetchTransport } from '@/platform/http';
import { Navigator, type Nav } from '@/platform/navigator';
import { PAGE_TABLE, VERSION_NAME } from '@/page-table';
import { openAppStorage } from '@/platform/storage';
import { VantUi } from '@/platform/ui';
import { ApiClient } from '@/service/api-client';
import { createEndpoints } from '@/service/endpoints';
import { createAppUtils } from '@/service/app-utils';
import { bindAppStorage, useAppStore } from '@/store/app-store';
import './styles/base.css';

const config = resolveConfig(import.meta.env, window.location.href);
// where the browser blocks storage the app runs on memory: it works, and forgets the sign-in on reload
const storage = openAppStorage();
bindAppStorage(storage);

const app = createApp(App);
const pinia = createPinia();
app.use(pinia);
const store = useAppStore(pinia);

const api = new ApiClient(config.webHost, new FetchTransport(), () => store.userInfo.token);
const navigator = new Navigator(new BrowserHistory(), PAGE_TABLE);
const nav: Nav = {
  push: (url) => navigator.push(url),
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
  device: new BrowserDevice(VERSION_NAME),
  store,
  config,
  util: createAppUtils(ui, nav),
};

app.provide(APP_CONTEXT, ctx);
app.provide(NAVIGATOR, navigator);
// the bottom popup is one of the pieces every screen may use without importing it
app.component('BottomPopup', BottomPopup);

void store.restore();
navigator.start();
app.mount('#app');
document.getElementById('launch')?.remove();

// the picture cache (see public/sw.js); where service workers are not offered the app works without it
if ('serviceWorker' in window.navigator && window.isSecureContext && import.meta.env.PROD) {
  window.addEventListener('load', () => {
    // reading serviceWorker throws where the browser blocks storage for the page
    try {
      window.navigator.serviceWorker.register('./sw.js').catch(() => {});
    } catch {
      // no picture cache
    }
  });
}
