import type { allowMultipleToast, showLoadingToast, showToast } from 'vant/es/toast/function-call';
import type { DialogKit, DialogQueue, ModalOptions, ModalResult } from './dialog-queue';

export type { DialogKit, DialogPresenter, ModalOptions, ModalResult } from './dialog-queue';

export interface ToastOptions {
  title: string;
  /** no icon unless one is asked for */
  icon?: 'none' | 'success' | 'fail';
  position?: 'top' | 'middle' | 'bottom';
  /** ms; 1500 when not given */
  duration?: number;
}

export interface Ui {
  toast(options: ToastOptions | string): void;
  modal(options: ModalOptions): Promise<ModalResult>;
  /** a message with a single OK button */
  alert(content: string, title?: string, signal?: AbortSignal): Promise<void>;
  /** a loading indicator; with mask, touches do not reach the page beneath */
  showLoading(options?: { title?: string; mask?: boolean }): void;
  hideLoading(): void;
  /** the back key: closes the dialog on screen as a cancel; false when none is open */
  dismissDialog(): boolean;
}

/** Vant's toast functions, as the app uses them. */
export interface ToastKit {
  showToast: typeof showToast;
  showLoadingToast: typeof showLoadingToast;
  allowMultipleToast: typeof allowMultipleToast;
}

/** Where the toast and dialog code comes from: loaded on first use, not with the app. */
export interface FeedbackKits {
  toasts(): Promise<ToastKit>;
  dialogs(): Promise<DialogKit>;
}

const VANT_KITS: FeedbackKits = {
  toasts: () => Promise.all([import('vant/es/toast/function-call'), import('vant/es/toast/style')]).then(([kit]) => kit),
  dialogs: () => Promise.all([import('vant/es/dialog/function-call'), import('vant/es/dialog/style')]).then(([kit]) => kit),
};

/** A kit fetched once; at hand (`ready`) from the moment it arrived. A failed fetch is tried again next time. */
class Lazy<T> {
  ready: T | null = null;
  private loading: Promise<T> | null = null;

  constructor(
    private readonly fetch: () => Promise<T>,
    private readonly onReady: (kit: T) => void = () => {},
  ) {}

  load(): Promise<T> {
    this.loading ??= this.fetch().then(
      (kit) => {
        this.onReady(kit);
        return (this.ready = kit);
      },
      (error: unknown) => {
        this.loading = null;
        console.error('toast or dialog code could not be loaded', error);
        throw error;
      },
    );
    return this.loading;
  }
}

type LoadingOptions = { title?: string; mask?: boolean };

/**
 * The dialogs and toasts of the phone screen, on Vant's function calls. Their code is fetched the
 * first time one is asked for (or when `prepare` is called); what is asked for meanwhile is shown
 * once it arrives, in order: a toast is never lost, a loading indicator hidden in between never shows.
 */
export class VantUi implements Ui {
  private loading: { close(): void } | null = null;
  /** asked for while the toast code was on its way */
  private waitingToasts: ToastOptions[] = [];
  private waitingLoading: LoadingOptions | null = null;
  /** the toast on screen, and those waiting for it to go */
  private toastOnScreen: { options: ToastOptions; handle: { close(): void } | null; timer: ReturnType<typeof setTimeout> } | null = null;
  private toastQueue: ToastOptions[] = [];
  private readonly toastKit: Lazy<ToastKit>;
  private readonly dialogKit: Lazy<DialogKit>;
  /** the dialog queue, once its code came (with the first modal, or when the phone was idle) */
  private dialogs: DialogQueue | null = null;
  private dialogsLoading: Promise<DialogQueue> | null = null;
  /** modals asked for before the queue's code came, in order */
  private waitingModals: { options: ModalOptions; resolve(result: ModalResult): void }[] = [];

  constructor(
    kits: FeedbackKits = VANT_KITS,
    private readonly clock: Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'> = globalThis,
  ) {
    // a toast must not take down a loading indicator, nor the other way round
    this.toastKit = new Lazy(kits.toasts, (kit) => kit.allowMultipleToast(true));
    this.dialogKit = new Lazy(kits.dialogs);
  }

  /** Fetches the toast and dialog code ahead of their first use (while the phone is idle). */
  prepare(): Promise<void> {
    return Promise.all([this.toastKit.load(), this.dialogKit.load(), this.loadDialogs()]).then(
      () => undefined,
      () => undefined,
    );
  }

  toast(options: ToastOptions | string): void {
    const o = typeof options === 'string' ? { title: options } : options;
    if (this.toastKit.ready) {
      this.showToast(this.toastKit.ready, o);
      return;
    }
    this.waitingToasts.push(o);
    this.whenToasts();
  }

