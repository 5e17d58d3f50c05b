/**
 * The order hub's speed figures (npm run bench:hub), beside their targets; exits non-zero on a miss.
 * Loopback only, every loop bounded:
 * - fan-out: 500 stream clients, 50 changes a second, on the hub and on a bare node:http server
 *   that sends the same bytes (bare_server.ts), in alternating runs under the same load: no gap or
 *   repeat in any client's sequence; the hub's CPU time and delivery p95 (request sent to event
 *   read) against the bare server's; the mark round trip p95 of every hub run; the hub's RSS idle
 *   and at its peak;
 * - till posts: 1,000 a second for 10 s on the embedded store, all acknowledged, p95;
 * - insight over 100,000 bumped orders, p95 of the query;
 * - figures over a year of 1,000,000 bumped orders (BENCH_FIGURES_ORDERS): p95 of 100 random ranges
 *   and each period over HTTP, and the export of a month in rows a second;
 * - status webhooks: 1,000 orders bumped (100 of them recalled and bumped again) while the receiver
 *   is down for BENCH_WEBHOOK_DOWN_S (60), then up: every message taken, each order's in order, none
 *   taken twice.
 * The stream clients read in worker threads (stream_readers.ts), so the thread that sends and
 * times requests is never the one reading 500 streams.
 * Settings (environment): BENCH_HUB_CLIENTS (500), BENCH_HUB_SECONDS (10, each fan-out run, after
 * BENCH_HUB_WARM_UP_SECONDS (3) of the same load, untimed),
 * BENCH_HUB_ROUNDS (3 runs of each server), BENCH_HUB_TILL_RATE (1000 posts a second),
 * BENCH_HUB_ONLY ("fanout", "till", "insight", "figures" or "webhooks": one group of figures), BENCH_HUB_NODE_FLAGS and
 * BENCH_BARE_NODE_FLAGS (each server's Node flags, e.g. "--liftoff-only --cpu-prof").
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { migrate } from '../migrations.ts';
import { openKitchen } from '../sql_store.ts';
import { openPgliteDatabase } from '../pglite_database.ts';
import { hubPaths, insightPeriods, type NewOrder } from '../../protocol/wire.ts';
import { sharedClock, type ReaderSetup, type ReadersReport, type ToReaders } from './stream_readers.ts';

const clientCount = Number(process.env.BENCH_HUB_CLIENTS ?? 500);
const fanOutSeconds = Number(process.env.BENCH_HUB_SECONDS ?? 10);
const warmUpSeconds = Number(process.env.BENCH_HUB_WARM_UP_SECONDS ?? 3);
const rounds = Number(process.env.BENCH_HUB_ROUNDS ?? 3);
const tillRate = Number(process.env.BENCH_HUB_TILL_RATE ?? 1000);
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
    value: `${m.value.toFixed(m.unit === 'x' ? 2 : 1)} ${m.unit}`,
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
// servers in processes of their own, so their memory and CPU time are their own: the hub run as
// `npm run hub` runs it, and the bare server beside it

const projectRoot = path.join(import.meta.dirname, '..', '..');

/** Builds the hub and the bare server beside it (hub/bench/tsconfig.json), each as plain JavaScript. */
function buildServers() {
  for (const project of ['hub/tsconfig.build.json', 'hub/bench/tsconfig.json']) {
    const result = spawnSync('npx', ['tsc', '-p', project], { cwd: projectRoot, stdio: 'inherit' });
    if (result.status !== 0) throw new Error(`${project} did not build`);
  }
}

type ServerKind = 'hub' | 'bare';

interface ServerChild {
  kind: ServerKind;
  url: string;
  rssMb(): number;
  /** CPU seconds the process has used, user and system. */
  cpuSeconds(): number;
  stop(): Promise<void>;
}

/** Node's flags for a server: `npm run hub`'s for the hub, unless a setting names others ("--cpu-prof"). */
const nodeFlags = (setting: string, usual: string) => (process.env[setting] ?? usual).split(' ').filter(Boolean);
const entryOf: Record<ServerKind, string[]> = {
  hub: [...nodeFlags('BENCH_HUB_NODE_FLAGS', '--liftoff-only'), path.join(projectRoot, 'dist-hub', 'hub', 'main.js')],
  bare: [...nodeFlags('BENCH_BARE_NODE_FLAGS', ''), path.join(projectRoot, 'dist-hub', 'hub', 'bench', 'bare_server.js')],
};
const clockTicks = Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout) || 100;

