
export interface PickedFile {
  /** an address the page can show the picture from */
  path: string;
  file: Blob;
  name: string;
  size: number;
}

export interface Device {
  /** picks pictures from the album or the camera; an empty list when the user cancels */
  chooseImage(options?: { count?: number; sourceType?: ('album' | 'camera')[] }): Promise<PickedFile[]>;
  previewImage(options: { urls: string[]; current?: number }): void;
  /** opens a downloaded file in the document viewer */
  openDocument(path: string, fileName?: string): void;
  /** keeps a downloaded file as part of the app's cache */
  keepDownload(path: string, size: number): void;
  /** bytes the app keeps that can be fetched again */
  getCacheSize(): Promise<number>;
  clearCache(): Promise<void>;
  readonly version: string;
  /** px the status bar takes at the top of the screen */
  statusBarHeight(): number;
}

/** The phone facilities as a browser offers them. */
export class BrowserDevice implements Device {
  /** the running version, as the app names itself */
  constructor(readonly version: string) {}
  private readonly downloads = new Map<string, number>();

  chooseImage(options: { count?: number; sourceType?: ('album' | 'camera')[] } = {}): Promise<PickedFile[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = (options.count ?? 1) > 1;
      if (options.sourceType?.length === 1 && options.sourceType[0] === 'camera') input.capture = 'environment';
      input.style.display = 'none';
      const done = (files: PickedFile[]) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => {
        const list = Array.from(input.files ?? []).slice(0, options.count ?? 1);
        done(list.map((f) => ({ path: URL.createObjectURL(f), file: f, name: f.name, size: f.size })));
      });
      input.addEventListener('cancel', () => done([]));
      document.body.appendChild(input);
      input.click();
    });
  }

  previewImage(options: { urls: string[]; current?: number }): void {
    // the viewer is loaded the first time a picture is looked at, not with the app
    void Promise.all([import('vant/es/image-preview/function-call'), import('vant/es/image-preview/style')]).then(
      ([{ showImagePreview }]) => showImagePreview({ images: options.urls, startPosition: options.current ?? 0, closeable: true }),
      (error: unknown) => console.error('picture viewer could not be loaded', error),
    );
  }

  openDocument(path: string, fileName?: string): void {
    const a = document.createElement('a');
    a.href = path;
    a.target = '_blank';
    a.rel = 'noopener';
    if (fileName) a.download = fileName;
    document.body.appendChild(a);
    a.click();
    a.remove();
  }

  keepDownload(path: string, size: number): void {
    this.downloads.set(path, size);
  }

  async getCacheSize(): Promise<number> {
    let total = 0;
    for (const size of this.downloads.values()) total += size;
    if (typeof caches === 'undefined') return total;
    try {
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const req of await cache.keys()) {
          const res = await cache.match(req);
          if (!res) continue;
          const length = Number(res.headers.get('content-length'));
          total += Number.isFinite(length) && length > 0 ? length : (await res.clone().blob()).size;
        }
      }
    } catch {
      // Cache Storage unavailable (private mode, insecure origin): count what we have
    }
    return total;
  }

  async clearCache(): Promise<void> {
    for (const path of this.downloads.keys()) URL.revokeObjectURL(path);
    this.downloads.clear();
    if (typeof caches === 'undefined') return;
    try {
      for (const name of await caches.keys()) await caches.delete(name);
    } catch {
      // nothing to clear
    }
  }

  statusBarHeight(): number {
    const probe = document.createElement('div');
    probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top);visibility:hidden';
    document.body.appendChild(probe);
    const h = probe.getBoundingClientRect().height;
    probe.remove();
    return h;
  }
}
