/*
 * Exercises the live order board against a running hub: orders reaching two tablets, marks shared
 * between them, cooked orders leaving after a grace, ticket headers changing colour with age, and
 * accessibility. Orders enter through the `hub` fixture and the outcome is read from the tablets'
 * pages. Whether a test posts before or after opening the board matters, since that decides if the
 * order is already there at load or arrives while the board is showing. Groups that depend on
 * timing set their own hub options, and their expected numbers follow from those options.
 */
import { expectAccessible } from '../fixtures';
import { test, expect } from './fixtures';
import { board, cssRgb, dishLine, expectMarks, openBoard, secondsAgo, ticket } from './tablet';

/**
 * Kept as CSS strings because the ageing test compares them for equality with the computed
 * background colours it records.
 */
const green = cssRgb(0xff67c47b);
const amber = cssRgb(0xfff1b74f);
const red = cssRgb(0xffe65a5a);

/** "mm:ss" as seconds. */
const seconds = (time: string) => {
  // For "01:02" this gives 1 * 60 + 2 = 62, so two displayed times can be compared as numbers.
  const [m, s] = time.split(':').map(Number);
  return m * 60 + s;
};

test.describe('two tablets on one hub', () => {
  test('a till post shows on both with its number, service and extras, and its time ticks', async ({ hub, page, otherTablet }) => {
    const tablets = [page, otherTablet];
    // Both boards are open before the order is posted, so it has to reach them while they are
    // showing.
    await Promise.all(tablets.map((tablet) => openBoard(tablet)));
    await hub.postOrder({
      id: 'till-1', number: 'T7', service: 'delivery', placedAt: secondsAgo(62),
      items: [
        { dish: 'margheritaPizza', quantity: 2, extras: ['extraCheese', 'No basil'] },
        { dish: 'Soup of the day', quantity: 1 },
      ],
    });
    for (const tablet of tablets) {
      const order = ticket(tablet, 'till-1');
      await expect(order.locator('.ticket__service')).toHaveText('Delivery');
      await expect(order.getByLabel('Order number T7')).toHaveText('T7');
      await expect(order.locator('.dish-line__qty')).toHaveText(['2 ×', '1 ×']);
      await expect(order.locator('.dish-line__name')).toHaveText(['Margherita Pizza', 'Soup of the day']);
      // A known extra such as `extraCheese` is shown by its display name, while free text such as
      // "No basil" appears as it was posted.
      await expect(order.locator('.dish-line').first().locator('.dish-line__extra')).toHaveText(['Extra Cheese', 'No basil']);
      // each extra on a line of its own, under its dish
      const tops = await order.locator('.dish-line').first().locator('.dish-line__name, .dish-line__extra')
        .evaluateAll((els) => els.map((e) => e.getBoundingClientRect()));
      // The locator yields elements in document order, so index 0 is the dish name and 1 and 2 are
      // its extras. Half a pixel of slack absorbs fractional layout positions.
      expect(tops[1].top).toBeGreaterThanOrEqual(tops[0].bottom - 0.5);
      expect(tops[2].top).toBeGreaterThanOrEqual(tops[1].bottom - 0.5);

      const time = order.locator('.ticket__time');
      // Placed 62 seconds ago, the order starts at about 01:02. The pattern accepts up to 01:09,
      // which leaves some seconds for delivery and for the first tablet's checks, as the tablets
      // are checked in turn.
      await expect(time).toHaveText(/^01:0\d$/);
      const first = seconds((await time.textContent())!);
      await expect.poll(async () => seconds((await time.textContent())!), { message: 'the time ticks' }).toBeGreaterThan(first);
    }
  });

  test('a tap on one tablet shows on the other, and back', async ({ hub, page, otherTablet }) => {
    await hub.postOrder({
      id: 'till-2', number: 'B3', service: 'dineIn', placedAt: secondsAgo(10),
      items: [{ dish: 'friedChicken', quantity: 1 }, { dish: 'chickenBurger', quantity: 2 }],
    });
    await Promise.all([openBoard(page), openBoard(otherTablet)]);
    // Dish indexes start at 0, so this taps the second dish and the expected marks are false, then
    // true.
    await dishLine(page, 'till-2', 1).click();
    await expectMarks(page, 'till-2', [false, true]);
    await expectMarks(otherTablet, 'till-2', [false, true]);

    // The second tap comes from the other tablet, so it can clear the mark only if that tablet
    // toggles the state it received.
    await dishLine(otherTablet, 'till-2', 1).click();
    await expectMarks(otherTablet, 'till-2', [false, false]);
    await expectMarks(page, 'till-2', [false, false]);
  });
});

