import type { Locator, Page } from '@playwright/test';
import { test, expect, expectAccessible, expectThemeShown, openApp, dismissPromptWhenShown } from './fixtures';

const board = (page: Page) => page.locator('[data-route="home_page"]');
const panel = (page: Page) => page.locator('[data-route="settings_panel"]');
const dishLines = (page: Page) => board(page).locator('.dish-line');

/** Each ticket's box inside its grid (offsets: not moved by route transitions). */
function ticketBoxes(scope: Locator) {
  return scope.locator('.masonry__item').evaluateAll((items) => items.map((el) => {
    const box = el as HTMLElement;
    return { x: box.offsetLeft, y: box.offsetTop, width: box.offsetWidth, height: box.offsetHeight };
  }));
}

const pressedStates = (page: Page) => dishLines(page).evaluateAll((els) => els.map((e) => e.getAttribute('aria-pressed')));

async function openBoard(page: Page, options: { language?: string; dark?: boolean } = {}) {
  await dismissPromptWhenShown(page);
  await openApp(page, { route: 'home_page', ...options });
  await expect(board(page).locator('.ticket')).toHaveCount(6);
}

async function openSettings(page: Page) {
  await board(page).getByRole('button', { name: 'Settings' }).click();
  await expect(panel(page).getByRole('button', { name: 'Update' })).toBeVisible();
}

async function closeSettingsByBarrier(page: Page) {
  await panel(page).locator('.nav-barrier').click({ position: { x: 40, y: 300 } });
  await expect(panel(page)).toHaveCount(0);
}

