/** What the hub's tests share: requests, a stream reader, sample orders, child-process hubs. */
import { spawn, type ChildProcess } from 'node:child_process';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { StreamParser } from '../../protocol/stream_codec.ts';
import { bumpAtAfterMark, partsAfterMark } from '../../protocol/bump_rule.ts';
import type { NewOrder } from '../../protocol/wire.ts';
import type { CookOutcome, Store } from '../store.ts';
import { emptyDataDir } from '../testing.ts';

export const tillKey = 'till-key-for-tests';
export const kitchenKey = 'kitchen-key-for-tests';

/** When the sample orders were placed: a minute before the tests began, on the second. */
export const placedAt = new Date(Math.floor(Date.now() / 1000) * 1000 - 60_000).toISOString();

/** `iso` as a till in the time zone UTC+01:00 writes it: the same instant in other words. */
export function inUtcPlusOne(iso: string): string {
  return new Date(Date.parse(iso) + 3600_000).toISOString().replace('Z', '+01:00');
}

export function sampleOrder(id: string, overrides: Partial<NewOrder> = {}): NewOrder {
  return {
    id,
    number: 'A12',
    service: 'dineIn',
    placedAt,
    items: [
      { dish: 'margheritaPizza', quantity: 2, extras: ['extraCheese'] },
      { dish: 'Soup of the day', quantity: 1 },
    ],
    ...overrides,
  };
}

/**
 * Sets a mark straight in the store as a hub would that saw the order's marks as `seen` (null: a
 * hub that knows no such open order) and its station parts as they stand.
 */
export async function markInStore(
  store: Store, id: string, index: number, cooked: boolean, seen: boolean[] | null, at: Date, bumpAfterS = 10,
): Promise<CookOutcome> {
  const open = (await store.board(0)).orders.find((o) => o.id === id);
  const line = open?.items[index];
  const after = open && seen ? open.items.map((item, i) => ({ ...item, cooked: i === index ? cooked : (seen[i] ?? item.cooked) })) : null;
  return store.setCooked({
    id,
    index,
    cooked,
    seen,
    seenParts: seen && open ? open.stations : null,
    bumpAt: after && line ? bumpAtAfterMark(after, at, bumpAfterS) : null,
    stations: after && line ? partsAfterMark(open!.stations, after, line.station, at, bumpAfterS) : [],
    tablet: null,
    at,
  });
}

/** What a line has when the till gave no more than its dish, quantity and extras. */
export const plainLine = { lineId: null, note: null, allergens: [], course: 1, held: false, change: null, was: null };

export interface Reply {
  status: number;
  body: Record<string, unknown>;
  headers: Headers;
}

export async function call(
  base: string,
  method: string,
  route: string,
  options: { body?: unknown; key?: string | null; headers?: Record<string, string>; raw?: string | Uint8Array } = {},
): Promise<Reply> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.key) headers.authorization = `Bearer ${options.key}`;
  let body = options.raw as RequestInit['body'];
  if (options.body !== undefined) {
    body = JSON.stringify(options.body);
    headers['content-type'] ??= 'application/json';
  }
  const response = await fetch(new URL(route, base), { method, headers, body });
  const text = await response.text();
  let parsed: Record<string, unknown>;
  try {
    parsed = text ? JSON.parse(text) : {};
  } catch {
    parsed = { text };
  }
  return { status: response.status, body: parsed, headers: response.headers };
}

export const postOrder = (base: string, order: NewOrder, key: string | null = tillKey) =>
  call(base, 'POST', 'api/orders', { body: order, key });

export const putCooked = (base: string, id: string, index: number, cooked: boolean, key: string | null = null) =>
  call(base, 'PUT', `api/orders/${id}/items/${index}/cooked`, { body: { cooked }, key });

export interface StreamEvent {
  id: string | null;
  event: string;
  data: Record<string, unknown> & { seq: number };
}

/** Reads a hub's event stream; `next` waits for the next event, `quiet` makes sure none comes. */
export class EventReader {
  private readonly events: StreamEvent[] = [];
  private waiter: (() => void) | null = null;
  heartbeats = 0;
  ended = false;

