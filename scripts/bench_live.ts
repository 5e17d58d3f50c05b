/**
 * Speed figures of the live board on a real order hub (part of npm run bench), beside their
 * targets; exits non-zero on a miss. The app is built for a hub at "/" and served by the hub
 * itself, so tablets and hub share one loopback origin. Every loop is bounded, the hubs and the
 * browser stop with the run and their folders are removed.
 * - till post -> ticket painted: the page posts the order itself and times it on its own clock;
 * - tap on tablet A -> painted on tablet B: two browser contexts, clocks aligned on Date.now(); the
 *   same for an edit of an open order, sent as the till from tablet A's page;
 * - boards of 50, 200 and 500 open tickets: the first paint of the board beside that of a static
 *   copy of it (the same page as drawn, with no script: the browser's own limit); on the larger
 *   two, dish tap -> next paint, and from a trace of the idle board the main-thread time of the
 *   once-a-second tick's callback and the frames it causes, all the thread's time beside it, and
 *   on the largest the same for the static copy rewriting the same times (the browser's floor);
 * - heap over an hour of service, compressed: the page's clock runs 60 minutes while the till and
 *   the tablet keep orders coming and going at the pace of a busy kitchen.
 * - a kitchen of 8 stations and an expo, 100 open orders, 20 tablets: a mark on a station until
 *   the expo shows it, and on the expo from the mark's arrival to the all-day panel's new total;
 * - print job sent to the hub's printer port, and a POS's signed webhook whose order the hub then
 *   asks of a stand-in of the POS's API (answering at once) -> the ticket painted on a tablet;
 * Settings (environment): BENCH_LIVE_ONLY ("tablets", "board", "stations", "heap" or "intake": one group of figures),
 * BENCH_LIVE_MINUTES (60, the simulated service), CHROMIUM_PATH.
 */
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { connect } from 'node:net';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { cpus, tmpdir } from 'node:os';
import path from 'node:path';
import { demoOrder } from '../hub/demo.ts';
import { jobOrderId } from '../hub/printer/ticket_reader.ts';
import { tillTicket } from '../hub/test/escpos_jobs.ts';
import { HubProcess } from '../hub/test/helpers.ts';
import { squareEvent, squareOrderPath, squareSignature, VendorApi } from '../hub/test/vendor_standins.ts';
import { hubPaths, type NewOrder } from '../protocol/wire.ts';
import { chromiumPath } from './chromium_path.mjs';

const only = process.env.BENCH_LIVE_ONLY;
const serviceMinutes = Number(process.env.BENCH_LIVE_MINUTES ?? 60);
const projectRoot = path.resolve(import.meta.dirname, '..');
const appDir = path.join(projectRoot, 'dist-bench-live');
const tillKey = 'bench-live-till-key';
const viewport = { width: 1280, height: 800 };
// plain browser code: the functions this file hands the pages must hold no named inner functions,
// whose names the TypeScript runner wraps in a helper the page lacks
const probeScript = path.join(import.meta.dirname, 'live_probes.js');

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const between = (low: number, high: number) => low + Math.random() * (high - low);

// ---------------------------------------------------------------------------------------------
// figures

interface Figure {
  name: string;
  value: number;
  unit: string;
  /** None: a figure shown beside the others, with no target of its own. */
  target?: number;
  detail: string;
}
const figures: Figure[] = [];

function nearestRank(values: number[], share: number): number {
  if (values.length === 0) return Number.POSITIVE_INFINITY;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(sorted.length * share) - 1))];
}
const p95 = (values: number[]) => nearestRank(values, 0.95);
const median = (values: number[]) => nearestRank(values, 0.5);
const ms = (value: number) => `${value.toFixed(1)} ms`;

const met = (f: Figure) => f.target === undefined || f.value <= f.target;

function printFigures(): boolean {
  const rows = [['figure', 'value', 'target', 'result', 'detail'], ...figures.map((f) => [
    f.name, `${f.value.toFixed(1)} ${f.unit}`, f.target === undefined ? '' : `<= ${f.target} ${f.unit}`,
    f.target === undefined ? '' : met(f) ? 'ok' : 'MISSED', f.detail,
  ])];
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  const print = (r: string[]) => console.log(r.map((cell, c) => cell.padEnd(widths[c])).join('  ').trimEnd());
  console.log(`\nLive board on the order hub (${cpus().length} cores)`);
  print(rows[0]);
  print(widths.map((w) => '-'.repeat(w)));
  rows.slice(1).forEach(print);
  return figures.every(met);
}

// ---------------------------------------------------------------------------------------------
// the app, the hubs, the till

function buildApp(): void {
  // --bypass-lock: other builds of this project may be running beside this one
  const result = spawnSync('npx', ['vite', 'build', '--bypass-lock', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: projectRoot, stdio: 'inherit', env: { ...process.env, VITE_ORDER_HUB_URL: '/' },
  });
  if (result.status !== 0) throw new Error('the live build failed');
}

/** A hub in a process of its own on a new embedded store, serving the live build, posting as the till. */
class BenchHub {
  /** Orders posted and neither voided nor cooked away by the bench. */
  readonly open = new Set<string>();
  private serial = 0;

  private constructor(private readonly process: HubProcess, private readonly dataDir: string) {}

