/**
 * What the hub promises around its store's transactions, seen through real HTTP on a real
 * embedded store whose transactions the test can hold at their boundaries.
 */
import { rm } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import type { RunningHub } from '../hub.ts';
import { emptyDataDir, openGatedStore, startTestHub, type HoldPoint } from '../testing.ts';
import type { NewOrder, Order } from '../wire.ts';
import { EventReader, postOrder, putCooked, sampleOrder, sleep, tillKey } from './helpers.ts';

const hubs: RunningHub[] = [];
const readers: EventReader[] = [];
const folders: string[] = [];

async function folder() {
  const dir = await emptyDataDir();
  folders.push(dir);
  return dir;
}

async function hub(overrides: Parameters<typeof startTestHub>[0] = {}, parts: Parameters<typeof startTestHub>[1] = {}) {
  const started = await startTestHub({ tillKey, ...overrides }, parts);
  hubs.push(started);
  return started;
}

/** A hub on a gated store in a folder of its own, which outlives the hub. */
async function gatedHub() {
  const dataDir = await folder();
  const gate = await openGatedStore(dataDir);
  return { dataDir, gate, hub: await hub({}, { store: gate.store }) };
}

async function stream(base: string) {
  const reader = await EventReader.open(base);
  readers.push(reader);
  return reader;
}

async function snapshotOrders(base: string): Promise<Order[]> {
  const snapshot = await (await stream(base)).next();
  expect(snapshot.event).toBe('snapshot');
  return snapshot.data.orders as Order[];
}

afterEach(async () => {
  for (const reader of readers.splice(0)) reader.close();
  await Promise.all(hubs.splice(0).map((h) => h.close()));
  await Promise.all(folders.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

describe('a new order is acknowledged only once committed', () => {
  it('neither answers the till nor streams the order while its commit is held', async () => {
    const { gate, hub: { url } } = await gatedHub();
    const reader = await stream(url);
    await reader.next();

    const holding = gate.hold('commit');
    let answered = false;
    const posted = postOrder(url, sampleOrder('H1')).then((reply) => ((answered = true), reply));
    const held = await holding;
    // loopback answers within milliseconds; this long is ample to see one that came too soon
    await reader.quiet(200);
    expect(answered, 'answered before the commit').toBe(false);

    held.release();
    expect((await posted).status).toBe(201);
    expect((await reader.next()).data).toMatchObject({ seq: 1, order: { id: 'H1' } });
  });

  it('an order acknowledged just before the hub dies is there when it restarts', async () => {
    const { dataDir, gate, hub: first } = await gatedHub();
    const holding = gate.hold('commit');
    // the hub dies the moment the till hears back: a commit still held then is lost with it
    const posted = postOrder(first.url, sampleOrder('D1')).then((reply) => {
      void holding.then((held) => held.fail(new Error('the hub died')));
      return reply;
    });
    const held = await holding;
    setTimeout(() => held.release(), 100);
    expect((await posted).status).toBe(201);
    await first.close();

    const restarted = await hub({ dataDir });
    expect((await snapshotOrders(restarted.url)).map((o) => o.id)).toEqual(['D1']);
  });
});

describe('posts that arrive while another post of the same id is in its transaction', () => {
  const first = sampleOrder('C1');
  const cases: { name: string; second: NewOrder; status: number }[] = [
    { name: 'the same order again is a repeat', second: sampleOrder('C1'), status: 200 },
    { name: 'the same id with other content is a conflict', second: sampleOrder('C1', { service: 'takeAway' }), status: 409 },
    { name: 'another id is an order of its own', second: sampleOrder('C2'), status: 201 },
  ];
  const points: HoldPoint[] = ['begin', 'commit'];

  it.each(points.flatMap((point) => cases.map((c) => ({ point, ...c }))))(
    'held at $point: $name',
    async ({ point, second, status }) => {
      const { gate, hub: { url, store } } = await gatedHub();
      const holding = gate.hold(point);
      const one = postOrder(url, first);
      const held = await holding;
      const other = postOrder(url, second);
      // held before it began, the first post blocks nothing; held open, it holds the log's head
      if (point === 'begin') await other;
      else await sleep(100);
      held.release();
      const replies = await Promise.all([one, other]);

      const created = replies.filter((r) => r.status === 201);
      const rest = replies.filter((r) => r.status !== 201);
      expect(replies.map((r) => r.status).sort()).toEqual([201, status].sort());
      if (status === 200) expect(rest[0].body).toEqual(created[0].body);
      const ids = new Set([first.id, second.id]);
      const board = await store.board(10);
      expect(board.orders.map((o) => o.id).sort()).toEqual([...ids].sort());
      expect(board.recent.filter((e) => e.event === 'order')).toHaveLength(ids.size);
    },
  );
});

describe('a stream that joins after marks', () => {
  it('finds the order due once every dish is cooked, and not due after an un-cook', async () => {
    const { url } = await hub({ bumpAfterS: 60 });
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
      const [order] = await snapshotOrders(url);
      expect({ cooked: order.items.map((item) => item.cooked), bumpAt: order.bumpAt }, JSON.stringify(step)).toEqual({
        cooked: step.cookedNow,
        bumpAt: mark.body.bumpAt,
      });
    }
  });
});
