import type { Browser, Page } from '@playwright/test';
import { parseKitchen } from '../../hub/kitchen.ts';
import type { NewOrder } from '../../protocol/wire';
import { expectAccessible, recordPageErrors } from '../fixtures';
import { expect, openLiveApp, test } from './fixtures';
import { board, openBoard, secondsAgo, ticket } from './tablet';

const kitchen = parseKitchen(JSON.stringify({
  stations: [{ id: 'grill', name: 'Grill' }, { id: 'fry', name: 'Fry' }, { id: 'cold', name: 'Cold' }],
  defaultStation: 'grill',
  routes: { friedChicken: 'fry', veggieSandwich: 'cold' },
  expo: true,
}), 'kitchen for tests');

test.use({ hubOptions: { kitchen } });

/** Burgers at the grill, fries at the fry, a sandwich at the cold station. */
const threeStations = (id: string, age = 60): NewOrder => ({
  id, number: id, service: 'dineIn', placedAt: secondsAgo(age),
  items: [{ dish: 'chickenBurger', quantity: 2 }, { dish: 'friedChicken', quantity: 1 }, { dish: 'veggieSandwich', quantity: 1 }],
});

/** Has `page` open on `view` ('station:grill', 'expo'), as a tablet set so earlier would. */
async function keepView(page: Page, view: string): Promise<void> {
  await page.addInitScript((kept) => {
    if (sessionStorage.getItem('view-stored')) return;
    localStorage.setItem('kitchenView', kept);
    sessionStorage.setItem('view-stored', '1');
  }, view);
}

/** A further tablet of the kitchen on `view`, with its errors checked when it closes. */
async function tabletOn(browser: Browser, baseURL: string, view: string, close: (() => Promise<void>)[]): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  const errors = recordPageErrors(page, false);
  close.push(async () => {
    await context.close();
    expect(errors, `errors logged by the ${view} tablet`).toEqual([]);
  });
  await keepView(page, view);
  await openBoard(page);
  return page;
}

const lines = (page: Page, id: string) => ticket(page, id).locator('.dish-line__name');
const chips = (page: Page, id: string) => ticket(page, id).locator('.ticket__part');

