import type { Locator, Page } from '@playwright/test';
import { test, expect, expectAccessible, openApp } from './fixtures';

const routes = (page: Page) => page.locator('.nav-route');
/** The screen on top of the stack. */
const top = (page: Page) => routes(page).last();

/** From the language screen (English) to the sign-in screen. */
async function openSignIn(page: Page, options: { dark?: boolean } = {}) {
  await openApp(page, options);
  await page.locator('.bottom-bar').click();
  await expect(top(page).getByLabel('Phone Number')).toBeVisible();
}

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

test.describe('sign-in and verification', () => {
  test('language → sign-in → verification → board, both sign-in screens kept beneath', async ({ page }) => {
    await openSignIn(page);
    const phone = top(page).getByLabel('Phone Number');
    await expect(phone).toHaveAttribute('type', 'tel');
    await expect(phone).toHaveAttribute('inputmode', 'tel');
    await expect(phone).toHaveAttribute('autocomplete', 'off');
    await expect(phone).toHaveAttribute('placeholder', 'Enter Phone Number');
    await expect(phone).toHaveValue('');
    await expect(phone).not.toBeFocused();
    await expect(top(page).getByRole('heading')).toHaveText('Enter Registered phone number to continue');
    await expect(top(page).getByText('We\'ll send verification code on above given number.')).toBeVisible();

    await phone.fill('+49 170 555');
    await top(page).getByRole('button', { name: 'Continue' }).click();
    const code = top(page).getByLabel('Verification code');
    await expect(code).toHaveAttribute('inputmode', 'numeric');
    await expect(code).toHaveAttribute('placeholder', 'EnterCode');
    await expect(code).not.toBeFocused();
    await expect(top(page).getByRole('heading')).toHaveText('Enter verification code send on given phone number');
    // no notice line on this form
    await expect(top(page).locator('.signin-form__notice')).toHaveCount(0);
    await code.fill('4321');

    // back: the number is still there; Continue again gives a fresh, empty code screen
    await top(page).getByRole('button', { name: 'Back' }).click();
    await expect(routes(page)).toHaveCount(2);
    await expect(top(page).getByLabel('Phone Number')).toHaveValue('+49 170 555');
    await top(page).getByRole('button', { name: 'Continue' }).click();
    await expect(routes(page)).toHaveCount(3);
    await expect(top(page).getByLabel('Verification code')).toHaveValue('');

    // Submit with an empty code opens the board; nothing is removed beneath it
    await top(page).getByRole('button', { name: 'Submit' }).click();
    await expect(routes(page)).toHaveCount(4);
    for (const i of [0, 1, 2]) await expect(routes(page).nth(i)).toBeHidden();
    await expect(top(page).getByRole('heading', { name: 'Brioza' })).toBeVisible();
    await expect(top(page).locator('.ticket')).toHaveCount(6);
    await expect(routes(page).nth(1).getByLabel('Phone Number')).toHaveValue('+49 170 555');

    // the system back action walks back down the same stack
    await page.goBack();
    await expect(routes(page)).toHaveCount(3);
    await expect(top(page).getByLabel('Verification code')).toBeVisible();
  });

  // sizes that depend on the arrangement, for both screens
  for (const { width, wide } of [{ width: 700, wide: false }, { width: 701, wide: true }]) {
    test(`available width ${width} gives the ${wide ? 'side-by-side' : 'stacked'} arrangement`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      await openSignIn(page);
      for (const screenName of ['sign-in', 'verification']) {
        if (screenName === 'verification') {
          await top(page).getByRole('button', { name: 'Continue' }).click();
          await expect(top(page).getByLabel('Verification code')).toBeVisible();
        }
        const pane = await box(top(page).getByTestId('image-pane'));
        const form = await box(top(page).getByTestId('form-pane'));
        const cook = await box(top(page).locator('.signin-pane__cook'));
        const logo = await box(top(page).locator('.signin-pane__logo'));
        const look = await top(page).evaluate((route) => {
          const css = (sel: string, pseudo?: string) => getComputedStyle(route.querySelector(sel)!, pseudo);
          const form = css('[data-testid=form-pane]');
          return {
            inline: parseFloat(form.paddingLeft), block: parseFloat(form.paddingTop),
            radius: [form.borderTopLeftRadius, form.borderTopRightRadius, form.borderBottomLeftRadius],
            title: css('.signin-form__title').fontSize, label: css('.signin-form__label').fontSize,
            hint: css('input', '::placeholder').fontSize, button: css('.signin-button span').fontSize,
          };
        });
        const sizes = wide
          ? { inline: 0.05 * width, block: 20, title: '22px', label: '16px', hint: '14px', cookW: 0.6, cookH: 0.5 }
          : { inline: 0.04 * width, block: 10, title: '18px', label: '15px', hint: '13px', cookW: 0.5, cookH: 0.4 };
        expect(look.inline, screenName).toBeCloseTo(sizes.inline, 0);
        expect(look.block).toBe(sizes.block);
        expect([look.title, look.label, look.hint, look.button])
          .toEqual([sizes.title, sizes.label, sizes.hint, sizes.label]);
        expect(logo.y - pane.y).toBeCloseTo(60, 0);
        expect(logo.height).toBeCloseTo(100, 0);
        expect(cook.width).toBeCloseTo(sizes.cookW * pane.width, 0);
        expect(cook.height).toBeCloseTo(sizes.cookH * pane.height, 0);
        expect(cook.y + cook.height).toBeCloseTo(pane.y + pane.height, 0);
        if (wide) {
          expect(pane).toEqual({ x: 0, y: 0, width: width / 2, height: 800 });
          expect(form.x).toBeGreaterThanOrEqual(width / 2 - 0.5);
          expect(look.radius).toEqual(['0px', '0px', '0px']);
        } else {
          expect(pane).toEqual({ x: 0, y: 0, width, height: 800 });
          expect(form.width).toBe(width);
          expect(form.y + form.height).toBeCloseTo(800, 0);
          expect(look.radius).toEqual(['30px', '30px', '0px']);
        }
      }
    });
  }

  for (const dark of [false, true]) {
    test(`${dark ? 'dark' : 'light'} theme: pictures, field fill, and an accessible page`, async ({ page }) => {
      await openSignIn(page, { dark });
      for (const screenName of ['sign-in', 'verification']) {
        if (screenName === 'verification') {
          await top(page).getByRole('button', { name: 'Continue' }).click();
          await expect(top(page).getByLabel('Verification code')).toBeVisible();
          // off the button just pressed, which sits where Submit is now
          await page.mouse.move(5, 5);
        }
        const pictures = await top(page).locator('[data-testid=image-pane] img')
          .evaluateAll((imgs) => imgs.map((i) => new URL((i as HTMLImageElement).src).pathname));
        expect(pictures, screenName).toEqual(dark
          ? ['/Assets/RaysBG_dark.png', '/Assets/Kitchen_mono_dark.png', '/Assets/cook.png']
          : ['/Assets/RaysBG.png', '/Assets/Kitchen.png', '/Assets/cook.png']);
        await expect(top(page).locator('.signin-field')).toHaveCSS('background-color',
          dark ? 'rgb(33, 35, 33)' : 'rgb(248, 249, 253)');
        await expect(top(page).locator('.signin-field')).toHaveCSS('border-radius', '12px');
        await expect(top(page).locator('.signin-button')).toHaveCSS('background-color', 'rgb(0, 157, 6)');
        // every picture has arrived
        await expect.poll(() => top(page).locator('img').evaluateAll(
          (imgs) => imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
        )).toBe(true);
        await expectAccessible(page);
      }
    });
  }

  test('the keyboard inset lifts the form while the picture pane keeps its size', async ({ page }) => {
    // a visual viewport the test can shrink, as an on-screen keyboard does
    await page.addInitScript(() => {
      const fake = new EventTarget();
      let covered = 0;
      const props: Record<string, () => number> = {
        height: () => window.innerHeight - covered, width: () => window.innerWidth,
        offsetTop: () => 0, offsetLeft: () => 0, pageTop: () => window.scrollY, pageLeft: () => window.scrollX,
        scale: () => 1,
      };
      for (const [name, get] of Object.entries(props)) Object.defineProperty(fake, name, { get });
      Object.defineProperty(window, 'visualViewport', { value: fake, configurable: true });
      (window as unknown as { setKeyboard: (h: number) => void }).setKeyboard = (h: number) => {
        covered = h;
        fake.dispatchEvent(new Event('resize'));
      };
    });
    const setKeyboard = (h: number) => page.evaluate((v) => {
      (window as unknown as { setKeyboard: (h: number) => void }).setKeyboard(v);
    }, h);

    for (const width of [700, 1280]) {
      await page.setViewportSize({ width, height: 800 });
      await openSignIn(page);
      const pane = top(page).getByTestId('image-pane');
      const before = await box(pane);
      const field = top(page).getByLabel('Phone Number');
      await field.focus();

      await setKeyboard(300);
      await expect(top(page).getByTestId('form-scroll')).toHaveCSS('padding-bottom', '300px');
      expect(await box(pane)).toEqual(before);
      expect(await page.evaluate(() => document.querySelector('.nav-stack')!.getBoundingClientRect().height)).toBe(800);
      const button = await box(top(page).getByRole('button', { name: 'Continue' }));
      expect(button.y + button.height, `width ${width}`).toBeLessThanOrEqual(500);

      // a keyboard taller than the room left: the focused field is scrolled into view
      await setKeyboard(620);
      await expect(top(page).getByTestId('form-scroll')).toHaveCSS('padding-bottom', '620px');
      await expect.poll(async () => { const b = await box(field); return b.y + b.height; }).toBeLessThanOrEqual(180);
      expect(await box(pane)).toEqual(before);

      await setKeyboard(0);
      await expect(top(page).getByTestId('form-scroll')).toHaveCSS('padding-bottom', '0px');
    }
  });

  test('Arabic: picture pane on the right, text aligned right, the back control still on the left', async ({ page }) => {
    await openApp(page, { language: 'عربى' });
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    const phone = top(page).getByRole('textbox');
    await expect(phone).toHaveAttribute('placeholder', 'Enter Phone Number');
    const pane = await box(top(page).getByTestId('image-pane'));
    const form = await box(top(page).getByTestId('form-pane'));
    expect(pane.x).toBe(640);
    expect(form.x + form.width).toBeLessThanOrEqual(640.5);
    const title = top(page).getByRole('heading');
    await expect(title).not.toHaveText('Enter Registered phone number to continue');
    const titleBox = await box(title);
    // leading edge = right edge, inside the 5% inset
    expect(form.x + form.width - (titleBox.x + titleBox.width)).toBeCloseTo(64, 0);
    await expectAccessible(page);

    await top(page).locator('.signin-button').click();
    const back = await box(top(page).getByRole('button', { name: 'Back' }));
    const codeForm = await box(top(page).getByTestId('form-pane'));
    expect(back.x - codeForm.x).toBeCloseTo(64, 0);
    const codeTitle = await box(top(page).getByRole('heading'));
    expect(codeForm.x + codeForm.width - (codeTitle.x + codeTitle.width)).toBeCloseTo(64, 0);
    await expectAccessible(page);
    await top(page).getByRole('button', { name: 'Back' }).click();
    await expect(routes(page)).toHaveCount(2);
  });
});
