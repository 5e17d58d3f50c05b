/**
 * The store on one SQL for both kinds of database. Each change is one call of a function that
 * store_functions.ts makes: one trip and one commit. Till posts that arrive together
 * share that trip and commit.
 */
import { SqlBackupPrints, type BackupPrints } from './backup_printer.ts';
import { SqlDevices, type Devices } from './devices.ts';
import { SqlWebhookOutbox, type WebhookOutbox } from './webhook_outbox.ts';
import type { Database } from './database.ts';
import { changesChannel, figureSlots } from './store_functions.ts';
import { daysOf, figuresReply, kitchenFigures, periodRange, type DayRange, type KeyFigures } from './insight.ts';
import { freshParts } from '../protocol/bump_rule.ts';
import { targetSeconds } from '../protocol/order_edit.ts';
import { singleStationKitchen, stationOf, type Kitchen } from './kitchen.ts';
import type {
  AddOutcome, BoardState, CookOutcome, EditOutcome, EditWrite, FigureKeeping, LogEntry, MarkWrite, OrderSetOutcome, RecallOutcome, SendOutOutcome, Store, VoidOutcome,
} from './store.ts';
import {
  defaultKitchenId,
  limits,
  type GroupInsightReply,
  type InsightPeriod,
  type BumpedEvent,
  type ChangeName,
  type ChangeSource,
  type CookedEvent,
  type HistoryEntry,
  type StationDoneEvent,
  type InsightReply,
  type NewOrder,
  type Order,
  type OrderEvent,
  type PastOrder,
} from '../protocol/wire.ts';

/** The till's post in one form, so that the same order written another way still counts as a repeat. */
export function canonical(order: NewOrder): string {
  // a field joins the form only when given, so posts stored before it existed still match
  const given = (fields: Record<string, unknown>) => Object.entries(fields).filter(([, value]) => value !== undefined);
  return JSON.stringify([
    order.number ?? null,
    order.service,
    order.placedAt === undefined ? null : new Date(order.placedAt).toISOString(),
    order.items.map((item) => {
      const line: unknown[] = [item.dish, item.quantity, item.extras ?? []];
      const more = given({ lineId: item.lineId, note: item.note, allergens: item.allergens && [...item.allergens].sort(), course: item.course });
      return [...line, ...(item.station === undefined ? [] : [item.station]), ...(more.length ? [more] : [])];
    }),
    ...given({
      note: order.note, rush: order.rush, dueAt: order.dueAt && new Date(order.dueAt).toISOString(), revision: order.revision || undefined,
    }).map((entry) => [entry]),
  ]);
}

/** What an order needs of the kitchen as it opens: where its lines go, and its target. */
export interface OpeningRules {
  kitchen: Kitchen;
  amberAfterS: number;
}

const defaultOpening: OpeningRules = { kitchen: singleStationKitchen, amberAfterS: 300 };

/**
 * A till's post as the new order the stream and the till are told of: nothing cooked yet, each
 * line at its station, later courses held.
 */
export function openedOrder(order: NewOrder, receivedAt: Date, { kitchen, amberAfterS }: OpeningRules = defaultOpening): Order {
  const items: Order['items'] = order.items.map((item) => {
    const course = item.course ?? 1;
    return {
      dish: item.dish, quantity: item.quantity, extras: item.extras ?? [], cooked: false, station: stationOf(kitchen, item),
      lineId: item.lineId ?? null, note: item.note ?? null, allergens: item.allergens ?? [], course, held: course > 1, change: null, was: null,
    };
  });
  return {
    id: order.id,
    number: order.number ?? null,
    service: order.service,
    placedAt: (order.placedAt === undefined ? receivedAt : new Date(order.placedAt)).toISOString(),
    items,
    bumpAt: null,
    stations: freshParts(items, kitchen.stations.map((s) => s.id)),
    recalledAt: null,
    note: order.note ?? null,
    rush: order.rush ?? false,
    dueAt: order.dueAt === undefined ? null : new Date(order.dueAt).toISOString(),
    revision: order.revision ?? 0,
    changed: false,
    targetS: targetSeconds(items, kitchen.prepSeconds, amberAfterS),
  };
}

