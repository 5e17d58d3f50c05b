/**
 * The guests' ready board: which order numbers the kitchen is preparing and which are ready to
 * collect, streamed to the screens in the dining room. Numbers and states only: nothing else of
 * an order leaves by this route, which is why it needs no key.
 */
import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { encodeReadyBoard, heartbeatFrame } from '../protocol/stream_codec.ts';
import { hubPaths, limits, noQuery, type ChangeName, type Order, type PastOrder, type ReadyBoard, type ReadyEntry } from '../protocol/wire.ts';
import type { ChangeFeed } from './feed.ts';
import type { Store } from './store.ts';
import { streamHeaders } from './stream.ts';

/** An order that turned ready, by the number the guest holds. */
export interface ReadyNumber {
  number: string;
  /** When it turned ready, on the hub's clock (ms). */
  readyAt: number;
}

/** A screen that reads slower than this much unsent data is dropped; it reconnects for a fresh board. */
const maxBufferedBytes = 1 << 20;
const heartbeat = Buffer.from(heartbeatFrame);
/**
 * Changes that come together are worked out once: a till's burst (or a catch-up of the log)
 * would otherwise walk every open order once per change. A guest does not see 100 ms.
 */
const refreshAfterMs = 100;
/** setTimeout's longest wait. */
const maxTimerMs = 2 ** 31 - 1;

/** Which changes can move a number on the board; the others are not even looked at. */
const movesNumbers: Record<ChangeName, boolean> = {
  order: true,
  changed: true,
  bumped: true,
  recalled: true,
  cooked: false,
  stationDone: false,
  seen: false,
  fired: false,
  rushed: false,
};

/**
 * The board's entries at `now`: the open orders that have a number, oldest first (as `open` is),
 * then the numbers that turned ready less than `showS` ago, newest first. When there are more than
 * the wire carries, ready numbers go first: they are the ones a guest is waiting to see.
 */
export function readyEntries(open: readonly Order[], ready: Iterable<ReadyNumber>, now: number, showS: number): ReadyEntry[] {
  const shown = [...ready]
    .filter((entry) => entry.readyAt + showS * 1000 > now)
    .sort((a, b) => b.readyAt - a.readyAt)
    .slice(0, limits.readyBoardMax);
  const preparing: ReadyEntry[] = [];
  for (const order of open) {
    if (preparing.length + shown.length >= limits.readyBoardMax) break;
    if (order.number !== null) preparing.push({ number: order.number, state: 'preparing', readyAt: null });
  }
  return [...preparing, ...shown.map(({ number, readyAt }) => ({ number, state: 'ready' as const, readyAt: new Date(readyAt).toISOString() }))];
}

/** The bumped orders of `past` (newest first) still on the board at `now`, by order id. */
export function recentlyReady(past: readonly PastOrder[], now: number, showS: number): Map<string, ReadyNumber> {
  const ready = new Map<string, ReadyNumber>();
  for (const order of past) {
    const readyAt = Date.parse(order.bumpedAt);
    if (readyAt + showS * 1000 <= now) break;
    if (order.number !== null) ready.set(order.id, { number: order.number, readyAt });
  }
  return ready;
}

/**
 * Keeps the board as the change feed moves and sends it whole to every screen whenever it
 * changes; a timer sends it again as a ready number's time on it runs out.
 */
export class ReadyBoards {
  private readonly clients = new Set<ServerResponse>();
  /** Orders that turned ready while on the board, by order id. */
  private ready = new Map<string, ReadyNumber>();
  /** The open orders as of the last change looked at: a bumped order's number is read from them. */
  private openOrders: readonly Order[];
  private entries: ReadyEntry[] = [];
  private entriesText = '[]';
  /** While the store is read after a reset: the numbers that turned ready or came back meanwhile. */
  private meanwhile: Map<string, ReadyNumber | null> | null = null;
  private loads = 0;
  private leaveTimer: NodeJS.Timeout | undefined;
  private refreshTimer: NodeJS.Timeout | undefined;
  private readonly heartbeats: NodeJS.Timeout;
  private readonly unsubscribe: () => void;
  private closed = false;

  constructor(
    feed: ChangeFeed,
    private readonly store: Pick<Store, 'past'>,
    private readonly showS: number,
    heartbeatS: number,
    private readonly onError: (error: unknown) => void,
  ) {
    this.openOrders = feed.openOrders();
    this.unsubscribe = feed.subscribe({
      change: (change) => {
        if (!movesNumbers[change.type]) return;
        if (change.type === 'bumped' && !change.voided) {
          const number = this.openOrders.find((order) => order.id === change.id)?.number;
          if (number) this.setReady(change.id, { number, readyAt: Date.parse(change.at) });
        } else if (change.type === 'recalled') {
          this.setReady(change.order.id, null);
        }
        this.openOrders = feed.openOrders();
        this.refreshSoon();
      },
      reset: () => {
        this.openOrders = feed.openOrders();
        this.refresh();
        void this.loadRecent();
      },
    });
    this.heartbeats = setInterval(() => this.broadcast(heartbeat), heartbeatS * 1000);
  }

