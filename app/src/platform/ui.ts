import { BRAND_TEXT } from '@/constants/colours';
import type { allowMultipleToast, showLoadingToast, showToast } from 'vant/es/toast/function-call';
import type { closeDialog, showDialog } from 'vant/es/dialog/function-call';

export interface ToastOptions {
  title: string;
  /** no icon unless one is asked for */
  icon?: 'none' | 'success' | 'fail';
  position?: 'top' | 'middle' | 'bottom';
  /** ms; 1500 when not given */
  duration?: number;
}

export interface ModalOptions {
  /** no title when absent or empty */
  title?: string;
  content: string;
  /** a Cancel button beside OK (true when not given) */
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  /** when it aborts (the page closed) the dialog goes away, or never comes, and settles as cancel */
  signal?: AbortSignal;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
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

/** Shows one dialog at a time on the screen. */
export interface DialogPresenter {
  /** puts the dialog up; `answer` is called when the user taps a button */
  open(options: ModalOptions, answer: (confirm: boolean) => void): void;
  /** takes the dialog on screen down without an answer */
  close(): void;
}

interface Pending {
  options: ModalOptions;
  resolve(result: ModalResult): void;
  settled: boolean;
  onAbort?: () => void;
}

/**
 * The app's dialogs, one at a time and in the order they were asked for: a second modal waits until
 * the first is answered. Each settles exactly once: by its buttons, by the back key (as cancel) or
 * when the page that asked for it closes (as cancel).
 */
export class DialogQueue {
  private readonly waiting: Pending[] = [];
  private current: Pending | null = null;

  constructor(private readonly presenter: DialogPresenter) {}

  get open(): boolean {
    return this.current !== null;
  }

  modal(options: ModalOptions): Promise<ModalResult> {
    return new Promise((resolve) => {
      const entry: Pending = { options, resolve, settled: false };
      if (options.signal?.aborted) {
        this.settle(entry, false);
        return;
      }
      if (options.signal) {
        entry.onAbort = () => this.withdraw(entry);
        options.signal.addEventListener('abort', entry.onAbort, { once: true });
      }
      this.waiting.push(entry);
      this.next();
    });
  }

  /** Closes the dialog on screen as a cancel. */
  dismiss(): boolean {
    const entry = this.current;
    if (!entry) return false;
    this.presenter.close();
    this.finish(entry, false);
    return true;
  }

  private withdraw(entry: Pending): void {
    if (entry === this.current) {
      this.presenter.close();
      this.finish(entry, false);
      return;
    }
    const i = this.waiting.indexOf(entry);
    if (i >= 0) this.waiting.splice(i, 1);
    this.settle(entry, false);
  }

  private next(): void {
    if (this.current) return;
    const entry = this.waiting.shift();
    if (!entry) return;
    this.current = entry;
    this.presenter.open(entry.options, (confirm) => {
      if (this.current === entry) this.finish(entry, confirm);
    });
  }

  private finish(entry: Pending, confirm: boolean): void {
    this.current = null;
    this.settle(entry, confirm);
    this.next();
  }

  private settle(entry: Pending, confirm: boolean): void {
    if (entry.settled) return;
    entry.settled = true;
    if (entry.onAbort) entry.options.signal?.removeEventListener('abort', entry.onAbort);
    entry.resolve({ confirm, cancel: !confirm });
  }
}

/** Vant's toast functions, as the app uses them. */
export interface ToastKit {
  showToast: typeof showToast;
  showLoadingToast: typeof showLoadingToast;
  allowMultipleToast: typeof allowMultipleToast;
}

/** Vant's dialog functions, as the app uses them. */
export interface DialogKit {
  showDialog: typeof showDialog;
  closeDialog: typeof closeDialog;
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

/**
 * Vant's dialog (one shared instance) as the queue's presenter. A dialog asked for before the dialog
 * code arrived comes up when it does, unless it was taken down in between; when the code cannot be
 * fetched the dialog settles as cancel rather than never.
 */
function vantPresenter(kit: Lazy<DialogKit>): DialogPresenter {
  // the dialog asked for last; one taken down before it came up never comes
  let latest = 0;
  return {
    open(options, answer) {
      const ticket = ++latest;
      const put = (dialogs: DialogKit) => {
        if (ticket !== latest) return;
        const withCancel = options.showCancel !== false;
        dialogs
          .showDialog({
            title: options.title || undefined,
            message: options.content,
            confirmButtonText: options.confirmText ?? '确定',
            confirmButtonColor: BRAND_TEXT,
            showCancelButton: withCancel,
            cancelButtonText: options.cancelText ?? '取消',
            // the back key is the navigator's: it asks the queue, which settles the dialog
            closeOnPopstate: false,
            className: 'app-modal',
          })
          .then(
            () => answer(true),
            () => answer(false),
          );
        // Vant draws the dialog without a name: screen readers then announce nothing useful
        const name = options.title || options.content;
        requestAnimationFrame(() => {
          for (const el of document.querySelectorAll('.app-modal[role="dialog"]')) el.setAttribute('aria-label', name);
        });
      };
      if (kit.ready) put(kit.ready);
      else
        kit.load().then(put, () => {
          if (ticket === latest) answer(false);
        });
    },
    close() {
      latest += 1;
      kit.ready?.closeDialog();
    },
  };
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
  private readonly dialogs: DialogQueue;

  constructor(
    kits: FeedbackKits = VANT_KITS,
    private readonly clock: Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'> = globalThis,
  ) {
    // a toast must not take down a loading indicator, nor the other way round
    this.toastKit = new Lazy(kits.toasts, (kit) => kit.allowMultipleToast(true));
    this.dialogKit = new Lazy(kits.dialogs);
    this.dialogs = new DialogQueue(vantPresenter(this.dialogKit));
  }

  /** Fetches the toast and dialog code ahead of their first use (while the phone is idle). */
  prepare(): Promise<void> {
    return Promise.all([this.toastKit.load(), this.dialogKit.load()]).then(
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
    return this.dialogs.modal(options);
  }

  dismissDialog(): boolean {
    return this.dialogs.dismiss();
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
