/**
 * The store on both kinds of database: the embedded one in a temporary folder, and a PostgreSQL
 * server (skipped, saying why, when none can be reached).
 */
import { rm } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { openStore, type LogEntry, type Store } from '../store.ts';
import { emptyDataDir } from '../testing.ts';
import type { InsightPeriod, NewOrder } from '../../protocol/wire.ts';
import { freshServerDatabase, sampleOrder } from './helpers.ts';

interface Place {
  open(logKeep?: number): Promise<Store>;
  remove(): Promise<void>;
}

const kinds: { name: string; place(): Promise<Place | { skip: string }> }[] = [
  {
    name: 'embedded store',
    async place() {
      const dataDir = await emptyDataDir();
      return {
        open: (logKeep = 100) => openStore({ dataDir, databaseUrl: null, logKeep }),
        remove: () => rm(dataDir, { recursive: true, force: true }),
      };
    },
  },
  {
    name: 'PostgreSQL server',
    async place() {
      const database = await freshServerDatabase();
      if ('skip' in database) return database;
      return {
        open: (logKeep = 100) => openStore({ dataDir: '', databaseUrl: database.url, logKeep }),
        remove: () => database.drop(),
      };
    },
  },
];

const probe = await kinds[1].place();
const serverSkip = 'skip' in probe ? probe.skip : null;
if (!('skip' in probe)) await probe.remove();
if (serverSkip) console.warn(`Server store tests skipped: ${serverSkip}`);

const at = (iso: string) => new Date(iso);

