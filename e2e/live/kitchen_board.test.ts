import type { Page } from '@playwright/test';
import type { NewOrder } from '../../protocol/wire';
import { expectAccessible } from '../fixtures';
import { expect, openLiveApp, test, testWithHubProcess } from './fixtures';
import { belowBar, board, connectionNotice, dishLine, expectMarks, offlineText, openBoard, secondsAgo, ticket } from './tablet';

/** An order of `dishes` plain dishes, placed `age` seconds ago. */
const plainOrder = (id: string, age: number, dishes = 1): NewOrder => ({
  id, number: id, service: 'dineIn', placedAt: secondsAgo(age),
  items: Array.from({ length: dishes }, (_, i) => ({ dish: i % 2 ? 'avocado' : 'friedChicken', quantity: i + 1 })),
});

/**
 * Where the grid puts each ticket (glides in flight aside): its order id, left edge and top, in
 * the order the board lists them.
 */
function ticketBoxes(page: Page) {
  return board(page).locator('.ticket').evaluateAll((tickets) => tickets.map((t) => {
    const item = t.parentElement!;
    return { id: (t as HTMLElement).dataset.order!, x: item.offsetLeft, top: item.offsetTop };
  }));
}

/** Counts the glides the grid starts from now on (an animation of a grid item's transform). */
async function countGlides(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const seen = { glides: 0 };
    (window as unknown as { glides: typeof seen }).glides = seen;
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
      if (this.classList.contains('masonry__item')) seen.glides++;
      return animate.apply(this, args);
    };
  });
  return () => page.evaluate(() => (window as unknown as { glides: { glides: number } }).glides.glides);
}

