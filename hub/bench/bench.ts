/**
 * The order hub's speed figures (npm run bench:hub), beside their targets; exits non-zero on a miss.
 * Loopback only, every loop bounded:
 * - fan-out: 500 stream clients on one hub, 50 changes a second for 20 s: no gap or repeat in any
 *   client's sequence, delivery p95 (request sent to event received), hub RSS, mark round trip p95;
 * - till posts: 200 a second for 10 s, all acknowledged, p95;
 * - insight over 100,000 bumped orders, p95 of the query.
 * Settings (environment): BENCH_HUB_CLIENTS (500), BENCH_HUB_SECONDS (20), BENCH_HUB_ONLY
 * ("fanout", "till" or "insight": one group of figures).
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { migrate } from '../migrations.ts';
import { openPgliteDatabase } from '../pglite_database.ts';
import { hubPaths, insightPeriods, type NewOrder } from '../../protocol/wire.ts';

const clientCount = Number(process.env.BENCH_HUB_CLIENTS ?? 500);
const fanOutSeconds = Number(process.env.BENCH_HUB_SECONDS ?? 20);
const only = process.env.BENCH_HUB_ONLY;
const tillKey = 'bench-till-key';

interface Measurement {
  name: string;
  value: number;
  unit: string;
  target: number;
  detail?: string;
}
const measurements: Measurement[] = [];
const record = (m: Measurement) => measurements.push(m);

function p95(values: number[]): number {
  if (!values.length) return Number.POSITIVE_INFINITY;
  const sorted = Float64Array.from(values).sort();
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)];
}

function report(): boolean {
  const rows = measurements.map((m) => ({
    figure: m.name,
    value: `${m.value.toFixed(1)} ${m.unit}`,
    target: `<= ${m.target} ${m.unit}`,
    result: m.value <= m.target ? 'ok' : 'MISSED',
    detail: m.detail ?? '',
  }));
  const columns = ['figure', 'value', 'target', 'result', 'detail'] as const;
  const width = (c: (typeof columns)[number]) => Math.max(c.length, ...rows.map((r) => r[c].length));
  const line = (r: Record<(typeof columns)[number], string>) => columns.map((c) => r[c].padEnd(width(c))).join('  ').trimEnd();
  console.log('');
  console.log(line(Object.fromEntries(columns.map((c) => [c, c])) as Record<(typeof columns)[number], string>));
  console.log(columns.map((c) => '-'.repeat(width(c))).join('  '));
  for (const r of rows) console.log(line(r));
  return measurements.every((m) => m.value <= m.target);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// ---------------------------------------------------------------------------------------------
// a hub in its own process, so its memory is its own, run as `npm run hub` runs it

const projectRoot = path.join(import.meta.dirname, '..', '..');

function buildHub() {
  const result = spawnSync('npx', ['tsc', '-p', 'hub/tsconfig.build.json'], { cwd: projectRoot, stdio: 'inherit' });
  if (result.status !== 0) throw new Error('the hub did not build');
}

interface HubChild {
  child: ChildProcess;
  url: string;
  dataDir: string;
  rssMb(): number;
  stop(): Promise<void>;
}

async function startHubProcess(env: Record<string, string>, dataDir?: string): Promise<HubChild> {
  dataDir ??= await mkdtemp(path.join(tmpdir(), 'order-hub-bench-'));
  const child = spawn(process.execPath, ['--liftoff-only', path.join(projectRoot, 'dist-hub', 'hub', 'main.js')], {
    env: { ...process.env, HUB_HOST: '127.0.0.1', HUB_PORT: '0', HUB_DATA_DIR: dataDir, HUB_TILL_KEY: tillKey, HUB_LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error('the hub did not start within 30 s')), 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.once('exit', (code) => reject(new Error(`the hub exited with ${code}`)));
  });
  return {
    child,
    url,
    dataDir,
    rssMb() {
      const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
      return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
    },
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });

/** One request; resolves with its status and milliseconds from send to reply. */
function request(base: string, method: string, route: string, body?: unknown): Promise<{ status: number; ms: number; text: string }> {
  const started = performance.now();
  const payload = body === undefined ? '' : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(new URL(route, base), {
      method,
      agent,
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload), authorization: `Bearer ${tillKey}` },
    }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started, text }));
    });
    req.on('error', reject);
    req.end(payload);
  });
}

// ---------------------------------------------------------------------------------------------
// stream clients: each checks its own sequence; delivery is timed against the request's send

