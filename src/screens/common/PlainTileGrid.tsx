// A grid of equal tiles drawn whole, as a plain CSS grid.
import type { Key, ReactNode } from 'react';
import './screens.css';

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

export function gridStyle(columns: number, rowHeight: number, gap: number) {
  return {
    gridTemplateColumns: `repeat(${String(columns)}, minmax(0, 1fr))`,
    gridAutoRows: `${String(rowHeight)}px`,
    gap: `${String(gap)}px`,
  };
}

/** The grid drawn whole: for lists known to be short (home's sections), without the virtualizer's code. */
export function PlainTileGrid<T>({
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