  static async start(env: Record<string, string>): Promise<BenchHub> {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'order-hub-bench-live-'));
    try {
      const hub = await HubProcess.start({ HUB_DATA_DIR: dataDir, HUB_APP_DIR: appDir, HUB_TILL_KEY: tillKey, ...env });
      return new BenchHub(hub, dataDir);
    } catch (error) {
      await rm(dataDir, { recursive: true, force: true });
      throw error;
    }
  }

  get url(): string {
    return this.process.url;
  }

  /** The port the hub takes print jobs on, as its start said. */
  get printerPort(): number {
    const port = /print jobs as a kitchen printer on port (\d+)/.exec(this.process.log)?.[1];
    if (!port) throw new Error('the hub takes no print jobs (HUB_PRINTER_PORT)');
    return Number(port);
  }

  /** A realistic order the hub has not seen yet. */
  nextOrder(placedAt = new Date()): NewOrder {
    const order = demoOrder(++this.serial, placedAt);
    return { ...order, id: `bench-${this.serial}` };
  }

  async post(order: NewOrder): Promise<void> {
    await this.till('POST', hubPaths.orders, order);
    this.open.add(order.id);
  }

  async void(id: string): Promise<void> {
    await this.till('DELETE', hubPaths.order(id));
    this.open.delete(id);
  }

  /** A device token, as a tablet gets when it pairs (the bench's hub takes any code). */
  async pairTablet(): Promise<string> {
    const response = await fetch(new URL(hubPaths.devices, this.url), {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ code: '', name: 'Bench tablet' }),
    });
    if (!response.ok) throw new Error(`pairing: ${response.status} ${await response.text()}`);
    return ((await response.json()) as { token: string }).token;
  }

  async voidAll(): Promise<void> {
    for (const id of [...this.open]) await this.void(id);
  }

  private async till(method: string, route: string, body?: unknown): Promise<void> {
    const response = await fetch(new URL(route, this.url), {
      method,
      headers: { authorization: `Bearer ${tillKey}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${route}: ${response.status} ${await response.text()}`);
  }

  async stop(): Promise<void> {
    await this.process.stop('SIGTERM');
    await rm(this.dataDir, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------------------------------------
// tablets

/** What live_probes.js keeps in the page; times are the page's performance.now(). */
interface LiveProbe {
  /** Resolves with the end of the first paint after `ready()` holds. */
  paintedWhen(ready: () => boolean, timeoutMs: number): Promise<number>;
  /** The end of the first paint with a ticket on it, from the page's start. */
  firstBoard: Promise<number>;
  /** A paint the bench armed and awaits in a later call. */
  armed: Promise<number> | null;
  /** Dish taps: the click's time and the end of the next paint. */
  taps: { start: number; painted: number }[];
  /** Event Timing entries of interactions, as the browser reports them (from 16 ms on). */
  events: { id: number; name: string; start: number; duration: number }[];
  /** When each change of a dish's mark reached the page, once `noteArrivals` ran. */
  arrivals: number[];
  /** When the change the last `paintedWhen` waited for was first in the page, before its paint. */
  readyAt: number;
  noteArrivals(): void;
  /** The all-day panel's total of `dish`; 0 when it lists none. */
  allDayTotal(dish: string): number;
}

declare global {
  interface Window {
    liveProbe?: LiveProbe;
  }
}

interface Tablet {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** Stream requests the page made: more than one means it lost the stream. */
  streamRequests: number;
}

const pageErrors: string[] = [];

/**
 * A tablet on the board, with `tickets` tickets shown (the kitchen's board asks nothing over
 * them), on `view` ('station:grill', 'expo') when given.
 */
async function openTablet(
  browser: Browser, hub: BenchHub, tickets: number, options: { fakeClock?: boolean; view?: string; noteArrivals?: boolean } = {},
): Promise<Tablet> {
  const context = await browser.newContext({ viewport, serviceWorkers: 'block' });
  if (options.fakeClock) await context.clock.install();
  else await context.addInitScript({ path: probeScript });
  if (options.view) await context.addInitScript((view) => localStorage.setItem('kitchenView', view), options.view);
  if (options.noteArrivals) await context.addInitScript(() => window.liveProbe!.noteArrivals());
  const page = await context.newPage();
  const tablet: Tablet = { context, page, cdp: await context.newCDPSession(page), streamRequests: 0 };
  page.on('pageerror', (error) => pageErrors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') pageErrors.push(message.text());
  });
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith(`/${hubPaths.stream}`)) tablet.streamRequests++;
  });
  // a paired tablet, as in a kitchen: it opens straight on its board
  await context.addInitScript((token) => {
    if (!localStorage.getItem('hubDeviceToken')) localStorage.setItem('hubDeviceToken', token);
  }, await hub.pairTablet());
  await page.goto(hub.url);
  await page.waitForFunction((n) => document.querySelectorAll('.ticket').length === n, tickets, { timeout: 30_000 });
  return tablet;
}

/**
 * How far the page's performance clock (timeOrigin + now) is ahead of Date.now(), read at the
 * instant Date.now() turns to the next millisecond; two pages' figures align their clocks.
 */
async function clockAhead(page: Page): Promise<number> {
  return page.evaluate(() => {
    const readings: number[] = [];
    for (let i = 0; i < 7; i++) {
      const from = Date.now();
      let now = from;
      while (now === from) now = Date.now();
      readings.push(performance.timeOrigin + performance.now() - now);
    }
    return readings.sort((a, b) => a - b)[3];
  });
}

