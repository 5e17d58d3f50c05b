/** Fixtures of bumped orders for the figures' tests, made straight in a hub's store. */
import type { Store } from '../store.ts';
import type { NewOrder, ServiceType } from '../../protocol/wire.ts';

export interface BumpedFixture {
  id: string;
  /** When it was bumped, ISO. */
  bumpedAt: string;
  /** Seconds from placed to bumped. */
  waitS: number;
  items?: NewOrder['items'];
  service?: ServiceType;
  number?: string;
}

/** Each order placed `waitS` before its bump, then sent out by the expo at `bumpedAt`. */
export async function bumpInStore(store: Store, orders: BumpedFixture[]): Promise<void> {
  for (const o of orders) {
    const bumped = new Date(o.bumpedAt);
    const placed = new Date(bumped.getTime() - o.waitS * 1000);
    const order: NewOrder = {
      id: o.id, service: o.service ?? 'dineIn', placedAt: placed.toISOString(), items: o.items ?? [{ dish: 'soup', quantity: 1 }],
      ...(o.number === undefined ? {} : { number: o.number }),
    };
    const added = await store.addOrder(order, placed);
    const sent = await store.sendOut(o.id, bumped, null);
    if (added.kind !== 'created' || sent.kind !== 'bumped') throw new Error(`fixture ${o.id} was not bumped: ${added.kind}, ${sent.kind}`);
  }
}
