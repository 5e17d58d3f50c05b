/** Hubs in processes of their own: a crash, a graceful stop, the demo till, several hubs on one server. */
import { afterEach, describe, expect, it } from 'vitest';
import type { Order } from '../../protocol/wire.ts';
import { call, HubProcess, Leftovers, type EventReader, eventually, freshServerDatabase, postOrder, putCooked, sampleOrder, tillKey, type ServerDatabase } from './helpers.ts';

const left = new Leftovers();
const stream = (base: string) => left.stream(base);
const dataDir = () => left.folder();

async function startProcess(env: Record<string, string>, args: string[] = []) {
  const hub = await HubProcess.start({ HUB_TILL_KEY: tillKey, BUMP_AFTER_S: '60', ...env }, args);
  left.closeLater({ close: () => hub.stop('SIGKILL') });
  return hub;
}

afterEach(() => left.closeAll());

// each test starts hubs as processes of their own, each making a new embedded store and running
// every migration: under a full parallel run that alone may take most of the default 20 s
const processTimeout = { timeout: 45_000 };

describe('embedded store', () => {
  it('keeps every acknowledged write through a kill -9', processTimeout, async () => {
    const HUB_DATA_DIR = await dataDir();
    const hub = await startProcess({ HUB_DATA_DIR });
    const acknowledged: string[] = [];
    let killed = false;
    // four tills post and mark as fast as the hub answers; the hub dies in the middle of it
    const till = async (lane: number) => {
      for (let i = 0; !killed; i++) {
        const id = `K${lane}-${i}`;
        try {
          if ((await postOrder(hub.url, sampleOrder(id))).status !== 201) return;
          if ((await putCooked(hub.url, id, 1, true)).status !== 200) return;
        } catch {
          return;
        }
        acknowledged.push(id);
      }
    };
    const lanes = [0, 1, 2, 3].map(till);
    while (acknowledged.length < 40) await new Promise((resolve) => setTimeout(resolve, 5));
    await hub.stop('SIGKILL');
    killed = true;
    await Promise.all(lanes);
    const seen = acknowledged.length;

    const restarted = await startProcess({ HUB_DATA_DIR });
    const snapshot = await (await stream(restarted.url)).next();
    const orders = new Map((snapshot.data.orders as Order[]).map((o) => [o.id, o]));
    for (const id of acknowledged.slice(0, seen)) {
      expect(orders.get(id)?.items.map((item) => item.cooked), id).toEqual([false, true]);
    }
  });

  it('runs the demo till, and on SIGTERM ends the streams and closes the store', processTimeout, async () => {
    const HUB_DATA_DIR = await dataDir();
    const hub = await startProcess({ HUB_DATA_DIR, HUB_TILL_KEY: '', HUB_DEMO_INTERVAL_S: '0.1' }, ['--demo']);
    await eventually(async () => /Demo till running/.test(hub.log));
    const reader = await stream(hub.url);
    // the demo till may have posted its first orders before the stream opened, and pauses once 12
    // are open: its order is in the snapshot, or the next event
    const snapshot = await reader.next();
    let posted = (snapshot.data.orders as Order[])[0];
    if (!posted) {
      const next = await reader.next();
      expect(next.event).toBe('order');
      posted = next.data.order as Order;
    }
    expect(posted.id).toMatch(/^demo-/);
    // the demo's own key is nobody else's: the till writes stay closed to the world, and the start says so
    expect((await postOrder(hub.url, sampleOrder('X1'), '')).status).toBe(401);
    expect(hub.log).toMatch(/demo till posts with a key of its own.*HUB_TILL_KEY/s);
    // with no app to serve, the hub's address tells a browser and a script what it is
    const page = await fetch(hub.url, { headers: { accept: 'text/html' } });
    expect(page.status).toBe(200);
    expect(await page.text()).toMatch(/Order hub.*api\/orders.*api\/stream.*npm run kitchen/s);
    const about = await call(hub.url, 'GET', '');
    expect(about.status).toBe(200);
    expect(about.body).toMatchObject({ stream: expect.stringContaining('/api/stream'), app: expect.stringContaining('npm run kitchen') });

    expect(await hub.stop('SIGTERM')).toBe(0);
    expect(await reader.waitForEnd(1000)).toBe(true);
    expect(hub.log).not.toMatch(/error/i);

    // closed cleanly: the next hub opens the folder at once and finds the demo's orders
    const nextHub = await startProcess({ HUB_DATA_DIR });
    const reopened = await (await stream(nextHub.url)).next();
    expect((reopened.data.orders as Order[]).map((o) => o.id)).toContain(posted.id);
  });
});

