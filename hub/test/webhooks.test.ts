/** Status webhooks: ready, recalled and voided orders told to a receiver that fails, hangs and recovers. */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestHub } from '../testing.ts';
import { signatureHeader, signBody, type WebhookSettings } from '../webhooks.ts';
import { call, eventually, HubProcess, Leftovers, postOrder, sampleOrder, sleep, storeKinds, tillKey } from './helpers.ts';

const secret = 'webhook-secret-for-tests';

/** What the receiver does with the next request. */
type Answer = 'ok' | 'fail' | 'hang';

interface Received {
  event: string;
  order: string;
  delivery: string;
  answer: Answer;
  signed: boolean;
}

/** A webhook receiver on a loopback port: answers as `answer` says, and keeps every request. */
class Receiver {
  readonly requests: Received[] = [];
  answer: (request: IncomingMessage) => Answer = () => 'ok';
  private readonly hanging = new Set<IncomingMessage>();

  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {}

  static async start(): Promise<Receiver> {
    let receiver: Receiver | null = null;
    const server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const body = Buffer.concat(chunks).toString();
        const parsed = JSON.parse(body) as { type: string; order: { id: string } };
        const answer = receiver!.answer(request);
        receiver!.requests.push({
          event: parsed.type,
          order: parsed.order.id,
          delivery: String(request.headers['x-hub-delivery']),
          answer,
          signed: request.headers[signatureHeader] === signBody(secret, body),
        });
        if (answer === 'hang') return receiver!.hanging.add(request);
        response.writeHead(answer === 'ok' ? 204 : 500).end();
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    receiver = new Receiver(server, `http://127.0.0.1:${(server.address() as AddressInfo).port}/hook`);
    return receiver;
  }