async function startServer(kind: ServerKind, env: Record<string, string>, dataDir?: string): Promise<ServerChild> {
  dataDir ??= await mkdtemp(path.join(tmpdir(), 'order-hub-bench-'));
  const child: ChildProcess = spawn(process.execPath, entryOf[kind], {
    cwd: projectRoot,
    env: { ...process.env, HUB_HOST: '127.0.0.1', HUB_PORT: '0', HUB_DATA_DIR: dataDir, HUB_TILL_KEY: tillKey, HUB_LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`the ${kind} server did not start within 30 s`)), 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.once('exit', (code) => reject(new Error(`the ${kind} server exited with ${code}`)));
  });
  return {
    kind,
    url,
    rssMb() {
      const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
      return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
    },
    cpuSeconds() {
      // the fields after the command's closing parenthesis; utime and stime are the 12th and 13th
      const fields = readFileSync(`/proc/${child.pid}/stat`, 'utf8').split(') ')[1].split(' ');
      return (Number(fields[11]) + Number(fields[12])) / clockTicks;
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

// as many connections as a busy evening's tills and tablets hold open; at 1,000 posts a second
// fewer would queue the posts in the bench itself, and time the queue rather than the hub
const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

/** One request; resolves with its status and milliseconds from send to reply. */
function request(base: string, method: string, route: string, body?: unknown, key = tillKey): Promise<{ status: number; ms: number; text: string }> {
  const started = performance.now();
  const payload = body === undefined ? '' : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(new URL(route, base), {
      method,
      agent,
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload), authorization: `Bearer ${key}` },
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
// stream clients, spread over worker threads

// the readers are TypeScript too, and a worker takes no loader from the thread that starts it
const readersBoot = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
  .then(({ tsImport }) => tsImport(${JSON.stringify(new URL('./stream_readers.ts', import.meta.url).href)}, ${JSON.stringify(import.meta.url)}))`;

/** `count` stream clients on `url`, open once this resolves. */
async function openReaders(url: string, count: number) {
  const threads = Math.min(4, count);
  const workers = Array.from({ length: threads }, (_, i) => {
    const setup: ReaderSetup = { url, count: Math.floor(count / threads) + (i < count % threads ? 1 : 0) };
    return new Worker(readersBoot, { eval: true, workerData: setup });
  });
  const next = (worker: Worker) =>
    new Promise<unknown>((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    });
  await Promise.all(workers.map(next));
  const tell = (message: ToReaders) => workers.forEach((worker) => worker.postMessage(message));
  return {
    /** Tells the readers a change was asked for now, to time its delivery. */
    asked(key: string) {
      tell({ key, at: sharedClock() });
    },
    /** Drops the deliveries timed so far; the sequence checks go on. */
    forget() {
      tell('forget');
    },
    async finish() {
      const reports = workers.map((worker) => next(worker) as Promise<ReadersReport>);
      tell('finish');
      const all = await Promise.all(reports);
      await Promise.all(workers.map((worker) => worker.terminate()));
      return {
        deliveries: all.flatMap((r) => r.deliveries),
        gaps: all.reduce((n, r) => n + r.gaps, 0),
        repeats: all.reduce((n, r) => n + r.repeats, 0),
        lasts: all.flatMap((r) => r.lasts),
        events: all[0].events,
      };
    },
  };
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

async function pairTablet(url: string): Promise<string> {
  const reply = await request(url, 'POST', hubPaths.devices, { code: '', name: 'Bench tablet' });
  if (reply.status !== 201) throw new Error(`pairing a tablet: ${reply.status} ${reply.text}`);
  return (JSON.parse(reply.text) as { token: string }).token;
}

interface FanOutRun {
  kind: ServerKind;
  cpuSeconds: number;
  deliveries: number[];
  markTimes: number[];
  idleRssMb: number;
  peakRssMb: number;
  /** Gaps, repeats, clients behind and failed writes. */
  faults: number;
  detail: string;
}

/** One server under the fan-out's load: 500 streams, a post and three marks of every four changes. */
async function fanOutRun(kind: ServerKind, round: number): Promise<FanOutRun> {
  // a short grace keeps the board small: the cooked orders leave as the bench goes
  const server = await startServer(kind, { BUMP_AFTER_S: '1' });
  try {
    await sleep(1000);
    const idleRssMb = server.rssMb();
    const readers = await openReaders(server.url, clientCount);
    await sleep(500);

    // marks come from a paired tablet, as in a kitchen (the hub is open: any code pairs); the bare
    // server takes any key
    const tabletKey = kind === 'hub' ? await pairTablet(server.url) : tillKey;
    let peakRssMb = server.rssMb();
    const sampler = setInterval(() => (peakRssMb = Math.max(peakRssMb, server.rssMb())), 250);
    let markTimes: number[] = [];
    const failures: string[] = [];
    const toMark: { id: string; index: number }[] = [];
    let orders = 0;
    // one post, then the marks of the orders already acknowledged
    const change = async (i: number) => {
      const mark = i % 4 !== 0 ? toMark.shift() : undefined;
      if (mark) {
        readers.asked(`cooked ${mark.id} ${mark.index} true`);
        const reply = await request(server.url, 'PUT', hubPaths.cooked(mark.id, mark.index), { cooked: true }, tabletKey);
        markTimes.push(reply.ms);
        if (reply.status !== 200) failures.push(`mark ${reply.status} ${reply.text}`);
        return;
      }
      const id = `F${round}-${++orders}`;
      readers.asked(`order ${id}`);
      const reply = await request(server.url, 'POST', hubPaths.orders, benchOrder(id));
      if (reply.status !== 201) failures.push(`post ${reply.status} ${reply.text}`);
      else toMark.push({ id, index: 0 }, { id, index: 1 }, { id, index: 2 });
    };
    // a kitchen's hub runs for hours: both servers get the same load first, untimed, so that
    // what is measured is their steady state rather than their first compiles
    await atRate(50, warmUpSeconds, change);
    readers.forget();
    markTimes = [];
    const cpuBefore = server.cpuSeconds();
    await atRate(50, fanOutSeconds, change);
    // the last bumps come a grace later
    await sleep(1500);
    const cpuSeconds = server.cpuSeconds() - cpuBefore;
    clearInterval(sampler);
    peakRssMb = Math.max(peakRssMb, server.rssMb());

    const read = await readers.finish();
    const lagging = read.lasts.filter((last) => last !== read.lasts[0]).length;
    if (failures.length) console.log(`fan-out on the ${kind}: ${failures.length} requests failed, e.g. ${failures[0]}`);
    const run: FanOutRun = {
      kind,
      cpuSeconds,
      deliveries: read.deliveries,
      markTimes,
      idleRssMb,
      peakRssMb,
      faults: read.gaps + read.repeats + lagging + failures.length,
      detail: `${read.events} changes each, ${read.gaps} gaps, ${read.repeats} repeats, ${lagging} behind, ${failures.length} failed`,
    };
    console.log(
      `  ${kind}: CPU ${cpuSeconds.toFixed(2)} s, delivery p95 ${p95(run.deliveries).toFixed(1)} ms, ` +
        `mark p95 ${p95(markTimes).toFixed(1)} ms, RSS idle ${idleRssMb.toFixed(0)} MB, peak ${peakRssMb.toFixed(0)} MB; ${run.detail}`,
    );
    return run;
  } finally {
    await server.stop();
  }
}

const median = (values: number[]) => [...values].sort((x, y) => x - y)[Math.floor((values.length - 1) / 2)];

async function fanOut() {
  const pairs: Record<ServerKind, FanOutRun>[] = [];
  for (let round = 1; round <= rounds; round++) {
    // the two take turns, so that whatever else the machine does falls on both alike
    const order: ServerKind[] = round % 2 ? ['hub', 'bare'] : ['bare', 'hub'];
    const pair: Partial<Record<ServerKind, FanOutRun>> = {};
    for (const kind of order) pair[kind] = await fanOutRun(kind, round);
    pairs.push(pair as Record<ServerKind, FanOutRun>);
  }
  const hub = pairs.map((pair) => pair.hub);
  const bare = pairs.map((pair) => pair.bare);
  const each = (values: number[], digits = 1) => values.map((v) => v.toFixed(digits)).join(', ');
  /** The hub's figure over the bare server's in each round; the gate takes their median. */
  const ratios = (figure: (run: FanOutRun) => number) => pairs.map((pair) => figure(pair.hub) / figure(pair.bare));
  const cpuRatios = ratios((run) => run.cpuSeconds);
  const deliveryRatios = ratios((run) => p95(run.deliveries));
  const setting = `${clientCount} clients, 50 changes/s, ${rounds} rounds of ${fanOutSeconds} s`;

  record({
    name: 'fan-out: gaps + repeats + failed writes',
    value: [...hub, ...bare].reduce((n, run) => n + run.faults, 0),
    unit: '',
    target: 0,
    detail: `hub: ${hub.map((run) => run.detail).join('; ')}`,
  });
  record({
    name: 'fan-out: hub CPU / bare CPU',
    value: median(cpuRatios),
    unit: 'x',
    target: 1.2,
    detail: `median of rounds ${each(cpuRatios, 2)}; CPU s hub ${each(hub.map((run) => run.cpuSeconds), 2)}, bare ${each(bare.map((run) => run.cpuSeconds), 2)}; ${setting}`,
  });
  record({
    name: 'fan-out: hub delivery p95 / bare',
    value: median(deliveryRatios),
    unit: 'x',
    target: 1.2,
    detail: `median of rounds ${each(deliveryRatios, 2)}; ms hub ${each(hub.map((run) => p95(run.deliveries)))}, bare ${each(bare.map((run) => p95(run.deliveries)))}`,
  });
  record({
    name: 'fan-out: hub delivery p95',
    value: p95(hub.flatMap((run) => run.deliveries)),
    unit: 'ms',
    target: 100,
    detail: 'all runs, request sent to event read',
  });
  record({
    name: 'mark round trip p95, worst hub run',
    value: Math.max(...hub.map((run) => p95(run.markTimes))),
    unit: 'ms',
    target: 20,
    detail: `ms hub ${each(hub.map((run) => p95(run.markTimes)))}, bare ${each(bare.map((run) => p95(run.markTimes)))}`,
  });
  record({
    name: 'hub RSS idle, highest run',
    value: Math.max(...hub.map((run) => run.idleRssMb)),
    unit: 'MB',
    target: 120,
    detail: `bare ${each(bare.map((run) => run.idleRssMb), 0)} MB`,
  });
  record({ name: 'fan-out: hub RSS peak', value: Math.max(...hub.map((run) => run.peakRssMb)), unit: 'MB', target: 250, detail: 'highest sample' });
}

async function tillPosts() {
  const rate = tillRate;
  const seconds = 10;
  const hub = await startServer('hub', {});
  try {
    const watcher = await openReaders(hub.url, 1);
    const times: number[] = [];
    let refused = 0;
    await atRate(rate, seconds, async (i) => {
      const reply = await request(hub.url, 'POST', hubPaths.orders, benchOrder(`T${i}`));
      times.push(reply.ms);
      if (reply.status !== 201) refused++;
    });
    await sleep(200);
    const { events } = await watcher.finish();
    record({
      name: 'till posts: not acknowledged',
      value: refused + (times.length - events),
      unit: '',
      target: 0,
      detail: `${times.length} posts at ${rate}/s for ${seconds} s, ${events} reached a stream`,
    });
    record({ name: 'till posts: p95', value: p95(times), unit: 'ms', target: 50, detail: `embedded store, ${rate}/s` });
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
        `INSERT INTO orders (kitchen_id, id, number, service, placed_at, content, created_seq, stations)
         SELECT 'main', 'bench-' || g, NULL, (ARRAY['dineIn', 'delivery', 'takeAway'])[1 + g % 3],
                $1::timestamptz - g * interval '25 seconds' - interval '12 minutes', '[]', g,
                '[{"station": "kitchen", "leaveAt": null, "done": false}]'
         FROM generate_series($2::int, $3::int) g`,
        [now.toISOString(), from, to],
      );
      await db.query(
        `INSERT INTO order_items (kitchen_id, order_id, position, dish, quantity, extras)
         SELECT 'main', 'bench-' || g, p,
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
  const hub = await startServer('hub', { HUB_TIMEZONE: 'Europe/Berlin' }, dataDir);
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

/** A year of bumped orders, one every ~31 s around the clock, in four stations' kitchen; the bumps go through the store's roll-up. */
async function figures() {
  const total = Number(process.env.BENCH_FIGURES_ORDERS ?? 1_000_000);
  const days = 365;
  const zone = 'Europe/Berlin';
  const dataDir = await mkdtemp(path.join(tmpdir(), 'order-hub-bench-'));
  const kitchenDir = await mkdtemp(path.join(tmpdir(), 'order-hub-bench-kitchen-'));
  const kitchenFile = path.join(kitchenDir, 'kitchen.json');
  await writeFile(kitchenFile, JSON.stringify({
    stations: [{ id: 'grill', name: 'Grill' }, { id: 'fry', name: 'Fry' }, { id: 'cold', name: 'Cold' }, { id: 'pastry', name: 'Pastry' }],
    defaultStation: 'grill',
  }));
  const db = await openPgliteDatabase(dataDir);
  const now = new Date();
  const perDay = Math.ceil(total / days);
  const loadStart = performance.now();
  try {
    await migrate(db);
    await openKitchen(db, 'main', zone);
    for (let day = 0; day < days; day++) {
      const first = day * perDay + 1;
      const last = Math.min(total, first + perDay - 1);
      if (first > last) break;
      // the orders of one day, placed through it (the oldest day a year back), one to three lines
      // each of 40 dishes, each line at one of the stations
      await db.query(
        `INSERT INTO orders (kitchen_id, id, number, service, placed_at, content, created_seq, stations, target_s)
         SELECT 'main', 'F' || g, (g % 1000)::text, (ARRAY['dineIn', 'delivery', 'takeAway'])[1 + g % 3],
                $1::timestamptz - ($2::int - g) * ($3::float8 / $4::int) * interval '1 second', '[]', g,
                (SELECT jsonb_agg(jsonb_build_object('station', s, 'leaveAt', NULL, 'done', true))
                 FROM unnest((ARRAY['grill', 'fry', 'cold', 'pastry'])[1:1 + g % 3]) s), 600
         FROM generate_series($5::int, $6::int) g`,
        [now.toISOString(), total, days * 86_400, total, first, last],
      );
      await db.query(
        `INSERT INTO order_items (kitchen_id, order_id, position, dish, quantity, extras, station)
         SELECT 'main', 'F' || g, p, 'dish ' || (g * 7 + p * 13) % 40, 1 + (g + p) % 3, '[]', (ARRAY['grill', 'fry', 'cold', 'pastry'])[1 + p]
         FROM generate_series($1::int, $2::int) g, generate_series(0, g % 3) p`,
        [first, last],
      );
      // ticket times from 2 to about 40 minutes, most near 12
      await db.query(
        `UPDATE orders SET bumped_at = least($3::timestamptz, placed_at + (120 + (created_seq * 7919 % 600) + (created_seq * 104729 % 1800) * (created_seq % 2)) * interval '1 second')
         WHERE created_seq BETWEEN $1 AND $2`,
        [first, last, now.toISOString()],
      );
    }
  } finally {
    await db.close();
  }
  const loadS = (performance.now() - loadStart) / 1000;
  console.log(`figures: ${total} bumped orders over ${days} days loaded in ${loadS.toFixed(1)} s`);
  const hub = await startServer('hub', { HUB_TIMEZONE: zone, HUB_KITCHEN_FILE: kitchenFile }, dataDir);
  try {
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: zone }).format(now);
    const dayBefore = (n: number) => new Date(Date.parse(`${today}T00:00:00Z`) - n * 86_400_000).toISOString().slice(0, 10);
    // a first request warms the hub's paths; the timed ones follow
    await request(hub.url, 'GET', hubPaths.insight('today'));
    const times: number[] = [];
    let seed = 1;
    const random = () => (seed = (seed * 48_271) % 2_147_483_647) / 2_147_483_647;
    for (let i = 0; i < 100; i++) {
      const a = Math.floor(random() * 400);
      const b = Math.floor(random() * 400);
      const reply = await request(hub.url, 'GET', hubPaths.insightRange(dayBefore(Math.max(a, b)), dayBefore(Math.min(a, b))));
      if (reply.status !== 200) throw new Error(`insight answered ${reply.status}: ${reply.text}`);
      times.push(reply.ms);
      for (const period of insightPeriods) times.push((await request(hub.url, 'GET', hubPaths.insight(period))).ms);
    }
    const year = JSON.parse((await request(hub.url, 'GET', hubPaths.insightRange(dayBefore(399), today))).text) as { orders: number };
    record({ name: 'figures: any range p95', value: p95(times), unit: 'ms', target: 50, detail: `${times.length} requests over ${total} orders: 100 random ranges, each period` });
    record({ name: 'figures: orders of the year missing', value: total - year.orders, unit: '', target: 0 });
    const monthStart = performance.now();
    const month = await request(hub.url, 'GET', hubPaths.exportCsv(dayBefore(30), dayBefore(1)));
    const rows = month.text.split('\r\n').length - 2;
    const ms = performance.now() - monthStart;
    // at least 50,000 rows a second is at most a second for each 50,000
    record({
      name: 'figures: export, ms per 50,000 rows', value: (ms / rows) * 50_000, unit: 'ms', target: 1000,
      detail: `a month: ${rows} rows at ${Math.round(rows / (ms / 1000))} rows/s, ${(month.text.length / 1e6).toFixed(1)} MB`,
    });
  } finally {
    await hub.stop();
    await rm(kitchenDir, { recursive: true, force: true });
  }
}

async function webhooks() {
  const downSeconds = Number(process.env.BENCH_WEBHOOK_DOWN_S ?? 60);
  const orders = 1000;
  const recalled = 100;
  // a port with no receiver yet: the hub's first tries are refused, as by a receiver that is down
  const taken: { order: string; event: string; delivery: string }[] = [];
  const receiver = http.createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      const message = JSON.parse(body) as { type: string; order: { id: string } };
      taken.push({ order: message.order.id, event: message.type, delivery: String(req.headers['x-hub-delivery']) });
      res.writeHead(204).end();
    });
  });
  await new Promise<void>((resolve) => receiver.listen(0, '127.0.0.1', resolve));
  const port = (receiver.address() as { port: number }).port;
  await new Promise<void>((resolve) => receiver.close(() => resolve()));
  const hub = await startServer('hub', { HUB_WEBHOOK_URL: `http://127.0.0.1:${port}/hook`, HUB_WEBHOOK_SECRET: 'bench-webhook-secret' });
  try {
    const wentDown = performance.now();
    const expected = new Map<string, string[]>();
    for (let i = 0; i < orders; i++) {
      const id = `W${i}`;
      await request(hub.url, 'POST', hubPaths.orders, benchOrder(id));
      await request(hub.url, 'POST', hubPaths.bump(id), {});
      expected.set(id, ['order.ready']);
    }
    for (let i = 0; i < recalled; i++) {
      const id = `W${i * 7}`;
      await request(hub.url, 'POST', hubPaths.recall(id), {});
      await request(hub.url, 'POST', hubPaths.bump(id), {});
      expected.get(id)!.push('order.recalled', 'order.ready');
    }
    const total = orders + 2 * recalled;
    await sleep(Math.max(0, downSeconds * 1000 - (performance.now() - wentDown)));
    await new Promise<void>((resolve) => receiver.listen(port, '127.0.0.1', resolve));
    const cameUp = performance.now();
    while (taken.length < total && performance.now() - cameUp < 180_000) await sleep(200);
    const drainedS = (performance.now() - cameUp) / 1000;
    await sleep(2000);
    const byOrder = new Map<string, string[]>();
    for (const message of taken) byOrder.set(message.order, [...(byOrder.get(message.order) ?? []), message.event]);
    const outOfOrder = [...expected].filter(([id, events]) => (byOrder.get(id) ?? []).join() !== events.join()).length;
    const twice = taken.length - new Set(taken.map((m) => m.delivery)).size;
    record({
      name: 'webhooks: messages not taken', value: Math.max(0, total - taken.length + twice), unit: '', target: 0,
      detail: `${total} messages of ${orders} orders, the receiver down for ${downSeconds} s, all taken ${drainedS.toFixed(1)} s after it came up`,
    });
    record({ name: 'webhooks: orders whose messages came out of order or short', value: outOfOrder, unit: '', target: 0 });
    record({ name: 'webhooks: messages taken twice', value: twice, unit: '', target: 0 });
  } finally {
    receiver.closeAllConnections();
    receiver.close();
    await hub.stop();
  }
}

const groups: Record<string, () => Promise<void>> = { fanout: fanOut, till: tillPosts, insight, figures, webhooks };
buildServers();
for (const [name, run] of Object.entries(groups)) {
  if (only && only !== name) continue;
  console.log(`order hub bench: ${name}`);
  await run();
}
agent.destroy();
process.exit(report() ? 0 : 1);