interface Target {
  orderId: string;
  x: number;
  y: number;
}

/**
 * The first dish line of each ticket on screen that has more dishes, where a tap reaches it (not
 * under the bar of the tickets below): tapping only those never cooks a whole order, so no ticket
 * leaves and the targets stay where they are.
 */
async function dishTargets(page: Page): Promise<Target[]> {
  const targets = await page.locator('.ticket').evaluateAll((tickets) => tickets.flatMap((ticket) => {
    const lines = ticket.querySelectorAll('.dish-line');
    const r = lines[0]?.getBoundingClientRect();
    if (lines.length < 2 || !r || r.top < 0 || r.bottom > window.innerHeight) return [];
    const x = r.x + r.width / 2;
    const y = r.y + r.height / 2;
    if (document.elementFromPoint(x, y)?.closest('.dish-line') !== lines[0]) return [];
    return [{ orderId: (ticket as HTMLElement).dataset.order!, x, y }];
  }));
  if (targets.length === 0) throw new Error('no dish line to tap on screen');
  return targets;
}

// ---------------------------------------------------------------------------------------------
// till post and tap between tablets

const boardOrders = 12;

async function tabletFigures(browser: Browser, hub: BenchHub): Promise<void> {
  for (let i = 0; i < boardOrders; i++) await hub.post(hub.nextOrder(new Date(Date.now() - i * 40_000)));
  const a = await openTablet(browser, hub, boardOrders);
  const b = await openTablet(browser, hub, boardOrders);
  try {
    // each post comes from the tablet's page, its ticket timed there; the till then voids it
    const posts: number[] = [];
    for (let i = 0; i < 50; i++) {
      const order = hub.nextOrder();
      posts.push(await a.page.evaluate(async ({ order, route, key }) => {
        const probe = window.liveProbe!;
        const selector = `[data-order="${CSS.escape(order.id)}"]`;
        const painted = probe.paintedWhen(() => document.querySelector(selector) !== null, 5000);
        const sent = performance.now();
        const response = await fetch(route, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${key}` },
          body: JSON.stringify(order),
        });
        if (!response.ok) throw new Error(`the hub refused the order: ${response.status}`);
        return (await painted) - sent;
      }, { order, route: hubPaths.orders, key: tillKey }));
      hub.open.add(order.id);
      await hub.void(order.id);
      await a.page.locator(`[data-order="${order.id}"]`).waitFor({ state: 'detached' });
      await sleep(between(100, 300));
    }
    figures.push({
      name: 'till post -> ticket painted on a tablet, p95', value: p95(posts), unit: 'ms', target: 150,
      detail: `${posts.length} posts from the page, median ${ms(median(posts))}, worst ${ms(Math.max(...posts))}`,
    });

    const skew = (await clockAhead(b.page)) - (await clockAhead(a.page));
    const targets = await dishTargets(a.page);
    const crossings: number[] = [];
    for (let i = 0; i < 50; i++) {
      const target = targets[i % targets.length];
      const selector = `[data-order="${target.orderId}"] .dish-line`;
      const expected = String((await a.page.locator(selector).first().getAttribute('aria-pressed')) !== 'true');
      await b.page.evaluate(({ selector, expected }) => {
        const probe = window.liveProbe!;
        probe.armed = probe.paintedWhen(() => document.querySelector(selector)?.getAttribute('aria-pressed') === expected, 5000);
      }, { selector, expected });
      const tapsBefore = await a.page.evaluate(() => window.liveProbe!.taps.length);
      await a.page.mouse.click(target.x, target.y);
      const paintedOnB = await b.page.evaluate(async () => performance.timeOrigin + (await window.liveProbe!.armed!));
      const tappedOnA = await a.page.evaluate(async (n) => {
        for (let wait = 0; window.liveProbe!.taps.length <= n && wait < 100; wait++) await new Promise((r) => setTimeout(r, 20));
        return performance.timeOrigin + window.liveProbe!.taps[n].start;
      }, tapsBefore);
      crossings.push(paintedOnB - tappedOnA - skew);
      await sleep(between(100, 250));
    }
    figures.push({
      name: 'tap on tablet A -> painted on tablet B, p95', value: p95(crossings), unit: 'ms', target: 150,
      detail: `${crossings.length} taps, median ${ms(median(crossings))}, worst ${ms(Math.max(...crossings))}; clocks ${skew.toFixed(2)} ms apart, corrected`,
    });

    // the till edits an open order from tablet A's page, in turns adding a dish and taking it off;
    // each edit is timed until tablet B shows it
    const edited = hub.nextOrder();
    const base = { ...edited, items: [edited.items[0]] };
    await hub.post(base);
    await b.page.locator(`[data-order="${base.id}"]`).waitFor();
    const edits: number[] = [];
    for (let revision = 1; revision <= 30; revision++) {
      const adds = Math.ceil(revision / 2);
      const removes = Math.floor(revision / 2);
      const items = revision % 2 ? [...base.items, { dish: 'Chef special', quantity: 1 }] : base.items;
      await b.page.evaluate(({ id, lines, removed }) => {
        const probe = window.liveProbe!;
        const selector = `[data-order="${id}"] .dish-line`;
        probe.armed = probe.paintedWhen(() => document.querySelectorAll(selector).length === lines
          && document.querySelectorAll(`${selector}--removed`).length === removed, 5000);
      }, { id: base.id, lines: 1 + adds, removed: removes });
      const sentOnA = await a.page.evaluate(async ({ route, key, body }) => {
        const sent = performance.timeOrigin + performance.now();
        const response = await fetch(route, {
          method: 'PUT', headers: { 'content-type': 'application/json', authorization: `Bearer ${key}` }, body: JSON.stringify(body),
        });
        if (!response.ok) throw new Error(`the hub refused the edit: ${response.status} ${await response.text()}`);
        return sent;
      }, { route: hubPaths.order(base.id), key: tillKey, body: { ...base, revision, items } });
      const paintedOnB = await b.page.evaluate(async () => performance.timeOrigin + (await window.liveProbe!.armed!));
      edits.push(paintedOnB - sentOnA - skew);
      await sleep(between(100, 250));
    }
    await hub.void(base.id);
    figures.push({
      name: "till's edit of an open order -> painted on tablet B, p95", value: p95(edits), unit: 'ms', target: 150,
      detail: `${edits.length} edits sent from tablet A's page, median ${ms(median(edits))}, worst ${ms(Math.max(...edits))}`,
    });
  } finally {
    await a.context.close();
    await b.context.close();
  }
}

// ---------------------------------------------------------------------------------------------
// a kitchen of stations and an expo

const stationCount = 8;
const stationOrders = 100;
const stationTablets = 20;
const stationIds = Array.from({ length: stationCount }, (_, i) => `s${i + 1}`);

/** The kitchen file of the station bench: eight stations and an expo. */
const stationKitchen = { stations: stationIds.map((id, i) => ({ id, name: `Station ${i + 1}` })), expo: true };

/** Order `n` of the station bench: three lines at three stations in turn, dishes the all-day panel totals. */
function stationOrder(n: number): NewOrder {
  return {
    id: `st-${n}`, number: `S${n}`, service: 'dineIn', placedAt: new Date(Date.now() - (stationOrders - n) * 6000).toISOString(),
    items: [0, 1, 2].map((k) => ({ dish: `Dish ${(n + k) % 12}`, quantity: 1 + ((n + k) % 3), station: stationIds[(n + k) % stationCount] })),
  };
}

/**
 * Eight station tablets, an expo with its all-day panel open and eleven tablets on every station,
 * on 100 open orders: each mark is tapped on a station and timed until the expo shows it, and on
 * the expo from the mark's arrival in the stream to the paint of the panel's new total.
 */
async function stationFigures(browser: Browser, hub: BenchHub): Promise<void> {
  const orders = Array.from({ length: stationOrders }, (_, i) => stationOrder(i + 1));
  for (const order of orders) await hub.post(order);
  const perStation = (station: string) => orders.filter((o) => o.items.some((i) => i.station === station)).length;
  // the expo notes when each change reaches it from the stream, from its first read on
  const expo = await openTablet(browser, hub, stationOrders, { view: 'expo', noteArrivals: true });
  const stations = await Promise.all(stationIds.map((id) => openTablet(browser, hub, perStation(id), { view: `station:${id}` })));
  const others = await Promise.all(Array.from({ length: stationTablets - stationCount - 1 }, () => openTablet(browser, hub, stationOrders)));
  try {
    await expo.page.locator('.board-bar__all-day').click();
    await expo.page.locator('.all-day__dish').first().waitFor();
    const crossings: number[] = [];
    const panel: number[] = [];
    const panelPainted: number[] = [];
    const cooked = new Set<string>();
    const marks = 48;
    for (let i = 0; i < marks; i++) {
      const station = stations[i % stationCount];
      const stationId = stationIds[i % stationCount];
      // the first line of this station still to cook, on the station's own board
      const waiting = (o: NewOrder, k: number) => o.items[k].station === stationId && !cooked.has(`${o.id}/${k}`);
      const order = orders.find((o) => o.items.some((_, k) => waiting(o, k)))!;
      const index = order.items.findIndex((_, k) => waiting(order, k));
      cooked.add(`${order.id}/${index}`);
      const { dish, quantity } = order.items[index];
      const skew = (await clockAhead(expo.page)) - (await clockAhead(station.page));
      await expo.page.evaluate(({ orderId, index, dish, quantity }) => {
        const probe = window.liveProbe!;
        const expected = probe.allDayTotal(dish) - quantity;
        const selector = `[data-order="${orderId}"] .dish-line`;
        probe.armed = probe.paintedWhen(() => document.querySelectorAll(selector)[index]?.getAttribute('aria-pressed') === 'true'
          && probe.allDayTotal(dish) === expected, 5000);
      }, { orderId: order.id, index, dish, quantity });
      const armedAt = await expo.page.evaluate(() => performance.now());
      const tapsBefore = await station.page.evaluate(() => window.liveProbe!.taps.length);
      const lines = station.page.locator(`[data-order="${order.id}"] .dish-line`);
      await lines.nth(order.items.filter((item, k) => item.station === stationId && k < index).length).click();
      const painted = await expo.page.evaluate(async () => (await window.liveProbe!.armed!));
      const arrived = await expo.page.evaluate((since) => window.liveProbe!.arrivals.find((t) => t >= since) ?? Number.NaN, armedAt);
      if (Number.isNaN(arrived)) throw new Error('the expo saw no mark arrive from its stream');
      const tapped = await station.page.evaluate(async (n) => {
        for (let wait = 0; window.liveProbe!.taps.length <= n && wait < 100; wait++) await new Promise((r) => setTimeout(r, 20));
        return performance.timeOrigin + window.liveProbe!.taps[n].start;
      }, tapsBefore);
      const paintedAt = await expo.page.evaluate((t) => performance.timeOrigin + t, painted);
      crossings.push(paintedAt - tapped - skew);
      panel.push((await expo.page.evaluate(() => window.liveProbe!.readyAt)) - arrived);
      panelPainted.push(painted - arrived);
      await sleep(between(100, 250));
    }
    const tablets = `${stationCount} stations, the expo and ${others.length} more tablets on ${stationOrders} open orders`;
    figures.push({
      name: 'mark on a station -> painted on the expo, p95', value: p95(crossings), unit: 'ms', target: 150,
      detail: `${marks} marks, ${tablets}; median ${ms(median(crossings))}, worst ${ms(Math.max(...crossings))}`,
    });
    figures.push({
      name: 'all-day panel of 100 orders: mark arrives -> new total in the page, p95', value: p95(panel), unit: 'ms', target: 16,
      detail: `on the expo; median ${ms(median(panel))}, worst ${ms(Math.max(...panel))}; `
        + `on screen at the next frame: p95 ${ms(p95(panelPainted))}, median ${ms(median(panelPainted))}`,
    });
  } finally {
    await Promise.all([expo, ...stations, ...others].map((t) => t.context.close()));
  }
}

// ---------------------------------------------------------------------------------------------
// boards of 50, 200 and 500 open tickets

/** Board sizes: each gets the first paint beside its static copy; the larger two, taps and the idle board. */
const boardSizes = [50, 200, 500];
/** Loads of each kind per board: a single load of either kind now and then takes several times its usual. */
const firstPaintLoads = 7;
/** The first board's paint, live over static, at most this. */
const firstPaintRatioTarget = 1.3;

/** Taps `count` targets in turn; per tap its Event Timing duration when reported, else its frame time. */
async function timeTaps(page: Page, targets: Target[], count: number): Promise<{ times: number[]; reported: number }> {
  const before = await page.evaluate(() => ({ taps: window.liveProbe!.taps.length, events: window.liveProbe!.events.length }));
  for (let i = 0; i < count; i++) {
    const { x, y } = targets[i % targets.length];
    // a quick tap: the finger rests 50 ms before it lifts
    await page.mouse.click(x, y, { delay: 50 });
    await page.waitForFunction((n) => window.liveProbe!.taps.length >= n, before.taps + i + 1);
    await sleep(between(80, 160));
  }
  await sleep(300);
  const taps = await page.evaluate(({ taps, events }) => {
    const probe = window.liveProbe!;
    const entries = probe.events.slice(events);
    return probe.taps.slice(taps).map((tap) => {
      const click = entries.find((e) => e.name === 'click' && Math.abs(e.start - tap.start) < 1);
      const reported = click ? Math.max(...entries.filter((e) => e.id === click.id).map((e) => e.duration)) : null;
      return { frame: tap.painted - tap.start, reported };
    });
  }, before);
  return { times: taps.map((t) => t.reported ?? t.frame), reported: taps.filter((t) => t.reported !== null).length };
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { frames?: { url?: string; processId?: number }[] } };
}

/** Trace events of `seconds` of the page as it stands. */
async function traceFor(cdp: CDPSession, seconds: number): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = ({ value }: { value: object[] }) => events.push(...(value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    categories: 'toplevel,devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents',
  });
  await sleep(seconds * 1000);
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  return events;
}

/** Work a frame does: any of these inside a task makes it a frame. */
const frameWork = new Set(['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit']);

interface IdleCost {
  /** Tasks that run a timer: on an idle board only the ticker's, calling every ticket's listener. */
  timers: number;
  timerCount: number;
  /** Frames: on an idle board only the ticks draw. */
  frames: number;
  frameCount: number;
  /** Every task of the thread, Chromium's own work included. */
  all: number;
}

/** Main-thread time per second of an idle board, from a trace of the page's renderer. */
async function idleCost(cdp: CDPSession, pageUrl: string, seconds: number): Promise<IdleCost> {
  const events = await traceFor(cdp, seconds);
  const pageFrames = events.find((e) => e.name === 'TracingStartedInBrowser')?.args?.data?.frames ?? [];
  const pid = pageFrames.find((f) => f.url?.startsWith(pageUrl))?.processId;
  const thread = events.find((e) => e.pid === pid && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!thread) throw new Error("the trace holds no main thread of the board's page");
  const own = events.filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X').sort((a, b) => a.ts - b.ts);
  const tasks: { start: number; end: number; timer: boolean; frame: boolean }[] = [];
  for (const e of own) {
    const last = tasks.at(-1);
    if (e.name === 'RunTask' && (!last || e.ts >= last.end)) tasks.push({ start: e.ts, end: e.ts + (e.dur ?? 0), timer: false, frame: false });
    else if (last && e.ts < last.end) {
      if (e.name === 'TimerFire') last.timer = true;
      if (frameWork.has(e.name)) last.frame = true;
    }
  }
  const perSecond = (list: typeof tasks) => list.reduce((sum, t) => sum + t.end - t.start, 0) / 1000 / seconds;
  const timers = tasks.filter((t) => t.timer && !t.frame);
  const frames = tasks.filter((t) => t.frame);
  return {
    timers: perSecond(timers), timerCount: timers.length / seconds,
    frames: perSecond(frames), frameCount: frames.length / seconds,
    all: perSecond(tasks),
  };
}

/**
 * The board as drawn, saved as a page with no script: its styles inlined (the app's own are
 * written through the CSSOM, so their tags are empty), its ticket positions as they stand.
 */
async function staticCopy(page: Page): Promise<string> {
  return page.evaluate(() => {
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    for (const node of copy.querySelectorAll('script, link[rel="modulepreload"]')) node.remove();
    const styles = [...document.querySelectorAll('style')];
    copy.querySelectorAll('style').forEach((style, i) => {
      const sheet = styles[i]?.sheet;
      if (sheet) style.textContent = [...sheet.cssRules].map((rule) => rule.cssText).join('\n');
    });
    return `<!doctype html>\n${copy.outerHTML}`;
  });
}

/**
 * Opens the board's static copy and rewrites, once a second, the times the live board keeps
 * ticking (those drawn within a quarter screen of the view); returns how many.
 */
async function staticTicking(page: Page, url: string): Promise<number> {
  await page.goto(url);
  return page.evaluate(() => {
    const margin = window.innerHeight / 4;
    const times = [...document.querySelectorAll('.ticket__time')].filter((time) => {
      const box = time.getBoundingClientRect();
      return box.height > 0 && box.bottom > -margin && box.top < window.innerHeight + margin;
    });
    let seconds = 0;
    setInterval(() => {
      seconds++;
      for (const time of times) time.textContent = `${10 + (seconds % 50)}:${String(seconds % 60).padStart(2, '0')}`;
    }, 1000);
    return times.length;
  });
}

/** Milliseconds from navigation to the first paint with a ticket on it, for a page loaded afresh. */
async function firstBoardPaint(page: Page, url: string | null): Promise<number> {
  if (url) await page.goto(url);
  else await page.reload();
  return page.evaluate(() => window.liveProbe!.firstBoard);
}

async function boardFigures(browser: Browser, hub: BenchHub, size: number): Promise<void> {
  await hub.voidAll();
  // ages spread over twenty minutes: fresh, amber and red tickets
  for (let i = 0; i < size; i++) await hub.post(hub.nextOrder(new Date(Date.now() - (size - i) * (1_200_000 / size))));
  const tablet = await openTablet(browser, hub, size);
  const staticName = `static-board-${size}.html`;
  try {
    const { page, cdp } = tablet;
    await sleep(1000);
    await writeFile(path.join(appDir, staticName), await staticCopy(page));
    // each in turn, both with the browser's cache as warm
    const live: number[] = [];
    const still: number[] = [];
    for (let round = 0; round < firstPaintLoads; round++) {
      live.push(await firstBoardPaint(page, null));
      still.push(await firstBoardPaint(page, new URL(staticName, hub.url).href));
      await page.goto(hub.url);
      await page.waitForFunction((n) => document.querySelectorAll('.ticket').length === n, size, { timeout: 30_000 });
    }
    figures.push({
      name: `first paint of a board of ${size} tickets, live / its static copy`, value: median(live) / median(still), unit: 'x',
      target: firstPaintRatioTarget,
      detail: `median of ${firstPaintLoads} loads each: ${ms(median(live))} / ${ms(median(still))} (live ${live.map((v) => v.toFixed(0)).join(', ')}; static ${still.map((v) => v.toFixed(0)).join(', ')})`,
    });
    if (size < 200) return;
    await sleep(1000);

    // taps first: the traces below leave garbage whose collection would land among them
    const targets = await dishTargets(page);
    const plain = await timeTaps(page, targets, 30);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const slowed = await timeTaps(page, targets, 30);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const reported = `${plain.reported + slowed.reported} of ${plain.times.length + slowed.times.length} reached Event Timing's 16 ms floor`;
    figures.push({
      name: `dish tap -> next paint on ${size} tickets, median`, value: median(plain.times), unit: 'ms', target: 16,
      detail: `${plain.times.length} taps, worst ${ms(Math.max(...plain.times))}; ${reported}`,
    });
    figures.push({
      name: `dish tap -> next paint on ${size} tickets, worst at 4x CPU throttling`, value: Math.max(...slowed.times), unit: 'ms', target: 50,
      detail: `${slowed.times.length} taps, median ${ms(median(slowed.times))}`,
    });

    const tick = await idleCost(cdp, hub.url, 10);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const slowTick = await idleCost(cdp, hub.url, 5);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const per = (n: number) => `${n.toFixed(1)} a second`;
    const detail = `traced over 10 s of the idle board: its timer tasks ${ms(tick.timers)} (${per(tick.timerCount)}), ` +
      `the frames they cause ${ms(tick.frames)} (${per(tick.frameCount)}); at 4x CPU throttling ${ms(slowTick.timers + slowTick.frames)}`;
    if (size === 200) {
      figures.push({ name: `tick of ${size} tickets: its callback, main-thread time per second`, value: tick.timers, unit: 'ms', target: 4, detail });
    } else {
      figures.push({ name: `tick of ${size} tickets with the frames it causes, main-thread time per second`, value: tick.timers + tick.frames, unit: 'ms', target: 4, detail });
    }
    figures.push({
      name: `idle board of ${size} tickets: all main-thread time per second`, value: tick.all, unit: 'ms',
      detail: `the same trace, Chromium's own work included; at 4x CPU throttling ${ms(slowTick.all)}`,
    });
    if (size === 500) {
      const still = await staticTicking(page, new URL(staticName, hub.url).href);
      const floor = await idleCost(cdp, hub.url, 10);
      figures.push({
        name: `the static copy of ${size} tickets rewriting the same times: main-thread time per second`, value: floor.timers + floor.frames, unit: 'ms',
        detail: `the browser's own cost of the tick's frames on this screen, no app script: ${still} times rewritten once a second; ` +
          `timer ${ms(floor.timers)}, frames ${ms(floor.frames)}`,
      });
    }
  } finally {
    await tablet.context.close();
    await rm(path.join(appDir, staticName), { force: true });
  }
  await hub.voidAll();
}

// ---------------------------------------------------------------------------------------------
// an hour of service, compressed

/** Orders a minute, at the pace of a busy evening. */
const ordersPerMinute = 4;

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1e6;
}

