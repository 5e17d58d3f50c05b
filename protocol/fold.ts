/**
 * How the open orders follow the stream, written once for the hub's feed and the tablet: each
 * change carries the next sequence number, and `applyChange` folds it in.
 */
import type { Change, Order, StreamEvent } from './wire.ts';

/** The open orders as of the change numbered `seq`; `seq` is null before the first snapshot. */
export interface Board {
  readonly seq: number | null;
  /** Oldest first. */
  readonly orders: readonly Order[];
}

/**
 * `applied`: the board now includes the event. `duplicate`: already seen, nothing changed.
 * `gap`: changes were missed, so the board cannot follow; the missed ones or a snapshot are needed.
 */
export type Outcome = 'applied' | 'duplicate' | 'gap';

export const emptyBoard: Board = { seq: null, orders: [] };

/** Folds one event in; the same board back unless the outcome is `applied`. */
export function fold(board: Board, event: StreamEvent): { board: Board; outcome: Outcome } {
  if (event.type === 'snapshot') return { board: { seq: event.seq, orders: event.orders }, outcome: 'applied' };
  if (board.seq === null || event.seq > board.seq + 1) return { board, outcome: 'gap' };
  if (event.seq <= board.seq) return { board, outcome: 'duplicate' };
  return { board: { seq: event.seq, orders: applyChange(board.orders, event) }, outcome: 'applied' };
}

/** The orders after one change; orders it does not touch keep their identity. */
export function applyChange(orders: readonly Order[], change: Change): readonly Order[] {
  switch (change.type) {
    case 'order':
    case 'recalled':
    case 'changed':
      return placed(orders, change.order);
    case 'seen':
      return changeOrder(orders, change.id, (order) => ({ ...order, changed: false }));
    case 'rushed':
      return changeOrder(orders, change.id, (order) => ({ ...order, rush: change.rush }));
    case 'fired':
      return changeOrder(orders, change.id, (order) => ({
        ...order, items: order.items.map((item) => (item.course === change.course ? { ...item, held: false } : item)),
      }));
    case 'cooked': {
      const order = orders.find((o) => o.id === change.id);
      if (!order || !order.items[change.index]) return orders;
      const items = order.items.map((item, i) => (i === change.index ? { ...item, cooked: change.cooked } : item));
      const changed = { ...order, items, bumpAt: change.bumpAt, stations: change.stations };
      return orders.map((o) => (o === order ? changed : o));
    }
    case 'stationDone':
      return changeOrder(orders, change.id, (order) => ({
        ...order, stations: order.stations.map((part) => (part.station === change.station ? { ...part, done: true } : part)),
      }));
    case 'bumped':
      return orders.some((o) => o.id === change.id) ? orders.filter((o) => o.id !== change.id) : orders;
    default:
      return unhandled(change);
  }
}

/**
 * The orders with `order` in its place, oldest first by `placedAt` (an order placed at the same
 * moment as others goes after them): a recalled order goes back where its age puts it.
 */
function placed(orders: readonly Order[], order: Order): readonly Order[] {
  const known = orders.findIndex((o) => o.id === order.id);
  if (known !== -1) return orders.map((o, i) => (i === known ? order : o));
  const at = Date.parse(order.placedAt);
  // looked for from the newest: a new order is nearly always among the last
  let place = orders.length;
  while (place > 0 && Date.parse(orders[place - 1].placedAt) > at) place--;
  return place === orders.length ? [...orders, order] : [...orders.slice(0, place), order, ...orders.slice(place)];
}

/** The orders with the one of id `id` changed by `change`; the same orders when there is none. */
function changeOrder(orders: readonly Order[], id: string, change: (order: Order) => Order): readonly Order[] {
  const order = orders.find((o) => o.id === id);
  return order ? orders.map((o) => (o === order ? change(order) : o)) : orders;
}

/** The order a change is about. */
export function orderIdOf(change: Change): string {
  switch (change.type) {
    case 'order':
    case 'recalled':
    case 'changed':
      return change.order.id;
    case 'cooked':
    case 'stationDone':
    case 'bumped':
    case 'seen':
    case 'fired':
    case 'rushed':
      return change.id;
    default:
      return unhandled(change);
  }
}

/** A change type no case handles fails the type check here. */
export function unhandled(change: never): never {
  throw new Error(`no case for change ${JSON.stringify(change)}`);
}
