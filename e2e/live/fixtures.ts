/**
 * Browser tests of the app on a real order hub: each test gets a hub of its own, on a loopback
 * port with a temporary embedded store, serving the live build at "/" so that the app's hub
 * address "/" is that hub. The page's base address is the hub's.
 *
 * `test` runs the hub in this process (its store at hand for fixtures); `testWithHubProcess`
 * runs it as a child process that a test can kill (-9) and start again on the same data and port.
 */
import { rm } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { markDish } from '../../hub/bump.ts';
import { call, HubProcess, markInStore, postOrder, putCooked, type Reply } from '../../hub/test/helpers.ts';
import { emptyDataDir, otherKitchenStore, startTestHub } from '../../hub/testing.ts';
import type { RunningHub } from '../../hub/hub.ts';
import type { Kitchen } from '../../hub/kitchen.ts';
import { hubPaths, type Device, type DevicesReply, type NewOrder, type Order, type PairingCode, type PairingReply } from '../../protocol/wire';
import { deviceTokenKey } from '../../src/live/engine/tablet_pairing';
import { test as base, expect, expectThemeShown, openApp, recordPageErrors, storeDarkTheme } from '../fixtures';
import { adminKey, kitchenKey, tillKey } from './hub_keys';
import { liveAppDir } from './live_build';

export { expect, tillKey };

/** What a test may set on its hub (`test.use({ hubOptions: { amberAfterS: 2 } })`). */
export interface HubOptions {
  amberAfterS?: number;
  redAfterS?: number;
  /** The grace before an order whose every dish is cooked leaves; 1 s unless set. */
  bumpAfterS?: number;
  /** The zone whose day "today" is in the kitchen's figures; UTC unless set. */
  timeZone?: string;
  /**
   * Only paired tablets get in: the hub has an admin key (codes, devices) and a kitchen key (for
   * scripts, never the app). Unset, the hub is open, as the demo's.
   */
  locked?: boolean;
  /** The kitchen's stations, routes and expo; one station and no expo unless set. */
  kitchen?: Kitchen;
  /** How long a ready number stays on the guests' board; 300 s unless set. */
  readyShowS?: number;
  /** Lets in to every kitchen's figures on the hub's database with this key; none unless set. */
  groupKey?: string;
}

const defaultOptions = { bumpAfterS: 1, timeZone: 'UTC' } satisfies HubOptions;

/** What both kinds of test hub offer: the address, and requests as the till, a script and the admin. */
export abstract class TestHub {
  /** Base address, ending in "/". */
  abstract readonly url: string;

  /** Whether only paired tablets get in (see `HubOptions.locked`). */
  abstract readonly locked: boolean;

  abstract close(): Promise<void>;

  /** Posts an order as the till; resolves with the order as the hub keeps it. */
  async postOrder(order: NewOrder): Promise<Order> {
    return succeeded(`POST ${order.id}`, await postOrder(this.url, order)) as unknown as Order;
  }

  /** Voids an order as the till. */
  async voidOrder(id: string): Promise<void> {
    succeeded(`DELETE ${id}`, await call(this.url, 'DELETE', hubPaths.order(id), { key: tillKey }));
  }

  /** Sets a dish's mark as a script of the kitchen would. */
  async putCooked(id: string, index: number, cooked: boolean): Promise<void> {
    succeeded(`PUT ${id}/${index}`, await putCooked(this.url, id, index, cooked, this.locked ? kitchenKey : null));
  }

  /** A fresh pairing code, as the admin makes one. */
  async pairingCode(): Promise<string> {
    return (succeeded('POST pairing', await call(this.url, 'POST', hubPaths.pairings, { key: adminKey })) as unknown as PairingCode).code;
  }

  /** Pairs a tablet called `name` as the sign-in would; resolves with its token. */
  async pairDevice(name: string): Promise<string> {
    const code = this.locked ? await this.pairingCode() : '';
    const reply = succeeded('POST device', await call(this.url, 'POST', hubPaths.devices, { body: { code, name } }));
    return (reply as unknown as PairingReply).token;
  }

  /** The paired tablets, as the admin lists them. */
  async devices(): Promise<Device[]> {
    return (succeeded('GET devices', await call(this.url, 'GET', hubPaths.devices, { key: adminKey })) as unknown as DevicesReply).devices;
  }

