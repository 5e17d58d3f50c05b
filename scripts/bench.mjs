// Speed figures of the production bundle: node scripts/bench.mjs (npm run bench).
// Builds to its own folder, serves it on its own port, drives Chromium, prints medians beside
// their targets and exits non-zero when a target is missed.
// Settings (environment): BENCH_PORT (4395), BENCH_DIST (dist-bench), BENCH_SESSIONS (3),
// CHROMIUM_PATH (else `chromium` on PATH), BENCH_ONLY ("board" or "app": one group of figures).
/* global window, document, requestAnimationFrame, HTMLElement */
// (the functions handed to the page run there, with the browser's globals)
import { chromium } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import { chromiumPath } from './chromium_path.mjs';
import { gzipSync } from 'node:zlib';
import lighthouse from 'lighthouse';

const port = Number(process.env.BENCH_PORT ?? 4395);
const outDir = process.env.BENCH_DIST ?? 'dist-bench';
const sessions = Number(process.env.BENCH_SESSIONS ?? 3);
const base = `http://127.0.0.1:${port}`;
const viewport = { width: 1280, height: 800 };

// ---------------------------------------------------------------------------------------------
// measurements: each figure has a name, a value and a target; the report and exit code use them

/**
 * `higher`: the figure must reach its target rather than stay under it (scores).
 * @typedef {{ name: string, value: number, unit: string, target: number, detail?: string, higher?: boolean }} Measurement
 */

/** @type {Measurement[]} */
const measurements = [];

function record(name, value, unit, target, detail, higher = false) {
  measurements.push({ name, value, unit, target, detail, higher });
}

const met = (m) => (m.higher ? m.value >= m.target : m.value <= m.target);

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function report() {
  const rows = measurements.map((m) => ({
    figure: m.name,
    value: `${m.value.toFixed(m.unit === 'x' || m.unit === 'score' ? 2 : 1)} ${m.unit}`,
    target: `${m.higher ? '>=' : '<='} ${m.target} ${m.unit}`,
    result: met(m) ? 'ok' : 'MISSED',
    detail: m.detail ?? '',
  }));
  const columns = ['figure', 'value', 'target', 'result', 'detail'];
  const width = (c) => Math.max(c.length, ...rows.map((r) => r[c].length));
  const line = (r) => columns.map((c) => r[c].padEnd(width(c))).join('  ').trimEnd();
  console.log('');
  console.log(line(Object.fromEntries(columns.map((c) => [c, c]))));
  console.log(columns.map((c) => '-'.repeat(width(c))).join('  '));
  for (const r of rows) console.log(line(r));
  return measurements.every(met);
}

// ---------------------------------------------------------------------------------------------
// build, serve, browser

function build() {
  // --bypass-lock: other builds of this project may be running beside this one
  const result = spawnSync('npx', ['vite', 'build', '--bypass-lock', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { stdio: 'inherit' });
  if (result.status !== 0) throw new Error('build failed');
}

async function serve() {
  const server = spawn('npx', ['vite', 'preview', '--bypass-lock', '--outDir', outDir, '--host', '127.0.0.1',
    '--port', String(port), '--strictPort'], { stdio: ['ignore', 'ignore', 'inherit'], detached: true });
  const stop = () => { try { process.kill(-server.pid); } catch { /* already gone */ } };
  for (let i = 0; i < 100; i++) {
    if (server.exitCode !== null) throw new Error(`preview server exited (port ${port} taken?)`);
    try {
      if ((await fetch(base)).ok) return stop;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  stop();
  throw new Error('preview server did not start');
}

async function launch(extraArgs = []) {
  const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
    '--disable-component-update', '--disable-sync', ...extraArgs];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: chromiumPath(), args });
}

// ---------------------------------------------------------------------------------------------
// in-page probes

/** Installed before the app: taps and their next paint, Event Timing entries. */
function installProbes() {
  const bench = { taps: [], events: [], paintedAt: undefined };
  window.__bench = bench;
  // after the frame that follows now has been painted
  const afterNextPaint = (then) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => then(performance.now());
    channel.port2.postMessage(0);
  });
  bench.afterNextPaint = afterNextPaint;
  window.addEventListener('click', (e) => {
    const target = /** @type {Element} */ (e.target);
    if (!target.closest?.('.dish-line')) return;
    const start = e.timeStamp;
    afterNextPaint((t) => bench.taps.push({ start, frame: t - start }));
  }, true);
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.interactionId) bench.events.push({ id: e.interactionId, name: e.name, duration: e.duration, start: e.startTime });
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  } catch {
    // no Event Timing: the frame-callback times stand alone
  }
}

