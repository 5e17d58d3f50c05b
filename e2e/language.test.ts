/*
 * Drives the language screen in a browser: what a first start shows and stores, how a chosen
 * language takes effect, and what going back or reloading does to it. Marking a row and applying
 * it are separate steps, so the tests click a radio first and press the bar second. Results are
 * read from the page's `lang`, `dir` and `data-theme` attributes and from local storage, which is
 * polled where the write may land after the visible change. The accessibility audit runs in the
 * light, dark and right-to-left states.
 */
import { test, expect, expectAccessible, openApp } from './fixtures';

test.describe('language screen', () => {
  test('first start: splash released, English marked, light theme stored', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('#splash')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Select Language' })).toBeVisible();
    await expect(page.getByRole('radio', { name: 'English' })).toHaveAttribute('aria-checked', 'true');
    // With the line before, this makes English the sole mark; a second checked radio would fail
    // here.
    await expect(page.getByRole('radio', { checked: true })).toHaveCount(1);
    await expect(page.getByRole('radio')).toHaveCount(11);
    await expect(page.getByRole('button', { name: 'Submit' })).toBeVisible();
    // `page.evaluate` reads once and does not retry, so the poll gives the app time to write the
    // key.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('currentThemeKey'))).toBe('theme_light');
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
    await expectAccessible(page);
  });

  test('a stored dark theme turns the app dark', async ({ page }) => {
    await openApp(page, { dark: true });
    await expect(page.locator('.screen').first()).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    await expectAccessible(page);
  });

  test('marking a row changes nothing until the bar is pressed; then the language applies and is stored', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('radio', { name: 'Deutsch' }).click();
    await expect(page.getByRole('radio', { name: 'Deutsch' })).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('heading', { name: 'Select Language' })).toBeVisible();
    // Null proves that the click on the row stored nothing; the key appears only after the bar is
    // pressed.
    expect(await page.evaluate(() => localStorage.getItem('currentLanguageKey'))).toBeNull();

    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'de');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('currentLanguageKey'))).toBe('de');
    await expect(page.locator('[data-route="login_ui"]')).toBeVisible();

    // the system back action returns to this screen, now in German, with the mark kept
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Sprache auswählen' })).toBeVisible();
    await expect(page.getByRole('radio', { name: 'Deutsch' })).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('button', { name: 'Einreichen' })).toBeVisible();
    await expect(page.locator('[data-route="login_ui"]')).toHaveCount(0);

    // a fresh start begins in English whatever was chosen before
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Select Language' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    // The stored choice outlives the reload even though the screen starts in English, so the key
    // alone does not decide the starting language.
    expect(await page.evaluate(() => localStorage.getItem('currentLanguageKey'))).toBe('de');
  });

  test('Arabic lays the app out right to left', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('radio', { name: 'عربى' }).click();
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'اختر اللغة' })).toBeVisible();
    // the radio mark sits at the left end of a right-to-left row
    const row = await page.getByRole('radio', { name: 'English' }).boundingBox();
    const mark = await page.getByRole('radio', { name: 'English' }).locator('.radio-mark').boundingBox();
    // Compares the mark's left edge with the row's middle: in a row at x 0 and 400 wide, the mark
    // must start before 200.
    expect(mark!.x).toBeLessThan(row!.x + row!.width / 2);
    await expectAccessible(page);
  });

  test('the back chevron asks to close the app when nothing can be popped', async ({ page }) => {
    // Init scripts run before the page's own, so the counter stands in for `window.close` from the
    // start and the page stays open to be checked.
    await page.addInitScript(() => {
      (window as unknown as { closeAsked: number }).closeAsked = 0;
      window.close = () => { (window as unknown as { closeAsked: number }).closeAsked++; };
    });
    await page.goto('/');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { closeAsked: number }).closeAsked)).toBe(1);
    await expect(page.getByRole('heading', { name: 'Select Language' })).toBeVisible();
  });
});
