/// <reference types="vitest/config" />
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { serviceBaseUrlFrom } from './src/promo_kit/service_address.ts';
import { hubBase } from './src/live/hub_address.ts';

/** The origin of an absolute address; none for a relative or unusable one (that stays with us). */
function originOf(address: string | null): string | null {
  if (!address) return null;
  try {
    return new URL(address).origin;
  } catch {
    // an unusable or relative address: its requests fail, or go to us, as any other would
    return null;
  }
}

/**
 * The page's Content-Security-Policy: no inline script but the ones given (allowed by their
 * hash), requests only to us, the kit's service and the order hub.
 */
function contentSecurityPolicy(inlineScripts: string[], ...connectTo: (string | null)[]): Plugin {
  const origins = [...new Set(connectTo.map(originOf).filter((o): o is string => o !== null))];
  const hashes = inlineScripts.map((source) => `'sha256-${createHash('sha256').update(source).digest('base64')}'`);
  const policy = [
    "default-src 'self'",
    ["script-src 'self'", ...hashes].join(' '),
    // Emotion (MUI) writes its styles into <style> elements at run time
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    ["connect-src 'self'", ...origins].join(' '),
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' },
    ],
  };
}

/**
 * The kitchen build's tablets paint their board from a snapshot before the app's code has run: a
 * plain script of our own, written into the page after its root so that no request stands before
 * it (the sample build has none).
 */
function boardSnapshotBoot(source: string | null): Plugin {
  return {
    name: 'board-snapshot-boot',
    apply: () => source !== null,
    transformIndexHtml: () => [{ tag: 'script', children: source ?? '', injectTo: 'body' }],
  };
}

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  const kitchenBuild = hubBase(env.VITE_ORDER_HUB_URL) !== null;
  const snapshotBoot = kitchenBuild ? readFileSync(new URL('./src/live/board_snapshot_boot.js', import.meta.url), 'utf8') : null;
  return {
    plugins: [
      react(),
      contentSecurityPolicy(snapshotBoot ? [snapshotBoot] : [], serviceBaseUrlFrom(env.VITE_PROMO_SERVICE_URL), hubBase(env.VITE_ORDER_HUB_URL)),
      boardSnapshotBoot(snapshotBoot),
      VitePWA({
        // a new version waits until every window of the old one is closed: never mid-service
        registerType: 'prompt',
        injectRegister: 'script-defer',
        includeAssets: ['favicon.svg', 'favicon.png'],
        manifest: {
          name: 'Brioza Kitchen',
          short_name: 'Brioza',
          description: 'Kitchen display: live order tickets, past orders and settings.',
          display: 'fullscreen',
          // the kitchen's board uses a portrait screen as it stands; the sample app keeps landscape
          orientation: hubBase(env.VITE_ORDER_HUB_URL) ? 'any' : 'landscape',
          start_url: '/',
          scope: '/',
          theme_color: '#009D06',
          background_color: '#FFFFFF',
          icons: [
            { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          globPatterns: ['**/*.{js,css,html,png,jpg,svg,woff2,webmanifest}'],
          navigateFallback: '/index.html',
          cleanupOutdatedCaches: true,
        },
      }),
    ],
    build: {
      target: 'es2022',
      assetsInlineLimit: 0,
    },
    preview: {
      host: '127.0.0.1',
      port: 4173,
    },
    test: {
      environment: 'jsdom',
      include: ['src/**/*.test.{ts,tsx}', 'art/**/*.test.{ts,tsx}', 'protocol/**/*.test.ts'],
      setupFiles: ['src/test-setup.ts'],
    },
  };
});