/** Times from a history tap to the painted frame holding all 100 past tickets. */
async function timeHistoryTap(page, button) {
  await page.evaluate(() => {
    const bench = window.__bench;
    bench.history = undefined;
    window.addEventListener('click', (e) => {
      const start = e.timeStamp;
      const check = () => {
        const items = document.querySelectorAll('.past-orders .masonry__item');
        const grid = document.querySelector('.past-orders .masonry');
        // all there and placed (the grid's height is written by the placement)
        if (items.length === 100 && grid instanceof HTMLElement && grid.style.height) {
          bench.afterNextPaint((t) => { bench.history = t - start; });
        } else {
          requestAnimationFrame(check);
        }
      };
      requestAnimationFrame(check);
    }, { capture: true, once: true });
  });
  await page.mouse.click(button.x, button.y);
  await page.waitForFunction(() => window.__bench.history !== undefined, null, { timeout: 20_000 });
  return page.evaluate(() => window.__bench.history);
}

const centre = (box) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });

// ---------------------------------------------------------------------------------------------
// the board figures

async function openBoard(context) {
  const page = await context.newPage();
  await page.goto(`${base}/#/home_page`);
  await page.locator('[data-route="home_page"] .ticket').nth(5).waitFor();
  // the newsletter prompt comes 4 s after the board; close it so it does not cover the taps
  const prompt = page.locator('.nav-route--dialog');
  try {
    await prompt.first().waitFor({ timeout: 6000 });
    await page.goBack();
    await prompt.first().waitFor({ state: 'detached' });
  } catch {
    // no prompt showed up
  }
  return page;
}

/** Taps dish lines one after another; the time of each tap to its next paint. */
async function tapDishes(page, count) {
  const lines = await page.locator('[data-route="home_page"] .dish-line').evaluateAll((els) => els.map((e) => {
    const r = e.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  }));
  const before = await page.evaluate(() => ({ taps: window.__bench.taps.length, events: window.__bench.events.length }));
  for (let i = 0; i < count; i++) {
    const { x, y } = centre(lines[i % lines.length]);
    // a quick tap: the finger rests 50 ms before it lifts
    await page.mouse.click(x, y, { delay: 50 });
    await page.waitForFunction((n) => window.__bench.taps.length >= n, before.taps + i + 1);
    await page.waitForTimeout(60);
  }
  await page.waitForTimeout(300);
  return page.evaluate(({ taps, events }) => {
    const bench = window.__bench;
    const entries = bench.events.slice(events);
    // the tap's interaction is the one of its click; its figure is its slowest event
    return bench.taps.slice(taps).map((tap) => {
      const click = entries.find((e) => e.name === 'click' && Math.abs(e.start - tap.start) < 1);
      const eventTiming = click
        ? Math.max(...entries.filter((e) => e.id === click.id).map((e) => e.duration))
        : undefined;
      return { frame: tap.frame, eventTiming };
    });
  }, before);
}

/**
 * Per tap: its Event Timing duration when the browser reported one (it reports only from
 * 16 ms on), else the frame-callback time, which stands for a faster tap.
 */
function tapTimes(taps) {
  return {
    times: taps.map((t) => t.eventTiming ?? t.frame),
    reportedCount: taps.filter((t) => t.eventTiming !== undefined).length,
  };
}

async function staticPaintTime(context, url) {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => window.__staticPainted !== undefined);
  const value = await page.evaluate(() => window.__staticPainted
    - performance.getEntriesByType('navigation')[0].responseStart);
  await page.close();
  return value;
}

