import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { dismissPromptWhenShown, expectAccessible, expectThemeShown, openApp, storeDarkTheme } from '../fixtures';
import { expect, pairedTablet, storedToken, test } from './fixtures';
import { adminKey, kitchenKey, tillKey } from './hub_keys';
import { liveAppDir } from './live_build';
import { board, secondsAgo, ticket } from './tablet';

const routes = (page: Page) => page.locator('.nav-route');
/** The screen on top of the stack. */
const top = (page: Page) => routes(page).last();

/** From the language screen, in `language` when given, to the name step. */
async function openSignIn(page: Page, language?: string) {
  await openApp(page, { language });
  if (!language) await page.locator('.bottom-bar').click();
  await expect(top(page).locator('.signin-form')).toBeVisible();
}

const order = (id: string) => ({ id, number: id, service: 'dineIn' as const, placedAt: secondsAgo(30), items: [{ dish: 'avocado', quantity: 1 }] });

test.describe('a hub that lets in only paired tablets', () => {
  // Chromium logs each refused request (a wrong code, a refused key) as a failed resource load;
  // any other line the page logs still fails the test
  test.use({ hubOptions: { locked: true }, allowNetworkErrors: true });

  test('a tablet paired through the sign-in opens its board, and a reload keeps it there in German', async ({ hub, page }) => {
    await dismissPromptWhenShown(page);
    await hub.postOrder(order('A1'));
    await openSignIn(page, 'Deutsch');
    await expect(top(page).getByRole('heading')).toHaveText('Benennen Sie dieses Tablet, um es mit dem Bestellserver zu koppeln');
    await top(page).getByLabel('Name des Tablets oder des Kochs').fill('Grill');
    await top(page).getByRole('button', { name: 'Weiter' }).click();

    // a wrong code is said under the field; the code stays for putting right
    const code = top(page).getByLabel('Kopplungscode');
    await code.fill('000000');
    await top(page).getByRole('button', { name: 'Einreichen' }).click();
    await expect(top(page).getByRole('alert')).toHaveText('Dieser Code stimmt nicht oder ist abgelaufen. Fordern Sie einen neuen an.');
    await expect(code).toHaveValue('000000');
    await expect(code).toHaveAttribute('aria-invalid', 'true');

    await code.fill(await hub.pairingCode());
    await top(page).getByRole('button', { name: 'Einreichen' }).click();
    await expect(ticket(page, 'A1')).toBeVisible();
    await expect(routes(page)).toHaveCount(1);
    expect((await hub.devices()).map((d) => d.name)).toEqual(['Grill']);

    await page.reload();
    await expect(ticket(page, 'A1')).toBeVisible();
    await expect(routes(page)).toHaveCount(1);
    await expect(page.locator('html')).toHaveAttribute('lang', 'de');
    await expect(page.locator('.language-list')).toHaveCount(0);
    // the board's stream reaches a paired tablet with the hub's new orders
    await hub.postOrder(order('A2'));
    await expect(ticket(page, 'A2')).toBeVisible();
  });

  test('a tablet the admin unpairs lands on sign-in with the notice, and stays unpaired', async ({ hub, page }) => {
    await dismissPromptWhenShown(page);
    await pairedTablet(page, hub, 'Fry');
    await page.goto('/');
    await expect(board(page).locator('.board-empty')).toHaveText('No New Orders');

    const [fry] = await hub.devices();
    await hub.unpair(fry.id);
    await expect(top(page).getByRole('status')).toHaveText('This tablet was unpaired. Pair it again with a new code.');
    await expect(routes(page)).toHaveCount(1);
    await expect(top(page).getByLabel('Tablet or cook\'s name')).toBeVisible();
    expect(await storedToken(page)).toBeNull();

    await page.reload();
    await expect(page.locator('.language-list')).toBeVisible();
  });

  test('a link to the board opens the sign-in on a tablet that never paired', async ({ page }) => {
    await page.goto('/#/home_page');
    await expect(top(page).getByRole('status')).toHaveText('This tablet is not paired yet. Pair it with a code from the order hub.');
    await expect(routes(page)).toHaveCount(1);
  });

  test('log-out unpairs the tablet at the hub and brings back the sign-in', async ({ hub, page }) => {
    await dismissPromptWhenShown(page);
    await pairedTablet(page, hub, 'Expo');
    await page.goto('/');
    await expect(board(page)).toBeVisible();
    await board(page).getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();

    await expect(top(page).getByLabel('Tablet or cook\'s name')).toBeVisible();
    await expect(routes(page)).toHaveCount(1);
    await expect(top(page).getByRole('status')).toHaveCount(0);
    await expect.poll(() => hub.devices()).toEqual([]);
    expect(await storedToken(page)).toBeNull();
    await page.reload();
    await expect(page.locator('.language-list')).toBeVisible();
  });

  for (const { language, dark } of [{ language: undefined, dark: false }, { language: 'عربى', dark: true }]) {
    test(`axe finds nothing serious on the pairing steps, a problem shown (${language ?? 'English'}, ${dark ? 'dark' : 'light'})`, async ({ page }) => {
      if (dark) await storeDarkTheme(page);
      await openSignIn(page, language);
      if (dark) await expectThemeShown(page, 'dark');
      await top(page).locator('.signin-button').click();
      await expect(top(page).getByRole('alert')).toBeVisible();
      await expectAccessible(page);

      await top(page).getByRole('textbox').fill('Grill');
      await top(page).locator('.signin-button').click();
      await top(page).getByRole('textbox').fill('000000');
      await top(page).locator('.signin-button').click();
      await expect(top(page).getByRole('alert')).toBeVisible();
      await expectAccessible(page);
    });
  }
});

test('the open hub pairs with any code, even none, and a reload keeps the board', async ({ hub, page }) => {
  await dismissPromptWhenShown(page);
  await hub.postOrder(order('B1'));
  await openSignIn(page);
  await top(page).getByLabel('Tablet or cook\'s name').fill('Bench');
  await top(page).getByRole('button', { name: 'Continue' }).click();
  await top(page).getByRole('button', { name: 'Submit' }).click();
  await expect(ticket(page, 'B1')).toBeVisible();
  expect(await storedToken(page)).toBeTruthy();

  await page.reload();
  await expect(ticket(page, 'B1')).toBeVisible();
  await expect(routes(page)).toHaveCount(1);
});

// the build is handed the keys under the names a bundle could take them by (see the config)
test('the built kitchen app carries none of the keys the test hubs run with', async () => {
  const files = (await readdir(liveAppDir, { recursive: true, withFileTypes: true })).filter((f) => f.isFile());
  expect(files.length).toBeGreaterThan(10);
  const found: string[] = [];
  for (const file of files) {
    const bytes = await readFile(path.join(file.parentPath, file.name));
    for (const key of [tillKey, kitchenKey, adminKey]) {
      if (bytes.includes(key)) found.push(`${key} in ${file.name}`);
    }
  }
  expect(found).toEqual([]);
});
