import type { Page } from '@playwright/test';
import { test, expect, expectAccessible, openApp, dismissPromptWhenShown } from './fixtures';
import { redirectTarget, startStubService, type StubService } from './stub_service';
import { messages as arabic } from '../src/promo_kit/generated/intl/messages_ar';

const arBuyThis = arabic.lookup('buyThis')!;

// The build under test posts to this port (see playwright.config.ts); one stub serves the
// whole file, so its tests run in order in one worker.
const servicePort = Number(process.env.E2E_PORT ?? 4273) + 1000;
test.describe.configure({ mode: 'default' });

let service: StubService;
test.beforeAll(async () => { service = await startStubService(servicePort); });
test.afterAll(async () => { await service.close(); });
test.beforeEach(() => {
  service.requests.length = 0;
  service.reply = 200;
});

const board = (page: Page) => page.locator('[data-route="home_page"]');
const sheet = (page: Page) => page.locator('.nav-route--dialog .bottom-sheet');
const dialog = (page: Page) => page.locator('.subscribe-dialog');
const field = (page: Page) => dialog(page).getByRole('textbox');
const posts = () => service.requests.filter((r) => r.method === 'POST');

interface Opened { url: string; target?: string; features?: string; severed: boolean }

/** Records window.open calls (optionally refusing them like a pop-up blocker) and every toast shown. */
async function instrument(page: Page, options: { blockPopups?: boolean } = {}) {
  await page.addInitScript((block) => {
    const w = window as unknown as { __opened: unknown[]; __toasts: string[] };
    w.__opened = [];
    window.open = ((url?: string | URL, target?: string, features?: string) => {
      const handle = { opener: window as unknown };
      w.__opened.push({ url: String(url), target, features, handle });
      return block ? null : handle;
    }) as typeof window.open;
    w.__toasts = [];
    const seen = new WeakSet<Element>();
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.toast [role="alert"]')) {
        if (seen.has(el)) continue;
        seen.add(el);
        w.__toasts.push(el.textContent ?? '');
      }
    }).observe(document, { childList: true, subtree: true });
  }, options.blockPopups ?? false);
}

const opened = (page: Page) => page.evaluate(() => (
  (window as unknown as { __opened: { url: string; target?: string; features?: string; handle: { opener: unknown } }[] })
    .__opened.map((o) => ({ url: o.url, target: o.target, features: o.features, severed: o.handle.opener === null }))
)) as Promise<Opened[]>;
const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);

/** Both offers' boxes in whole pixels, once the page has slid in. */
async function offerBoxes(page: Page) {
  await settled(page);
  return page.evaluate(() => ['.promo-offer--market', '.promo-offer--chat'].map((sel) => {
    const r = document.querySelector(sel)!.getBoundingClientRect();
    return { x: Math.round(r.x), y: Math.round(r.y), width: Math.round(r.width), height: Math.round(r.height) };
  }));
}

/** Waits for entrance animations to end, so that an audit sees the final colours. */
async function settled(page: Page) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** Waits until the toasts shown so far are exactly these (each stays up for 2 s). */
async function expectToasts(page: Page, expected: string[]) {
  await expect.poll(() => toasts(page), { timeout: 4000 + 2500 * expected.length }).toEqual(expected);
}

async function openBoard(page: Page, options: { language?: string; dark?: boolean } = {}) {
  await openApp(page, { route: 'home_page', ...options });
  await expect(board(page).locator('.ticket')).toHaveCount(6);
}

async function openSheet(page: Page) {
  await board(page).getByRole('button', { name: 'Buy This App' }).click();
  await expect(sheet(page)).toBeVisible();
}

/** The board with its newsletter prompt brought on by the clock. */
async function openDialog(page: Page, options: { language?: string; dark?: boolean } = {}) {
  await instrument(page);
  await page.clock.install();
  await openBoard(page, options);
  await page.clock.fastForward(4000);
  await expect(dialog(page)).toBeVisible();
}

/** The page's clock, stopped: timers and frames run only when the test moves it. */
class StoppedClock {
  /** Time moved since the stop, in ms. */
  spent = 0;
  constructor(private readonly page: Page) {}

  async run(ms: number) {
    await this.page.clock.runFor(ms);
    this.spent += ms;
  }

  /** Moves the clock in small steps until `done` holds. */
  async runUntil(done: () => Promise<boolean>) {
    for (let i = 0; i < 200 && !(await done()); i++) await this.run(20);
    expect(await done()).toBe(true);
  }
}