  private constructor(
    readonly status: number,
    readonly headers: Headers,
    private readonly controller: AbortController,
  ) {}

  static async open(base: string, options: { key?: string | null; lastEventId?: number | string; origin?: string; view?: string } = {}) {
    const controller = new AbortController();
    const headers: Record<string, string> = { accept: 'text/event-stream' };
    if (options.key) headers.authorization = `Bearer ${options.key}`;
    if (options.lastEventId !== undefined) headers['last-event-id'] = String(options.lastEventId);
    if (options.origin) headers.origin = options.origin;
    const route = options.view === undefined ? 'api/stream' : `api/stream?view=${encodeURIComponent(options.view)}`;
    const response = await fetch(new URL(route, base), { headers, signal: controller.signal });
    const reader = new EventReader(response.status, response.headers, controller);
    if (response.ok && response.body) void reader.pump(response.body);
    else await response.body?.cancel();
    return reader;
  }

  private async pump(body: ReadableStream<Uint8Array>) {
    const parser = new StreamParser(
      (frame) => {
        this.events.push({ id: frame.lastEventId || null, event: frame.event, data: JSON.parse(frame.data) });
        this.waiter?.();
      },
      () => {
        this.heartbeats++;
        this.waiter?.();
      },
    );
    try {
      for await (const chunk of body) parser.push(chunk);
    } catch {
      // aborted by close()
    }
    this.ended = true;
    this.waiter?.();
  }

  private async until(ready: () => boolean, timeoutMs: number): Promise<boolean> {
    const deadline = Date.now() + timeoutMs;
    while (!ready()) {
      const left = deadline - Date.now();
      if (left <= 0 || this.ended) return ready();
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiter = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      this.waiter = null;
    }
    return true;
  }

  async next(timeoutMs = 3000): Promise<StreamEvent> {
    if (!(await this.until(() => this.events.length > 0, timeoutMs))) {
      throw new Error(this.ended ? 'the stream ended' : `no event within ${timeoutMs} ms`);
    }
    return this.events.shift()!;
  }

  /** Resolves with the events that arrived, failing if any did within `ms`. */
  async quiet(ms: number): Promise<void> {
    await this.until(() => this.events.length > 0, ms);
    if (this.events.length) throw new Error(`unexpected ${this.events[0].event} event ${JSON.stringify(this.events[0].data)}`);
  }

  async waitForHeartbeat(timeoutMs: number): Promise<boolean> {
    const seen = this.heartbeats;
    return this.until(() => this.heartbeats > seen, timeoutMs);
  }

  async waitForEnd(timeoutMs: number): Promise<boolean> {
    return this.until(() => this.ended, timeoutMs);
  }

  close() {
    this.controller.abort();
  }
}

const hubRoot = path.resolve(import.meta.dirname, '..');


/** What a test file opens and must close: streams, hubs, data folders; `closeStreams` per test, `closeAll` when done. */
export class Leftovers {
  private readonly readers: EventReader[] = [];
  private readonly closers: (() => Promise<unknown>)[] = [];

  async stream(base: string, options: Parameters<typeof EventReader.open>[1] = {}): Promise<EventReader> {
    const reader = await EventReader.open(base, options);
    this.readers.push(reader);
    return reader;
  }

  /** A data folder that outlives one hub, for restarts; removed by `closeAll`, after the hubs. */
  async folder(): Promise<string> {
    const dir = await emptyDataDir();
    this.closers.push(() => rm(dir, { recursive: true, force: true }));
    return dir;
  }

  /** Something to close by `closeAll`, before the folders made so far. */
  closeLater<T extends { close(): Promise<unknown> }>(thing: T): T {
    this.closers.unshift(() => thing.close());
    return thing;
  }

  closeStreams(): void {
    for (const reader of this.readers.splice(0)) reader.close();
  }

  async closeAll(): Promise<void> {
    this.closeStreams();
    for (const close of this.closers.splice(0)) await close();
  }
}

