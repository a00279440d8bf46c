import { describe, expect, it } from 'vitest';
import {
  MAX_CANVAS_PIXELS,
  PageLayout,
  canvasScale,
  clampZoom,
  pagesToKeep,
  scrollForZoom,
  underDetailScale,
  visiblePart,
} from './pageLayout';

describe('PageLayout', () => {
  // Three pages 400 wide: heights 600, 300 (a landscape page) and 600, 10 apart.
  const layout = new PageLayout([1.5, 0.75, 1.5], 400, 10);

  it('stacks the pages with their gaps', () => {
    expect(layout.tops).toEqual([0, 610, 920]);
    expect(layout.total).toBe(1520);
  });

  it.each([
    [0, 0],
    [609, 0],
    [610, 1],
    [919, 1],
    [920, 2],
    [5000, 2],
  ])('puts offset %i on page %i', (y, page) => {
    expect(layout.pageAt(y)).toBe(page);
  });

  it('names the pages a viewport shows and the one at its middle', () => {
    expect(layout.visibleRange(500, 200)).toEqual([0, 1]);
    expect(layout.currentPage(0, 800)).toBe(0);
    expect(layout.currentPage(400, 800)).toBe(1);
    // Scrolled to the end, the last page is current even if it never reaches the middle.
    expect(layout.currentPage(1520 - 800, 800)).toBe(2);
    expect(new PageLayout([], 400, 10).currentPage(0, 800)).toBe(0);
  });

  it('counts a short page shown from its top as the page on screen, not the one below it', () => {
    // Twenty landscape pages on a phone held upright: about three fit in the viewport.
    const short = new PageLayout(new Array<number>(20).fill(0.5625), 360, 8);
    for (const page of [0, 1, 9, 15]) expect(short.currentPage(short.tops[page]!, 700)).toBe(page);
    // The offset the browser hands back, rounded to a device pixel either way (at 1x to 3x).
    const a4 = new PageLayout(new Array<number>(30).fill(210 / 297), 390, 8);
    for (const dpr of [1, 2, 3])
      for (let page = 0; page < 25; page++)
        for (const round of [Math.floor, Math.ceil]) {
          const y = round(a4.tops[page]! * dpr) / dpr;
          expect(a4.currentPage(y, 760), `page ${page} at ${dpr}x`).toBe(page);
        }
    // Scrolled past a page's top, the page at the middle counts again.
    expect(short.currentPage(short.tops[9]! + 40, 700)).toBe(10);
    // A tall page that starts in view does not take over from the one at the middle.
    expect(layout.currentPage(300, 800)).toBe(1);
  });
});

describe('pagesToKeep', () => {
  it.each([
    // Reading down: the page below the viewport is drawn ahead, the one just left kept.
    [[3, 4], 1, 1, [2, 5]],
    [[3, 4], 2, 1, [2, 6]],
    // Reading up: the pages above instead.
    [[3, 4], 2, -1, [1, 5]],
    // Nothing beyond either end of a ten-page document.
    [[8, 9], 1, 1, [7, 9]],
    [[0, 1], 1, -1, [0, 2]],
    // Deep in a zoom nothing is drawn ahead.
    [[3, 3], 0, 1, [3, 3]],
  ] as const)('viewport %j, %i ahead, direction %i keeps %j', (visible, ahead, direction, kept) => {
    expect(pagesToKeep(visible, 10, ahead, direction)).toEqual(kept);
  });
});

describe('canvasScale', () => {
  it.each([
    // A fit-width phone page at 2x stays sharp.
    [390, 552, 2, false],
    // At 4x zoom the same page would need about 13.8 MP: it is held at the cap.
    [1560, 2208, 2, true],
    [3000, 4000, 1, true],
  ])('for %ix%i css px at %ix: capped %s', (w, h, dpr, capped) => {
    const result = canvasScale(w, h, dpr);
    expect(result.capped).toBe(capped);
    const pixels = Math.floor(w * result.scale) * Math.floor(h * result.scale);
    expect(pixels).toBeLessThanOrEqual(MAX_CANVAS_PIXELS);
    if (!capped) expect(result.scale).toBe(dpr);
  });
});

describe('underDetailScale', () => {
  it.each([
    // A phone page at 4x under its detail has the pixels it has at fit width (780 x 1104).
    [1560, 2208, 2, 4, 0.5],
    // A huge page at fit width stays within a quarter of the cap.
    [3000, 4000, 1, 1, Math.sqrt(MAX_CANVAS_PIXELS / 4 / 12e6) * 0.999],
  ])('for %ix%i css px at %ix, zoom %i: %f', (w, h, dpr, zoom, scale) => {
    expect(underDetailScale(w, h, dpr, zoom)).toBeCloseTo(scale, 6);
  });
});

describe('zoom', () => {
  it('clamps to 1..4', () => {
    expect([0.2, 1, 2.5, 9, Number.NaN].map(clampZoom)).toEqual([1, 1, 2.5, 4, 1]);
  });

  it('keeps the document point under the focus in place', () => {
    const scroll = { left: 0, top: 1000 };
    const focus = { x: 100, y: 300 };
    const next = scrollForZoom(scroll, focus, 1, 2);
    // The point was at document (100, 1300); at twice the size it is at (200, 2600).
    expect(next.left + focus.x).toBe(200);
    expect(next.top + focus.y).toBe(2600);
  });
});

describe('visiblePart', () => {
  const page = { x: 0, y: 1000, width: 800, height: 1100 };

  it('answers the shown part in page coordinates, with its margin, or none', () => {
    expect(visiblePart(page, { x: 100, y: 900, width: 390, height: 700 }, 0)).toEqual({
      x: 100,
      y: 0,
      width: 390,
      height: 600,
    });
    expect(visiblePart(page, { x: 0, y: 1200, width: 390, height: 100 }, 50)).toEqual({
      x: 0,
      y: 150,
      width: 440,
      height: 200,
    });
    expect(visiblePart(page, { x: 0, y: 0, width: 390, height: 700 }, 0)).toBeUndefined();
  });
});
