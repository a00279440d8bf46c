// Pull-to-refresh over a scrolling area, with touch and with a mouse drag. The content is
// always a little taller than the area, so the pull works on short content too. The spinner
// stays until the refresh the caller returns has finished.
import ArrowDown from 'lucide-react/icons/arrow-down';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollParentContext } from './scrollParent';
import { Spinner } from './Spinner';
import './screens.css';

/** How far the content must be pulled (after resistance) to refresh. */
export const PULL_THRESHOLD = 64;
/**
 * Upper limit of the offset, reached after 220 px of finger travel at the resistance below.
 */
const PULL_MAX = 110;
/**
 * Where the content rests while the refresh runs, a little above the threshold's offset.
 */
const HOLD_AT = 56;
/**
 * Content moves half as far as the finger, so the 64 px threshold takes a 128 px drag.
 */
const RESISTANCE = 0.5;
/** A drag longer than this is not a tap: the click it would end in is swallowed. */
const TAP_SLOP = 6;

export interface PullToRefreshProps {
  readonly onRefresh: () => Promise<unknown>;
  readonly children: ReactNode;
}

type Phase = 'idle' | 'pulling' | 'refreshing';

export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  // State and not a ref: setting it renders again, which runs the listener effect and hands the
  // element to the children through context.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [offset, setOffset] = useState(0);
  const [phase, setPhase] = useState<Phase>('idle');
  // Holds the latest callback, so a new function on each render does not tear down the listeners
  // in the middle of a drag.
  const refresh = useRef(onRefresh);
  useEffect(() => {
    refresh.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    if (!scroller) return;
    // These variables belong to the gesture and are read synchronously by the handlers; React
    // state only mirrors what has to be drawn.
    let mounted = true;
    let busy = false;
    // Undefined means no pull is being followed; `move` and `end` then do nothing.
    let startY: number | undefined;
    let distance = 0;
    let travelled = 0;

    const begin = (y: number) => {
      // A pull starts only at the very top, and not while a refresh is still running.
      if (busy || scroller.scrollTop > 0) return;
      startY = y;
      distance = 0;
      travelled = 0;
    };
    const move = (y: number, event: Event) => {
      if (startY === undefined) return;
      const dy = y - startY;
      // Keeps the furthest point, so a drag that returns to its start still does not count as a
      // tap.
      travelled = Math.max(travelled, Math.abs(dy));
      // Back at or above the start, the indicator is put away but the gesture stays open, so
      // pulling down again works. Once the content has scrolled, the gesture is over.
      if (dy <= 0 || scroller.scrollTop > 0) {
        if (distance > 0) {
          distance = 0;
          setOffset(0);
          setPhase('idle');
        }
        if (scroller.scrollTop > 0) startY = undefined;
        return;
      }
      if (event.cancelable) event.preventDefault();
      distance = Math.min(PULL_MAX, dy * RESISTANCE);
      setOffset(distance);
      setPhase('pulling');
    };
    const end = () => {
      if (startY === undefined) return;
      startY = undefined;
      if (travelled > TAP_SLOP) swallowNextClick();
      // A 120 px drag gives 60 and springs back; a 130 px drag gives 65 and refreshes.
      if (distance < PULL_THRESHOLD) {
        distance = 0;
        setOffset(0);
        setPhase('idle');
        return;
      }
      distance = 0;
      // Set before the callback runs, so no new pull can begin until it has settled.
      busy = true;
      setOffset(HOLD_AT);
      setPhase('refreshing');
      // Starting inside a promise turns a synchronous throw into a rejection, so the spinner is
      // cleared after a failure too.
      void Promise.resolve()
        .then(() => refresh.current())
        .catch(() => undefined)
        .finally(() => {
          busy = false;
          if (!mounted) return;
          setOffset(0);
          setPhase('idle');
        });
    };
    const swallowNextClick = () => {
      const swallow = (event: MouseEvent) => {
        event.stopPropagation();
        event.preventDefault();
      };
      // Capturing on the scroller stops the click before it reaches the tile under the pointer.
      scroller.addEventListener('click', swallow, { capture: true, once: true });
      // A mouse drag's click comes before this timer. If none came, the listener goes, so that it
      // does not eat the next real tap.
      setTimeout(() => scroller.removeEventListener('click', swallow, { capture: true }), 0);
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0]!.clientY);
    };
    const onTouchMove = (e: TouchEvent) => {
      if (e.touches.length === 1) move(e.touches[0]!.clientY, e);
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      begin(e.clientY);
      // `begin` may have refused the pull; then no window listeners are added.
      if (startY === undefined) return;
      const onMouseMove = (m: MouseEvent) => move(m.clientY, m);
      const onMouseUp = () => {
        window.removeEventListener('mousemove', onMouseMove);
        window.removeEventListener('mouseup', onMouseUp);
        end();
      };
      // On the window, so the drag is still followed and ended when the pointer leaves the
      // scroller.
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
    };

    scroller.addEventListener('touchstart', onTouchStart, { passive: true });
    // Not passive: a pull at the top must stop the browser's own overscroll.
    scroller.addEventListener('touchmove', onTouchMove, { passive: false });
    scroller.addEventListener('touchend', end);
    scroller.addEventListener('touchcancel', end);
    scroller.addEventListener('mousedown', onMouseDown);
    return () => {
      // A refresh that settles after this must not set state any more.
      mounted = false;
      scroller.removeEventListener('touchstart', onTouchStart);
      scroller.removeEventListener('touchmove', onTouchMove);
      scroller.removeEventListener('touchend', end);
      scroller.removeEventListener('touchcancel', end);
      scroller.removeEventListener('mousedown', onMouseDown);
    };
  }, [scroller]);

  // Reaches 1 at the threshold, where the arrow flips to show that letting go will refresh.
  const progress = Math.min(1, offset / PULL_THRESHOLD);
  return (
    <div className="nb-ptr" data-phase={phase}>
      <div
        className="nb-ptr__indicator"
        data-testid="pull-indicator"
        aria-hidden={phase !== 'refreshing'}
        style={{
          transform: `translate(-50%, ${String(offset - 44)}px)`,
          opacity: phase === 'idle' ? 0 : 1,
        }}
      >
        {phase === 'refreshing' ? (
          <Spinner size={22} />
        ) : (
          <ArrowDown
            size={20}
            aria-hidden
            style={{ transform: `rotate(${String(progress >= 1 ? 180 : 0)}deg)` }}
          />
        )}
      </div>
      <div className="nb-ptr__scroller" ref={setScroller}>
        <div
          className="nb-ptr__content"
          style={offset > 0 ? { transform: `translateY(${String(offset)}px)` } : undefined}
        >
          <ScrollParentContext.Provider value={scroller}>{children}</ScrollParentContext.Provider>
        </div>
      </div>
    </div>
  );
}