  /** The messages it took (answered 2xx), as `order event` in arrival order. */
  taken(): string[] {
    return this.requests.filter((r) => r.answer === 'ok').map((r) => `${r.order} ${r.event}`);
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

const left = new Leftovers();
afterEach(() => left.closeAll());

const quick = (url: string): WebhookSettings => ({ url, secret, timeoutMs: 300, firstRetryMs: 50, maxRetryMs: 200, keepTryingMs: 60_000 });

async function hubTelling(receiver: Receiver, webhook: Partial<WebhookSettings> = {}, databaseUrl: string | null = null) {
  return left.closeLater(await startTestHub({ tillKey, bumpAfterS: 0.2, webhook: { ...quick(receiver.url), ...webhook }, ...(databaseUrl ? { databaseUrl } : {}) }));
}

const sendOut = (url: string, id: string) => call(url, 'POST', `api/orders/${id}/bump`);
const recall = (url: string, id: string) => call(url, 'POST', `api/orders/${id}/recall`);
const voidOrder = (url: string, id: string) => call(url, 'DELETE', `api/orders/${id}`, { key: tillKey });

/** Each order's messages in the order they were taken. */
const byOrder = (taken: string[]) => {
  const orders: Record<string, string[]> = {};
  for (const line of taken) {
    const [order, event] = line.split(' ');
    (orders[order!] ??= []).push(event!);
  }
  return orders;
};

describe.each(await storeKinds(left))('status webhooks on the $name', ({ databaseUrl }) => {
  it('tells ready, recalled and voided orders, signed, each order in order', async () => {
    const receiver = left.closeLater(await Receiver.start());
    const { url } = await hubTelling(receiver, {}, await databaseUrl());
    await postOrder(url, sampleOrder('W1', { number: 'A1' }));
    await postOrder(url, sampleOrder('W2'));
    expect((await sendOut(url, 'W1')).status).toBe(200);
    expect((await recall(url, 'W1')).status).toBe(200);
    expect((await sendOut(url, 'W1')).status).toBe(200);
    expect((await voidOrder(url, 'W2')).status).toBe(200);
    await eventually(async () => receiver.taken().length === 4);
    expect(byOrder(receiver.taken())).toEqual({ W1: ['order.ready', 'order.recalled', 'order.ready'], W2: ['order.voided'] });
    expect(receiver.requests.every((r) => r.signed)).toBe(true);
    expect(new Set(receiver.requests.map((r) => r.delivery)).size).toBe(4);
  });

  it('a receiver that fails, then hangs, then recovers takes every message once, each order in order', async () => {
    const receiver = left.closeLater(await Receiver.start());
    let seen = 0;
    // five refusals, then two hangs past the hub's timeout, then all is well
    receiver.answer = () => (++seen <= 5 ? 'fail' : seen <= 7 ? 'hang' : 'ok');
    const { url } = await hubTelling(receiver, {}, await databaseUrl());
    const ids = ['F1', 'F2', 'F3', 'F4', 'F5'];
    for (const id of ids) await postOrder(url, sampleOrder(id));
    for (const id of ids) await sendOut(url, id);
    await recall(url, 'F2');
    await sendOut(url, 'F2');
    await eventually(async () => receiver.taken().length === 7, 10_000);
    await sleep(500);
    const taken = receiver.taken();
    expect(taken).toHaveLength(7);
    expect(byOrder(taken)).toEqual({
      F1: ['order.ready'], F2: ['order.ready', 'order.recalled', 'order.ready'], F3: ['order.ready'], F4: ['order.ready'], F5: ['order.ready'],
    });
    expect(receiver.requests.filter((r) => r.answer !== 'ok').length).toBe(7);
  });
});

describe('status webhooks', () => {
  it('gives a message up once it has been tried for its whole time, and tells nothing twice', async () => {
    const receiver = left.closeLater(await Receiver.start());
    receiver.answer = () => 'fail';
    const { url } = await hubTelling(receiver, { keepTryingMs: 400 });
    await postOrder(url, sampleOrder('G1'));
    await sendOut(url, 'G1');
    await eventually(async () => receiver.requests.length >= 3);
    await sleep(600);
    const tries = receiver.requests.length;
    receiver.answer = () => 'ok';
    await sleep(600);
    expect(receiver.requests.length).toBe(tries);
  });

  it('starts telling from the hub that first has the receiver, not from the whole log', async () => {
    const receiver = left.closeLater(await Receiver.start());
    const dataDir = await left.folder();
    const quiet = await startTestHub({ tillKey, dataDir });
    await postOrder(quiet.url, sampleOrder('OLD'));
    await sendOut(quiet.url, 'OLD');
    await quiet.close();
    const { url } = left.closeLater(await startTestHub({ tillKey, dataDir, webhook: quick(receiver.url) }));
    await postOrder(url, sampleOrder('NEW'));
    await sendOut(url, 'NEW');
    await eventually(async () => receiver.taken().length === 1);
    expect(receiver.taken()).toEqual(['NEW order.ready']);
  });
});

describe('status webhooks across a crash', () => {
  it('tells after a kill -9 what was bumped before it, tried or not yet', { timeout: 45_000 }, async () => {
    const receiver = left.closeLater(await Receiver.start());
    receiver.answer = () => 'fail';
    const env = { HUB_DATA_DIR: await left.folder(), HUB_TILL_KEY: tillKey, HUB_WEBHOOK_URL: receiver.url, HUB_WEBHOOK_SECRET: secret };
    const first = await HubProcess.start(env);
    await postOrder(first.url, sampleOrder('K1'));
    await postOrder(first.url, sampleOrder('K2'));
    await sendOut(first.url, 'K1');
    await eventually(async () => receiver.requests.length >= 1);
    await sendOut(first.url, 'K2');
    await first.stop('SIGKILL');
    receiver.answer = () => 'ok';
    const again = await HubProcess.start(env);
    left.closeLater({ close: () => again.stop() });
    // the restarted hub tries each message again when its pause, grown with each refusal, is over
    await eventually(async () => receiver.taken().length === 2, 25_000);
    expect(receiver.taken().sort()).toEqual(['K1 order.ready', 'K2 order.ready']);
  });
});
