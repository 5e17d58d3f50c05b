/**
 * The hub's ordered view of the change log: the open orders as of the newest change it has
 * published, and the newest changes themselves, each encoded once as a stream frame.
 * Changes are published strictly one after another by sequence number; a change beyond the next
 * one (another hub's write not yet relayed, or a local write that overtook another) makes the
 * feed read the gap from the log, so order and completeness come from the log alone.
 */
import { applyChange } from '../protocol/fold.ts';
import { encodeFrame } from '../protocol/stream_codec.ts';
import type { Change, Order } from '../protocol/wire.ts';
import type { LogEntry, Store } from './store.ts';

export interface FeedListener {
  /** A change was published; `frame` is its encoded stream event. */
  change(change: Change, frame: Buffer): void;
  /** The feed started over from the store: everything before may be stale. */
  reset(): void;
}

/** A log entry as the frame every stream sends, encoded once. */
export const frameOf = (entry: LogEntry): Buffer => Buffer.from(encodeFrame(entry.seq, entry.event, entry.data));

const catchUpBatch = 500;
/** A shared store's notifications may be lost with a connection; this bounds how late we notice. */
const pollMs = 2000;

export class ChangeFeed {
  /** The newest published sequence number. */
  last = 0;
  /** Open orders, oldest first, as of `last`. */
  private orders: readonly Order[] = [];
  private frames: { seq: number; frame: Buffer }[] = [];
  private readonly listeners = new Set<FeedListener>();
  private catchingUp: Promise<void> | null = null;
  private catchUpAgain = false;
  private poll: NodeJS.Timeout | null = null;
  private stopped = false;

  constructor(
    private readonly store: Store,
    private readonly keep: number,
    private readonly onError: (error: unknown) => void,
  ) {}

  async start(): Promise<void> {
    await this.reload();
    if (this.store.shared) {
      await this.store.listen((seq) => {
        if (seq === null || seq > this.last) this.catchUp();
      });
      this.poll = setInterval(() => this.catchUp(), pollMs);
    }
  }

  stop(): void {
    this.stopped = true;
    if (this.poll) clearInterval(this.poll);
  }

  subscribe(listener: FeedListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Open orders, oldest first. */
  openOrders(): readonly Order[] {
    return this.orders;
  }

  openOrder(id: string): Order | undefined {
    return this.orders.find((order) => order.id === id);
  }

  /** The frames after `seq`, or null when they are no longer kept (or `seq` is unknown here). */
  framesAfter(seq: number): Buffer[] | null {
    if (seq === this.last) return [];
    if (seq > this.last) return null;
    const first = this.frames[0]?.seq ?? this.last + 1;
    if (seq + 1 < first) return null;
    return this.frames.slice(seq + 1 - first).map((f) => f.frame);
  }

  /** Publishes a change that the store has committed. */
  publish(entry: LogEntry): void {
    if (entry.seq <= this.last || this.stopped) return;
    if (entry.seq > this.last + 1) {
      this.catchUp();
      return;
    }
    // the store wrote this entry from a typed change; it is read back as that change
    const change = { ...JSON.parse(entry.data), type: entry.event } as Change;
    this.orders = applyChange(this.orders, change);
    const frame = frameOf(entry);
    this.remember(entry.seq, frame);
    this.last = entry.seq;
    for (const listener of this.listeners) listener.change(change, frame);
  }

  /** Reads the log from the newest published change on; one reader at a time. */
  catchUp(): void {
    if (this.stopped) return;
    if (this.catchingUp) {
      this.catchUpAgain = true;
      return;
    }
    this.catchingUp = this.readLog()
      .catch(this.onError)
      .finally(() => {
        this.catchingUp = null;
        if (this.catchUpAgain) {
          this.catchUpAgain = false;
          this.catchUp();
        }
      });
  }

  /** Settles once no read of the log is running (tests, shutdown). */
  async settled(): Promise<void> {
    while (this.catchingUp) await this.catchingUp;
  }

  private async readLog(): Promise<void> {
    for (;;) {
      const entries = await this.store.changesSince(this.last, catchUpBatch);
      if (this.stopped) return;
      if (entries.length && entries[0].seq > this.last + 1) {
        // the log no longer holds what we missed: start over from the store
        await this.reload();
        return;
      }
      for (const entry of entries) this.publish(entry);
      if (entries.length < catchUpBatch) return;
    }
  }

  private async reload(): Promise<void> {
    const state = await this.store.board(this.keep);
    this.orders = state.orders;
    this.frames = state.recent.map((entry) => ({ seq: entry.seq, frame: frameOf(entry) }));
    this.last = state.seq;
    for (const listener of this.listeners) listener.reset();
  }

  private remember(seq: number, frame: Buffer): void {
    this.frames.push({ seq, frame });
    if (this.frames.length > this.keep) this.frames.shift();
  }
}
