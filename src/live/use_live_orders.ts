import { useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { Order } from '../../hub/wire';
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

export interface LiveOrders extends LiveOrdersView {
  /** Sets a dish's mark: shown at once, sent to the hub when it can be reached. */
  readonly setCooked: (orderId: string, index: number, cooked: boolean) => void;
}

/** The live orders for the board; redraws when the hub or this tablet changes them. */
export function useLiveOrders(store: LiveOrderStore = sharedLiveOrders()): LiveOrders {
  const view = useSyncExternalStore(store.subscribe, store.getView);
  return useMemo(() => ({ ...view, setCooked: store.setCooked }), [view, store]);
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
