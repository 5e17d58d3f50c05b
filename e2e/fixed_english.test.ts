import type { Locator } from '@playwright/test';
import { test, expect, dismissPromptWhenShown, openApp } from './fixtures';

/** Where the first and the last character of an element's text show, left to right. */
function endsOf(locator: Locator): Promise<{ first: number; last: number }> {
  return locator.evaluate((el) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const texts: Text[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node as Text);
    const at = (text: Text, offset: number) => {
      const range = document.createRange();
      range.setStart(text, offset);
      range.setEnd(text, offset + 1);
      return range.getBoundingClientRect().x;
    };
    const lastText = texts[texts.length - 1];
    return { first: at(texts[0], 0), last: at(lastText, lastText.data.trimEnd().length - 1) };
  });
}

test.describe('fixed English texts inside the right-to-left layout', () => {
  test('the purchase page\'s English lines keep their own direction: the full stop ends the line', async ({ page }) => {
    await dismissPromptWhenShown(page);
    await openApp(page, { route: 'home_page', language: 'عربى' });
    await page.getByRole('button', { name: 'Buy This App' }).click();
    await page.locator('.promo-sheet').getByRole('button').first().click();
    const subline = page.locator('.promo-offer--market .promo-offer__subline');
    await expect(subline).toHaveText('Just the app\'s user-interface template, without a backend.');
    const { first, last } = await endsOf(subline);
    expect(last).toBeGreaterThan(first);
    // the page itself stays right to left: the English line sits on its right
    const box = (await page.locator('.promo-offer--market').boundingBox())!;
    const line = (await subline.locator('bdi').boundingBox())!;
    expect(box.x + box.width - (line.x + line.width)).toBeCloseTo(40, 0);
  });

  test('the sign-in hint reads left to right from the layout\'s start, the right', async ({ page }) => {
    await openApp(page, { language: 'عربى' });
    const phone = page.getByPlaceholder('Enter Phone Number');
    await expect(phone).toBeVisible();
    expect(await phone.evaluate((el) => [getComputedStyle(el).direction, getComputedStyle(el).textAlign]))
      .toEqual(['ltr', 'right']);
  });
});