/** Send times of the changes the bench asked for, by what identifies their event. */
const sentAt = new Map<string, number>();
/** What identifies each sequence number's event, worked out by the first client that reads it. */
const keyOfSeq = new Map<number, string | null>();
const deliveries: number[] = [];

function keyOf(event: string, data: string): string | null {
  const parsed = JSON.parse(data);
  if (event === 'order') return `order ${parsed.order.id}`;
  if (event === 'cooked') return `cooked ${parsed.id} ${parsed.index} ${parsed.cooked}`;
  return null;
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
      this.req = http.get(new URL(hubPaths.stream, base), { headers: { accept: 'text/event-stream' } }, (res) => {
        if (res.statusCode !== 200) return reject(new Error(`stream answered ${res.statusCode}`));
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => this.read(chunk));
        resolve();
      });
      this.req.on('error', (error) => (this.req ? reject(error) : undefined));
    });
  }

  private read(chunk: string) {
    const now = performance.now();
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
      const sent = key === null ? undefined : sentAt.get(key);
      if (sent !== undefined) deliveries.push(now - sent);
    }
  }

  close() {
    const req = this.req;
    this.req = null;
    req?.destroy();
  }
}

const dishes = ['margheritaPizza', 'chickenBurger', 'alfredoPasta', 'friedChicken', 'Soup of the day'];
const benchOrder = (id: string): NewOrder => ({
  id,
  number: id.slice(-4),
  service: 'dineIn',
  placedAt: new Date().toISOString(),
  items: [0, 1, 2].map((i) => ({ dish: dishes[(id.length + i) % dishes.length], quantity: 1 + i, extras: i ? [] : ['extraCheese'] })),
});

/** Runs `step` at `perSecond` for `seconds`, on schedule whatever each step takes (open loop). */
async function atRate(perSecond: number, seconds: number, step: (i: number) => Promise<void>): Promise<void> {
  const total = Math.round(perSecond * seconds);
  const start = performance.now();
  const running: Promise<void>[] = [];
  for (let i = 0; i < total; i++) {
    const due = start + (i * 1000) / perSecond;
    const wait = due - performance.now();
    if (wait > 1) await sleep(wait);
    running.push(step(i));
  }
  await Promise.all(running);
}

async function fanOut() {
  // a short grace keeps the board small: the cooked orders leave as the bench goes
  const hub = await startHubProcess({ BUMP_AFTER_S: '1' });
  try {
    const clients = Array.from({ length: clientCount }, () => new StreamClient());
    for (let i = 0; i < clients.length; i += 50) await Promise.all(clients.slice(i, i + 50).map((c) => c.open(hub.url)));
    await sleep(500);

    let rss = hub.rssMb();
    const sampler = setInterval(() => (rss = Math.max(rss, hub.rssMb())), 250);
    const markTimes: number[] = [];
    const failures: string[] = [];
    const toMark: { id: string; index: number }[] = [];
    let orders = 0;
    await atRate(50, fanOutSeconds, async (i) => {
      // one post, then the marks of the orders already acknowledged
      const mark = i % 4 !== 0 ? toMark.shift() : undefined;
      if (mark) {
        sentAt.set(`cooked ${mark.id} ${mark.index} true`, performance.now());
        const reply = await request(hub.url, 'PUT', hubPaths.cooked(mark.id, mark.index), { cooked: true });
        markTimes.push(reply.ms);
        if (reply.status !== 200) failures.push(`mark ${reply.status} ${reply.text}`);
        return;
      }
      const id = `F${++orders}`;
      sentAt.set(`order ${id}`, performance.now());
      const reply = await request(hub.url, 'POST', hubPaths.orders, benchOrder(id));
      if (reply.status !== 201) failures.push(`post ${reply.status} ${reply.text}`);
      else toMark.push({ id, index: 0 }, { id, index: 1 }, { id, index: 2 });
    });
    // the last bumps come a grace later
    await sleep(1500);
    clearInterval(sampler);
    rss = Math.max(rss, hub.rssMb());

    const gaps = clients.reduce((n, c) => n + c.gaps, 0);
    const repeats = clients.reduce((n, c) => n + c.repeats, 0);
    const lagging = clients.filter((c) => c.last !== clients[0].last).length;
    const changes = clients[0].events;
    for (const c of clients) c.close();
    if (failures.length) console.log(`fan-out: ${failures.length} requests failed, e.g. ${failures[0]}`);
    record({
      name: 'fan-out: gaps + repeats + failed writes',
      value: gaps + repeats + lagging + failures.length,
      unit: '',
      target: 0,
      detail: `${clientCount} clients, ${changes} changes each (bumps included), ${gaps} gaps, ${repeats} repeats, ${lagging} behind`,
    });
    record({ name: 'fan-out: delivery p95', value: p95(deliveries), unit: 'ms', target: 100, detail: `${deliveries.length} deliveries, request sent to event read` });
    record({ name: 'fan-out: hub RSS', value: rss, unit: 'MB', target: 250, detail: 'highest sample' });
    record({ name: 'mark round trip p95', value: p95(markTimes), unit: 'ms', target: 20, detail: `${markTimes.length} marks with ${clientCount} clients connected` });
  } finally {
    await hub.stop();
  }
}

