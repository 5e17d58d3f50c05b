import type { Page } from '@playwright/test';
import { call } from '../../hub/test/helpers.ts';
import { hubPaths, type NewOrder, type PastReply } from '../../protocol/wire';
import { expectAccessible } from '../fixtures';
import { expect, openLiveApp, test, testWithHubProcess } from './fixtures';
import { secondsAgo } from './tablet';

const boardRoute = 'ready_board';
const numbers = (page: Page, column: 'preparing' | 'ready') => page.locator(`.ready-board__column--${column} .ready-number`);
const heading = (page: Page, column: 'preparing' | 'ready') => page.locator(`.ready-board__column--${column} h2`);

/** An order of two dishes placed `age` seconds ago; no number when `number` is null. */
const order = (id: string, number: string | null, age = 60): NewOrder => ({
  id, ...(number === null ? {} : { number }), service: 'takeAway', placedAt: secondsAgo(age),
  items: [{ dish: 'chickenBurger', quantity: 1 }, { dish: 'frenchFries', quantity: 2 }],
});

/** Has the page's audio count the notes it plays: the chime is two. */
async function countNotes(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const page = window as unknown as { notesPlayed: number; AudioContext: unknown };
    page.notesPlayed = 0;
    const node = { connect: (next: unknown) => next };
    class CountingAudio {
      state = 'running';
      currentTime = 0;
      destination = {};
      resume = () => Promise.resolve();
      createGain = () => ({ ...node, gain: { value: 1, setValueAtTime() {}, exponentialRampToValueAtTime() {} } });
      createOscillator = () => ({ ...node, type: 'sine', frequency: { value: 0 }, start: () => page.notesPlayed++, stop() {} });
    }
    page.AudioContext = CountingAudio;
  });
  return () => page.evaluate(() => (window as unknown as { notesPlayed: number }).notesPlayed);
}

test.describe('the guests’ ready board', () => {
  test.use({ hubOptions: { readyShowS: 6, bumpAfterS: 0.3 } });

  test('a number is prepared, turns ready with a chime and a word for screen readers, and leaves after its time', async ({ hub, page }) => {
    const notes = await countNotes(page);
    await hub.addBumpedOrder(order('before', 'R1', 120), new Date());
    await hub.postOrder(order('o1', 'A12'));
    await hub.postOrder(order('o2', null));
    await openLiveApp(page, boardRoute);
    await expect(heading(page, 'preparing')).toHaveText('Preparing');
    await expect(heading(page, 'ready')).toHaveText('Ready');
    await expect(numbers(page, 'preparing')).toHaveText(['A12']);
    // ready before the screen opened: shown, but no news
    await expect(numbers(page, 'ready')).toHaveText(['R1']);
    await expect(numbers(page, 'ready')).not.toHaveClass(/ready-number--arrived/);

    await hub.putCooked('o1', 0, true);
    await hub.putCooked('o1', 1, true);
    await expect(numbers(page, 'ready')).toHaveText(['A12', 'R1']);
    await expect(numbers(page, 'preparing')).toHaveCount(0);
    await expect(numbers(page, 'ready').first()).toHaveClass(/ready-number--arrived/);
    await expect(page.locator('[aria-live="polite"]')).toHaveText('Ready: A12');
    await expect.poll(notes, { message: 'one chime of two notes' }).toBe(2);

    const past = (await call(hub.url, 'GET', hubPaths.past)).body as unknown as PastReply;
    const readyAt = Date.parse(past.orders.find((o) => o.id === 'o1')!.bumpedAt);
    await expect(numbers(page, 'ready')).toHaveCount(0, { timeout: 10_000 });
    expect(Date.now()).toBeGreaterThanOrEqual(readyAt + 6000);
    expect(await notes()).toBe(2);
  });

  test('in Arabic the columns run right to left, with the numbers as they are', async ({ hub, page }) => {
    await hub.postOrder(order('o1', 'A12'));
    await hub.addBumpedOrder(order('o2', 'B7'), new Date());
    await openLiveApp(page, boardRoute, { language: 'عربى' });
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(heading(page, 'preparing')).toHaveText('قيد التحضير');
    await expect(heading(page, 'ready')).toHaveText('جاهز');
    await expect(numbers(page, 'preparing').locator('bdi')).toHaveText(['A12']);
    await expect(numbers(page, 'ready').locator('bdi')).toHaveText(['B7']);
    const preparing = (await page.locator('.ready-board__column--preparing').boundingBox())!;
    const ready = (await page.locator('.ready-board__column--ready').boundingBox())!;
    expect(preparing.x).toBeGreaterThan(ready.x + ready.width - 1);
  });
});

