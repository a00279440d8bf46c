// A grid of equal tiles. Short lists are a plain CSS grid; long ones draw only the rows near
// the view (a thousand tiles would otherwise block the page for hundreds of milliseconds on
// a slow phone).
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type Key,
  type ReactNode,
  type RefObject,
} from 'react';
import { gridStyle, PlainTileGrid, type TileGridProps } from './PlainTileGrid';
import { useScrollParent } from './scrollParent';

/** Up to this many tiles, the grid is drawn whole. */
export const PLAIN_GRID_LIMIT = 60;
const OVERSCAN_ROWS = 2;
/** New rows drawn per commit (two tiles each). */
const ROWS_PER_COMMIT = 2;

export type { TileGridProps };

export function TileGrid<T>(props: TileGridProps<T>) {
  const scroller = useScrollParent();
  if (props.items.length <= PLAIN_GRID_LIMIT || scroller === undefined)
    return <PlainTileGrid {...props} />;
  // Until the scrolling element is mounted the grid draws no rows, never all of them.
  return <VirtualGrid {...props} scroller={scroller} />;
}

function VirtualGrid<T>(props: TileGridProps<T> & { readonly scroller: HTMLElement | null }) {
  const { items, columns, rowHeight, gap, label, scroller } = props;
  const list = useRef<HTMLUListElement | null>(null);
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    const element = list.current;
    if (!element || !scroller) return;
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
  // The grid's first frame only keeps its place: setting up the rows the first time costs a
  // slow phone more than a frame, so it comes in the next one.
  const [live, setLive] = useState(false);
  useEffect(() => {
    if (live || !scroller) return;
    const frame = requestAnimationFrame(() => setLive(true));
    return () => cancelAnimationFrame(frame);
  }, [live, scroller]);
  const [busy, setBusy] = useState(true);
  const rows = Math.ceil(items.length / columns);
  return (
    <ul
      ref={list}
      className="nb-tile-grid nb-tile-grid--virtual"
      style={{ height: rows * (rowHeight + gap) - gap }}
      aria-label={label}
      aria-busy={busy}
    >
      {live && scroller ? (
        <VirtualRows {...props} scroller={scroller} margin={margin} rows={rows} onBusy={setBusy} />
      ) : null}
    </ul>
  );
}

function VirtualRows<T>({
  items,
  columns,
  rowHeight,
  gap,
  keyOf,
  renderTile,
  scroller,
  margin,
  rows,
  onBusy,
}: TileGridProps<T> & {
  readonly scroller: HTMLElement;
  readonly margin: number;
  readonly rows: number;
  /** Whether rows in view still wait for their tiles. */
  readonly onBusy: (busy: boolean) => void;
}) {
  // The area's size is known by now, so the first range is right without a second pass.
  const [initialRect] = useState(() => ({
    width: scroller.clientWidth,
    height: scroller.clientHeight,
  }));
  // A frame each: the virtualizer is made, then it measures, then the tiles come. The first
  // long grid runs this code for the first time, which a slow phone cannot do in one frame.
  const [phase, setPhase] = useState<'made' | 'measuring' | 'drawing'>('made');
  useEffect(() => {
    if (phase === 'drawing') return;
    const frame = requestAnimationFrame(() => setPhase(phase === 'made' ? 'measuring' : 'drawing'));
    return () => cancelAnimationFrame(frame);
  }, [phase]);
  const virtualizer = useVirtualizer({
    enabled: phase !== 'made',
    count: rows,
    getScrollElement: () => scroller,
    estimateSize: () => rowHeight + gap,
    overscan: OVERSCAN_ROWS,
    scrollMargin: margin,
    initialRect,
    // Set up a few frames late, it must not move a list already scrolled back to the top.
    initialOffset: () => scroller.scrollTop,
    // Rows follow the scroll in React's own time rather than inside each scroll event.
    useFlushSync: false,
  });
  // The tile builder is usually a new function on every render; rows read the latest one
  // from here, so that a row already on screen is not drawn again while scrolling.
  const builder = useRef<TileBuilder<T>>({ keyOf, renderTile });
  builder.current = { keyOf, renderTile };

  // Rows come in a few at a time, seen ones first: laying out a screenful of Bengali text in
  // one go blocks a slow phone for longer than a frame.
  const virtualRows = virtualizer.getVirtualItems();
  const [drawn, setDrawn] = useState<ReadonlySet<number>>(() => new Set());
  const { startIndex, endIndex } = virtualizer.range ?? { startIndex: 0, endIndex: -1 };
  const seen = (index: number) => index >= startIndex && index <= endIndex;
  const admitted = new Set(
    virtualRows
      .filter((r) => !drawn.has(r.index))
      .sort((a, b) => Number(seen(b.index)) - Number(seen(a.index)) || a.index - b.index)
      .slice(0, phase === 'drawing' ? ROWS_PER_COMMIT : 0)
      .map((r) => r.index),
  );
  const waiting =
    phase === 'made' || virtualRows.some((r) => !drawn.has(r.index) && !admitted.has(r.index));
  useEffect(() => onBusy(waiting), [onBusy, waiting]);
  const shown = virtualRows.map((r) => r.index).join();
  useEffect(() => {
    if (admitted.size === 0) return;
    const next = new Set(shown.split(',').map(Number));
    const frame = requestAnimationFrame(() =>
      // Only rows still in view are remembered, so the set stays small.
      setDrawn((before) => new Set([...next].filter((i) => before.has(i) || admitted.has(i)))),
    );
    return () => cancelAnimationFrame(frame);
  });
  return (
    <>
      {virtualRows.map((row) => (
        <GridRow
          key={row.key}
          items={items}
          index={row.index}
          top={row.start - margin}
          columns={columns}
          rowHeight={rowHeight}
          gap={gap}
          empty={!drawn.has(row.index) && !admitted.has(row.index)}
          builder={builder as RefObject<TileBuilder<unknown>>}
        />
      ))}
    </>
  );
}

interface TileBuilder<T> {
  readonly keyOf: (item: T) => Key;
  readonly renderTile: (item: T) => ReactNode;
}

interface GridRowProps {
  readonly items: readonly unknown[];
  readonly index: number;
  readonly top: number;
  readonly columns: number;
  readonly rowHeight: number;
  readonly gap: number;
  /** Not drawn yet: the row keeps its place with no tiles. */
  readonly empty: boolean;
  readonly builder: RefObject<TileBuilder<unknown>>;
}

const GridRow = memo(function GridRow({
  items,
  index,
  top,
  columns,
  rowHeight,
  gap,
  empty,
  builder,
}: GridRowProps) {
  const { keyOf, renderTile } = builder.current;
  return (
    <li
      className="nb-tile-grid__row"
      style={{
        ...gridStyle(columns, rowHeight, gap),
        height: rowHeight,
        transform: `translateY(${String(top)}px)`,
      }}
    >
      {empty
        ? null
        : items.slice(index * columns, index * columns + columns).map((item, i) => (
            <div key={`${String(keyOf(item))}#${String(i)}`} className="nb-tile-grid__cell">
              {renderTile(item)}
            </div>
          ))}
    </li>
  );
});
