/*
 * Checks one kitchen's insight screen against figures worked out by hand from a small fixture. The
 * fixture's orders go into the hub as already bumped, at times counted from the midnight of a zone
 * chosen so that its early afternoon is now, and each test then opens the screen and reads its
 * cards, dish names and pictures. The expected values hold only while the hub runs in that same
 * zone. Besides the three periods, the tests cover an order bumped during the run, an empty hub, a
 * long dish text and a hub that goes away.
 */
import type { Page } from '@playwright/test';
import type { NewOrder } from '../../protocol/wire';
import { expectAccessible } from '../fixtures';
import { expect, openLiveApp, test, type InProcessHub } from './fixtures';

const hourMs = 3_600_000;
const dayMs = 24 * hourMs;

/**
 * A fixed-offset zone in which it is now between 13:00 and 14:00, so that the fixture's bumps at
 * 11:30 and 12:xx of the hub's day have happened, whatever the time of the run.
 */
function zoneAtOnePm(now = new Date()): { zone: string; midnight: number } {
  // Takes the hours from the present UTC hour forward to 13 and turns anything above 14 into a
  // step back. At 20:30 UTC this gives 17, then -7, so it is 13:30 in the zone; offsets run from
  // -9 to 14.
  let offset = (13 - now.getUTCHours() + 24) % 24;
  if (offset > 14) offset -= 24;
  // The Etc names carry the opposite sign to the usual notation: seven hours behind UTC is
  // Etc/GMT+7.
  const zone = offset === 0 ? 'UTC' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
  const local = now.getTime() + offset * hourMs;
  // Shifts now to the zone's wall time, cuts it to the start of that day and shifts back to a real
  // instant. In the 20:30 example, midnight comes out as 07:00 UTC.
  return { zone, midnight: local - (local % dayMs) - offset * hourMs };
}

/**
 * Worked out once for the whole module, so the fixture and the hub share one midnight.
 */
const { zone, midnight } = zoneAtOnePm();
test.use({ hubOptions: { timeZone: zone } });

/** Bumped `day` days before the hub's today at `hh:mm`, placed `waitS` earlier. */
const fixture: { day: number; at: string; waitS: number; items: NewOrder['items'] }[] = [
  { day: 0, at: '12:15', waitS: 400, items: [{ dish: 'margheritaPizza', quantity: 2 }, { dish: 'Soup of the day', quantity: 1 }] },
  { day: 0, at: '12:40', waitS: 250, items: [{ dish: 'margheritaPizza', quantity: 1 }, { dish: 'friedChicken', quantity: 1 }] },
  { day: 0, at: '11:30', waitS: 300, items: [{ dish: 'friedChicken', quantity: 1 }] },
  { day: 3, at: '12:30', waitS: 610, items: [{ dish: 'alfredoPasta', quantity: 4 }] },
  { day: 20, at: '18:10', waitS: 120, items: [{ dish: 'chatMasala', quantity: 5 }] },
];

async function seed(hub: InProcessHub) {
  for (const [i, o] of fixture.entries()) {
    const [h, m] = o.at.split(':').map(Number);
    const bumpedAt = midnight - o.day * dayMs + h * hourMs + m * 60_000;
    await hub.addBumpedOrder({
      id: `F${i}`, service: 'dineIn', placedAt: new Date(bumpedAt - o.waitS * 1000).toISOString(), items: o.items,
    }, new Date(bumpedAt));
  }
}

/**
 * The cards read orders, items, mean wait and busiest hour. For today the waits 400, 250 and 300 s
 * average 316.7, shown as 5:17; the week adds 610 for 390 s, or 6:30, and the month 120 for 336 s,
 * or 5:36. Two of today's three bumps fall after 12:00. Dishes rank by quantity: today pizza 3,
 * chicken 2, soup 1.
 */
const expected = {
  TODAY: { values: ['3', '6', '5:17', '12:00–13:00'], dishes: ['Margherita Pizza', 'Fried Chicken', 'Soup of the day'] },
  WEEK: { values: ['4', '10', '6:30', '12:00–13:00'], dishes: ['Alfredo Pasta', 'Margherita Pizza', 'Fried Chicken', 'Soup of the day'] },
  MONTH: {
    values: ['5', '15', '5:36', '12:00–13:00'],
    dishes: ['Chat Masala', 'Alfredo Pasta', 'Margherita Pizza', 'Fried Chicken', 'Soup of the day'],
  },
};

const panel = (page: Page) => page.getByRole('tabpanel');
const values = (page: Page) => panel(page).locator('.stat-card__value');
const dishNames = (page: Page) => panel(page).locator('.dish__name');
const notice = (page: Page) => page.getByRole('status');

