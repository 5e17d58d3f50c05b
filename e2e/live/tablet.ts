/** What the live board tests share: where things are on a tablet, and orders placed a while ago. */
import type { Page } from '@playwright/test';
import { dismissPromptWhenShown } from '../fixtures';
import { expect, openLiveApp } from './fixtures';

export const board = (page: Page) => page.locator('[data-route="home_page"]');
export const ticket = (page: Page, orderId: string) => board(page).locator(`.ticket[data-order="${orderId}"]`);
export const dishLine = (page: Page, orderId: string, index: number) => ticket(page, orderId).locator('.dish-line').nth(index);
/** The line above the tickets that says when the tablet is offline; empty otherwise. */
export const connectionNotice = (page: Page) => board(page).locator('.board-notice');

/** The bar under the tickets while some lie below the view. */
export const belowBar = (page: Page) => board(page).locator('.below-bar');

export const offlineText = 'Offline: marks are kept on this tablet and sent when the order hub is back.';

/** Opens the live board, the newsletter prompt sent away whenever it shows. */
export async function openBoard(page: Page, options: { language?: string; dark?: boolean } = {}): Promise<void> {
  await dismissPromptWhenShown(page);
  await openLiveApp(page, 'home_page', options);
}

/** The ISO time `seconds` ago; the hub runs on this machine, so its clock is this one. */
export const secondsAgo = (seconds: number) => new Date(Date.now() - seconds * 1000).toISOString();

/** Waits until the ticket's dish lines show `cooked`, each as pressed and struck through or neither. */
export async function expectMarks(page: Page, orderId: string, cooked: boolean[], timeout?: number): Promise<void> {
  await expect.poll(() => ticket(page, orderId).locator('.dish-line').evaluateAll((lines) => lines.map((line) => {
    const pressed = line.getAttribute('aria-pressed') === 'true';
    const struck = getComputedStyle(line).textDecorationLine === 'line-through';
    return pressed === struck ? pressed : `pressed ${pressed}, struck through ${struck}`;
  })), { timeout, message: `marks of ${orderId}` }).toEqual(cooked);
}

/** A header colour (ARGB) as the browser computes it. */
export const cssRgb = (argb: number) => `rgb(${(argb >> 16) & 255}, ${(argb >> 8) & 255}, ${argb & 255})`;
