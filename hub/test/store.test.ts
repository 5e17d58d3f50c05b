/**
 * What every store promises, as one suite run against each kind: the embedded store in a
 * temporary folder, and a PostgreSQL server (skipped, saying why, when none can be reached).
 */
import { rm } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { markDish } from '../bump.ts';
import { ChangeFeed } from '../feed.ts';
import { openStore } from '../open_store.ts';
import type { LogEntry, Store } from '../store.ts';
import { emptyDataDir } from '../testing.ts';
import { periodRange } from '../insight.ts';
import type { InsightPeriod, NewOrder } from '../../protocol/wire.ts';
import { freshServerDatabase, inUtcPlusOne, markInStore, sampleOrder } from './helpers.ts';

/** Where stores can be opened, and opened again on what the last one left. */
interface Place {
  open(options?: { logKeep?: number; timeZone?: string }): Promise<Store>;
  remove(): Promise<void>;
}

const at = (iso: string) => new Date(iso);

/** The store contract, on fresh places made by `makePlace`. */
function storeContract(name: string, makePlace: () => Promise<Place>) {
  describe(name, () => {
    let place: Place | undefined;
    const stores: Store[] = [];
    const feeds: ChangeFeed[] = [];

    async function open(options?: { logKeep?: number; timeZone?: string }) {
      place ??= await makePlace();
      const store = await place.open(options);
      stores.push(store);
      return store;
    }

    /** The hub's view of `store`, as a hub's marks are decided on it. */
    async function feedOf(store: Store) {
      const feed = new ChangeFeed(store, 100, (error) => {
        throw error;
      });
      await feed.start();
      feeds.push(feed);
      return feed;
    }

    afterEach(async () => {
      for (const feed of feeds.splice(0)) feed.stop();
      await Promise.all(stores.splice(0).map((s) => s.close()));
      await place?.remove();
      place = undefined;
    });

    it('numbers concurrent changes in commit order, with no hole and no repeat', async () => {
      const store = await open();
      const order: NewOrder = sampleOrder('S1', { items: Array.from({ length: 10 }, (_, i) => ({ dish: `dish ${i}`, quantity: 1 })) });
      await store.addOrder(order);
      // two hubs' views of one store, each marking half of the dishes, all at once
      const hubs = [await feedOf(store), await feedOf(store)].map((feed) => ({ store, feed, bumpAfterS: 60, expo: false }));
      const now = new Date();
      const outcomes = await Promise.all([
        ...Array.from({ length: 10 }, (_, i) => markDish(hubs[i % 2], { id: 'S1', index: i, cooked: true, tablet: null }, now)),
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

    it('keeps repeats, marks, bumps and voids as the wire says, across a reopen', async () => {
      let store = await open();
      const order = sampleOrder('W1');
      expect((await store.addOrder(order)).kind).toBe('created');
      expect((await store.addOrder(order)).kind).toBe('repeat');
      expect((await store.addOrder({ ...order, service: 'takeAway' })).kind).toBe('conflict');

      const t0 = at('2026-03-01T12:10:00Z');
      /** Dish `index` marked as a hub would that saw the order's marks as `seen`. */
      const mark = (id: string, index: number, cooked: boolean, seen: boolean[] | null) => markInStore(store, id, index, cooked, seen, t0);
      const first = await mark('W1', 0, true, [false, false]);
      expect(first).toMatchObject({ kind: 'set', mark: { bumpAt: null }, entry: { seq: 2 } });
      // the mark it already has changes nothing, whatever the marks were seen as
      expect(await mark('W1', 0, true, [false, false])).toMatchObject({ kind: 'set', entry: null });
      expect((await mark('W1', 5, true, [true, false])).kind).toBe('missingDish');
      expect((await mark('W9', 0, true, null)).kind).toBe('missingOrder');
      // decided on marks that are no longer the order's: nothing written, decide again
      expect(await mark('W1', 1, true, [false, false])).toEqual({ kind: 'stale' });
      expect(await mark('W1', 1, true, null)).toEqual({ kind: 'stale' });
      expect(await store.changesSince(2, 10)).toEqual([]);
      const last = await mark('W1', 1, true, [true, false]);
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
      expect((await mark('W1', 0, false, [true, true])).kind).toBe('closedOrder');
      expect((await store.voidOrder('W1', t0)).kind).toBe('alreadyBumped');
      expect((await store.voidOrder('W2', t0)).kind).toBe('alreadyVoided');
      const past = await store.past(10);
      expect(past).toEqual([expect.objectContaining({ id: 'W1', bumpedAt: '2026-03-01T12:10:10.000Z', bumpAt: null })]);
      expect((await store.board(10)).orders).toEqual([]);
    });

    it('answers posts that arrive together each on its own, numbered in the order they came', async () => {
      const store = await open();
      const first = sampleOrder('G1');
      const outcomes = await Promise.all([
        store.addOrder(first),
        store.addOrder({ ...first, placedAt: inUtcPlusOne(first.placedAt!) }),
        store.addOrder({ ...first, number: 'B7' }),
        store.addOrder(sampleOrder('G2')),
      ]);
      expect(outcomes.map((o) => o.kind)).toEqual(['created', 'repeat', 'conflict', 'created']);
      const [created, repeat, , other] = outcomes;
      expect(repeat).toEqual({ kind: 'repeat', order: 'order' in created ? created.order : null });
      expect([created, other].map((o) => ('entry' in o ? o.entry.seq : null))).toEqual([1, 2]);
      expect((await store.changesSince(0, 10)).map((e) => [e.seq, JSON.parse(e.data).order.id])).toEqual([
        [1, 'G1'],
        [2, 'G2'],
      ]);
    });

    it('keeps only the newest changes of the log', async () => {
      const store = await open({ logKeep: 3 });
      for (let i = 1; i <= 5; i++) await store.addOrder(sampleOrder(`L${i}`));
      expect((await store.changesSince(0, 10)).map((e) => e.seq)).toEqual([3, 4, 5]);
      expect((await store.board(10)).recent.map((e) => e.seq)).toEqual([3, 4, 5]);
    });

    it("forgets the history older than asked, but never the changes tablets may resume from", async () => {
      const store = await open({ logKeep: 2 });
      const longAgo = new Date(Date.now() - 40 * 86_400_000);
      for (let i = 1; i <= 3; i++) await store.addOrder(sampleOrder(`H${i}`), longAgo);
      await store.addOrder(sampleOrder('H4'));
      expect(await store.pruneHistory(new Date(Date.now() - 30 * 86_400_000))).toBe(2);
      expect(await store.history('H1')).toEqual([]);
      expect((await store.history('H3'))?.map((c) => [c.seq, c.event, c.source])).toEqual([[3, 'order', 'till']]);
      expect(await store.history('H9')).toBeNull();
      expect(await store.pruneHistory(new Date())).toBe(0);
    });

    it('does not open on a time zone the database does not know, and lets go of its place', async () => {
      place ??= await makePlace();
      await expect(place.open({ timeZone: 'Mars/Olympus' })).rejects.toThrow('the database knows no time zone "Mars/Olympus" (HUB_TIMEZONE)');
      const store = await open();
      expect((await store.board(10)).seq).toBe(0);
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
          // every dish cooked, the last mark making the order due at its bump
          for (let i = 0; i < o.items.length; i++) {
            const seen = o.items.map((_, j) => j < i);
            await markInStore(store, o.id, i, true, seen, new Date(bumpedAt - 10_000));
          }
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

      it('counts the orders bumped in each period of the local calendar, at its very edges, counted again when the zone changes', async () => {
        await seeded();
        for (const e of expected) {
          // the figures are kept in the zone the store opens in
          await Promise.all(stores.splice(0).map((s) => s.close()));
          const store = await open({ timeZone: e.zone });
          const range = periodRange(e.period, now, e.zone);
          const reply = await store.insight(range, now);
          expect(reply, `${e.zone} ${e.period}`).toMatchObject({
            period: e.period,
            fromDate: range.fromDate,
            // noon in UTC is already the next day at UTC+14
            toDate: e.zone === 'Pacific/Kiritimati' ? '2026-06-16' : '2026-06-15',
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

      it('answers an empty period with zeros and no figures to average', async () => {
        const store = await open({ timeZone: 'Europe/Berlin' });
        expect(await store.insight(periodRange('month', now, 'Europe/Berlin'), now)).toEqual({
          period: 'month',
          fromDate: '2026-05-17',
          toDate: '2026-06-15',
          from: '2026-05-16T22:00:00.000Z',
          to: now.toISOString(),
          timeZone: 'Europe/Berlin',
          orders: 0,
          dishes: 0,
          averageSeconds: null,
          busiestHour: null,
          ranking: [],
          bucketS: 30,
          targetS: 300,
          medianS: null,
          p90S: null,
          onTarget: null,
          byHour: Array.from({ length: 24 }, (_, hour) => ({ hour, orders: 0, medianS: null, p90S: null, onTarget: null })),
          byStation: [],
          byService: [],
          byDish: [],
          distribution: [],
        });
      });
    });
  });
}

storeContract('embedded store', async () => {
  const dataDir = await emptyDataDir();
  return {
    open: ({ logKeep = 100, timeZone = 'UTC' } = {}) => openStore({ dataDir, databaseUrl: null, logKeep, timeZone }),
    remove: () => rm(dataDir, { recursive: true, force: true }),
  };
});

const probe = await freshServerDatabase();
if ('skip' in probe) console.warn(`Server store tests skipped: ${probe.skip}`);
else await probe.drop();

describe.skipIf('skip' in probe)('on a server', () => {
  storeContract('PostgreSQL server', async () => {
    const database = await freshServerDatabase();
    if ('skip' in database) throw new Error(database.skip);
    return {
      open: ({ logKeep = 100, timeZone = 'UTC' } = {}) => openStore({ dataDir: '', databaseUrl: database.url, logKeep, timeZone }),
      remove: () => database.drop(),
    };
  });
});
