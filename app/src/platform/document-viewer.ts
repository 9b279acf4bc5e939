/**
 * The document viewer of the phone: a downloaded PDF is drawn page by page in a full-screen layer
 * (pages scroll; two fingers or the buttons zoom; a close button), a picture goes to the picture
 * viewer, any other file is offered as a download under its name. The PDF library and its worker
 * are files of the app itself, fetched the first time a PDF is opened.
 */

export type DocumentKind = 'pdf' | 'picture' | 'other';

const PICTURE = /\.(?:png|jpe?g|gif|webp|bmp)$/i;

/** What a file is, by its name first and by the type it was served with otherwise. */
export function documentKind(fileName: string, type: string): DocumentKind {
  // The extension decides before the served type: `notes.docx` sent as application/pdf is 'other'.
  // A name without an ending of one to five letters or digits is judged by the type.
  if (/\.pdf$/i.test(fileName)) return 'pdf';
  if (PICTURE.test(fileName)) return 'picture';
  if (/\.[a-z0-9]{1,5}$/i.test(fileName)) return 'other';
  if (type === 'application/pdf') return 'pdf';
  if (type.startsWith('image/')) return 'picture';
  return 'other';
}

export const MIN_ZOOM = 0.5;
export const MAX_ZOOM = 4;
/** A zoom kept within its bounds, to a hundredth. */
export function clampZoom(z: number): number {
  // NaN and the infinities become 1, as NaN would pass through Math.min and Math.max into the page
  // widths. Otherwise 6 gives 4, 0.2 gives 0.5 and 1.234 gives 1.23.
  if (!Number.isFinite(z)) return 1;
  return Math.round(Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z)) * 100) / 100;
}

type PdfModule = typeof import('pdfjs-dist');
let library: Promise<PdfModule> | null = null;

function loadLibrary(): Promise<PdfModule> {
  // The promise itself is kept, so calls made during the first fetch share it. The worker address
  // is set before it resolves, hence before a caller can reach getDocument.
  return (library ??= Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]).then(
    ([pdfjs, worker]) => {
      pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
      return pdfjs;
    },
    (error: unknown) => {
      // A failed load is forgotten, so the next PDF starts a new attempt instead of meeting the
      // same rejection.
      library = null;
      throw error;
    },
  ));
}

/** The viewer on screen, as its opener holds it. */
export interface OpenViewer {
  close(): void;
  /** runs once when the viewer goes away by its own close button (or the Escape key) */
  onClose(fn: () => void): void;
}

/** A viewer whose user-closing is told to whoever listens, once. */
function closeNotice(): { fire(): void; onClose(fn: () => void): void } {
  let fired = false;
  const listeners: (() => void)[] = [];
  return {
    fire() {
      if (fired) return;
      fired = true;
      for (const fn of listeners.splice(0)) fn();
    },
    onClose(fn) {
      // A listener that comes after the closing runs at once: the user can close a PDF layer
      // before viewDocument has returned it.
      if (fired) fn();
      else listeners.push(fn);
    },
  };
}

export async function viewDocument(
  win: Window,
  path: string,
  fileName: string,
  showPicture: (url: string, onClose: () => void) => { close(): void },
): Promise<OpenViewer> {
  // Fetched before the kind is known, since a name without an extension is judged by the reply's
  // type. The picture and download branches then pass on the path, not these bytes.
  const reply = await win.fetch(path);
  const blob = await reply.blob();
  const kind = documentKind(fileName, blob.type);
  if (kind === 'picture') {
    const notice = closeNotice();
    const shown = showPicture(path, () => notice.fire());
    return { close: () => shown.close(), onClose: notice.onClose };
  }
  if (kind === 'other') {
    const a = win.document.createElement('a');
    a.href = path;
    a.download = fileName || 'file';
    win.document.body.appendChild(a);
    a.click();
    a.remove();
    // a download shows nothing that could be closed
    return { close: () => {}, onClose: (fn) => fn() };
  }
  const pdfjs = await loadLibrary();
  const task = pdfjs.getDocument({ data: new Uint8Array(await blob.arrayBuffer()) });
  const pdf = await task.promise;
  const notice = closeNotice();
  // `task.destroy` runs on either way of closing, `notice.fire` only when the user closes; an
  // opener calling close() itself is not called back.
  const layer = new PdfLayer(win, pdf, fileName, () => void task.destroy(), () => notice.fire());
  await layer.open();
  return { close: () => layer.close(), onClose: notice.onClose };
}

