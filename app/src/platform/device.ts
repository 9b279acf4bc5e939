import type { LaunchScreen } from '@/platform/launch-screen';
import type { LocationFix, PreparedPhoto } from '@/platform/device-types';
import type { Speech } from '@/platform/speech';
import { deferredSpeech } from '@/platform/speech-deferred';

export type { LocationFix, PreparedPhoto } from '@/platform/device-types';

export interface PickedFile {
  /**
   * an address the page can show the picture from while it is picked; emptied once released
   * (after its upload), from when on the page shows the picture by its uploaded address
   */
  path: string;
  file: Blob;
  name: string;
  size: number;
  /** frees `path`; the picture no longer shows from it. Once is enough; later calls do nothing */
  release?(): void;
}

export interface PreviewOptions {
  urls: string[];
  current?: number;
  indicator?: boolean;
  onClose?: () => void;
}

/** A full-screen viewer that the app may take down. */
export interface Viewer {
  close(): void;
}

/** The document viewer on screen: `onClose` runs once it goes away by its own close button. */
export interface DocumentViewer extends Viewer {
  onClose(fn: () => void): void;
}

export interface Device {
  /** the phone's current position; never rejects */
  getLocation(): Promise<LocationFix>;
  /**
   * A photo as it is sent (photo-downscale.ts): one over 1920 px on its long side or 1.5 MB is decoded
   * upright, scaled down to 1920 and encoded as JPEG (its EXIF, and with it any GPS tag,
   * left behind); a smaller one, or one that cannot be decoded, goes as it is. Rejects with an
   * AbortError once `signal` is aborted
   */
  downscale(file: Blob, name: string, signal?: AbortSignal): Promise<PreparedPhoto>;
  /** picks pictures from the album or the camera; an empty list when the user cancels */
  chooseImage(options?: { count?: number; sourceType?: ('album' | 'camera')[] }): Promise<PickedFile[]>;
  /**
   * Shows pictures full screen; `indicator: false` hides the page counter (one picture). `onClose`
   * runs once when the viewer goes away by the user's hand; `close()` takes it down (also before it came up)
   */
  previewImage(options: PreviewOptions): Viewer;
  /** opens a downloaded file in the document viewer */
  openDocument(path: string, fileName?: string): void;
  /**
   * Shows a downloaded file inside the app: a PDF page by page, a picture full screen, anything else
   * offered as a download under its name. Resolves once it is open, with the viewer on screen (a file
   * offered as a download has none: its viewer is closed already); rejects when it cannot be opened
   */
  viewDocument(path: string, fileName: string): Promise<DocumentViewer>;
  /** keeps a downloaded file as part of the app's cache (freed when the cache is cleared) */
  keepDownload(path: string, size: number): void;
  /** bytes the app keeps that can be fetched again: the downloads kept and the picture cache */
  getCacheSize(): Promise<number>;
  /**
   * frees the downloads and empties the picture cache; the app's own files (the worker's precache)
   * and the sign-in stay. Rejects when the cache could not be cleared
   */
  clearCache(): Promise<void>;
  readonly version: string;
  /** px the status bar takes at the top of the screen */
  statusBarHeight(): number;
  /** the launch page has drawn what the launch screen shows of it: the launch screen may go */
  launchPageDrawn(): void;
  /** text read aloud (speech.ts) */
  readonly speech: Speech;
}

/**
 * How long after the window comes back from the picker a pick may still report its files. A
 * cancel is reported by a `cancel` event only in newer browsers; elsewhere nothing at all comes.
 */
export const PICK_SETTLE_MS = 1000;

/** What the browser device works with; every part defaults to the browser's own. */
export interface DeviceEnv {
  win?: Window;
  /** the Cache Storage of the picture cache (see sw/rules.ts); null where the browser offers none */
  caches?: CacheStorage | null;
  /** the storage estimate of the browser; null where it offers none */
  estimate?: (() => Promise<StorageEstimate>) | null;
  urls?: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
  /** the launch screen standing over the app while it starts */
  launch?: Pick<LaunchScreen, 'pageDrawn'>;
  speech?: Speech;
}

/** The browser's Cache Storage; none on an insecure origin, and reading it throws where it is blocked. */
function browserCaches(): CacheStorage | null {
  try {
    return typeof caches === 'undefined' ? null : caches;
  } catch {
    return null;
  }
}

/** The phone facilities as a browser offers them. */
export class BrowserDevice implements Device {
  private readonly downloads = new Map<string, number>();
  private readonly win: Window;
  private readonly urls: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
  private readonly cacheStorage: CacheStorage | null;
  private readonly estimate: (() => Promise<StorageEstimate>) | null;
  private readonly launch: Pick<LaunchScreen, 'pageDrawn'> | undefined;
  readonly speech: Speech;