describe.each(kinds)('$name', (kind) => {
  const skip = kind.name === 'PostgreSQL server' && serverSkip !== null;
  let place: Place;
  const stores: Store[] = [];

  async function open(logKeep?: number) {
    if (!place) place = (await kind.place()) as Place;
    const store = await place.open(logKeep);
    stores.push(store);
    return store;
  }

  afterEach(async () => {
    await Promise.all(stores.splice(0).map((s) => s.close()));
    await place?.remove();
    place = undefined as unknown as Place;
  });

  it.skipIf(skip)('numbers concurrent changes in commit order, with no hole and no repeat', async () => {
    const store = await open();
    const order: NewOrder = sampleOrder('S1', { items: Array.from({ length: 10 }, (_, i) => ({ dish: `dish ${i}`, quantity: 1 })) });
    await store.addOrder(order);
    const now = new Date();
    const outcomes = await Promise.all([
      ...Array.from({ length: 10 }, (_, i) => store.setCooked('S1', i, true, now, 60)),
      ...Array.from({ length: 5 }, (_, i) => store.addOrder(sampleOrder(`S${i + 2}`))),
    ]);
    const seqs = outcomes.map((o) => ('entry' in o && o.entry ? o.entry.seq : 0)).sort((a, b) => a - b);
    expect(seqs).toEqual(Array.from({ length: 15 }, (_, i) => i + 2));

    const log = await store.changesSince(0, 100);
    expect(log.map((e) => e.seq)).toEqual(Array.from({ length: 16 }, (_, i) => i + 1));
    for (const entry of log) expect(JSON.parse(entry.data).seq).toBe(entry.seq);
    // the last mark of the order is the one that made it due
    const marks = log.filter((e) => e.event === 'cooked').map((e) => JSON.parse(e.data));
    expect(marks.filter((m) => m.bumpAt !== null)).toHaveLength(1);
    expect(marks.at(-1).bumpAt).not.toBeNull();
  });

  it.skipIf(skip)('keeps repeats, marks, bumps and voids as the wire says, across a reopen', async () => {
    let store = await open();
    const order = sampleOrder('W1');
    expect((await store.addOrder(order)).kind).toBe('created');
    expect((await store.addOrder(order)).kind).toBe('repeat');
    expect((await store.addOrder({ ...order, service: 'takeAway' })).kind).toBe('conflict');

    const t0 = at('2026-03-01T12:10:00Z');
    const mark = await store.setCooked('W1', 0, true, t0, 10);
    expect(mark).toMatchObject({ kind: 'set', mark: { bumpAt: null }, entry: { seq: 2 } });
    expect(await store.setCooked('W1', 0, true, t0, 10)).toMatchObject({ kind: 'set', entry: null });
    expect((await store.setCooked('W1', 5, true, t0, 10)).kind).toBe('missingDish');
    expect((await store.setCooked('W9', 0, true, t0, 10)).kind).toBe('missingOrder');
    const last = await store.setCooked('W1', 1, true, t0, 10);
    expect(last).toMatchObject({ kind: 'set', mark: { bumpAt: '2026-03-01T12:10:10.000Z' } });

    expect(await store.bump('W1', at('2026-03-01T12:10:09.999Z'))).toBeNull();
    await store.addOrder(sampleOrder('W2'));
    expect((await store.voidOrder('W2', t0)).kind).toBe('voided');

    // what a restart finds
    await store.close();
    stores.length = 0;
    store = await open();
    const board = await store.board(10);
    expect(board.seq).toBe(5);
    expect(board.recent.map((e: LogEntry) => e.seq)).toEqual([1, 2, 3, 4, 5]);
    expect(board.orders).toEqual([expect.objectContaining({ id: 'W1', bumpAt: '2026-03-01T12:10:10.000Z' })]);

    const bumped = await store.bump('W1', at('2026-03-01T12:10:10Z'));
    expect(bumped).toMatchObject({ seq: 6, event: 'bumped' });
    expect(await store.bump('W1', at('2026-03-01T12:10:11Z'))).toBeNull();
    expect((await store.setCooked('W1', 0, false, t0, 10)).kind).toBe('closedOrder');
    expect((await store.voidOrder('W1', t0)).kind).toBe('alreadyBumped');
    expect((await store.voidOrder('W2', t0)).kind).toBe('alreadyVoided');
    const past = await store.past(10);
    expect(past).toEqual([expect.objectContaining({ id: 'W1', bumpedAt: '2026-03-01T12:10:10.000Z', bumpAt: null })]);
    expect((await store.board(10)).orders).toEqual([]);
  });

  it.skipIf(skip)('keeps only the newest changes of the log', async () => {
    const store = await open(3);
    for (let i = 1; i <= 5; i++) await store.addOrder(sampleOrder(`L${i}`));
    expect((await store.changesSince(0, 10)).map((e) => e.seq)).toEqual([3, 4, 5]);
    expect((await store.board(10)).recent.map((e) => e.seq)).toEqual([3, 4, 5]);
  });

  describe('insight', () => {
    const now = at('2026-06-15T12:00:00Z');
    /** Bumped at `bumpedAt`, placed `waitS` before it. */
    const fixture: { id: string; bumpedAt: string; waitS: number; items: NewOrder['items']; voided?: boolean }[] = [
      // Kiritimati (UTC+14): its today began at 2026-06-15T10:00Z, its week at 06-09T10:00Z, its month at 05-17T10:00Z
      { id: 'a', bumpedAt: '2026-06-15T10:00:00Z', waitS: 600, items: [{ dish: 'margheritaPizza', quantity: 2 }, { dish: 'Soup of the day', quantity: 1 }] },
      { id: 'b', bumpedAt: '2026-06-15T09:59:59Z', waitS: 300, items: [{ dish: 'margheritaPizza', quantity: 1 }] },
      { id: 'c', bumpedAt: '2026-06-09T10:00:00Z', waitS: 120, items: [{ dish: 'Soup of the day', quantity: 3 }] },
      { id: 'd', bumpedAt: '2026-06-09T09:59:59Z', waitS: 60, items: [{ dish: 'friedChicken', quantity: 1 }] },
      { id: 'e', bumpedAt: '2026-05-17T10:00:00Z', waitS: 1000, items: [{ dish: 'chatMasala', quantity: 2 }] },
      { id: 'f', bumpedAt: '2026-05-17T09:59:59Z', waitS: 30, items: [{ dish: 'chatMasala', quantity: 5 }] },
      // Kolkata (UTC+5:30): its today began at 2026-06-14T18:30Z, on a half hour
      { id: 'h', bumpedAt: '2026-06-14T18:30:00Z', waitS: 200, items: [{ dish: 'alfredoPasta', quantity: 1 }] },
      { id: 'i', bumpedAt: '2026-06-14T18:29:59Z', waitS: 100, items: [{ dish: 'alfredoPasta', quantity: 1 }] },
      // voided orders never count
      { id: 'g', bumpedAt: '2026-06-15T11:00:00Z', waitS: 10, items: [{ dish: 'friedChicken', quantity: 9 }], voided: true },
    ];

    async function seeded() {
      const store = await open();
      for (const o of fixture) {
        const bumpedAt = Date.parse(o.bumpedAt);
        await store.addOrder({ id: o.id, service: 'dineIn', placedAt: new Date(bumpedAt - o.waitS * 1000).toISOString(), items: o.items });
        if (o.voided) {
          await store.voidOrder(o.id, new Date(bumpedAt));
          continue;
        }
        for (let i = 0; i < o.items.length; i++) await store.setCooked(o.id, i, true, new Date(bumpedAt - 1000), 1);
        expect(await store.bump(o.id, new Date(bumpedAt))).not.toBeNull();
      }
      return store;
    }

    const expected: { zone: string; period: InsightPeriod; from: string; orders: number; dishes: number; averageSeconds: number; busiestHour: number; ranking: [string, number][] }[] = [
      { zone: 'Pacific/Kiritimati', period: 'today', from: '2026-06-15T10:00:00.000Z', orders: 1, dishes: 3, averageSeconds: 600, busiestHour: 0, ranking: [['margheritaPizza', 2], ['Soup of the day', 1]] },
      {
        zone: 'Pacific/Kiritimati', period: 'week', from: '2026-06-09T10:00:00.000Z', orders: 5, dishes: 9, averageSeconds: 264, busiestHour: 0,
        ranking: [['Soup of the day', 4], ['margheritaPizza', 3], ['alfredoPasta', 2]],
      },
      {
        zone: 'Pacific/Kiritimati', period: 'month', from: '2026-05-17T10:00:00.000Z', orders: 7, dishes: 12, averageSeconds: 340, busiestHour: 0,
        ranking: [['Soup of the day', 4], ['margheritaPizza', 3], ['alfredoPasta', 2], ['chatMasala', 2], ['friedChicken', 1]],
      },
      {
        zone: 'Asia/Kolkata', period: 'today', from: '2026-06-14T18:30:00.000Z', orders: 3, dishes: 5, averageSeconds: 367, busiestHour: 15,
        ranking: [['margheritaPizza', 3], ['Soup of the day', 1], ['alfredoPasta', 1]],
      },
      // the same bumps seen from UTC: both of today's, and a tie of hours goes to the earlier
      { zone: 'UTC', period: 'today', from: '2026-06-15T00:00:00.000Z', orders: 2, dishes: 4, averageSeconds: 450, busiestHour: 9, ranking: [['margheritaPizza', 3], ['Soup of the day', 1]] },
    ];

    it.skipIf(skip)('counts the orders bumped in each period of the local calendar, at its very edges', async () => {
      const store = await seeded();
      for (const e of expected) {
        const reply = await store.insight(e.period, now, e.zone);
        expect(reply, `${e.zone} ${e.period}`).toEqual({
          period: e.period,
          from: e.from,
          to: now.toISOString(),
          timeZone: e.zone,
          orders: e.orders,
          dishes: e.dishes,
          averageSeconds: e.averageSeconds,
          busiestHour: e.busiestHour,
          ranking: e.ranking.map(([dish, quantity]) => ({ dish, quantity })),
        });
      }
    });

    it.skipIf(skip)('answers an empty period with zeros and no figures to average', async () => {
      const store = await open();
      expect(await store.insight('month', now, 'Europe/Berlin')).toEqual({
        period: 'month',
        from: '2026-05-16T22:00:00.000Z',
        to: now.toISOString(),
        timeZone: 'Europe/Berlin',
        orders: 0,
        dishes: 0,
        averageSeconds: null,
        busiestHour: null,
        ranking: [],
      });
    });
  });
});
