import { test, expect } from './fixtures';

test.use({ serviceWorkers: 'allow' });

test('after one visit the app starts and opens its screens with no network', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Select Language' })).toBeVisible();
  // the service worker has precached the whole app once it is active
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (registration.active?.state !== 'activated') {
      await new Promise<void>((resolve) => {
        registration.active!.addEventListener('statechange', () => resolve());
      });
    }
  });

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Select Language' })).toBeVisible();
  for (const route of ['login_ui', 'home_page', 'insight_page']) {
    await page.evaluate((r) => { window.location.hash = `#/${r}`; }, route);
    const shown = page.locator(`[data-route="${route}"]`);
    await expect(shown).toBeVisible();
    // every picture the screen shows came from the cache
    await expect.poll(() => shown.evaluate((el) => [...el.querySelectorAll('img')]
      .filter((img) => !img.complete || img.naturalWidth === 0).length)).toBe(0);
  }
  await context.setOffline(false);
});
