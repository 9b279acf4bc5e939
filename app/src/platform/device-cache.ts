import { isPictureCache } from '@/sw/rules';

/** Chromium splits the estimate by kind of storage; the other browsers give the total only. */
interface DetailedEstimate extends StorageEstimate {
  usageDetails?: { caches?: number };
}

/** Cache Storage refused as a whole (private modes, an opaque origin): there is nothing in it. */
function isRefused(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'SecurityError';
}

async function pictureCaches(store: CacheStorage): Promise<string[]> {
  try {
    return (await store.keys()).filter(isPictureCache);
  } catch (error) {
    if (isRefused(error)) return [];
    throw error;
  }
}

/**
 * The downloads kept plus the picture cache, sized by the length each stored reply declares; the
 * pictures themselves are never read. The worker stores a length with every picture; pictures
 * an earlier worker kept without one are covered by the browser's estimate of what Cache Storage
 * takes, where it gives one (an estimate that counts the precache too, so it is the upper bound).
 */
export async function cacheSize(downloads: ReadonlyMap<string, number>, store: CacheStorage | null, estimate: (() => Promise<StorageEstimate>) | null): Promise<number> {
  let total = 0;
  for (const size of downloads.values()) total += size;
  if (!store) return total;
  let declared = 0;
  let unsized = 0;
  for (const name of await pictureCaches(store)) {
    const cache = await store.open(name);
    for (const reply of await cache.matchAll()) {
      const header = reply.headers.get('content-length');
      const length = header === null ? NaN : Number(header);
      if (Number.isFinite(length) && length >= 0) declared += length;
      else unsized += 1;
    }
  }
  if (unsized && estimate) {
    const usage = (await estimate()) as DetailedEstimate;
    declared = Math.max(declared, usage.usageDetails?.caches ?? usage.usage ?? 0);
  }
  return total + declared;
}

/** Frees the downloads kept and deletes the picture cache. */
export async function clearCache(downloads: Map<string, number>, store: CacheStorage | null, urls: Pick<typeof URL, 'revokeObjectURL'>): Promise<void> {
  for (const path of downloads.keys()) urls.revokeObjectURL(path);
  downloads.clear();
  if (!store) return;
  // the worker's precache is left alone: it is the app itself, not the user's to clear; without it
  // the app could not open offline, and each new version replaces it anyway
  const names = await pictureCaches(store);
  const results = await Promise.allSettled(names.map((name) => store.delete(name)));
  const failure = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failure) throw failure.reason;
}
