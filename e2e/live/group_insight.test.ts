/*
 * Exercises the screen on which a group key opens the figures of several kitchens that share one
 * database. The seed gives two kitchens known orders, and expectFigures then compares each card
 * and the chart's table with a reply fetched straight from the hub, while a few fixed counts tie
 * that reply to the seed. The first tests follow the key from form to storage to removal, with the
 * minute's refresh and an unreachable hub in between; the later ones repeat the week's view in two
 * languages and two themes. Bump times are counted from midnights worked out once at load, so the
 * hub has to run in the same zone.
 */
import { mkdir } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { hubPaths, type GroupInsightReply, type InsightPeriod, type KitchenFigures, type NewOrder } from '../../protocol/wire';
import { groupKeyStorageKey } from '../../src/Pages/group_insight/group_key';
import { expectAccessible } from '../fixtures';
import { expect, openLiveApp, pairedTablet, test, zoneAtHour, type InProcessHub } from './fixtures';
import { groupKey } from './hub_keys';
import { board, openBoard, secondsAgo } from './tablet';

const hourMs = 3_600_000;
const dayMs = 24 * hourMs;
const route = 'group_insight';
const shots = 'screenshots/group_insight';

// this hub's kitchen ("main") is at 15:00 of its day; the other kitchen of the database, at 20:00 of its own
const main = zoneAtHour(15);
/**
 * The harbour's midnight falls at another instant than this hub's, so its bumps must be counted
 * from harbour.midnight and its kitchen opened with harbour.zone. Mixing the two would move orders
 * across a day's edge.
 */
const harbour = zoneAtHour(20);
// The hub gets the zone that main.midnight was worked out for. With another zone its "today" would
// start elsewhere, and the counts expected below would no longer follow from the seed.
test.use({ hubOptions: { timeZone: main.zone, groupKey } });

/** Bumped `day` days before its kitchen's today at `hour` o'clock, placed `waitS` earlier. */
const bumped = (id: string, midnight: number, day: number, hour: number, waitS: number) => {
  // Counts back whole days of 24 hours, then forward to the hour. M3, with day 3 and hour 19,
  // lands 72 - 19 = 53 hours before main's midnight; M1, with day 0 and hour 11, is bumped at
  // 11:00 and, with a wait of 240 s, placed at 10:56.
  const bumpedAt = midnight - day * dayMs + hour * hourMs;
  const order: NewOrder = {
    id, service: 'dineIn', placedAt: new Date(bumpedAt - waitS * 1000).toISOString(),
    items: [{ dish: 'margheritaPizza', quantity: 2 }, { dish: 'Soup of the day', quantity: 1 }],
  };
  return { order, at: new Date(bumpedAt) };
};

/** Two kitchens on one database: this one busy today, the harbour's quiet today and busy earlier this week and month. */
async function seed(hub: InProcessHub) {
  // Two bumps today and one three days ago: main counts 2 orders for today and 3 for the week.
  // Hours 11 and 12 are already past in a kitchen where it is 15:00, so no bump lies in the
  // future.
  for (const { order, at } of [bumped('M1', main.midnight, 0, 11, 240), bumped('M2', main.midnight, 0, 12, 420), bumped('M3', main.midnight, 3, 19, 350)]) {
    await hub.addBumpedOrder(order, at);
  }
  // These two are posted and never cooked, so they count as open orders and not among the bumped
  // ones. They make main's open count 2, a figure the card shows whether or not anything was
  // bumped.
  await hub.postOrder({ id: 'open-1', service: 'takeAway', placedAt: secondsAgo(90), items: [{ dish: 'friedChicken', quantity: 1 }] });
  await hub.postOrder({ id: 'open-2', service: 'dineIn', placedAt: secondsAgo(30), items: [{ dish: 'chickenBurger', quantity: 1 }] });
  const other = await hub.otherKitchen('harbour', harbour.zone);
  // Nothing today, two orders two days ago and one twenty days ago, so the harbour has 0, 2 and 3
  // orders for today, week and month. Each period thus gives a different count, and a screen stuck
  // on one period would be noticed.
  for (const { order, at } of [bumped('H1', harbour.midnight, 2, 13, 900), bumped('H2', harbour.midnight, 2, 14, 300), bumped('H3', harbour.midnight, 20, 12, 600)]) {
    await other.addBumpedOrder(order, at);
  }
}

