/**
 * The store: orders, their marks and the change log, on one SQL for both kinds of database.
 * Every change is one transaction that first locks the log's head, so changes are numbered in
 * the order they commit and a reader of the log never sees a hole.
 */
import type { Database, Queries } from './database.ts';
import { migrate } from './migrations.ts';
import { openPgDatabase } from './pg_database.ts';
import { openPgliteDatabase } from './pglite_database.ts';
import {
  limits,
  type BumpedEvent,
  type CookedEvent,
  type InsightPeriod,
  type InsightReply,
  type NewOrder,
  type Order,
  type OrderEvent,
  type OrderItem,
  type PastOrder,
  type ServiceType,
  type StreamEventName,
} from '../protocol/wire.ts';

export type ChangeName = Exclude<StreamEventName, 'snapshot'>;

/** One change as the log keeps it: `data` is the stream event's JSON, encoded once. */
export interface LogEntry {
  seq: number;
  event: ChangeName;
  data: string;
}

export interface BoardState {
  seq: number;
  /** Open orders, oldest first. */
  orders: Order[];
  /** The log's newest entries up to `seq`, oldest first. */
  recent: LogEntry[];
}

export type AddOutcome =
  | { kind: 'created'; order: Order; entry: LogEntry }
  | { kind: 'repeat'; order: Order }
  | { kind: 'conflict' };

export type VoidOutcome =
  | { kind: 'voided'; entry: LogEntry }
  | { kind: 'alreadyVoided' }
  | { kind: 'alreadyBumped' }
  | { kind: 'missing' };

export type CookOutcome =
  | { kind: 'set'; mark: Omit<CookedEvent, 'seq'>; entry: LogEntry | null }
  | { kind: 'missingOrder' }
  | { kind: 'closedOrder' }
  | { kind: 'missingDish' };

export interface Store {
  /** Open orders and the log's tail, read at one instant. */
  board(recent: number): Promise<BoardState>;
  /** Log entries after `seq`, oldest first, at most `max`. */
  changesSince(seq: number, max: number): Promise<LogEntry[]>;
  past(max: number): Promise<PastOrder[]>;
  insight(period: InsightPeriod, now: Date, timeZone: string): Promise<InsightReply>;
  /** False when the database does not know the zone (it keeps its own list of zones). */
  knowsTimeZone(timeZone: string): Promise<boolean>;
  addOrder(order: NewOrder): Promise<AddOutcome>;
  voidOrder(id: string, now: Date): Promise<VoidOutcome>;
  /** Sets a dish's mark; when every dish is cooked the order is due `bumpAfterS` later. */
  setCooked(id: string, index: number, cooked: boolean, now: Date, bumpAfterS: number): Promise<CookOutcome>;
  /** Bumps the order if it is still due at `now`; null when it is not (un-cooked, or bumped already). */
  bump(id: string, now: Date): Promise<LogEntry | null>;
  /** True on a server that other hubs may share; only then does `listen` hear anything. */
  readonly shared: boolean;
  /** `onChange` hears of every change any hub logs, and null after missing some (see Database.listen). */
  listen(onChange: (seq: number | null) => void): Promise<void>;
  close(): Promise<void>;
}

const channel = 'hub_changes';

interface OrderRow {
  id: string;
  number: string | null;
  service: ServiceType;
  placed_at: Date;
  bump_at: Date | null;
  bumped_at: Date | null;
  items: OrderItem[];
  [column: string]: unknown;
}

const orderColumns = `o.id, o.number, o.service, o.placed_at, o.bump_at, o.bumped_at,
  (SELECT json_agg(json_build_object('dish', i.dish, 'quantity', i.quantity, 'extras', i.extras, 'cooked', i.cooked)
     ORDER BY i.position) FROM order_items i WHERE i.order_id = o.id) AS items`;

const iso = (date: Date | null) => (date ? date.toISOString() : null);

