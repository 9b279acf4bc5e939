import { createPinia, setActivePinia } from 'pinia';
import { vi } from 'vitest';
import type { AppConfig } from '@/config';
import type { ApiClient } from '@/service/api-client';
import { DECODERS } from '@/service/decoders';
import { createEndpoints, type Senders } from '@/service/endpoints';
import type { Device, LocationFix, PickedFile } from '@/platform/device';
import type { Speech, SpeechVoice } from '@/platform/speech';
import { pageContext, type AppContext, type PageContext } from '@/app-context';
import type { Nav } from '@/platform/navigator';
import { PageLifecycle } from '@/platform/lifecycle';
import { ref, watch } from 'vue';
import type { ModalOptions, ModalResult, ToastOptions, Ui } from '@/platform/ui';
import { MemoryStore, type KeyValueStore } from '@/platform/storage';
import { bindAppStorage, useAppStore } from '@/store/app-store';
import type { Query } from '@/platform/paths';
import { createAppUtils } from '@/service/app-utils';
import { DEMO_AREA, DEMO_CENTRE, type Fix, type MapClient, type MapOutcome } from '@/service/map';
import type { ImClient } from '@/service/im/types';
import { fakeIm } from './fake-im';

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
    modal({ signal: _signal, ...o }: ModalOptions): Promise<ModalResult> {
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
    dismissDialog: () => false,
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
    getLocation: vi.fn(async (): Promise<LocationFix> => ({ ok: true, longitude: 120.094321, latitude: 30.161234, accuracy: 20 })),
    downscale: vi.fn(async (file: Blob, name: string) => ({ file, name })),
    chooseImage: vi.fn(async (): Promise<PickedFile[]> => []),
    previewImage: vi.fn(() => ({ close: vi.fn() })),
    openDocument: vi.fn(),
    viewDocument: vi.fn(async () => ({ close: vi.fn(), onClose: vi.fn() })),
    keepDownload: vi.fn(),
    getCacheSize: vi.fn(async () => 0),
    clearCache: vi.fn(async () => {}),
    statusBarHeight: () => 20,
    launchPageDrawn: vi.fn(),
    speech: fakeSpeech(),
    ...over,
  };
}

export interface FakeSpeech extends Speech {
  /** every text given to read, in turn */
  spoken: string[];
  /** the voice of each reading */
  spokenIn: SpeechVoice[];
  /** reading now */
  readonly busy: boolean;
  /** the voices arrive (or change), as the browser announces them */
  loadVoices(voices: SpeechVoice[]): void;
  /** the reading in progress comes to its end */
  finish(): void;
  /** listeners of the voice list still on */
  readonly listeners: number;
}

/** A voice that reads nothing aloud and records what it was given; no voices unless some are given. */
export function fakeSpeech(voices: SpeechVoice[] = []): FakeSpeech {
  let list = voices;
  const listeners = new Set<() => void>();
  let current: (() => void) | null = null;
  const end = () => {
    const fn = current;
    current = null;
    fn?.();
  };
  const speech: FakeSpeech = {
    spoken: [],
    spokenIn: [],
    get busy() {
      return current !== null;
    },
    get listeners() {
      return listeners.size;
    },
    voices: () => list,
    onVoicesChanged(fn) {
      const own = () => fn();
      listeners.add(own);
      return () => void listeners.delete(own);
    },
    speak(text, voice, onEnd) {
      end();
      speech.spoken.push(text);
      speech.spokenIn.push(voice);
      current = onEnd;
    },
    cancel: end,
    loadVoices(next) {
      list = next;
      for (const fn of [...listeners]) fn();
    },
    finish: end,
  };
  return speech;
}

/**
 * A map client that names every position "浙江省杭州市西湖区转塘街道" and finds nothing near or by
 * name; a test gives its own answers in `over` (vi.fn() to see the calls).
 */