/** What the hub answers the group's key, as any script of the group would ask. */
async function hubGroup(page: Page, period: InsightPeriod): Promise<GroupInsightReply> {
  // The request goes through Playwright and carries the key itself, so it needs nothing the screen
  // has stored. That makes the reply an independent measure for what the page shows.
  const response = await page.request.get(hubPaths.groupInsight(period), { headers: { Authorization: `Bearer ${groupKey}` } });
  expect(response.status()).toBe(200);
  return response.json() as Promise<GroupInsightReply>;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');
/**
 * Minutes are not padded but seconds are: 330 gives "5:30" and 245 gives "4:05". Null, a figure
 * that does not exist, becomes a dash and not "0:00".
 */
const time = (seconds: number | null) => (seconds === null ? '–' : `${Math.floor(seconds / 60)}:${twoDigits(Math.round(seconds) % 60)}`);
/** A share as the screen writes it in `language`: "50%", in Arabic with its direction marks. */
const share = (value: number | null, language = 'en') => (value === null ? '–'
  : new Intl.NumberFormat(language, { style: 'percent', maximumFractionDigits: 0, numberingSystem: 'latn' }).format(value));
/**
 * The modulo closes the last hour of the day at midnight: 23 gives "23:00–00:00", where plain
 * addition would give 24:00.
 */
const hourSpan = (hour: number | null) => (hour === null ? '–' : `${twoDigits(hour)}:00–${twoDigits((hour + 1) % 24)}:00`);

const groupScreen = (page: Page) => page.locator(`[data-route="${route}"]`);
const card = (page: Page, id: string) => groupScreen(page).locator(`.kitchen-card[data-kitchen="${id}"]`);
const chartTitle = 'Median and 9 in 10 ticket time by kitchen';
/**
 * Reads the cells in one go inside the page, row headers included, as a list of texts per row.
 * Unlike a locator assertion this does not retry, so the caller first waits for the table and the
 * cards.
 */
const rowsOf = (table: Locator) => table.locator('tbody tr').evaluateAll((rows) =>
  rows.map((row) => [...row.querySelectorAll('th, td')].map((cell) => cell.textContent)));

/** Every kitchen's card and the chart's table say what the hub answered. */
async function expectFigures(page: Page, reply: GroupInsightReply, chartName = chartTitle, language = 'en') {
  // Sorts a copy, so the caller's reply keeps its order for later use. The cards are expected by
  // kitchen id, harbour before main, and toHaveText on a list also fails when a card is missing,
  // extra or out of place.
  const kitchens = [...reply.kitchens].sort((a, b) => a.kitchenId.localeCompare(b.kitchenId));
  await expect(groupScreen(page).locator('.kitchen-card__name')).toHaveText(kitchens.map((k) => k.kitchenId));
  for (const k of kitchens) {
    const busy = [String(k.orders), time(k.medianS), time(k.p90S), share(k.onTarget, language), String(k.dishes), hourSpan(k.busiestHour)];
    // The open orders come first on a card and the order count second, which is why the tests
    // below read nth(1) for the bumped orders. A kitchen with none in the period shows the open
    // count alone, and the quiet line takes the place of the other six figures.
    await expect(card(page, k.kitchenId).locator('dd')).toHaveText([String(k.openOrders), ...(k.orders === 0 ? [] : busy)]);
    await expect(card(page, k.kitchenId).locator('.kitchen-card__quiet')).toHaveCount(k.orders === 0 ? 1 : 0);
  }
  const charted = kitchens.filter((k) => k.orders > 0);
  const table = groupScreen(page).getByRole('table', { name: chartName });
  // Kitchens without orders are left out of the chart, and with none left there is to be no table
  // at all. For today's seed the table has one row, main's; for the week it has two.
  await expect(table).toHaveCount(charted.length ? 1 : 0);
  if (charted.length) {
    expect(await rowsOf(table)).toEqual(charted.map((k) => [k.kitchenId, String(k.orders), time(k.medianS), time(k.p90S), share(k.onTarget, language)]));
  }
}

const kitchenOf = (reply: GroupInsightReply, id: string): KitchenFigures => reply.kitchens.find((k) => k.kitchenId === id)!;
const storedGroupKey = (page: Page) => page.evaluate((key) => localStorage.getItem(key), groupKeyStorageKey);

async function screenshot(page: Page, name: string) {
  await mkdir(shots, { recursive: true });
  // Waits until no animation is running, so that a picture is not taken halfway through a
  // transition.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: `${shots}/${name}.png` });
}

test.describe('the group\'s figures', () => {
  // a refused key and a hub made unreachable are logged by Chromium as failed loads
  test.use({ allowNetworkErrors: true });

  test('a key form, a wrong key, every kitchen\'s cards and chart against the hub, the periods, the hub away, and the key forgotten', async ({ page, hub }) => {
    await seed(hub);
    // The clock has to be installed before the app opens, so that the app's timers are set on it.
    // Only then can fastForward below bring on the minute's refresh without a real wait.
    await page.clock.install();
    await openLiveApp(page, route);
    const keyField = groupScreen(page).getByLabel('Group key', { exact: true });
    const show = groupScreen(page).getByRole('button', { name: 'Show figures' });
    await expect(keyField).toHaveAttribute('type', 'password');
    await expect(groupScreen(page).getByRole('tab')).toHaveCount(0);
    await expectAccessible(page);

    await keyField.fill('not-the-key');
    await show.click();
    await expect(groupScreen(page).getByRole('alert')).toHaveText('This group key is not right. Check it and try again.');
    // A refused key must leave nothing behind: the field is emptied and storage stays null, so a
    // reload would not try the wrong key again.
    await expect(keyField).toHaveValue('');
    expect(await storedGroupKey(page)).toBeNull();
    await screenshot(page, 'en-light-1280-wrong-key');

    await keyField.fill(groupKey);
    // Enter submits the form here, while the wrong key went in by the button, so both ways are
    // covered.
    await keyField.press('Enter');
    const today = await hubGroup(page, 'today');
    expect(today.kitchens.map((k) => [k.kitchenId, k.orders, k.openOrders])).toEqual([['harbour', 0, 0], ['main', 2, 2]]);
    await expectFigures(page, today);
    await expect(card(page, 'harbour')).toContainText('No orders bumped in this period.');
    await expect(groupScreen(page).getByRole('tab', { selected: true })).toHaveText('TODAY');
    expect(await storedGroupKey(page)).toBe(groupKey);
    await expectAccessible(page);
    await screenshot(page, 'en-light-1280-today');

    await groupScreen(page).getByRole('tab', { name: 'WEEK' }).click();
    const week = await hubGroup(page, 'week');
    expect(week.kitchens.map((k) => [k.kitchenId, k.orders])).toEqual([['harbour', 2], ['main', 3]]);
    await expectFigures(page, week);
    await screenshot(page, 'en-light-1280-week');
    await groupScreen(page).getByRole('tab', { name: 'MONTH' }).click();
    await expectFigures(page, await hubGroup(page, 'month'));
    expect(kitchenOf(await hubGroup(page, 'month'), 'harbour').orders).toBe(3);

    // a reload keeps the key: straight to the figures
    await page.reload();
    await expect(groupScreen(page).getByRole('tab', { selected: true })).toHaveText('TODAY');
    // The reply fetched before the reload still serves, because nothing has been bumped since; the
    // open orders are also the same two.
    await expectFigures(page, today);

    // asked again every minute: a newly bumped order shows; while the hub is away the last figures stay, and it says so
    const { order, at } = bumped('M4', main.midnight, 0, 13, 200);
    await hub.addBumpedOrder(order, at);
    await page.clock.fastForward(60_000);
    // Waits for the refreshed count, M1, M2 and M4, before asking the hub for a reply to compare
    // with. This line also shows that the new figure came from the timer, as nothing was clicked.
    await expect(card(page, 'main').locator('dd').nth(1)).toHaveText('3');
    await expectFigures(page, await hubGroup(page, 'today'));
    await page.route('**/api/group/insight?*', (r) => r.abort('connectionfailed'));
    await page.clock.fastForward(60_000);
    const notice = groupScreen(page).getByRole('status').filter({ hasText: 'cannot be reached' });
    await expect(notice).toHaveText('The order hub cannot be reached: showing the last figures received.');
    await expect(card(page, 'main').locator('dd').nth(1)).toHaveText('3');
    await screenshot(page, 'en-light-1280-hub-away');
    // With the route lifted, the next minute's request gets through and the notice has to go by
    // itself, with no reload or click.
    await page.unroute('**/api/group/insight?*');
    await page.clock.fastForward(60_000);
    await expect(notice).toHaveCount(0);

    await groupScreen(page).getByRole('button', { name: 'Forget key' }).click();
    await expect(keyField).toBeVisible();
    await expect(groupScreen(page).locator('.kitchen-card')).toHaveCount(0);
    expect(await storedGroupKey(page)).toBeNull();
  });

  test('opened from the kitchen\'s figures, and back to the board; log-out forgets the key', async ({ page, hub }) => {
    // The tablet is paired before the board opens, since this test also needs the kitchen's own
    // access to work beside the group key.
    await pairedTablet(page, hub);
    await openBoard(page);
    await board(page).getByRole('button', { name: 'Food Insight' }).click();
    await page.locator('[data-route="insight_page"]').getByRole('button', { name: 'Group figures' }).click();
    await expect(groupScreen(page)).toBeVisible();
    await groupScreen(page).getByLabel('Group key', { exact: true }).fill(groupKey);
    await groupScreen(page).getByRole('button', { name: 'Show figures' }).click();
    await expect(card(page, 'main')).toBeVisible();
    await groupScreen(page).getByRole('button', { name: 'Back to the board' }).click();
    await expect(board(page)).toBeVisible();
    await expect(page.locator('[data-route="insight_page"], [data-route="group_insight"]')).toHaveCount(0);

    // the tablet's own requests still carry its token: the board stays in step after the group's key was used
    await hub.postOrder({ id: 'after', service: 'dineIn', placedAt: secondsAgo(5), items: [{ dish: 'chickenBurger', quantity: 1 }] });
    await expect(board(page).locator('.ticket[data-order="after"]')).toBeVisible();

    // Going back to the board does not drop the key; only the log-out that follows does. The check
    // before it proves that there was a key to forget.
    expect(await storedGroupKey(page)).toBe(groupKey);
    await board(page).getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => storedGroupKey(page)).toBeNull();
  });
});

