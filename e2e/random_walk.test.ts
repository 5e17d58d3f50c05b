import { test, expect } from './fixtures';

// The kit's newsletter request has no server here; its failure is expected and shown as a toast.
test.use({ allowNetworkErrors: true });

/** A small seeded generator (mulberry32), so a failing walk can be replayed. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// routes on the stack (a closing dialog stays drawn while its exit plays)
const live = '.nav-route:not(.nav-route--exiting)';
const seed = Number(process.env.WALK_SEED ?? 20261219);
const steps = Number(process.env.WALK_STEPS ?? 2000);

test(`a random walk of ${steps} taps, swipes and back actions (seed ${seed}) leaves the app sound`, async ({ page }) => {
  test.setTimeout(300_000);
  await page.addInitScript(() => {
    // leaving the app or opening outside pages is not part of the walk
    window.open = () => null;
    window.close = () => {};
  });
  await page.goto('/');
  await expect(page.locator('#splash')).toHaveCount(0);
  const next = random(seed);

  for (let step = 0; step < steps; step++) {
    const roll = next();
    if (roll < 0.08) {
      // on the first screen the back action would leave the app, as in any browser
      if (await page.locator(live).count() > 1) await page.goBack({ waitUntil: 'commit' });
    } else if (roll < 0.16) {
      const x = 200 + next() * 800;
      const y = 200 + next() * 400;
      const dx = (next() < 0.5 ? -1 : 1) * 300;
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x + dx, y + (next() - 0.5) * 40, { steps: 4 });
      await page.mouse.up();
    } else {
      // tap one of the controls the top route offers
      const pick = next();
      const tapped = await page.evaluate((p) => {
        const routes = [...document.querySelectorAll<HTMLElement>('.nav-route:not([inert]):not(.nav-route--exiting)')];
        const top = routes[routes.length - 1];
        if (!top) return false;
        const controls = [...top.querySelectorAll<HTMLElement>(
          'button, [role="button"], [role="radio"], [role="tab"], input, a[href]',
        )].filter((el) => {
          const r = el.getBoundingClientRect();
          return r.width > 0 && r.height > 0 && r.top < innerHeight && r.bottom > 0 && !(el as HTMLButtonElement).disabled;
        });
        if (controls.length === 0) return false;
        const el = controls[Math.floor(p * controls.length)];
        el.scrollIntoView({ block: 'nearest' });
        if (el instanceof HTMLInputElement) {
          el.focus();
          return true;
        }
        el.click();
        return true;
      }, pick);
      if (!tapped) await page.mouse.click(10 + next() * 1200, 10 + next() * 780);
      else if (next() < 0.1) await page.keyboard.type('12 ab');
    }
    if (step % 50 === 0) await page.waitForTimeout(60);
  }
  await page.waitForTimeout(600);

  // the stack is consistent: one live top route, the pages under the top page hidden, and the
  // back action still works from wherever the walk ended
  const stack = await page.evaluate((selector) => [...document.querySelectorAll<HTMLElement>(selector)].map((el) => ({
    inert: el.hasAttribute('inert'), hidden: el.hidden, page: el.classList.contains('nav-route--page'),
  })), live);
  expect(stack.length).toBeGreaterThan(0);
  expect(stack.filter((r) => !r.inert)).toHaveLength(1);
  expect(stack[stack.length - 1].inert).toBe(false);
  const topPage = stack.map((r) => r.page).lastIndexOf(true);
  stack.slice(0, topPage).forEach((r) => expect(r.hidden).toBe(true));
  if (stack.length > 1) {
    await page.goBack({ waitUntil: 'commit' });
    await expect.poll(() => page.locator(live).count()).toBeLessThan(stack.length);
  }
});
