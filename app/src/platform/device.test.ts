/*
 * Drives BrowserDevice with replaced parts of its environment and checks what comes back and which
 * calls reached the fakes. The picture picks run on fake timers, because a pick may settle only
 * after a grace period. The cache tests feed the measuring and clearing code stored replies whose
 * bodies must not be read. The position tests shadow two properties of the window, and the last
 * one calls locate directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PICTURE_CACHE } from '@/sw/rules';
import { BrowserDevice, PICK_SETTLE_MS, type DeviceEnv } from './device';
import { LOCATION_BACKSTOP_MS, locate } from './device-location';

/**
 * The counter belongs to one call, so the first address made in each test is "blob:picked-1".
 */
function urls() {
  let n = 0;
  return { createObjectURL: vi.fn(() => 'blob:picked-' + ++n), revokeObjectURL: vi.fn() };
}

/**
 * The nulls matter: the constructor falls back to the browser's own caches and estimate only on
 * undefined. `env` is spread last, so a test's own parts win.
 */
function device(env: DeviceEnv = {}) {
  const u = urls();
  return { device: new BrowserDevice('1.0.0', { win: window, caches: null, estimate: null, urls: u, ...env }), urls: u };
}

const fileInputs = () => document.querySelectorAll('input[type=file]');

/**
 * An array cannot be assigned to `files`, so an own property shadows the inherited accessor. An
 * array is enough, since the pick reads it through Array.from.
 */
function setFiles(input: HTMLInputElement, files: File[]) {
  Object.defineProperty(input, 'files', { value: files, configurable: true });
}

describe('picture pick', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The cancel event settles the pick at once; the other two only start the grace timer, so all
  // three are settled once PICK_SETTLE_MS has passed.
  it.each([
    ['the browser reports the cancel', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['the window regains focus and nothing is picked', () => window.dispatchEvent(new Event('focus'))],
    ['the page becomes visible again and nothing is picked', () => document.dispatchEvent(new Event('visibilitychange'))],
  ])('settles empty and removes its input when %s', async (_case, close) => {
    const { device: d, urls: u } = device();
    let result: unknown;
    // Stored through `then` instead of awaited, so a pick that never settles fails the comparison
    // below and does not hang the test.
    void d.chooseImage().then((r) => (result = r));
    const input = fileInputs()[0] as HTMLInputElement;
    expect(fileInputs()).toHaveLength(1);
    close(input);
    // The async form also runs pending promise callbacks, so `result` is filled by the next line.
    await vi.advanceTimersByTimeAsync(PICK_SETTLE_MS);
    expect(result).toEqual([]);
    expect(fileInputs()).toHaveLength(0);
    expect(u.createObjectURL).not.toHaveBeenCalled();
    // the picker's listeners are gone with it: a later focus starts nothing
    window.dispatchEvent(new Event('focus'));
    expect(vi.getTimerCount()).toBe(0);
  });

  // The focus starts the 1000 ms grace and the change arrives at 500 ms, so the change settles the
  // pick and cancels the timer. The size of 3 is the three bytes of "png".
  it('takes a pick whose change comes after the focus, and its address is freed once', async () => {
    const { device: d, urls: u } = device();
    const picking = d.chooseImage();
    const input = fileInputs()[0] as HTMLInputElement;
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(PICK_SETTLE_MS / 2);
    setFiles(input, [new File(['png'], 'face.png', { type: 'image/png' })]);
    input.dispatchEvent(new Event('change'));
    const [picked, ...more] = await picking;
    expect(more).toEqual([]);
    expect(picked).toMatchObject({ path: 'blob:picked-1', name: 'face.png', size: 3 });
    expect(fileInputs()).toHaveLength(0);
    picked.release!();
    picked.release!();
    // Comparing the whole call list proves a single revocation: the first release empties `path`,
    // and the second returns on finding it empty.
    expect(u.revokeObjectURL.mock.calls).toEqual([['blob:picked-1']]);
    expect(picked.path).toBe('');
  });

  it('counts files chosen but never reported by a change once the grace is over', async () => {
    const { device: d } = device();
    const picking = d.chooseImage();
    const input = fileInputs()[0] as HTMLInputElement;
    setFiles(input, [new File(['a'], 'a.jpg')]);
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(PICK_SETTLE_MS);
    expect((await picking).map((p) => p.name)).toEqual(['a.jpg']);
  });
});