test.describe('how the group\'s figures look', () => {
  const looks = [
    { language: 'English', dark: false, keyLabel: 'Group key', show: 'Show figures', week: 'WEEK', chart: chartTitle },
    { language: 'English', dark: true, keyLabel: 'Group key', show: 'Show figures', week: 'WEEK', chart: chartTitle },
    { language: 'عربى', dark: false, keyLabel: 'مفتاح المجموعة', show: 'عرض الأرقام', week: 'الأسبوع', chart: 'الوقت الوسيط ووقت 9 من كل 10 حسب المطبخ' },
    { language: 'عربى', dark: true, keyLabel: 'مفتاح المجموعة', show: 'عرض الأرقام', week: 'الأسبوع', chart: 'الوقت الوسيط ووقت 9 من كل 10 حسب المطبخ' },
  ];
  for (const look of looks) {
    const name = `${look.language === 'English' ? 'en' : 'ar'}-${look.dark ? 'dark' : 'light'}`;
    test(`${name}: readable at 1280 x 800 and narrow, the right way round, and nothing axe objects to`, async ({ page, hub }) => {
      await seed(hub);
      const arabic = look.language !== 'English';
      await openLiveApp(page, route, { language: arabic ? look.language : undefined, dark: look.dark });
      await expect(page.locator('html')).toHaveAttribute('dir', arabic ? 'rtl' : 'ltr');
      await groupScreen(page).getByLabel(look.keyLabel, { exact: true }).fill(groupKey);
      if (look.dark && arabic) await screenshot(page, `${name}-1280-form`);
      await groupScreen(page).getByRole('button', { name: look.show }).click();
      // The week is the period in which both kitchens have orders, so the chart has two kitchens
      // with two bars each, the four counted below. Today's chart would hold main alone.
      const weekTab = groupScreen(page).getByRole('tab', { name: look.week });
      await weekTab.click();
      await expect(weekTab).toHaveAttribute('aria-selected', 'true');
      await expectFigures(page, await hubGroup(page, 'week'), look.chart, arabic ? 'ar' : 'en');
      await expect(card(page, 'harbour').locator('.kitchen-card__name bdi')).toHaveText('harbour');

      // the kitchens and each one's two bars run in the reading direction
      const bars = await groupScreen(page).locator('.group-chart svg rect').evaluateAll((rects) => rects.map((r) => r.getBoundingClientRect().x));
      expect(bars).toHaveLength(4);
      // The bars are read in document order and compared with their own x positions sorted: rising
      // from left to right in English, falling in Arabic.
      expect(bars).toEqual([...bars].sort((a, b) => (arabic ? b - a : a - b)));
      const [first, second] = [await card(page, 'harbour').boundingBox(), await card(page, 'main').boundingBox()];
      expect(arabic ? first!.x > second!.x : first!.x < second!.x).toBe(true);
      // read from a step back: each figure at 24 px or more
      const sizes = await groupScreen(page).locator('.kitchen-figure__value').evaluateAll((values) => values.map((v) => parseFloat(getComputedStyle(v).fontSize)));
      expect(Math.min(...sizes)).toBeGreaterThanOrEqual(24);
      await expectAccessible(page);
      await screenshot(page, `${name}-1280`);
      // Scrolls the inner container to its end so that the chart comes into the picture; the
      // position is set back to the top before the narrow layout is measured.
      await groupScreen(page).locator('.group-body__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await screenshot(page, `${name}-1280-chart`);

      await page.setViewportSize({ width: 600, height: 960 });
      await groupScreen(page).locator('.group-body__scroll').evaluate((el) => el.scrollTo(0, 0));
      // one card a row, nothing wider than the screen
      const narrow = [await card(page, 'harbour').boundingBox(), await card(page, 'main').boundingBox()];
      // The second card must start where the first ends or lower. The one pixel allows for
      // fractional layout positions.
      expect(narrow[1]!.y).toBeGreaterThan(narrow[0]!.y + narrow[0]!.height - 1);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(600);
      await expectAccessible(page);
      await screenshot(page, `${name}-600`);
    });
  }
});
