// Screenshots for looking at screens: node scripts/screenshot.mjs URL OUT.png [width] [height] [dark] [scale]
// The URL is served by `npm start` (or any preview); "dark" stores the dark theme first.
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium_path.mjs';

const [url, out, width = '1280', height = '800', dark = '', scale = '1'] = process.argv.slice(2);
const executablePath = chromiumPath();
const browser = await chromium.launch({ executablePath });
const page = await browser.newPage({
  viewport: { width: Number(width), height: Number(height) }, deviceScaleFactor: Number(scale),
});
page.on('console', (m) => { if (m.type() === 'error') console.error('console:', m.text()); });
page.on('pageerror', (e) => console.error('pageerror:', e.message));
if (dark === 'dark') {
  await page.addInitScript(() => localStorage.setItem('currentThemeKey', 'theme_dark'));
}
await page.goto(url);
await page.waitForTimeout(1500);
await page.screenshot({ path: out });
await browser.close();
