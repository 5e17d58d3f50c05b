import type { Page } from '@playwright/test';
import { EventReader } from '../../hub/test/helpers.ts';
import { testWithHubProcess as test, expect } from './fixtures';
import { board, connectionNotice, dishLine, expectMarks, offlineText, openBoard, secondsAgo, ticket } from './tablet';

// the tablets' requests fail while the hub is down, and Chromium logs each; the reload needs
// the app from the service worker's cache, as the hub that serves it is gone
test.use({ allowNetworkErrors: true, serviceWorkers: 'allow' });

/** The hub's latest sequence number, read from a fresh stream's snapshot. */
async function headSeq(hubUrl: string): Promise<number> {
  const stream = await EventReader.open(hubUrl);
  try {
    return (await stream.next()).data.seq;
  } finally {
    stream.close();
  }
}

/** Every change the hub logged after `seq`, as [event, dish, cooked] where it is a mark. */
async function changesSince(hubUrl: string, seq: number): Promise<unknown[][]> {
  const count = (await headSeq(hubUrl)) - seq;
  const stream = await EventReader.open(hubUrl, { lastEventId: seq });
  try {
    const changes: unknown[][] = [];
    for (let i = 0; i < count; i++) {
      const { event, data } = await stream.next();
      changes.push(event === 'cooked' ? [event, data.index, data.cooked] : [event]);
    }
    return changes;
  } finally {
    stream.close();
  }
}

/** The marks the hub acknowledged to `page`, as [dish, cooked], in the order of the replies. */
function acknowledgedMarks(page: Page): unknown[][] {
  const marks: unknown[][] = [];
  page.on('response', (response) => {
    const dish = /\/items\/(\d+)\/cooked$/.exec(response.url());
    if (dish && response.ok()) marks.push([Number(dish[1]), response.request().postDataJSON().cooked]);
  });
  return marks;
}

test('the hub killed mid-service: taps kept through a reload, then each reaches the other tablet once', async ({ hub, page, otherTablet }) => {
  test.setTimeout(120_000);
  await hub.postOrder({
    id: 'rush', number: 'R9', service: 'dineIn', placedAt: secondsAgo(120),
    items: ['bbqChickenBurger', 'friedChicken', 'veggieSandwich', 'alfredoPasta'].map((dish) => ({ dish, quantity: 1 })),
  });
  await Promise.all([openBoard(page), openBoard(otherTablet)]);
  for (const tablet of [page, otherTablet]) await expect(ticket(tablet, 'rush')).toBeVisible();
  // the reload below comes from the precache, so it must be complete
  await page.evaluate(async () => { await navigator.serviceWorker.ready; });
  // an order that comes just before the hub goes, so the tablet has had no time to keep it at leisure
  await hub.postOrder({ id: 'last', number: 'R10', service: 'takeAway', placedAt: secondsAgo(5), items: [{ dish: 'avocado', quantity: 1 }] });
  for (const tablet of [page, otherTablet]) await expect(ticket(tablet, 'last')).toBeVisible();
  const before = await headSeq(hub.url);
  const acknowledged = acknowledgedMarks(page);

  await hub.kill();
  for (const tablet of [page, otherTablet]) await expect(connectionNotice(tablet)).toContainText(offlineText);
  for (const index of [0, 1, 1, 2, 3]) await dishLine(page, 'rush', index).click();
  // dish 1 was tapped twice: cooked, then not
  const marks = [true, false, true, true];
  await expectMarks(page, 'rush', marks);

  await page.reload();
  await expect(board(page)).toBeVisible();
  await expect(connectionNotice(page)).toContainText(offlineText);
  await expect(board(page).locator('.ticket')).toHaveCount(2);
  await expectMarks(page, 'rush', marks);
  await expectMarks(page, 'last', [false]);
  await expectMarks(otherTablet, 'rush', [false, false, false, false]);

  await hub.restart();
  await expectMarks(otherTablet, 'rush', marks, 30_000);
  for (const tablet of [page, otherTablet]) await expect(connectionNotice(tablet)).toBeEmpty({ timeout: 30_000 });
  await expectMarks(page, 'rush', marks);
  expect(await changesSince(hub.url, before), hub.log).toEqual([['cooked', 0, true], ['cooked', 2, true], ['cooked', 3, true]]);
  // the undone tap went out as it ended, so no tablet ever saw dish 1 cooked
  expect(acknowledged).toEqual([[0, true], [1, false], [2, true], [3, true]]);
});
