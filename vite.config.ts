/// <reference types="vitest/config" />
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
 * The page's Content-Security-Policy: no inline script, requests only to us, the kit's service
 * and the order hub.
 */
function contentSecurityPolicy(...connectTo: (string | null)[]): Plugin {
  const origins = [...new Set(connectTo.map(originOf).filter((o): o is string => o !== null))];
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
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
 * plain script of our own, after the page's root (the sample build has none).
 */
function boardSnapshotBoot(kitchenBuild: boolean): Plugin {
  const fileName = 'board_snapshot_boot.js';
  return {
    name: 'board-snapshot-boot',
    apply: () => kitchenBuild,
    generateBundle() {
      this.emitFile({ type: 'asset', fileName, source: readFileSync(new URL('./src/live/board_snapshot_boot.js', import.meta.url), 'utf8') });
    },
    transformIndexHtml: () => [{ tag: 'script', attrs: { src: `/${fileName}` }, injectTo: 'body' }],
  };
}

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  return {
    plugins: [
      react(),
      contentSecurityPolicy(serviceBaseUrlFrom(env.VITE_PROMO_SERVICE_URL), hubBase(env.VITE_ORDER_HUB_URL)),
      boardSnapshotBoot(hubBase(env.VITE_ORDER_HUB_URL) !== null),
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
