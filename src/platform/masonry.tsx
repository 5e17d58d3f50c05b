import './masonry.css';
import { skipsOffscreenAttribute } from './near_screen';
import {
  Children, isValidElement, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode,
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

/**
 * Places items in order, row by row in the reading direction: item i goes into column
 * i mod `columnCount`, and each row starts below the tallest item of the row before. An item
 * changes column only when one ahead of it goes, never when another one grows.
 */
export function placeInRows(heights: readonly number[], columnCount: number, spacing: number): {
  placements: Placement[];
  height: number;
} {
  const columns = Math.max(1, Math.floor(columnCount));
  const placements: Placement[] = [];
  let rowTop = 0;
  let rowHeight = 0;
  heights.forEach((h, i) => {
    const column = i % columns;
    if (column === 0 && i > 0) {
      rowTop += rowHeight + spacing;
      rowHeight = 0;
    }
    placements.push({ column, top: rowTop });
    rowHeight = Math.max(rowHeight, h);
  });
  return { placements, height: heights.length === 0 ? 0 : rowTop + rowHeight };
}

/** How the grid fills its columns: the shortest column first, or strictly row by row. */
export type GridFill = 'shortestColumn' | 'rows';

const placers = { shortestColumn: placeItems, rows: placeInRows } as const;

/** Moves glide this long (none when the user asks for reduced motion). */
const glideMs = 260;

function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

interface LayoutMemory {
  /** Each box's last glide, so a new one starts from where the box is seen. */
  readonly glides: WeakMap<Element, Animation>;
  /** Boxes placed before: a first placement is an entrance, not a move. */
  readonly placed: WeakSet<Element>;
  /** The grid's width when last laid out: a resize re-flows without gliding. */
  width: number;
}

/** How far past the view, above and below, items are still drawn: a screen's height. */
const drawnScreens = 1;

/** The part of the grid (its own coordinates) that is drawn: the scroller's view and a screen either side. */
function drawnPart(grid: HTMLElement, scroller: HTMLElement): { top: number; bottom: number } {
  const gridTop = grid.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  const top = scroller.scrollTop - gridTop - drawnScreens * scroller.clientHeight;
  return { top, bottom: top + (1 + 2 * drawnScreens) * scroller.clientHeight };
}

const isHidden = (box: HTMLElement) => box.style.display === 'none';

/**
 * Writes each item's position and the grid's height from the items' heights: those the resize
 * observer last reported, a new box's measured once. Only boxes that move are read again (for
 * their glide), so a ticket that changes on a long board costs no pass over every box. With a
 * `scroller`, items far from its view are not displayed at all (the browser then has nothing of
 * them to lay out, draw or hit-test) and keep the place their last height gives them.
 */
function layOut(
  grid: HTMLElement, columns: number, spacing: number, fill: GridFill,
  heights: WeakMap<Element, number>, written: WeakMap<Element, string>, memory: LayoutMemory | null,
  scroller: HTMLElement | null,
): void {
  const boxes = Array.from(grid.children) as HTMLElement[];
  const sizes = boxes.map((box) => {
    let height = heights.get(box);
    if (height === undefined) heights.set(box, (height = box.getBoundingClientRect().height));
    return height;
  });
  const { placements, height } = placers[fill](sizes, columns, spacing);
  const moves = placements.flatMap((p, i) => {
    const start = p.column === 0 ? '0px' : `calc(${p.column} * (100% + ${spacing}px) / ${columns})`;
    const top = `${p.top}px`;
    // writes only on change, so a relayout that moves nothing costs nothing (and reads no style back)
    const place = `${start} ${top}`;
    if (written.get(boxes[i]) === place) return [];
    written.set(boxes[i], place);
    return [{ box: boxes[i], start, top }];
  });
  // where each moving box is seen, read before any write
  const before = memory ? moves.map((m) => (isHidden(m.box) ? null : m.box.getBoundingClientRect())) : [];
  for (const { box, start, top } of moves) {
    box.style.insetInlineStart = start;
    box.style.top = top;
  }
  const total = `${height}px`;
  if (grid.style.height !== total) grid.style.height = total;
  if (scroller) {
    const drawn = drawnPart(grid, scroller);
    placements.forEach((p, i) => {
      const display = p.top + sizes[i] >= drawn.top && p.top <= drawn.bottom ? '' : 'none';
      if (boxes[i].style.display !== display) boxes[i].style.display = display;
    });
  }
  if (memory) {
    // a box that comes into the drawn part or leaves it is not seen travelling
    const seen = moves.flatMap((m, k) => (before[k] && !isHidden(m.box) ? [{ box: m.box, rect: before[k] }] : []));
    glide(boxes, seen.map((m) => m.box), seen.map((m) => m.rect), grid, memory);
  }
}

/** Lets each moved box travel from where it was seen to its new place. */
function glide(boxes: readonly HTMLElement[], moved: readonly HTMLElement[], before: readonly DOMRect[], grid: HTMLElement, memory: LayoutMemory): void {
  const width = grid.clientWidth;
  const resized = width !== memory.width;
  memory.width = width;
  const moves = moved.flatMap((box, k) => (memory.placed.has(box) ? [{ box, seen: before[k] }] : []));
  for (const box of boxes) memory.placed.add(box);
  if (resized || moves.length === 0 || typeof moves[0].box.animate !== 'function' || prefersReducedMotion()) return;
  // every old glide ends before any box is measured again, then all start together
  for (const { box } of moves) memory.glides.get(box)?.cancel();
  const after = moves.map(({ box }) => box.getBoundingClientRect());
  moves.forEach(({ box, seen }, k) => {
    const dx = seen.left - after[k].left;
    const dy = seen.top - after[k].top;
    if (Math.abs(dx) < 0.5 && Math.abs(dy) < 0.5) return;
    memory.glides.set(box, box.animate(
      [{ transform: `translate(${dx}px, ${dy}px)` }, { transform: 'none' }],
      { duration: glideMs, easing: 'cubic-bezier(0.2, 0, 0, 1)' },
    ));
  });
}

/**
 * A masonry grid of equally wide columns. Items keep their own height; each goes into the
 * shortest column, or with `fill="rows"` row by row in order. The grid is as tall as its
 * tallest column, so it scrolls with its parent. Positions are written straight to the item
 * boxes after measuring, before the browser paints; with `glide` an item that moves travels there.
 */
export function MasonryGrid(props: {
  columnCount: number;
  spacing?: number;
  children: ReactNode;
  className?: string;
  /** Accessible name of the list. */
  label?: string;
  fill?: GridFill;
  glide?: boolean;
  /** Lets the browser skip the contents of items far from the screen (see near_screen.ts). */
  skipOffscreen?: boolean;
  /** The scroller the grid lies in: items more than a screen from its view are not displayed. */
  drawnIn?: HTMLElement | null;
  /** With `skipOffscreen`, each item's height until the browser first draws it, to place it by. */
  heightGuess?: (index: number) => number;
}): ReactNode {
  const { columnCount, spacing = 16, className, label, fill = 'shortestColumn', glide: glides = false, skipOffscreen = false } = props;
  const skipping = skipOffscreen ? { [skipsOffscreenAttribute]: '' } : undefined;
  const scroller = props.drawnIn ?? null;
  const columns = Math.max(1, Math.floor(columnCount));
  const ref = useRef<HTMLDivElement>(null);
  const layoutRef = useRef<() => void>(() => {});
  const observer = useRef<ResizeObserver | null>(null);
  const observed = useRef(new WeakSet<Element>());
  const [memory] = useState<LayoutMemory>(() => ({ glides: new WeakMap(), placed: new WeakSet(), width: -1 }));
  // each box's height as last seen, and the columns it was seen at
  const heights = useRef({ columns, of: new WeakMap<Element, number>() });
  // where each box was last put
  const written = useRef(new WeakMap<Element, string>());

  // the observer calls the newest layout; set after each render, never during one
  useLayoutEffect(() => {
    const remembered = glides ? memory : null;
    // other columns give every box another width, and so another height: measured again
    if (heights.current.columns !== columns) heights.current = { columns, of: new WeakMap() };
    const known = heights.current.of;
    const placed = written.current;
    layoutRef.current = () => { if (ref.current) layOut(ref.current, columns, spacing, fill, known, placed, remembered, scroller); };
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
    observer.current ??= new ResizeObserver((entries) => {
      for (const entry of entries) {
        // a box taken out of the drawing keeps the height it had
        if (isHidden(entry.target as HTMLElement)) continue;
        heights.current.of.set(entry.target, entry.borderBoxSize?.[0]?.blockSize ?? entry.target.getBoundingClientRect().height);
      }
      layoutRef.current();
    });
    for (const box of Array.from(grid.children)) {
      if (observed.current.has(box)) continue;
      observed.current.add(box);
      observer.current.observe(box);
    }
  }, [order, columns, spacing, fill, scroller]);

  // scrolling, or a taller or shorter view, brings other items into the drawn part
  useEffect(() => {
    if (!scroller) return;
    let frame = 0;
    const drawAgain = () => {
      if (frame === 0) frame = requestAnimationFrame(() => { frame = 0; layoutRef.current(); });
    };
    scroller.addEventListener('scroll', drawAgain, { passive: true });
    const resizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(drawAgain);
    resizes?.observe(scroller);
    return () => {
      cancelAnimationFrame(frame);
      scroller.removeEventListener('scroll', drawAgain);
      resizes?.disconnect();
    };
  }, [scroller]);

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
        // items out of the drawing are out of the accessibility tree too: each says where it stands
        <div key={keys[i]} className="masonry__item" role="listitem" {...skipping}
          style={skipping && props.heightGuess ? { containIntrinsicBlockSize: `auto ${props.heightGuess(i)}px` } : undefined}
          aria-setsize={scroller ? items.length : undefined} aria-posinset={scroller ? i + 1 : undefined}>{child}</div>
      ))}
    </div>
  );
}
