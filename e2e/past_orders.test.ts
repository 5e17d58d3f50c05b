import type { Page } from '@playwright/test';
import { arabic } from '../src/Locale/Languages/arabic';
import { test, expect, expectAccessible, expectThemeShown, openApp, dismissPromptWhenShown } from './fixtures';

const board = (page: Page) => page.locator('[data-route="home_page"]');
const past = (page: Page) => page.locator('.past-orders');
const panel = (page: Page) => page.locator('[data-route="settings_panel"]');

async function openPastOrders(page: Page, options: { dark?: boolean; language?: string } = {}) {
  await dismissPromptWhenShown(page);
  await openApp(page, { route: 'home_page', ...options });
  const label = options.language === 'عربى' ? arabic().pastOrders : 'Past Orders';
  await board(page).getByRole('button', { name: label }).click();
  await expect(past(page).locator('.ticket')).toHaveCount(100);
}

/** The text of every ticket, to tell one generated list from another. */
const ticketTexts = (page: Page) => past(page).locator('.ticket').allInnerTexts();

test.describe('past orders', () => {
  for (const dark of [false, true]) {
    test(`100 grey tickets in order, extras on lines of their own (${dark ? 'dark' : 'light'})`, async ({ page }) => {
      await openPastOrders(page, { dark });
      const ids = await past(page).locator('.ticket__order-id').allTextContents();
      expect(ids).toEqual(Array.from({ length: 100 }, (_, i) => `AB0${101 + i}`));
      const headers = await past(page).locator('.ticket__header').evaluateAll(
        (els) => [...new Set(els.map((e) => getComputedStyle(e).backgroundColor))]);
      expect(headers).toEqual(['rgb(97, 97, 97)']);
      await expect(past(page).locator('.ticket__order-id').first()).toHaveCSS('color', 'rgba(255, 255, 255, 0.8)');

      // the top row starts AB0101, AB0102, AB0103 from left to right
      const top = await past(page).locator('.masonry__item').evaluateAll((els) => els.slice(0, 3).map((e) => {
        const box = e as HTMLElement;
        return [box.offsetLeft, box.offsetTop];
      }));
      expect(top.map(([, y]) => y)).toEqual([0, 0, 0]);
      expect(top[0][0]).toBeLessThan(top[1][0]);
      expect(top[1][0]).toBeLessThan(top[2][0]);

      // every extra sits below its dish name, in the extras colour of the theme
      const extras = await past(page).locator('.past-line__dish').evaluateAll((dishes) => dishes
        .filter((d) => d.children.length > 1)
        .map((d) => {
          const name = d.children[0].getBoundingClientRect();
          const rows = [...d.children].slice(1).map((c) => c.getBoundingClientRect().top);
          return {
            below: rows.every((y, i) => y >= (i === 0 ? name.bottom : rows[i - 1]) - 0.5),
            color: getComputedStyle(d.children[1]).color,
          };
        }));
      expect(extras.length).toBeGreaterThan(0);
      expect(extras.every((e) => e.below)).toBe(true);
      // light: the line colour at 0.8 rather than 0.7, which keeps the small text legible on white
      expect(new Set(extras.map((e) => e.color))).toEqual(new Set([dark ? 'rgba(255, 255, 255, 0.7)' : 'rgba(77, 77, 77, 0.8)']));

      // read-only: no dish line is a control, and none is struck through
      await expect(past(page).locator('.ticket button, .ticket [role="button"]')).toHaveCount(0);
      expect(await past(page).locator('.past-line').evaluateAll(
        (els) => els.some((e) => getComputedStyle(e).textDecorationLine !== 'none'))).toBe(false);
      await expectAccessible(page);
    });
  }

  test('back returns to the board as it was; coming again draws a new list', async ({ page }) => {
    await dismissPromptWhenShown(page);
    await openApp(page, { route: 'home_page' });
    const line = board(page).locator('.dish-line').first();
    await line.click();
    await expect(line).toHaveAttribute('aria-pressed', 'true');
    await board(page).getByRole('button', { name: 'Past Orders' }).click();
    await expect(past(page).locator('.ticket')).toHaveCount(100);
    const first = await ticketTexts(page);

    await past(page).getByRole('button', { name: 'Back' }).click();
    await expect(past(page)).toHaveCount(0);
    await expect(line).toHaveAttribute('aria-pressed', 'true');

    await board(page).getByRole('button', { name: 'Past Orders' }).click();
    await expect(past(page).locator('.ticket')).toHaveCount(100);
    expect(await ticketTexts(page)).not.toEqual(first);
    // the system back action pops it too
    await page.goBack();
    await expect(past(page)).toHaveCount(0);
    await expect(line).toHaveAttribute('aria-pressed', 'true');
  });

  test('its settings panel dims with 0x80000000, and a theme switch there draws a new list', async ({ page }) => {
    await openPastOrders(page);
    const before = await ticketTexts(page);
    await past(page).getByRole('button', { name: 'Settings' }).click();
    await expect(panel(page).locator('.nav-barrier')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.5)');
    await expect.poll(() => panel(page).locator('.nav-content').boundingBox()).toEqual({ x: 880, y: 0, width: 400, height: 800 });
    await panel(page).getByRole('button', { name: /Display Setting/ }).click();
    await page.getByRole('radio', { name: 'Dark Mode' }).click();
    await panel(page).locator('.nav-barrier').click({ position: { x: 40, y: 300 } });
    await expect(panel(page)).toHaveCount(0);
    await expectThemeShown(page, 'dark');
    await expect(past(page).locator('.ticket')).toHaveCount(100);
    expect(await ticketTexts(page)).not.toEqual(before);
  });

  test('in Arabic the texts follow the language and the columns mirror', async ({ page }) => {
    await openPastOrders(page, { language: 'عربى' });
    await expect(past(page).getByText('Dine-in')).toHaveCount(0);
    const top = await past(page).locator('.masonry__item').evaluateAll(
      (els) => els.slice(0, 2).map((e) => (e as HTMLElement).offsetLeft));
    expect(top[0]).toBeGreaterThan(top[1]);
    await expectAccessible(page);
  });
});
