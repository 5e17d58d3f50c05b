import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { KitchenLayout, Order } from '../../protocol/wire';
import type { LiveOrders, LiveOrdersView, UndoableBump } from './engine/live_orders';
import { ordersInView, viewKeyOf, type KitchenView } from './kitchen_view';
import { useLiveOrders } from './live_orders_provider';

/** What the board draws from; each ticket reads its own order with `useLiveOrder`. */
export interface LiveBoard extends Pick<LiveOrdersView, 'timings' | 'status' | 'clockOffsetMs'> {
  /** The open orders' ids, oldest first. */
  readonly orderIds: readonly string[];
  /** Sets a dish's mark: shown at once, sent to the hub when it can be reached. */
  readonly setCooked: (orderId: string, index: number, cooked: boolean) => void;
  /** Sends an order out (the expo); false when the hub did not take it. */
  readonly sendOut: (orderId: string) => Promise<boolean>;
  readonly seeOrder: (orderId: string) => Promise<boolean>;
  readonly fireCourse: (orderId: string, course: number) => Promise<boolean>;
  readonly setRush: (orderId: string, rush: boolean) => Promise<boolean>;
  /** An order as it stands now, read without hearing of its changes: for what needs no redraw. */
  readonly orderNow: (orderId: string) => Order | undefined;
}

// A tap, or the hub's word on one order, changes that order only: the board redraws when the
// set of orders (or the connection, timings or clock) changes, a ticket when its own order does.
// On a board of 200 tickets a tap then redraws one ticket, not the grid of them all.

/** The last ids each board drew in each view, kept while the orders come in the same order. */
const shownIds = new WeakMap<LiveOrders, Map<string, readonly string[]>>();

function orderIds(live: LiveOrders, view: KitchenView): readonly string[] {
  const orders = ordersInView(live.getView().orders, view);
  let byView = shownIds.get(live);
  if (!byView) shownIds.set(live, (byView = new Map()));
  const key = viewKeyOf(view);
  const shown = byView.get(key);
  if (shown && shown.length === orders.length && orders.every((o, i) => o.id === shown[i])) return shown;
  const ids = orders.map((o) => o.id);
  byView.set(key, ids);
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

/** The live board in `view`; redraws when orders come or go there, or the connection, timings or clock change. */
export function useLiveBoard(view: KitchenView = { kind: 'all' }): LiveBoard {
  const live = useLiveOrders();
  const ids = useSyncExternalStore(live.subscribe, () => orderIds(live, view));
  const timings = useSyncExternalStore(live.subscribe, () => live.getView().timings);
  const status = useSyncExternalStore(live.subscribe, () => live.getView().status);
  const clockOffsetMs = useSyncExternalStore(live.subscribe, () => live.getView().clockOffsetMs);
  return useMemo(
    () => ({
      orderIds: ids, timings, status, clockOffsetMs, setCooked: live.setCooked, sendOut: live.sendOut,
      seeOrder: live.seeOrder, fireCourse: live.fireCourse, setRush: live.setRush,
      orderNow: (orderId: string) => orderIn(live.getView(), orderId),
    }),
    [ids, timings, status, clockOffsetMs, live],
  );
}

/** One open order as the board shows it, this tablet's marks included; undefined once it has left. */
export function useLiveOrder(orderId: string): Order | undefined {
  const live = useLiveOrders();
  return useSyncExternalStore(useOrderSubscription(live, orderId), () => orderIn(live.getView(), orderId));
}

/** Subscribes to one order's changes only: a change to another order wakes nothing here. */
function useOrderSubscription(live: LiveOrders, orderId: string): (listener: () => void) => () => void {
  return useCallback((listener: () => void) => live.subscribeOrder(orderId, listener), [live, orderId]);
}

/** Whether the till voided the order, which is still shown for a moment. */
export function useIsVoided(orderId: string): boolean {
  const live = useLiveOrders();
  return useSyncExternalStore(useOrderSubscription(live, orderId), () => live.getView().voided.has(orderId));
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

/** The kitchen's layout as the hub last told it; null before the first snapshot. */
export function useLiveKitchen(): KitchenLayout | null {
  const live = useLiveOrders();
  return useSyncExternalStore(live.subscribe, () => live.getView().kitchen);
}

/** The bump this tablet may still take back, and the means to. */
export function useUndoableBump(): { undo: UndoableBump | null; undoBump: () => Promise<boolean>; dismiss: () => void } {
  const live = useLiveOrders();
  const undo = useSyncExternalStore(live.subscribe, () => live.getView().undo);
  return { undo, undoBump: live.undoBump, dismiss: live.dismissUndo };
}

/** Every open order (with the voided still in view), redrawing on each change: for the all-day panel. */
export function useLiveOrdersView(): LiveOrdersView {
  const live = useLiveOrders();
  return useSyncExternalStore(live.subscribe, live.getView);
}
