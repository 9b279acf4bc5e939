import { BRAND_TEXT } from '@/constants/colours';
import type { closeDialog, showDialog } from 'vant/es/dialog/function-call';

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

/** Vant's dialog functions, as the app uses them. */
export interface DialogKit {
  showDialog: typeof showDialog;
  closeDialog: typeof closeDialog;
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

/** The dialog code as the presenter reaches it: at hand once fetched, else fetched. */
export interface DialogKitLoader {
  readonly ready: DialogKit | null;
  load(): Promise<DialogKit>;
}

/**
 * Vant's dialog (one shared instance) as the queue's presenter. A dialog asked for before the dialog
 * code arrived comes up when it does, unless it was taken down in between; when the code cannot be
 * fetched the dialog settles as cancel rather than never.
 */
export function vantPresenter(kit: DialogKitLoader): DialogPresenter {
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

