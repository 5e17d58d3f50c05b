import type { Outcome } from '../../../protocol/fold';
import type { HubTimings, KitchenLayout, Order, StreamEvent } from '../../../protocol/wire';
import { HubConnection, type ConnectionStatus } from './connection';
import type { HubAccess } from './hub_access';
import { fireCourse, recallOrder, seeOrder, sendOrderOut, setRush } from './hub_reads';
import type { KeyValueStorage } from './key_value_storage';
import { initialOrderSourceState, reduceOrderSource, type OrderSourceState } from './order_state';
import { MarkOutbox, type Mark, type Settled } from './outbox';
import { loadBoard, saveBoard } from './saved_board';

/** What the board draws from. */
export interface LiveOrdersView {
  /** Open orders, oldest first, with this tablet's marks that the hub has not shown yet. */
  readonly orders: readonly Order[];
  /** Null until the first snapshot. */
  readonly timings: HubTimings | null;
  readonly status: ConnectionStatus;
  /** Add to the tablet's clock to read the hub's. */
  readonly clockOffsetMs: number;
  /** Orders the till voided, still shown among `orders` for a moment so every cook sees them go. */
  readonly voided: ReadonlySet<string>;
  /** Marks this tablet has not yet got to the hub. */
  readonly unsentMarks: number;
  /** When the hub was last heard (the tablet's clock), while it has been silent past two heartbeats; else null. */
  readonly silentSince: number | null;
  /** The kitchen's stations and expo, null until the first snapshot. */
  readonly kitchen: KitchenLayout | null;
  /** The order this tablet's tap sent out, while it can still be taken back; else null. */
  readonly undo: UndoableBump | null;
}

/** A bump this tablet caused, offered for undoing for `undoShownMs`. */
export interface UndoableBump {
  readonly orderId: string;
  readonly number: string | null;
}

/** How long the tablet that caused a bump may take it back. */
export const undoShownMs = 10_000;

/** A mark this tablet set and the hub's stream has not shown yet. */
interface PendingMark {
  readonly cooked: boolean;
  /** The hub took it; the next word of the stream on this dish ends it. */
  readonly acknowledged: boolean;
}

/**
 * The marks still to be shown, by order then dish. An order's marks are a new map on every
 * change, so an order whose marks did not change keeps the copy the board drew.
 */
class PendingMarks {
  readonly #byOrder = new Map<string, ReadonlyMap<number, PendingMark>>();

  get(orderId: string, index: number): PendingMark | undefined {
    return this.#byOrder.get(orderId)?.get(index);
  }

  /** The order's marks, the same map until one of them changes. */
  of(orderId: string): ReadonlyMap<number, PendingMark> | undefined {
    return this.#byOrder.get(orderId);
  }

  set(orderId: string, index: number, mark: PendingMark): void {
    this.#byOrder.set(orderId, new Map(this.#byOrder.get(orderId)).set(index, mark));
  }

  delete(orderId: string, index: number): void {
    const marks = this.#byOrder.get(orderId);
    if (!marks?.has(index)) return;
    const rest = new Map(marks);
    rest.delete(index);
    if (rest.size === 0) this.#byOrder.delete(orderId);
    else this.#byOrder.set(orderId, rest);
  }

