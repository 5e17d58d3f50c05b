import type { ChangeEvent, HubTimings, Order, SnapshotEvent } from '../../protocol/wire';

/** What the tablet knows of the hub: its last sequence number, the open orders, the timings. */
export interface OrderSourceState {
  /** Null until the first snapshot. */
  readonly seq: number | null;
  /** Open orders in arrival order, oldest first. */
  readonly orders: readonly Order[];
  readonly timings: HubTimings | null;
}

/** Anything the stream tells: a snapshot or one change. */
export type StreamMessage = ({ type: 'snapshot' } & SnapshotEvent) | ChangeEvent;

/**
 * `applied`: the state now includes the message. `duplicate`: already seen, nothing changed.
 * `gap`: changes were missed, so the state cannot follow; a fresh snapshot is needed.
 */
export type Outcome = 'applied' | 'duplicate' | 'gap';

export const initialOrderSourceState: OrderSourceState = { seq: null, orders: [], timings: null };

/** Folds one message into the state; unchanged state unless the outcome is `applied`. */
export function reduceOrderSource(
  state: OrderSourceState,
  message: StreamMessage,
): { state: OrderSourceState; outcome: Outcome } {
  if (message.type === 'snapshot') {
    return { state: { seq: message.seq, orders: message.orders, timings: message.timings }, outcome: 'applied' };
  }
  if (state.seq === null || message.seq > state.seq + 1) return { state, outcome: 'gap' };
  if (message.seq <= state.seq) return { state, outcome: 'duplicate' };
  return { state: { ...state, seq: message.seq, orders: applyChange(state.orders, message) }, outcome: 'applied' };
}

function applyChange(orders: readonly Order[], change: ChangeEvent): readonly Order[] {
  switch (change.type) {
    case 'order': {
      const known = orders.some((o) => o.id === change.order.id);
      return known ? orders.map((o) => (o.id === change.order.id ? change.order : o)) : [...orders, change.order];
    }
    case 'cooked': {
      const order = orders.find((o) => o.id === change.id);
      if (!order || !order.items[change.index]) return orders;
      const items = order.items.map((item, i) => (i === change.index ? { ...item, cooked: change.cooked } : item));
      const changed = { ...order, items, bumpAt: change.bumpAt };
      return orders.map((o) => (o === order ? changed : o));
    }
    case 'bumped':
      return orders.some((o) => o.id === change.id) ? orders.filter((o) => o.id !== change.id) : orders;
  }
}
