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
  await ticket(page, 'snap-1').locator('.dish-line').first().click();
  await expect(ticket(page, 'snap-1').locator('.dish-line').first()).toHaveAttribute('aria-pressed', 'true');
});
