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
import { call, HubProcess, postOrder, putCooked, tillKey, type Reply } from '../../hub/test/helpers.ts';
import { emptyDataDir, startTestHub } from '../../hub/testing.ts';
import type { RunningHub } from '../../hub/hub.ts';
import { hubPaths, type NewOrder, type Order } from '../../protocol/wire';
import { test as base, expect, expectThemeShown, openApp, recordPageErrors, storeDarkTheme } from '../fixtures';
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
}

const defaultOptions = { bumpAfterS: 1, timeZone: 'UTC' } satisfies HubOptions;

/** What both kinds of test hub offer: the address, and requests as the till and as a tablet. */
export abstract class TestHub {
  /** Base address, ending in "/". */
  abstract readonly url: string;

  abstract close(): Promise<void>;

  /** Posts an order as the till; resolves with the order as the hub keeps it. */
  async postOrder(order: NewOrder): Promise<Order> {
    return succeeded(`POST ${order.id}`, await postOrder(this.url, order)) as unknown as Order;
  }

  /** Voids an order as the till. */
  async voidOrder(id: string): Promise<void> {
    succeeded(`DELETE ${id}`, await call(this.url, 'DELETE', hubPaths.order(id), { key: tillKey }));
  }

  /** Sets a dish's mark as a tablet would. */
  async putCooked(id: string, index: number, cooked: boolean): Promise<void> {
    succeeded(`PUT ${id}/${index}`, await putCooked(this.url, id, index, cooked));
  }
}

function succeeded(what: string, reply: Reply): Reply['body'] {
  if (reply.status >= 300) throw new Error(`${what}: ${reply.status} ${JSON.stringify(reply.body)}`);
  return reply.body;
}

/** A hub running in the test's own process. */
export class InProcessHub extends TestHub {
  private constructor(readonly running: RunningHub) {
    super();
  }

  static async start(options: HubOptions): Promise<InProcessHub> {
    return new InProcessHub(await startTestHub({ ...defaultOptions, ...options, appDir: liveAppDir, tillKey }));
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
    for (let i = 0; i < order.items.length; i++) await markDish({ store, feed, bumpAfterS: 0 }, order.id, i, true, bumpedAt);
    if (!(await store.bump(order.id, bumpedAt))) throw new Error(`order ${order.id} was not bumped`);
    feed.catchUp();
    await feed.settled();
  }
}

/** A hub in a child process: `kill` is a kill -9, `restart` starts it again on the same data and port. */
export class ChildProcessHub extends TestHub {
  private constructor(
    private process: HubProcess,
    private readonly env: Record<string, string>,
    private readonly dataDir: string,
  ) {
    super();
  }

  static async start(options: HubOptions): Promise<ChildProcessHub> {
    const { amberAfterS, redAfterS, bumpAfterS, timeZone } = { ...defaultOptions, ...options };
    const dataDir = await emptyDataDir();
    const env: Record<string, string> = {
      HUB_DATA_DIR: dataDir,
      HUB_APP_DIR: liveAppDir,
      HUB_TILL_KEY: tillKey,
      HUB_TIMEZONE: timeZone,
      BUMP_AFTER_S: String(bumpAfterS),
      ...(amberAfterS === undefined ? {} : { AMBER_AFTER_S: String(amberAfterS) }),
      ...(redAfterS === undefined ? {} : { RED_AFTER_S: String(redAfterS) }),
    };
    try {
      const child = await HubProcess.start(env);
      return new ChildProcessHub(child, { ...env, HUB_PORT: new URL(child.url).port }, dataDir);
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
 * Opens the live app straight on `route` ("home_page", "insight_page"), as a link with that hash
 * would. With `language` (a display name such as "عربى"), which the app does not keep, it is
 * chosen on the language screen first.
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
