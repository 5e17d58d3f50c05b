import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { parseKitchen } from '../../hub/kitchen.ts';
import { hubPaths, type InsightReply, type NewOrder } from '../../protocol/wire';
import { expectAccessible } from '../fixtures';
import { expect, openLiveApp, test, zoneAtHour, type InProcessHub } from './fixtures';
import { openBoard } from './tablet';

const hourMs = 3_600_000;
const dayMs = 24 * hourMs;

// now is between 15:00 and 16:00 of the hub's day: today's fixture hours have passed
const { zone, midnight } = zoneAtHour(15);
const kitchen = parseKitchen(JSON.stringify({
  stations: [{ id: 'grill', name: 'Grill' }, { id: 'cold', name: 'Cold' }], defaultStation: 'grill', routes: { 'Soup of the day': 'cold' },
}), 'kitchen for tests');
test.use({ hubOptions: { timeZone: zone, kitchen, amberAfterS: 300 } });

/** Bumped `day` days before the hub's today at `hh:mm`, placed `waitS` earlier. */
const fixture: { day: number; at: string; waitS: number; service: NewOrder['service']; items: NewOrder['items'] }[] = [
  { day: 0, at: '11:20', waitS: 240, service: 'dineIn', items: [{ dish: 'margheritaPizza', quantity: 2 }] },
  { day: 0, at: '12:10', waitS: 420, service: 'dineIn', items: [{ dish: 'friedChicken', quantity: 1 }, { dish: 'Soup of the day', quantity: 1 }] },
  { day: 0, at: '12:40', waitS: 170, service: 'takeAway', items: [{ dish: 'Soup of the day', quantity: 3 }] },
  { day: 0, at: '13:05', waitS: 610, service: 'delivery', items: [{ dish: 'alfredoPasta', quantity: 1 }] },
  { day: 2, at: '19:30', waitS: 350, service: 'dineIn', items: [{ dish: 'margheritaPizza', quantity: 1 }] },
  { day: 10, at: '12:15', waitS: 900, service: 'dineIn', items: [{ dish: 'Soup of the day', quantity: 2 }] },
];

async function seed(hub: InProcessHub) {
  for (const [i, o] of fixture.entries()) {
    const [h, m] = o.at.split(':').map(Number);
    const bumpedAt = midnight - o.day * dayMs + h * hourMs + m * 60_000;
    await hub.addBumpedOrder({
      id: `F${i}`, service: o.service, placedAt: new Date(bumpedAt - o.waitS * 1000).toISOString(), items: o.items,
    }, new Date(bumpedAt));
  }
}

/** The hub's date `days` before its today. */
const hubDate = (days: number) => new Date(midnight - days * dayMs + 12 * hourMs).toLocaleDateString('en-CA', { timeZone: zone });

async function hubFigures(page: Page, path: string): Promise<InsightReply> {
  return (await page.request.get(path)).json() as Promise<InsightReply>;
}

/** Opens the figures through the board, as a tablet does: it knows the stations' names by then. */
async function openFigures(page: Page, options: { language?: string; dark?: boolean } = {}) {
  await openBoard(page, options);
  await page.evaluate(() => { window.location.hash = '#/insight_page'; });
  await expect(page.locator('[data-route="insight_page"]')).toBeVisible();
}

const shownPanel = (page: Page) => page.locator('.tab-view__page[role="tabpanel"]:not([aria-hidden]), .range-view').first();
const timeValues = (page: Page) => shownPanel(page).locator('.time-card__value');
/** A table's rows below its header, each as its cells' texts. */
const tableRows = (table: Locator) => table.locator('tbody tr').evaluateAll((rows) =>
  rows.map((row) => [...row.querySelectorAll('th, td')].map((cell) => cell.textContent)));