/** The pictures of the strip as loaded: their file names, each checked to have drawn. */
async function pictures(page: Page): Promise<string[]> {
  const imgs = panel(page).locator('.dish img');
  // An image counts as complete when its loading has failed too, so this only waits for loading to
  // end; the natural width below tells a drawn picture from a broken one. An empty strip passes at
  // once, so callers check the dish names first.
  await expect.poll(() => imgs.evaluateAll((all) => all.every((img) => (img as HTMLImageElement).complete))).toBe(true);
  return imgs.evaluateAll((all) => all.map((img) => {
    const image = img as HTMLImageElement;
    return image.naturalWidth > 0 ? new URL(image.src).pathname.replace(/.*\//, '') : 'broken';
  }));
}

test.describe('live insight screen', () => {
  test('shows the hub\'s figures and ranked dishes for each period, and asks again on each choice', async ({ page, hub }) => {
    await seed(hub);
    await openLiveApp(page, 'insight_page');
    await expect(values(page)).toHaveText(expected.TODAY.values);
    await expect(panel(page).locator('.stat-card__label')).toHaveText(['TOTAL ORDERS', 'TOTAL ITEMS', 'TIME COOKED', 'BUSIEST HOUR']);
    await expect(dishNames(page)).toHaveText(expected.TODAY.dishes);
    // A dish given as free text has no picture of its own and gets the plate.
    expect(await pictures(page)).toEqual(['margheritaPizza.jpg', 'friedChicken.jpg', 'plate.jpg']);
    await expect(notice(page)).toBeEmpty();
    await expectAccessible(page);

    for (const name of ['WEEK', 'MONTH'] as const) {
      await page.getByRole('tab', { name }).click();
      await expect(values(page)).toHaveText(expected[name].values);
      await expect(dishNames(page)).toHaveText(expected[name].dishes);
    }
    expect(await pictures(page)).toEqual(['chatMasala.jpg', 'alfredoPasta.jpg', 'margheritaPizza.jpg', 'friedChicken.jpg', 'plate.jpg']);

    // an order the till posts and the kitchen cooks now counts once the hub has bumped it
    await hub.postOrder({ id: 'N1', service: 'takeAway', placedAt: new Date(Date.now() - 90_000).toISOString(), items: [{ dish: 'Chef\'s special', quantity: 4 }] });
    await hub.putCooked('N1', 0, true);
    // Asks the hub itself until the order is counted, because the bump need not be done when the
    // cooked mark returns. Choosing TODAY too early would fetch the old figures, and the screen
    // would then stay at 3.
    await expect.poll(async () => (await (await page.request.get('api/insight?period=today')).json()).orders, { timeout: 5000 }).toBe(4);
    await page.getByRole('tab', { name: 'TODAY' }).click();
    await expect(values(page).first()).toHaveText('4');
    await expect(values(page).nth(1)).toHaveText('10');
    // Four of the new dish beat the three pizzas, so it leads the list, and today's items go from
    // 6 to 10.
    await expect(dishNames(page)).toHaveText(['Chef\'s special', ...expected.TODAY.dishes]);
  });

  test('an empty period shows zeros and says there is nothing to show', async ({ page }) => {
    await openLiveApp(page, 'insight_page');
    // Nothing is seeded here. Counts and time fall to zero, but no hour can be the busiest, hence
    // the dash.
    await expect(values(page)).toHaveText(['0', '0', '0:00', '–']);
    await expect(panel(page).locator('.dish')).toHaveCount(0);
    await expect(panel(page).getByText('No Data To Show')).toBeVisible();
  });

  test('a long dish text from the till wraps under its plate, cut nowhere', async ({ page, hub }) => {
    const text = 'Slow-roasted lamb shoulder with rosemary potatoes, garden peas and red wine jus';
    await hub.addBumpedOrder({ id: 'L1', service: 'dineIn', placedAt: new Date(Date.now() - 60_000).toISOString(), items: [{ dish: text, quantity: 1 }] }, new Date());
    await openLiveApp(page, 'insight_page');
    const name = dishNames(page);
    await expect(name).toHaveText(text);
    expect(await pictures(page)).toEqual(['plate.jpg']);
    // Content larger than its box makes the scroll size exceed the client size, so this is false
    // as soon as text is cut or spills over. It is asked of the name and of the whole strip.
    const fits = (el: Element) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight;
    expect(await name.evaluate((el) => (el as HTMLElement).offsetWidth)).toBeLessThanOrEqual(170);
    expect(await name.evaluate(fits)).toBe(true);
    expect(await panel(page).locator('.dish-strip').evaluate(fits)).toBe(true);
  });

  test.describe('with the hub gone', () => {
    test.use({ allowNetworkErrors: true });

    test('says so calmly in Arabic and the dark theme, and keeps the last figures', async ({ page, hub }) => {
      await seed(hub);
      await openLiveApp(page, 'insight_page', { language: 'عربى', dark: true });
      await expect(values(page)).toHaveText(expected.TODAY.values);
      await expect(panel(page).locator('.stat-card__label').last()).toHaveText('ساعة الذروة');
      // Dishes the app knows are translated, while free text from the till stays as it was sent.
      await expect(dishNames(page)).toHaveText(['بيتزا مارغريتا', 'دجاج مقلي', 'Soup of the day']);
      // the hour reads from the earlier to the later also right to left
      const [from, to] = await values(page).last().evaluate((span) => {
        const range = document.createRange();
        const text = span.firstChild!;
        const x = (at: number) => { range.setStart(text, at); range.setEnd(text, at + 1); return range.getBoundingClientRect().x; };
        // Measures the first digit of each time: in "12:00–13:00" the characters at 0 and 6 begin
        // the two hours.
        return [x(0), x(6)];
      });
      expect(from).toBeLessThan(to);

      await hub.close();
      // The week is first chosen after the hub has closed, so there are no earlier figures to fall
      // back on. Today's were loaded before and must come back when its tab is chosen again.
      await page.getByRole('tab', { name: 'الأسبوع' }).click();
      await expect(notice(page)).toHaveText('تعذّر الوصول إلى مركز الطلبات: تُعرض آخر الأرقام المستلمة.');
      // never had figures for the week: none shown, and no claim that nothing was sold
      await expect(values(page)).toHaveText(['–', '–', '–', '–']);
      await expect(panel(page).getByText('لا توجد بيانات لعرضها')).toHaveCount(0);
      await page.getByRole('tab', { name: 'اليوم' }).click();
      await expect(values(page)).toHaveText(expected.TODAY.values);
      await expect(dishNames(page)).toHaveCount(3);
      await expect(notice(page)).toBeVisible();
      await expectAccessible(page);
    });
  });
});
