/**
 * The bump rule on the hub (the rule itself is protocol/bump_rule.ts): each mark's `bumpAt` is
 * decided here on the order as the feed holds it, and an order whose every dish is cooked leaves
 * the board at its `bumpAt`, unless a dish is un-cooked before then. The timers follow the feed,
 * so they are armed again from the store's open orders at start, and every hub on a shared store
 * arms them: the store bumps an order once, whichever hub asks first.
 */
import { bumpAtAfterMark } from '../protocol/bump_rule.ts';
import type { ChangeFeed } from './feed.ts';
import type { CookOutcome, Store } from './store.ts';

/**
 * How often a mark is decided again on an order that changed before it was written: each try
 * loses only to another mark that was written, so this many tablets can tap one order at once.
 */
const markAttempts = 10;

/**
 * Sets a dish's mark with the `bumpAt` the rule gives the order as the feed holds it. The store
 * writes it only while the order's marks are still those; when another change came first (a tap
 * at the same moment, or another hub's change not relayed yet), the feed catches up and the mark
 * is decided again, so every hub decides on the marks the store holds.
 */
export async function markDish(
  { store, feed, bumpAfterS }: { store: Store; feed: ChangeFeed; bumpAfterS: number },
  id: string,
  index: number,
  cooked: boolean,
  now: Date,
): Promise<Exclude<CookOutcome, { kind: 'stale' }>> {
  for (let attempt = 1; ; attempt++) {
    const order = feed.openOrder(id);
    const after = order?.items.map((item, i) => (i === index ? { ...item, cooked } : item));
    const outcome = await store.setCooked({
      id,
      index,
      cooked,
      seen: order ? order.items.map((item) => item.cooked) : null,
      bumpAt: after && index < after.length ? bumpAtAfterMark(after, now, bumpAfterS) : null,
    });
    if (outcome.kind !== 'stale') return outcome;
    if (attempt === markAttempts) throw new Error(`order ${id} kept changing while dish ${index} was being marked`);
    feed.catchUp();
    await feed.settled();
  }
}

/** Largest delay a Node timer takes; a later bump is re-armed when it fires. */
const maxDelayMs = 2 ** 31 - 1;
/** How soon to look again when a due order was not bumped (a store error, or a change not yet seen). */
const retryMs = 250;

export class BumpScheduler {
  private readonly timers = new Map<string, NodeJS.Timeout>();
  private readonly unsubscribe: () => void;
  private stopped = false;

  constructor(
    private readonly feed: ChangeFeed,
    private readonly store: Store,
    private readonly onError: (error: unknown) => void,
  ) {
    this.unsubscribe = feed.subscribe({
      change: (change) => {
        if (change.type === 'cooked') this.follow(change.id, change.bumpAt);
        else if (change.type === 'bumped') this.cancel(change.id);
      },
      reset: () => this.armAll(),
    });
    this.armAll();
  }

  /** Orders waiting for their bump. */
  get pending(): number {
    return this.timers.size;
  }

  stop(): void {
    this.stopped = true;
    this.unsubscribe();
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }

  private armAll(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    for (const order of this.feed.openOrders()) this.follow(order.id, order.bumpAt);
  }

  private follow(id: string, bumpAt: string | null, minDelayMs = 0): void {
    this.cancel(id);
    if (bumpAt === null || this.stopped) return;
    const delay = Math.min(maxDelayMs, Math.max(minDelayMs, Date.parse(bumpAt) - Date.now()));
    this.timers.set(id, setTimeout(() => void this.fire(id), delay));
  }

  private cancel(id: string): void {
    clearTimeout(this.timers.get(id));
    this.timers.delete(id);
  }

  private async fire(id: string): Promise<void> {
    this.timers.delete(id);
    try {
      const entry = await this.store.bump(id, new Date());
      if (entry) this.feed.publish(entry);
    } catch (error) {
      if (!this.stopped) this.onError(error);
    }
    // still open and due here: look again shortly rather than leave it on the board
    const order = this.feed.openOrder(id);
    if (order && !this.timers.has(id)) this.follow(id, order.bumpAt, retryMs);
  }
}