/** Cooks every dish of the order on this tablet; some orders get a dish un-cooked and cooked again first. */
async function cookOrder(page: Page, orderId: string, changeOfMind: boolean): Promise<number> {
  const lines = page.locator(`.ticket[data-order="${orderId}"] .dish-line`);
  let taps = 0;
  if (changeOfMind) {
    await lines.first().click();
    await lines.first().click();
    taps += 2;
  }
  const count = await lines.count();
  for (let i = 0; i < count; i++) {
    await lines.nth(i).click();
    taps++;
  }
  return taps;
}

async function heapFigures(browser: Browser, hub: BenchHub): Promise<void> {
  for (let i = 0; i < boardOrders; i++) await hub.post(hub.nextOrder());
  const tablet = await openTablet(browser, hub, boardOrders, { fakeClock: true });
  const { page, cdp } = tablet;
  try {
    await cdp.send('HeapProfiler.enable');
    const readings: { minute: number; mb: number }[] = [];
    const waiting = page.locator('.ticket:not(.ticket--leaving)');
    let taps = 0;
    let served = 0;
    let voids = 0;
    for (let minute = 1; minute <= serviceMinutes; minute++) {
      const now = await page.evaluate(() => Date.now());
      for (let i = 0; i < ordersPerMinute; i++) await hub.post(hub.nextOrder(new Date(now)));
      // a minute of the tablet's clock: each step fires its ticks; the real pause lets the stream flow
      for (let step = 0; step < 30; step++) {
        await page.clock.runFor(2000);
        await sleep(25);
      }
      await page.waitForFunction((n) => document.querySelectorAll('.ticket').length >= n, hub.open.size, { timeout: 10_000 });
      // the kitchen keeps up: the oldest orders are cooked (or now and then voided by the till)
      while ((await waiting.count()) > boardOrders) {
        const oldest = (await waiting.first().getAttribute('data-order'))!;
        if (served++ % 10 === 9) {
          await hub.void(oldest);
          voids++;
        } else {
          taps += await cookOrder(page, oldest, taps % 3 === 0);
          hub.open.delete(oldest);
        }
        await page.locator(`.ticket[data-order="${oldest}"]:not(.ticket--leaving)`).waitFor({ state: 'detached', timeout: 10_000 });
      }
      if (minute % 10 === 0) {
        // a like board each time: nothing leaving, nothing arriving
        await page.locator('.ticket--leaving, .ticket--arriving').first().waitFor({ state: 'detached', timeout: 10_000 });
        readings.push({ minute, mb: await heapMb(cdp) });
      }
    }
    const first = readings.find((r) => r.minute === 10);
    const last = readings.at(-1);
    if (!first || !last) throw new Error('the simulated service needs at least ten minutes');
    figures.push({
      name: `JS heap growth over ${last.minute} min of service after the first 10`, value: last.mb - first.mb, unit: 'MB', target: 2,
      detail: `after collection, MB by minute: ${readings.map((r) => `${r.minute}: ${r.mb.toFixed(2)}`).join(', ')}; `
        + `${boardOrders + ordersPerMinute * serviceMinutes} orders, ${taps} taps, ${voids} voids, ${serviceMinutes * 60} ticks; `
        + `${tablet.streamRequests} stream connection(s)`,
    });
  } finally {
    await tablet.context.close();
  }
}

