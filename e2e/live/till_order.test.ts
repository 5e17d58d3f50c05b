import type { Page } from '@playwright/test';
import { parseKitchen } from '../../hub/kitchen.ts';
import { call } from '../../hub/test/helpers.ts';
import type { NewOrder } from '../../protocol/wire';
import { expectAccessible } from '../fixtures';
import { expect, openLiveApp, test, tillKey } from './fixtures';
import { board, openBoard, secondsAgo, ticket } from './tablet';

const kitchen = parseKitchen(JSON.stringify({
  stations: [{ id: 'grill', name: 'Grill' }, { id: 'cold', name: 'Cold' }],
  routes: { veggieSandwich: 'cold' },
  prepSeconds: { chickenBurger: 480 },
  expo: true,
}), 'kitchen for tests');

test.use({ hubOptions: { kitchen } });

const order = (id: string, age: number, fields: Partial<NewOrder> = {}): NewOrder => ({
  id, number: id, service: 'dineIn', placedAt: secondsAgo(age), items: [{ dish: 'chickenBurger', quantity: 1 }], ...fields,
});
const edit = (url: string, changed: NewOrder) => call(url, 'PUT', `api/orders/${changed.id}`, { body: changed, key: tillKey });

async function keepView(page: Page, view: string): Promise<void> {
  await page.addInitScript((kept) => localStorage.setItem('kitchenView', kept), view);
}

const lineTexts = (page: Page, id: string) => ticket(page, id).locator('.dish-line').allInnerTexts();

test.describe("the till's whole order", () => {
  test('an edit shows on both tablets with its banner until a cook on either taps it seen', async ({ hub, page, otherTablet }) => {
    const first = order('E1', 60, {
      items: [{ lineId: 'a', dish: 'chickenBurger', quantity: 1 }, { lineId: 'b', dish: 'friedChicken', quantity: 2 }],
    });
    await hub.postOrder(first);
    await openBoard(page);
    await openBoard(otherTablet);
    await ticket(page, 'E1').locator('.dish-line').first().click();
    const changed = await edit(hub.url, {
      ...first, revision: 1, items: [{ lineId: 'a', dish: 'chickenBurger', quantity: 2 }, { lineId: 'c', dish: 'veggieSandwich', quantity: 1 }],
    });
    expect(changed.status).toBe(200);
    for (const tablet of [page, otherTablet]) {
      await expect(ticket(tablet, 'E1').locator('.ticket__changed')).toContainText('Changed');
      // the kept line keeps its mark and says what it was; the removed one is struck in red; the new one says so
      await expect(ticket(tablet, 'E1').locator('.dish-line')).toHaveCount(3);
      expect((await lineTexts(tablet, 'E1')).map((t) => t.replace(/\s+/g, ' '))).toEqual([
        '2 × Chicken Burger was 1', '2 × Fried Chicken Removed', '1 × Veggie Sandwich New',
      ]);
      await expect(ticket(tablet, 'E1').locator('.dish-line').nth(0)).toHaveAttribute('aria-pressed', 'true');
      await expect(ticket(tablet, 'E1').locator('.dish-line--removed')).toBeDisabled();
      await expect(ticket(tablet, 'E1').locator('.dish-line--removed')).toHaveCSS('text-decoration-line', 'line-through');
    }
    await ticket(otherTablet, 'E1').getByRole('button', { name: 'Seen' }).click();
    await expect(ticket(otherTablet, 'E1').locator('.ticket__changed')).toHaveCount(0);
    await expect(ticket(page, 'E1').locator('.ticket__changed')).toHaveCount(0);
    await expectAccessible(page);
  });

  for (const { language, word } of [{ language: undefined, word: 'Milk' }, { language: 'Deutsch', word: 'Milch' }, { language: 'عربى', word: null }]) {
    test(`an allergen shows its symbol and its word, with the line's note (${language ?? 'English'})`, async ({ hub, page }) => {
      await hub.postOrder(order('A1', 30, {
        note: 'Table by the window',
        items: [{ dish: 'chickenBurger', quantity: 1, note: 'No sauce, allergy', allergens: ['milk', 'nuts'] }],
      }));
      await openLiveApp(page, 'home_page', { language });
      const allergens = ticket(page, 'A1').locator('.allergen');
      await expect(allergens).toHaveCount(2);
      await expect(allergens.first().locator('svg')).toBeVisible();
      const text = await allergens.first().innerText();
      if (word) expect(text.trim()).toBe(word);
      else expect(text.trim()).not.toMatch(/^Milk$|^$/);
      await expect(ticket(page, 'A1').locator('.dish-line__note')).toHaveText('No sauce, allergy');
      await expect(ticket(page, 'A1').locator('.ticket__note')).toHaveText('Table by the window');
      // read from 1.5 m: the size of extras or larger, in full contrast
      const size = await allergens.first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
      expect(size).toBeGreaterThanOrEqual(17);
      await expectAccessible(page);
    });
  }

  test('a held course waits, greyed, until the expo fires it; rush and due orders sort first, marked in words', async ({ hub, page }) => {
    const dueAt = new Date(Date.now() + 40 * 60_000);
    await hub.postOrder(order('O1', 600));
    await hub.postOrder(order('O2', 300, { items: [{ dish: 'Soup of the day', quantity: 1 }, { dish: 'chickenBurger', quantity: 1, course: 2 }] }));
    await hub.postOrder(order('O3', 200, { dueAt: dueAt.toISOString() }));
    await hub.postOrder(order('O4', 100, { rush: true }));
    await keepView(page, 'expo');
    await openBoard(page);
    const ids = () => board(page).locator('.ticket').evaluateAll((t) => t.map((e) => (e as HTMLElement).dataset.order));
    // rush first, then by when each is wanted: the one due in 40 minutes last
    await expect.poll(ids).toEqual(['O4', 'O1', 'O2', 'O3']);
    await expect(ticket(page, 'O4').locator('.ticket__badge--rush')).toHaveText('⚡ Rush');
    const hhmm = new Intl.DateTimeFormat('en', { hour: '2-digit', minute: '2-digit' }).format(dueAt);
    await expect(ticket(page, 'O3').locator('.ticket__badge--due')).toHaveText(`Due ${hhmm}`);

    const held = ticket(page, 'O2').locator('.dish-line').nth(1);
    await expect(held).toBeDisabled();
    await expect(held).toContainText('Hold');
    await ticket(page, 'O2').getByRole('button', { name: 'Fire course 2' }).click();
    await expect(held).toBeEnabled();
    await expect(held).not.toContainText('Hold');
    await held.click();
    await expect(held).toHaveAttribute('aria-pressed', 'true');

    // the expo can rush an order too
    await ticket(page, 'O1').getByRole('button', { name: 'Rush' }).click();
    await expect.poll(ids).toEqual(['O1', 'O4', 'O2', 'O3']);
    await expectAccessible(page);
  });
});