type Pdf = Awaited<ReturnType<PdfModule['getDocument']>['promise']>;

function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, css: string, text = ''): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  node.style.cssText = css;
  if (text) node.textContent = text;
  return node;
}

const BUTTON = 'min-width:44px;min-height:44px;padding:0 10px;border:0;border-radius:6px;background:rgba(255,255,255,.16);color:#fff;font-size:18px;';

/**
 * Holds one canvas per page, page n at `canvases[n - 1]`, in a scrolling box. Nothing is on screen
 * until open() runs; after that the observer and setZoom both lead to draw(), which uses `drawn`
 * to tell at which zoom a page was last started.
 */
class PdfLayer {
  private readonly doc: Document;
  private readonly root: HTMLDivElement;
  private readonly pagesBox: HTMLDivElement;
  private readonly zoomText: HTMLSpanElement;
  private readonly canvases: HTMLCanvasElement[] = [];
  private readonly drawn = new Map<number, number>();
  private zoom = 1;
  private observer: IntersectionObserver | null = null;
  private closed = false;
  /**
   * An arrow function kept in a field, so that close() removes the same function that open()
   * added.
   */
  private readonly onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') this.closeByUser();
  };

  constructor(
    private readonly win: Window,
    private readonly pdf: Pdf,
    title: string,
    private readonly release: () => void,
    private readonly closedByUser: () => void,
  ) {
    const doc = (this.doc = win.document);
    this.root = el(doc, 'div', 'position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;background:#3a3a3a;');
    this.root.setAttribute('role', 'dialog');
    this.root.setAttribute('aria-modal', 'true');
    this.root.setAttribute('aria-label', title || '文档');
    const bar = el(doc, 'div', 'display:flex;align-items:center;gap:8px;padding:calc(6px + env(safe-area-inset-top)) 8px 6px;background:#222;color:#fff;');
    const name = el(doc, 'span', 'flex:1;overflow:hidden;white-space:nowrap;text-overflow:ellipsis;font-size:15px;', title);
    const smaller = el(doc, 'button', BUTTON, '−');
    smaller.setAttribute('aria-label', '缩小');
    const bigger = el(doc, 'button', BUTTON, '+');
    bigger.setAttribute('aria-label', '放大');
    this.zoomText = el(doc, 'span', 'min-width:44px;text-align:center;font-size:13px;', '100%');
    const close = el(doc, 'button', BUTTON, '✕');
    close.setAttribute('aria-label', '关闭');
    smaller.addEventListener('click', () => this.setZoom(this.zoom - 0.25));
    bigger.addEventListener('click', () => this.setZoom(this.zoom + 0.25));
    close.addEventListener('click', () => this.closeByUser());
    bar.append(name, smaller, this.zoomText, bigger, close);
    this.pagesBox = el(doc, 'div', 'flex:1;overflow:auto;-webkit-overflow-scrolling:touch;padding:8px 0;');
    this.pagesBox.setAttribute('data-document-pages', '');
    this.root.append(bar, this.pagesBox);
    this.pinch();
  }

  async open(): Promise<void> {
    if (this.closed) return;
    this.doc.body.appendChild(this.root);
    this.win.addEventListener('keydown', this.onKey);
    for (let i = 1; i <= this.pdf.numPages; i++) {
      const canvas = el(this.doc, 'canvas', 'display:block;margin:0 auto 8px;background:#fff;');
      canvas.dataset.page = String(i);
      canvas.setAttribute('aria-label', `第 ${i} 页`);
      canvas.setAttribute('role', 'img');
      this.canvases.push(canvas);
      this.pagesBox.appendChild(canvas);
    }
    // every page takes its place at once; a page is drawn when it comes near the screen
    const first = await this.pdf.getPage(1);
    const base = first.getViewport({ scale: 1 });
    // Page 1 lends its size to every canvas for now, which gives the box its scroll height without
    // loading the other pages; draw() corrects a page of another shape.
    for (const c of this.canvases) this.sizeBox(c, base.width, base.height);
    await this.draw(1);
    // Observing begins with a report on each canvas, so pages already within 200px of the box are
    // drawn without any scrolling.
    this.observer = new IntersectionObserver((entries) => {
      for (const e of entries) if (e.isIntersecting) void this.draw(Number((e.target as HTMLElement).dataset.page));
    }, { root: this.pagesBox, rootMargin: '200px 0px' });
    for (const c of this.canvases) this.observer.observe(c);
  }

  /**
   * Pages are fitted to the box whatever their own width: a box of 390px at zoom 1.5 gives (390 -
   * 16) * 1.5 = 561px. The window's width serves when the box reports 0.
   */
  private cssWidth(_pageWidth: number): number {
    return ((this.pagesBox.clientWidth || this.win.innerWidth) - 16) * this.zoom;
  }

  private sizeBox(canvas: HTMLCanvasElement, w: number, h: number): void {
    const width = this.cssWidth(w);
    canvas.style.width = `${width}px`;
    canvas.style.height = `${(width * h) / w}px`;
  }

  private async draw(n: number): Promise<void> {
    // The zoom is noted before the first await, so a second call for the same page and zoom
    // returns while the first is still at work. After a zoom change the values differ and the page
    // is drawn again.
    if (!n || this.drawn.get(n) === this.zoom) return;
    this.drawn.set(n, this.zoom);
    const page = await this.pdf.getPage(n);
    const base = page.getViewport({ scale: 1 });
    const canvas = this.canvases[n - 1]!;
    this.sizeBox(canvas, base.width, base.height);
    // Dense screens get a finer bitmap, up to 3 pixels per CSS pixel. A page 595 wide shown at
    // 561px with ratio 2 renders at scale 561 / 595 * 2, about 1.89.
    const ratio = Math.min(this.win.devicePixelRatio || 1, 3);
    const viewport = page.getViewport({ scale: (this.cssWidth(base.width) / base.width) * ratio });
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    await page.render({ canvas, viewport }).promise;
  }

  private setZoom(z: number): void {
    const next = clampZoom(z);
    if (next === this.zoom) return;
    const box = this.pagesBox;
    // The middle of the view is kept as a share of the height, measured before the canvases change
    // size. With scrollTop 600, clientHeight 800 and scrollHeight 4000 it is 0.25; at a new height
    // of 8000, scrollTop becomes 2000 - 400 = 1600.
    const middle = (box.scrollTop + box.clientHeight / 2) / Math.max(1, box.scrollHeight);
    this.zoom = next;
    this.zoomText.textContent = `${Math.round(next * 100)}%`;
    void this.pdf.getPage(1).then((p) => {
      const v = p.getViewport({ scale: 1 });
      for (const c of this.canvases) this.sizeBox(c, v.width, v.height);
      box.scrollTop = middle * box.scrollHeight - box.clientHeight / 2;
      // The observer reports canvases entering or leaving its area, not ones that stay in it and
      // grow, so pages still in view are redrawn from here.
      for (const c of this.canvases) {
        const r = c.getBoundingClientRect();
        if (r.bottom > -200 && r.top < this.win.innerHeight + 200) void this.draw(Number(c.dataset.page));
      }
    });
  }

  /** Two fingers apart or together change the zoom when they lift. */
  private pinch(): void {
    let start = 0;
    const gap = (t: TouchList) => Math.hypot(t[0]!.clientX - t[1]!.clientX, t[0]!.clientY - t[1]!.clientY);
    this.pagesBox.addEventListener('touchstart', (e) => {
      if (e.touches.length === 2) start = gap(e.touches);
    }, { passive: true });
    this.pagesBox.addEventListener('touchmove', (e) => {
      if (e.touches.length === 2 && start) {
        const scale = gap(e.touches) / start;
        // Only a preview, held between half and double while the fingers move. The unbounded scale
        // is stored for touchend: a tripled gap shows 2 but asks setZoom for three times the zoom.
        this.pagesBox.style.transform = `scale(${Math.min(2, Math.max(0.5, scale))})`;
        this.pagesBox.dataset.pinch = String(scale);
      }
    }, { passive: true });
    this.pagesBox.addEventListener('touchend', () => {
      if (!start) return;
      const scale = Number(this.pagesBox.dataset.pinch || 1);
      // The first finger to lift ends the pinch; with `start` at 0 the second one's touchend
      // returns early. Without a move the scale is 1 and setZoom changes nothing.
      start = 0;
      this.pagesBox.style.transform = '';
      delete this.pagesBox.dataset.pinch;
      this.setZoom(this.zoom * scale);
    });
  }

  private closeByUser(): void {
    if (this.closed) return;
    this.close();
    this.closedByUser();
  }

  close(): void {
    // The opener may call this after the user has closed the layer; the flag keeps release() from
    // running twice.
    if (this.closed) return;
    this.closed = true;
    this.observer?.disconnect();
    this.win.removeEventListener('keydown', this.onKey);
    this.root.remove();
    this.release();
  }
}