  /** Reads the orders bumped lately, so that a hub started mid-service shows them as ready. */
  start(): Promise<void> {
    return this.loadRecent();
  }

  /** The numbers on the board as it stands. */
  get current(): readonly ReadyEntry[] {
    return this.entries;
  }

  /** Starts a screen's stream on `res` with the board as it stands (headers other hooks chose go with it). */
  open(res: ServerResponse, headers: Record<string, string | string[] | number>): void {
    // a screen that opens while changes wait to be worked out gets the board they make
    if (this.refreshTimer) this.refresh();
    res.writeHead(200, { ...headers, ...streamHeaders });
    res.write(this.frame());
    this.clients.add(res);
    res.on('close', () => this.clients.delete(res));
    // a screen that drops off mid-write is simply gone; 'close' follows
    res.on('error', () => {});
  }

  /** Ends every stream (shutdown); the screens reconnect to whichever hub comes next. */
  closeAll(): void {
    this.closed = true;
    clearInterval(this.heartbeats);
    clearTimeout(this.leaveTimer);
    clearTimeout(this.refreshTimer);
    this.unsubscribe();
    for (const client of this.clients) client.end();
    this.clients.clear();
  }

  private setReady(id: string, entry: ReadyNumber | null): void {
    if (entry) this.ready.set(id, entry);
    else this.ready.delete(id);
    this.meanwhile?.set(id, entry);
  }

  private async loadRecent(): Promise<void> {
    const load = ++this.loads;
    const meanwhile = new Map<string, ReadyNumber | null>();
    this.meanwhile = meanwhile;
    let past: PastOrder[];
    try {
      past = await this.store.past(limits.readyBoardMax);
    } catch (error) {
      this.onError(error);
      return;
    } finally {
      if (load === this.loads) this.meanwhile = null;
    }
    if (load !== this.loads || this.closed) return;
    const ready = recentlyReady(past, Date.now(), this.showS);
    // the store was read before what the feed published meanwhile: that is newer
    for (const [id, entry] of meanwhile) {
      if (entry) ready.set(id, entry);
      else ready.delete(id);
    }
    this.ready = ready;
    this.refresh();
  }

  private refreshSoon(): void {
    this.refreshTimer ??= setTimeout(() => this.refresh(), refreshAfterMs);
  }

  /** Works the board out again; sends it only when it changed. */
  private refresh(): void {
    clearTimeout(this.refreshTimer);
    this.refreshTimer = undefined;
    if (this.closed) return;
    const now = Date.now();
    for (const [id, entry] of this.ready) if (entry.readyAt + this.showS * 1000 <= now) this.ready.delete(id);
    const entries = readyEntries(this.openOrders, this.ready.values(), now, this.showS);
    const text = JSON.stringify(entries);
    if (text !== this.entriesText) {
      this.entries = entries;
      this.entriesText = text;
      if (this.clients.size) this.broadcast(this.frame());
    }
    this.armLeaveTimer(now);
  }

  /** Wakes the board when the next ready number's time on it runs out. */
  private armLeaveTimer(now: number): void {
    clearTimeout(this.leaveTimer);
    let next = Infinity;
    for (const entry of this.ready.values()) next = Math.min(next, entry.readyAt + this.showS * 1000);
    if (next === Infinity) return;
    this.leaveTimer = setTimeout(() => this.refresh(), Math.min(maxTimerMs, Math.max(0, next - now)));
  }

  /** The board as it stands, encoded once for every screen it goes to. */
  private frame(): Buffer {
    const board: ReadyBoard = { now: new Date().toISOString(), showS: this.showS, entries: this.entries };
    return Buffer.from(encodeReadyBoard(board));
  }

  private broadcast(frame: Buffer): void {
    for (const client of this.clients) {
      if (client.writableLength > maxBufferedBytes) {
        this.clients.delete(client);
        client.destroy();
        continue;
      }
      client.write(frame);
    }
  }
}

/** `GET /api/ready-stream`: open to anyone, as a screen facing the guests has no key to keep. */
export function registerReadyStream(app: FastifyInstance, boards: ReadyBoards): void {
  app.get(`/${hubPaths.readyStream}`, { schema: { querystring: noQuery } }, (_request, reply) => {
    reply.hijack();
    boards.open(reply.raw, reply.getHeaders() as Record<string, string>);
  });
}
