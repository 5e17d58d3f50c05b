/** HTTPS with the kitchen's own certificate authority, as a tablet on the kitchen network would use it. */
import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import https from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestHub } from '../testing.ts';
import { tillKey } from './helpers.ts';

let dir: string;
let files: { ca: string; cert: string; key: string };


/** A certificate authority and a certificate it signs for `hub.test` and 127.0.0.1, made with openssl. */
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'hub-tls-'));
  const at = (name: string) => path.join(dir, name);
  const openssl = (args: string[]) => execFileSync('openssl', args, { stdio: 'pipe' });
  await writeFile(at('hub.ext'), 'subjectAltName=DNS:hub.test,IP:127.0.0.1\n');
  openssl(['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '2', '-subj', '/CN=Kitchen test CA',
    '-keyout', at('ca-key.pem'), '-out', at('ca.pem')]);
  openssl(['req', '-newkey', 'rsa:2048', '-nodes', '-subj', '/CN=hub.test', '-keyout', at('hub-key.pem'), '-out', at('hub.csr')]);
  openssl(['x509', '-req', '-in', at('hub.csr'), '-CA', at('ca.pem'), '-CAkey', at('ca-key.pem'), '-CAcreateserial',
    '-days', '2', '-out', at('hub.pem'), '-extfile', at('hub.ext')]);
  files = { ca: at('ca.pem'), cert: at('hub.pem'), key: at('hub-key.pem') };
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