  *entries(): Generator<[orderId: string, index: number, mark: PendingMark]> {
    for (const [orderId, marks] of [...this.#byOrder]) for (const [index, mark] of marks) yield [orderId, index, mark];
  }
}

/** Bursts of changes are saved together, a moment after the last. */
const saveDelayMs = 500;

/** How long a voided order stays on the board, marked void, before it goes. */
export const voidShownMs = 5000;

/** A voided order kept in view; `rank` puts it back where it stood among the others. */
interface VoidedOrder {
  readonly order: Order;
  readonly rank: number;
  readonly timer: ReturnType<typeof setTimeout>;
}

/**
 * The hub's orders as this tablet sees them: one stream, one outbox, and an overlay of the
 * tablet's own marks so a tap shows at once. The last board is kept in storage, so a reload
 * while the hub is away still shows it. Inert until `start`; `close` ends it for good.
 */
export class LiveOrders {
  readonly #connection: HubConnection;
  readonly #outbox: MarkOutbox;
  readonly #listeners = new Set<() => void>();
  readonly #arrivalListeners = new Set<(order: Order) => void>();
  /** Listeners of one order each, so that a change to an order wakes its ticket alone. */
  readonly #orderListeners = new Map<string, Set<() => void>>();
  readonly #pending = new PendingMarks();
  /** Each order with this tablet's marks, as last drawn: kept while neither the order nor its marks change. */
  readonly #marked = new WeakMap<Order, { marks: ReadonlyMap<number, PendingMark>; shown: Order }>();
  readonly #storage: KeyValueStorage | null;
  #source: OrderSourceState = initialOrderSourceState;
  #status: ConnectionStatus = 'connecting';
  #silentSince: number | null = null;
  #clockOffsetMs = 0;
  readonly #voided = new Map<string, VoidedOrder>();
  /** The voided ids as the view shows them: a new set only when they change. */
  #voidedIds: ReadonlySet<string> = new Set();
  /** Each open order's place in the order the tablet first saw them. */
  readonly #ranks = new Map<string, number>();
  #nextRank = 0;
  #view: LiveOrdersView;
  /** While a message is folded in, the listeners hear of it once, at the end. */
  #receiving = false;
  /** This page has had its first snapshot; orders in it are not news. */
  #heardSnapshot = false;
  #saveTimer: ReturnType<typeof setTimeout> | undefined;
  readonly #access: HubAccess;
  /** Orders whose last dish this tablet cooked: their bump, when it comes, is this tablet's doing. */
  readonly #finishedHere = new Set<string>();
  #undo: UndoableBump | null = null;
  #undoTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(access: HubAccess, storage: KeyValueStorage | null, options: { random?: () => number; view?: () => string } = {}) {
    this.#storage = storage;
    this.#access = access;
    const saved = loadBoard(storage);
    if (saved) {
      this.#source = saved.source;
      this.#clockOffsetMs = saved.clockOffsetMs;
      this.#rankOrders();
    }
    this.#connection = new HubConnection(access, {
      lastSeq: () => this.#source.seq,
      receive: (message, receivedAt) => this.#receive(message, receivedAt),
      status: (status) => this.#setStatus(status),
      silence: (since) => {
        this.#silentSince = since;
        this.#publish();
      },
    }, options);
    this.#outbox = new MarkOutbox(access, storage, { ...options, onSettled: (mark, outcome) => this.#settled(mark, outcome) });
    // marks a previous page could not send still show
    for (const mark of this.#outbox.marks) {
      this.#pending.set(mark.orderId, mark.index, { cooked: mark.cooked, acknowledged: false });
    }
    this.#view = this.#makeView();
  }

  start(): void {
    this.#connection.start();
    this.#outbox.start();
  }

  close(): void {
    this.#connection.close();
    this.#outbox.close();
    for (const voided of this.#voided.values()) clearTimeout(voided.timer);
    clearTimeout(this.#undoTimer);
    this.saveNow();
  }

  /** Tries the hub at once: the network is back, or the page is seen again. */
  /** The tablet shows another view; the hub hears of it with the stream. */
  readonly viewChanged = (): void => {
    this.#connection.viewChanged();
  };

  readonly retryNow = (): void => {
    this.#connection.retryNow();
    this.#outbox.wake();
  };

  /** Writes a change still waiting to be saved; for a page about to go, which runs no `close`. */
  readonly saveNow = (): void => {
    if (this.#saveTimer !== undefined) this.#save();
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getView = (): LiveOrdersView => this.#view;

  /** Hears of every change to one order as the view shows it (its marks, its void, its leaving). */
  readonly subscribeOrder = (orderId: string, listener: () => void): (() => void) => {
    let listeners = this.#orderListeners.get(orderId);
    if (!listeners) this.#orderListeners.set(orderId, (listeners = new Set()));
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0 && this.#orderListeners.get(orderId) === listeners) this.#orderListeners.delete(orderId);
    };
  };

  /** Told of each order that reaches the board after the first snapshot, before the board redraws. */
  onArrival(listener: (order: Order) => void): () => void {
    this.#arrivalListeners.add(listener);
    return () => this.#arrivalListeners.delete(listener);
  }

  /** Shows the mark at once and queues it for the hub; a dish the board does not show (or a void) is ignored. */
  readonly setCooked = (orderId: string, index: number, cooked: boolean): void => {
    if (this.#voided.has(orderId)) return;
    const item = this.#view.orders.find((o) => o.id === orderId)?.items[index];
    // a course not fired yet, or a line the till took off, takes no mark
    if (!item || item.cooked === cooked || item.held || item.change === 'removed') return;
    this.#pending.set(orderId, index, { cooked, acknowledged: false });
    this.#outbox.add({ orderId, index, cooked });
    this.#publish();
    // without an expo, the tap that cooks an order's last dish is what sends it out
    const finished = this.#source.kitchen?.expo !== true && this.#view.orders.find((o) => o.id === orderId)?.items.every((i) => i.cooked);
    if (finished) this.#finishedHere.add(orderId);
    else this.#finishedHere.delete(orderId);
  };

  /** Sends an open order out (the expo's tap), offering to take it back; false when the hub did not take it. */
  readonly sendOut = async (orderId: string): Promise<boolean> => {
    const number = this.#view.orders.find((o) => o.id === orderId)?.number ?? null;
    const sent = await sendOrderOut(this.#access, orderId);
    if (sent) this.#offerUndo({ orderId, number });
    return sent !== null;
  };

  /** Takes back the bump on offer: the order comes back as a recall. False when the hub did not take it. */
  readonly undoBump = async (): Promise<boolean> => {
    const undo = this.#undo;
    if (!undo) return false;
    this.#setUndo(null);
    const recalled = await recallOrder(this.#access, undo.orderId);
    return recalled !== null;
  };

  /** Takes the order's "Changed" banner down on every tablet; false when the hub did not take it. */
  readonly seeOrder = async (orderId: string): Promise<boolean> => (await seeOrder(this.#access, orderId)) !== null;

  /** Fires a held course; false when the hub did not take it. */
  readonly fireCourse = async (orderId: string, course: number): Promise<boolean> => (await fireCourse(this.#access, orderId, course)) !== null;

  /** Sets or clears the order's rush; false when the hub did not take it. */
  readonly setRush = async (orderId: string, rush: boolean): Promise<boolean> => (await setRush(this.#access, orderId, rush)) !== null;

  /** Stops offering the undo. */
  readonly dismissUndo = (): void => this.#setUndo(null);

  #offerUndo(undo: UndoableBump): void {
    this.#setUndo(undo);
    this.#undoTimer = setTimeout(() => this.#setUndo(null), undoShownMs);
  }

  #setUndo(undo: UndoableBump | null): void {
    clearTimeout(this.#undoTimer);
    this.#undo = undo;
    this.#publish();
  }

  #receive(message: StreamEvent, receivedAt: number): Outcome {
    const { state, outcome } = reduceOrderSource(this.#source, message);
    if (outcome !== 'applied') return outcome;
    const before = this.#source;
    this.#source = state;
    if (message.type === 'bumped' && message.voided) this.#holdVoided(message.id);
    if (message.type === 'bumped' && !message.voided && this.#finishedHere.has(message.id)) {
      const number = before.orders.find((o) => o.id === message.id)?.number ?? null;
      this.#offerUndo({ orderId: message.id, number });
    }
    if (message.type === 'snapshot') {
      const hubNow = Date.parse(message.now);
      if (Number.isFinite(hubNow)) this.#clockOffsetMs = hubNow - receivedAt;
    }
    if (message.type === 'cooked') {
      if (this.#pending.get(message.id, message.index)?.acknowledged) this.#pending.delete(message.id, message.index);
    }
    const open = new Set(state.orders.map((o) => o.id));
    for (const id of this.#finishedHere) if (!open.has(id)) this.#finishedHere.delete(id);
    this.#rankOrders();
    this.#receiving = true;
    this.#outbox.dropWhere((mark) => !open.has(mark.orderId));
    this.#receiving = false;
    this.#forgetShownMarks();
    // the page's first snapshot is the board as it stands, not news
    const firstSnapshot = message.type === 'snapshot' && !this.#heardSnapshot;
    const known = firstSnapshot ? open : new Set(before.orders.map((o) => o.id));
    if (message.type === 'snapshot') this.#heardSnapshot = true;
    for (const order of state.orders) {
      if (!known.has(order.id)) for (const listener of [...this.#arrivalListeners]) listener(order);
    }
    this.#publish();
    this.#saveTimer ??= setTimeout(() => this.#save(), saveDelayMs);
    return outcome;
  }

  /** Keeps a voided order in view for a moment, as the board showed it. */
  #holdVoided(orderId: string): void {
    const order = this.#view.orders.find((o) => o.id === orderId);
    const rank = this.#ranks.get(orderId);
    if (!order || rank === undefined || this.#voided.has(orderId)) return;
    const timer = setTimeout(() => {
      this.#voided.delete(orderId);
      this.#voidedIds = new Set(this.#voided.keys());
      this.#publish();
    }, voidShownMs);
    this.#voided.set(orderId, { order, rank, timer });
    this.#voidedIds = new Set(this.#voided.keys());
  }

  /** Ranks orders new to the tablet after the known ones, and forgets those that left. */
  #rankOrders(): void {
    const open = new Set(this.#source.orders.map((o) => o.id));
    for (const id of this.#ranks.keys()) if (!open.has(id)) this.#ranks.delete(id);
    for (const id of open) if (!this.#ranks.has(id)) this.#ranks.set(id, this.#nextRank++);
  }

  #save(): void {
    clearTimeout(this.#saveTimer);
    this.#saveTimer = undefined;
    saveBoard(this.#storage, { source: this.#source, clockOffsetMs: this.#clockOffsetMs });
  }

  #setStatus(status: ConnectionStatus): void {
    this.#status = status;
    if (status === 'online') this.#outbox.wake();
    this.#publish();
  }

  #settled(mark: Mark, outcome: Settled): void {
    const pending = this.#pending.get(mark.orderId, mark.index);
    const later = this.#outbox.marks.some((m) => m.orderId === mark.orderId && m.index === mark.index);
    if (pending && !later) {
      if (outcome === 'dropped') this.#pending.delete(mark.orderId, mark.index);
      else this.#pending.set(mark.orderId, mark.index, { ...pending, acknowledged: true });
      this.#forgetShownMarks();
    }
    // one mark fewer to send, whatever it meant for the dish
    this.#publish();
  }

  /** A mark with nothing left to send ends when the hub shows the same, or its order has gone. */
  #forgetShownMarks(): void {
    if (this.#source.seq === null) return;
    for (const [orderId, index, pending] of this.#pending.entries()) {
      if (!pending.acknowledged) continue;
      const item = this.#source.orders.find((o) => o.id === orderId)?.items[index];
      if (!item || item.cooked === pending.cooked) this.#pending.delete(orderId, index);
    }
  }

  #publish(): void {
    if (this.#receiving) return;
    const before = this.#view;
    this.#view = this.#makeView();
    for (const orderId of changedOrders(before, this.#view)) {
      for (const listener of [...this.#orderListeners.get(orderId) ?? []]) listener();
    }
    for (const listener of [...this.#listeners]) listener();
  }

  #makeView(): LiveOrdersView {
    return {
      orders: this.#withVoided(this.#source.orders.map((order) => this.#withPendingMarks(order))),
      timings: this.#source.timings,
      status: this.#status,
      clockOffsetMs: this.#clockOffsetMs,
      voided: this.#voidedIds,
      unsentMarks: this.#outbox.marks.length,
      silentSince: this.#silentSince,
      kitchen: this.#source.kitchen,
      undo: this.#undo,
    };
  }

  /** The open orders with the voided ones still in view, each back in its place. */
  #withVoided(orders: readonly Order[]): readonly Order[] {
    if (this.#voided.size === 0) return orders;
    const held = [...this.#voided.values()].sort((a, b) => a.rank - b.rank);
    const merged: Order[] = [];
    for (const order of orders) {
      const rank = this.#ranks.get(order.id) ?? Number.POSITIVE_INFINITY;
      while (held.length > 0 && held[0].rank < rank) merged.push(held.shift()!.order);
      merged.push(order);
    }
    for (const voided of held) merged.push(voided.order);
    return merged;
  }

  /** The order as the hub has it, or a copy with this tablet's marks; untouched orders keep their identity. */
  #withPendingMarks(order: Order): Order {
    const marks = this.#pending.of(order.id);
    if (!marks) return order;
    const drawn = this.#marked.get(order);
    if (drawn?.marks === marks) return drawn.shown;
    const shown = withMarks(order, marks);
    this.#marked.set(order, { marks, shown });
    return shown;
  }
}

/** The order with the tablet's marks on it; the order itself when they change nothing. */
function withMarks(order: Order, marks: ReadonlyMap<number, PendingMark>): Order {
  let changed = false;
  const items = order.items.map((item, i) => {
    const pending = marks.get(i);
    if (!pending || pending.cooked === item.cooked) return item;
    changed = true;
    return { ...item, cooked: pending.cooked };
  });
  if (!changed) return order;
  // an un-cooked dish cancels the bump, and its station's part, so neither reads as leaving
  const bumpAt = items.every((item) => item.cooked) ? order.bumpAt : null;
  const stations = order.stations.map((part) =>
    items.every((item) => item.station !== part.station || item.cooked) ? part : { station: part.station, leaveAt: null, done: false });
  return { ...order, items, bumpAt, stations };
}

/** The ids of the orders that differ between two views: changed, come, gone, voided or not. */
function changedOrders(before: LiveOrdersView, after: LiveOrdersView): Set<string> {
  const changed = new Set<string>();
  if (before.orders !== after.orders) {
    const was = new Map(before.orders.map((order) => [order.id, order]));
    for (const order of after.orders) {
      if (was.get(order.id) !== order) changed.add(order.id);
      was.delete(order.id);
    }
    for (const id of was.keys()) changed.add(id);
  }
  if (before.voided !== after.voided) {
    for (const id of before.voided) if (!after.voided.has(id)) changed.add(id);
    for (const id of after.voided) if (!before.voided.has(id)) changed.add(id);
  }
  return changed;
}