/** A Cache Storage of stored replies; reading a body fails the test. */
function cacheStorage(replies: Record<string, (string | null)[]>, over: Partial<CacheStorage> = {}) {
  // One spy stands for every body reader. It records the call as well as throwing, so a read is
  // noticed even if the caller swallows the error.
  const read = vi.fn(() => {
    throw new Error('a picture body was read');
  });
  // A null length leaves the header out, which makes the reply count as unsized.
  const reply = (length: string | null) => ({
    headers: new Headers(length === null ? {} : { 'content-length': length }),
    blob: read,
    arrayBuffer: read,
    clone: read,
  });
  const store = {
    keys: vi.fn(async () => Object.keys(replies)),
    open: vi.fn(async (name: string) => ({ matchAll: async () => replies[name].map(reply), match: read, keys: read })),
    delete: vi.fn(async () => true),
    ...over,
  } as unknown as CacheStorage;
  return { store, read };
}

/** the worker's precache: the app's own files, never measured or cleared as the user's cache */
const PRECACHE = 'corvanta-precache-v2-https://app.example/';
const OLD_PICTURES = 'corvanta-pictures-v0';

describe('cache size', () => {
  // Each expected size includes the 300 bytes of the kept download. In the second row one picture
  // is unsized, so the larger of 1000 declared and 5000 estimated is taken: 5000 + 300 = 5300.
  it.each([
    ['declared lengths of the pictures are added up, the precache left out', { [PICTURE_CACHE]: ['1000', '24'], [OLD_PICTURES]: ['0'], [PRECACHE]: ['9000'] }, null, 1024 + 300],
    ['unsized pictures take the estimate of Cache Storage', { [PICTURE_CACHE]: ['1000', null] }, { usage: 9e6, usageDetails: { caches: 5000 } }, 5300],
    ['without details the whole usage stands in', { [PICTURE_CACHE]: [null] }, { usage: 7000 }, 7300],
    ['an estimate below the declared lengths is not taken', { [PICTURE_CACHE]: ['4000', null] }, { usage: 10 }, 4300],
    ['an unsized precache does not call for the estimate', { [PICTURE_CACHE]: ['10'], [PRECACHE]: [null] }, { usage: 7000 }, 310],
  ])('%s, with the downloads kept, never reading a picture', async (_case, replies, estimate, bytes) => {
    const { store, read } = cacheStorage(replies);
    const { device: d } = device({ caches: store, estimate: estimate && (async () => estimate) });
    d.keepDownload('blob:doc', 300);
    expect(await d.getCacheSize()).toBe(bytes);
    expect(read).not.toHaveBeenCalled();
  });

  // The second DOMException argument is its name, and that name alone makes the refusal count as
  // an empty cache.
  it('is the downloads alone where Cache Storage is refused', async () => {
    const { store } = cacheStorage({}, { keys: () => Promise.reject(new DOMException('denied', 'SecurityError')) });
    const { device: d } = device({ caches: store });
    d.keepDownload('blob:doc', 10);
    expect(await d.getCacheSize()).toBe(10);
  });
});