test.describe('a board that sells nothing', () => {
  test('no newsletter prompt and no buy button over the board; the kit opens from the settings panel', async ({ hub, page }) => {
    await hub.postOrder(plainOrder('A1', 30));
    // no prompt handler here: a prompt would stay and fail the checks
    await openLiveApp(page, 'home_page');
    await expect(ticket(page, 'A1')).toBeVisible();
    // the sample board asks 4 s after it appears
    await page.waitForTimeout(5000);
    await expect(page.locator('.nav-route--dialog')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Buy This App' })).toHaveCount(0);

    await board(page).getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Buy This App' }).click();
    await expect(page.getByRole('button', { name: 'Buy this app' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Developed by: Lumo' })).toBeVisible();
  });
});

test.describe('tickets in reading order', () => {
  // long enough to look at a leaving ticket before it goes
  test.use({ hubOptions: { bumpAfterS: 4 } });

  for (const { language, rtl } of [{ language: undefined, rtl: false }, { language: 'عربى', rtl: true }]) {
    test(`oldest first row by row (${language ?? 'English'}); one that grows moves no other, one that leaves lets the rest glide`, async ({ hub, page }) => {
      // three columns at 1280: two rows and a bit, tickets of unlike heights
      const dishes = [1, 4, 2, 3, 1, 1, 2];
      for (const [i, n] of dishes.entries()) await hub.postOrder(plainOrder(`R${i}`, 300 - i * 10, n));
      await openBoard(page, { language });
      await expect(board(page).locator('.ticket')).toHaveCount(7);

      const before = await ticketBoxes(page);
      expect(before.map((b) => b.id)).toEqual(dishes.map((_, i) => `R${i}`));
      const columnsX = [...new Set(before.map((b) => b.x))].sort((a, b) => (rtl ? b - a : a - b));
      expect(columnsX).toHaveLength(3);
      // column by the place in the list, in the reading direction; each row below the last
      expect(before.map((b) => columnsX.indexOf(b.x))).toEqual([0, 1, 2, 0, 1, 2, 0]);
      for (let i = 3; i < 7; i++) expect(before[i].top).toBeGreaterThan(before[i - 3].top);
      expect(before[3].top).toBe(before[4].top);

      // R3, the tallest of its row, grows by its "Leaving" line: nobody changes column
      const glides = await countGlides(page);
      for (const i of [0, 1, 2]) await dishLine(page, 'R3', i).click();
      await expect(ticket(page, 'R3').locator('.ticket__leaving')).toBeVisible();
      // the grid places again in the frame after the ticket grew: the row under it moved down, gliding
      await expect.poll(async () => (await ticketBoxes(page))[6].top).toBeGreaterThan(before[6].top);
      const grown = await ticketBoxes(page);
      expect(grown.map((b) => b.x)).toEqual(before.map((b) => b.x));
      await expect.poll(glides).toBeGreaterThan(0);

      // R3 leaves: each one after it moves one place back, gliding there
      const glidesBefore = await glides();
      await expect(ticket(page, 'R3')).toHaveCount(0);
      const after = await ticketBoxes(page);
      expect(after.map((b) => b.id)).toEqual(['R0', 'R1', 'R2', 'R4', 'R5', 'R6']);
      expect(after.map((b) => columnsX.indexOf(b.x))).toEqual([0, 1, 2, 0, 1, 2]);
      expect(after.slice(0, 3)).toEqual(before.slice(0, 3));
      expect(await glides()).toBeGreaterThanOrEqual(glidesBefore + 3);
    });
  }

  test('under reduced motion nothing glides and a new order comes in at once', async ({ hub, page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    for (const [i, n] of [1, 2, 1, 1].entries()) await hub.postOrder(plainOrder(`M${i}`, 100 - i, n));
    await openBoard(page);
    await expect(board(page).locator('.ticket')).toHaveCount(4);
    const glides = await countGlides(page);
    await dishLine(page, 'M0', 0).click();
    await expect(ticket(page, 'M0')).toHaveCount(0);
    await hub.postOrder(plainOrder('M9', 0));
    await expect(ticket(page, 'M9')).toBeVisible();
    // the entrance is cut to a blink (so its end still clears it), and nothing else moves
    const moving = await page.evaluate(() => document.getAnimations()
      .filter((a) => a.playState === 'running' && Number(a.effect?.getComputedTiming().duration) > 1)
      .map((a) => (a as CSSAnimation).animationName ?? a.id));
    expect(moving).toEqual([]);
    expect(await glides()).toBe(0);
  });
});

test.describe('a new order', () => {
  test('comes in with an entrance of over a second', async ({ hub, page }) => {
    await openBoard(page);
    await expect(board(page).getByText('No New Orders')).toBeVisible();
    await hub.postOrder(plainOrder('N1', 0));
    await expect(ticket(page, 'N1')).toBeVisible();
    const durations = await ticket(page, 'N1').evaluate((t) => t.getAnimations().map((a) => Number(a.effect?.getTiming().duration)));
    expect(durations).toHaveLength(1);
    expect(durations[0]).toBeGreaterThanOrEqual(1000);
    await expect(ticket(page, 'N1')).not.toHaveClass(/ticket--arriving/, { timeout: 5000 });
  });
});

test.describe('tickets below the view', () => {
  test.use({ viewport: { width: 1024, height: 600 } });

  test('the bar counts them and the new ones not yet seen; each tap brings the next row up', async ({ hub, page }) => {
    // two columns, tickets taller than half the view: one row shows at a time
    for (let i = 0; i < 6; i++) await hub.postOrder(plainOrder(`B${i}`, 600 - i, 8));
    await openBoard(page);
    await expect(board(page).locator('.ticket')).toHaveCount(6);
    await expect(belowBar(page)).toHaveText('Orders below4');

    await hub.postOrder(plainOrder('B6', 10, 8));
    await hub.postOrder(plainOrder('B7', 5, 8));
    await expect(belowBar(page)).toHaveText('Orders below6New2');
    await expectAccessible(page);

    await belowBar(page).click();
    await expect(belowBar(page)).toHaveText('Orders below4New2');
    await belowBar(page).click();
    await expect(belowBar(page)).toHaveText('Orders below2New2');
    await belowBar(page).click();
    // the new ones are in view at last: seen, and nothing lies below
    await expect(belowBar(page)).toHaveCount(0);
    const header = ticket(page, 'B7').locator('.ticket__header');
    await expect(header).toBeInViewport({ ratio: 1 });

    await board(page).locator('.board-scroll').evaluate((s) => s.scrollTo({ top: 0 }));
    await expect(belowBar(page)).toHaveText('Orders below6');
  });
});

test.describe('a long board', () => {
  test('draws only the tickets near the view, counts the rest below, and a time far below is up to date as it is scrolled to', async ({ hub, page }) => {
    // many screens of tickets, all placed at the same moment: each shows the same time
    for (let i = 0; i < 40; i++) await hub.postOrder(plainOrder(`L${i}`, 100, 6));
    await openBoard(page);
    const time = (id: string) => ticket(page, id).locator('.ticket__time');
    const seconds = async (id: string) => {
      const [m, s] = (await time(id).textContent())!.split(':').map(Number);
      return m * 60 + s;
    };
    await expect(time('L0')).toHaveText(/^01:4\d$/);
    // a ticket many screens down is in the list but not drawn, and the bar counts it all the same
    await expect(board(page).locator('.ticket')).toHaveCount(40);
    await expect(ticket(page, 'L39')).toBeHidden();
    // every ticket but those whose header shows above the bar, drawn or not
    await expect.poll(() => board(page).evaluate((b) => {
      const view = b.querySelector('.board-scroll')!.getBoundingClientRect();
      const above = [...b.querySelectorAll('.ticket__header')].filter((h) => {
        const r = h.getBoundingClientRect();
        return r.height > 0 && r.bottom <= view.bottom - 80;
      }).length;
      return b.querySelector('.below-bar')?.textContent === `Orders below${40 - above}`;
    })).toBe(true);
    // a taller screen draws the tickets its view now reaches, and those within a screen below it
    await page.setViewportSize({ width: 1280, height: 1200 });
    await expect.poll(() => board(page).locator('.board-scroll').evaluate((s) => [...s.querySelectorAll<HTMLElement>('.masonry__item')]
      .filter((item) => parseFloat(item.style.top) < 2 * s.clientHeight)
      .every((item) => item.style.display !== 'none'))).toBe(true);
    await page.waitForTimeout(3000);
    // down to the last ticket as a cook would: tickets drawn for the first time take their own
    // height, so the foot of the board may move on as they come, though by little (each ticket
    // is placed by a guess from its lines until then)
    const footGuessed = await board(page).locator('.board-scroll').evaluate((s) => s.scrollHeight);
    await expect.poll(() => board(page).locator('.board-scroll').evaluate(async (s) => {
      s.scrollTo({ top: s.scrollHeight });
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return s.scrollTop + s.clientHeight >= s.scrollHeight - 1;
    }), { intervals: [100] }).toBe(true);
    const foot = await board(page).locator('.board-scroll').evaluate((s) => s.scrollHeight);
    expect(Math.abs(foot - footGuessed) / foot).toBeLessThan(0.1);
    await expect(time('L39')).toBeInViewport();
    await expect(ticket(page, 'L0')).toBeHidden();
    // as it comes into view it shows the time the first ticket shows (to the turn of a second)
    await expect.poll(async () => Math.abs((await seconds('L39')) - (await seconds('L0'))), { timeout: 1000 }).toBeLessThanOrEqual(1);
    const shown = await seconds('L39');
    await expect.poll(() => seconds('L39'), { timeout: 3000 }).toBeGreaterThan(shown);
  });

  test('the keyboard reaches every ticket, the undrawn ones too, in the order they read', async ({ hub, page }) => {
    for (let i = 0; i < 40; i++) await hub.postOrder(plainOrder(`L${i}`, 100 - i, 3));
    await openBoard(page);
    await expect(ticket(page, 'L39')).toBeHidden();
    await dishLine(page, 'L0', 0).focus();
    const reached: string[] = [];
    // three dishes a ticket, and a margin for whatever else takes the focus on the way
    for (let i = 0; i < 40 * 3 + 20 && reached.at(-1) !== 'L39'; i++) {
      await page.keyboard.press('Tab');
      const id = await page.evaluate(() => document.activeElement?.closest<HTMLElement>('.ticket')?.dataset.order);
      if (id && id !== reached.at(-1)) reached.push(id);
    }
    expect(reached).toEqual(Array.from({ length: 40 }, (_, i) => `L${i}`));
  });
});

test.describe('a voided order', () => {
  test('shows "Void", struck through, on every tablet for 5 s, then leaves', async ({ hub, page, otherTablet }) => {
    await hub.postOrder(plainOrder('V1', 60, 2));
    await hub.postOrder(plainOrder('V2', 30));
    await Promise.all([openBoard(page), openBoard(otherTablet)]);
    for (const tablet of [page, otherTablet]) await expect(ticket(tablet, 'V1')).toBeVisible();
    await hub.voidOrder('V1');
    const voidedAt = Date.now();
    for (const tablet of [page, otherTablet]) {
      const voided = ticket(tablet, 'V1');
      await expect(voided.locator('.ticket__void')).toHaveText('Void');
      await expect(voided.locator('.dish-line').first()).toHaveCSS('text-decoration-line', 'line-through');
      await expect(voided.locator('.dish-line').first()).toBeDisabled();
    }
    await expect(ticket(page, 'V2').locator('.ticket__void')).toHaveCount(0);

    for (const tablet of [page, otherTablet]) await expect(ticket(tablet, 'V1')).toHaveCount(0, { timeout: 10_000 });
    const shownFor = Date.now() - voidedAt;
    expect(shownFor).toBeGreaterThan(4500);
    expect(shownFor).toBeLessThan(7500);
    await expect(ticket(page, 'V2')).toBeVisible();
  });
});

testWithHubProcess.describe('the hub away and back', () => {
  // the tablets' requests fail while the hub is down, and Chromium logs each
  testWithHubProcess.use({ allowNetworkErrors: true });

  testWithHubProcess('both tablets are back within 2 s of the hub, however long it was away', async ({ hub, page, otherTablet }) => {
    testWithHubProcess.setTimeout(90_000);
    await hub.postOrder(plainOrder('H1', 60, 2));
    await Promise.all([openBoard(page), openBoard(otherTablet, { dark: true })]);
    for (const tablet of [page, otherTablet]) await expect(ticket(tablet, 'H1')).toBeVisible();

    await hub.kill();
    for (const tablet of [page, otherTablet]) await expect(connectionNotice(tablet)).toContainText(offlineText);
    await dishLine(page, 'H1', 1).click();
    await expect(connectionNotice(page)).toContainText('Marks waiting to be sent 1');
    await expect(connectionNotice(otherTablet)).not.toContainText('Marks waiting');
    for (const tablet of [page, otherTablet]) await expectAccessible(tablet);
    // long enough that a growing back-off would wait far beyond 2 s by now
    await page.waitForTimeout(15_000);

    await hub.restart();
    const restartedAt = Date.now();
    await Promise.all([page, otherTablet].map((tablet) => expect(connectionNotice(tablet)).toBeEmpty({ timeout: 5000 })));
    expect(Date.now() - restartedAt, hub.log).toBeLessThanOrEqual(2000);
    await expectMarks(otherTablet, 'H1', [false, true]);
  });
});

test.describe('a silent line', () => {
  test('the board says when it last heard the hub once nothing came past two heartbeats', async ({ hub, page }) => {
    await hub.postOrder(plainOrder('Q1', 30));
    await page.clock.install();
    await openBoard(page);
    await expect(ticket(page, 'Q1')).toBeVisible();
    await expect(connectionNotice(page)).toBeEmpty();
    const heard = await page.evaluate(() => Date.now());
    // the page's clock runs 31 s ahead, the hub's heartbeats do not
    await page.clock.fastForward(31_000);
    const said = await connectionNotice(page).textContent();
    const time = /^Last heard from the order hub\s+(\d\d):(\d\d):(\d\d)\s+(AM|PM)$/.exec(said ?? '');
    expect(time, said ?? '').not.toBeNull();
    // the time is the tablet's own, of the last word from the hub: just before the jump
    const shown = await page.evaluate(([h, m, sec, half]) => {
      const d = new Date(Date.now());
      d.setHours((Number(h) % 12) + (half === 'PM' ? 12 : 0), Number(m), Number(sec), 0);
      return d.getTime();
    }, time!.slice(1));
    expect(heard - shown).toBeGreaterThanOrEqual(-1000);
    expect(heard - shown).toBeLessThan(17_000);
    await expect(connectionNotice(page)).not.toContainText(offlineText);
  });
});

test.describe('free text from the till on a right-to-left board', () => {
  test('keeps its own direction: "Extra spicy 🌶" stays so in Arabic', async ({ hub, page }) => {
    await hub.postOrder({
      id: 'ar-1', number: 'T-12', service: 'dineIn', placedAt: secondsAgo(20),
      items: [{ dish: 'Soup (large) 2x', quantity: 1, extras: ['Extra spicy 🌶'] }, { dish: 'margheritaPizza', quantity: 2 }],
    });
    await openBoard(page, { language: 'عربى' });
    const order = ticket(page, 'ar-1');
    await expect(order.locator('.dish-line__name').nth(1)).toHaveText('بيتزا مارغريتا');
    // where the first and the last character of each text show: left to right for a Latin text
    const ends = (selector: string) => order.locator(selector).first().evaluate((el) => {
      const text = el.querySelector('bdi')!.firstChild!;
      const at = (i: number) => {
        const range = document.createRange();
        range.setStart(text, i);
        range.setEnd(text, i + 1);
        return range.getBoundingClientRect().left;
      };
      const length = text.textContent!.length;
      // the chili is two code units
      return { first: at(0), last: at(length - 2) };
    });
    for (const selector of ['.dish-line__extra', '.dish-line__name', '.ticket__number']) {
      const { first, last } = await ends(selector);
      expect(last, selector).toBeGreaterThan(first);
    }
    // the line itself stays right to left: the quantity on the right of the dish
    const qty = await order.locator('.dish-line__qty').first().boundingBox();
    const name = await order.locator('.dish-line__name').first().boundingBox();
    expect(qty!.x).toBeGreaterThan(name!.x);
  });
});

test.describe('a portrait screen', () => {
  test.use({ viewport: { width: 800, height: 1280 }, hasTouch: true, isMobile: true });

  test('the board stands upright with fewer columns, not turned on its side', async ({ hub, page }) => {
    for (let i = 0; i < 4; i++) await hub.postOrder(plainOrder(`P${i}`, 100 - i, 2));
    await openBoard(page);
    await expect(board(page).locator('.ticket')).toHaveCount(4);
    expect(await page.locator('#root').evaluate((root: HTMLElement) => [getComputedStyle(root).transform, root.offsetWidth, root.offsetHeight]))
      .toEqual(['none', 800, 1280]);
    const boxes = await ticketBoxes(page);
    expect(new Set(boxes.map((b) => b.x)).size).toBe(2);
    // the top bar lies along the top of the screen
    const bar = await board(page).locator('.board-bar').boundingBox();
    expect(bar).toMatchObject({ x: 0, y: 0, width: 800 });
  });
});

test.describe('the board\'s top bar and settings', () => {
  test('opens the kitchen\'s figures', async ({ page }) => {
    await openBoard(page);
    await board(page).getByRole('button', { name: 'Food Insight' }).click();
    await expect(page.locator('[data-route="insight_page"]')).toBeVisible();
  });

  test('the text size chosen in the settings panel scales the tickets and stays after a reload', async ({ hub, page }) => {
    await hub.postOrder(plainOrder('S1', 30));
    await openBoard(page);
    const time = ticket(page, 'S1').locator('.ticket__time');
    await expect(time).toHaveCSS('font-size', '28px');
    await board(page).getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: /Ticket text size/ }).click();
    await page.getByRole('radio', { name: 'Extra large' }).click();
    await expect(time).toHaveCSS('font-size', '39.2px');
    await expect(ticket(page, 'S1').locator('.dish-line__name')).toHaveCSS('font-size', '30.8px');

    await page.reload();
    await expect(ticket(page, 'S1').locator('.ticket__time')).toHaveCSS('font-size', '39.2px');
  });
});

/** What the page shows of one text: its size, weight, figures and contrast on what lies under it. */
interface Measured {
  what: string;
  size: number;
  weight: number;
  tabular: boolean;
  contrast: number;
  color: string;
  text: string;
}

/** Measures every text of the tickets on the board as the browser draws it. */
function measureTickets(page: Page): Promise<Measured[]> {
  return board(page).evaluate((root) => {
    const rgb = (css: string) => {
      const [r, g, b, a = 1] = css.match(/[\d.]+/g)!.map(Number);
      return { r, g, b, a };
    };
    const luminance = ({ r, g, b }: { r: number; g: number; b: number }) => {
      const channel = (v: number) => (v / 255 <= 0.04045 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    const ground = (el: Element) => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const c = rgb(getComputedStyle(e).backgroundColor);
        if (c.a > 0) return c;
      }
      return { r: 255, g: 255, b: 255, a: 1 };
    };
    const rows: Measured[] = [];
    for (const ticket of root.querySelectorAll<HTMLElement>('.ticket')) {
      const stage = ticket.querySelector('.ticket__header')!.className.match(/ticket__header--(\w+)/)![1];
      const kind = ticket.classList.contains('ticket--void') ? 'void' : ticket.classList.contains('ticket--leaving') ? 'leaving' : stage;
      for (const [part, selector] of [
        ['service', '.ticket__service'], ['number', '.ticket__number'], ['time', '.ticket__time'],
        ['leaving', '.ticket__leaving'], ['void', '.ticket__void'], ['marker', '.ticket__marker'],
        ['dish', '.dish-line__name'], ['quantity', '.dish-line__qty'], ['extra', '.dish-line__extra'],
      ]) {
        const el = ticket.querySelector(selector);
        if (!el) continue;
        const style = getComputedStyle(el);
        const fg = rgb(part === 'marker' ? style.fill : style.color);
        const [hi, lo] = [luminance(fg), luminance(ground(el))].sort((a, b) => b - a);
        rows.push({
          what: `${kind} ${part}`,
          size: parseFloat(style.fontSize),
          weight: Number(style.fontWeight),
          tabular: style.fontVariantNumeric.includes('tabular-nums'),
          contrast: Math.round(((hi + 0.05) / (lo + 0.05)) * 100) / 100,
          color: style.color,
          text: el.getAttribute('aria-label') ?? el.textContent ?? '',
        });
      }
    }
    return rows;
  });
}

test.describe('read from 1.5 m', () => {
  // nothing leaves while measured; a screen small enough for the bar to show
  test.use({ hubOptions: { bumpAfterS: 600 }, viewport: { width: 1024, height: 600 } });

  for (const dark of [false, true]) {
    test(`sizes, weights and contrasts of every ticket text as drawn (${dark ? 'dark' : 'light'})`, async ({ hub, page }) => {
      await hub.postOrder({
        id: 'fresh', number: 'T7', service: 'dineIn', placedAt: secondsAgo(30),
        items: [{ dish: 'margheritaPizza', quantity: 2, extras: ['extraCheese', 'No basil'] }, { dish: 'Soup of the day', quantity: 1 }],
      });
      // oldest first, the older tickets come first: long enough that the newest lies under the view
      await hub.postOrder({ ...plainOrder('waiting', 6 * 60, 3), service: 'delivery' });
      await hub.postOrder({ ...plainOrder('late', 11 * 60, 3), service: 'takeAway' });
      await hub.postOrder(plainOrder('leaving', 40));
      await hub.postOrder(plainOrder('void', 50));
      await hub.putCooked('leaving', 0, true);
      await openBoard(page, { dark });
      await expect(board(page).locator('.ticket')).toHaveCount(5);
      await hub.voidOrder('void');
      await expect(ticket(page, 'void').locator('.ticket__void')).toBeVisible();
      const rows = await measureTickets(page);
      const row = (what: string) => rows.find((r) => r.what === what)!;

      // the least each kind of text must reach: size, weight, tabular figures
      const needs: [RegExp, number, number, boolean][] = [
        [/ time$/, 28, 700, true],
        [/ number$/, 28, 700, true],
        [/ dish$/, 22, 700, false],
        [/ quantity$/, 22, 700, false],
        [/ extra$/, 18, 400, false],
      ];
      for (const r of rows) {
        expect(r.contrast, `${r.what} contrast`).toBeGreaterThanOrEqual(4.5);
        const need = needs.find(([pattern]) => pattern.test(r.what));
        if (!need) continue;
        const [, size, weight, tabular] = need;
        expect(r.size, `${r.what} size`).toBeGreaterThanOrEqual(size);
        expect(r.weight, `${r.what} weight`).toBeGreaterThanOrEqual(weight);
        if (tabular) expect(r.tabular, `${r.what} figures`).toBe(true);
      }
      for (const part of ['service', 'number', 'time']) {
        for (const kind of ['fresh', 'waiting', 'late', 'leaving', 'void']) expect(rows.map((r) => r.what)).toContain(`${kind} ${part}`);
      }
      expect(row('fresh quantity').text).toBe('2\u00a0×');
      // extras in the dish's own colour, not faded
      expect(row('fresh extra').color).toBe(row('fresh dish').color);
      // the age without its colour: a heavier time and a marker of its own per stage
      expect(row('waiting time').weight).toBeGreaterThan(row('fresh time').weight);
      expect(rows.filter((r) => r.what.endsWith('marker')).map((r) => `${r.what}: ${r.text}`).sort())
        .toEqual(['late marker: Late', 'waiting marker: Waiting']);
      expect(row('leaving leaving').text).toMatch(/^Leaving… \d+ s$/);
      // the void, the bar and the tickets in this theme
      await expect(belowBar(page)).toBeVisible();
      await expectAccessible(page);
    });
  }
});