/** An event's JSON without its `seq`: the database numbers the change and puts the number in front. */
const bodyOf = <Event extends { seq: number }>(event: Omit<Event, 'seq'>): string => JSON.stringify(event);

interface ChangeRow {
  outcome: string;
  change_seq: number | null;
  change_data: string | null;
  [column: string]: unknown;
}

/** The change a function call logged, when it logged one. */
function entryOf(row: ChangeRow, event: ChangeName): LogEntry | null {
  return row.change_seq === null ? null : { seq: Number(row.change_seq), event, data: row.change_data! };
}

interface Post {
  order: NewOrder;
  receivedAt: Date;
  resolve(outcome: AddOutcome): void;
  reject(error: unknown): void;
}

/** Posts written in one call at most; a till's burst rarely comes near it. */
const postsPerCall = 100;
/** Calls of add_orders on their way at once: while one is written the next is ready behind it. */
const callsOnTheWay = 2;

/** A row of figure sums that are all zero: no orders. */
const zeroSums = `array_fill(0::bigint, ARRAY[${figureSlots.length}])`;

/**
 * For each key `k` (an alias of figure_keys) of `kitchen`, its running sums at the range's last
 * day (`hi`) and before its first (`lo`, none before the first day kept): a range is hi less lo.
 */
function sumsOfRange(kitchen: string, from: string, to: string): string {
  const lastRow = (days: string) => `(SELECT d.sums FROM figure_days d
    WHERE d.kitchen_id = ${kitchen} AND d.kind = k.kind AND d.key = k.key AND d.day ${days} ORDER BY d.day DESC LIMIT 1)`;
  return `CROSS JOIN LATERAL ${lastRow(`<= ${to}`)} hi LEFT JOIN LATERAL ${lastRow(`< ${from}`)} lo ON true`;
}

/** A slot's sum over the range, of a row `r` with its `hi` and `lo` sums. */
const rangeSum = (slot: number) => `(r.hi[${slot}] - r.lo[${slot}])::float8`;

/**
 * Makes the kitchen's place in the database, once: the head of its log. Figures kept in another
 * zone are counted again in this one, from the kitchen's orders.
 */
export async function openKitchen(db: Database, kitchenId: string, timeZone: string): Promise<void> {
  await db.write('SELECT open_kitchen($1, $2)', [kitchenId, timeZone]);
}

export class SqlStore implements Store {
  /** Posts waiting for the next call of add_orders. */
  private posts: Post[] = [];
  /** Calls of add_orders on their way. */
  private postCalls = 0;
  readonly devices: Devices;
  readonly webhooks: WebhookOutbox;
  readonly backupPrints: BackupPrints;

  constructor(
    private readonly db: Database,
    /** How many of the log's newest entries tablets and hubs may resume from. */
    private readonly logKeep: number,
    private readonly opening: OpeningRules = defaultOpening,
    /** The kitchen whose rows this store reads and writes, and the zone its figures are kept in (see keep_figures_in). */
    private readonly figures: FigureKeeping = { kitchenId: defaultKitchenId, timeZone: 'UTC' },
  ) {
    this.devices = new SqlDevices(db, this.kitchenId, !db.listen);
    this.webhooks = new SqlWebhookOutbox(db, this.kitchenId);
    this.backupPrints = new SqlBackupPrints(db, this.kitchenId);
  }

  get kitchenId(): string {
    return this.figures.kitchenId;
  }

  get shared(): boolean {
    return Boolean(this.db.listen);
  }

  async listen(onChange: (seq: number | null) => void): Promise<void> {
    await this.db.listen?.(changesChannel(this.kitchenId), (payload) => onChange(payload === null ? null : Number(payload)));
  }

  /**
   * Another kitchen's store on this one's database, its place made: a second kitchen beside a
   * hub on the embedded store, which no second hub can open. Closing it closes the database.
   */
  async otherKitchen(kitchenId: string, timeZone: string): Promise<SqlStore> {
    await openKitchen(this.db, kitchenId, timeZone);
    return new SqlStore(this.db, this.logKeep, this.opening, { kitchenId, timeZone });
  }

