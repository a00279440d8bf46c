// The reader's page view over pdf.js: pages stacked vertically at the container's width times
// the zoom, only the pages near the viewport in the DOM, drawn one at a time through one
// queue. A page's canvas stays within the pixel cap; when the cap makes it soft (deep zoom),
// the part of the page on screen gets a second, sharp canvas of its own.
import type { PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist';
import { attachZoomGestures } from './zoomGestures';
import { addPageLinks, type LinkTarget } from './pageLinks';
import {
  MAX_CANVAS_PIXELS,
  PAGE_GAP,
  PageLayout,
  canvasScale,
  clampZoom,
  containsRect,
  pagesToKeep,
  scrollForZoom,
  underDetailScale,
  visiblePart,
  type Rect,
} from './pageLayout';

/** A document that can be opened afresh to give back what pdf.js holds of it. */
export interface DocumentRenewal {
  /** Hears each drawing: pdf.js's worker keeps what it decoded for it until it ends. */
  drawn(): void;
  /** `screenDrawn`: the page on screen shows its drawing; else only well past the due. */
  renewDue(screenDrawn: boolean): boolean;
  renew(): Promise<PDFDocumentProxy>;
}

export interface ViewerCallbacks {
  /** The first page has been drawn; the document has this many pages. */
  onRendered(pageCount: number): void;
  /** The page on screen changed (0-based). */
  onPageChanged(page: number, total: number): void;
  onPageError(page: number, error: unknown): void;
  /** The document could not be opened afresh: nothing more can be drawn. */
  onError(error: unknown): void;
  /** A link to an address outside the document was followed. */
  onExternalLink(url: string): void;
}

export interface ViewerOptions {
  /** 0-based; past the end shows the last page. */
  readonly firstPage: number;
  /** Selectable text over the pages. */
  readonly textLayer: boolean;
  readonly maxCanvasPixels?: number;
}

/**
 * Pages beyond the viewport, on the side the view moves to, that stay in the DOM and are drawn
 * ahead. Every drawn page costs about three times its canvas on screen, so the page behind is
 * let go as soon as it leaves the viewport.
 */
const NEAR_PAGES = 1;
/** Above this zoom a page is taller than the screen: drawing neighbours ahead costs too much. */
const NEAR_PAGES_MAX_ZOOM = 1.5;
/** How long a zoom must rest before the pages are drawn again at the new sharpness. */
const ZOOM_SETTLE_MS = 180;
/** How long scrolling must rest before a sharp detail is drawn for the new position. */
const DETAIL_SETTLE_MS = 120;
/** Extra CSS pixels drawn around the visible part in a detail canvas (more costs pixels). */
const DETAIL_MARGIN = 48;

interface Slot {
  readonly index: number;
  readonly el: HTMLDivElement;
  canvas: HTMLCanvasElement | undefined;
  /** The page width (CSS px) the canvas was drawn for. */
  drawnWidth: number;
  capped: boolean;
  detail: { canvas: HTMLCanvasElement; rect: Rect; width: number } | undefined;
  links: boolean;
  text: { cancel(): void } | undefined;
  task: RenderTask | undefined;
  failed: boolean;
}

function releaseCanvas(canvas: HTMLCanvasElement | undefined): void {
  if (!canvas) return;
  // Zero size lets the browser free the bitmap now rather than at the next collection.
  canvas.width = 0;
  canvas.height = 0;
  canvas.remove();
}

export class PdfViewer {
  readonly scroller: HTMLDivElement;
  private readonly content: HTMLDivElement;
  private readonly ratios: number[];
  private readonly pageWidths: number[];
  private layout: PageLayout;
  private zoom = 1;
  private width = 0;
  private readonly slots = new Map<number, Slot>();
  private readonly pages = new Map<number, Promise<PDFPageProxy>>();
  private rendering = false;
  private firstDrawn = false;
  private current = -1;
  /** Where the view was at the last update, and which way it moved since (1 down, -1 up). */
  private lastTop = 0;
  private direction: 1 | -1 = 1;
  private disposed = false;
  private zoomTimer: ReturnType<typeof setTimeout> | undefined;
  private detailTimer: ReturnType<typeof setTimeout> | undefined;
  private zooming = false;
  private settling = false;
  /** The view moved within the last moments: sharp details wait until it rests. */
  private moving = false;
  private frame = 0;
  private readonly maxPixels: number;
  private readonly detachGestures: () => void;
  private readonly resizeObserver: ResizeObserver | undefined;
  /** The largest canvas drawn so far, in pixels (for the benchmark). */
  largestCanvas = 0;

  constructor(
    host: HTMLElement,
    private doc: PDFDocumentProxy,
    firstRatio: number,
    private readonly options: ViewerOptions,
    private readonly callbacks: ViewerCallbacks,
    private readonly renewal?: DocumentRenewal,
  ) {
    this.maxPixels = options.maxCanvasPixels ?? MAX_CANVAS_PIXELS;
    this.scroller = document.createElement('div');
    this.scroller.className = 'nb-pdf-view';
    // Focusable, so that a keyboard scrolls it too.
    this.scroller.tabIndex = 0;
    this.scroller.setAttribute('role', 'region');
    this.scroller.setAttribute('aria-label', 'পিডিএফের পাতা');
    this.content = document.createElement('div');
    this.content.className = 'nb-pdf-view__content';
    this.scroller.append(this.content);
    host.append(this.scroller);
    this.ratios = new Array<number>(doc.numPages).fill(firstRatio);
    this.pageWidths = new Array<number>(doc.numPages).fill(0);
    this.width = this.scroller.clientWidth || host.clientWidth || 360;
    this.layout = this.makeLayout();
    this.applySize();
    this.scroller.addEventListener('scroll', this.onScroll, { passive: true });
    this.detachGestures = attachZoomGestures(this.scroller, {
      zoom: () => this.zoom,
      zoomTo: (zoom, focus) => this.setZoom(zoom, focus),
      gesture: (active) => {
        this.zooming = active;
        if (!active) this.scheduleSharpen();
        this.showBusy();
      },
    });
    this.resizeObserver =
      typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => this.onResize());
    this.resizeObserver?.observe(this.scroller);
    const first = Math.min(Math.max(0, Math.floor(options.firstPage)), doc.numPages - 1);
    this.scroller.scrollTop = this.layout.tops[first] ?? 0;
    this.update();
  }

  get pageCount(): number {
    return this.doc.numPages;
  }

  get zoomLevel(): number {
    return this.zoom;
  }

  /** Shows the top of a page (0-based); a page outside the document is ignored. */
  jumpTo(page: number): void {
    if (!Number.isInteger(page) || page < 0 || page >= this.doc.numPages) return;
    this.scroller.scrollTop = this.layout.tops[page]!;
    // A jump starts a reading: the page after is the one to have ready.
    this.direction = 1;
    this.lastTop = this.scroller.scrollTop;
    this.update();
  }

  /** Zooms to `zoom` (clamped to 1..4), keeping the point at `focus` (viewport px) in place. */
  setZoom(zoom: number, focus?: { x: number; y: number }): void {
    const next = clampZoom(zoom);
    if (Math.abs(next - this.zoom) < 1e-4) return;
    const at = focus ?? { x: this.scroller.clientWidth / 2, y: this.scroller.clientHeight / 2 };
    const scroll = scrollForZoom(
      { left: this.scroller.scrollLeft, top: this.scroller.scrollTop },
      at,
      this.zoom,
      next,
    );
    this.zoom = next;
    this.layout = this.makeLayout();
    this.applySize();
    this.scroller.scrollLeft = scroll.left;
    this.scroller.scrollTop = scroll.top;
    // A zoom moves the offsets without the reader moving on.
    this.lastTop = this.scroller.scrollTop;
    this.update();
    this.scheduleSharpen();
  }

  dispose(): void {
    this.disposed = true;
    cancelAnimationFrame(this.frame);
    clearTimeout(this.zoomTimer);
    clearTimeout(this.detailTimer);
    this.detachGestures();
    this.resizeObserver?.disconnect();
    this.scroller.removeEventListener('scroll', this.onScroll);
    for (const slot of [...this.slots.values()]) this.removeSlot(slot);
    this.scroller.remove();
  }

  // ---- layout

  private makeLayout(): PageLayout {
    return new PageLayout(this.ratios, this.width * this.zoom, PAGE_GAP * this.zoom);
  }

  private applySize(): void {
    this.content.style.width = `${this.layout.pageWidth}px`;
    this.content.style.height = `${this.layout.total}px`;
    for (const slot of this.slots.values()) this.place(slot);
  }

  private place(slot: Slot): void {
    const { el, index } = slot;
    el.style.top = `${this.layout.tops[index]!}px`;
    el.style.width = `${this.layout.pageWidth}px`;
    el.style.height = `${this.layout.heights[index]!}px`;
    const pdfWidth = this.pageWidths[index];
    if (pdfWidth)
      el.style.setProperty('--total-scale-factor', String(this.layout.pageWidth / pdfWidth));
  }

  private onResize(): void {
    const width = this.scroller.clientWidth;
    if (this.disposed || width <= 0 || Math.abs(width - this.width) < 1) return;
    const page = Math.max(0, this.current);
    const within = this.scroller.scrollTop - (this.layout.tops[page] ?? 0);
    const fraction = within / (this.layout.heights[page] || 1);
    this.width = width;
    this.layout = this.makeLayout();
    this.applySize();
    this.scroller.scrollTop =
      (this.layout.tops[page] ?? 0) + fraction * (this.layout.heights[page] ?? 0);
    this.lastTop = this.scroller.scrollTop;
    this.update();
    this.scheduleSharpen();
  }

  /** A page's real shape, once pdf.js has it; pages above the viewport keep the view still. */
  private learnShape(index: number, page: PDFPageProxy): void {
    const viewport = page.getViewport({ scale: 1 });
    this.pageWidths[index] = viewport.width;
    const ratio = viewport.height / viewport.width;
    if (Math.abs(ratio - this.ratios[index]!) < 1e-6) {
      const slot = this.slots.get(index);
      if (slot) this.place(slot);
      return;
    }
    const before = this.layout.heights[index]!;
    this.ratios[index] = ratio;
    this.layout = this.makeLayout();
    if (this.layout.tops[index]! < this.scroller.scrollTop) {
      const was = this.scroller.scrollTop;
      this.scroller.scrollTop += this.layout.heights[index]! - before;
      // The page above grew or shrank: the reader did not move.
      this.lastTop += this.scroller.scrollTop - was;
    }
    this.applySize();
  }

  // ---- the window of pages near the viewport

  private readonly onScroll = () => {
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.update();
    });
  };

  private update(): void {
    if (this.disposed) return;
    const top = this.scroller.scrollTop;
    const height = this.scroller.clientHeight || 1;
    if (top !== this.lastTop) this.direction = top > this.lastTop ? 1 : -1;
    this.lastTop = top;
    const near = this.zoom <= NEAR_PAGES_MAX_ZOOM ? NEAR_PAGES : 0;
    const visible = this.layout.visibleRange(top, height);
    const [from, to] = pagesToKeep(visible, this.doc.numPages, near, this.direction);
    for (const slot of [...this.slots.values()]) {
      if (slot.index < from || slot.index > to) this.removeSlot(slot);
    }
    for (let i = from; i <= to; i++) if (!this.slots.has(i)) this.addSlot(i);
    const current = this.layout.currentPage(top, height);
    if (current !== this.current) {
      this.current = current;
      this.callbacks.onPageChanged(current, this.doc.numPages);
    }
    this.pump();
    clearTimeout(this.detailTimer);
    this.moving = true;
    this.detailTimer = setTimeout(() => {
      this.moving = false;
      this.pump();
    }, DETAIL_SETTLE_MS);
    this.showBusy();
  }

  private addSlot(index: number): void {
    const el = document.createElement('div');
    el.className = 'nb-pdf-page';
    el.dataset['page'] = String(index + 1);
    el.style.setProperty('--scale-round-x', '1px');
    el.style.setProperty('--scale-round-y', '1px');
    const slot: Slot = {
      index,
      el,
      canvas: undefined,
      drawnWidth: 0,
      capped: false,
      detail: undefined,
      links: false,
      text: undefined,
      task: undefined,
      failed: false,
    };
    this.slots.set(index, slot);
    this.place(slot);
    this.content.append(el);
  }

  private removeSlot(slot: Slot): void {
    this.slots.delete(slot.index);
    slot.task?.cancel();
    slot.text?.cancel();
    releaseCanvas(slot.canvas);
    releaseCanvas(slot.detail?.canvas);
    slot.el.remove();
    // pdf.js keeps a drawn page's images and operator lists until told to let them go.
    const page = this.pages.get(slot.index);
    this.pages.delete(slot.index);
    void page?.then((p) => p.cleanup()).catch(() => undefined);
  }

  private page(index: number): Promise<PDFPageProxy> {
    let page = this.pages.get(index);
    if (!page) {
      page = this.doc.getPage(index + 1);
      this.pages.set(index, page);
    }
    return page;
  }

  // ---- drawing, one page at a time

  /** After a zoom, pages stretch until the zoom rests, then are drawn again at its sharpness. */
  private scheduleSharpen(): void {
    clearTimeout(this.zoomTimer);
    this.settling = true;
    this.zoomTimer = setTimeout(() => {
      this.settling = false;
      this.pump();
    }, ZOOM_SETTLE_MS);
    this.showBusy();
  }

  /** Visible pages first, from the current one outwards, then the ones just off screen. */
  private order(): Slot[] {
    const slots = [...this.slots.values()];
    const c = Math.max(0, this.current);
    return slots.sort((a, b) => Math.abs(a.index - c) - Math.abs(b.index - c));
  }

  private viewportRect(): Rect {
    return {
      x: this.scroller.scrollLeft,
      y: this.scroller.scrollTop,
      width: this.scroller.clientWidth,
      height: this.scroller.clientHeight,
    };
  }

  private pageRect(index: number): Rect {
    return {
      x: 0,
      y: this.layout.tops[index]!,
      width: this.layout.pageWidth,
      height: this.layout.heights[index]!,
    };
  }

  private needsDetail(slot: Slot): Rect | undefined {
    if (!slot.capped) return undefined;
    const part = visiblePart(this.pageRect(slot.index), this.viewportRect(), DETAIL_MARGIN);
    if (!part) return undefined;
    const detail = slot.detail;
    if (detail && detail.width === this.layout.pageWidth) {
      const seen = visiblePart(this.pageRect(slot.index), this.viewportRect(), 0);
      if (!seen || containsRect(detail.rect, seen)) return undefined;
    }
    return part;
  }

  /**
   * Whether a page's canvas, drawn for another zoom, can stay (stretched) under the sharp
   * details the page now needs: it has no more pixels than a fresh one would. Drawing it again
   * would only decode the page once more before its detail. A canvas that stays is marked as
   * capped, so that the details follow.
   */
  private standsIn(slot: Slot): boolean {
    const canvas = slot.canvas;
    if (!canvas) return false;
    const cssWidth = this.layout.pageWidth;
    const cssHeight = this.layout.heights[slot.index]!;
    const dpr = window.devicePixelRatio || 1;
    if (!canvasScale(cssWidth, cssHeight, dpr, this.maxPixels).capped) return false;
    const scale = underDetailScale(cssWidth, cssHeight, dpr, this.zoom, this.maxPixels);
    const fresh = cssWidth * scale * cssHeight * scale;
    if (canvas.width * canvas.height > fresh * 1.5) return false;
    slot.capped = true;
    return true;
  }

  /** The page on screen has nothing drawn yet. */
  private currentBlank(): boolean {
    const slot = this.slots.get(this.current);
    return slot !== undefined && !slot.canvas && !slot.failed;
  }

  private pump(): void {
    this.drawNext();
    this.showBusy();
  }

  /** Busy while pages are drawn or a zoom or scroll has not come to rest. */
  private showBusy(): void {
    if (this.disposed) return;
    const busy = this.rendering || this.zooming || this.settling || this.moving;
    this.scroller.setAttribute('aria-busy', String(busy));
  }

  private drawNext(): void {
    if (this.rendering || this.disposed || this.zooming) return;
    // Opening afresh comes before drawing the pages around the one on screen; that one, when it
    // shows nothing, is drawn first unless the document is well past its due.
    if (this.renewal?.renewDue(!this.currentBlank())) {
      void this.run(() => this.renewDocument());
      return;
    }
    const settling = this.settling;
    for (const slot of this.order()) {
      if (slot.failed) continue;
      const stale = slot.drawnWidth !== this.layout.pageWidth;
      // While a zoom settles, only pages never drawn are drawn; the rest stretch meanwhile.
      if (stale && !settling && this.standsIn(slot)) continue;
      if (!slot.canvas || (stale && !settling)) {
        void this.run(() => this.drawPage(slot));
        return;
      }
    }
    if (settling || this.moving) return;
    const viewport = this.viewportRect();
    for (const slot of this.order()) {
      if (!visiblePart(this.pageRect(slot.index), viewport, 0)) continue;
      const rect = this.needsDetail(slot);
      if (rect) {
        void this.run(() => this.drawDetail(slot, rect));
        return;
      }
    }
    if (this.renewal?.renewDue(true)) void this.run(() => this.renewDocument());
  }

  /** Moves to the document opened afresh; the drawn pages stay on screen meanwhile. */
  private async renewDocument(): Promise<void> {
    try {
      const doc = await this.renewal!.renew();
      if (this.disposed) return;
      this.doc = doc;
      this.pages.clear();
    } catch (error) {
      if (this.disposed) return;
      this.disposed = true;
      this.callbacks.onError(error);
    }
  }

  private async run(work: () => Promise<void>): Promise<void> {
    this.rendering = true;
    try {
      await work();
    } finally {
      this.rendering = false;
    }
    if (!this.disposed) this.pump();
  }

  private async drawPage(slot: Slot): Promise<void> {
    const index = slot.index;
    try {
      const page = await this.page(index);
      if (this.disposed || this.slots.get(index) !== slot) return;
      this.learnShape(index, page);
      const cssWidth = this.layout.pageWidth;
      const cssHeight = this.layout.heights[index]!;
      const dpr = window.devicePixelRatio || 1;
      const fits = canvasScale(cssWidth, cssHeight, dpr, this.maxPixels);
      const { capped } = fits;
      let { scale } = fits;
      // A page too big to draw sharp gets a sharp detail of the part on screen; every pixel of
      // its own canvas is held two or three times over on screen.
      if (capped) scale = underDetailScale(cssWidth, cssHeight, dpr, this.zoom, this.maxPixels);
      const cssScale = cssWidth / page.getViewport({ scale: 1 }).width;
      const viewport = page.getViewport({ scale: cssScale * scale });
      const canvas = document.createElement('canvas');
      canvas.className = 'nb-pdf-page__canvas';
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      canvas.setAttribute('aria-hidden', 'true');
      this.largestCanvas = Math.max(this.largestCanvas, canvas.width * canvas.height);
      const task = page.render({ canvas, viewport });
      slot.task = task;
      try {
        await task.promise;
      } finally {
        slot.task = undefined;
        // The drawing is done: the page's decoded images need not wait for the page to leave.
        page.cleanup();
        this.renewal?.drawn();
      }
      if (this.disposed || this.slots.get(index) !== slot) {
        releaseCanvas(canvas);
        return;
      }
      // The new drawing replaces the old one only once it is complete: no blank flash.
      releaseCanvas(slot.canvas);
      slot.el.prepend(canvas);
      slot.canvas = canvas;
      slot.drawnWidth = cssWidth;
      slot.capped = capped;
      if (!capped) {
        releaseCanvas(slot.detail?.canvas);
        slot.detail = undefined;
      }
      if (!slot.links) {
        // Awaited, so that the document is not opened afresh while the links are still read.
        slot.links = await addPageLinks(page, slot.el, this.linkTarget).then(
          () => true,
          () => false,
        );
      }
      if (this.options.textLayer && !slot.text) slot.text = await this.addText(page, slot);
      if (!this.firstDrawn) {
        this.firstDrawn = true;
        this.callbacks.onRendered(this.doc.numPages);
      }
    } catch (error) {
      if (isCancelled(error) || this.disposed) return;
      slot.failed = true;
      this.callbacks.onPageError(index, error);
    }
  }

  private async drawDetail(slot: Slot, rect: Rect): Promise<void> {
    const index = slot.index;
    try {
      const page = await this.page(index);
      if (this.disposed || this.slots.get(index) !== slot) return;
      const dpr = window.devicePixelRatio || 1;
      const { scale } = canvasScale(rect.width, rect.height, dpr, this.maxPixels);
      const cssScale = this.layout.pageWidth / page.getViewport({ scale: 1 }).width;
      const viewport = page.getViewport({ scale: cssScale * scale });
      const canvas = document.createElement('canvas');
      canvas.className = 'nb-pdf-page__detail';
      canvas.width = Math.floor(rect.width * scale);
      canvas.height = Math.floor(rect.height * scale);
      canvas.setAttribute('aria-hidden', 'true');
      this.largestCanvas = Math.max(this.largestCanvas, canvas.width * canvas.height);
      const width = this.layout.pageWidth;
      const task = page.render({
        canvas,
        viewport,
        // Draws only the part of the page from (x, y) on.
        transform: [1, 0, 0, 1, -rect.x * scale, -rect.y * scale],
      });
      slot.task = task;
      try {
        await task.promise;
      } finally {
        slot.task = undefined;
        // The drawing is done: the page's decoded images need not wait for the page to leave.
        page.cleanup();
        this.renewal?.drawn();
      }
      if (this.disposed || this.slots.get(index) !== slot || width !== this.layout.pageWidth) {
        releaseCanvas(canvas);
        return;
      }
      const ratio = 100 / width;
      canvas.style.left = `${rect.x * ratio}%`;
      canvas.style.top = `${(rect.y / this.layout.heights[index]!) * 100}%`;
      canvas.style.width = `${rect.width * ratio}%`;
      canvas.style.height = `${(rect.height / this.layout.heights[index]!) * 100}%`;
      releaseCanvas(slot.detail?.canvas);
      slot.canvas?.after(canvas);
      slot.detail = { canvas, rect, width };
    } catch (error) {
      if (isCancelled(error) || this.disposed) return;
      // A detail that cannot be drawn leaves the softer page in place.
    }
  }

  private async addText(page: PDFPageProxy, slot: Slot): Promise<{ cancel(): void }> {
    const { TextLayer } = await import('pdfjs-dist');
    const container = document.createElement('div');
    container.className = 'textLayer';
    slot.el.append(container);
    const viewport = page.getViewport({
      scale: this.layout.pageWidth / page.getViewport({ scale: 1 }).width,
    });
    const layer = new TextLayer({
      textContentSource: page.streamTextContent(),
      container,
      viewport,
    });
    const handle = { cancel: () => layer.cancel() };
    try {
      await layer.render();
    } catch (error) {
      if (!isCancelled(error)) container.remove();
    }
    return handle;
  }

  private get linkTarget(): LinkTarget {
    const current = () => this.doc;
    return {
      // The document in use when the link is followed: it may have been opened afresh.
      get doc() {
        return current();
      },
      jumpTo: (page) => this.jumpTo(page),
      openExternal: (url) => this.callbacks.onExternalLink(url),
    };
  }
}

function isCancelled(error: unknown): boolean {
  return error instanceof Error && error.name === 'RenderingCancelledException';
}
