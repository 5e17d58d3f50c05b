import { useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { Order } from '../../protocol/wire';
import { newOrderChime, type Chime } from './chime';
import { LiveOrderStore, type LiveOrdersView } from './live_store';
import { pageStorage } from './outbox';
import { hubAccess } from './settings';

let shared: LiveOrderStore | null = null;

/** The app's one live store (one stream for the board and past orders), connected on first use. */
export function sharedLiveOrders(): LiveOrderStore {
  if (!shared) {
    if (!hubAccess) throw new Error('this build has no order hub');
    shared = new LiveOrderStore(hubAccess, pageStorage());
    shared.start();
  }
  return shared;
}

/** What the board draws from; each ticket reads its own order with `useLiveOrder`. */
export interface LiveBoard extends Omit<LiveOrdersView, 'orders'> {
  /** The open orders' ids, oldest first. */
  readonly orderIds: readonly string[];
  /** Sets a dish's mark: shown at once, sent to the hub when it can be reached. */
  readonly setCooked: (orderId: string, index: number, cooked: boolean) => void;
}

// A tap, or the hub's word on one order, changes that order only: the board redraws when the
// set of orders (or the connection, timings or clock) changes, a ticket when its own order does.
// On a board of 200 tickets a tap then redraws one ticket, not the grid of them all.

/** The last ids each store's board drew, kept while the orders come in the same order. */
const shownIds = new WeakMap<LiveOrderStore, readonly string[]>();

function orderIds(store: LiveOrderStore): readonly string[] {
  const { orders } = store.getView();
  const shown = shownIds.get(store);
  if (shown && shown.length === orders.length && orders.every((o, i) => o.id === shown[i])) return shown;
  const ids = orders.map((o) => o.id);
  shownIds.set(store, ids);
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
export function useLiveBoard(store: LiveOrderStore = sharedLiveOrders()): LiveBoard {
  const ids = useSyncExternalStore(store.subscribe, () => orderIds(store));
  const timings = useSyncExternalStore(store.subscribe, () => store.getView().timings);
  const status = useSyncExternalStore(store.subscribe, () => store.getView().status);
  const clockOffsetMs = useSyncExternalStore(store.subscribe, () => store.getView().clockOffsetMs);
  return useMemo(
    () => ({ orderIds: ids, timings, status, clockOffsetMs, setCooked: store.setCooked }),
    [ids, timings, status, clockOffsetMs, store],
  );
}

/** One open order as the board shows it, this tablet's marks included; undefined once it has left. */
export function useLiveOrder(orderId: string, store: LiveOrderStore = sharedLiveOrders()): Order | undefined {
  return useSyncExternalStore(store.subscribe, () => orderIn(store.getView(), orderId));
}

/** Calls `onArrival` for each order that reaches the board after its first snapshot. */
export function useOrderArrivals(onArrival: (order: Order) => void, store: LiveOrderStore = sharedLiveOrders()): void {
  const latest = useRef(onArrival);
  useLayoutEffect(() => {
    latest.current = onArrival;
  });
  useEffect(() => store.onArrival((order) => latest.current(order)), [store]);
}

/** Rings the chime for new orders while the caller is shown; audio opens on the first tap. */
export function useNewOrderChime(store: LiveOrderStore = sharedLiveOrders(), chime: Chime = newOrderChime): void {
  useEffect(() => {
    chime.arm();
    return store.onArrival(() => chime.play());
  }, [store, chime]);
}
