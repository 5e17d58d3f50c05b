/**
 * The bump rule on the hub (the rule itself is protocol/bump_rule.ts): each mark's `bumpAt` and
 * station parts are decided here on the order as the feed holds it; a station's part is done at
 * its `leaveAt`, and an order whose every dish is cooked leaves the board at its `bumpAt`, unless
 * a dish is un-cooked before then. The timers follow the feed, so they are armed again from the
 * store's open orders at start, and every hub on a shared store arms them: the store makes each
 * change once, whichever hub asks first.
 */
import { bumpAtAfterMark, partLeavesAlone, partsAfterMark } from '../protocol/bump_rule.ts';
import { orderIdOf, unhandled } from '../protocol/fold.ts';
import type { Change, Order } from '../protocol/wire.ts';
import type { ChangeFeed } from './feed.ts';
import type { CookOutcome, LogEntry, Store } from './store.ts';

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
  { store, feed, bumpAfterS, expo }: { store: Store; feed: ChangeFeed; bumpAfterS: number; expo: boolean },
  { id, index, cooked, tablet }: { id: string; index: number; cooked: boolean; tablet: string | null },
  now: Date,
): Promise<Exclude<CookOutcome, { kind: 'stale' }>> {
  for (let attempt = 1; ; attempt++) {
    const order = feed.openOrder(id);
    const line = order?.items[index];
    const after = order?.items.map((item, i) => (i === index ? { ...item, cooked } : item));
    const outcome = await store.setCooked({
      id,
      index,
      cooked,
      seen: order ? order.items.map((item) => item.cooked) : null,
      seenParts: order ? order.stations : null,
      bumpAt: after && line ? bumpAtAfterMark(after, now, bumpAfterS, expo) : null,
      stations: order && after && line ? partsAfterMark(order.stations, after, line.station, now, bumpAfterS) : [],
      tablet,
      at: now,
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

/**
 * The timers of the rule: one per open order whose `bumpAt` is set, one per station part whose
 * grace runs alone (see `partLeavesAlone`). Each change re-arms its order's timers from the
 * order as the feed now holds it.
 */
export class BumpScheduler {
  /** By order id, then by what fires: '' for the order's bump, a station's id for its part. */
  private readonly timers = new Map<string, Map<string, NodeJS.Timeout>>();
  private readonly unsubscribe: () => void;
  private stopped = false;

  constructor(
    private readonly feed: ChangeFeed,
    private readonly store: Store,
    private readonly onError: (error: unknown) => void,
  ) {
    this.unsubscribe = feed.subscribe({
      change: (change) => {
        if (movesTimers(change)) this.follow(orderIdOf(change));
      },
      reset: () => this.armAll(),
    });
    this.armAll();
  }

  /** Timers waiting: order bumps and station parts. */
  get pending(): number {
    let count = 0;
    for (const timers of this.timers.values()) count += timers.size;
    return count;
  }

  stop(): void {
    this.stopped = true;
    this.unsubscribe();
    for (const id of [...this.timers.keys()]) this.cancel(id);
  }

  private armAll(): void {
    for (const id of [...this.timers.keys()]) this.cancel(id);
    for (const order of this.feed.openOrders()) this.follow(order.id);
  }

  /** Arms the order's timers afresh from the feed; none once it has left. */
  private follow(id: string, minDelayMs = 0): void {
    this.cancel(id);
    const order = this.feed.openOrder(id);
    if (!order || this.stopped) return;
    const timers = new Map<string, NodeJS.Timeout>();
    const arm = (key: string, at: string, write: (now: Date) => Promise<LogEntry | null>) => {
      const delay = Math.min(maxDelayMs, Math.max(minDelayMs, Date.parse(at) - Date.now()));
      timers.set(key, setTimeout(() => void this.fire(id, key, write), delay));
    };
    if (order.bumpAt !== null) arm('', order.bumpAt, (now) => this.store.bump(id, now));
    for (const part of order.stations) {
      if (partLeavesAlone(part, order.bumpAt)) arm(part.station, part.leaveAt!, (now) => this.store.stationDone(id, part.station, now));
    }
    if (timers.size) this.timers.set(id, timers);
  }

  private cancel(id: string): void {
    for (const timer of this.timers.get(id)?.values() ?? []) clearTimeout(timer);
    this.timers.delete(id);
  }

  private async fire(id: string, key: string, write: (now: Date) => Promise<LogEntry | null>): Promise<void> {
    this.timers.get(id)?.delete(key);
    try {
      const entry = await write(new Date());
      if (entry) this.feed.publish(entry);
    } catch (error) {
      if (!this.stopped) this.onError(error);
    }
    // still due here (a store error, or a change not yet seen): look again shortly rather than leave it
    const order: Order | undefined = this.feed.openOrder(id);
    if (order && stillDue(order, key) && !this.timers.get(id)?.has(key)) this.follow(id, retryMs);
  }
}

/** Whether a change may set, move or end one of its order's timers (a new order has none yet). */
function movesTimers(change: Change): boolean {
  switch (change.type) {
    case 'cooked':
    case 'stationDone':
    case 'bumped':
    case 'recalled':
    case 'changed':
      return true;
    case 'order':
    case 'seen':
    case 'fired':
    case 'rushed':
      return false;
    default:
      return unhandled(change);
  }
}

/** Whether the timer `key` of the order should still fire. */
function stillDue(order: Order, key: string): boolean {
  if (key === '') return order.bumpAt !== null;
  const part = order.stations.find((p) => p.station === key);
  return part !== undefined && partLeavesAlone(part, order.bumpAt);
}
