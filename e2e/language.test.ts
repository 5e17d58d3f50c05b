import { test, expect, expectAccessible, openApp } from './fixtures';

test.describe('language screen', () => {
  test('first start: splash released, English marked, light theme stored', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('#splash')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Select Language' })).toBeVisible();
    await expect(page.getByRole('radio', { name: 'English' })).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('radio', { checked: true })).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Submit' })).toBeVisible();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('currentThemeKey'))).toBe('theme_light');
    await expectAccessible(page);
  });

  test('a stored dark theme turns the app dark', async ({ page }) => {
    await openApp(page, { dark: true });
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    await expectAccessible(page);
  });
});
