import type { Page } from '@playwright/test';
import { AppConfig } from '../src/Config/app_config';
import { test, expect, expectAccessible, expectThemeShown, openApp } from './fixtures';

const routes = (page: Page) => page.locator('.nav-route');
const top = (page: Page) => routes(page).last();
const panel = (page: Page) => page.locator('.settings');
const themeBox = (page: Page) => panel(page).locator('.dropdown-radio').nth(0);
const languageBox = (page: Page) => panel(page).locator('.dropdown-radio').nth(1);
const sheet = (page: Page) => page.getByRole('radiogroup');
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** Opens the "setting" route above whatever is shown. */
async function openPanel(page: Page) {
  const before = await routes(page).count();
  await page.evaluate(() => { window.location.hash = '#/setting'; });
  await expect(routes(page)).toHaveCount(before + 1);
  await expect(top(page).locator('.settings')).toBeVisible();
}

/** Chevron, "Update", dismissal: the panel's route is gone. */
async function expectClosed(page: Page, routeCount: number) {
  await expect(routes(page)).toHaveCount(routeCount);
  await expect(panel(page)).toHaveCount(0);
}

test.describe('settings panel', () => {
  test('"Dark Mode" switches the app at once while the panel stays open', async ({ page }) => {
    await openApp(page);
    // the "setting" page, linked while the sign-in screen is open: it opens above it
    await page.locator('.bottom-bar').click();
    await expect(routes(page)).toHaveCount(2);
    await openPanel(page);
    await expect(routes(page).nth(1).getByLabel('Phone Number')).toBeAttached();
    await expect(panel(page).getByRole('heading', { name: 'Settings' })).toBeVisible();
    await expect(themeBox(page)).toHaveText('Light Mode');
    await expect(themeBox(page)).toHaveCSS('background-color', 'rgb(245, 245, 245)');
    await expectAccessible(page);
    // the log-out alert, light
    await panel(page).getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('alertdialog').getByRole('button', { name: 'No' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    await themeBox(page).click();
    await expect(sheet(page).getByRole('radio')).toHaveText(['Light Mode', 'Dark Mode']);
    await expect(sheet(page).getByRole('radio', { name: 'Light Mode' })).toHaveAttribute('aria-checked', 'true');
    await expectAccessible(page);
    await sheet(page).getByRole('radio', { name: 'Dark Mode' }).click();

    await expectThemeShown(page, 'dark');
    await expect(sheet(page)).toHaveCount(0);
    await expect(routes(page)).toHaveCount(3);
    await expect(themeBox(page)).toHaveText('Dark Mode');
    await expect(themeBox(page)).toHaveCSS('background-color', 'rgb(66, 66, 66)');
    await expect(panel(page)).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    await expect.poll(() => stored(page, 'currentThemeKey')).toBe('theme_dark');
    await expectAccessible(page);
    await themeBox(page).click();
    await expect(sheet(page).getByRole('radio', { name: 'Dark Mode' })).toHaveAttribute('aria-checked', 'true');
    await expectAccessible(page);
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);

    // the chevron closes the panel; the theme chosen stays
    await panel(page).getByRole('button', { name: 'Back' }).click();
    await expectClosed(page, 2);
    await expect(top(page).getByLabel('Phone Number')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  });

  test('a language is applied only by "Update"', async ({ page }) => {
    await openApp(page);
    await openPanel(page);
    await languageBox(page).click();
    const rows = sheet(page).getByRole('radio');
    await expect(rows).toHaveText([...AppConfig.languagesSupported.values()].map((l) => l.name));
    await expect(sheet(page).getByRole('radio', { checked: true })).toHaveText('English');
    expect(await rows.evaluateAll((els) => els.map((e) => getComputedStyle(e.firstElementChild!).fontWeight)))
      .toEqual(['700', ...Array(10).fill('400')]);
    // the list stops at 320 high and scrolls beyond
    const list = await sheet(page).evaluate((el) => ({ height: el.clientHeight, content: el.scrollHeight }));
    expect(list.height).toBeLessThanOrEqual(320);
    expect(list.content).toBeGreaterThan(list.height);

    // marked, then dismissed with the chevron: nothing changes
    await sheet(page).getByRole('radio', { name: 'Deutsch' }).click();
    await expect(languageBox(page)).toHaveText('Deutsch');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await panel(page).getByRole('button', { name: 'Back' }).click();
    await expectClosed(page, 1);
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    expect(await stored(page, 'currentLanguageKey')).toBeNull();

    // a fresh panel starts from the current language; "Update" applies the mark and closes
    await openPanel(page);
    await expect(languageBox(page)).toHaveText('English');
    await languageBox(page).click();
    await sheet(page).getByRole('radio', { name: 'Deutsch' }).click();
    await panel(page).getByRole('button', { name: 'Update' }).click();
    await expectClosed(page, 1);
    await expect(page.locator('html')).toHaveAttribute('lang', 'de');
    await expect.poll(() => stored(page, 'currentLanguageKey')).toBe('de');

    // "Update" without a change re-stores the current language
    await page.evaluate(() => localStorage.removeItem('currentLanguageKey'));
    await openPanel(page);
    await expect(languageBox(page)).toHaveText('Deutsch');
    await panel(page).locator('.settings-update').click();
    await expectClosed(page, 1);
    await expect.poll(() => stored(page, 'currentLanguageKey')).toBe('de');
  });

  test('log-out: "No" and a tap outside keep the panel, "Yes" leaves only the sign-in screen', async ({ page }) => {
    await page.clock.install();
    await openApp(page, { language: 'Deutsch', dark: true });
    await top(page).getByRole('textbox').fill('0170');
    await top(page).locator('.signin-button').click();
    await expect(routes(page)).toHaveCount(3);
    await top(page).locator('.signin-button').click();
    await expect(top(page).locator('.ticket')).toHaveCount(6);
    // let the board's one-shot newsletter prompt come now, and close it
    await page.clock.fastForward(4000);
    await expect(routes(page)).toHaveCount(5);
    await page.goBack();
    await expect(routes(page)).toHaveCount(4);

    // the board's panel is a dialog route over it; the chevron closes that route only
    const board = top(page);
    await board.getByRole('button', { name: 'Einstellungen' }).click();
    await expect(routes(page)).toHaveCount(5);
    await panel(page).getByRole('button', { name: 'Back' }).click();
    await expectClosed(page, 4);
    await expect(board.locator('.ticket')).toHaveCount(6);
    await board.getByRole('button', { name: 'Einstellungen' }).click();
    await expect(panel(page)).toBeVisible();

    const alert = page.getByRole('alertdialog');
    await panel(page).locator('.settings-logout').click();
    await expect(alert.getByRole('button')).toHaveText(['Nein', 'Ja']);
    await expectAccessible(page);
    await alert.getByRole('button', { name: 'Nein' }).click();
    await expect(alert).toHaveCount(0);
    await expect(routes(page)).toHaveCount(5);
    await expect(panel(page)).toBeVisible();

    await panel(page).locator('.settings-logout').click();
    await expect(alert).toBeVisible();
    await page.mouse.click(8, 8);
    await page.keyboard.press('Escape');
    await expect(alert).toBeVisible();
    await expect(routes(page)).toHaveCount(6);

    await alert.getByRole('button', { name: 'Ja' }).click();
    await expect(routes(page)).toHaveCount(1);
    const phone = top(page).getByRole('textbox');
    await expect(phone).toHaveValue('');
    await expect(page.locator('html')).toHaveAttribute('lang', 'de');
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    expect([await stored(page, 'currentThemeKey'), await stored(page, 'currentLanguageKey')]).toEqual(['theme_dark', 'de']);

    // no way back to the board, the panel or anything beneath
    for (let i = 0; i < 3; i++) {
      await page.goBack();
      await expect(routes(page)).toHaveCount(1);
      await expect(phone).toBeVisible();
    }
  });
});