  async board(recent: number): Promise<BoardState> {
    // one statement, so one snapshot for the head, the orders and the tail
    const [row] = await this.db.query<{ seq: number; orders: Order[]; recent: LogEntry[] }>(
      `SELECT h.seq,
         (SELECT coalesce(json_agg(wire_order(o) ORDER BY o.placed_at, o.created_seq), '[]') FROM orders o WHERE o.kitchen_id = h.kitchen_id AND o.bumped_at IS NULL) AS orders,
         (SELECT coalesce(json_agg(json_build_object('seq', c.seq, 'event', c.event, 'data', c.data) ORDER BY c.seq), '[]')
            FROM changes c WHERE c.kitchen_id = h.kitchen_id AND c.seq > h.seq - least($1, $2::int)) AS recent
       FROM log_head h WHERE h.kitchen_id = $3`,
      [recent, this.logKeep, this.kitchenId],
    );
    return { seq: Number(row.seq), orders: row.orders, recent: row.recent };
  }

  async changesSince(seq: number, max: number): Promise<LogEntry[]> {
    // older entries are kept for the orders' history, not for resuming: past the window is a gap
    const rows = await this.db.query<{ seq: number; event: ChangeName; data: string }>(
      `SELECT c.seq, c.event, c.data FROM changes c JOIN log_head h ON h.kitchen_id = c.kitchen_id
       WHERE c.kitchen_id = $4 AND c.seq > $1 AND c.seq > h.seq - $3 ORDER BY c.seq LIMIT $2`,
      [seq, max, this.logKeep, this.kitchenId],
    );
    return rows.map((row) => ({ seq: Number(row.seq), event: row.event, data: row.data }));
  }

  async past(max: number): Promise<PastOrder[]> {
    const rows = await this.db.query<{ order: Order; bumped_at: string }>(
      `SELECT wire_order(o) AS order, wire_time(o.bumped_at) AS bumped_at FROM orders o
       WHERE o.kitchen_id = $2 AND o.bumped_at IS NOT NULL AND NOT o.voided ORDER BY o.bumped_at DESC LIMIT $1`,
      [max, this.kitchenId],
    );
    return rows.map((row) => ({ ...row.order, bumpedAt: row.bumped_at }));
  }

  async insight(range: DayRange, now: Date): Promise<InsightReply> {
    const { kitchenId, timeZone } = this.figures;
    const { buckets, waitMs, onTarget, dishes } = figureSlots;
    // each key's sums at the range's last day less those before its first: two rows a key, whatever the range
    const rows = await this.db.query<{
      from_at: Date; end_at: Date; kind: KeyFigures['kind'] | null; key: string; orders: number; wait_ms: number; on_target: number;
      dishes: number; median_s: number | null; p90_s: number | null; running: number[] | null;
    }>(
      `WITH bounds AS (
         SELECT ($2::date::timestamp AT TIME ZONE $4) AS from_at, (($3::date + 1)::timestamp AT TIME ZONE $4) AS end_at
       ), ranged AS (
         SELECT k.kind, k.key, hi.sums AS hi, coalesce(lo.sums, ${zeroSums}) AS lo
         FROM figure_keys k ${sumsOfRange('$1', '$2::date', '$3::date')}
         WHERE k.kitchen_id = $1
       ), figures AS (
         SELECT r.kind, r.key, r.hi, r.lo, ${rangeSum(buckets)} AS orders, ${rangeSum(waitMs)} AS wait_ms,
           ${rangeSum(onTarget)} AS on_target, ${rangeSum(dishes)} AS dishes
         FROM ranged r
       )
       SELECT b.from_at, b.end_at, f.kind, f.key, f.orders, f.wait_ms, f.on_target, f.dishes,
         ticket_percentile(f.hi, f.lo, 0.5) AS median_s, CASE WHEN f.kind <> 'dish' THEN ticket_percentile(f.hi, f.lo, 0.9) END AS p90_s,
         CASE WHEN f.kind = 'all' THEN ARRAY(SELECT (f.hi[i] - f.lo[i])::float8 FROM generate_series(1, ${buckets}) i ORDER BY i) END AS running
       FROM bounds b LEFT JOIN figures f ON f.orders <> 0 OR f.dishes <> 0`,
      [kitchenId, range.fromDate, range.toDate, timeZone],
    );
    const { from_at: fromAt, end_at: endAt } = rows[0];
    // today's range ends now; one still to come ends where it starts
    const to = Math.max(fromAt.getTime(), Math.min(endAt.getTime(), now.getTime()));
    const figures: KeyFigures[] = rows.filter((row) => row.kind !== null).map((row) => ({
      kind: row.kind!, key: row.key, orders: row.orders, waitMs: row.wait_ms, onTarget: row.on_target, dishes: row.dishes,
      medianS: row.median_s, p90S: row.p90_s, running: row.running,
    }));
    return figuresReply(figures, {
      range, from: fromAt.toISOString(), to: new Date(to).toISOString(), timeZone, kitchen: this.opening.kitchen, targetS: this.opening.amberAfterS,
    });
  }