  /** Unpairs a tablet, as the admin does. */
  async unpair(id: string): Promise<void> {
    succeeded(`DELETE device ${id}`, await call(this.url, 'DELETE', hubPaths.device(id), { key: adminKey }));
  }
}

/** The hub keys a test hub runs with, as its settings and as its environment. */
function hubKeys(locked: boolean) {
  const keys = { tillKey, kitchenKey: locked ? kitchenKey : null, adminKey: locked ? adminKey : null };
  const env: Record<string, string> = { HUB_TILL_KEY: tillKey, ...(locked ? { HUB_KITCHEN_KEY: kitchenKey, HUB_ADMIN_KEY: adminKey } : {}) };
  return { keys, env };
}

function succeeded(what: string, reply: Reply): Reply['body'] {
  if (reply.status >= 300) throw new Error(`${what}: ${reply.status} ${JSON.stringify(reply.body)}`);
  return reply.body;
}

/** A hub running in the test's own process. */
export class InProcessHub extends TestHub {
  private constructor(readonly running: RunningHub, readonly locked: boolean) {
    super();
  }

  static async start(options: HubOptions): Promise<InProcessHub> {
    const { locked = false, ...settings } = { ...defaultOptions, ...options };
    const running = await startTestHub({ ...settings, appDir: liveAppDir, ...hubKeys(locked).keys });
    return new InProcessHub(running, locked);
  }

  get url(): string {
    return this.running.url;
  }

  close(): Promise<void> {
    return this.running.close();
  }

  /**
   * Stores `order` as cooked and bumped at `bumpedAt`, as if the hub had bumped it then: the
   * way to have bumped orders at known times. The hub's feed reads the changes from the log
   * like any others, so streams stay in step.
   */
  async addBumpedOrder(order: NewOrder, bumpedAt: Date): Promise<void> {
    const { store, feed } = this.running;
    const added = await store.addOrder(order);
    if (added.kind !== 'created') throw new Error(`order ${order.id}: ${added.kind}`);
    for (let i = 0; i < order.items.length; i++) {
      await markDish({ store, feed, bumpAfterS: 0, expo: false }, { id: order.id, index: i, cooked: true, tablet: null }, bumpedAt);
    }
    if (!(await store.bump(order.id, bumpedAt))) throw new Error(`order ${order.id} was not bumped`);
    feed.catchUp();
    await feed.settled();
  }

  /** A second kitchen on the hub's own database (no hub serves it), whose bumped orders the group's figures count. */
  async otherKitchen(kitchenId: string, timeZone: string): Promise<{ addBumpedOrder(order: NewOrder, bumpedAt: Date): Promise<void> }> {
    const store = await otherKitchenStore(this.running, kitchenId, timeZone);
    return {
      async addBumpedOrder(order, bumpedAt) {
        const added = await store.addOrder(order);
        if (added.kind !== 'created') throw new Error(`order ${order.id}: ${added.kind}`);
        for (let i = 0; i < order.items.length; i++) {
          await markInStore(store, order.id, i, true, order.items.map((_, j) => j < i), bumpedAt, 0);
        }
        if (!(await store.bump(order.id, bumpedAt))) throw new Error(`order ${order.id} was not bumped`);
      },
    };
  }
}

/** A hub in a child process: `kill` is a kill -9, `restart` starts it again on the same data and port. */
export class ChildProcessHub extends TestHub {
  private constructor(
    private process: HubProcess,
    private readonly env: Record<string, string>,
    private readonly dataDir: string,
    readonly locked: boolean,
  ) {
    super();
  }

  static async start(options: HubOptions): Promise<ChildProcessHub> {
    const { amberAfterS, redAfterS, bumpAfterS, timeZone, readyShowS, groupKey, locked = false } = { ...defaultOptions, ...options };
    const dataDir = await emptyDataDir();
    const env: Record<string, string> = {
      HUB_DATA_DIR: dataDir,
      HUB_APP_DIR: liveAppDir,
      ...hubKeys(locked).env,
      HUB_TIMEZONE: timeZone,
      BUMP_AFTER_S: String(bumpAfterS),
      ...(amberAfterS === undefined ? {} : { AMBER_AFTER_S: String(amberAfterS) }),
      ...(redAfterS === undefined ? {} : { RED_AFTER_S: String(redAfterS) }),
      ...(readyShowS === undefined ? {} : { READY_SHOW_S: String(readyShowS) }),
      ...(groupKey === undefined ? {} : { HUB_GROUP_KEY: groupKey }),
    };
    try {
      const child = await HubProcess.start(env);
      return new ChildProcessHub(child, { ...env, HUB_PORT: new URL(child.url).port }, dataDir, locked);
    } catch (error) {
      await rm(dataDir, { recursive: true, force: true });
      throw error;
    }
  }

