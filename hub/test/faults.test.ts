/**
 * What the hub promises around its store's transactions, seen through real HTTP on a real
 * embedded store whose transactions the test can hold at their boundaries.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import type { RunningHub } from '../hub.ts';
import { openGatedStore, startTestHub, type GatedStore, type HeldTransaction, type HoldPoint } from '../testing.ts';
import type { NewOrder, Order } from '../../protocol/wire.ts';
import { Leftovers, postOrder, putCooked, sampleOrder, sleep, tillKey } from './helpers.ts';

const left = new Leftovers();
const folder = () => left.folder();
const stream = (base: string) => left.stream(base);

/** A hub on a gated store in a folder of its own, which outlives the hub. */
async function gatedHub() {
  const dataDir = await folder();
  const gate = await openGatedStore(dataDir);
  return { dataDir, gate, hub: await startTestHub({ tillKey, bumpAfterS: 60 }, { store: gate.store }) };
}

/** Waits for a transaction to be held; lets it go when the test ends, whatever became of it. */
async function held(holding: Promise<HeldTransaction>): Promise<HeldTransaction> {
  const transaction = await holding;
  onTestFinished(() => transaction.release());
  return transaction;
}


async function snapshotOrders(base: string): Promise<Order[]> {
  const snapshot = await (await stream(base)).next();
  expect(snapshot.event).toBe('snapshot');
  return snapshot.data.orders as Order[];
}

// one hub for the tests that need no restart, each on orders of its own: opening a store is slow
let shared: { gate: GatedStore; hub: RunningHub };
beforeAll(async () => {
  shared = await gatedHub();
});

afterEach(() => left.closeStreams());

afterAll(async () => {
  await shared?.hub.close();
  await left.closeAll();
});

describe('a new order is acknowledged only once committed', () => {
  it('neither answers the till nor streams the order while its commit is held', async () => {
    const { gate, hub: { url } } = shared;
    const reader = await stream(url);
    await reader.next();

    const holding = gate.hold('commit');
    let answered = false;
    const posted = postOrder(url, sampleOrder('H1')).then((reply) => ((answered = true), reply));
    const transaction = await held(holding);
    // loopback answers within milliseconds; this long is ample to see one that came too soon
    await reader.quiet(200);
    expect(answered, 'answered before the commit').toBe(false);

    transaction.release();
    expect((await posted).status).toBe(201);
    expect((await reader.next()).data).toMatchObject({ order: { id: 'H1' } });
  });

  it('an order acknowledged just before the hub dies is there when it restarts', async () => {
    const { dataDir, gate, hub: first } = await gatedHub();
    onTestFinished(() => first.close());
    const holding = gate.hold('commit');
    // the hub dies the moment the till hears back: a commit still held then is lost with it
    const posted = postOrder(first.url, sampleOrder('D1')).then((reply) => {
      void holding.then((transaction) => transaction.fail(new Error('the hub died')));
      return reply;
    });
    const transaction = await held(holding);
    setTimeout(() => transaction.release(), 100);
    expect((await posted).status).toBe(201);
    await first.close();

    const restarted = await startTestHub({ dataDir });
    onTestFinished(() => restarted.close());
    expect((await snapshotOrders(restarted.url)).map((o) => o.id)).toEqual(['D1']);
  });
});

describe('posts that arrive while another post of the same id is in its transaction', () => {
  const cases: { name: string; second: (id: string) => NewOrder; status: number }[] = [
    { name: 'the same order again is a repeat', second: (id) => sampleOrder(id), status: 200 },
    { name: 'the same id with other content is a conflict', second: (id) => sampleOrder(id, { service: 'takeAway' }), status: 409 },
    { name: 'another id is an order of its own', second: (id) => sampleOrder(`${id}-other`), status: 201 },
  ];
  const points: HoldPoint[] = ['begin', 'commit'];
  const table = points.flatMap((point) => cases.map((c, i) => ({ point, id: `C-${point}-${i}`, ...c })));

  it.each(table)('held at $point: $name', async ({ point, id, second, status }) => {
    const { gate, hub: { url, store } } = shared;
    const first = sampleOrder(id);
    const holding = gate.hold(point);
    const one = postOrder(url, first);
    const transaction = await held(holding);
    const other = postOrder(url, second(id));
    // held before it began, the first post blocks nothing; held open, it holds the log's head
    if (point === 'begin') await other;
    else await sleep(100);
    transaction.release();
    const replies = await Promise.all([one, other]);

    expect(replies.map((r) => r.status).sort()).toEqual([201, status].sort());
    const created = replies.find((r) => r.status === 201)!;
    if (status === 200) expect(replies.find((r) => r.status === 200)!.body).toEqual(created.body);
    const ids = [...new Set([first.id, second(id).id])].sort();
    const board = await store.board(0);
    expect(board.orders.map((o) => o.id).filter((o) => ids.includes(o)).sort()).toEqual(ids);
    const logged = (await store.changesSince(0, 1000)).filter((e) => e.event === 'order' && ids.includes(JSON.parse(e.data).order.id));
    expect(logged).toHaveLength(ids.length);
  });
});

describe('a stream that joins after marks', () => {
  it('finds the order due once every dish is cooked, and not due after an un-cook', async () => {
    const { url } = shared.hub;
    await postOrder(url, sampleOrder('M1'));
    const steps: { index: number; cooked: boolean; cookedNow: boolean[]; due: boolean }[] = [
      { index: 0, cooked: true, cookedNow: [true, false], due: false },
      { index: 1, cooked: true, cookedNow: [true, true], due: true },
      { index: 0, cooked: false, cookedNow: [false, true], due: false },
    ];
    for (const step of steps) {
      const mark = await putCooked(url, 'M1', step.index, step.cooked);
      expect(mark.status).toBe(200);
      expect(typeof mark.body.bumpAt === 'string', `due after ${JSON.stringify(step)}`).toBe(step.due);
      const order = (await snapshotOrders(url)).find((o) => o.id === 'M1')!;
      expect({ cooked: order.items.map((item) => item.cooked), bumpAt: order.bumpAt }, JSON.stringify(step)).toEqual({
        cooked: step.cookedNow,
        bumpAt: mark.body.bumpAt,
      });
    }
  });
});
