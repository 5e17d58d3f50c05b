/**
 * A share of the bench's stream clients, in a worker thread of its own so that reading 500
 * streams does not hold up the thread that sends requests and times them. Each client checks its
 * own sequence; each event the bench asked for is timed from its request's send to its read.
 */
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

export interface ReaderSetup {
  url: string;
  count: number;
}

/** From the bench: a change was asked for at `at` (the shared clock); forget the timings so far (the warm-up's); or: stop and report. */
export type ToReaders = { key: string; at: number } | 'forget' | 'finish';

export interface ReadersReport {
  deliveries: number[];
  gaps: number;
  repeats: number;
  /** Each client's last sequence number. */
  lasts: number[];
  /** Changes the first client read. */
  events: number;
}

/** Milliseconds on a clock every thread of the process shares. */
export const sharedClock = () => performance.timeOrigin + performance.now();

/** What identifies an event the bench asked for, as the bench names it when it asks. */
export function keyOf(event: string, data: string): string | null {
  if (event !== 'order' && event !== 'cooked') return null;
  const parsed = JSON.parse(data);
  return event === 'order' ? `order ${parsed.order.id}` : `cooked ${parsed.id} ${parsed.index} ${parsed.cooked}`;
}

const sentAt = new Map<string, number>();
/** Reads of events whose send time has not come through yet. */
const early = new Map<string, number[]>();
const keyOfSeq = new Map<number, string | null>();
const deliveries: number[] = [];

function delivered(key: string, readAt: number): void {
  const sent = sentAt.get(key);
  if (sent !== undefined) deliveries.push(readAt - sent);
  else early.set(key, [...(early.get(key) ?? []), readAt]);
}

class StreamClient {
  last = -1;
  gaps = 0;
  repeats = 0;
  events = 0;
  private buffer = '';
  private req: http.ClientRequest | null = null;

  open(base: string): Promise<void> {
    return new Promise((resolve, reject) => {
      this.req = http.get(new URL('api/stream', base), { headers: { accept: 'text/event-stream' } }, (res) => {
        if (res.statusCode !== 200) return reject(new Error(`stream answered ${res.statusCode}`));
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => this.read(chunk));
        resolve();
      });
      this.req.on('error', (error) => (this.req ? reject(error) : undefined));
    });
  }

  private read(chunk: string) {
    const readAt = sharedClock();
    this.buffer += chunk;
    let end: number;
    while ((end = this.buffer.indexOf('\n\n')) >= 0) {
      const block = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 2);
      if (block.startsWith(':')) continue;
      const id = Number(/^id: (\d+)/m.exec(block)?.[1]);
      const event = /^event: (\w+)/m.exec(block)?.[1] ?? '';
      if (event === 'snapshot') {
        this.last = id;
        continue;
      }
      this.events++;
      if (id <= this.last) this.repeats++;
      else if (id !== this.last + 1) this.gaps++;
      this.last = Math.max(this.last, id);
      let key = keyOfSeq.get(id);
      if (key === undefined) {
        key = keyOf(event, /^data: (.*)$/m.exec(block)?.[1] ?? 'null');
        keyOfSeq.set(id, key);
      }
      if (key !== null) delivered(key, readAt);
    }
  }

  close() {
    const req = this.req;
    this.req = null;
    req?.destroy();
  }
}

if (parentPort) {
  const port = parentPort;
  const { url, count } = workerData as ReaderSetup;
  const clients = Array.from({ length: count }, () => new StreamClient());
  for (let i = 0; i < clients.length; i += 25) await Promise.all(clients.slice(i, i + 25).map((c) => c.open(url)));
  port.on('message', (message: ToReaders) => {
    if (message === 'forget') {
      deliveries.length = 0;
      sentAt.clear();
      early.clear();
      return;
    }
    if (message !== 'finish') {
      sentAt.set(message.key, message.at);
      for (const readAt of early.get(message.key) ?? []) deliveries.push(readAt - message.at);
      early.delete(message.key);
      return;
    }
    const report: ReadersReport = {
      deliveries,
      gaps: clients.reduce((n, c) => n + c.gaps, 0),
      repeats: clients.reduce((n, c) => n + c.repeats, 0),
      lasts: clients.map((c) => c.last),
      events: clients[0]?.events ?? 0,
    };
    for (const client of clients) client.close();
    port.postMessage(report);
  });
  port.postMessage('ready');
}