  async groupInsight(period: InsightPeriod, now: Date): Promise<GroupInsightReply> {
    const kitchens = await this.db.query<{ kitchen_id: string; time_zone: string }>(
      'SELECT k.kitchen_id, k.time_zone FROM figure_kitchens k ORDER BY k.kitchen_id LIMIT $1',
      [limits.groupKitchensMax],
    );
    // each kitchen's period in its own zone: its today may not be this hub's
    const ranges = kitchens.map((k) => periodRange(period, now, k.time_zone));
    const { buckets, waitMs, onTarget, dishes } = figureSlots;
    const rows = await this.db.query<{
      kitchen_id: string; open_orders: number; orders: number | null; wait_ms: number; on_target: number; dishes: number;
      median_s: number | null; p90_s: number | null; busiest_hour: number | null;
    }>(
      `WITH wanted AS (
         SELECT w.* FROM unnest($1::text[], $2::date[], $3::date[]) AS w(kitchen_id, from_date, to_date)
       ), ranged AS (
         SELECT w.kitchen_id, k.kind, k.key, hi.sums AS hi, coalesce(lo.sums, ${zeroSums}) AS lo
         FROM wanted w JOIN figure_keys k ON k.kitchen_id = w.kitchen_id AND k.kind IN ('all', 'hour')
         ${sumsOfRange('w.kitchen_id', 'w.from_date', 'w.to_date')}
       )
       SELECT w.kitchen_id,
         (SELECT count(*) FROM orders o WHERE o.kitchen_id = w.kitchen_id AND o.bumped_at IS NULL)::float8 AS open_orders,
         a.orders, a.wait_ms, a.on_target, a.dishes, a.median_s, a.p90_s, h.busiest_hour
       FROM wanted w
       LEFT JOIN LATERAL (
         SELECT ${rangeSum(buckets)} AS orders, ${rangeSum(waitMs)} AS wait_ms, ${rangeSum(onTarget)} AS on_target,
           ${rangeSum(dishes)} AS dishes, ticket_percentile(r.hi, r.lo, 0.5) AS median_s, ticket_percentile(r.hi, r.lo, 0.9) AS p90_s
         FROM ranged r WHERE r.kitchen_id = w.kitchen_id AND r.kind = 'all') a ON true
       -- the hour in which most orders were bumped, the earliest on a tie
       LEFT JOIN LATERAL (
         SELECT r.key::int AS busiest_hour FROM ranged r WHERE r.kitchen_id = w.kitchen_id AND r.kind = 'hour' AND ${rangeSum(buckets)} > 0
         ORDER BY ${rangeSum(buckets)} DESC, r.key::int LIMIT 1) h ON true
       ORDER BY w.kitchen_id`,
      [kitchens.map((k) => k.kitchen_id), ranges.map((r) => r.fromDate), ranges.map((r) => r.toDate)],
    );
    return {
      period,
      bucketS: figureSlots.bucketS,
      kitchens: rows.map((row, i) => kitchenFigures({
        kitchenId: row.kitchen_id, timeZone: kitchens[i].time_zone, range: ranges[i], openOrders: row.open_orders,
        busiestHour: row.busiest_hour,
        all: row.orders ? {
          kind: 'all', key: '', orders: row.orders, waitMs: row.wait_ms, onTarget: row.on_target, dishes: row.dishes,
          medianS: row.median_s, p90S: row.p90_s, running: null,
        } : undefined,
      })),
    };
  }

