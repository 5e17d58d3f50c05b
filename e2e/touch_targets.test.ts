import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

// The newsletter request has no server in this test.
test.use({ allowNetworkErrors: true });

/** The route the user can act on now. */
const top = (page: Page) => page.locator('.nav-route:not([inert]):not(.nav-route--exiting)').last();

/**
 * The icon buttons and buttons (dialog actions among them) of the screen on top that do not
 * take taps over the whole 48 x 48 square centred on them: probed at its corners, edge middles
 * and centre, each point must land on the control itself (or inside it), not on a neighbour
 * or the ground.
 */
async function smallTargets(page: Page): Promise<string[]> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  return top(page).evaluate((route) => {
    const controls = route.querySelectorAll<HTMLElement>('.MuiIconButton-root, .MuiButton-root, .custom-button');
    const small: string[] = [];
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      // only what is on screen whole; what a list scrolls away is checked where it shows
      const onScreen = box.width > 0 && box.top >= 0 && box.left >= 0
        && box.bottom <= window.innerHeight && box.right <= window.innerWidth;
      if (!onScreen || getComputedStyle(control).visibility === 'hidden') continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      // a pixel inside the square's edges; a control at the screen's edge reaches to that edge
      const reach = 23;
      const clamp = (v: number, max: number) => Math.min(max - 1, Math.max(0, v));
      const probes = [-reach, 0, reach].flatMap((dx) => [-reach, 0, reach]
        .map((dy) => [clamp(x + dx, window.innerWidth), clamp(y + dy, window.innerHeight)]));
      const missed = probes.filter(([px, py]) => {
        const hit = document.elementFromPoint(px, py);
        return !hit || !control.contains(hit);
      });
      if (missed.length === 0) continue;
      const name = control.getAttribute('aria-label') || control.textContent?.trim() || control.className;
      small.push(`${name} (${Math.round(box.width)}x${Math.round(box.height)})`);
    }
    return small;
  });
}

test('icon buttons and buttons take taps over at least 48 x 48 on every screen', async ({ page }) => {
  test.setTimeout(90_000);
  await page.addInitScript(() => { window.open = () => null; });
  await page.clock.install();
  await page.goto('/');
  await expect(page.locator('#splash')).toHaveCount(0);
  const found: Record<string, string[]> = {};
  const check = async (screen: string) => { found[screen] = await smallTargets(page); };

  await check('language');
  await page.locator('.bottom-bar').click();
  await expect(top(page).getByLabel('Phone Number')).toBeVisible();
  await check('sign-in');
  await top(page).getByRole('button', { name: 'Continue' }).click();
  await expect(top(page).getByLabel('Verification code')).toBeVisible();
  await check('verification');
  await top(page).getByRole('button', { name: 'Submit' }).click();
  await expect(top(page).locator('.ticket')).toHaveCount(6);
  await check('board');

  await page.clock.fastForward(4000);
  await expect(top(page).getByRole('textbox')).toBeVisible();
  await check('newsletter');
  await page.keyboard.press('Escape');
  await expect(top(page).locator('.ticket')).toHaveCount(6);

  await top(page).getByRole('button', { name: 'Buy This App' }).click();
  await expect(top(page).locator('.promo-sheet')).toBeVisible();
  await check('promotion sheet');
  await top(page).locator('.promo-sheet').getByRole('button').first().click();
  await expect(top(page).locator('.promo-offer')).toHaveCount(2);
  await check('purchase page');
  await page.goBack();
  await page.keyboard.press('Escape');
  await expect(top(page).locator('.ticket')).toHaveCount(6);

  await top(page).getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(top(page).getByText('Display Setting')).toBeVisible();
  await check('settings panel');
  await top(page).getByRole('button', { name: /Language/ }).click();
  await expect(top(page).getByRole('radio')).toHaveCount(11);
  await check('language sheet');
  await page.keyboard.press('Escape');
  await top(page).getByText('Logout', { exact: true }).click();
  await expect(top(page).getByRole('alertdialog')).toBeVisible();
  await check('log-out confirmation');
  await top(page).getByRole('button', { name: 'No' }).click();
  await top(page).getByRole('button', { name: 'Back' }).click();

  await top(page).getByRole('button', { name: 'Past Orders' }).click();
  await expect(top(page).locator('.ticket')).toHaveCount(100);
  await check('past orders');
  await page.goBack();
  await expect(top(page).locator('.ticket')).toHaveCount(6);

  await page.evaluate(() => { window.location.hash = '#/insight_page'; });
  await expect(top(page).getByRole('tab')).toHaveCount(3);
  await check('insight');

  expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
});