/** The past-orders screen as it stands, as a static page: its markup and every style rule. */
async function snapshotPastOrders(page) {
  return page.evaluate(() => {
    const route = document.querySelector('.past-orders').closest('.nav-route');
    const css = [...document.styleSheets].map((sheet) => {
      try {
        return [...sheet.cssRules].map((r) => r.cssText).join('\n');
      } catch {
        return '';
      }
    }).join('\n');
    const html = document.documentElement;
    const probe = 'requestAnimationFrame(() => { const c = new MessageChannel(); '
      + 'c.port1.onmessage = () => { window.__staticPainted = performance.now(); }; c.port2.postMessage(0); });';
    return `<!doctype html><html lang="${html.lang}" dir="${html.dir}" data-theme="${html.dataset.theme ?? ''}">`
      + `<head><meta charset="utf-8"><style>${css}</style></head>`
      + `<body><div id="root"><div class="nav-stack">${route.outerHTML}</div></div>`
      + `<script>${probe}</script></body></html>`;
  });
}

async function boardFigures(browser) {
  const dishTaps = [];
  const throttledTaps = [];
  let reportedTaps = 0;
  let totalTaps = 0;
  const historyTimes = [];
  const staticTimes = [];
  const heaps = [];
  // served from memory: the build folder stays as built
  const staticUrl = `${base}/bench-past-orders.html`;
  let staticHtml = '';

  for (let s = 0; s < sessions; s++) {
    const context = await browser.newContext({ viewport, serviceWorkers: 'block' });
    await context.addInitScript(installProbes);
    await context.route(staticUrl, (route) => route.fulfill({ body: staticHtml, contentType: 'text/html; charset=utf-8' }));
    const page = await openBoard(context);
    const cdp = await context.newCDPSession(page);

    // (b) dish taps, then the same with the processor slowed down four times
    const plain = tapTimes(await tapDishes(page, 20));
    dishTaps.push(...plain.times);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const slowed = tapTimes(await tapDishes(page, 20));
    throttledTaps.push(...slowed.times);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    reportedTaps += plain.reportedCount + slowed.reportedCount;
    totalTaps += plain.times.length + slowed.times.length;

    // (a) history tap until 100 past tickets are painted, a few times per session
    const history = centre(await page.locator('[data-route="home_page"] header button').first().boundingBox());
    for (let i = 0; i < 4; i++) {
      historyTimes.push(await timeHistoryTap(page, history));
      if (i === 0 && s === 0) staticHtml = await snapshotPastOrders(page);
      await page.goBack();
      await page.locator('.past-orders').waitFor({ state: 'detached' });
      await page.waitForTimeout(150);
    }

    // (c) heap with past orders open, after a full collection
    await page.mouse.click(history.x, history.y);
    await page.locator('.past-orders .masonry__item').nth(99).waitFor();
    await page.waitForTimeout(300);
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    heaps.push(usedSize / 1e6);

    // the same markup as a static page, in the same (warm) browser
    for (let i = 0; i < 4; i++) staticTimes.push(await staticPaintTime(context, staticUrl));
    await context.close();
  }

  const appMedian = median(historyTimes);
  const staticMedian = median(staticTimes);
  record('(a) history tap -> 100 past tickets painted, / static page', appMedian / staticMedian, 'x', 1.5,
    `app ${appMedian.toFixed(1)} ms, static ${staticMedian.toFixed(1)} ms (medians of ${historyTimes.length})`);
  record('(b) dish tap -> next paint, median', median(dishTaps), 'ms', 16,
    `${dishTaps.length} taps; ${reportedTaps} of ${totalTaps} reached Event Timing's 16 ms floor`);
  record('(b) dish tap -> next paint, worst at 4x CPU throttling', Math.max(...throttledTaps), 'ms', 50,
    `${throttledTaps.length} taps, median ${median(throttledTaps).toFixed(1)} ms`);
  record('(c) JS heap with past orders open', median(heaps), 'MB', 14,
    `after collection; ${heaps.map((h) => h.toFixed(1)).join(', ')}`);
}

// ---------------------------------------------------------------------------------------------
// the whole app: bytes per screen, heap after a tour, Lighthouse

/** Collects every script and style sheet the page loads, with its gzip size. */
function watchCode(page) {
  const sizes = new Map();
  page.on('response', async (response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    try {
      sizes.set(response.url(), gzipSync(await response.body()).length);
    } catch {
      // a response without a body (redirect) carries no code
    }
  });
  return () => [...sizes.values()].reduce((a, b) => a + b, 0) / 1024;
}

