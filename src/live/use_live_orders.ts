import { useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { Order } from '../../protocol/wire';
import type { LiveOrders, LiveOrdersView } from './engine/live_orders';
import { useLiveOrders } from './live_orders_provider';

/** What the board draws from; each ticket reads its own order with `useLiveOrder`. */
export interface LiveBoard extends Pick<LiveOrdersView, 'timings' | 'status' | 'clockOffsetMs'> {
  /** The open orders' ids, oldest first. */
  readonly orderIds: readonly string[];
  /** Sets a dish's mark: shown at once, sent to the hub when it can be reached. */
  readonly setCooked: (orderId: string, index: number, cooked: boolean) => void;
}

// A tap, or the hub's word on one order, changes that order only: the board redraws when the
// set of orders (or the connection, timings or clock) changes, a ticket when its own order does.
// On a board of 200 tickets a tap then redraws one ticket, not the grid of them all.

/** The last ids each board drew, kept while the orders come in the same order. */
const shownIds = new WeakMap<LiveOrders, readonly string[]>();

function orderIds(live: LiveOrders): readonly string[] {
  const { orders } = live.getView();
  const shown = shownIds.get(live);
  if (shown && shown.length === orders.length && orders.every((o, i) => o.id === shown[i])) return shown;
  const ids = orders.map((o) => o.id);
  shownIds.set(live, ids);
  return ids;
}

/** Each view's orders by id, indexed once however many tickets look theirs up. */
const ordersById = new WeakMap<LiveOrdersView, ReadonlyMap<string, Order>>();

function orderIn(view: LiveOrdersView, orderId: string): Order | undefined {
  let index = ordersById.get(view);
  if (!index) {
    index = new Map(view.orders.map((o) => [o.id, o]));
    ordersById.set(view, index);
  }
  return index.get(orderId);
}

/** The live board; redraws when orders come or go, or the connection, timings or clock change. */
export function useLiveBoard(): LiveBoard {
  const live = useLiveOrders();
  const ids = useSyncExternalStore(live.subscribe, () => orderIds(live));
  const timings = useSyncExternalStore(live.subscribe, () => live.getView().timings);
  const status = useSyncExternalStore(live.subscribe, () => live.getView().status);
  const clockOffsetMs = useSyncExternalStore(live.subscribe, () => live.getView().clockOffsetMs);
  return useMemo(
    () => ({ orderIds: ids, timings, status, clockOffsetMs, setCooked: live.setCooked }),
    [ids, timings, status, clockOffsetMs, live],
  );
}

/** One open order as the board shows it, this tablet's marks included; undefined once it has left. */
export function useLiveOrder(orderId: string): Order | undefined {
  const live = useLiveOrders();
  return useSyncExternalStore(live.subscribe, () => orderIn(live.getView(), orderId));
}

/** Whether the till voided the order, which is still shown for a moment. */
export function useIsVoided(orderId: string): boolean {
  const live = useLiveOrders();
  return useSyncExternalStore(live.subscribe, () => live.getView().voided.has(orderId));
}

/** What the board says of its line to the hub; drawn apart, so a tap redraws no more than its ticket and this. */
export function useHubLine(): Pick<LiveOrdersView, 'status' | 'unsentMarks' | 'silentSince'> {
  const live = useLiveOrders();
  const status = useSyncExternalStore(live.subscribe, () => live.getView().status);
  const unsentMarks = useSyncExternalStore(live.subscribe, () => live.getView().unsentMarks);
  const silentSince = useSyncExternalStore(live.subscribe, () => live.getView().silentSince);
  return useMemo(() => ({ status, unsentMarks, silentSince }), [status, unsentMarks, silentSince]);
}

/** Calls `onArrival` for each order that reaches the board after its first snapshot. */
export function useOrderArrivals(onArrival: (order: Order) => void): void {
  const live = useLiveOrders();
  const latest = useRef(onArrival);
  useLayoutEffect(() => {
    latest.current = onArrival;
  });
  useEffect(() => live.onArrival((order) => latest.current(order)), [live]);
}