test.describe('an order whose every dish is cooked', () => {
  // long enough to undo a tap on a busy machine, short enough to wait for
  test.use({ hubOptions: { bumpAfterS: 4 } });

  test('says it is leaving and leaves; un-cooking a dish in the grace keeps it', async ({ hub, page }) => {
    // The `slice` gives "kept" both dishes and "gone" only the first, so "kept" can fall back to
    // partly cooked while a single tap completes "gone".
    for (const id of ['kept', 'gone']) {
      await hub.postOrder({
        id, number: id, service: 'takeAway', placedAt: secondsAgo(30),
        items: [{ dish: 'alfredoPasta', quantity: 1 }, { dish: 'avocado', quantity: 1 }].slice(0, id === 'kept' ? 2 : 1),
      });
    }
    await openBoard(page);
    const leaving = (id: string) => ticket(page, id).locator('.ticket__leaving');

    await dishLine(page, 'kept', 0).click();
    await dishLine(page, 'kept', 1).click();
    // The countdown may show any whole second from 4 down to 1, matching the 4 second grace set
    // for this group.
    await expect(leaving('kept')).toHaveText(/^Leaving… [1-4] s$/);
    await dishLine(page, 'kept', 1).click();
    await expect(leaving('kept')).toHaveCount(0);

    // the hub takes marks in the order they were tapped, so by the time this one leaves the
    // first order's cancelled bump is long past due
    await dishLine(page, 'gone', 0).click();
    await expect(leaving('gone')).toHaveText(/^Leaving… [1-4] s$/);
    // The timeout is well above the 4 second grace, so a slow machine does not fail the wait.
    await expect(ticket(page, 'gone')).toHaveCount(0, { timeout: 15_000 });
    await expect(ticket(page, 'kept')).toBeVisible();
    await expect(leaving('kept')).toHaveCount(0);
    await expectMarks(page, 'kept', [true, false]);
  });
});

test.describe('ticket age', () => {
  test.use({ hubOptions: { amberAfterS: 3, redAfterS: 6 } });

  test('the header turns amber and then red as the hub\'s thresholds pass', async ({ hub, page }) => {
    // The board is opened empty and the observer installed before the order is posted, so the
    // ticket's first colour is recorded too.
    await openBoard(page);
    await expect(board(page).getByText('No New Orders')).toBeVisible();
    // every change of the header's colour, with the time the ticket showed then
    await page.evaluate(() => {
      const changes: { color: string; time: string }[] = [];
      // The window holds the same array the observer pushes to, so later `evaluate` calls see each
      // new entry.
      (window as unknown as { colorChanges: typeof changes }).colorChanges = changes;
      new MutationObserver(() => {
        const header = document.querySelector('.ticket__header');
        if (!header) return;
        const color = getComputedStyle(header).backgroundColor;
        // Records an entry only when the colour differs from the last one, so the ticking time
        // alone adds nothing. Colour and time are read in the same callback and therefore belong
        // together.
        if (changes.at(-1)?.color !== color) changes.push({ color, time: header.querySelector('.ticket__time')!.textContent! });
      }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    });
    await hub.postOrder({ id: 'aging', service: 'dineIn', placedAt: secondsAgo(0), items: [{ dish: 'veggieSandwich', quantity: 1 }] });
    const changes = () => page.evaluate(() => (window as unknown as { colorChanges: { color: string; time: string }[] }).colorChanges);
    // One entry each for green, amber and red; the last is due about 6 seconds after the order is
    // placed, well inside the timeout.
    await expect.poll(async () => (await changes()).length, { timeout: 20_000 }).toBe(3);
    const [fresh, waiting, late] = await changes();
    expect([fresh.color, waiting.color, late.color]).toEqual([green, amber, red]);
    // The thresholds of 3 and 6 seconds bound the recorded times: green below 3, amber from 3 up
    // to but not including 6, red from 6 on.
    expect(seconds(fresh.time)).toBeLessThan(3);
    expect(seconds(waiting.time)).toBeGreaterThanOrEqual(3);
    expect(seconds(waiting.time)).toBeLessThan(6);
    expect(seconds(late.time)).toBeGreaterThanOrEqual(6);
  });
});

test.describe('accessibility of the live board', () => {
  // tickets stay on the board for the audit: one cooked through and leaving, one part cooked
  test.use({ hubOptions: { bumpAfterS: 600 } });

  // Runs the audit in both text directions and both themes; an undefined language leaves the app
  // in English.
  for (const { language, dark } of [
    { language: undefined, dark: false },
    { language: undefined, dark: true },
    { language: 'عربى', dark: false },
    { language: 'عربى', dark: true },
  ]) {
    test(`axe finds nothing serious (${language ?? 'English'}, ${dark ? 'dark' : 'light'})`, async ({ hub, page }) => {
      await hub.postOrder({
        id: 'late', number: 'A1', service: 'dineIn', placedAt: secondsAgo(11 * 60),
        items: [{ dish: 'bbqChickenPizza', quantity: 1, extras: ['stuffedCrust'] }, { dish: 'Garlic bread, well done', quantity: 3 }],
      });
      await hub.postOrder({
        id: 'waiting', number: 'A2', service: 'delivery', placedAt: secondsAgo(6 * 60),
        items: [{ dish: 'bolognesePasta', quantity: 2 }, { dish: 'chatMasala', quantity: 1 }],
      });
      await hub.postOrder({ id: 'fresh', service: 'takeAway', placedAt: secondsAgo(20), items: [{ dish: 'eggCurryMasala', quantity: 1 }] });
      // This order has two dishes, so one mark leaves it partly cooked; "fresh" has a single dish,
      // so its mark completes it and starts the grace.
      await hub.putCooked('waiting', 0, true);
      await hub.putCooked('fresh', 0, true);
      await openBoard(page, { language, dark });
      // Waits for all three tickets and the leaving notice, so the audit sees the whole board and
      // not one still filling.
      await expect(board(page).locator('.ticket')).toHaveCount(3);
      await expect(ticket(page, 'fresh').locator('.ticket__leaving')).toBeVisible();
      await expectAccessible(page);
    });
  }
});