  async *exportCsv(range: DayRange): AsyncGenerator<string> {
    const { kitchenId, timeZone } = this.figures;
    const stations = this.opening.kitchen.stations;
    // a day at a time, written by the database as one text (rows one by one cost the embedded store far more)
    for (const day of daysOf(range)) {
      const [{ lines }] = await this.db.query<{ lines: string | null }>(
        `WITH batch AS (
           SELECT f.* FROM figure_orders f
           WHERE f.kitchen_id = $1 AND f.bumped_at >= ($2::date::timestamp AT TIME ZONE $3) AND f.bumped_at < (($2::date + 1)::timestamp AT TIME ZONE $3)
         ), named AS MATERIALIZED (
           -- each set of stations named once: a kitchen has few of them
           SELECT d.stations, csv_text(array_to_string(ARRAY(
               SELECT coalesce(($5::text[])[array_position($4::text[], s.id)], s.id) FROM unnest(string_to_array(d.stations, ' ')) WITH ORDINALITY AS s(id, n) ORDER BY s.n
             ), '; ')) AS names
           FROM (SELECT DISTINCT o.stations FROM batch o) d
         )
         SELECT string_agg(concat_ws(',', csv_text(o.id), csv_text(o.number), csv_text(o.service), wire_time(o.placed_at), wire_time(o.bumped_at),
             o.seconds, o.dishes, n.names, CASE WHEN o.on_target THEN 'yes' ELSE 'no' END) || E'\\r\\n', '' ORDER BY o.bumped_at, o.id) AS lines
         FROM batch o JOIN named n ON n.stations = o.stations`,
        [kitchenId, day, timeZone, stations.map((s) => s.id), stations.map((s) => s.name)],
      );
      if (lines) yield lines;
    }
  }

  /**
   * Group commit: a post waits for the event loop to turn, and while two calls of add_orders are
   * on their way (one being written, the next queued behind it) the posts that come meanwhile
   * gather for the call after them. Each is answered only once its call has committed, with its
   * own outcome.
   */
  addOrder(order: NewOrder, receivedAt = new Date()): Promise<AddOutcome> {
    return new Promise((resolve, reject) => {
      this.posts.push({ order, receivedAt, resolve, reject });
      if (this.posts.length === 1) setImmediate(() => this.writePosts());
    });
  }

  private writePosts(): void {
    if (!this.posts.length || this.postCalls >= callsOnTheWay) return;
    this.postCalls++;
    const posts = this.posts.splice(0, postsPerCall);
    void this.writeCall(posts).finally(() => {
      this.postCalls--;
      this.writePosts();
    });
    if (this.posts.length) setImmediate(() => this.writePosts());
  }

  private async writeCall(posts: Post[]): Promise<void> {
    const created = posts.map((post) => openedOrder(post.order, post.receivedAt, this.opening));
    let rows: (ChangeRow & { post: number; standing: Order | null })[];
    try {
      rows = await this.db.write('SELECT * FROM add_orders($1, $2, $3, $4, $5, $6)', [
        this.kitchenId,
        posts.map((post) => post.order.id),
        posts.map((post) => canonical(post.order)),
        created.map((order) => bodyOf<OrderEvent>({ order })),
        posts[posts.length - 1].receivedAt.toISOString(),
        this.shared,
      ]);
    } catch (error) {
      for (const post of posts) post.reject(error);
      return;
    }
    for (const row of rows) {
      const i = row.post - 1;
      if (row.outcome === 'created') posts[i].resolve({ kind: 'created', order: created[i], entry: entryOf(row, 'order')! });
      else if (row.outcome === 'repeat') posts[i].resolve({ kind: 'repeat', order: row.standing! });
      else posts[i].resolve({ kind: 'conflict' });
    }
  }

