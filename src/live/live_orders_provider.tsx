import { createContext, useContext, useLayoutEffect, useState, type ReactNode } from 'react';
import type { HubAccess } from './engine/hub_access';
import type { KeyValueStorage } from './engine/key_value_storage';
import { LiveOrders } from './engine/live_orders';
import { kitchenViewChoice } from './kitchen_view';

const LiveOrdersContext = createContext<LiveOrders | null>(null);

/**
 * Owns the hub's orders for its subtree: connected when the provider mounts, closed when it
 * unmounts, so a board that leaves takes its stream with it. A remount (development mounts
 * every view twice) opens a fresh connection after closing the last. The subtree is drawn once
 * the orders exist, before the first paint.
 */
export function LiveOrdersProvider(props: {
  access: HubAccess;
  storage: KeyValueStorage | null;
  children: ReactNode;
}): ReactNode {
  const { access, storage } = props;
  const [orders, setOrders] = useState<LiveOrders | null>(null);
  useLayoutEffect(() => {
    const live = new LiveOrders(access, storage, { view: () => kitchenViewChoice.get() });
    const stopViewing = kitchenViewChoice.subscribe(live.viewChanged);
    live.start();
    // a reload or a closed tab unmounts nothing: the last changes are written as the page goes
    window.addEventListener('pagehide', live.saveNow);
    // the network back, or the screen woken: no waiting out the next retry
    const onVisible = () => { if (document.visibilityState === 'visible') live.retryNow(); };
    window.addEventListener('online', live.retryNow);
    document.addEventListener('visibilitychange', onVisible);
    // made here, not while drawing, so each mount owns the one it closes; the subtree waits for it
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setOrders(live);
    return () => {
      window.removeEventListener('pagehide', live.saveNow);
      window.removeEventListener('online', live.retryNow);
      document.removeEventListener('visibilitychange', onVisible);
      stopViewing();
      live.close();
    };
  }, [access, storage]);
  if (!orders) return null;
  return <LiveOrdersContext.Provider value={orders}>{props.children}</LiveOrdersContext.Provider>;
}

/** The live orders of the nearest provider; throws outside one (a programming error). */
export function useLiveOrders(): LiveOrders {
  const orders = useContext(LiveOrdersContext);
  if (!orders) throw new Error('No LiveOrdersProvider above this view');
  return orders;
}
