import type { Locator, Page } from '@playwright/test';
import { test, expect, expectAccessible, openApp } from './fixtures';
import { contrastRatio } from '../src/platform/contrast';

const values = ['128', '698', '7:15', '128'];
const dishes = {
  TODAY: ['Shrips Rice', 'Cheese Bread', 'Veg Sandwich', 'Shrips Rice', 'Veg Cheese Sandwich', 'Veg Mix Pizza', 'Veg Sandwich', 'Chicken'],
  WEEK: ['Chicken', 'Veg Sandwich', 'Veg Cheese Sandwich', 'Veg Mix Pizza', 'Shrips Rice', 'Cheese Bread', 'Veg Sandwich', 'Shrips Rice'],
  MONTH: ['Veg Cheese Sandwich', 'Veg Mix Pizza', 'Veg Sandwich', 'Shrips Rice', 'Chicken', 'Veg Sandwich', 'Shrips Rice', 'Cheese Bread'],
} as const;

/** The page on screen: the one tab panel not hidden from assistive technology. */
const panel = (page: Page) => page.getByRole('tabpanel');
const tab = (page: Page, name: string) => page.getByRole('tab', { name });

async function expectPage(page: Page, tabName: string, names: readonly string[]) {
  await expect(tab(page, tabName)).toHaveAttribute('aria-selected', 'true');
  await expect(panel(page)).toHaveCount(1);
  await expect(panel(page).locator('.stat-card__value')).toHaveText(values);
  await expect(panel(page).locator('.dish__name')).toHaveText([...names]);
}

/** Waits until every entrance and page turn has played. */
async function settled(page: Page) {
  await page.waitForFunction(() => document.getAnimations().length === 0);
}

interface SwipeOptions {
  /** Where to drag, as a share of the element's height. */
  atHeight?: number;
  /** Held still this long before lifting: the release is no fling. */
  holdMs?: number;
  steps?: number;
}

/** Drags sideways by `dx` across the element, with a mouse or a finger. */
async function swipe(page: Page, target: Locator, dx: number, with_: 'mouse' | 'touch', options: SwipeOptions = {}) {
  const { atHeight = 0.5, holdMs = 0, steps = 12 } = options;
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2 - dx / 2;
  const y = box.y + box.height * atHeight;
  if (with_ === 'mouse') {
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= steps; i++) await page.mouse.move(x + (dx * i) / steps, y);
    await page.waitForTimeout(holdMs);
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / steps, y }] });
  }
  await page.waitForTimeout(holdMs);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** An opaque CSS colour as the browser reports it ("rgb(r, g, b)"), as ARGB. */
function argb(css: string): number {
  const [r, g, b] = css.match(/\d+(\.\d+)?/g)!.map(Number);
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}

