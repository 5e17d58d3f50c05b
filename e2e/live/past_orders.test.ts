import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { board, dishLine, openBoard, secondsAgo, ticket } from './tablet';

const pastOrders = (page: Page) => page.locator('.past-orders');

test('past orders are the hub\'s bumped orders, newest first, the one just cooked on top', async ({ hub, page }) => {
  await hub.addBumpedOrder({
    id: 'lunch-1', number: 'L1', service: 'dineIn', placedAt: '2026-03-01T12:00:00.000Z',
    items: [{ dish: 'margheritaPizza', quantity: 2, extras: ['extraCheese', 'Thin base'] }, { dish: 'Lemonade', quantity: 1 }],
  }, new Date('2026-03-01T12:07:30.000Z'));
  // no number: the ticket shows the till's id
  await hub.addBumpedOrder({
    id: 'till-0042', service: 'delivery', placedAt: '2026-03-01T12:10:00.000Z', items: [{ dish: 'chickenBurger', quantity: 1 }],
  }, new Date('2026-03-01T12:12:05.000Z'));
  await hub.postOrder({ id: 'voided', number: 'V1', service: 'dineIn', placedAt: secondsAgo(60), items: [{ dish: 'avocado', quantity: 1 }] });
  await hub.voidOrder('voided');
  await hub.postOrder({ id: 'now', number: 'N5', service: 'takeAway', placedAt: secondsAgo(90), items: [{ dish: 'bolognesePasta', quantity: 1 }] });

  await openBoard(page);
  await dishLine(page, 'now', 0).click();
  await expect(ticket(page, 'now')).toHaveCount(0);
  await board(page).getByRole('button', { name: 'Past Orders' }).click();

  const past = pastOrders(page);
  await expect(past.locator('.ticket__order-id')).toHaveText(['N5', 'till-0042', 'L1']);
  await expect(past.locator('.ticket__service')).toHaveText(['TakeAway', 'Delivery', 'Dine-in']);
  // how long each took from the till to leaving the board
  await expect(past.locator('.ticket__time')).toHaveText([/^01:[3-5]\d$/, '02:05', '07:30']);
  const lunch = past.locator('.ticket').nth(2);
  await expect(lunch.locator('.past-line .dish-line__qty')).toHaveText(['02', '01']);
  await expect(lunch.locator('.dish-line__name')).toHaveText(['Margherita Pizza', 'Lemonade']);
  await expect(lunch.locator('.past-line__extra')).toHaveText(['Extra Cheese', 'Thin base']);
});
