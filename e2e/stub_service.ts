import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * How the stub answers the next subscription requests: with a status, by dropping the
 * connection, by holding the answer back, or with a 302 to a page of its own that answers 200.
 */
export type Reply = number | 'drop' | 'hold' | 'redirect';

/** The page a `redirect` reply points to. */
export const redirectTarget = '/welcome';

/**
 * A stand-in for the makers' web service: records every request, answers the CORS preflight,
 * and answers POST /api/subscribe as the test says.
 */
export interface StubService {
  readonly url: string;
  readonly requests: RecordedRequest[];
  reply: Reply;
  /** Answers the requests held back under `reply = 'hold'`. */
  release(status: number): void;
  close(): Promise<void>;
}

// every answer closes its connection: a browser may retry a POST whose reused connection drops
const cors = {
  connection: 'close',
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'POST, OPTIONS',
  'access-control-allow-headers': 'content-type',
};

export async function startStubService(port: number): Promise<StubService> {
  const held: ServerResponse[] = [];
  const answer = (res: ServerResponse, status: number) => {
    res.writeHead(status, { ...cors, 'content-type': 'application/json' });
    res.end('{}');
  };
  const server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => { body += chunk; });
    req.on('end', () => {
      service.requests.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers, body });
      if (req.method === 'OPTIONS') {
        res.writeHead(204, { ...cors, 'access-control-max-age': '0' });
        res.end();
        return;
      }
      if (req.url === redirectTarget) {
        answer(res, 200);
        return;
      }
      if (req.method !== 'POST' || req.url !== '/api/subscribe') {
        answer(res, 404);
        return;
      }
      const reply = service.reply;
      if (reply === 'drop') req.socket.destroy();
      else if (reply === 'hold') held.push(res);
      else if (reply === 'redirect') {
        res.writeHead(302, { ...cors, location: redirectTarget });
        res.end();
      } else answer(res, reply);
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const { port: bound } = server.address() as AddressInfo;
  const service: StubService = {
    url: `http://127.0.0.1:${bound}`,
    requests: [],
    reply: 200,
    release(status) {
      for (const res of held.splice(0)) answer(res, status);
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
  return service;
}