  get url(): string {
    return this.process.url;
  }

  /** What the hub wrote, for a failing test's message. */
  get log(): string {
    return this.process.log;
  }

  /** Ends the hub at once, as a crash or a pulled plug would (kill -9). */
  async kill(): Promise<void> {
    await this.process.stop('SIGKILL');
  }

  /** Starts the hub again on its data folder and port, after `kill`. */
  async restart(): Promise<void> {
    await this.kill();
    this.process = await HubProcess.start(this.env);
  }

  async close(): Promise<void> {
    await this.kill();
    await rm(this.dataDir, { recursive: true, force: true });
  }
}

function withHub<H extends TestHub>(start: (options: HubOptions) => Promise<H>) {
  return base.extend<{ hubOptions: HubOptions; hub: H; otherTablet: Page }>({
    hubOptions: [{}, { option: true }],
    hub: async ({ hubOptions }, use) => {
      const hub = await start(hubOptions);
      try {
        await use(hub);
      } finally {
        await hub.close();
      }
    },
    baseURL: async ({ hub }, use) => use(hub.url),
    // a second tablet on the same hub: a browser context of its own, checked for errors like `page`
    otherTablet: async ({ browser, baseURL, viewport, serviceWorkers, allowNetworkErrors }, use) => {
      const context = await browser.newContext({ baseURL, viewport, serviceWorkers });
      const page = await context.newPage();
      const errors = recordPageErrors(page, allowNetworkErrors);
      await use(page);
      await context.close();
      expect(errors, 'errors logged by the other tablet').toEqual([]);
    },
  });
}

export const test = withHub(InProcessHub.start);
export const testWithHubProcess = withHub(ChildProcessHub.start);

/**
 * Has `page` start as a tablet paired with `hub` under `name`: the token is in its storage
 * before the first load, and only then (a reload finds what the app left). Resolves with the token.
 */
export async function pairedTablet(page: Page, hub: TestHub, name = 'Pass'): Promise<string> {
  const token = await hub.pairDevice(name);
  await page.addInitScript(({ key, value }) => {
    if (sessionStorage.getItem('paired-stored')) return;
    localStorage.setItem(key, value);
    sessionStorage.setItem('paired-stored', '1');
  }, { key: deviceTokenKey, value: token });
  return token;
}

/** The token the app keeps on `page`, or null. */
export const storedToken = (page: Page) => page.evaluate((key) => localStorage.getItem(key), deviceTokenKey);

/**
 * Opens the live app straight on `route` ("home_page", "insight_page"), as a link with that hash
 * would. With `language` (a display name such as "عربى"), it is chosen on the language screen
 * first, which an unpaired tablet starts on.
 */
export async function openLiveApp(page: Page, route: string, options: { language?: string; dark?: boolean } = {}) {
  if (options.language) {
    await openApp(page, { ...options, route });
    return;
  }
  if (options.dark) await storeDarkTheme(page);
  await page.goto(`/#/${route}`);
  await expect(page.locator('#splash')).toHaveCount(0);
  if (options.dark) await expectThemeShown(page, 'dark');
  await expect(page.locator(`[data-route="${route}"]`)).toBeVisible();
}

/**
 * A fixed-offset zone in which it is now `hour` o'clock, and the instant its today began: a test
 * that gives its hub this zone can have orders bumped at the earlier hours of today whenever it runs.
 */
export function zoneAtHour(hour: number, now = new Date()): { zone: string; midnight: number } {
  const hourMs = 3_600_000;
  for (let offset = -12; offset <= 14; offset++) {
    const local = new Date(now.getTime() + offset * hourMs);
    if (local.getUTCHours() !== hour) continue;
    const zone = offset === 0 ? 'UTC' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
    return { zone, midnight: Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate()) - offset * hourMs };
  }
  throw new RangeError(`no zone has the hour ${hour}`);
}
