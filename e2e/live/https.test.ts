/**
 * The kitchen build over HTTPS on a name that is not localhost, as a tablet on the kitchen
 * network opens it: the browser trusts the kitchen's certificate, so the page is a secure origin
 * and gets its service worker and the screen wake lock.
 */
import { X509Certificate, createHash } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, test, expect } from '@playwright/test';
import { makeTestCertificates, startTestHub } from '../../hub/testing.ts';
import { chromiumPath } from '../../scripts/chromium_path.mjs';
import { liveAppDir } from './live_build';

const hubName = 'kitchen-hub.test';

test('over HTTPS on the hub\'s own name the app is a secure origin: service worker and wake lock', async () => {
  const dir = await mkdtemp(path.join(tmpdir(), 'kitchen-https-'));
  const files = await makeTestCertificates(dir, [hubName]);
  const hub = await startTestHub({ appDir: liveAppDir, tls: { certFile: files.cert, keyFile: files.key } });
  // Chromium trusts the hub's key as a tablet trusts the kitchen's authority, and finds the name on loopback
  const spki = new X509Certificate(await readFile(files.cert)).publicKey.export({ type: 'spki', format: 'der' });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
      `--host-resolver-rules=MAP ${hubName} 127.0.0.1`,
      `--ignore-certificate-errors-spki-list=${createHash('sha256').update(spki).digest('base64')}`,
    ],
  });
  try {
    const page = await browser.newPage({ serviceWorkers: 'allow', viewport: { width: 1280, height: 800 } });
    const errors: string[] = [];
    page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
    const url = new URL(hub.url);
    await page.goto(`https://${hubName}:${url.port}/`);
    expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    expect(scope).toBe(`https://${hubName}:${url.port}/`);
    const lock = await page.evaluate(async () => {
      const sentinel = await navigator.wakeLock.request('screen');
      const held = !sentinel.released;
      await sentinel.release();
      return held;
    });
    expect(lock).toBe(true);
    expect(errors).toEqual([]);
  } finally {
    await browser.close();
    await hub.close();
    await rm(dir, { recursive: true, force: true });
  }
});