function orderOf(row: OrderRow): Order {
  return {
    id: row.id,
    number: row.number,
    service: row.service,
    placedAt: row.placed_at.toISOString(),
    items: row.items,
    bumpAt: iso(row.bump_at),
  };
}

/** The till's post in one form, so that the same order written another way still counts as a repeat. */
function canonical(order: NewOrder): string {
  return JSON.stringify([
    order.number ?? null,
    order.service,
    new Date(order.placedAt).toISOString(),
    order.items.map((item) => [item.dish, item.quantity, item.extras ?? []]),
  ]);
}

const periodDays: Record<InsightPeriod, number> = { today: 0, week: 6, month: 29 };

export class SqlStore implements Store {
  constructor(
    private readonly db: Database,
    /** How many log entries are kept for resuming tablets. */
    private readonly logKeep: number,
  ) {}

  get shared(): boolean {
    return Boolean(this.db.listen);
  }

  async listen(onChange: (seq: number | null) => void): Promise<void> {
    await this.db.listen?.(channel, (payload) => onChange(payload === null ? null : Number(payload)));
  }

  async board(recent: number): Promise<BoardState> {
    return this.db.transaction(async (tx) => {
      // one snapshot for all three reads, whatever commits meanwhile
      await tx.query('SET TRANSACTION ISOLATION LEVEL REPEATABLE READ');
      const [head] = await tx.query<{ seq: number }>('SELECT seq FROM log_head');
      const rows = await tx.query<OrderRow>(
        `SELECT ${orderColumns} FROM orders o WHERE o.bumped_at IS NULL ORDER BY o.created_seq`,
      );
      const seq = Number(head.seq);
      const tail = await this.entries(tx, 'WHERE seq > $1 ORDER BY seq', [seq - recent]);
      return { seq, orders: rows.map(orderOf), recent: tail };
    });
  }

  changesSince(seq: number, max: number): Promise<LogEntry[]> {
    return this.entries(this.db, 'WHERE seq > $1 ORDER BY seq LIMIT $2', [seq, max]);
  }

  private async entries(q: Queries, where: string, params: unknown[]): Promise<LogEntry[]> {
    const rows = await q.query<{ seq: number; event: ChangeName; data: string }>(
      `SELECT seq, event, data FROM changes ${where}`,
      params,
    );
    return rows.map((row) => ({ seq: Number(row.seq), event: row.event, data: row.data }));
  }

  async past(max: number): Promise<PastOrder[]> {
    const rows = await this.db.query<OrderRow>(
      `SELECT ${orderColumns} FROM orders o
       WHERE o.bumped_at IS NOT NULL AND NOT o.voided ORDER BY o.bumped_at DESC LIMIT $1`,
      [max],
    );
    return rows.map((row) => ({ ...orderOf(row), bumpedAt: row.bumped_at!.toISOString() }));
  }

