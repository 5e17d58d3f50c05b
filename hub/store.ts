/**
 * The store as the hub sees it: orders, their marks and the change log. Every change is numbered
 * in the order it commits, and a reader of the log never sees a hole. The SQL behind it is in
 * sql_store.ts; open_store.ts picks the database.
 */
import type { BackupPrints } from './backup_printer.ts';
import type { Devices } from './devices.ts';
import type { WebhookOutbox } from './webhook_outbox.ts';
import type { DayRange } from './insight.ts';
import type { ChangeName, GroupInsightReply, HistoryEntry, InsightPeriod, InsightReply, NewOrder, Order, PastOrder, StationPart } from '../protocol/wire.ts';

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

/** A dish's mark and the order's `bumpAt` with it, as the hub decided them. */
export interface MarkWrite {
  id: string;
  index: number;
  cooked: boolean;
  /** The order's marks the decision was made on; null when the hub knows no such open order. */
  seen: boolean[] | null;
  /** The order's station parts the decision was made on. */
  seenParts: StationPart[] | null;
  /** The order's `bumpAt` once this mark is set. */
  bumpAt: string | null;
  /** The order's station parts once this mark is set. */
  stations: StationPart[];
  /** The tablet that set it, when it said. */
  tablet: string | null;
  at: Date;
}

export interface Mark {
  id: string;
  index: number;
  cooked: boolean;
  bumpAt: string | null;
  stations: StationPart[];
}

export type CookOutcome =
  | { kind: 'set'; mark: Mark; entry: LogEntry | null }
  /** The order's marks are no longer those the decision was made on: decide again. */
  | { kind: 'stale' }
  | { kind: 'missingOrder' }
  | { kind: 'closedOrder' }
  | { kind: 'missingDish' }
  /** A line of a course not fired yet. */
  | { kind: 'heldDish' }
  /** A line the till's edit removed. */
  | { kind: 'removedDish' };

/** The till's edit as the hub decided it on the open order `seen` (null: no open order seen). */
export interface EditWrite {
  id: string;
  seen: Pick<Order, 'revision' | 'items' | 'stations'> | null;
  revision: number;
  /** The post's canonical form, to tell a repeat. */
  content: string;
  /** The order after the edit; null when no open order was seen. */
  order: Order | null;
  at: Date;
}

export type EditOutcome =
  | { kind: 'changed'; entry: LogEntry }
  /** The same revision with the same content: nothing changed. */
  | { kind: 'repeat'; order: Order }
  /** The order changed since the decision: decide again. */
  | { kind: 'stale' }
  /** A revision not above the order's own. */
  | { kind: 'staleRevision' }
  | { kind: 'closed' }
  | { kind: 'missing' };

/** A flag or a course of an open order set as asked: `entry` when that changed it, null when it already was so. */
export type OrderSetOutcome = { kind: 'set'; entry: LogEntry | null } | { kind: 'closed' } | { kind: 'missing' };

export type SendOutOutcome =
  | { kind: 'bumped'; bumpedAt: string; entry: LogEntry }
  | { kind: 'alreadyBumped'; bumpedAt: string }
  | { kind: 'voided' }
  | { kind: 'missing' };

export type RecallOutcome =
  | { kind: 'recalled'; order: Order; entry: LogEntry }
  | { kind: 'open' }
  | { kind: 'voided' }
  | { kind: 'missing' };

/** The kitchen whose figures a store keeps and reads, and the zone whose local days and hours they count. */
export interface FigureKeeping {
  kitchenId: string;
  timeZone: string;
}

export interface Store {
  /** Open orders and the log's tail, read at one instant. */
  board(recent: number): Promise<BoardState>;
  /** Log entries after `seq`, oldest first, at most `max`. */
  changesSince(seq: number, max: number): Promise<LogEntry[]>;
  past(max: number): Promise<PastOrder[]>;
  /** The kitchen's figures over the range's local days; the range ends at `now` when it ends today. */
  insight(range: DayRange, now: Date): Promise<InsightReply>;
  /**
   * Every kitchen's figures that keep them in this database, each over the period's local days in
   * its own zone, and its open orders now: the one read that crosses kitchens.
   */
  groupInsight(period: InsightPeriod, now: Date): Promise<GroupInsightReply>;
  /**
   * The bumped orders (voids never) of the range's local days as CSV lines (see export_csv.ts),
   * oldest bump first, a day's orders to a piece of text.
   */
  exportCsv(range: DayRange): AsyncIterable<string>;
  /** `receivedAt`: the hub's clock as the post came, the order's time when the till gives none. */
  addOrder(order: NewOrder, receivedAt?: Date): Promise<AddOutcome>;
  voidOrder(id: string, now: Date): Promise<VoidOutcome>;
  /**
   * Sets a dish's mark with the `bumpAt` the hub decided, only while the order's marks are still
   * `seen` (else `stale`); a mark the dish already has changes nothing and keeps the order's `bumpAt`.
   */
  setCooked(write: MarkWrite): Promise<CookOutcome>;
  /** Bumps the order if its `bumpAt` has come by `now`; null when it has not (un-cooked, or bumped already). */
  bump(id: string, now: Date): Promise<LogEntry | null>;
  /** Marks a station's part done if its `leaveAt` has come by `now` and the order is open; null when not. */
  stationDone(id: string, station: string, now: Date): Promise<LogEntry | null>;
  /** Bumps an open order at once (the expo's call). */
  sendOut(id: string, now: Date, tablet: string | null): Promise<SendOutOutcome>;
  /** Brings a bumped order back, its marks cleared and its parts open again. */
  recall(id: string, now: Date, tablet: string | null): Promise<RecallOutcome>;
  /** Writes the till's edit only while the order is still as `seen` (its revision, marks, courses and parts). */
  editOrder(write: EditWrite): Promise<EditOutcome>;
  /** Clears the order's "changed" banner, for every tablet. */
  seeOrder(id: string, now: Date, tablet: string | null): Promise<OrderSetOutcome>;
  /** Lets the held lines of `course` be cooked. */
  fireCourse(id: string, course: number, now: Date, by: { source: 'till' | 'tablet'; tablet: string | null }): Promise<OrderSetOutcome>;
  setRush(id: string, rush: boolean, now: Date, tablet: string | null): Promise<OrderSetOutcome>;
  /** Every change of the order the log still holds, oldest first; null when the store knows no such order. */
  history(id: string): Promise<HistoryEntry[] | null>;
  /** Forgets the log's entries made before `before`, keeping the newest; how many went. */
  pruneHistory(before: Date): Promise<number>;
  /** True on a server that other hubs may share; only then does `listen` hear anything. */
  readonly shared: boolean;
  /** The paired tablets. */
  readonly devices: Devices;
  /** The status webhook's messages. */
  readonly webhooks: WebhookOutbox;
  /** Orders sent to the backup printer. */
  readonly backupPrints: BackupPrints;
  /** `onChange` hears of every change any hub logs, and null after missing some (see Database.listen). */
  listen(onChange: (seq: number | null) => void): Promise<void>;
  close(): Promise<void>;
}
