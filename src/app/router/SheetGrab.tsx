// The top of a bottom sheet: its drag handle, and the drag that closes the sheet once pulled
// down far enough (it springs back otherwise).
import { useRef, useState, type PointerEvent } from 'react';

/** How far a sheet must be pulled down before letting go closes it. */
export const SHEET_DISMISS_PX = 80;

export function useSheetDrag(dismiss: () => void, enabled: boolean) {
  const start = useRef<{ readonly id: number; readonly y: number } | null>(null);
  const [offset, setOffset] = useState(0);
  const end = (event: PointerEvent, cancelled: boolean) => {
    const drag = start.current;
    if (drag?.id !== event.pointerId) return;
    start.current = null;
    setOffset(0);
    if (!cancelled && event.clientY - drag.y > SHEET_DISMISS_PX) dismiss();
  };
  const grab = {
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      if (!enabled || event.button !== 0) return;
      start.current = { id: event.pointerId, y: event.clientY };
      event.currentTarget.setPointerCapture(event.pointerId);
    },
    onPointerMove: (event: PointerEvent) => {
      const drag = start.current;
      if (drag?.id === event.pointerId) setOffset(Math.max(0, event.clientY - drag.y));
    },
    onPointerUp: (event: PointerEvent) => end(event, false),
    onPointerCancel: (event: PointerEvent) => end(event, true),
  };
  const style = offset > 0 ? { transform: `translateY(${offset}px)`, transition: 'none' } : {};
  return { grab, style };
}

export function SheetGrab({ grab }: { readonly grab: ReturnType<typeof useSheetDrag>['grab'] }) {
  return (
    <div className="nb-sheet__grab" aria-hidden {...grab}>
      <div className="nb-sheet__handle" />
    </div>
  );
}
