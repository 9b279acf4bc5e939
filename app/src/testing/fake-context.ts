import { createPinia, setActivePinia } from 'pinia';
import { vi } from 'vitest';
import type { AppConfig } from '@/config';
import type { ApiClient } from '@/service/api-client';
import type { Endpoints } from '@/service/endpoints';
import type { Device, PickedFile } from '@/platform/device';
import type { Nav, PageContext } from '@/app-context';
import type { ModalOptions, ModalResult, ToastOptions, Ui } from '@/platform/ui';
import { MemoryStore } from '@/platform/storage';
import { bindAppStorage, useAppStore } from '@/store/app-store';
import type { Query } from '@/platform/paths';
import { createAppUtils } from '@/service/app-utils';

export interface FakeUi extends Ui {
  toasts: ToastOptions[];
  modals: ModalOptions[];
  /** how the next modals are answered (OK when empty) */
  answers: boolean[];
  loading: boolean;
}

export function fakeUi(): FakeUi {
  const ui: FakeUi = {
    toasts: [],
    modals: [],
    answers: [],
    loading: false,
    toast(o) {
      ui.toasts.push(typeof o === 'string' ? { title: o } : o);
    },
    modal(o: ModalOptions): Promise<ModalResult> {
      ui.modals.push(o);
      const ok = ui.answers.length ? ui.answers.shift()! : true;
      return Promise.resolve({ confirm: ok, cancel: !ok });
    },
    alert(content, title) {
      ui.modals.push({ content, title, showCancel: false });
      return Promise.resolve();
    },
    showLoading() {
      ui.loading = true;
    },
    hideLoading() {
      ui.loading = false;
    },
  };
  return ui;
}

export interface FakeNav extends Nav {
  /** every navigation asked for, as "push:url", "replace:url", "switchTab:url", "back:n" */
  calls: string[];
  below?: unknown;
}

export function fakeNav(): FakeNav {
  const nav: FakeNav = {
    calls: [],
    push: (url) => (nav.calls.push('push:' + url), true),
    replace: (url) => (nav.calls.push('replace:' + url), true),
    switchTab: (url) => (nav.calls.push('switchTab:' + url), true),
    back: (n = 1) => void nav.calls.push('back:' + n),
    prePage: <T>() => nav.below as T,
  };
  return nav;
}

export function fakeDevice(over: Partial<Device> = {}): Device {
  return {
    version: '1.0.0',
    chooseImage: vi.fn(async (): Promise<PickedFile[]> => []),
    previewImage: vi.fn(),
    openDocument: vi.fn(),
    keepDownload: vi.fn(),
    getCacheSize: vi.fn(async () => 0),
    clearCache: vi.fn(async () => {}),
    statusBarHeight: () => 20,
    ...over,
  };
}

/** A reply as the transport gives it. */
export function reply<T>(data: T, status = 200) {
  return Promise.resolve({ status, data });
}

/** A call that gets no reply. */
export function noReply() {
  return Promise.reject(new Error('no reply'));
}

export const testConfig: AppConfig = {
  webHost: 'http://svc.test/security_supervise/',
  courseWebHost: 'http://player.test/',
  imUrl: 'ws://svc.test/im',
  mapKey: '0123456789abcdef0123456789abcdef',
  mapUrl: 'http://map.test/regeo',
  emojiBase: 'http://img.test/2019/04/12/',
};

/**
 * A page context of fakes: a real AppStore on a memory store, the service calls given (the others
 * throw when called), a navigator and dialogs that record what they are asked.
 */
export function fakeContext(options: { service?: Partial<Endpoints>; query?: Query; device?: Partial<Device> } = {}) {
  setActivePinia(createPinia());
  const storage = new MemoryStore();
  bindAppStorage(storage);
  const store = useAppStore();
  const ui = fakeUi();
  const nav = fakeNav();
  const titles: string[] = [];
  const service = new Proxy(options.service ?? {}, {
    get(target, prop: string) {
      if (prop in target) return (target as Record<string, unknown>)[prop];
      return () => {
        throw new Error(`unexpected service call: ${prop}`);
      };
    },
  }) as Endpoints;
  const ctx: PageContext = {
    service,
    api: {} as ApiClient,
    nav,
    ui,
    storage,
    device: fakeDevice(options.device),
    store,
    config: testConfig,
    util: createAppUtils(ui, nav),
    page: {
      query: options.query ?? {},
      setTitle: (t) => void titles.push(t),
      stopPullDownRefresh: () => void titles.push('<stopPullDownRefresh>'),
    },
  };
  return { ctx, ui, nav, store, storage, titles };
}