const chartTable = (page: Page, title: string) => shownPanel(page).getByRole('table', { name: title });
const twoDigits = (n: number) => String(n).padStart(2, '0');
/** The hub's whole seconds as the screen writes them, "4:30". */
const time = (seconds: number | null) => (seconds === null ? '–' : `${Math.floor(seconds / 60)}:${twoDigits(seconds % 60)}`);
const hourSpan = (hour: number) => `${twoDigits(hour)}:00–${twoDigits((hour + 1) % 24)}:00`;

test.describe('the kitchen\'s ticket-time figures', () => {
  test('cards, charts and tables show the hub\'s figures; a range, the tabs again, and the export', async ({ page, hub }) => {
    await seed(hub);
    await openFigures(page);
    const today = await hubFigures(page, hubPaths.insight('today'));
    expect(today.orders).toBe(4);

    await expect(timeValues(page)).toHaveText([time(today.medianS), time(today.p90S), `${Math.round(today.onTarget! * 100)}%`]);
    await expect(shownPanel(page).locator('.time-card__label')).toHaveText(['MEDIAN TIME', '9 IN 10 WITHIN', 'ON TARGET']);
    // the hour chart: its summary and, behind it, the figures of each hour that had orders
    const busy = today.byHour.filter((hour) => hour.orders > 0);
    expect(busy.map((hour) => [hour.hour, hour.orders])).toEqual([[11, 1], [12, 2], [13, 1]]);
    await expect(chartTable(page, 'Median ticket time by hour')).toBeAttached();
    expect(await tableRows(chartTable(page, 'Median ticket time by hour'))).toEqual(busy.map((hour) => [
      hourSpan(hour.hour), String(hour.orders), time(hour.medianS), time(hour.p90S), `${Math.round(hour.onTarget! * 100)}%`,
    ]));
    await expect(shownPanel(page).getByRole('img', { name: /^Median ticket time by hour\. Slowest hour: 13:00–14:00/ })).toBeVisible();
    const spread = await tableRows(chartTable(page, 'How long tickets took'));
    expect(spread.reduce((sum, [, orders]) => sum + Number(orders), 0)).toBe(4);
    expect(spread.at(-1)?.[1]).not.toBe('0');
    // by station and by service, under the kitchen's names for them
    expect(await tableRows(chartTable(page, 'By station'))).toEqual(today.byStation.map((s) => [
      s.station === 'grill' ? 'Grill' : 'Cold', String(s.orders), time(s.medianS), time(s.p90S), `${Math.round(s.onTarget! * 100)}%`,
    ]));
    expect(today.byStation.map((s) => [s.station, s.orders])).toEqual([['grill', 3], ['cold', 2]]);
    const serviceNames = { dineIn: 'Dine-in', delivery: 'Delivery', takeAway: 'TakeAway' };
    expect(Object.fromEntries(today.byService.map((s) => [s.service, s.orders]))).toEqual({ dineIn: 2, delivery: 1, takeAway: 1 });
    expect((await tableRows(chartTable(page, 'By service'))).map(([name, orders]) => [name, orders]))
      .toEqual(today.byService.map((s) => [serviceNames[s.service], String(s.orders)]));
    await expectAccessible(page);

    // a range: the rules first, calmly, then the days asked for
    const from = page.getByLabel('From', { exact: true });
    const to = page.getByLabel('To', { exact: true });
    const show = page.getByRole('button', { name: 'Show' });
    await from.fill(hubDate(0));
    await to.fill(hubDate(2));
    await show.click();
    await expect(page.getByText('The first date must not come after the last.')).toBeVisible();
    await from.fill(hubDate(10));
    await to.fill(hubDate(0));
    await show.click();
    await expect(page.getByText('The first date must not come after the last.')).toHaveCount(0);
    await expect(page.locator('.range-view__title')).toContainText(String(new Date(midnight + 12 * hourMs).getUTCFullYear()));
    const range = await hubFigures(page, hubPaths.insightRange(hubDate(10), hubDate(0)));
    expect(range.orders).toBe(6);
    await expect(shownPanel(page).locator('.stat-card__value').first()).toHaveText('6');
    await expect(timeValues(page)).toHaveText([time(range.medianS), time(range.p90S), `${Math.round(range.onTarget! * 100)}%`]);
    await expect(page.getByRole('tab', { selected: true })).toHaveCount(0);

    // the export: the shown range's orders, one row each under the header
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`orders_${hubDate(10)}_${hubDate(0)}.csv`);
    const lines = (await readFile(await file.path(), 'utf8')).replace(/^\uFEFF/, '').trim().split(/\r?\n/);
    expect(lines[0]).toMatch(/^id,number,service,placed,bumped,seconds/);
    expect(lines.slice(1).map((line) => line.split(',')[0]).sort()).toEqual(fixture.map((_, i) => `F${i}`));

    // a tab brings its period back; the range stays in the picker for the rest of the session
    await page.getByRole('tab', { name: 'WEEK' }).click();
    await expect(page.getByRole('tab', { selected: true })).toHaveText('WEEK');
    await expect(shownPanel(page).locator('.stat-card__value').first()).toHaveText('5');
    await page.reload();
    await expect(page.getByLabel('From', { exact: true })).toHaveValue(hubDate(10));
    await expect(page.getByLabel('To', { exact: true })).toHaveValue(hubDate(0));
  });

  test('an empty day says so calmly, and the range rules hold the dates to today and to 400 days', async ({ page }) => {
    await openLiveApp(page, 'insight_page');
    await expect(shownPanel(page).getByText('No orders were bumped in these days.')).toBeVisible();
    await expect(timeValues(page)).toHaveText(['–', '–', '–']);
    const from = page.getByLabel('From', { exact: true });
    const to = page.getByLabel('To', { exact: true });
    await expect(to).toHaveAttribute('max', hubDate(0));
    await from.fill(hubDate(400));
    await to.fill(hubDate(0));
    await page.getByRole('button', { name: 'Show' }).click();
    await expect(page.getByText('Choose at most 400 days.')).toBeVisible();
    await expect(from).toHaveAttribute('aria-invalid', 'true');
    await from.fill(hubDate(399));
    await page.getByRole('button', { name: 'Show' }).click();
    await expect(page.getByText('Choose at most 400 days.')).toHaveCount(0);
    await expect(page.locator('.range-view')).toBeVisible();
    await expect(page.locator('.range-view').getByText('No orders were bumped in these days.')).toBeVisible();
  });

  test.describe('in Arabic and the dark theme', () => {
    test.use({ allowNetworkErrors: true });

    test('reads right to left, stays readable, and says calmly when the export cannot be had', async ({ page, hub }) => {
      await seed(hub);
      await openFigures(page, { language: 'عربى', dark: true });
      await expect(shownPanel(page).locator('.time-card__label')).toHaveText(['الوقت الوسيط', '9 من كل 10 خلال', 'ضمن الهدف']);
      const stations = chartTable(page, 'حسب المحطة');
      await expect(stations.locator('tbody th')).toHaveText(['Grill', 'Cold']);
      // the hours run in the reading direction: 11:00's bar stands right of 12:00's
      const bars = await shownPanel(page).getByRole('img', { name: /^الوقت الوسيط للطلب حسب الساعة/ }).locator('rect')
        .evaluateAll((rects) => rects.map((rect) => rect.getBoundingClientRect().x));
      expect(bars).toHaveLength(3);
      expect(bars[0]).toBeGreaterThan(bars[1]);
      expect(bars[1]).toBeGreaterThan(bars[2]);
      await expectAccessible(page);

      // the spreadsheet's request lost on the way: the screen stays as it was, and says so
      await page.route('**/api/export.csv?*', (route) => route.abort('connectionfailed'));
      await page.getByRole('button', { name: 'تصدير' }).click();
      await expect(page.getByText('تعذّر تصدير الأرقام. حاول مرة أخرى.')).toBeVisible();
      await expect(page.getByRole('button', { name: 'تصدير' })).toBeEnabled();
      await expect(timeValues(page)).toHaveCount(3);
    });
  });
});