test.describe('insight screen', () => {
  test('opens on TODAY with the title, the four cards and its dish strip', async ({ page }) => {
    await openApp(page, { route: 'insight_page' });
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('BRIOZARESTRO');
    await expect(page.getByRole('tab')).toHaveText(['TODAY', 'WEEK', 'MONTH']);
    await expect(tab(page, 'WEEK')).toHaveAttribute('aria-selected', 'false');
    await expectPage(page, 'TODAY', dishes.TODAY);
    await expect(panel(page).locator('.stat-card__label'))
      .toHaveText(['TOTAL ORDERS', 'TOTAL ITEMS', 'TIME COOKED', 'TOTAL ORDERS']);
    await expect(panel(page).getByRole('heading', { level: 2 })).toHaveText('MOST POPULAR ITEMS');
    // the label keeps its one leading space, and shows it
    const back = page.getByRole('button', { name: 'Back to Order' });
    await expect(back).toHaveText(' Back to Order', { useInnerText: true });

    // the two dishes that carry two names show a different picture each time
    const pictures = await panel(page).locator('.dish img').evaluateAll(
      (imgs) => imgs.map((img) => new URL((img as HTMLImageElement).src).pathname));
    expect(new Set(pictures).size).toBe(8);
    const size = (el: Element) => [(el as HTMLElement).offsetWidth, (el as HTMLElement).offsetHeight];
    expect(await panel(page).locator('.dish__tile').first().evaluate(size)).toEqual([170, 170]);
    expect(await panel(page).locator('.dish-strip').evaluate(size)).toEqual([1280, 210]);
    await expect(panel(page).locator('.dish img').first())
      .toHaveJSProperty('naturalWidth', 340);

    await settled(page); // axe sees the final colours
    await expectAccessible(page);
  });

  test('every tab shows the same cards and its own dishes in order', async ({ page }) => {
    await openApp(page, { route: 'insight_page' });
    for (const name of ['WEEK', 'MONTH', 'TODAY'] as const) {
      await tab(page, name).click();
      await expectPage(page, name, dishes[name]);
    }
  });

  test('a sideways drag turns the page, within the three tabs; the strip scrolls on its own', async ({ page }) => {
    await openApp(page, { route: 'insight_page' });
    // below the strip: the drags there belong to the page
    const body = page.locator('.insight-body');
    const slow = { atHeight: 0.85, holdMs: 200 };
    // more than half the width turns the page, however slow
    await swipe(page, body, -700, 'mouse', slow);
    await expectPage(page, 'WEEK', dishes.WEEK);
    await swipe(page, body, -700, 'touch', slow);
    await expectPage(page, 'MONTH', dishes.MONTH);
    await swipe(page, body, -700, 'mouse', slow); // no page after MONTH
    await expectPage(page, 'MONTH', dishes.MONTH);
    await swipe(page, body, 300, 'touch', slow); // short, and held before lifting
    await expectPage(page, 'MONTH', dishes.MONTH);
    await swipe(page, body, 300, 'touch', { atHeight: 0.85, steps: 3 }); // short but flung
    await expectPage(page, 'WEEK', dishes.WEEK);

    const strip = panel(page).locator('.dish-strip');
    await settled(page);
    await swipe(page, strip, -400, 'touch');
    await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBeGreaterThan(100);
    await swipe(page, strip, -400, 'mouse');
    await expect(tab(page, 'WEEK')).toHaveAttribute('aria-selected', 'true');
    // a tap after the drags still reaches its target
    await tab(page, 'TODAY').click();
    await expectPage(page, 'TODAY', dishes.TODAY);
  });

  test('the back control returns to the screen beneath', async ({ page }) => {
    await openApp(page, { route: 'insight_page' });
    await page.getByRole('button', { name: 'Back to Order' }).click();
    await expect(page.locator('[data-route="insight_page"]')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Select Language' })).toBeVisible();
  });

  test('labels, heading and back label follow the language; title, dishes and values do not', async ({ page }) => {
    await openApp(page, { route: 'insight_page', language: 'Kiswahili' });
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('BRIOZARESTRO');
    await expect(page.getByRole('tab')).toHaveText(['LEO', 'WIKI', 'MWEZI']);
    await expectPage(page, 'LEO', dishes.TODAY);
    await expect(panel(page).locator('.stat-card__label'))
      .toHaveText(['JUMLA YA MAAGIZO', 'JUMLA YA BIDHAA', 'MUDA WA KUPIKA', 'JUMLA YA MAAGIZO']);
    await expect(panel(page).getByRole('heading', { level: 2 })).toHaveText('VYAKULA MAARUFU ZAIDI');
    // longer than 14 characters: shown unchanged
    await expect(page.getByRole('button', { name: 'Rudi kwenye Agizo' }))
      .toHaveText('Rudi kwenye Agizo', { useInnerText: true });
  });

  test('Arabic mirrors the title row and the swipe direction', async ({ page }) => {
    await openApp(page, { route: 'insight_page', language: 'عربى' });
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    const title = (await page.getByRole('heading', { level: 1 }).boundingBox())!;
    const tabs = (await page.getByRole('tablist').boundingBox())!;
    const back = (await page.getByRole('button', { name: 'العودة إلى الطلب' }).boundingBox())!;
    expect(title.x).toBeGreaterThan(tabs.x + tabs.width);
    expect(back.x + back.width).toBeLessThan(tabs.x);
    expect(back.x).toBeLessThan(20);
    await expectPage(page, 'اليوم', dishes.TODAY);
    // the next page lies to the left: a drag to the right brings it in
    await swipe(page, page.locator('.insight-body'), 700, 'mouse', { atHeight: 0.85, holdMs: 200 });
    await expectPage(page, 'الأسبوع', dishes.WEEK);
  });

  test('dark theme: dark cards, every figure and text in a readable light colour', async ({ page }) => {
    await openApp(page, { route: 'insight_page', dark: true });
    await expectPage(page, 'TODAY', dishes.TODAY);
    await settled(page);
    // each value against its own card
    const cards = await panel(page).locator('.stat-card__value').evaluateAll((spans) => spans.map((span) => ({
      text: span.textContent ?? '', color: getComputedStyle(span).color,
      ground: getComputedStyle(span.closest('.stat-card')!).backgroundColor,
    })));
    expect(cards.map((card) => card.text)).toEqual(values);
    for (const { text, color, ground } of cards) {
      expect(ground, text).toBe('rgb(0, 0, 0)');
      expect(contrastRatio(argb(color), argb(ground)), text).toBeGreaterThanOrEqual(7);
    }
    await expect(page.locator('.insight-title__accent')).toHaveCSS('color', 'rgb(0, 157, 6)');
    await expectAccessible(page);
  });
});
