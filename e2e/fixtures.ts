import { test as base, expect, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';

export { expect };

/**
 * The test fixture: every test fails when the page logs an error or throws one uncaught.
 * Network failures a test provokes on purpose can be allowed with `allowNetworkErrors`.
 */
export const test = base.extend<{ allowNetworkErrors: boolean }>({
  allowNetworkErrors: [false, { option: true }],
  page: async ({ page, allowNetworkErrors }, use) => {
    const errors = recordPageErrors(page, allowNetworkErrors);
    await use(page);
    expect(errors, 'errors logged by the page').toEqual([]);
  },
});

/** The errors `page` logs or throws uncaught from now on, for a fixture to check at the end. */
export function recordPageErrors(page: Page, allowNetworkErrors: boolean): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`uncaught: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() !== 'error') return;
    if (allowNetworkErrors && /Failed to load resource|ERR_|net::/.test(m.text())) return;
    errors.push(`console: ${m.text()}`);
  });
  return errors;
}

/**
 * Fails on any serious or critical axe violation of what is on screen now, once entrances,
 * fades and slides have ended: mid-animation colours are not the ones a user reads.
 */
export async function expectAccessible(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations()
    .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity));
  const result = await new AxeBuilder({ page }).analyze();
  const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(" ")} (${n.failureSummary ?? ""})`).join(", ")}`)).toEqual([]);
}

/** The newsletter prompt comes 4 s after the board; out of the way of tests about other things. */
export async function dismissPromptWhenShown(page: Page): Promise<void> {
  const prompt = page.locator('.nav-route--dialog').filter({ has: page.getByRole('textbox') });
  await page.addLocatorHandler(prompt, async () => {
    await page.keyboard.press('Escape');
    await expect(prompt).toHaveCount(0);
  });
}

/**
 * Waits until `theme` is shown and its cross-fade has ended, so that audits and colour checks
 * see the final look, not the picture of the old one still fading over it.
 */
export async function expectThemeShown(page: Page, theme: 'light' | 'dark'): Promise<void> {
  await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
  await page.waitForFunction(() => (document as Document & { activeViewTransition: unknown }).activeViewTransition === null);
}

/** Starts the app with the dark theme stored. Call before the first goto. */
export async function storeDarkTheme(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('dark-stored')) {
      localStorage.setItem('currentThemeKey', 'theme_dark');
      sessionStorage.setItem('dark-stored', '1');
    }
  });
}

/**
 * Opens the app and, when `language` (a display name such as "Deutsch") is given, applies it
 * through the language screen. Then, when `route` is given, opens that named route above.
 */
export async function openApp(page: Page, options: { route?: string; language?: string; dark?: boolean } = {}) {
  if (options.dark) await storeDarkTheme(page);
  await page.goto('/');
  await expect(page.locator('#splash')).toHaveCount(0);
  if (options.dark) await expectThemeShown(page, 'dark');
  if (options.language) {
    await page.getByRole('radio', { name: options.language }).click();
    await page.locator('.bottom-bar').click();
    await expect(page.locator('html')).not.toHaveAttribute('lang', 'en');
  }
  if (options.route) {
    await page.evaluate((r) => { window.location.hash = `#/${r}`; }, options.route);
    await expect(page.locator(`[data-route="${options.route}"]`)).toBeVisible();
  }
}
