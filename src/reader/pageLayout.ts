// Where each page sits in the reader's scroll area, which pages are near the viewport, which
// page counts as "on screen", and how big a page's canvas may be. Pure arithmetic, so the
// viewer's decisions can be tested without a browser.

/** Space between two pages, in CSS pixels at zoom 1. */
export const PAGE_GAP = 8;
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;
/** About what low-end phones survive for one canvas. */
export const MAX_CANVAS_PIXELS = 5_000_000;

export function clampZoom(zoom: number): number {
  if (!Number.isFinite(zoom)) return MIN_ZOOM;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

/** Page heights and tops for a width, given each page's height-to-width ratio. */
export class PageLayout {
  readonly tops: readonly number[];
  readonly heights: readonly number[];
  readonly total: number;

  constructor(
    /** Height divided by width, per page. */
    ratios: readonly number[],
    /** Width of every page in CSS pixels (the container's width times the zoom). */
    readonly pageWidth: number,
    readonly gap: number,
  ) {
    const tops: number[] = [];
    const heights: number[] = [];
    let y = 0;
    for (const ratio of ratios) {
      tops.push(y);
      const h = pageWidth * ratio;
      heights.push(h);
      y += h + gap;
    }
    this.tops = tops;
    this.heights = heights;
    this.total = ratios.length > 0 ? y - gap : 0;
  }

  get count(): number {
    return this.tops.length;
  }

  /** The page whose box (with the gap below it) holds the offset y. */
  pageAt(y: number): number {
    const n = this.count;
    if (n === 0) return 0;
    let low = 0;
    let high = n - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (this.tops[mid]! <= y) low = mid;
      else high = mid - 1;
    }
    return low;
  }

  /** First and last page (0-based, inclusive) that a viewport from y of this height shows. */
  visibleRange(y: number, height: number): [number, number] {
    return [this.pageAt(y), this.pageAt(y + Math.max(0, height - 1))];
  }

  /**
   * The page on screen: the one at the viewport's middle, or the last page once the view is
   * scrolled to the end (a short last page may never reach the middle). Pages shorter than
   * half the viewport (landscape pages on a phone held upright) put the next page at the
   * middle when one is shown from its top, as a jump or an open does; so a page shown whole
   * above the middle one counts instead.
   */
  currentPage(y: number, height: number): number {
    if (this.count === 0) return 0;
    if (y + height >= this.total - 1) return this.count - 1;
    const middle = this.pageAt(y + height / 2);
    // Within a pixel: the browser hands the offset back rounded to a device pixel, either way.
    for (let page = this.pageAt(y); page < middle; page++) {
      const top = this.tops[page]!;
      if (top + 1 >= y && top + this.heights[page]! <= y + height + 1) return page;
    }
    return middle;
  }
}

/**
 * The pages kept drawn for a viewport showing pages first..last (0-based, inclusive): those,
 * `ahead` more on the side the view is moving to (1 down, -1 up), and, while any are drawn
 * ahead, the one it has just left: a reader who turns back a page would otherwise find it
 * blank until it is drawn again.
 */
export function pagesToKeep(
  visible: readonly [number, number],
  count: number,
  ahead: number,
  direction: 1 | -1,
): [number, number] {
  const [first, last] = visible;
  const behind = Math.min(ahead, 1);
  const from = Math.max(0, first - (direction < 0 ? ahead : behind));
  const to = Math.min(count - 1, last + (direction > 0 ? ahead : behind));
  return [from, to];
}

export interface CanvasScale {
  /** Canvas pixels per CSS pixel. */
  readonly scale: number;
  /** The device's full sharpness was given up to keep the canvas within the cap. */
  readonly capped: boolean;
}

/**
 * The scale of a canvas that shows a box of this CSS size: the device pixel ratio, or less
 * when that would pass the pixel cap.
 */
export function canvasScale(
  cssWidth: number,
  cssHeight: number,
  devicePixelRatio: number,
  maxPixels: number = MAX_CANVAS_PIXELS,
): CanvasScale {
  const area = cssWidth * cssHeight;
  if (area <= 0) return { scale: devicePixelRatio, capped: false };
  const full = area * devicePixelRatio * devicePixelRatio;
  if (full <= maxPixels) return { scale: devicePixelRatio, capped: false };
  // Floor keeps width × height at or below the cap after the canvas sizes are rounded down.
  return { scale: Math.sqrt(maxPixels / area) * 0.999, capped: true };
}

/**
 * The scale of a page's own canvas when the page is too big to draw sharp and a sharp detail
 * covers the part on screen: the canvas only shows while a scroll waits for the next detail,
 * so it gets the page's sharpness at fit width (`zoom` times less), within a quarter of the cap.
 */
export function underDetailScale(
  cssWidth: number,
  cssHeight: number,
  devicePixelRatio: number,
  zoom: number,
  maxPixels: number = MAX_CANVAS_PIXELS,
): number {
  const quarter = canvasScale(cssWidth, cssHeight, devicePixelRatio, maxPixels / 4).scale;
  return Math.min(devicePixelRatio / Math.max(1, zoom), quarter);
}

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The part of a page (in its own CSS pixels) that the viewport shows, or none. */
export function visiblePart(page: Rect, viewport: Rect, margin: number): Rect | undefined {
  const x0 = Math.max(page.x, viewport.x - margin);
  const y0 = Math.max(page.y, viewport.y - margin);
  const x1 = Math.min(page.x + page.width, viewport.x + viewport.width + margin);
  const y1 = Math.min(page.y + page.height, viewport.y + viewport.height + margin);
  if (x1 <= x0 || y1 <= y0) return undefined;
  return { x: x0 - page.x, y: y0 - page.y, width: x1 - x0, height: y1 - y0 };
}

export function containsRect(outer: Rect, inner: Rect): boolean {
  return (
    inner.x >= outer.x - 0.5 &&
    inner.y >= outer.y - 0.5 &&
    inner.x + inner.width <= outer.x + outer.width + 0.5 &&
    inner.y + inner.height <= outer.y + outer.height + 0.5
  );
}

/**
 * Scroll offsets that keep the document point under (focusX, focusY) of the viewport in place
 * when the zoom goes from `from` to `to`.
 */
export function scrollForZoom(
  scroll: { readonly left: number; readonly top: number },
  focus: { readonly x: number; readonly y: number },
  from: number,
  to: number,
): { left: number; top: number } {
  const k = to / from;
  return {
    left: (scroll.left + focus.x) * k - focus.x,
    top: (scroll.top + focus.y) * k - focus.y,
  };
}