test.describe('stations and the expo', () => {
  test('an order split over three stations comes together on the expo, goes out, and comes back on undo', async ({ hub, page, browser, baseURL }) => {
    const close: (() => Promise<void>)[] = [];
    try {
      await hub.postOrder(threeStations('E1'));
      await keepView(page, 'expo');
      await openBoard(page);
      const tablets = await Promise.all(['station:grill', 'station:fry', 'station:cold'].map((v) => tabletOn(browser, baseURL!, v, close)));

      // each station sees its own line and where the rest is cooked; the bar names the view
      await expect(lines(tablets[0], 'E1')).toHaveText(['Chicken Burger']);
      await expect(ticket(tablets[0], 'E1').locator('.ticket__also')).toHaveText('Also at Fry, Cold');
      await expect(lines(tablets[1], 'E1')).toHaveText(['Fried Chicken']);
      await expect(lines(tablets[2], 'E1')).toHaveText(['Veggie Sandwich']);
      await expect(board(tablets[1]).locator('.board-bar__view')).toHaveText('View: Fry');
      // the expo sees the whole order and each station's progress
      await expect(lines(page, 'E1')).toHaveCount(3);
      await expect(chips(page, 'E1')).toHaveText(['Grill 0/1', 'Fry 0/1', 'Cold 0/1']);

      // a station's part, once cooked, leaves that station after the grace and shows done on the expo
      await ticket(tablets[0], 'E1').locator('.dish-line').click();
      await expect(chips(page, 'E1').first()).toHaveText('Grill 1/1');
      await expect(chips(page, 'E1').first()).toHaveText('Grill ✓ done');
      await expect(ticket(tablets[0], 'E1')).toHaveCount(0);
      await ticket(tablets[1], 'E1').locator('.dish-line').click();
      await ticket(tablets[2], 'E1').locator('.dish-line').click();
      await expect(ticket(page, 'E1').locator('.ticket__badge')).toHaveText('✓ Ready');

      // the expo sends it out with a tap on the header; only the expo's tablet is offered the undo
      await ticket(page, 'E1').getByRole('button', { name: /Send out/ }).click();
      await expect(ticket(page, 'E1')).toHaveCount(0);
      const undo = board(page).locator('.undo-bar');
      await expect(undo).toContainText('Order sent out E1');
      await expect(board(tablets[0]).locator('.undo-bar')).toHaveCount(0);
      await undo.getByRole('button', { name: 'Undo' }).click();

      // back on every board, nothing cooked, its clock still counting from when it was placed
      await expect(ticket(page, 'E1').locator('.ticket__badge')).toHaveText('Recalled');
      await expect(chips(page, 'E1')).toHaveText(['Grill 0/1', 'Fry 0/1', 'Cold 0/1']);
      await expect(lines(tablets[0], 'E1')).toHaveText(['Chicken Burger']);
      const [minutes] = (await ticket(page, 'E1').locator('.ticket__time').innerText()).split(':').map(Number);
      expect(minutes).toBeGreaterThanOrEqual(1);
    } finally {
      for (const closing of close) await closing();
    }
  });

  test('the all-day panel totals what the view still has to cook, live, and outlines the tickets of a dish', async ({ hub, page }) => {
    await hub.postOrder(threeStations('D1', 90));
    await hub.postOrder({ ...threeStations('D2', 60), items: [{ dish: 'chickenBurger', quantity: 3 }] });
    await hub.postOrder({ ...threeStations('D3', 30), items: [{ dish: 'friedChicken', quantity: 4 }] });
    await openBoard(page);
    await board(page).getByRole('button', { name: 'All day' }).click();
    const panel = page.getByRole('complementary', { name: 'All day' });
    const rows = panel.locator('.all-day__dish');
    await expect(rows).toHaveText(['5Chicken Burger', '5Fried Chicken', '1Veggie Sandwich']);

    await rows.first().click();
    await expect(board(page).locator('.ticket--outlined')).toHaveCount(2);
    await expect(ticket(page, 'D3')).not.toHaveClass(/ticket--outlined/);

    // a cooked line leaves the totals at once; a dish with nothing left leaves the list
    await ticket(page, 'D2').locator('.dish-line').click();
    await expect(rows).toHaveText(['5Fried Chicken', '2Chicken Burger', '1Veggie Sandwich']);
    await hub.putCooked('D1', 2, true);
    await expect(rows).toHaveText(['5Fried Chicken', '2Chicken Burger']);
    await expectAccessible(page);
  });

  test('the view chosen in the settings panel stays after a reload', async ({ hub, page }) => {
    await hub.postOrder(threeStations('V1'));
    await openBoard(page);
    await expect(board(page).locator('.board-bar__view')).toHaveText('View: All');
    await board(page).getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: /^View/ }).click();
    await page.getByRole('radio', { name: 'Cold' }).click();
    await page.keyboard.press('Escape');
    await expect(lines(page, 'V1')).toHaveText(['Veggie Sandwich']);

    await page.reload();
    await expect(board(page).locator('.board-bar__view')).toHaveText('View: Cold');
    await expect(lines(page, 'V1')).toHaveText(['Veggie Sandwich']);
  });

  test('a bumped order comes back from past orders', async ({ hub, page }) => {
    await hub.postOrder(threeStations('P1'));
    await keepView(page, 'expo');
    await openBoard(page);
    await ticket(page, 'P1').getByRole('button', { name: /Send out/ }).click();
    await expect(ticket(page, 'P1')).toHaveCount(0);
    await board(page).getByRole('button', { name: 'Past Orders' }).click();
    const past = page.locator('[data-route="past_order_page"]');
    await past.getByRole('button', { name: 'Recall P1' }).click();
    await expect(past.getByRole('button', { name: 'Recall P1' })).toHaveCount(0);
    await past.getByRole('button', { name: 'Back' }).click();
    await expect(ticket(page, 'P1').locator('.ticket__badge')).toHaveText('Recalled');
  });
});

test.describe('in Arabic, light and dark', () => {
  for (const dark of [false, true]) {
    test(`the expo and the all-day panel read right to left${dark ? ', dark' : ''}`, async ({ hub, page }) => {
      await hub.postOrder(threeStations('R1'));
      await hub.putCooked('R1', 1, true);
      await keepView(page, 'expo');
      await openLiveApp(page, 'home_page', { language: 'عربى', dark });
      await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
      const arabic = await page.evaluate(() => ({
        all: document.querySelector('.board-bar__all-day')?.textContent,
      }));
      expect(arabic.all).not.toBe('All day');
      await board(page).locator('.board-bar__all-day').click();
      await expect(page.locator('.all-day__dish')).toHaveCount(2);
      // the panel sits at the start of a right-to-left line: the left edge
      const box = await page.locator('.all-day').boundingBox();
      expect(box!.x).toBeLessThan(10);
      await expect(chips(page, 'R1').nth(1)).toContainText('Fry');
      await expectAccessible(page);
    });
  }
});
