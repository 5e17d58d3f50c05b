/** Printers on real TCP: the kitchen printer any till prints to, and the backup printer for orders no tablet sees. */
import { connect, createServer, type Server } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { parseKitchen } from '../kitchen.ts';
import { readEscPos } from '../printer/escpos_reader.ts';
import { startTestHub } from '../testing.ts';
import type { Order } from '../../protocol/wire.ts';
import { bytes, DLE, init, LF, tillTicket } from './escpos_jobs.ts';
import { call, eventually, Leftovers, postOrder, sampleOrder, sleep, tillKey } from './helpers.ts';

const left = new Leftovers();
afterEach(() => left.closeAll());

const EOT = 0x04;

/** Sends bytes as a till does to a network printer; resolves with what the printer answered once the till hangs up. */
function printTo(port: number, ...jobs: Uint8Array[]): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port });
    const answers: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => answers.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve(Buffer.concat(answers)));
    for (const job of jobs) socket.write(job);
    socket.end();
  });
}

const openIds = (hub: { feed: { openOrders(): readonly Order[] } }) => hub.feed.openOrders().map((o) => o.id);

describe('kitchen printer', () => {
  it('reads a job into an order on the board; the same job again is the same order', async () => {
    const hub = left.closeLater(await startTestHub({ printerPort: 0 }));
    await printTo(hub.printerPort!, tillTicket('A12'));
    await printTo(hub.printerPort!, tillTicket('A12'));
    const [order] = await eventually(async () => hub.feed.openOrders().length === 1 && hub.feed.openOrders());
    expect(order).toMatchObject({
      number: 'A12',
      service: 'takeAway',
      items: [{ dish: 'Margherita', quantity: 2, extras: ['extra basil'] }, { dish: 'Tiramisu', quantity: 1, extras: [] }],
    });
    await sleep(200);
    expect(hub.feed.openOrders()).toHaveLength(1);
  });

  it('splits tickets sent on one connection at their cuts, and answers the status a till asks for', async () => {
    const hub = left.closeLater(await startTestHub({ printerPort: 0 }));
    const answer = await printTo(hub.printerPort!, bytes(DLE, EOT, 1), tillTicket('7'), bytes(DLE, EOT, 4), tillTicket('8', 'Calzone'));
    expect([...answer]).toEqual([0x12, 0x12]);
    const orders = await eventually(async () => hub.feed.openOrders().length === 2 && hub.feed.openOrders());
    expect(orders.map((o) => [o.number, o.items[0]!.dish])).toEqual([['7', 'Margherita'], ['8', 'Calzone']]);
  });

  it('never loses a job it cannot read: its lines become the order, even when the till keeps the line open', async () => {
    const hub = left.closeLater(await startTestHub({ printerPort: 0 }));
    const socket = connect({ host: '127.0.0.1', port: hub.printerPort! });
    left.closeLater({ close: async () => void socket.destroy() });
    socket.write(bytes(init, 'CHEF, PLEASE CALL FRONT', LF, 're: table 9 wine', LF));
    const [order] = await eventually(async () => hub.feed.openOrders().length === 1 && hub.feed.openOrders(), 6000);
    expect(order!.items.map((i) => [i.quantity, i.dish])).toEqual([[1, 'CHEF, PLEASE CALL FRONT'], [1, 're: table 9 wine']]);
  });
});

/** A printer on a loopback port that keeps each job it is sent, read back as text lines. */
class StandInPrinter {
  readonly jobs: string[][] = [];
  private constructor(private readonly server: Server) {}

  static async start(): Promise<StandInPrinter> {
    const server = createServer();
    const printer = new StandInPrinter(server);
    server.on('connection', (socket) => {
      const chunks: Buffer[] = [];
      socket.on('data', (chunk: Buffer) => chunks.push(chunk));
      socket.on('end', () => {
        printer.jobs.push(readEscPos(Buffer.concat(chunks), 'cp437').lines.map((line) => line.text.trim()).filter(Boolean));
        socket.end();
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return printer;
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

describe('backup printer', () => {
  const kitchen = parseKitchen(JSON.stringify({
    stations: [{ id: 'grill', name: 'Grill' }, { id: 'fry', name: 'Fry' }],
    routes: { frenchFries: 'fry' },
  }), 'test kitchen');
  const burgerAndFries = (id: string) => sampleOrder(id, { number: id, items: [{ dish: 'chickenBurger', quantity: 1 }, { dish: 'frenchFries', quantity: 2 }] });

  it("prints once the lines of a station no tablet has been there to see, and nothing a tablet saw, across a restart", async () => {
    const printer = left.closeLater(await StandInPrinter.start());
    const dataDir = await left.folder();
    const settings = { tillKey, kitchen, dataDir, backupPrinter: { host: '127.0.0.1', port: printer.port, afterS: 0.3 } };
    const hub = await startTestHub(settings);
    await left.stream(hub.url, { view: 'station:grill' });
    expect((await postOrder(hub.url, burgerAndFries('B1'))).status).toBe(201);
    await eventually(async () => printer.jobs.length === 1);
    expect(printer.jobs[0]).toContain('2 x French fries');
    expect(printer.jobs[0]!.join('\n')).not.toMatch(/burger/i);
    expect(printer.jobs[0]!.join('\n')).toMatch(/B1/);
    await sleep(600);
    left.closeStreams();
    await hub.close();

    const again = left.closeLater(await startTestHub(settings));
    await sleep(900);
    expect(printer.jobs).toHaveLength(1);
    expect(openIds(again)).toEqual(['B1']);
  });

  it('prints nothing while a tablet of every station (or the expo) is connected', async () => {
    const printer = left.closeLater(await StandInPrinter.start());
    const hub = left.closeLater(await startTestHub({ tillKey, kitchen, backupPrinter: { host: '127.0.0.1', port: printer.port, afterS: 0.2 } }));
    await left.stream(hub.url, { view: 'all' });
    await postOrder(hub.url, burgerAndFries('C1'));
    await sleep(800);
    expect(printer.jobs).toEqual([]);
    expect((await call(hub.url, 'GET', 'api/stream?view=fryer')).status).toBe(400);
  });
});