async function tillPosts() {
  const hub = await startHubProcess({});
  try {
    const watcher = new StreamClient();
    await watcher.open(hub.url);
    const times: number[] = [];
    let refused = 0;
    await atRate(200, 10, async (i) => {
      const reply = await request(hub.url, 'POST', hubPaths.orders, benchOrder(`T${i}`));
      times.push(reply.ms);
      if (reply.status !== 201) refused++;
    });
    await sleep(200);
    watcher.close();
    record({
      name: 'till posts: not acknowledged',
      value: refused + (times.length - watcher.events),
      unit: '',
      target: 0,
      detail: `${times.length} posts at 200/s, ${watcher.events} reached a stream`,
    });
    record({ name: 'till posts: p95', value: p95(times), unit: 'ms', target: 50 });
  } finally {
    await hub.stop();
  }
}

async function insight() {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'order-hub-bench-'));
  const total = 100_000;
  const db = await openPgliteDatabase(dataDir);
  try {
    await migrate(db);
    const now = new Date();
    const loadStart = performance.now();
    // a month of bumped orders, one every 25 s, three dishes each; the bump goes through the
    // same rollup as the hub's own bumps
    for (let from = 1; from <= total; from += 10_000) {
      const to = Math.min(total, from + 9_999);
      await db.query(
        `INSERT INTO orders (id, number, service, placed_at, content, created_seq)
         SELECT 'bench-' || g, NULL, (ARRAY['dineIn', 'delivery', 'takeAway'])[1 + g % 3],
                $1::timestamptz - g * interval '25 seconds' - interval '12 minutes', '[]', g
         FROM generate_series($2::int, $3::int) g`,
        [now.toISOString(), from, to],
      );
      await db.query(
        `INSERT INTO order_items (order_id, position, dish, quantity, extras)
         SELECT 'bench-' || g, p,
                (ARRAY['vegCheesePizza', 'chatMasala', 'friedChicken', 'eggCurryMasala', 'margheritaPizza', 'chickenBurger',
                       'veggieSandwich', 'bbqChickenPizza', 'grilledChickenSandwich', 'alfredoPasta', 'bolognesePasta',
                       'bbqChickenBurger', 'Soup of the day', 'Kids plate'])[1 + (g * 7 + p * 3) % 14],
                1 + (g + p) % 3, '[]'
         FROM generate_series($1::int, $2::int) g, generate_series(0, 2) p`,
        [from, to],
      );
      await db.query(
        `UPDATE orders SET bumped_at = placed_at + interval '10 minutes' + (created_seq % 300) * interval '1 second'
         WHERE created_seq BETWEEN $1 AND $2`,
        [from, to],
      );
    }
    console.log(`insight: ${total} bumped orders loaded in ${((performance.now() - loadStart) / 1000).toFixed(1)} s`);
  } finally {
    await db.close();
  }
  // asked of the hub as the app asks it
  const hub = await startHubProcess({ HUB_TIMEZONE: 'Europe/Berlin' }, dataDir);
  try {
    const times: number[] = [];
    let counted = 0;
    for (let round = 0; round < 60; round++) {
      for (const period of insightPeriods) {
        const reply = await request(hub.url, 'GET', hubPaths.insight(period));
        times.push(reply.ms);
        if (period === 'month') counted = JSON.parse(reply.text).orders;
      }
    }
    record({ name: 'insight p95', value: p95(times), unit: 'ms', target: 50, detail: `${times.length} requests, each period in turn` });
    record({ name: 'insight: orders of the month missing', value: total - counted, unit: '', target: 0 });
  } finally {
    await hub.stop();
  }
}

const groups: Record<string, () => Promise<void>> = { fanout: fanOut, till: tillPosts, insight };
buildHub();
for (const [name, run] of Object.entries(groups)) {
  if (only && only !== name) continue;
  console.log(`order hub bench: ${name}`);
  await run();
}
agent.destroy();
process.exit(report() ? 0 : 1);