/**
 * The board opened under a stopped clock, so its prompt timer starts within a known span: no
 * sooner than the stop and no later than `clock.spent` on return.
 */
async function openBoardWithClockStopped(page: Page): Promise<{ clock: StoppedClock; armedBy: number }> {
  // from a known start the stop can lie beyond anything the opening takes (the test's whole
  // time); a stop just after the page's "now" is in the past by the time it arrives on a busy machine
  const start = Date.now();
  await page.clock.install({ time: start });
  await openApp(page);
  await page.clock.pauseAt(start + 30_000);
  const clock = new StoppedClock(page);
  await page.evaluate(() => { window.location.hash = '#/home_page'; });
  await clock.runUntil(async () => (await board(page).locator('.ticket').count()) === 6);
  return { clock, armedBy: clock.spent };
}

test.describe('buy button, purchase page and developer row', () => {
  // on a busy machine these tests can outlast the board's 4 s newsletter prompt
  test.beforeEach(({ page }) => dismissPromptWhenShown(page));

  test('the sheet leads to the purchase page, whose offers and the credit open their addresses', async ({ page }) => {
    await instrument(page);
    await openBoard(page);
    await openSheet(page);
    const buy = sheet(page).getByRole('button', { name: 'Buy this app' });
    await expect(buy).toHaveCSS('background-color', 'rgb(0, 157, 6)');
    await expect(buy).toHaveCSS('border-radius', '30px');
    expect((await buy.boundingBox())?.height).toBe(48);
    const credit = sheet(page).getByRole('link', { name: 'Developed by: Lumo' });
    await expect(credit.locator('img')).toHaveAttribute('src', /logo_lumo-[^/]*\.png$/);
    await expect(credit).toHaveCSS('height', '55px');
    await expectAccessible(page);

    await buy.click();
    const market = page.locator('.promo-offer--market');
    const chat = page.locator('.promo-offer--chat');
    await expect(market.getByRole('heading')).toHaveText('Buy thisTemplate Now');
    await expect(chat.getByRole('heading')).toHaveText('Buy this App with Complete Backend');
    // landscape: green offer on the left half, white one on the right half
    const [m, c] = await offerBoxes(page);
    expect(m).toMatchObject({ x: 0, width: 640 });
    expect(c).toMatchObject({ x: 640, width: 640, y: m.y, height: m.height });
    await expect(market).toHaveCSS('background-color', 'rgb(0, 157, 6)');
    await expect(chat).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    expect(await opened(page)).toEqual([]);
    await settled(page);
    await expectAccessible(page);

    await market.getByRole('link', { name: 'Get it on CodeCanyon' }).click();
    await chat.getByRole('link', { name: 'Message on WhatsApp' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(market).toHaveCount(0);
    await expect(sheet(page)).toBeVisible();
    await credit.click();

    const [shop, whatsapp, site] = await opened(page);
    expect(shop).toMatchObject({ target: '_blank', severed: true });
    expect(new URL(shop.url).searchParams.get('project_slug')).toBeTruthy();
    expect(shop.url.startsWith(`${service.url}/`)).toBe(true);
    expect(whatsapp.url).toMatch(new RegExp(`^${service.url}/whatsapp\\.php\\?product_name=briozakitchen&source=[^&]+&redirect=1$`));
    expect(site).toMatchObject({ url: await credit.getAttribute('href'), target: '_blank', severed: true });
    expect(site.url.startsWith(service.url)).toBe(false);
    // nothing was opened in the app's own tab
    expect(page.url()).toMatch(/#\/home_page$/);
  });

  test('Arabic and dark: the white logo, Arabic headings with the fixed English parts, mirrored panels', async ({ page }) => {
    await instrument(page);
    await openBoard(page, { language: 'عربى', dark: true });
    await openSheet(page);
    const credit = sheet(page).getByRole('link', { name: 'طورت بواسطة: Lumo' });
    await expect(credit.locator('img')).toHaveAttribute('src', /logo_lumo_white-[^/]*\.png$/);
    await expect(credit.locator('.promo-developer-row__text')).toHaveCSS('color', 'rgb(158, 158, 158)');
    await expectAccessible(page);

    await sheet(page).getByRole('button', { name: 'شراء هذا التطبيق' }).click();
    const market = page.locator('.promo-offer--market');
    const chat = page.locator('.promo-offer--chat');
    const buyThis = arBuyThis;
    await expect(market.getByRole('heading')).toHaveText(`${buyThis}Template Now`);
    await expect(chat.getByRole('heading')).toHaveText(`${buyThis} App with Complete Backend`);
    await expect(market.getByRole('link')).toHaveText('Get it on CodeCanyon');
    await expect(chat.getByRole('link')).toContainText('WhatsApp');
    const [m, c] = await offerBoxes(page);
    expect([m.x, c.x]).toEqual([640, 0]);
    await settled(page);
    await expectAccessible(page);
  });

  test('stacked when the screen is taller than wide: the green offer on top', async ({ page }) => {
    await page.setViewportSize({ width: 600, height: 900 });
    await openBoard(page);
    await openSheet(page);
    await sheet(page).getByRole('button', { name: 'Buy this app' }).click();
    await expect(page.locator('.promo-offer--chat')).toBeVisible();
    const [m, c] = await offerBoxes(page);
    expect(m).toMatchObject({ x: 0, width: 600 });
    expect(c).toMatchObject({ x: 0, width: 600, y: m.y + m.height });
    expect(Math.abs(c.height - m.height)).toBeLessThanOrEqual(1);
  });

  test('a blocked pop-up only writes the debug log', async ({ page }) => {
    const debug: string[] = [];
    page.on('console', (msg) => { if (msg.type() === 'debug') debug.push(msg.text()); });
    await instrument(page, { blockPopups: true });
    await openBoard(page);
    await openSheet(page);
    await sheet(page).getByRole('link', { name: /^Developed by:/ }).click();
    await expect.poll(() => debug).toEqual([expect.stringMatching(/^launchURL: Error: /)]);
    await expect(sheet(page)).toBeVisible();
    expect(page.url()).toMatch(/#\/home_page$/);
  });
});

test.describe('newsletter subscription', () => {
  test('the prompt comes 4 s after the board first appears, also over past orders', async ({ page }) => {
    const { clock, armedBy } = await openBoardWithClockStopped(page);
    await board(page).getByRole('button', { name: 'Past Orders' }).click();
    await clock.runUntil(() => page.locator('.past-orders').isVisible());
    // 3950 ms at most since the timer started: nothing yet
    await clock.run(3950 - clock.spent);
    await expect(dialog(page)).toHaveCount(0);
    // 4050 ms at least
    await clock.run(armedBy + 100);
    await expect(dialog(page).getByRole('heading')).toHaveText('Stay in touch.');
    await expect(dialog(page)).toContainText('Stay connected for futureupdates and new products.');
    await expect(field(page)).toHaveAttribute('placeholder', 'Enter your email address');
    await expect(page.locator('.past-orders')).toBeVisible();
    // the audit needs timers of its own
    await page.clock.resume();
    await settled(page);
    await expectAccessible(page);
  });

  test('no prompt once the board was left through log-out within the 4 s', async ({ page }) => {
    const { clock } = await openBoardWithClockStopped(page);
    await board(page).getByRole('button', { name: 'Settings' }).click();
    await clock.runUntil(() => page.locator('.settings-logout').isVisible());
    await page.locator('.settings-logout').click();
    await clock.runUntil(() => page.getByRole('alertdialog').isVisible());
    await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
    await clock.runUntil(async () => (await board(page).count()) === 0);
    expect(clock.spent).toBeLessThan(4000);
    await clock.run(10_000);
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.getByText('Stay in touch.')).toHaveCount(0);
  });

  test('an accepted address: the request, "Subscribed..!", and the dialog closes over the unchanged board', async ({ page }) => {
    await openDialog(page);
    await field(page).fill('cook@kitchen.example');
    await dialog(page).getByRole('button', { name: 'Subscribe Now' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expectToasts(page, ['Subscribing..!', 'Subscribed..!']);
    const [preflight, post] = service.requests;
    expect(preflight).toMatchObject({ method: 'OPTIONS', path: '/api/subscribe' });
    expect(post).toMatchObject({ method: 'POST', path: '/api/subscribe' });
    expect(post.headers['content-type']).toBe('application/json');
    expect(post.body).toBe('{"email":"cook@kitchen.example","source":"lumo_subscribe_page"}');
    await expect(board(page).locator('.ticket')).toHaveCount(6);
  });

  test.describe('failed requests', () => {
    test.use({ allowNetworkErrors: true });
    // a 302 leads to a page that answers 200: still not the service accepting the address
    for (const reply of [201, 500, 'drop', 'redirect'] as const) {
      test(`${reply}: "Something went wrong..!" and the dialog stays for another try`, async ({ page }) => {
        service.reply = reply;
        await openDialog(page);
        await field(page).fill('cook@kitchen');
        await dialog(page).getByRole('button', { name: 'Subscribe Now' }).click();
        await expectToasts(page, ['Subscribing..!', 'Something went wrong..!']);
        expect(posts()).toHaveLength(1);
        await expect(field(page)).toHaveValue('cook@kitchen');
        // the redirect was not followed
        expect(service.requests.filter((r) => r.path === redirectTarget)).toEqual([]);
      });
    }
  });

  for (const c of [
    { language: undefined, title: 'Stay in touch.', button: 'Subscribe Now', toasts: ['Subscribing..!', 'Email not valid!'] },
    { language: 'Deutsch', title: 'In Kontakt bleiben.', button: 'Abonniere jetzt', toasts: ['Wird abonniert..!', 'E-Mail ungültig!'] },
  ]) {
    test(`an invalid address is refused without a request (${c.language ?? 'English'})`, async ({ page }) => {
      await openDialog(page, { language: c.language });
      await expect(dialog(page).getByRole('heading')).toHaveText(c.title);
      await field(page).fill("o'brien@kitchen");
      await dialog(page).getByRole('button', { name: c.button }).click();
      await expectToasts(page, c.toasts);
      expect(service.requests).toEqual([]);
      await expect(dialog(page)).toBeVisible();
    });
  }

  test('white space typed or pasted never enters the field', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openDialog(page);
    await field(page).click();
    await page.keyboard.type('co ok@kit chen');
    await expect(field(page)).toHaveValue('cook@kitchen');
    // a paste in the middle keeps the caret after what was pasted
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.evaluate(() => navigator.clipboard.writeText(' x\ty '));
    await page.keyboard.press('ControlOrMeta+V');
    await page.keyboard.type('z');
    await expect(field(page)).toHaveValue('coxyzok@kitchen');
    await dialog(page).getByRole('button', { name: 'Subscribe Now' }).click();
    await expect.poll(() => posts().length).toBe(1);
    expect(JSON.parse(posts()[0].body).email).toBe('coxyzok@kitchen');
  });

  test('a reply after the dialog closed goes unseen; the next opening starts afresh', async ({ page }) => {
    service.reply = 'hold';
    await openDialog(page);
    await field(page).fill('cook@kitchen');
    await dialog(page).getByRole('button', { name: 'Subscribe Now' }).click();
    await expect.poll(() => posts().length).toBe(1);
    // a tap outside closes it
    await page.mouse.click(8, 790);
    await expect(dialog(page)).toHaveCount(0);
    service.release(200);
    await page.waitForTimeout(1000);
    await page.clock.fastForward(3000);
    await expectToasts(page, ['Subscribing..!']);

    // log out and sign in again: the new board prompts once more, with a new, empty dialog
    service.reply = 200;
    await board(page).getByRole('button', { name: 'Settings' }).click();
    await page.locator('.settings-logout').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
    const top = page.locator('.nav-route').last();
    await top.getByRole('textbox').fill('0170');
    await top.locator('.signin-button').click();
    await expect(page.locator('.nav-route')).toHaveCount(2);
    await page.locator('.nav-route').last().locator('.signin-button').click();
    await expect(page.locator('.nav-route').last().locator('.ticket')).toHaveCount(6);
    await page.clock.fastForward(4000);
    await expect(field(page)).toHaveValue('');
    await field(page).fill('cook@kitchen');
    await dialog(page).getByRole('button', { name: 'Subscribe Now' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expectToasts(page, ['Subscribing..!', 'Subscribing..!', 'Subscribed..!']);
  });

  test('dark theme: two quick taps send two requests, the first success closes', async ({ page }) => {
    await openDialog(page, { dark: true });
    await expectAccessible(page);
    await field(page).fill('cook@kitchen');
    await dialog(page).getByRole('button', { name: 'Subscribe Now' }).dblclick();
    await expect.poll(() => posts().length).toBe(2);
    await expect(dialog(page)).toHaveCount(0);
    await expect.poll(async () => (await toasts(page)).slice(0, 3), { timeout: 12_000 })
      .toEqual(['Subscribing..!', 'Subscribing..!', 'Subscribed..!']);
  });
});