// ---------------------------------------------------------------------------------------------

const hubs: BenchHub[] = [];
let browser: Browser | null = null;

// orders from outside the hub's own wire

function sendPrintJob(port: number, job: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('error', reject);
    socket.once('close', () => resolve());
    socket.end(job);
  });
}

const squareKey = 'bench-square-signature-key';
const squareHook = 'https://hub.bench.test/api/adapters/square';

/** A POS order as Square's Orders API answers it. */
const squareOrder = (id: string, number: string) => ({
  id, location_id: 'L88917AVBK2S5', ticket_name: number, state: 'OPEN', version: 1,
  created_at: new Date().toISOString(), updated_at: new Date().toISOString(),
  line_items: [
    { uid: 'li-1', name: 'Burger', quantity: '2', item_type: 'ITEM', modifiers: [{ uid: 'm-1', name: 'Cheese', quantity: '1' }] },
    { uid: 'li-2', name: 'Fries', quantity: '1', item_type: 'ITEM' },
  ],
  fulfillments: [{ uid: 'f-1', type: 'PICKUP', state: 'PROPOSED' }],
});

/** Times `send` from the bench's clock to the ticket `id` painted on the tablet, 50 times; each order is voided after. */
async function timeIntake(tablet: Tablet, hub: BenchHub, send: (i: number) => Promise<string>, idOf: (i: number) => string): Promise<number[]> {
  const skew = await clockAhead(tablet.page);
  const times: number[] = [];
  for (let i = 0; i < 50; i++) {
    const id = idOf(i);
    await tablet.page.evaluate((selector) => {
      const probe = window.liveProbe!;
      probe.armed = probe.paintedWhen(() => document.querySelector(selector) !== null, 5000);
    }, `[data-order="${id}"]`);
    const sent = Date.now();
    await send(i);
    const painted = await tablet.page.evaluate(async () => performance.timeOrigin + (await window.liveProbe!.armed!));
    times.push(painted - sent - skew);
    // the voided ticket stays in view a moment; the next one needs no room it takes
    await hub.void(id);
    await sleep(between(100, 300));
  }
  return times;
}

