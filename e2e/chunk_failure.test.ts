import { test, expect } from './fixtures';

test.use({ allowNetworkErrors: true });

test('a screen whose code cannot be fetched closes with a notice; the app goes on and opens it later', async ({ page }) => {
  await page.route(/insight_page-[\w-]+\.js$/, (route) => route.abort('failed'));
  await page.goto('/');
  await expect(page.locator('#splash')).toHaveCount(0);
  await page.evaluate(() => { window.location.hash = '#/insight_page'; });

  await expect(page.getByText('This screen could not be opened. Check the connection and try again.')).toBeVisible();
  await expect(page.locator('[data-route="insight_page"]')).toHaveCount(0);
  // the screen under it still works
  await page.getByRole('radio', { name: 'Deutsch' }).click();
  await expect(page.getByRole('radio', { name: 'Deutsch' })).toBeChecked();

  // back on the network, the next opening fetches the code again
  await page.unroute(/insight_page-[\w-]+\.js$/);
  await page.evaluate(() => { window.location.hash = ''; });
  await page.evaluate(() => { window.location.hash = '#/insight_page'; });
  await expect(page.locator('[data-route="insight_page"]')).toBeVisible();
});