test.describe('read across a room at 1920 x 1080', () => {
  test.use({ viewport: { width: 1920, height: 1080 } });

  for (const dark of [false, true]) {
    test(`numbers of at least 64 px on a busy night, each whole or counted as more, and nothing axe objects to (${dark ? 'dark' : 'light'})`, async ({ hub, page }) => {
      for (let i = 1; i <= 30; i++) await hub.postOrder(order(`p${i}`, `A${100 + i}`, 600 - i));
      for (let i = 1; i <= 4; i++) await hub.addBumpedOrder(order(`r${i}`, `B${i}`), new Date());
      await openLiveApp(page, boardRoute, { dark });
      await expect(numbers(page, 'preparing')).toHaveCount(30);
      await expect(numbers(page, 'ready')).toHaveCount(4);
      const sizes = await page.locator('.ready-number').evaluateAll((items) => items.map((item) => parseFloat(getComputedStyle(item).fontSize)));
      expect(Math.min(...sizes)).toBeGreaterThanOrEqual(64);
      // thirty fit whole
      await expect(page.locator('.ready-board__more')).toHaveCount(0);
      await expectAccessible(page);

      // far more than fit: those that do not are hidden whole, and counted
      for (let i = 31; i <= 90; i++) await hub.postOrder(order(`p${i}`, `A${100 + i}`, 600 - i));
      await expect(numbers(page, 'preparing')).toHaveCount(90);
      const shown = await numbers(page, 'preparing').evaluateAll((items) => items.filter((item) => getComputedStyle(item).visibility !== 'hidden').length);
      expect(shown).toBeGreaterThan(30);
      await expect(page.locator('.ready-board__more')).toHaveText(`+${90 - shown}`);
      const list = (await page.locator('.ready-board__column--preparing .ready-board__numbers').boundingBox())!;
      const lowest = await numbers(page, 'preparing').evaluateAll((items) => Math.max(...items
        .filter((item) => getComputedStyle(item).visibility !== 'hidden').map((item) => item.getBoundingClientRect().bottom)));
      expect(lowest).toBeLessThanOrEqual(list.y + list.height + 0.5);
    });
  }
});

testWithHubProcess.describe('the hub restarted', () => {
  // the screen's tries fail while the hub is down, and Chromium logs each
  testWithHubProcess.use({ allowNetworkErrors: true });

  testWithHubProcess('the board says it is reconnecting, keeps its numbers, and follows the hub again once it is back', async ({ hub, page }) => {
    await hub.postOrder(order('o1', 'A1'));
    await openLiveApp(page, boardRoute);
    await expect(numbers(page, 'preparing')).toHaveText(['A1']);
    await expect(page.locator('.ready-board__note')).toBeEmpty();

    await hub.kill();
    await expect(page.locator('.ready-board__note')).toHaveText('Reconnecting…');
    await expect(numbers(page, 'preparing')).toHaveText(['A1']);
    await hub.restart();
    await hub.postOrder(order('o2', 'A2'));
    await expect(numbers(page, 'preparing')).toHaveText(['A1', 'A2'], { timeout: 10_000 });
    await expect(page.locator('.ready-board__note')).toBeEmpty();
  });
});