export function fakeMap(over: Partial<MapClient> = {}): MapClient {
  const none: MapOutcome = { kind: 'ok', places: [] };
  return {
    reverseGeocode: vi.fn(async ({ longitude, latitude }: Fix): Promise<MapOutcome> => ({
      kind: 'ok',
      places: [{ name: '浙江省杭州市西湖区转塘街道', longitude, latitude }],
    })),
    nearby: vi.fn(async (_fix: Fix, _limit?: number): Promise<MapOutcome> => none),
    search: vi.fn(async (_q: string, _near?: Fix): Promise<MapOutcome> => none),
    tileUrl: 'http://map.test/map/tiles/{z}/{x}/{y}?key=0123456789abcdef0123456789abcdef',
    demoCentre: DEMO_CENTRE,
    demoArea: DEMO_AREA,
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
  mapUrl: 'http://map.test/map/geocode/regeo',
  emojiBase: 'http://img.test/2019/04/12/',
};

/** Calls to the service that a test did not fake; the test setup fails the test when there are any. */
export const unexpectedCalls: string[] = [];

/**
 * A page context of fakes: a real AppStore on a memory store, the real decoders over the replies
 * that the given senders return (a call with no sender fails the test), a navigator and dialogs that
 * record what they are asked, and the page's real lifecycle, driven by the test.
 */
export function fakeContext(options: { service?: Senders; query?: Query; device?: Partial<Device>; map?: Partial<MapClient>; session?: KeyValueStore; im?: ImClient } = {}) {
  setActivePinia(createPinia());
  const storage = new MemoryStore();
  bindAppStorage(storage);
  // a test that reloads a page passes the same tab store to the second one
  const session = options.session ?? new MemoryStore();
  const store = useAppStore();
  const ui = fakeUi();
  const nav = fakeNav();
  const titles: string[] = [];
  const senders = new Proxy((options.service ?? {}) as Record<string, unknown>, {
    get(target, prop: string) {
      if (prop in target) return target[prop];
      return () => {
        unexpectedCalls.push(prop);
        return Promise.reject(new Error(`unexpected service call: ${prop}`));
      };
    },
    has: () => true,
  }) as Senders;
  const app: AppContext = {
    service: createEndpoints({ download: async () => null } as unknown as ApiClient, senders, DECODERS),
    api: {} as ApiClient,
    nav,
    ui,
    storage,
    session,
    device: fakeDevice(options.device),
    store,
    config: testConfig,
    util: createAppUtils(ui, nav),
    map: fakeMap(options.map),
    // a test of the meeting room passes its own (fakeIm() in fake-im.ts)
    im: options.im ?? fakeIm().client,
  };
  const lifecycle = new PageLifecycle();
  const title = ref('');
  const refreshing = ref(false);
  watch(title, (t) => void titles.push(t), { flush: 'sync' });
  watch(refreshing, (r) => void (r || titles.push('<stopPullDownRefresh>')), { flush: 'sync' });
  const query = options.query ?? {};
  const ctx: PageContext = pageContext(app, { query, hooks: lifecycle, title, refreshing });
  return {
    ctx,
    ui,
    nav,
    /** the phone's facilities as the app has them (the page's context wraps its viewers as layers) */
    device: app.device,
    store,
    storage,
    session,
    titles,
    lifecycle,
    /** the page is loaded with its query (what the framework does once the screen is set up) */
    load: () => lifecycle.emit('load', query),
    show: () => lifecycle.emit('show'),
    hide: () => lifecycle.emit('hide'),
    unload: () => lifecycle.emit('unload'),
    reachBottom: () => lifecycle.emit('reachBottom'),
    pullDownRefresh: () => {
      refreshing.value = true;
      lifecycle.emit('pullDownRefresh');
    },
    backPress: () => lifecycle.backPress(),
  };
}

/**
 * A screen set up on a fake page as the framework does it: the composable registers its handlers,
 * then load, show and ready run in turn. `show: false` stops after load (a page created hidden).
 */
export function fakeScreen<S>(setup: (ctx: PageContext) => S, options: Parameters<typeof fakeContext>[0] & { show?: boolean } = {}) {
  const f = fakeContext(options);
  const s = setup(f.ctx);
  f.load();
  if (options.show !== false) {
    f.show();
    f.lifecycle.emit('ready');
  }
  return { ...f, s };
}
