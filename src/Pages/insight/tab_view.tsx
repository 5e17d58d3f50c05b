import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { logicalPoint, useScreenMetrics, verticalPansOnly } from '../../platform/screen_metrics';

// a drag shorter than this is a tap, or a vertical scroll
const touchSlop = 8;
// px per ms; a quicker release turns the page even when dragged less than half way
const flingVelocity = 0.4;
// a finger held still this long before lifting has stopped: no fling
const stillTime = 100;

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  lastTime: number;
  velocity: number;
  active: boolean;
}

/**
 * Pages side by side, one shown at a time. Follows `index`, and a sideways drag (finger, pen
 * or mouse) turns to the next or previous page. Drags that start inside an element marked
 * `data-own-scroll` are left to that element. A page is built when it is first shown.
 */
export function TabView(props: {
  index: number;
  count: number;
  onIndexChange: (index: number) => void;
  rtl: boolean;
  page: (index: number) => ReactNode;
  panelId: (index: number) => string;
  tabId: (index: number) => string;
  className?: string;
}): ReactNode {
  const { index, count, onIndexChange, rtl } = props;
  // drags are read on the app's logical screen: on a turned tablet its sideways is the window's down
  const metrics = useScreenMetrics();
  const point = (e: PointerEvent) => logicalPoint(metrics, e.clientX, e.clientY);
  const viewport = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const [dx, setDx] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([index]));
  const [prevIndex, setPrevIndex] = useState(index);

  // a page passed on the way to the chosen one counts as shown
  const reveal = (from: number, to: number) => {
    const lo = Math.min(from, to);
    const hi = Math.max(from, to);
    let missing = false;
    for (let i = lo; i <= hi; i++) if (!built.has(i)) missing = true;
    if (!missing) return;
    const next = new Set(built);
    for (let i = lo; i <= hi; i++) next.add(i);
    setBuilt(next);
  };
  if (prevIndex !== index) {
    setPrevIndex(index);
    reveal(prevIndex, index);
  }

  // LTR: pages run left to right; RTL: right to left
  const sign = rtl ? -1 : 1;
  const targetFor = (delta: number) => index - sign * Math.sign(delta);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    if ((e.target as Element).closest('[data-own-scroll]')) return;
    const { x, y } = point(e);
    drag.current = {
      pointerId: e.pointerId, startX: x, startY: y, lastX: x, lastTime: e.timeStamp, velocity: 0, active: false,
    };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const { x, y } = point(e);
    const moveX = x - d.startX;
    const moveY = y - d.startY;
    if (!d.active) {
      if (Math.abs(moveY) > touchSlop && Math.abs(moveY) >= Math.abs(moveX)) {
        drag.current = null;
        return;
      }
      if (Math.abs(moveX) <= touchSlop) return;
      d.active = true;
      viewport.current?.setPointerCapture?.(e.pointerId);
      setDragging(true);
    }
    const dt = e.timeStamp - d.lastTime;
    if (dt > 0) d.velocity = (x - d.lastX) / dt;
    d.lastX = x;
    d.lastTime = e.timeStamp;
    const target = targetFor(moveX);
    // no page beyond the ends: the view stays put
    if (target < 0 || target >= count) {
      setDx(0);
      return;
    }
    reveal(index, target);
    const width = viewport.current?.clientWidth ?? 0;
    setDx(Math.max(-width, Math.min(width, moveX)));
  };

  const finish = (e: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.active) return;
    const moveX = point(e).x - d.startX;
    const width = viewport.current?.clientWidth ?? 1;
    const target = targetFor(moveX);
    const moving = e.timeStamp - d.lastTime < stillTime;
    const flung = moving && Math.abs(d.velocity) > flingVelocity && Math.sign(d.velocity) === Math.sign(moveX);
    setDragging(false);
    setDx(0);
    if (!cancelled && target >= 0 && target < count && (Math.abs(moveX) > width / 2 || flung)) {
      onIndexChange(target);
    }
    // the click that ends a drag is no tap
    const el = viewport.current;
    if (el && !cancelled) {
      const swallow = (ev: Event) => { ev.stopPropagation(); ev.preventDefault(); };
      el.addEventListener('click', swallow, { capture: true, once: true });
      setTimeout(() => el.removeEventListener('click', swallow, { capture: true }), 0);
    }
  };

  const pages: ReactNode[] = [];
  for (let i = 0; i < count; i++) {
    const current = i === index;
    pages.push(
      <div key={i} className="tab-view__page" role="tabpanel" id={props.panelId(i)}
        aria-labelledby={props.tabId(i)} aria-hidden={!current || undefined} inert={!current}>
        {built.has(i) ? props.page(i) : null}
      </div>,
    );
  }

  return (
    <div ref={viewport} className={`tab-view${dragging ? ' tab-view--dragging' : ''} ${props.className ?? ''}`}
      // vertical pans stay the page's own; sideways ones turn the page
      style={{ touchAction: verticalPansOnly(metrics) }}
      onPointerDown={onPointerDown} onPointerMove={onPointerMove}
      onPointerUp={(e) => finish(e, false)} onPointerCancel={(e) => finish(e, true)}>
      <div className="tab-view__track"
        style={{ transform: `translateX(calc(${-sign * index * 100}% + ${dx}px))` }}>
        {pages}
      </div>
    </div>
  );
}
