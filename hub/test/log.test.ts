/** Keys never reach the hub's log, whatever the level and however broken the request. */
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { startTestHub } from '../testing.ts';
import { call, kitchenKey, postOrder, sampleOrder, tillKey } from './helpers.ts';

/** Sends raw bytes and reads whatever comes back until the hub closes the connection. */
function rawRequest(url: string, request: string): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => socket.end(request));
    let answer = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('close', () => resolve(answer));
    socket.on('error', (error: NodeJS.ErrnoException) => (error.code === 'ECONNRESET' ? resolve(answer) : reject(error)));
  });
}

/** The log as text, with every array of byte values in it read back as text too (a Buffer's JSON). */
function readable(lines: string[]): string {
  const log = lines.join('\n');
  const decoded = [...log.matchAll(/\[(\d{1,3}(?:,\d{1,3}){7,})\]/g)].map((m) => Buffer.from(m[1].split(',').map(Number)).toString('latin1'));
  return [log, ...decoded].join('\n');
}

const levels = ['trace', 'debug', 'info', 'warn', 'error', 'fatal'] as const;

describe('the log', () => {
  it.each(levels)('at level %s holds no key, not even in a malformed request', async (logLevel) => {
    const lines: string[] = [];
    const adminKey = 'admin-key-for-tests';
    const hub = await startTestHub({ logLevel, tillKey, kitchenKey, adminKey }, { logStream: { write: (line) => void lines.push(line) } });
    const secrets = [kitchenKey, tillKey, adminKey];
    let pairingCode: string;
    try {
      const auth = `Authorization: Bearer ${kitchenKey}\r\n`;
      const tillAuth = `Authorization: Bearer ${tillKey}\r\n`;
      const answers = await Promise.all([
        rawRequest(hub.url, `PUT /api/orders/A/items/0/cooked HTTP/1.1\r\nHost: hub\r\n${auth}Content-Length: abc\r\n\r\n{}`),
        rawRequest(hub.url, `GET /api/stream HTTP/1.1\r\nHost: hub\r\n${auth}X-Padding: ${'x'.repeat(100_000)}\r\n\r\n`),
        rawRequest(hub.url, `POST /api/orders HTTP/1.1\r\nHost: hub\r\n${tillAuth}Content-Type: application/json\r\nTransfer-Encoding: chunked\r\nContent-Length: 4\r\n\r\n`),
        rawRequest(hub.url, `GET /api/past HTTP/1.1\r\nHost: hub\r\n${auth}\u0001bad header\r\n\r\n`),
      ]);
      expect(answers[0]).toMatch(/^HTTP\/1.1 400/);
      expect(answers[1]).toMatch(/^HTTP\/1.1 431/);
      // requests the hub reads through, refused or not
      await call(hub.url, 'POST', 'api/orders', { raw: '{"id":', key: tillKey, headers: { 'content-type': 'application/json' } });
      await call(hub.url, 'GET', 'api/past?limit=1', { key: 'a-wrong-key' });
      expect((await postOrder(hub.url, sampleOrder('L1'))).status).toBe(201);
      expect((await call(hub.url, 'GET', 'api/past', { key: kitchenKey })).status).toBe(200);
      // a tablet pairs: neither its code nor its token may be written down
      const code = (await call(hub.url, 'POST', 'api/pairings', { key: adminKey })).body.code as string;
      const token = (await call(hub.url, 'POST', 'api/devices', { body: { code, name: 'Fry' } })).body.token as string;
      await call(hub.url, 'POST', 'api/devices', { body: { code, name: 'Fry' } });
      await call(hub.url, 'GET', 'api/past', { key: token });
      secrets.push(token);
      pairingCode = code;
    } finally {
      await hub.close();
    }
    const log = readable(lines);
    if (logLevel === 'trace') expect(log, 'the malformed requests were logged').toMatch(/client error/);
    // six digits alone, not inside a clock's or a process's number
    expect(log).not.toMatch(new RegExp(`(^|\\D)${pairingCode}(\\D|$)`));
    for (const key of secrets) {
      for (const form of [key, Buffer.from(key).toString('base64'), Buffer.from(key).toString('hex')]) expect(log).not.toContain(form);
    }
  });
});
