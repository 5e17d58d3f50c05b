import type { Locator, Page } from '@playwright/test';
import { test, expect, dismissPromptWhenShown, openApp } from './fixtures';

interface Box { x: number; y: number; width: number; height: number }

/**
 * Windows held in portrait. On a touch screen the app shows itself turned a quarter, so its
 * screen is the window with the sides swapped; without touch it stays upright and narrow.
 */
const windows = [
  { width: 390, height: 844, touch: true },
  { width: 600, height: 1024, touch: true },
  { width: 800, height: 1280, touch: true },
  { width: 390, height: 844, touch: false },
];

const top = (page: Page) => page.locator('.nav-route:not([inert]):not(.nav-route--exiting)');

/** Waits until every route transition and entrance has played. */
async function settled(page: Page) {
  await page.waitForFunction(() => document.getAnimations().length === 0);
}

for (const { width, height, touch } of windows) {
  // the app's own (logical) screen
  const screen = touch ? { width: height, height: width } : { width, height };

  /** Where an element shows on the app's screen, worked back from where it shows in the window. */
  async function logicalBox(locator: Locator): Promise<Box> {
    const b = await locator.boundingBox();
    if (!b) throw new Error('not laid out');
    // turned clockwise: the app's x runs down the window, its y leftwards from the right edge
    return touch ? { x: b.y, y: width - b.x - b.width, width: b.height, height: b.width } : b;
  }

  /** Drags a finger (or the mouse) along the app's own x axis, `dx` from (x, y) on its screen. */
  async function dragSideways(page: Page, x: number, y: number, dx: number) {
    // turned clockwise: the app's point (x, y) shows at (width - y, x) in the window
    const at = (px: number) => (touch ? { x: width - y, y: px } : { x: px, y });
    const steps = 12;
    if (!touch) {
      await page.mouse.move(at(x).x, at(x).y);
      await page.mouse.down();
      for (let i = 1; i <= steps; i++) await page.mouse.move(at(x + (dx * i) / steps).x, at(x + (dx * i) / steps).y);
      await page.mouse.up();
      return;
    }
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(x)] });
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(x + (dx * i) / steps)] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  async function openBoard(page: Page) {
    await dismissPromptWhenShown(page);
    await openApp(page);
    await page.locator('.bottom-bar').click();
    await top(page).getByRole('button', { name: 'Continue' }).click();
    await top(page).getByRole('button', { name: 'Submit' }).click();
    await expect(top(page).locator('.ticket')).toHaveCount(6);
  }

  test.describe(`${width}x${height} portrait ${touch ? 'touch screen, turned' : 'without touch'} (app ${screen.width} wide)`, () => {
    test.use({ viewport: { width, height }, hasTouch: touch, isMobile: touch });

    test('the sign-in screen follows the app\'s width', async ({ page }) => {
      await openApp(page);
      expect(await page.locator('#root').evaluate((el) => (el as HTMLElement).offsetWidth)).toBe(screen.width);
      await page.locator('.bottom-bar').click();
      const wide = screen.width > 700;
      const pane = await logicalBox(top(page).getByTestId('image-pane'));
      const scroll = await logicalBox(top(page).getByTestId('form-scroll'));
      if (wide) {
        // side by side, the picture first
        expect(pane).toEqual({ x: 0, y: 0, width: screen.width / 2, height: screen.height });
        expect(scroll).toEqual({ x: screen.width / 2, y: 0, width: screen.width / 2, height: screen.height });
      } else {
        // the form's sheet lies over the picture
        expect(pane).toEqual({ x: 0, y: 0, width: screen.width, height: screen.height });
        expect(scroll).toEqual(pane);
      }
      const inset = await top(page).getByTestId('form-pane').evaluate((el) => parseFloat(getComputedStyle(el).paddingLeft));
      expect(inset).toBeCloseTo((wide ? 0.05 : 0.04) * screen.width, 1);
    });

    test('the settings panel and the purchase page follow the app\'s width', async ({ page }) => {
      await openBoard(page);
      await top(page).getByRole('button', { name: 'Settings', exact: true }).click();
      await expect(top(page).getByText('Display Setting')).toBeVisible();
      await settled(page);
      const panelWidth = screen.width > 600 ? 400 : screen.width;
      expect(await logicalBox(top(page).locator('.settings-panel')))
        .toEqual({ x: screen.width - panelWidth, y: 0, width: panelWidth, height: screen.height });
      await page.keyboard.press('Escape');
      await expect(page.locator('.settings-panel')).toHaveCount(0);

      await top(page).getByRole('button', { name: 'Buy This App' }).click();
      await top(page).locator('.promo-sheet').getByRole('button').first().click();
      await expect(top(page).locator('.promo-offer')).toHaveCount(2);
      await settled(page);
      const market = await logicalBox(top(page).locator('.promo-offer--market'));
      const chat = await logicalBox(top(page).locator('.promo-offer--chat'));
      // side by side while the space under the bar is wider than tall, else the green offer on
      // top; the bar is the toolkit's height for the app's width
      const bar = screen.width >= 600 ? 64 : 56;
      if (screen.width > screen.height - bar) {
        expect(market).toEqual({ x: 0, y: bar, width: screen.width / 2, height: screen.height - bar });
        expect(chat).toEqual({ ...market, x: screen.width / 2 });
      } else {
        expect(market).toEqual({ x: 0, y: bar, width: screen.width, height: (screen.height - bar) / 2 });
        expect(chat).toEqual({ ...market, y: bar + (screen.height - bar) / 2 });
      }
    });

    test('the insight tabs\' indicator lies under the chosen tab', async ({ page }) => {
      await openApp(page, { route: 'insight_page' });
      const tabs = top(page).getByRole('tab');
      await expect(tabs).toHaveText(['TODAY', 'WEEK', 'MONTH']);
      for (let i = 0; i < 3; i++) {
        await tabs.nth(i).click();
        await expect(tabs.nth(i)).toHaveAttribute('aria-selected', 'true');
        const indicator = top(page).locator('.insight-tab__indicator');
        await expect(indicator).toHaveCount(1);
        // a narrow bar scrolls the chosen tab into view: measured once it rests there
        await expect(async () => {
          const tab = await logicalBox(tabs.nth(i));
          const under = await logicalBox(indicator);
          expect(tab.y + tab.height).toBeLessThanOrEqual(64);
          expect(tab.x).toBeGreaterThanOrEqual(0);
          expect(tab.x + tab.width).toBeLessThanOrEqual(screen.width);
          // the indicator: as wide as the tab's label, along its bottom edge
          expect(under.x).toBeCloseTo(tab.x, 0);
          expect(under.width).toBeCloseTo(tab.width, 0);
          expect(under.height).toBeCloseTo(4, 0);
          expect(under.y + under.height).toBeCloseTo(tab.y + tab.height, 0);
        }).toPass({ timeout: 2000 });
      }
    });

    test('a sideways drag across the insight page turns it, the app\'s sideways', async ({ page }) => {
      await openApp(page, { route: 'insight_page' });
      await settled(page);
      const selected = top(page).getByRole('tab', { selected: true });
      // across the cards (the dish strip scrolls on its own), more than half the width
      const y = 100;
      await dragSideways(page, screen.width * 0.8, y, -screen.width * 0.6);
      await expect(selected).toHaveText('WEEK');
      await dragSideways(page, screen.width * 0.2, y, screen.width * 0.6);
      await expect(selected).toHaveText('TODAY');
    });
  });
}
