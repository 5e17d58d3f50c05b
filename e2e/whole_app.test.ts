import type { Page } from '@playwright/test';
import { test, expect, expectAccessible } from './fixtures';
import { english } from '../src/Locale/Languages/english';
import { arabic } from '../src/Locale/Languages/arabic';

// The newsletter request has no server in this test; its failure toast is expected.
test.use({ allowNetworkErrors: true });

/** The route the user can act on now. */
const top = (page: Page) => page.locator('.nav-route:not([inert]):not(.nav-route--exiting)');

/** Every picture on screen has loaded: none broken, none still pending. */
async function expectPicturesLoaded(page: Page) {
  await expect.poll(() => page.evaluate(() => [...document.querySelectorAll('.nav-route:not([hidden]) img')]
    .filter((img) => !(img as HTMLImageElement).complete || (img as HTMLImageElement).naturalWidth === 0)
    .map((img) => (img as HTMLImageElement).src))).toEqual([]);
}

/** Waits for entrance animations to end, then audits and checks the pictures. */
async function look(page: Page) {
  await page.waitForTimeout(1100);
  await expectPicturesLoaded(page);
  await expectAccessible(page);
}

for (const dark of [false, true]) {
  for (const language of ['English', 'عربى']) {
    const t = language === 'English' ? english() : arabic();
    test(`every screen is accessible and shows its pictures (${dark ? 'dark' : 'light'}, ${language})`, async ({ page }) => {
      test.setTimeout(120_000);
      await page.addInitScript(() => { window.open = () => null; });
      if (dark) await page.addInitScript(() => localStorage.setItem('currentThemeKey', 'theme_dark'));
      await page.goto('/');
      await expect(page.locator('html')).toHaveAttribute('data-theme', dark ? 'dark' : 'light');
      await look(page);

      // language → sign-in → verification → board
      await page.getByRole('radio', { name: language }).click();
      await page.getByRole('button', { name: english().submit }).click();
      await expect(top(page).getByRole('button', { name: t.continuee })).toBeVisible();
      await look(page);
      await top(page).getByRole('button', { name: t.continuee }).click();
      await expect(top(page).getByRole('button', { name: t.submit })).toBeVisible();
      await look(page);
      await top(page).getByRole('button', { name: t.submit }).click();
      await expect(top(page).locator('.ticket')).toHaveCount(6);
      await look(page);

      // the newsletter prompt, 4 s after the board first shows
      await expect(top(page).getByRole('textbox')).toBeVisible({ timeout: 8000 });
      await look(page);
      await page.keyboard.press('Escape');
      await expect(top(page).getByRole('textbox')).toHaveCount(0);

      // the promotion sheet and the purchase page
      await top(page).getByRole('button', { name: 'Buy This App' }).click();
      await look(page);
      await top(page).locator('.promo-sheet').getByRole('button').first().click();
      await expect(top(page).locator('.promo-offer')).toHaveCount(2);
      await look(page);
      await page.goBack();
      await expect(top(page).locator('.promo-sheet')).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(top(page).locator('.ticket')).toHaveCount(6);

      // the settings panel, its dropdown sheet and the log-out confirmation
      await top(page).getByRole('button', { name: t.settings, exact: true }).click();
      await expect(top(page).getByText(t.displaySetting)).toBeVisible();
      await look(page);
      await top(page).getByRole('button', { name: new RegExp(t.language) }).click();
      await expect(top(page).getByRole('radio')).toHaveCount(11);
      await look(page);
      await page.keyboard.press('Escape');
      await expect(top(page).getByRole('radio')).toHaveCount(0);
      await top(page).getByText(t.logout, { exact: true }).click();
      await expect(top(page).getByRole('alertdialog')).toBeVisible();
      await look(page);
      await top(page).getByRole('button', { name: t.no }).click();
      await top(page).getByRole('button', { name: 'Back' }).click();

      // past orders, with its own panel
      await top(page).getByRole('button', { name: t.pastOrders }).click();
      await expect(top(page).locator('.ticket')).toHaveCount(100);
      await look(page);
      await top(page).getByRole('button', { name: t.settings, exact: true }).click();
      await look(page);
      await page.keyboard.press('Escape');
      await expect(top(page).locator('.ticket')).toHaveCount(100);
      await page.goBack();
      await expect(top(page).locator('.ticket')).toHaveCount(6);

      // the screens reached only by route name
      await page.evaluate(() => { window.location.hash = '#/insight_page'; });
      await expect(top(page).getByRole('tab')).toHaveCount(3);
      await look(page);
      await page.goBack();
      await expect(top(page).locator('.ticket')).toHaveCount(6);
      await page.evaluate(() => { window.location.hash = '#/setting'; });
      await expect(top(page).getByText(t.displaySetting)).toBeVisible();
      await look(page);
    });
  }
}

test('a touch screen held in portrait keeps the landscape layout', async ({ browser }) => {
  const context = await browser.newContext({ viewport: { width: 800, height: 1280 }, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Select Language' })).toBeVisible();
  const root = await page.locator('#root').boundingBox();
  // the root is 1280 wide and 800 high, turned a quarter to fill the portrait screen
  expect(await page.locator('#root').evaluate((el) => [(el as HTMLElement).offsetWidth, (el as HTMLElement).offsetHeight])).toEqual([1280, 800]);
  expect([Math.round(root!.width), Math.round(root!.height)]).toEqual([800, 1280]);
  await context.close();
});