describe('cache clearing', () => {
  it('frees the downloads and deletes the picture caches, never the precache', async () => {
    const { store } = cacheStorage({ [PICTURE_CACHE]: ['1'], [PRECACHE]: ['5'], [OLD_PICTURES]: ['2'] });
    const { device: d, urls: u } = device({ caches: store });
    d.keepDownload('blob:doc', 10);
    await d.clearCache();
    expect(u.revokeObjectURL).toHaveBeenCalledWith('blob:doc');
    expect(vi.mocked(store.delete).mock.calls).toEqual([[PICTURE_CACHE], [OLD_PICTURES]]);
    // the downloads are forgotten (the fake store keeps what it was asked to delete)
    expect(await d.getCacheSize()).toBe(1 + 2);
  });

  // The two failures take different ways out: a rejected delete is rethrown after all deletes have
  // settled, while a listing error is passed on because its name is not SecurityError.
  it.each([
    ['a cache cannot be deleted', { delete: () => Promise.reject(new DOMException('busy', 'UnknownError')) }],
    ['the caches cannot be listed', { keys: () => Promise.reject(new DOMException('io', 'UnknownError')) }],
  ])('reports the failure when %s', async (_case, over) => {
    const { store } = cacheStorage({ [PICTURE_CACHE]: ['1'] }, over as Partial<CacheStorage>);
    await expect(device({ caches: store }).device.clearCache()).rejects.toThrow();
  });

  it('succeeds where there is no Cache Storage to clear', async () => {
    const refused = cacheStorage({}, { keys: () => Promise.reject(new DOMException('denied', 'SecurityError')) });
    await expect(device({ caches: refused.store }).device.clearCache()).resolves.toBeUndefined();
    await expect(device({ caches: null }).device.clearCache()).resolves.toBeUndefined();
  });
});

describe('the position', () => {
  type Geo = Pick<Geolocation, 'getCurrentPosition'>;
  // Own properties shadow `navigator` and `isSecureContext`, while the rest is inherited from the
  // real window, which stays unchanged.
  function located(geolocation: Geo | undefined, secure = true) {
    const win = Object.create(window, {
      navigator: { value: { geolocation, storage: undefined } },
      isSecureContext: { value: secure },
    }) as Window;
    return new BrowserDevice('1.0.0', { win, caches: null, estimate: null, urls: urls() });
  }
  // The constants sit on the error itself because locate compares `code` with them there; without
  // them every code would end as "noFix".
  const failing = (code: number): Geo => ({
    getCurrentPosition: (_ok, fail) => fail!({ code, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3, message: '' } as GeolocationPositionError),
  });

  // Rounding goes to the nearest sixth decimal: 30.16438765 becomes 30.164388, while 120.08321234
  // becomes 120.083212.
  it('asks for a precise, fresh fix and gives WGS-84 with six decimals', async () => {
    const getCurrentPosition = vi.fn<Geo['getCurrentPosition']>((ok) => ok({ coords: { longitude: 120.08321234, latitude: 30.16438765, accuracy: 12 } } as GeolocationPosition));
    expect(await located({ getCurrentPosition }).getLocation()).toEqual({ ok: true, longitude: 120.083212, latitude: 30.164388, accuracy: 12 });
    expect(getCurrentPosition.mock.calls[0]![2]).toEqual({ enableHighAccuracy: true, timeout: 15000, maximumAge: 30000 });
  });

  it.each([
    [1, 'refused'],
    [3, 'timeout'],
    [2, 'noFix'],
  ])('types the failure code %s as %s', async (code, reason) => {
    expect(await located(failing(code)).getLocation()).toEqual({ ok: false, reason });
  });

  // The insecure row has a geolocation that would answer "refused", so "unsupported" shows that it
  // was never asked.
  it.each([
    ['without geolocation', undefined, true],
    ['on an insecure page', failing(1), false],
  ])('is unsupported %s', async (_, geo, secure) => {
    expect(await located(geo, secure).getLocation()).toEqual({ ok: false, reason: 'unsupported' });
  });

  // The position request never answers, so only the backstop can settle it. Calling locate
  // directly sets that timer before the clock is advanced, with no dynamic import in between.
  it('ends as a time-out when the permission prompt is left open', async () => {
    vi.useFakeTimers();
    try {
      const fix = locate(Object.create(window, { navigator: { value: { geolocation: { getCurrentPosition: () => {} } } }, isSecureContext: { value: true } }));
      await vi.advanceTimersByTimeAsync(LOCATION_BACKSTOP_MS);
      expect(await fix).toEqual({ ok: false, reason: 'timeout' });
    } finally {
      vi.useRealTimers();
    }
  });
});