async function intakeFigures(browser: Browser): Promise<void> {
  const pos = await VendorApi.start();
  const hub = await startHub({
    HUB_PRINTER_PORT: '0', SQUARE_SIGNATURE_KEY: squareKey, SQUARE_NOTIFICATION_URL: squareHook,
    SQUARE_ACCESS_TOKEN: 'bench-square-token', SQUARE_API_BASE: pos.url,
  });
  const tablet = await openTablet(browser, hub, 0);
  try {
    const jobs = Array.from({ length: 50 }, (_, i) => tillTicket(`P${i}`));
    const printed = await timeIntake(tablet, hub, (i) => sendPrintJob(hub.printerPort, jobs[i]!).then(() => ''), (i) => jobOrderId(jobs[i]!));
    figures.push({
      name: 'print job in -> ticket painted on a tablet, p95', value: p95(printed), unit: 'ms', target: 200,
      detail: `${printed.length} jobs over TCP, median ${ms(median(printed))}, worst ${ms(Math.max(...printed))}`,
    });
    const posted = await timeIntake(tablet, hub, async (i) => {
      const id = `BENCHSQ${i}`;
      pos.set(squareOrderPath(id), { order: squareOrder(id, `S-${i}`) });
      const body = JSON.stringify(squareEvent('order.created', id));
      const response = await fetch(new URL('api/adapters/square', hub.url), {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-square-hmacsha256-signature': squareSignature(squareKey, squareHook, body) },
        body,
      });
      if (!response.ok) throw new Error(`the hub refused the POS's webhook: ${response.status} ${await response.text()}`);
      return id;
    }, (i) => `sq-BENCHSQ${i}`);
    figures.push({
      name: "POS webhook in -> ticket painted on a tablet, p95", value: p95(posted), unit: 'ms', target: 200,
      detail: `${posted.length} signed webhooks, each order asked of the POS's API; median ${ms(median(posted))}, worst ${ms(Math.max(...posted))}`,
    });
  } finally {
    await tablet.context.close();
    await pos.close();
  }
}

