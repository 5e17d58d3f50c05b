import './masonry.css';
import {
  Children, isValidElement, useLayoutEffect, useRef, type CSSProperties, type ReactNode,
} from 'react';

/** Columns for a width: one per `minColumnWidth`, at least 1 and at most `maxColumns`. */
export function columnCountFor(width: number, minColumnWidth = 350, maxColumns = 4): number {
  const count = Math.floor(width / minColumnWidth);
  if (!Number.isFinite(count)) return 1;
  return Math.min(maxColumns, Math.max(1, count));
}

export interface Placement {
  readonly column: number;
  readonly top: number;
}

/**
 * Places items in order, each into the column with the smallest filled height (the leftmost
 * on ties). Returns each item's column and top, and the height of the tallest column.
 */
export function placeItems(heights: readonly number[], columnCount: number, spacing: number): {
  placements: Placement[];
  height: number;
} {
  const columns = Math.max(1, Math.floor(columnCount));
  // each column's extent counts the spacing after its last item
  const extent = new Array<number>(columns).fill(0);
  const placements = heights.map((h) => {
    let column = 0;
    for (let c = 1; c < columns; c++) if (extent[c] < extent[column]) column = c;
    const top = extent[column];
    extent[column] = top + h + spacing;
    return { column, top };
  });
  const height = heights.length === 0 ? 0 : Math.max(...extent) - spacing;
  return { placements, height };
}

/** Writes each item's position and the grid's height from the items' measured heights. */
function layOut(grid: HTMLElement, columns: number, spacing: number): void {
  const boxes = Array.from(grid.children) as HTMLElement[];
  const heights = boxes.map((b) => b.getBoundingClientRect().height);
  const { placements, height } = placeItems(heights, columns, spacing);
  placements.forEach((p, i) => {
    const start = p.column === 0 ? '0px' : `calc(${p.column} * (100% + ${spacing}px) / ${columns})`;
    const top = `${p.top}px`;
    const style = boxes[i].style;
    // writes only on change, so a relayout that moves nothing costs nothing
    if (style.insetInlineStart !== start) style.insetInlineStart = start;
    if (style.top !== top) style.top = top;
  });
  const total = `${height}px`;
  if (grid.style.height !== total) grid.style.height = total;
}

/**
 * A masonry grid of equally wide columns. Items keep their own height; each goes into the
 * shortest column. The grid is as tall as its tallest column, so it scrolls with its parent.
 * Positions are written straight to the item boxes after measuring, before the browser paints.
 */
export function MasonryGrid(props: {
  columnCount: number;
  spacing?: number;
  children: ReactNode;
  className?: string;
  /** Accessible name of the list. */
  label?: string;
}): ReactNode {
  const { columnCount, spacing = 16, className, label } = props;
  const columns = Math.max(1, Math.floor(columnCount));
  const ref = useRef<HTMLDivElement>(null);
  const layoutRef = useRef<() => void>(() => {});
  const observer = useRef<ResizeObserver | null>(null);
  const observed = useRef(new WeakSet<Element>());

  // the observer calls the newest layout; set after each render, never during one
  useLayoutEffect(() => {
    layoutRef.current = () => { if (ref.current) layOut(ref.current, columns, spacing); };
  });

  const items = Children.toArray(props.children);
  const keys = items.map((child, i) => (isValidElement(child) && child.key !== null ? child.key : i));
  const order = keys.join('\u0000');

  // a new set or order of items, or other columns: place again; size changes of the items
  // themselves (new contents, fonts arriving, a narrower window) come through the observer
  useLayoutEffect(() => {
    layoutRef.current();
    const grid = ref.current;
    if (!grid || typeof ResizeObserver === 'undefined') return;
    observer.current ??= new ResizeObserver(() => layoutRef.current());
    for (const box of Array.from(grid.children)) {
      if (observed.current.has(box)) continue;
      observed.current.add(box);
      observer.current.observe(box);
    }
  }, [order, columns, spacing]);

  useLayoutEffect(() => () => {
    observer.current?.disconnect();
    observer.current = null;
    observed.current = new WeakSet();
  }, []);

  const style = {
    '--masonry-columns': columns,
    '--masonry-spacing': `${spacing}px`,
  } as CSSProperties;
  return (
    <div ref={ref} className={className ? `masonry ${className}` : 'masonry'} style={style}
      role="list" aria-label={label}>
      {items.map((child, i) => (
        <div key={keys[i]} className="masonry__item" role="listitem">{child}</div>
      ))}
    </div>
  );
}
