import { allowMultipleToast, showDialog, showConfirmDialog, showToast, showLoadingToast } from 'vant';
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
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface Ui {
  toast(options: ToastOptions | string): void;
  modal(options: ModalOptions): Promise<ModalResult>;
  /** a message with a single OK button */
  alert(content: string, title?: string): Promise<void>;
  /** a loading indicator; with mask, touches do not reach the page beneath */
  showLoading(options?: { title?: string; mask?: boolean }): void;
  hideLoading(): void;
}

/** The dialogs and toasts of the phone screen, on Vant's function calls. */
export class VantUi implements Ui {
  private loading: { close(): void } | null = null;

  constructor() {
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

  async modal(options: ModalOptions): Promise<ModalResult> {
    const base = {
      title: options.title || undefined,
      message: options.content,
      confirmButtonText: options.confirmText ?? '确定',
      confirmButtonColor: '#5677FC',
      className: 'app-modal',
    };
    if (options.showCancel === false) {
      await showDialog(base);
      return { confirm: true, cancel: false };
    }
    try {
      await showConfirmDialog({ ...base, cancelButtonText: options.cancelText ?? '取消' });
      return { confirm: true, cancel: false };
    } catch {
      return { confirm: false, cancel: true };
    }
  }

  async alert(content: string, title?: string): Promise<void> {
    await this.modal({ title, content, showCancel: false });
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