  async voidOrder(id: string, now: Date): Promise<VoidOutcome> {
    const at = now.toISOString();
    const [row] = await this.db.write<ChangeRow>('SELECT * FROM void_order($1, $2, $3, $4, $5)', [
      this.kitchenId,
      id,
      at,
      bodyOf<BumpedEvent>({ id, voided: true, at }),
      this.shared,
    ]);
    if (row.outcome === 'voided') return { kind: 'voided', entry: entryOf(row, 'bumped')! };
    return { kind: row.outcome as Exclude<VoidOutcome['kind'], 'voided'> };
  }

  async setCooked({ id, index, cooked, seen, seenParts, bumpAt, stations, tablet, at }: MarkWrite): Promise<CookOutcome> {
    const mark = { id, index, cooked, bumpAt, stations };
    const [row] = await this.db.write<ChangeRow & { kept_bump_at: string | null; kept_parts: Order['stations'] | null }>(
      'SELECT * FROM set_cooked($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12)',
      [this.kitchenId, id, index, cooked, seen, seenParts === null ? null : JSON.stringify(seenParts), bumpAt, JSON.stringify(stations), tablet,
        at.toISOString(), bodyOf<CookedEvent>(mark), this.shared],
    );
    switch (row.outcome) {
      case 'set':
        return { kind: 'set', mark, entry: entryOf(row, 'cooked') };
      case 'unchanged':
        return { kind: 'set', mark: { ...mark, bumpAt: row.kept_bump_at, stations: row.kept_parts! }, entry: null };
      default:
        return { kind: row.outcome as Exclude<CookOutcome['kind'], 'set'> };
    }
  }

  async bump(id: string, now: Date): Promise<LogEntry | null> {
    const at = now.toISOString();
    return this.oneEntry('SELECT * FROM bump_order($1, $2, $3, $4, $5)', [this.kitchenId, id, at, bodyOf<BumpedEvent>({ id, voided: false, at }), this.shared]);
  }

  async stationDone(id: string, station: string, now: Date): Promise<LogEntry | null> {
    const at = now.toISOString();
    return this.oneEntry('SELECT * FROM station_done($1, $2, $3, $4, $5, $6)', [
        this.kitchenId,
      id, station, at, bodyOf<StationDoneEvent>({ id, station, at }), this.shared,
    ]);
  }

  private async oneEntry(sql: string, params: unknown[]): Promise<LogEntry | null> {
    const [row] = await this.db.write<{ seq: number; event: ChangeName; data: string }>(sql, params);
    return row ? { seq: Number(row.seq), event: row.event, data: row.data } : null;
  }

  async sendOut(id: string, now: Date, tablet: string | null): Promise<SendOutOutcome> {
    const at = now.toISOString();
    const [row] = await this.db.write<ChangeRow & { left_at: string | null }>('SELECT * FROM send_out($1, $2, $3, $4, $5, $6)', [
        this.kitchenId,
      id, at, tablet, bodyOf<BumpedEvent>({ id, voided: false, at }), this.shared,
    ]);
    switch (row.outcome) {
      case 'bumped':
        return { kind: 'bumped', bumpedAt: row.left_at!, entry: entryOf(row, 'bumped')! };
      case 'alreadyBumped':
        return { kind: 'alreadyBumped', bumpedAt: row.left_at! };
      default:
        return { kind: row.outcome as 'voided' | 'missing' };
    }
  }

  async recall(id: string, now: Date, tablet: string | null): Promise<RecallOutcome> {
    const [row] = await this.db.write<ChangeRow>('SELECT * FROM recall_order($1, $2, $3, $4, $5)', [this.kitchenId, id, now.toISOString(), tablet, this.shared]);
    if (row.outcome !== 'recalled') return { kind: row.outcome as Exclude<RecallOutcome['kind'], 'recalled'> };
    const entry = entryOf(row, 'recalled')!;
    return { kind: 'recalled', order: (JSON.parse(entry.data) as { order: Order }).order, entry };
  }