  async insight(period: InsightPeriod, now: Date, timeZone: string): Promise<InsightReply> {
    const [row] = await this.db.query<{
      from_at: Date;
      orders: number;
      wait_s: number | null;
      dishes: number;
      busiest_hour: number | null;
      ranking: { dish: string; quantity: number }[] | null;
    }>(
      `WITH period AS (
         SELECT ((($1::timestamptz AT TIME ZONE $2)::date - $3::int)::timestamp AT TIME ZONE $2) AS from_at
       ), buckets AS (
         SELECT b.bucket, b.orders, b.wait_s FROM insight_orders b, period
         WHERE b.bucket >= period.from_at AND b.bucket <= $1::timestamptz
       ), dishes AS (
         SELECT d.dish, sum(d.quantity) AS quantity FROM insight_dishes d, period
         WHERE d.bucket >= period.from_at AND d.bucket <= $1::timestamptz GROUP BY d.dish
       )
       SELECT (SELECT from_at FROM period) AS from_at,
         (SELECT coalesce(sum(orders), 0)::float8 FROM buckets) AS orders,
         (SELECT sum(wait_s)::float8 FROM buckets) AS wait_s,
         (SELECT coalesce(sum(quantity), 0)::float8 FROM dishes) AS dishes,
         (SELECT extract(hour FROM bucket AT TIME ZONE $2)::int FROM buckets
            GROUP BY 1 ORDER BY sum(orders) DESC, 1 LIMIT 1) AS busiest_hour,
         (SELECT json_agg(json_build_object('dish', r.dish, 'quantity', r.quantity::float8))
            FROM (SELECT dish, quantity FROM dishes ORDER BY quantity DESC, dish COLLATE "C" LIMIT $4) r) AS ranking`,
      [now.toISOString(), timeZone, periodDays[period], limits.insightDishesMax],
    );
    const orders = Number(row.orders);
    return {
      period,
      from: row.from_at.toISOString(),
      to: now.toISOString(),
      timeZone,
      orders,
      dishes: Number(row.dishes),
      averageSeconds: orders ? Math.round(Number(row.wait_s) / orders) : null,
      busiestHour: row.busiest_hour === null ? null : Number(row.busiest_hour),
      ranking: row.ranking ?? [],
    };
  }

  async knowsTimeZone(timeZone: string): Promise<boolean> {
    const rows = await this.db.query('SELECT 1 FROM pg_timezone_names WHERE name = $1', [timeZone]);
    return rows.length > 0;
  }

  async addOrder(order: NewOrder): Promise<AddOutcome> {
    const content = canonical(order);
    return this.db.transaction(async (tx) => {
      const seq = (await this.lockHead(tx)) + 1;
      const [existing] = await tx.query<{ content: string }>('SELECT content FROM orders WHERE id = $1', [order.id]);
      if (existing) {
        if (existing.content !== content) return { kind: 'conflict' };
        return { kind: 'repeat', order: await this.orderById(tx, order.id) };
      }
      const created: Order = {
        id: order.id,
        number: order.number ?? null,
        service: order.service,
        placedAt: new Date(order.placedAt).toISOString(),
        items: order.items.map((item) => ({ dish: item.dish, quantity: item.quantity, extras: item.extras ?? [], cooked: false })),
        bumpAt: null,
      };
      await tx.query(
        'INSERT INTO orders (id, number, service, placed_at, content, created_seq) VALUES ($1, $2, $3, $4, $5, $6)',
        [created.id, created.number, created.service, created.placedAt, content, seq],
      );
      await tx.query(
        `INSERT INTO order_items (order_id, position, dish, quantity, extras)
         SELECT $1, r.n - 1, r.item->>'dish', (r.item->>'quantity')::int, r.item->'extras'
         FROM jsonb_array_elements($2::jsonb) WITH ORDINALITY AS r(item, n)`,
        [created.id, JSON.stringify(created.items)],
      );
      const event: OrderEvent = { seq, order: created };
      return { kind: 'created', order: created, entry: await this.append(tx, seq, 'order', event) };
    });
  }

  async voidOrder(id: string, now: Date): Promise<VoidOutcome> {
    return this.db.transaction(async (tx) => {
      const seq = (await this.lockHead(tx)) + 1;
      const [row] = await tx.query<{ bumped_at: Date | null; voided: boolean }>(
        'SELECT bumped_at, voided FROM orders WHERE id = $1',
        [id],
      );
      if (!row) return { kind: 'missing' };
      if (row.voided) return { kind: 'alreadyVoided' };
      if (row.bumped_at) return { kind: 'alreadyBumped' };
      await tx.query('UPDATE orders SET bumped_at = $2, bump_at = NULL, voided = true WHERE id = $1', [id, now.toISOString()]);
      const event: BumpedEvent = { seq, id, voided: true, at: now.toISOString() };
      return { kind: 'voided', entry: await this.append(tx, seq, 'bumped', event) };
    });
  }

