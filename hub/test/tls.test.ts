/** HTTPS with the kitchen's own certificate authority, as a tablet on the kitchen network would use it. */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import https from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestCertificates, startTestHub } from '../testing.ts';
import { tillKey } from './helpers.ts';

let dir: string;
let files: { ca: string; cert: string; key: string };


beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'hub-tls-'));
  files = await makeTestCertificates(dir, ['hub.test']);
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/** A GET over HTTPS that trusts only `ca`, reaching the hub at 127.0.0.1 under `servername`. */
function get(url: string, ca: Buffer, servername = 'hub.test'): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    https
      .get(url, { ca, servername }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

describe('HTTPS', () => {
  it('serves the hub with its certificate, trusted through the kitchen authority, and only over TLS', async () => {
    const hub = await startTestHub({ tillKey, tls: { certFile: files.cert, keyFile: files.key } });
    try {
      expect(hub.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/$/);
      const ca = await readFile(files.ca);
      const past = await get(new URL('api/past', hub.url).href, ca);
      expect(past.status).toBe(200);
      expect(JSON.parse(past.body)).toEqual({ orders: [] });
      // another name than the certificate's, or no trust in the authority: no connection
      await expect(get(new URL('api/past', hub.url).href, ca, 'elsewhere.test')).rejects.toThrow(/altnames|hostname/i);
      await expect(get(new URL('api/past', hub.url).href, Buffer.from(''))).rejects.toThrow();
      await expect(fetch(new URL('api/past', hub.url.replace('https:', 'http:')))).rejects.toThrow();
    } finally {
      await hub.close();
    }
  });

  it('does not start on a certificate file it cannot read, and names the setting', async () => {
    await expect(startTestHub({ tls: { certFile: path.join(dir, 'missing.pem'), keyFile: files.key } })).rejects.toThrow(/HUB_TLS_CERT/);
  });
});
