/**
 * Paper when the screens fail: the lines of an order that no tablet of their station has been
 * connected to see for `afterS` are printed once on a kitchen printer (ESC/POS over TCP). Each
 * order is claimed in the store before it is printed, so hubs sharing the store, or a hub that
 * restarts, print it once.
 */
import { connect } from 'node:net';
import type { Order } from '../protocol/wire.ts';
import type { Database } from './database.ts';
import type { ChangeFeed } from './feed.ts';
import type { CodePageName } from './printer/code_pages.ts';
import { printTicket } from './printer/ticket_printer.ts';
import type { Streams } from './stream.ts';

export interface BackupPrinterSettings {
  host: string;
  port: number;
  afterS: number;
}

/** Which orders went to the backup printer. */
export interface BackupPrints {
  /** True when this call claimed the order; false when it was claimed already. */
  claim(orderId: string, now: Date): Promise<boolean>;
  printed(orderId: string, now: Date): Promise<void>;
  /** Gives a claim back after the printer failed, so the order is tried again. */
  release(orderId: string): Promise<void>;
}

export class SqlBackupPrints implements BackupPrints {
  constructor(
    private readonly db: Database,
    private readonly kitchenId: string,
  ) {}

  async claim(orderId: string, now: Date): Promise<boolean> {
    const rows = await this.db.write(
      'INSERT INTO backup_prints (kitchen_id, order_id, claimed_at) VALUES ($3, $1, $2) ON CONFLICT DO NOTHING RETURNING 1',
      [orderId, now, this.kitchenId],
    );
    return rows.length === 1;
  }

  async printed(orderId: string, now: Date): Promise<void> {
    await this.db.write('UPDATE backup_prints SET printed_at = $2 WHERE kitchen_id = $3 AND order_id = $1', [orderId, now, this.kitchenId]);
  }

  async release(orderId: string): Promise<void> {
    await this.db.write('DELETE FROM backup_prints WHERE kitchen_id = $2 AND order_id = $1 AND printed_at IS NULL', [orderId, this.kitchenId]);
  }
}

/** Writes one job to a printer's raw port; resolves once the printer has taken all of it. */
export function sendToPrinter(host: string, port: number, job: Uint8Array, timeoutMs = 5000): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host, port });
    socket.setTimeout(timeoutMs, () => socket.destroy(new Error(`the printer at ${host}:${port} did not take the job within ${timeoutMs} ms`)));
    socket.once('error', reject);
    socket.once('close', (failed) => {
      if (!failed) resolve();
    });
    socket.end(job);
  });
}

/** A failed printer is tried again after this long, not on every check. */
const retryMs = 10_000;

interface Log {
  warn(message: string): void;
  error(error: unknown): void;
}

export class BackupPrinter {
  /** When this hub first had each open order. */
  private readonly arrived = new Map<string, number>();
  /** The stations a tablet was there to see each open order at. */
  private readonly seen = new Map<string, Set<string>>();
  /** Orders printed, claimed elsewhere, or being printed now. */
  private readonly handled = new Set<string>();
  private readonly retryAt = new Map<string, number>();
  private readonly timer: NodeJS.Timeout;
  private readonly unsubscribe: () => void;
  private readonly printing = new Set<Promise<void>>();
  private stopped = false;

  constructor(
    private readonly feed: ChangeFeed,
    private readonly streams: Streams,
    private readonly prints: BackupPrints,
    private readonly settings: BackupPrinterSettings,
    private readonly ticket: { timeZone: string; encoding: CodePageName; stationNames: Record<string, string> },
    private readonly log: Log,
  ) {
    // a tablet connected as the order arrives has it, even if it drops off before the next check;
    // the other orders wait for the check, so a till's burst costs no walk over every open order
    this.unsubscribe = feed.subscribe({
      change: (change) => {
        if (!this.stopped && (change.type === 'order' || change.type === 'recalled' || change.type === 'changed')) this.waiting(change.order, Date.now());
      },
      reset: () => this.check(),
    });
    this.timer = setInterval(() => this.check(), Math.min(1000, Math.max(50, settings.afterS * 250)));
    this.timer.unref();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearInterval(this.timer);
    this.unsubscribe();
    await Promise.all(this.printing);
  }

  /** Notes which stations are seen now, and prints what has gone unseen too long. */
  check(now = Date.now()): void {
    if (this.stopped) return;
    const open = new Set<string>();
    for (const order of this.feed.openOrders()) {
      open.add(order.id);
      if (this.handled.has(order.id)) continue;
      const waiting = this.waiting(order, now);
      if (!waiting.length || now - this.arrived.get(order.id)! < this.settings.afterS * 1000) continue;
      if ((this.retryAt.get(order.id) ?? 0) > now) continue;
      this.print(order, waiting);
    }
    for (const map of [this.arrived, this.seen, this.retryAt]) {
      for (const id of map.keys()) if (!open.has(id)) map.delete(id);
    }
    for (const id of this.handled) if (!open.has(id)) this.handled.delete(id);
  }

  /** Notes which of the order's stations a tablet sees now; the stations no tablet has seen it at. */
  private waiting(order: Order, now: number): string[] {
    if (!this.arrived.has(order.id)) this.arrived.set(order.id, now);
    const seen = this.seen.get(order.id) ?? new Set<string>();
    this.seen.set(order.id, seen);
    const unseen = order.stations.filter((part) => !part.done && !seen.has(part.station)).map((part) => part.station);
    for (const station of unseen) if (this.streams.sees(station)) seen.add(station);
    return unseen.filter((station) => !seen.has(station));
  }

  private print(order: Order, stations: string[]): void {
    this.handled.add(order.id);
    const job = (async () => {
      const at = new Date();
      if (!(await this.prints.claim(order.id, at))) return;
      const lines = { ...order, items: order.items.filter((item) => stations.includes(item.station)) };
      try {
        await sendToPrinter(this.settings.host, this.settings.port, printTicket(lines, { ...this.ticket, now: at }));
      } catch (error) {
        await this.prints.release(order.id);
        this.handled.delete(order.id);
        this.retryAt.set(order.id, Date.now() + retryMs);
        this.log.warn(`backup printer: order ${order.id} not printed, tried again in ${retryMs / 1000} s: ${(error as Error).message}`);
        return;
      }
      await this.prints.printed(order.id, new Date());
    })().catch((error: unknown) => {
      this.handled.delete(order.id);
      this.log.error(error);
    });
    this.printing.add(job);
    void job.finally(() => this.printing.delete(job));
  }
}
