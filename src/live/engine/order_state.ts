import { fold, type Board, type Outcome } from '../../../protocol/fold';
import type { HubTimings, KitchenLayout, StreamEvent } from '../../../protocol/wire';

/** What the tablet knows of the hub: its last sequence number, the open orders, the timings and the kitchen's layout. */
export interface OrderSourceState extends Board {
  readonly timings: HubTimings | null;
  readonly kitchen: KitchenLayout | null;
}

export const initialOrderSourceState: OrderSourceState = { seq: null, orders: [], timings: null, kitchen: null };

/** Folds one event into the state; unchanged state unless the outcome is `applied`. */
export function reduceOrderSource(state: OrderSourceState, event: StreamEvent): { state: OrderSourceState; outcome: Outcome } {
  const { board, outcome } = fold(state, event);
  if (outcome !== 'applied') return { state, outcome };
  if (event.type !== 'snapshot') return { state: { ...state, ...board }, outcome };
  return { state: { ...board, timings: event.timings, kitchen: event.kitchen }, outcome };
}