describe('a hub that only paired tablets get into', () => {
  it('prints a pairing code at start while no tablet is paired, and none once one is', processTimeout, async () => {
    const HUB_DATA_DIR = await dataDir();
    const first = await startProcess({ HUB_DATA_DIR, HUB_ADMIN_KEY: 'admin-key-for-tests' });
    await eventually(async () => /Pairing code for the first tablet: \d{6}/.test(first.log));
    const code = /first tablet: (\d{6})/.exec(first.log)![1];
    const paired = await call(first.url, 'POST', 'api/devices', { body: { code, name: 'Pass' } });
    expect(paired.status).toBe(201);
    expect(first.log).not.toContain(paired.body.token as string);
    expect(await first.stop('SIGTERM')).toBe(0);

    const again = await startProcess({ HUB_DATA_DIR, HUB_ADMIN_KEY: 'admin-key-for-tests' });
    expect(again.log).not.toMatch(/Pairing code/);
  });
});

const server = await freshServerDatabase();
if ('skip' in server) console.warn(`Server hub tests skipped: ${server.skip}`);
else await server.drop();

describe.skipIf('skip' in server)('two hubs on one PostgreSQL server', () => {
  it('relay every change to each other in one order, with no gap and no repeat, and bump once', processTimeout, async () => {
    const database = (await freshServerDatabase()) as ServerDatabase;
    left.closeLater({ close: () => database.drop() });
    const env = { DATABASE_URL: database.url, BUMP_AFTER_S: '0.2' };
    const [a, b] = await Promise.all([startProcess(env), startProcess(env)]);
    const [onA, onB] = await Promise.all([stream(a.url), stream(b.url)]);
    await Promise.all([onA.next(), onB.next()]);

    // a mark made through one reaches a stream on the other
    await postOrder(a.url, sampleOrder('D1'));
    expect((await onB.next()).data).toMatchObject({ seq: 1, order: { id: 'D1' } });
    await putCooked(a.url, 'D1', 0, true);
    expect((await onB.next()).data).toMatchObject({ seq: 2, id: 'D1', index: 0, cooked: true });
    expect([(await onA.next()).data.seq, (await onA.next()).data.seq]).toEqual([1, 2]);
    await putCooked(b.url, 'D1', 0, false);
    expect((await onA.next()).data).toMatchObject({ seq: 3, id: 'D1', index: 0, cooked: false });
    expect((await onB.next()).data.seq).toBe(3);

    // both hubs written at once
    const writes = [];
    for (let i = 0; i < 20; i++) writes.push(postOrder(i % 2 ? a.url : b.url, sampleOrder(`E${i}`, { items: [{ dish: 'chatMasala', quantity: 1 }] })));
    await Promise.all(writes);
    const seqsOn = async (reader: EventReader) => {
      const seqs = [];
      for (let i = 0; i < 20; i++) seqs.push((await reader.next()).data.seq);
      return seqs;
    };
    const expected = Array.from({ length: 20 }, (_, i) => i + 4);
    expect(await seqsOn(onA)).toEqual(expected);
    expect(await seqsOn(onB)).toEqual(expected);

    // both hubs arm the bump; the store lets it happen once
    await putCooked(b.url, 'E0', 0, true);
    for (const reader of [onA, onB]) {
      expect((await reader.next()).event).toBe('cooked');
      expect((await reader.next()).data).toMatchObject({ seq: 25, id: 'E0', voided: false });
      await reader.quiet(400);
    }
  });
});
