// Zoom gestures of the page view: a two-finger pinch, ctrl + wheel (and a trackpad pinch,
// which browsers report as one), and a double tap that goes from fit-width to twice and back.
// One-finger panning stays the browser's own scrolling.

export interface ZoomHost {
  zoom(): number;
  /** Zooms keeping the point at `focus` (px from the element's top left corner) in place. */
  zoomTo(zoom: number, focus: { x: number; y: number }): void;
  /** A pinch started or ended: the view draws again only once it ends. */
  gesture(active: boolean): void;
}

const DOUBLE_TAP_MS = 300;
const TAP_SLOP_PX = 12;
const DOUBLE_TAP_DISTANCE_PX = 40;
export const DOUBLE_TAP_ZOOM = 2;

interface Point {
  readonly x: number;
  readonly y: number;
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

export function attachZoomGestures(el: HTMLElement, host: ZoomHost): () => void {
  const local = (clientX: number, clientY: number): Point => {
    const box = el.getBoundingClientRect();
    return { x: clientX - box.left, y: clientY - box.top };
  };
  let pinch: { distance: number; zoom: number } | undefined;
  let tapStart: { at: number; point: Point } | undefined;
  let lastTap: { at: number; point: Point } | undefined;
  let lastDoubleTap = 0;

  const toggle = (focus: Point) => {
    host.zoomTo(host.zoom() > 1.01 ? 1 : DOUBLE_TAP_ZOOM, focus);
  };

  const onTouchStart = (event: TouchEvent) => {
    if (event.touches.length === 2) {
      const [a, b] = [event.touches[0]!, event.touches[1]!];
      pinch = {
        distance: Math.max(
          1,
          distance({ x: a.clientX, y: a.clientY }, { x: b.clientX, y: b.clientY }),
        ),
        zoom: host.zoom(),
      };
      tapStart = undefined;
      host.gesture(true);
    } else if (event.touches.length === 1) {
      // A first finger down while a pinch is still open: the browser dropped the rest of that
      // pinch (it does when the page was slow to answer a move), so it ends here; otherwise the
      // view would wait for its end to draw again, and the lift would be taken as its end.
      if (pinch) {
        pinch = undefined;
        host.gesture(false);
      }
      const t = event.touches[0]!;
      tapStart = { at: event.timeStamp, point: { x: t.clientX, y: t.clientY } };
    } else {
      tapStart = undefined;
    }
  };

  const onTouchMove = (event: TouchEvent) => {
    if (pinch && event.touches.length === 2) {
      event.preventDefault();
      const [a, b] = [event.touches[0]!, event.touches[1]!];
      const now = distance({ x: a.clientX, y: a.clientY }, { x: b.clientX, y: b.clientY });
      const mid = local((a.clientX + b.clientX) / 2, (a.clientY + b.clientY) / 2);
      host.zoomTo((pinch.zoom * now) / pinch.distance, mid);
      return;
    }
    const t = event.touches[0];
    if (tapStart && t && distance(tapStart.point, { x: t.clientX, y: t.clientY }) > TAP_SLOP_PX) {
      tapStart = undefined;
    }
  };

  const onTouchEnd = (event: TouchEvent) => {
    if (pinch && event.touches.length < 2) {
      pinch = undefined;
      host.gesture(false);
      return;
    }
    const start = tapStart;
    tapStart = undefined;
    if (!start || event.touches.length > 0 || event.timeStamp - start.at > DOUBLE_TAP_MS) return;
    const previous = lastTap;
    if (
      previous &&
      start.at - previous.at < DOUBLE_TAP_MS &&
      distance(previous.point, start.point) < DOUBLE_TAP_DISTANCE_PX
    ) {
      lastTap = undefined;
      lastDoubleTap = Date.now();
      event.preventDefault();
      toggle(local(start.point.x, start.point.y));
      return;
    }
    lastTap = { at: event.timeStamp, point: start.point };
  };

  const onTouchCancel = () => {
    tapStart = undefined;
    if (pinch) {
      pinch = undefined;
      host.gesture(false);
    }
  };

  const onWheel = (event: WheelEvent) => {
    if (!event.ctrlKey) return;
    event.preventDefault();
    // Lines and pages count as about 16 and 400 px, as browsers scroll them.
    const pixels =
      event.deltaMode === 1
        ? event.deltaY * 16
        : event.deltaMode === 2
          ? event.deltaY * 400
          : event.deltaY;
    host.zoomTo(host.zoom() * Math.exp(-pixels / 200), local(event.clientX, event.clientY));
  };

  const onDoubleClick = (event: MouseEvent) => {
    // A double tap already zoomed; the browser may still report it as a double click.
    if (Date.now() - lastDoubleTap < 800) return;
    toggle(local(event.clientX, event.clientY));
  };

  el.addEventListener('touchstart', onTouchStart, { passive: true });
  el.addEventListener('touchmove', onTouchMove, { passive: false });
  el.addEventListener('touchend', onTouchEnd, { passive: false });
  el.addEventListener('touchcancel', onTouchCancel);
  el.addEventListener('wheel', onWheel, { passive: false });
  el.addEventListener('dblclick', onDoubleClick);
  return () => {
    el.removeEventListener('touchstart', onTouchStart);
    el.removeEventListener('touchmove', onTouchMove);
    el.removeEventListener('touchend', onTouchEnd);
    el.removeEventListener('touchcancel', onTouchCancel);
    el.removeEventListener('wheel', onWheel);
    el.removeEventListener('dblclick', onDoubleClick);
  };
}