  modal(options: ModalOptions): Promise<ModalResult> {
    if (this.dialogs) return this.dialogs.modal(options);
    return new Promise((resolve) => {
      this.waitingModals.push({ options, resolve });
      // the queue's code and Vant's dialog come together
      this.dialogKit.load().catch(() => {});
      this.loadDialogs().catch(() => {});
    });
  }

  dismissDialog(): boolean {
    if (this.dialogs) return this.dialogs.dismiss();
    // a modal still waiting for the queue's code: the back key takes it as a cancel
    const waiting = this.waitingModals.shift();
    if (!waiting) return false;
    waiting.resolve({ confirm: false, cancel: true });
    return true;
  }

  /** The dialog queue's code, fetched once; the modals asked for meanwhile go to it in order. */
  private loadDialogs(): Promise<DialogQueue> {
    this.dialogsLoading ??= import('./dialog-queue').then(
      ({ DialogQueue, vantPresenter }) => {
        const queue = (this.dialogs = new DialogQueue(vantPresenter(this.dialogKit)));
        for (const w of this.waitingModals.splice(0)) void queue.modal(w.options).then(w.resolve);
        return queue;
      },
      (error: unknown) => {
        this.dialogsLoading = null;
        console.error('dialog code could not be loaded', error);
        // nothing to show them with: they settle as cancel rather than never
        for (const w of this.waitingModals.splice(0)) w.resolve({ confirm: false, cancel: true });
        throw error;
      },
    );
    return this.dialogsLoading;
  }

  async alert(content: string, title?: string, signal?: AbortSignal): Promise<void> {
    await this.modal({ title, content, showCancel: false, signal });
  }

  showLoading(options: LoadingOptions = {}): void {
    this.hideLoading();
    if (this.toastKit.ready) {
      this.showLoadingToast(this.toastKit.ready, options);
      return;
    }
    this.waitingLoading = options;
    this.whenToasts();
  }

  hideLoading(): void {
    this.waitingLoading = null;
    this.loading?.close();
    this.loading = null;
  }

  private whenToasts(): void {
    this.toastKit.load().then(
      (kit) => {
        const toasts = this.waitingToasts;
        this.waitingToasts = [];
        for (const o of toasts) this.showToast(kit, o);
        const loading = this.waitingLoading;
        this.waitingLoading = null;
        if (loading) this.showLoadingToast(kit, loading);
      },
      () => {
        // nothing to show them with; the next toast tries again
        this.waitingToasts = [];
        this.waitingLoading = null;
      },
    );
  }

  /**
   * One toast on screen at a time: one asked for while another shows waits for it, in order; the same
   * text as the one on screen shows afresh in its place, the same text as one waiting is not repeated.
   */
  private showToast(kit: ToastKit, o: ToastOptions): void {
    const current = this.toastOnScreen;
    if (current && current.options.title === o.title) {
      this.clock.clearTimeout(current.timer);
      current.handle?.close();
      this.toastOnScreen = null;
    } else if (current) {
      if (!this.toastQueue.some((q) => q.title === o.title)) this.toastQueue.push(o);
      return;
    }
    const duration = o.duration ?? 1500;
    const icon = o.icon && o.icon !== 'none' ? o.icon : undefined;
    const handle = kit.showToast({
      message: o.title,
      type: icon ?? 'text',
      position: o.position ?? 'middle',
      duration,
      className: 'app-toast',
    }) as { close?: () => void } | undefined;
    const entry = {
      options: o,
      handle: handle && typeof handle.close === 'function' ? { close: () => handle.close!() } : null,
      timer: this.clock.setTimeout(() => {
        if (this.toastOnScreen !== entry) return;
        this.toastOnScreen = null;
        const next = this.toastQueue.shift();
        if (next) this.showToast(kit, next);
      }, duration),
    };
    this.toastOnScreen = entry;
    // Vant draws the toast as a dialog without a name: screen readers would announce nothing useful
    if (typeof requestAnimationFrame === 'function' && typeof document !== 'undefined') {
      requestAnimationFrame(() => {
        for (const el of document.querySelectorAll('.app-toast[role="dialog"]')) el.setAttribute('aria-label', o.title);
      });
    }
  }

  private showLoadingToast(kit: ToastKit, options: LoadingOptions): void {
    const message = options.title ?? '加载中';
    this.loading = kit.showLoadingToast({
      message,
      forbidClick: options.mask ?? false,
      duration: 0,
      loadingType: 'spinner',
      className: 'app-loading',
    });
    // Vant draws the indicator as a dialog without a name: screen readers then announce nothing useful
    requestAnimationFrame(() => {
      for (const el of document.querySelectorAll('.app-loading[role="dialog"]')) el.setAttribute('aria-label', message);
    });
  }
}
