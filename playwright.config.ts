import { defineConfig } from '@playwright/test';
import { chromiumPath } from './scripts/chromium_path.mjs';
import { adminKey, kitchenKey, tillKey } from './e2e/live/hub_keys';
import { liveOutDir, sampleOutDir as outDir } from './e2e/live/live_build';

// Separate port and output folder let several test runs share one machine.
const port = Number(process.env.E2E_PORT ?? 4273);
// The newsletter service the e2e build talks to: a stub server the tests start themselves.
export const promoServicePort = port + 1000;
// Only tells Playwright that the live build is done: live tests load the app from their own hub.
const liveBuildPort = port + 2000;
const promoEnv = { VITE_PROMO_SERVICE_URL: `http://127.0.0.1:${promoServicePort}` };

/** Builds the app into `dir` and serves it on `servePort`; Playwright waits for the server. */
function buildAndServe(dir: string, servePort: number, env: Record<string, string>) {
  return {
    command: `npx vite build --outDir ${dir} --emptyOutDir --bypass-lock && npx vite preview --outDir ${dir} --host 127.0.0.1 --port ${servePort} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${servePort}`,
    reuseExistingServer: false,
    timeout: 180_000,
    env,
  };
}

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  // a test that passes only on a second try is a fault to mend, never to hide
  retries: 0,
  timeout: 30_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 1280, height: 800 },
    // the offline test allows the service worker; elsewhere it would only slow each fresh context
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
        '--disable-component-update', '--disable-sync'],
    },
  },
  projects: [
    {
      // the app as it ships without a hub
      name: 'sample',
      testMatch: '**/*.test.ts',
      testIgnore: 'live/**',
      webServer: buildAndServe(outDir, port, promoEnv),
    },
    {
      // the app on a real hub that serves it at "/" (see e2e/live/fixtures.ts)
      name: 'live',
      testMatch: 'live/**/*.test.ts',
      // the hubs' keys are in the build's environment, so a bundle that took any of them would show it
      webServer: buildAndServe(liveOutDir, liveBuildPort, {
        ...promoEnv,
        VITE_ORDER_HUB_URL: '/',
        VITE_HUB_KITCHEN_KEY: kitchenKey,
        VITE_HUB_ADMIN_KEY: adminKey,
        VITE_HUB_TILL_KEY: tillKey,
      }),
    },
  ],
});