  async history(id: string): Promise<HistoryEntry[] | null> {
    const [row] = await this.db.query<{ known: boolean; changes: { seq: number; event: ChangeName; at: string; source: ChangeSource; tablet: string | null }[] }>(
      `SELECT EXISTS (SELECT 1 FROM orders o WHERE o.kitchen_id = $2 AND o.id = $1) AS known,
         (SELECT coalesce(json_agg(json_build_object('seq', c.seq, 'event', c.event, 'at', wire_time(c.at), 'source', c.source, 'tablet', c.tablet)
            ORDER BY c.seq), '[]') FROM changes c WHERE c.kitchen_id = $2 AND c.order_id = $1) AS changes`,
      [id, this.kitchenId],
    );
    return row.known ? row.changes.map((change) => ({ ...change, seq: Number(change.seq) })) : null;
  }

  async editOrder({ id, seen, revision, content, order, at }: EditWrite): Promise<EditOutcome> {
    const [row] = await this.db.write<ChangeRow & { standing: Order | null }>('SELECT * FROM edit_order($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)', [
        this.kitchenId,
      id, seen?.revision ?? -1, seen && JSON.stringify(seen.items.map((item) => [item.cooked, item.held])), seen && JSON.stringify(seen.stations),
      revision, content, JSON.stringify({ order }), at.toISOString(), this.shared,
    ]);
    switch (row.outcome) {
      case 'changed':
        return { kind: 'changed', entry: entryOf(row, 'changed')! };
      case 'repeat':
        return { kind: 'repeat', order: row.standing! };
      default:
        return { kind: row.outcome as Exclude<EditOutcome['kind'], 'changed' | 'repeat'> };
    }
  }

  seeOrder(id: string, now: Date, tablet: string | null): Promise<OrderSetOutcome> {
    return this.setOnOrder('seen', 'SELECT * FROM see_order($1, $2, $3, $4, $5)', [this.kitchenId, id, tablet, now.toISOString(), this.shared]);
  }

  fireCourse(id: string, course: number, now: Date, by: { source: 'till' | 'tablet'; tablet: string | null }): Promise<OrderSetOutcome> {
    return this.setOnOrder('fired', 'SELECT * FROM fire_course($1, $2, $3, $4, $5, $6, $7)', [this.kitchenId, id, course, by.source, by.tablet, now.toISOString(), this.shared]);
  }

  setRush(id: string, rush: boolean, now: Date, tablet: string | null): Promise<OrderSetOutcome> {
    return this.setOnOrder('rushed', 'SELECT * FROM set_rush($1, $2, $3, $4, $5, $6)', [this.kitchenId, id, rush, tablet, now.toISOString(), this.shared]);
  }

  /** One of the calls that set a flag or a course: its change when it made one. */
  private async setOnOrder(event: ChangeName, sql: string, params: unknown[]): Promise<OrderSetOutcome> {
    const [row] = await this.db.write<ChangeRow>(sql, params);
    if (row.outcome === 'closed' || row.outcome === 'missing') return { kind: row.outcome };
    return { kind: 'set', entry: entryOf(row, event) };
  }

  async pruneHistory(before: Date): Promise<number> {
    const rows = await this.db.write<{ n: number }>(
      // changes are logged in time order, so the newest one made before the cut bounds the old ones; a
      // scan once an hour spares every change an index on its time
      `WITH cut AS (SELECT max(c.seq) AS seq FROM changes c WHERE c.kitchen_id = $3 AND c.at < $1),
            gone AS (DELETE FROM changes c USING log_head h, cut
              WHERE c.kitchen_id = $3 AND h.kitchen_id = $3 AND c.seq <= cut.seq AND c.seq <= h.seq - $2 RETURNING 1)
       SELECT count(*)::int AS n FROM gone`,
      [before.toISOString(), this.logKeep, this.kitchenId],
    );
    return Number(rows[0].n);
  }

  close(): Promise<void> {
    return this.db.close();
  }
}