  async setCooked(id: string, index: number, cooked: boolean, now: Date, bumpAfterS: number): Promise<CookOutcome> {
    return this.db.transaction(async (tx) => {
      const seq = (await this.lockHead(tx)) + 1;
      const [order] = await tx.query<{ bumped_at: Date | null; bump_at: Date | null }>(
        'SELECT bumped_at, bump_at FROM orders WHERE id = $1',
        [id],
      );
      if (!order) return { kind: 'missingOrder' };
      if (order.bumped_at) return { kind: 'closedOrder' };
      const [item] = await tx.query<{ cooked: boolean }>(
        'SELECT cooked FROM order_items WHERE order_id = $1 AND position = $2',
        [id, index],
      );
      if (!item) return { kind: 'missingDish' };
      if (item.cooked === cooked) return { kind: 'set', mark: { id, index, cooked, bumpAt: iso(order.bump_at) }, entry: null };
      await tx.query('UPDATE order_items SET cooked = $3 WHERE order_id = $1 AND position = $2', [id, index, cooked]);
      const bumpAt = new Date(now.getTime() + bumpAfterS * 1000).toISOString();
      const [updated] = await tx.query<{ bump_at: Date | null }>(
        `UPDATE orders SET bump_at = CASE
           WHEN EXISTS (SELECT 1 FROM order_items WHERE order_id = $1 AND NOT cooked) THEN NULL
           ELSE $2::timestamptz END
         WHERE id = $1 RETURNING bump_at`,
        [id, bumpAt],
      );
      const mark = { id, index, cooked, bumpAt: iso(updated.bump_at) };
      const event: CookedEvent = { seq, ...mark };
      return { kind: 'set', mark, entry: await this.append(tx, seq, 'cooked', event) };
    });
  }

  async bump(id: string, now: Date): Promise<LogEntry | null> {
    return this.db.transaction(async (tx) => {
      const seq = (await this.lockHead(tx)) + 1;
      const bumped = await tx.query(
        `UPDATE orders SET bumped_at = $2, bump_at = NULL
         WHERE id = $1 AND bumped_at IS NULL AND bump_at <= $2 RETURNING id`,
        [id, now.toISOString()],
      );
      if (!bumped.length) return null;
      const event: BumpedEvent = { seq, id, voided: false, at: now.toISOString() };
      return this.append(tx, seq, 'bumped', event);
    });
  }

  close(): Promise<void> {
    return this.db.close();
  }

  /** Waits for every other change to commit; returns the log's head. */
  private async lockHead(tx: Queries): Promise<number> {
    const [head] = await tx.query<{ seq: number }>('SELECT seq FROM log_head FOR UPDATE');
    return Number(head.seq);
  }

  private async append(tx: Queries, seq: number, event: ChangeName, body: { seq: number }): Promise<LogEntry> {
    const data = JSON.stringify(body);
    await tx.query(
      `WITH head AS (UPDATE log_head SET seq = $1),
            pruned AS (DELETE FROM changes WHERE seq <= $1::bigint - $4::bigint)
       INSERT INTO changes (seq, event, data) VALUES ($1, $2, $3)`,
      [seq, event, data, this.logKeep],
    );
    // delivered at commit, to every hub listening on the same server
    await tx.query('SELECT pg_notify($1, $2)', [channel, String(seq)]);
    return { seq, event, data };
  }

  private async orderById(tx: Queries, id: string): Promise<Order> {
    const [row] = await tx.query<OrderRow>(`SELECT ${orderColumns} FROM orders o WHERE o.id = $1`, [id]);
    return orderOf(row);
  }
}

/** The embedded store in `dataDir`, or a PostgreSQL server when `databaseUrl` is set. */
export async function openStore(options: { dataDir: string; databaseUrl: string | null; logKeep: number }): Promise<Store> {
  const db = options.databaseUrl ? await openPgDatabase(options.databaseUrl) : await openPgliteDatabase(options.dataDir);
  try {
    await migrate(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return new SqlStore(db, options.logKeep);
}
