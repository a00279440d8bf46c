// A grid of equal tiles. Short lists are a plain CSS grid; long ones draw only the rows near
// the view (a thousand tiles would otherwise block the page for hundreds of milliseconds on
// a slow phone).
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState, type Key, type ReactNode } from 'react';
import { useScrollParent } from './scrollParent';
import './screens.css';

/** Up to this many tiles, the grid is drawn whole. */
export const PLAIN_GRID_LIMIT = 60;
const OVERSCAN_ROWS = 3;

export interface TileGridProps<T> {
  readonly items: readonly T[];
  readonly columns: number;
  readonly rowHeight: number;
  readonly gap: number;
  /** Combined with the position, so records with the same id still get their own tile. */
  readonly keyOf: (item: T) => Key;
  readonly renderTile: (item: T) => ReactNode;
  readonly label?: string;
}

export function TileGrid<T>(props: TileGridProps<T>) {
  const scroller = useScrollParent();
  if (props.items.length <= PLAIN_GRID_LIMIT || !scroller) return <PlainGrid {...props} />;
  return <VirtualGrid {...props} scroller={scroller} />;
}

function gridStyle(columns: number, rowHeight: number, gap: number) {
  return {
    gridTemplateColumns: `repeat(${String(columns)}, minmax(0, 1fr))`,
    gridAutoRows: `${String(rowHeight)}px`,
    gap: `${String(gap)}px`,
  };
}

function PlainGrid<T>({
  items,
  columns,
  rowHeight,
  gap,
  keyOf,
  renderTile,
  label,
}: TileGridProps<T>) {
  return (
    <ul className="nb-tile-grid" style={gridStyle(columns, rowHeight, gap)} aria-label={label}>
      {items.map((item, i) => (
        <li key={`${String(keyOf(item))}#${String(i)}`} className="nb-tile-grid__cell">
          {renderTile(item)}
        </li>
      ))}
    </ul>
  );
}

function VirtualGrid<T>({
  items,
  columns,
  rowHeight,
  gap,
  keyOf,
  renderTile,
  label,
  scroller,
}: TileGridProps<T> & { readonly scroller: HTMLElement }) {
  const list = useRef<HTMLUListElement | null>(null);
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    // Where the grid starts within the scrolled content (a header may sit above it).
    const measure = () =>
      setMargin(
        element.getBoundingClientRect().top -
          scroller.getBoundingClientRect().top +
          scroller.scrollTop,
      );
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [scroller]);

  const rows = Math.ceil(items.length / columns);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller,
    estimateSize: () => rowHeight + gap,
    overscan: OVERSCAN_ROWS,
    scrollMargin: margin,
  });
  return (
    <ul
      ref={list}
      className="nb-tile-grid nb-tile-grid--virtual"
      style={{ height: virtualizer.getTotalSize() - gap }}
      aria-label={label}
    >
      {virtualizer.getVirtualItems().map((row) => (
        <li
          key={row.key}
          className="nb-tile-grid__row"
          style={{
            ...gridStyle(columns, rowHeight, gap),
            height: rowHeight,
            transform: `translateY(${String(row.start - margin)}px)`,
          }}
        >
          {items.slice(row.index * columns, row.index * columns + columns).map((item, i) => (
            <div key={`${String(keyOf(item))}#${String(i)}`} className="nb-tile-grid__cell">
              {renderTile(item)}
            </div>
          ))}
        </li>
      ))}
    </ul>
  );
}
