import { defineConfig } from '@playwright/test';
import { chromiumPath } from './scripts/chromium_path.mjs';

// Separate port and output folder let several test runs share one machine.
const port = Number(process.env.E2E_PORT ?? 4173);
const outDir = process.env.E2E_DIST ?? 'dist';
// The newsletter service the e2e build talks to: a stub server the tests start themselves.
export const promoServicePort = port + 1000;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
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
  webServer: {
    command: `npx vite build --outDir ${outDir} --emptyOutDir && npx vite preview --outDir ${outDir} --host 127.0.0.1 --port ${port} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
    timeout: 180_000,
    env: {
      VITE_PROMO_SERVICE_URL: `http://127.0.0.1:${promoServicePort}`,
    },
  },
});