test.describe('order board', () => {
  test('shows the six sample tickets with their header colours, light and dark', async ({ page }) => {
    await openBoard(page);
    const headers = board(page).locator('.ticket__header');
    await expect(headers).toHaveCount(6);
    const red = 'rgb(230, 90, 90)';
    const amber = 'rgb(241, 183, 79)';
    const green = 'rgb(103, 196, 123)';
    expect(await headers.evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundColor)))
      .toEqual([red, amber, green, red, green, amber]);
    await expect(board(page).getByText('Dine-in')).toHaveCount(6);
    await expect(board(page).getByRole('heading', { name: 'Brioza' })).toBeVisible();
    await expect(board(page).locator('img.board-bar__logo')).toHaveAttribute('src', /Kitchen_mono\.png$/);
    await expect(board(page).getByRole('button', { name: 'Back' })).toHaveCount(0);
    await expectAccessible(page);

    await openSettings(page);
    await panel(page).getByRole('button', { name: /Display Setting/ }).click();
    await page.getByRole('radio', { name: 'Dark Mode' }).click();
    await closeSettingsByBarrier(page);
    await expectThemeShown(page, 'dark');
    await expect(board(page).locator('img.board-bar__logo')).toHaveAttribute('src', /Kitchen_mono_dark\.png$/);
    await expectAccessible(page);
  });

  test('column count follows the width', async ({ page }) => {
    await openBoard(page);
    for (const [width, columns] of [[349, 1], [700, 2], [1049, 2], [1050, 3], [2000, 4]]) {
      await page.setViewportSize({ width, height: 800 });
      await expect.poll(async () => new Set((await ticketBoxes(board(page))).map((b) => b.x)).size,
        { message: `columns at ${width}` }).toBe(columns);
    }
  });

  test('three columns: the top row fills left to right, the rest go under the shortest column', async ({ page }) => {
    await openBoard(page);
    const boxes = await ticketBoxes(board(page));
    expect(boxes).toHaveLength(6);
    const xs = [...new Set(boxes.map((b) => b.x))].sort((a, b) => a - b);
    expect(xs).toHaveLength(3);
    // equal columns, 16 apart, inside the 16 inset of a 1280 wide screen
    expect(boxes.every((b) => Math.abs(b.width - boxes[0].width) <= 1)).toBe(true);
    expect(Math.round(xs[1] - xs[0] - boxes[0].width)).toBe(16);
    expect(boxes.slice(0, 3).map((b) => [b.x, b.y])).toEqual([[xs[0], 0], [xs[1], 0], [xs[2], 0]]);
    // replay the rule on the measured heights
    const bottoms = [boxes[0], boxes[1], boxes[2]].map((b) => b.y + b.height);
    for (const box of boxes.slice(3)) {
      const shortest = bottoms.indexOf(Math.min(...bottoms));
      expect(box.x).toBe(xs[shortest]);
      expect(Math.round(box.y - bottoms[shortest])).toBe(16);
      bottoms[shortest] = box.y + box.height;
    }
    // tickets are as tall as their content: the five-dish ticket is the tallest
    expect(Math.max(...boxes.map((b) => b.height))).toBe(boxes[2].height);
  });

  test('right to left mirrors the columns', async ({ page }) => {
    await openBoard(page, { language: 'عربى' });
    const boxes = await ticketBoxes(board(page));
    expect(boxes[0].x).toBeGreaterThan(boxes[1].x);
    expect(boxes[1].x).toBeGreaterThan(boxes[2].x);
    await expectAccessible(page);
  });

  for (const dark of [false, true]) {
    test(`a dish tap toggles the cooked look and back (${dark ? 'dark' : 'light'})`, async ({ page }) => {
      await openBoard(page, { dark });
      // on the white card the cooked grey is darkened to keep the text legible
      const cooked = dark ? 'rgb(158, 158, 158)' : 'rgb(118, 118, 118)';
      const normal = dark ? 'rgba(255, 255, 255, 0.7)' : 'rgb(77, 77, 77)';
      const line = dishLines(page).first();
      const look = () => line.evaluate((e) => {
        const name = getComputedStyle(e.querySelector('.dish-line__name')!);
        return [e.getAttribute('aria-pressed'), name.color, getComputedStyle(e).textDecorationLine];
      });
      expect(await look()).toEqual(['false', normal, 'none']);
      expect((await line.boundingBox())!.height).toBeGreaterThanOrEqual(44);
      await line.click();
      expect(await look()).toEqual(['true', cooked, 'line-through']);
      await line.click();
      expect(await look()).toEqual(['false', normal, 'none']);

      // a cooked line of the samples turns back with one tap; nothing else on the board changes
      const before = await pressedStates(page);
      await dishLines(page).nth(2).click();
      const after = await pressedStates(page);
      expect(after[2]).toBe('false');
      expect(after.filter((_, i) => i !== 2)).toEqual(before.filter((_, i) => i !== 2));
      await expect(board(page).locator('.ticket')).toHaveCount(6);
      await expectAccessible(page);
    });
  }

  test('the marks survive a theme switch, a language switch and a resize', async ({ page }) => {
    await openBoard(page);
    await dishLines(page).nth(0).click();
    await dishLines(page).nth(2).click();
    await dishLines(page).nth(19).click();
    const marks = await pressedStates(page);
    expect(marks.filter((m) => m === 'true')).toHaveLength(5);
    const firstName = await dishLines(page).first().locator('.dish-line__name').textContent();

    await openSettings(page);
    await panel(page).getByRole('button', { name: /Display Setting/ }).click();
    await page.getByRole('radio', { name: 'Dark Mode' }).click();
    await closeSettingsByBarrier(page);
    await expectThemeShown(page, 'dark');
    expect(await pressedStates(page)).toEqual(marks);

    await openSettings(page);
    await panel(page).getByRole('button', { name: /Language/ }).click();
    await page.getByRole('radio', { name: 'Deutsch' }).click();
    await panel(page).getByRole('button', { name: 'Update' }).click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'de');
    await expect(panel(page)).toHaveCount(0);
    expect(await pressedStates(page)).toEqual(marks);
    // the dish texts follow the new language
    await expect(dishLines(page).first().locator('.dish-line__name')).not.toHaveText(firstName!);

    await page.setViewportSize({ width: 700, height: 900 });
    await expect.poll(async () => new Set((await ticketBoxes(board(page))).map((b) => b.x)).size).toBe(2);
    expect(await pressedStates(page)).toEqual(marks);
  });

  test('taps during the theme cross-fade reach the screen beneath it', async ({ page }) => {
    await openBoard(page);
    // a long fade, so that the taps surely fall inside it
    await page.addStyleTag({ content: '::view-transition-group(*), ::view-transition-old(*) { animation-duration: 20s !important; }' });
    const fading = () => page.evaluate(() => (document as Document & { activeViewTransition: unknown }).activeViewTransition !== null);
    /** A plain tap at the middle of the control, as a finger makes it: no waiting for it to be hit. */
    const tap = async (target: Locator) => {
      const box = (await target.boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    };

    await openSettings(page);
    await panel(page).getByRole('button', { name: /Display Setting/ }).click();
    await page.getByRole('radio', { name: 'Dark Mode' }).click();
    await expect(page.getByRole('radiogroup')).toHaveCount(0);
    expect(await fading()).toBe(true);
    await tap(panel(page).getByRole('button', { name: 'Back' }));
    await expect(panel(page)).toHaveCount(0);
    await tap(dishLines(page).first());
    await expect(dishLines(page).first()).toHaveAttribute('aria-pressed', 'true');
    expect(await fading()).toBe(true);
  });

  test('the settings panel: 400 wide at the right edge over a dimmed board, full screen at 600', async ({ page }) => {
    await openBoard(page);
    await openSettings(page);
    const content = panel(page).locator('.nav-content');
    await expect(panel(page).locator('.nav-barrier')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.627)');
    await expect(panel(page).getByRole('button', { name: 'Settings' })).toBeVisible();
    await expect.poll(() => content.boundingBox()).toEqual({ x: 880, y: 0, width: 400, height: 800 });
    await expectAccessible(page);

    await page.setViewportSize({ width: 600, height: 800 });
    await expect.poll(() => content.boundingBox()).toEqual({ x: 0, y: 0, width: 600, height: 800 });
    await page.setViewportSize({ width: 1280, height: 800 });
    await closeSettingsByBarrier(page);
    // the board is usable again
    await dishLines(page).first().click();
    await expect(dishLines(page).first()).toHaveAttribute('aria-pressed', 'true');
  });

  test('the floating button reads "Buy This App" in every language and opens the promotion sheet', async ({ page }) => {
    await openBoard(page, { language: 'عربى' });
    const fab = board(page).getByRole('button', { name: 'Buy This App' });
    await expect(fab).toHaveCSS('cursor', 'pointer');
    await expect(fab).toHaveCSS('background-color', 'rgb(0, 157, 6)');
    await fab.click();
    const sheet = page.locator('.nav-route--dialog .bottom-sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet.getByRole('button').first()).toBeVisible();
    await expectAccessible(page);
  });

  for (const language of [undefined, 'عربى']) {
    test(`scrolled to the end at 1024x600, the floating button covers no dish line (${language ?? 'English'})`, async ({ page }) => {
      await page.setViewportSize({ width: 1024, height: 600 });
      await openBoard(page, { language });
      const scroll = board(page).locator('.board-scroll');
      await scroll.evaluate((el) => { el.scrollTop = el.scrollHeight; });
      await expect.poll(() => scroll.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1)).toBe(true);
      const fab = (await board(page).locator('.buy-fab').boundingBox())!;
      const lines = await dishLines(page).evaluateAll((els) => els.map((e) => {
        const r = e.getBoundingClientRect();
        return { text: e.textContent, left: r.left, right: r.right, top: r.top, bottom: r.bottom };
      }));
      const covered = lines.filter((l) => l.left < fab.x + fab.width && l.right > fab.x
        && l.top < fab.y + fab.height && l.bottom > fab.y);
      expect(covered).toEqual([]);
      // the last lines of both columns are on screen, above the button
      expect(Math.max(...lines.map((l) => l.bottom))).toBeLessThanOrEqual(fab.y);
    });
  }

  test('the newsletter prompt shows 4 s after the board first appears, also over past orders', async ({ page }) => {
    await page.clock.install();
    await openApp(page, { route: 'home_page' });
    await board(page).getByRole('button', { name: 'Past Orders' }).click();
    await expect(page.locator('.past-orders')).toBeVisible();
    await expect(page.locator('.nav-route--dialog')).toHaveCount(0);
    await page.clock.fastForward(4000);
    await expect(page.locator('.nav-route--dialog')).toHaveCount(1);
    // one shot: no second prompt
    await page.clock.fastForward(10_000);
    await expect(page.locator('.nav-route--dialog')).toHaveCount(1);
  });
});