async function stopAll(): Promise<void> {
  await browser?.close();
  browser = null;
  await Promise.all(hubs.splice(0).map((hub) => hub.stop()));
  await rm(appDir, { recursive: true, force: true });
  await Promise.all(folders.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
}

/** The station bench's kitchen file, in a folder removed with the run. */
async function kitchenFile(): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'order-hub-bench-kitchen-'));
  folders.push(dir);
  const file = path.join(dir, 'kitchen.json');
  await writeFile(file, JSON.stringify(stationKitchen));
  return file;
}

const folders: string[] = [];

async function startHub(env: Record<string, string>): Promise<BenchHub> {
  const hub = await BenchHub.start(env);
  hubs.push(hub);
  return hub;
}

async function main(): Promise<boolean> {
  buildApp();
  try {
    // the service hub's grace is short for its compressed clock; its heartbeat feeds the tablet's
    // silence watch, which runs on that clock
    const live = only === 'heap' || only === 'stations' ? null : await startHub({});
    const kitchen = only && only !== 'stations' ? null : await startHub({ HUB_KITCHEN_FILE: await kitchenFile(), BUMP_AFTER_S: '600' });
    const service = only && only !== 'heap' ? null : await startHub({ BUMP_AFTER_S: '0.3', HUB_HEARTBEAT_S: '0.25' });
    const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update',
      '--disable-sync', '--disable-renderer-backgrounding', '--disable-background-timer-throttling',
      '--disable-backgrounding-occluded-windows'];
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    browser = await chromium.launch({ executablePath: chromiumPath(), args });
    if (live && (!only || only === 'tablets')) await tabletFigures(browser, live);
    if (live && (!only || only === 'board')) for (const size of boardSizes) await boardFigures(browser, live, size);
    if (kitchen) await stationFigures(browser, kitchen);
    if (service) await heapFigures(browser, service);
    if (!only || only === 'intake') await intakeFigures(browser);
  } finally {
    await stopAll();
  }
  if (pageErrors.length) console.log(`\nErrors the pages logged:\n${pageErrors.map((e) => `  ${e}`).join('\n')}`);
  return printFigures();
}

// Ctrl-C: the hubs and the browser go, and their folders with them
process.once('SIGINT', () => void stopAll().finally(() => process.exit(130)));
process.exit((await main()) ? 0 : 1);