/** A hub in a process of its own (`npm run hub`'s entry), for crashes and several hubs at once. */
export class HubProcess {
  private output = '';

  private constructor(
    readonly child: ChildProcess,
    readonly url: string,
  ) {}

  static start(env: Record<string, string>, args: string[] = []): Promise<HubProcess> {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(hubRoot, 'main.ts'), ...args], {
      env: { ...process.env, HUB_HOST: '127.0.0.1', HUB_PORT: '0', HUB_LOG_LEVEL: 'warn', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => fail(new Error(`the hub did not start within 20 s:\n${output}`)), 20_000);
      const fail = (error: Error) => {
        clearTimeout(timer);
        child.kill('SIGKILL');
        reject(error);
      };
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        const match = /listening on (http:\S+)/.exec(output);
        if (match) {
          clearTimeout(timer);
          const hub = new HubProcess(child, match[1]);
          hub.output = output;
          child.stdout!.off('data', read);
          child.stdout!.on('data', (more: Buffer) => (hub.output += more.toString()));
          child.stderr!.on('data', (more: Buffer) => (hub.output += more.toString()));
          resolve(hub);
        }
      };
      child.stdout!.on('data', read);
      child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.on('exit', (code) => fail(new Error(`the hub exited with ${code} before listening:\n${output}`)));
    });
  }

  get log(): string {
    return this.output;
  }

  /** Sends `signal` and resolves with the exit code (null when killed). */
  stop(signal: NodeJS.Signals = 'SIGTERM'): Promise<number | null> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return Promise.resolve(this.child.exitCode);
    return new Promise((resolve) => {
      this.child.once('exit', (code) => resolve(code));
      this.child.kill(signal);
    });
  }
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls `check` until it returns a value, for effects that have no event to wait on. */
export async function eventually<T>(check: () => Promise<T | undefined | null | false>, timeoutMs = 5000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`not so within ${timeoutMs} ms`);
    await sleep(50);
  }
}

/** The PostgreSQL server the server tests use (`.ci/run` makes this role and database). */
export const serverUrl = process.env.HUB_TEST_DATABASE_URL ?? 'postgres://hub_test:hub_test@127.0.0.1:5432/hub_test';

export type ServerDatabase = { url: string; drop(): Promise<void> };

/**
 * A new, empty database on the test server, or the reason there is none (the server tests are
 * then skipped with that reason).
 */
export async function freshServerDatabase(): Promise<ServerDatabase | { skip: string }> {
  const { default: pg } = await import('pg');
  const admin = new pg.Client({ connectionString: serverUrl, connectionTimeoutMillis: 3000 });
  const shown = serverUrl.replace(/:[^:@/]*@/, ':***@');
  try {
    await admin.connect();
  } catch (error) {
    return { skip: `no PostgreSQL server at ${shown} (${(error as Error).message}); set HUB_TEST_DATABASE_URL, or run .ci/run` };
  }
  admin.on('error', () => {});
  const name = `hub_test_${process.pid}_${Date.now().toString(36)}`;
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      // FORCE would also try to end the server's own autovacuum worker, which a test role may not;
      // the tests' own connections are ended here, and a plain drop waits out autovacuum itself
      await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND usename = current_user AND pid <> pg_backend_pid()', [name]);
      await admin.query(`DROP DATABASE IF EXISTS ${name}`);
      await admin.end();
    },
  };
}

/**
 * The kinds of store a suite runs on: each test's own embedded store, and (when a server answers)
 * a fresh database of its own on the PostgreSQL server, dropped with `left`.
 */
export async function storeKinds(left: Leftovers): Promise<{ name: string; databaseUrl: () => Promise<string | null> }[]> {
  const server = await freshServerDatabase();
  if ('skip' in server) return [{ name: 'embedded store', databaseUrl: async () => null }];
  await server.drop();
  return [
    { name: 'embedded store', databaseUrl: async () => null },
    {
      name: 'PostgreSQL server',
      async databaseUrl() {
        const database = (await freshServerDatabase()) as ServerDatabase;
        left.closeLater({ close: () => database.drop() });
        return database.url;
      },
    },
  ];
}
