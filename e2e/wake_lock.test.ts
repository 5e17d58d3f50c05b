import { test, expect, dismissPromptWhenShown, openApp } from './fixtures';

test('the board and past orders keep the screen awake, and let go when left', async ({ page }) => {
  await page.addInitScript(() => {
    const log: string[] = [];
    (window as unknown as { wakeLog: string[] }).wakeLog = log;
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: async () => {
          log.push('request');
          const sentinel = { released: false, release: async () => { sentinel.released = true; log.push('release'); } };
          return sentinel;
        },
      },
    });
  });
  await dismissPromptWhenShown(page);
  const wakeLog = () => page.evaluate(() => (window as unknown as { wakeLog: string[] }).wakeLog.join(','));
  await openApp(page);
  expect(await wakeLog()).toBe('');
  await page.evaluate(() => { window.location.hash = '#/home_page'; });
  await expect(page.locator('[data-route="home_page"]')).toBeVisible();
  await expect.poll(wakeLog).toBe('request');
  await page.goBack();
  await expect(page.locator('[data-route="home_page"]')).toHaveCount(0);
  await expect.poll(wakeLog).toBe('request,release');
});