/** Every screen of the app, as a user reaches it. */
async function tourAllScreens(page) {
  const top = page.locator('.nav-route:not([inert]):not(.nav-route--exiting)');
  const settle = () => page.waitForTimeout(400);
  await top.getByRole('button', { name: 'Submit' }).click();
  await top.getByRole('button', { name: 'Continue' }).click();
  await top.getByRole('button', { name: 'Submit' }).click();
  await top.locator('.ticket').nth(5).waitFor();
  // the newsletter prompt 4 s after the board
  await top.getByRole('textbox').waitFor({ timeout: 8000 });
  await page.keyboard.press('Escape');
  await top.getByRole('textbox').waitFor({ state: 'detached' });
  await top.getByRole('button', { name: 'Buy This App' }).click();
  await top.locator('.promo-sheet').getByRole('button').first().click();
  await top.locator('.promo-offer').first().waitFor();
  await page.goBack();
  await top.locator('.promo-sheet').waitFor();
  await page.keyboard.press('Escape');
  await top.locator('.promo-sheet').waitFor({ state: 'detached' });
  await top.getByRole('button', { name: 'Settings', exact: true }).click();
  await top.getByText('Display Setting').waitFor();
  await settle();
  await page.keyboard.press('Escape');
  await top.getByText('Display Setting').waitFor({ state: 'detached' });
  await top.getByRole('button', { name: 'Past Orders' }).click();
  await top.locator('.ticket').nth(99).waitFor();
  await page.goBack();
  await top.locator('.ticket').nth(5).waitFor();
  await page.evaluate(() => { window.location.hash = '#/insight_page'; });
  await top.getByRole('tab').first().waitFor();
  await settle();
}

async function appFigures(browser) {
  const firstScreen = [];
  const allScreens = [];
  const heaps = [];
  for (let s = 0; s < sessions; s++) {
    const context = await browser.newContext({ viewport, serviceWorkers: 'block' });
    await context.addInitScript(() => { window.open = () => null; });
    const page = await context.newPage();
    const codeKb = watchCode(page);
    await page.goto(base, { waitUntil: 'networkidle' });
    await page.getByRole('heading', { name: 'Select Language' }).waitFor();
    firstScreen.push(codeKb());
    await tourAllScreens(page);
    await page.waitForLoadState('networkidle');
    allScreens.push(codeKb());
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    heaps.push((await cdp.send('Runtime.getHeapUsage')).usedSize / 1e6);
    await context.close();
  }
  record('gzip JS + CSS for the first screen', median(firstScreen), 'KB', 160);
  record('gzip JS + CSS for all screens', median(allScreens), 'KB', 320);
  record('JS heap after a tour of every screen', median(heaps), 'MB', 14,
    `after collection; ${heaps.map((h) => h.toFixed(1)).join(', ')}`);
}

async function lighthouseFigures() {
  const debuggingPort = port + 1;
  const browser = await launch([`--remote-debugging-port=${debuggingPort}`]);
  try {
    const runs = [];
    for (let s = 0; s < sessions; s++) {
      // the mobile preset is Lighthouse's default
      const result = await lighthouse(`${base}/`, {
        port: debuggingPort, output: 'json', logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
      });
      runs.push(result.lhr.categories);
    }
    const scores = (id) => runs.map((c) => c[id].score ?? 0);
    record('Lighthouse performance (mobile)', median(scores('performance')), 'score', 0.98,
      scores('performance').join(', '), true);
    record('Lighthouse accessibility (mobile)', median(scores('accessibility')), 'score', 1,
      scores('accessibility').join(', '), true);
    record('Lighthouse best practices (mobile)', median(scores('best-practices')), 'score', 1,
      scores('best-practices').join(', '), true);
  } finally {
    await browser.close();
  }
}

// ---------------------------------------------------------------------------------------------

const only = process.env.BENCH_ONLY;
build();
const stopServer = await serve();
try {
  const browser = await launch();
  try {
    if (only !== 'app') await boardFigures(browser);
    if (only !== 'board') await appFigures(browser);
  } finally {
    await browser.close();
  }
  if (only !== 'board') await lighthouseFigures();
} finally {
  stopServer();
}
process.exit(report() ? 0 : 1);
