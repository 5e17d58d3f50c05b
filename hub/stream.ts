/**
 * The tablets' event streams (Server-Sent Events): a snapshot of the open orders, then every
 * change with its sequence number as the event id. Every stream is always at the feed's newest
 * change, so one encoded frame goes to all of them as it is.
 */
import type { ServerResponse } from 'node:http';
import { encodeFrame, heartbeatFrame } from '../protocol/stream_codec.ts';
import type { HubTimings, KitchenLayout, SnapshotEvent } from '../protocol/wire.ts';
import type { ChangeFeed } from './feed.ts';

/** A tablet that reads slower than this much unsent data is dropped; it resumes from its last id. */
const maxBufferedBytes = 1 << 20;
const heartbeat = Buffer.from(heartbeatFrame);

export const streamHeaders = {
  'content-type': 'text/event-stream; charset=utf-8',
  'cache-control': 'no-cache, no-transform',
  connection: 'keep-alive',
  // a proxy in front must not hold events back
  'x-accel-buffering': 'no',
};

export class Streams {
  private readonly clients = new Set<ServerResponse>();
  /** The paired tablet each stream was opened by, so that unpairing it ends them. */
  private readonly devices = new Map<ServerResponse, string>();
  /** The view each stream's tablet shows ('all', 'expo', 'station:grill'). */
  private readonly views = new Map<ServerResponse, string>();
  private readonly heartbeats: NodeJS.Timeout;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly feed: ChangeFeed,
    private readonly timings: HubTimings,
    private readonly kitchen: KitchenLayout,
    heartbeatS: number,
  ) {
    this.unsubscribe = feed.subscribe({
      change: (_change, frame) => this.broadcast(frame),
      reset: () => {
        for (const client of this.clients) this.send(client, this.snapshot());
      },
    });
    this.heartbeats = setInterval(() => this.broadcast(heartbeat), heartbeatS * 1000);
  }

  get size(): number {
    return this.clients.size;
  }

  /**
   * Starts a stream on `res` (headers already chosen by the caller): the changes after
   * `lastEventId` when the feed still has them, else a snapshot.
   */
  open(
    res: ServerResponse,
    headers: Record<string, string | string[] | number>,
    lastEventId: number | null,
    { deviceId = null, view = 'all' }: { deviceId?: string | null; view?: string } = {},
  ): void {
    res.writeHead(200, { ...headers, ...streamHeaders });
    // an up-to-date tablet gets no event yet, but must see the stream open now
    res.flushHeaders();
    const missed = lastEventId === null ? null : this.feed.framesAfter(lastEventId);
    if (missed) for (const frame of missed) res.write(frame);
    else res.write(this.snapshot());
    this.clients.add(res);
    if (deviceId) this.devices.set(res, deviceId);
    this.views.set(res, view);
    res.on('close', () => this.forget(res));
    // a tablet that drops off mid-write is simply gone; 'close' follows
    res.on('error', () => {});
  }

  /** Whether a tablet showing `station`'s lines has a stream open: one of that station, of every station, or the expo. */
  sees(station: string): boolean {
    for (const view of this.views.values()) {
      if (view === 'all' || view === 'expo' || view === `station:${station}`) return true;
    }
    return false;
  }

  /** The tablets that have a stream open here. */
  deviceIds(): string[] {
    return [...new Set(this.devices.values())];
  }

  /** Ends the streams of tablets that were unpaired; their next try is refused. */
  endDevices(ids: readonly string[]): void {
    for (const [client, id] of this.devices) {
      if (!ids.includes(id)) continue;
      this.forget(client);
      client.end();
    }
  }

  /** Ends every stream (shutdown); tablets reconnect to whichever hub comes next. */
  closeAll(): void {
    clearInterval(this.heartbeats);
    this.unsubscribe();
    for (const client of this.clients) client.end();
    this.clients.clear();
    this.devices.clear();
    this.views.clear();
  }

  private forget(client: ServerResponse): void {
    this.clients.delete(client);
    this.devices.delete(client);
    this.views.delete(client);
  }

  private snapshot(): Buffer {
    const event: SnapshotEvent = {
      seq: this.feed.last,
      now: new Date().toISOString(),
      timings: this.timings,
      kitchen: this.kitchen,
      orders: [...this.feed.openOrders()],
    };
    return Buffer.from(encodeFrame(event.seq, 'snapshot', JSON.stringify(event)));
  }

  private broadcast(frame: Buffer): void {
    for (const client of this.clients) this.send(client, frame);
  }

  private send(client: ServerResponse, frame: Buffer): void {
    if (client.writableLength > maxBufferedBytes) {
      this.forget(client);
      client.destroy();
      return;
    }
    client.write(frame);
  }
}
