import { BRAND_BLUE } from '@/constants/colours';
import { allowMultipleToast, closeDialog, showDialog, showToast, showLoadingToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';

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

/** Vant's dialog (one shared instance) as the queue's presenter. */
const vantPresenter: DialogPresenter = {
  open(options, answer) {
    const withCancel = options.showCancel !== false;
    showDialog({
      title: options.title || undefined,
      message: options.content,
      confirmButtonText: options.confirmText ?? '确定',
      confirmButtonColor: BRAND_BLUE,
      showCancelButton: withCancel,
      cancelButtonText: options.cancelText ?? '取消',
      // the back key is the navigator's: it asks the queue, which settles the dialog
      closeOnPopstate: false,
      className: 'app-modal',
    }).then(
      () => answer(true),
      () => answer(false),
    );
  },
  close() {
    closeDialog();
  },
};

/** The dialogs and toasts of the phone screen, on Vant's function calls. */
export class VantUi implements Ui {
  private loading: { close(): void } | null = null;

  constructor(private readonly dialogs = new DialogQueue(vantPresenter)) {
    // a toast must not take down a loading indicator, nor the other way round
    allowMultipleToast(true);
  }

  toast(options: ToastOptions | string): void {
    const o = typeof options === 'string' ? { title: options } : options;
    const icon = o.icon && o.icon !== 'none' ? o.icon : undefined;
    showToast({
      message: o.title,
      type: icon ?? 'text',
      position: o.position ?? 'middle',
      duration: o.duration ?? 1500,
      className: 'app-toast',
    });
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

  showLoading(options: { title?: string; mask?: boolean } = {}): void {
    this.hideLoading();
    this.loading = showLoadingToast({
      message: options.title ?? '加载中',
      forbidClick: options.mask ?? false,
      duration: 0,
      loadingType: 'spinner',
    });
  }

  hideLoading(): void {
    this.loading?.close();
    this.loading = null;
  }
}
