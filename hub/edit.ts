/**
 * The till's edit of an open order, decided on the order as the feed holds it (the merge itself
 * is protocol/order_edit.ts) and written only while the order's revision is still the one seen;
 * when another change came first, the feed catches up and the edit is decided again.
 */
import { editedOrder } from '../protocol/order_edit.ts';
import { limits, type NewOrder } from '../protocol/wire.ts';
import type { ChangeFeed } from './feed.ts';
import type { Kitchen } from './kitchen.ts';
import { canonical, openedOrder } from './sql_store.ts';
import type { EditOutcome, Store } from './store.ts';

const editAttempts = 10;

export interface EditContext {
  store: Store;
  feed: ChangeFeed;
  kitchen: Kitchen;
  amberAfterS: number;
  bumpAfterS: number;
}

/** 'tooLong': the edit would leave more lines on the ticket (removed ones included) than an order may hold. */
export async function editOrder(
  { store, feed, kitchen, amberAfterS, bumpAfterS }: EditContext, post: NewOrder & { revision: number }, now: Date,
): Promise<Exclude<EditOutcome, { kind: 'stale' }> | { kind: 'tooLong' }> {
  const rules = { stationOrder: kitchen.stations.map((s) => s.id), prepSeconds: kitchen.prepSeconds, amberAfterS, bumpAfterS, expo: kitchen.expo };
  for (let attempt = 1; ; attempt++) {
    const current = feed.openOrder(post.id);
    let order = null;
    if (current) {
      const opened = openedOrder(post, now, { kitchen, amberAfterS });
      // a rush the kitchen set stays unless the till says otherwise
      order = editedOrder(current, post.rush === undefined ? { ...opened, rush: current.rush } : opened, now, rules);
    }
    if (order && order.items.length > limits.itemsMax) return { kind: 'tooLong' };
    const outcome = await store.editOrder({ id: post.id, seen: current ?? null, revision: post.revision, content: canonical(post), order, at: now });
    if (outcome.kind !== 'stale') return outcome;
    if (attempt === editAttempts) throw new Error(`order ${post.id} kept changing while its edit was being written`);
    feed.catchUp();
    await feed.settled();
  }
}