  /** the running version, as the app names itself */
  constructor(
    readonly version: string,
    env: DeviceEnv = {},
  ) {
    this.win = env.win ?? window;
    this.urls = env.urls ?? URL;
    this.launch = env.launch;
    this.speech = env.speech ?? deferredSpeech(this.win);
    this.cacheStorage = env.caches !== undefined ? env.caches : browserCaches();
    const storage = this.win.navigator.storage as StorageManager | undefined;
    this.estimate = env.estimate !== undefined ? env.estimate : storage?.estimate ? () => storage.estimate() : null;
  }

  getLocation(): Promise<LocationFix> {
    // asked for on one page only: its code comes with the first ask, not with the app
    return import('./device-location').then(
      (m) => m.locate(this.win),
      (): LocationFix => ({ ok: false, reason: 'unsupported' }),
    );
  }

  downscale(file: Blob, name: string, signal?: AbortSignal): Promise<PreparedPhoto> {
    // the drawing code comes with the first photo, not with the app
    return import('./photo-downscale').then((m) => m.downscalePhoto(file, name, signal));
  }

  chooseImage(options: { count?: number; sourceType?: ('album' | 'camera')[] } = {}): Promise<PickedFile[]> {
    const { win } = this;
    const doc = win.document;
    const count = options.count ?? 1;
    return new Promise((resolve) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = count > 1;
      if (options.sourceType?.length === 1 && options.sourceType[0] === 'camera') input.capture = 'environment';
      input.style.display = 'none';
      let settled = false;
      let grace: number | undefined;
      const settle = () => {
        if (settled) return;
        settled = true;
        win.clearTimeout(grace);
        win.removeEventListener('focus', onReturn);
        doc.removeEventListener('visibilitychange', onVisible);
        input.remove();
        // files chosen but not yet reported when the grace ran out still count as picked
        resolve(Array.from(input.files ?? []).slice(0, count).map((file) => this.picked(file)));
      };
      // the picker closed: a pick reports its files shortly after, a cancel perhaps never
      const onReturn = () => {
        win.clearTimeout(grace);
        grace = win.setTimeout(settle, PICK_SETTLE_MS);
      };
      const onVisible = () => {
        if (doc.visibilityState === 'visible') onReturn();
      };
      input.addEventListener('change', settle);
      input.addEventListener('cancel', settle);
      doc.body.appendChild(input);
      input.click();
      win.addEventListener('focus', onReturn);
      doc.addEventListener('visibilitychange', onVisible);
    });
  }

  private picked(file: File): PickedFile {
    const path = this.urls.createObjectURL(file);
    const picked: PickedFile = {
      path,
      file,
      name: file.name,
      size: file.size,
      release: () => {
        if (!picked.path) return;
        picked.path = '';
        this.urls.revokeObjectURL(path);
      },
    };
    return picked;
  }

  previewImage(options: PreviewOptions): Viewer {
    let shown: { close(): void } | undefined;
    let closed = false;
    const closedByUser = () => {
      if (closed) return;
      closed = true;
      options.onClose?.();
    };
    // the viewer is loaded the first time a picture is looked at, not with the app
    void Promise.all([import('vant/es/image-preview/function-call'), import('vant/es/image-preview/style')]).then(
      ([{ showImagePreview }]) => {
        if (closed) return;
        shown = showImagePreview({
          images: options.urls,
          startPosition: options.current ?? 0,
          closeable: true,
          showIndex: options.indicator ?? true,
          // the back key is the navigator's: the page's back stack closes the viewer
          closeOnPopstate: false,
          onClose: closedByUser,
        });
      },
      (error: unknown) => {
        console.error('picture viewer could not be loaded', error);
        closedByUser();
      },
    );
    return {
      close: () => {
        if (closed) return;
        closed = true;
        shown?.close();
      },
    };
  }

  openDocument(path: string, fileName?: string): void {
    const doc = this.win.document;
    const a = doc.createElement('a');
    a.href = path;
    a.target = '_blank';
    a.rel = 'noopener';
    if (fileName) a.download = fileName;
    doc.body.appendChild(a);
    a.click();
    a.remove();
  }

  async viewDocument(path: string, fileName: string): Promise<DocumentViewer> {
    // the viewer, and the PDF library with it, come with the first document opened
    const { viewDocument } = await import('./document-viewer');
    return viewDocument(this.win, path, fileName, (url, onClose) => this.previewImage({ urls: [url], indicator: false, onClose }));
  }

  keepDownload(path: string, size: number): void {
    this.downloads.set(path, size);
  }

  // measuring and clearing is done on one page only: its code comes with the first use
  getCacheSize(): Promise<number> {
    return import('./device-cache').then((m) => m.cacheSize(this.downloads, this.cacheStorage, this.estimate));
  }

  clearCache(): Promise<void> {
    return import('./device-cache').then((m) => m.clearCache(this.downloads, this.cacheStorage, this.urls));
  }

  statusBarHeight(): number {
    const doc = this.win.document;
    const probe = doc.createElement('div');
    probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top);visibility:hidden';
    doc.body.appendChild(probe);
    const h = probe.getBoundingClientRect().height;
    probe.remove();
    return h;
  }

  launchPageDrawn(): void {
    this.launch?.pageDrawn();
  }
}
