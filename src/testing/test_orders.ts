import type { KitchenLayout, Order, OrderItem, SnapshotEvent, StationPart } from '../../protocol/wire';

// Small orders for the live tests: `order('A', 2)` has two uncooked dishes.

export function order(id: string, dishes: number, cooked: readonly number[] = []): Order {
  return {
    id,
    number: id,
    service: 'dineIn',
    placedAt: '2026-03-01T12:00:00.000Z',
    items: Array.from({ length: dishes }, (_, i) => ({
      dish: 'margheritaPizza', quantity: 1, extras: [], cooked: cooked.includes(i), station: 'kitchen', ...plainLine,
    })),
    bumpAt: null,
    stations: oneStation,
    recalledAt: null,
    ...plainOrder,
  };
}

/** What a line has when the till gave no more than its dish, quantity and extras. */
export const plainLine: Pick<OrderItem, 'lineId' | 'note' | 'allergens' | 'course' | 'held' | 'change' | 'was'> = {
  lineId: null, note: null, allergens: [], course: 1, held: false, change: null, was: null,
};

/** What an order has when the till gave nothing beyond its lines. */
export const plainOrder = { note: null, rush: false, dueAt: null, revision: 0, changed: false, targetS: 300 } as const;

/** The parts of an order in a kitchen of one station, nothing done. */
export const oneStation: StationPart[] = [{ station: 'kitchen', leaveAt: null, done: false }];

export const oneStationKitchen: KitchenLayout = { stations: [{ id: 'kitchen', name: 'Kitchen' }], expo: false, prepSeconds: {} };

export function snapshot(seq: number, orders: Order[], now = '2026-03-01T12:00:10.000Z', kitchen = oneStationKitchen): SnapshotEvent {
  return { seq, now, timings: { amberAfterS: 300, redAfterS: 600, bumpAfterS: 10 }, kitchen, orders };
}

/** "A:x-" is order A with its first dish cooked; "!" marks a set bump time. */
export function summary(orders: readonly Order[]): string[] {
  return orders.map((o) => `${o.id}:${o.items.map((i) => (i.cooked ? 'x' : '-')).join('')}${o.bumpAt ? '!' : ''}`);
}
