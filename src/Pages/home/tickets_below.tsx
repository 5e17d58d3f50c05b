import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useOrderArrivals } from '../../live/use_live_orders';
import type { AppLocalizations } from '../../Locale/locales';

/** The foot of the board the bar covers: a ticket whose header lies there is not in view. */
const barSpace = 80;

interface Below {
  /** Tickets whose header lies under the view. */
  readonly count: number;
  /** Of those, the ones that came after the board opened and have never been in view. */
  readonly fresh: number;
}

const none: Below = { count: 0, fresh: 0 };

/**
 * Counts the tickets under the view, and the new ones among them the cook has not yet seen, from
 * where the grid puts them (glides and entrances in flight do not count). Runs on scrolling, on
 * any change of size, and after each change of the tickets.
 */
function useTicketsBelow(scroller: HTMLElement | null, orderIds: readonly string[]) {
  const [below, setBelow] = useState<Below>(none);
  const unseen = useRef(new Set<string>());
  const firstBelowTop = useRef<number | null>(null);
  useOrderArrivals((order) => unseen.current.add(order.id));

  const measure = useCallback(() => {
    if (!scroller) return;
    const viewTop = scroller.scrollTop;
    const viewBottom = viewTop + scroller.clientHeight - barSpace;
    const tickets = scroller.querySelectorAll<HTMLElement>('.ticket[data-order]');
    const grid = scroller.querySelector('.masonry');
    const gridTop = grid ? grid.getBoundingClientRect().top - scroller.getBoundingClientRect().top + viewTop : 0;
    const present = new Set<string>();
    let count = 0;
    let fresh = 0;
    let first: number | null = null;
    for (const ticket of tickets) {
      const id = ticket.dataset.order!;
      present.add(id);
      // where the grid put it, drawn or not (one far from the view is not displayed, and has no offset)
      const top = gridTop + (parseFloat(ticket.parentElement?.style.top ?? '') || 0);
      // scrolled past: neither in view nor below it
      if (top < viewTop - 1) continue;
      // out of view a ticket's insides are not laid out (content-visibility), and reading them would
      // lay out every ticket of the board: only a ticket that starts in the view has its header read
      const header = ticket.firstElementChild as HTMLElement | null;
      const headerBottom = top > viewBottom ? Number.POSITIVE_INFINITY : top + (header?.offsetHeight ?? 0);
      if (headerBottom <= viewBottom + 1) {
        unseen.current.delete(id);
      } else {
        count++;
        if (unseen.current.has(id)) fresh++;
        if (first === null || top < first) first = top;
      }
    }
    for (const id of unseen.current) if (!present.has(id)) unseen.current.delete(id);
    firstBelowTop.current = first;
    setBelow((shown) => (shown.count === count && shown.fresh === fresh ? shown : { count, fresh }));
  }, [scroller]);

  // the grid has placed its tickets by now (its effects run before this one's); measured
  // before the paint, so the bar never shows an old count
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useLayoutEffect(() => measure(), [measure, orderIds]);

  useEffect(() => {
    if (!scroller) return;
    let frame = 0;
    const soon = () => {
      if (frame === 0) frame = requestAnimationFrame(() => { frame = 0; measure(); });
    };
    scroller.addEventListener('scroll', soon, { passive: true });
    const resizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(soon);
    resizes?.observe(scroller);
    const grid = scroller.firstElementChild;
    if (grid) resizes?.observe(grid);
    return () => {
      cancelAnimationFrame(frame);
      scroller.removeEventListener('scroll', soon);
      resizes?.disconnect();
    };
  }, [scroller, measure]);

  const scrollDown = useCallback(() => {
    const top = firstBelowTop.current;
    if (!scroller || top === null) return;
    const still = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
    const padding = parseFloat(getComputedStyle(scroller).paddingTop) || 0;
    scroller.scrollTo({ top: top - padding, behavior: still ? 'auto' : 'smooth' });
  }, [scroller]);

  return { below, scrollDown };
}

/**
 * The bar at the foot of the board while tickets lie under the view: how many, and how many of
 * them are new since the cook last looked. A tap brings the first of them up.
 */
export function TicketsBelowBar(props: {
  scroller: HTMLElement | null;
  orderIds: readonly string[];
  strings: AppLocalizations;
}): ReactNode {
  const { strings } = props;
  const { below, scrollDown } = useTicketsBelow(props.scroller, props.orderIds);
  if (below.count === 0) return null;
  return (
    <button type="button" className="below-bar" onClick={scrollDown}>
      <svg className="below-bar__arrow" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M10.6 3h2.8v12.2l4.6-4.6 2 2L12 20.6 4 12.6l2-2 4.6 4.6V3z" />
      </svg>
      <span>{strings.t('ordersBelow', 'Orders below')}</span>
      <span className="below-bar__count">{below.count}</span>
      {below.fresh > 0 && (
        <>
          <span className="below-bar__gap">{strings.t('newOrders', 'New')}</span>
          <span className="below-bar__count below-bar__count--new">{below.fresh}</span>
        </>
      )}
    </button>
  );
}
