import { expect, pairedTablet, test } from './fixtures';
import { openBoard, ticket } from './tablet';

test('a reload paints the board from its snapshot while the app is still on its way, and the app then takes over', async ({ hub, page }) => {
  // a paired tablet opens on its board, the only one that keeps a snapshot
  await pairedTablet(page, hub);
  await hub.postOrder({ id: 'snap-1', number: 'S1', service: 'dineIn', items: [{ dish: 'friedChicken', quantity: 1 }] });
  await openBoard(page);
  await expect(ticket(page, 'snap-1')).toBeVisible();

  // the app's code held back until the snapshot has been seen
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  const reloaded = page.reload();
  await expect(ticket(page, 'snap-1')).toBeVisible();
  await expect(ticket(page, 'snap-1').getByLabel('Order number S1')).toHaveText('S1');
  await expect(page.locator('#splash')).toBeHidden();
  release();
  await reloaded;

  await expect(page.locator('[data-board-snapshot]')).toHaveCount(0);
  // the board's own styles came with the snapshot's links: they are still there once it has gone
  await expect(page.locator('.masonry__item').first()).toHaveCSS('position', 'absolute');
  await ticket(page, 'snap-1').locator('.dish-line').first().click();
  await expect(ticket(page, 'snap-1').locator('.dish-line').first()).toHaveAttribute('aria-pressed', 'true');
});

test('a long board keeps only its first screen of tickets in the snapshot', async ({ hub, page }) => {
  await pairedTablet(page, hub);
  for (let i = 0; i < 30; i++) await hub.postOrder({ id: `long-${i}`, service: 'dineIn', items: [{ dish: 'friedChicken', quantity: 1 }] });
  await openBoard(page);
  await expect(page.locator('.ticket')).toHaveCount(30);
  // the tickets' glides to their places over, so they stand where the snapshot sees them
  await expect.poll(() => page.evaluate(() => document.querySelectorAll('.masonry__item').values()
    .some((item) => item.getAnimations().length > 0))).toBe(false);
  await page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
  const kept = await page.evaluate(() => {
    const holder = document.createElement('div');
    holder.innerHTML = (JSON.parse(sessionStorage.getItem('boardSnapshot')!) as { html: string }).html;
    return [...holder.querySelectorAll('.masonry__item')].map((item) => parseFloat((item as HTMLElement).style.top));
  });
  const onScreen = await page.locator('.masonry__item').evaluateAll((items) =>
    items.filter((item) => item.getBoundingClientRect().top < window.innerHeight).length);
  expect(kept.length).toBe(onScreen);
  expect(kept.length).toBeLessThan(30);
  expect(Math.max(...kept)).toBeLessThan(800);
});
