/** The kitchen's figures over any local days, through real HTTP on each kind of store. */
import { afterEach, describe, expect, it } from 'vitest';
import { parseKitchen, type Kitchen } from '../kitchen.ts';
import { startTestHub } from '../testing.ts';
import { hubPaths, type InsightReply } from '../../protocol/wire.ts';
import { bumpInStore, type BumpedFixture } from './bumped_orders.ts';
import { call, Leftovers, storeKinds } from './helpers.ts';

const left = new Leftovers();
afterEach(() => left.closeAll());

const stores = await storeKinds(left);

const kitchenOf = (stations: string[]): Kitchen => parseKitchen(JSON.stringify({
  stations: stations.map((id) => ({ id, name: id.toUpperCase() })),
  defaultStation: stations[0],
  routes: Object.fromEntries(Object.entries({ fries: 'fry', salad: 'cold' }).filter(([, station]) => stations.includes(station))),
  prepSeconds: { burger: 600 },
}), 'test kitchen');

/** A percentile as the figures give it: the upper edge of its 30 s bucket, 5400 in the open last one. */
const edgeOf = (seconds: number) => (seconds >= 5400 ? 5400 : (Math.floor(seconds / 30) + 1) * 30);
/** The value of rank ceil(share x n) of the sorted list, share in tenths. */
const percentileOf = (waits: number[], tenths: number) => {
  const sorted = [...waits].sort((a, b) => a - b);
  return edgeOf(sorted[Math.ceil((tenths * sorted.length) / 10) - 1]);
};

let seed = 7;
const random = () => (seed = (seed * 16_807) % 2_147_483_647) / 2_147_483_647;

const distributions: { name: string; waits: number[] }[] = [
  { name: 'one order', waits: [65] },
  { name: 'an even count, the lower middle taken', waits: [10, 20, 30, 40] },
  { name: 'times on the edges of buckets and past the last', waits: [0, 29.999, 30, 59.5, 5399, 5400, 9000] },
  { name: 'a spread of 101', waits: Array.from({ length: 101 }, () => Math.round(random() * 3_000_000) / 1000) },
];

for (const kind of stores) {
  describe(kind.name, () => {
    const hubOn = async (overrides: Parameters<typeof startTestHub>[0] = {}) => {
      const databaseUrl = overrides.databaseUrl ?? (await kind.databaseUrl());
      return left.closeLater(await startTestHub({ ...overrides, ...(databaseUrl ? { databaseUrl } : {}) }));
    };
    const insight = async (url: string, from: string, to: string) => {
      const reply = await call(url, 'GET', hubPaths.insightRange(from, to));
      expect(reply.status, JSON.stringify(reply.body)).toBe(200);
      return reply.body as unknown as InsightReply;
    };

    it('gives the median and 90th percentile exactly to the bucket, and the distribution, of any list of times', async () => {
      const hub = await hubOn();
      const days = distributions.map((_, i) => `2026-05-${String(10 + i).padStart(2, '0')}`);
      await bumpInStore(hub.store, distributions.flatMap(({ waits }, i) => waits.map((waitS, n): BumpedFixture => ({
        id: `D${i}-${n}`, bumpedAt: new Date(Date.parse(`${days[i]}T08:00:00Z`) + n * 60_000).toISOString(), waitS,
      }))));
      for (const [i, { name, waits }] of distributions.entries()) {
        const reply = await insight(hub.url, days[i], days[i]);
        const bars = new Map<number, number>();
        for (const wait of waits) bars.set(Math.min(180, Math.floor(wait / 30)), (bars.get(Math.min(180, Math.floor(wait / 30))) ?? 0) + 1);
        const last = Math.max(...bars.keys());
        expect(reply, name).toMatchObject({
          period: null, fromDate: days[i], toDate: days[i], bucketS: 30, orders: waits.length,
          medianS: percentileOf(waits, 5), p90S: percentileOf(waits, 9),
          averageSeconds: Math.round(waits.reduce((a, b) => a + b, 0) / waits.length),
        });
        expect(reply.distribution, name).toEqual(Array.from({ length: last + 1 }, (_, b) => ({
          fromS: b * 30, toS: b === 180 ? null : (b + 1) * 30, orders: bars.get(b) ?? 0,
        })));
      }
    });

    it("splits by station in the kitchen's order, by service and by dish, each order judged by its own target", async () => {
      const dataDir = await left.folder();
      const databaseUrl = (await kind.databaseUrl()) ?? undefined;
      const place = databaseUrl ? { databaseUrl } : { dataDir };
      const first = await hubOn({ ...place, kitchen: kitchenOf(['grill', 'fry', 'cold']), amberAfterS: 300 });
      const at = (minute: number) => `2026-05-01T12:${String(minute).padStart(2, '0')}:00Z`;
      await bumpInStore(first.store, [
        // the burger's prep time (600 s) is the target; without one, AMBER_AFTER_S (300 s)
        { id: 'A', bumpedAt: at(1), waitS: 500, service: 'dineIn', items: [{ dish: 'burger', quantity: 1 }, { dish: 'fries', quantity: 2 }] },
        { id: 'B', bumpedAt: at(2), waitS: 301, service: 'takeAway', items: [{ dish: 'fries', quantity: 1 }] },
        { id: 'C', bumpedAt: at(3), waitS: 300, service: 'dineIn', items: [{ dish: 'salad', quantity: 1 }] },
        { id: 'D', bumpedAt: at(4), waitS: 700, service: 'delivery', items: [{ dish: 'salad', quantity: 1 }, { dish: 'burger', quantity: 1 }] },
      ]);
      const times = (orders: number, medianS: number, p90S: number, onTarget: number) => ({ orders, medianS, p90S, onTarget });
      const stations = { grill: times(2, 510, 720, 0.5), fry: times(2, 330, 510, 0.5), cold: times(2, 330, 720, 0.5) };
      const reply = await insight(first.url, '2026-05-01', '2026-05-01');
      expect(reply).toMatchObject({ orders: 4, dishes: 7, onTarget: 0.5, targetS: 300, busiestHour: 12 });
      expect(reply.byStation).toEqual(['grill', 'fry', 'cold'].map((station) => ({ station, ...stations[station as keyof typeof stations] })));
      expect(reply.byService).toEqual([
        { service: 'dineIn', ...times(2, 330, 510, 1) },
        { service: 'delivery', ...times(1, 720, 720, 0) },
        { service: 'takeAway', ...times(1, 330, 330, 0) },
      ]);
      expect(reply.byDish).toEqual([
        { dish: 'fries', quantity: 3, orders: 2, medianS: 330 },
        { dish: 'burger', quantity: 2, orders: 2, medianS: 510 },
        { dish: 'salad', quantity: 2, orders: 2, medianS: 330 },
      ]);
      expect(reply.ranking).toEqual([{ dish: 'fries', quantity: 3 }, { dish: 'burger', quantity: 2 }, { dish: 'salad', quantity: 2 }]);
      await first.close();
      // the kitchen's new file drops the fry station: its past orders still count, after the others
      const second = await hubOn({ ...place, kitchen: kitchenOf(['cold', 'grill']) });
      expect((await insight(second.url, '2026-05-01', '2026-05-01')).byStation.map((s) => s.station)).toEqual(['cold', 'grill', 'fry']);
    });

    it('counts local days and hours across both changes of daylight saving time and at local midnight', async () => {
      const hub = await hubOn({ timeZone: 'Europe/Berlin' });
      await bumpInStore(hub.store, [
        // 29 March: 02:00 is skipped; 25 October: 02:00 to 03:00 comes twice
        { id: 'S1', bumpedAt: '2026-03-29T00:30:00Z', waitS: 60 },
        { id: 'S2', bumpedAt: '2026-03-29T01:30:00Z', waitS: 60 },
        { id: 'F1', bumpedAt: '2026-10-25T00:30:00Z', waitS: 60 },
        { id: 'F2', bumpedAt: '2026-10-25T01:30:00Z', waitS: 60 },
        // the last second of the 25th and the first of the 26th
        { id: 'M1', bumpedAt: '2026-10-25T22:59:59Z', waitS: 60 },
        { id: 'M2', bumpedAt: '2026-10-25T23:00:00Z', waitS: 60 },
      ]);
      const cases: { from: string; to: string; start: string; end: string; orders: number; hours: Record<number, number> }[] = [
        { from: '2026-03-29', to: '2026-03-29', start: '2026-03-28T23:00:00.000Z', end: '2026-03-29T22:00:00.000Z', orders: 2, hours: { 1: 1, 3: 1 } },
        { from: '2026-10-25', to: '2026-10-25', start: '2026-10-24T22:00:00.000Z', end: '2026-10-25T23:00:00.000Z', orders: 3, hours: { 2: 2, 23: 1 } },
        { from: '2026-10-26', to: '2026-10-26', start: '2026-10-25T23:00:00.000Z', end: '2026-10-26T23:00:00.000Z', orders: 1, hours: { 0: 1 } },
        { from: '2026-03-30', to: '2026-10-24', start: '2026-03-29T22:00:00.000Z', end: '2026-10-24T22:00:00.000Z', orders: 0, hours: {} },
        { from: '2026-03-01', to: '2026-11-30', start: '2026-02-28T23:00:00.000Z', end: '2026-11-30T23:00:00.000Z', orders: 6, hours: { 0: 1, 1: 1, 2: 2, 3: 1, 23: 1 } },
      ];
      for (const c of cases) {
        const reply = await insight(hub.url, c.from, c.to);
        const label = `${c.from} to ${c.to}`;
        expect({ from: reply.from, to: reply.to, orders: reply.orders, timeZone: reply.timeZone }, label)
          .toEqual({ from: c.start, to: c.end, orders: c.orders, timeZone: 'Europe/Berlin' });
        expect(reply.byHour.map((h) => h.orders), label).toEqual(Array.from({ length: 24 }, (_, hour) => c.hours[hour] ?? 0));
      }
    });

    it('takes a recalled order out of its day and every later one, and counts it once at its new bump', async () => {
      const hub = await hubOn();
      await bumpInStore(hub.store, [
        { id: 'R1', bumpedAt: '2026-05-01T12:00:00Z', waitS: 120 },
        { id: 'R2', bumpedAt: '2026-05-03T12:00:00Z', waitS: 120 },
      ]);
      expect((await hub.store.recall('R1', new Date('2026-05-05T10:00:00Z'), null)).kind).toBe('recalled');
      expect((await hub.store.sendOut('R1', new Date('2026-05-05T12:00:00Z'), null)).kind).toBe('bumped');
      const cases: [string, string, number, number | null][] = [
        ['2026-05-01', '2026-05-01', 0, null],
        ['2026-05-01', '2026-05-04', 1, 150],
        // placed four days before: the open last bucket
        ['2026-05-05', '2026-05-05', 1, 5400],
        ['2026-05-01', '2026-05-31', 2, 150],
      ];
      for (const [from, to, orders, medianS] of cases) {
        expect(await insight(hub.url, from, to), `${from} to ${to}`).toMatchObject({ orders, medianS });
      }
    });

    it("ends today's figures now, with the order just bumped", async () => {
      const hub = await hubOn({ timeZone: 'Pacific/Kiritimati' });
      const before = Date.now();
      await bumpInStore(hub.store, [{ id: 'N1', bumpedAt: new Date(before).toISOString(), waitS: 90 }]);
      const reply = (await call(hub.url, 'GET', hubPaths.insight('today'))).body as unknown as InsightReply;
      expect(reply).toMatchObject({ period: 'today', orders: 1, medianS: 120, byHour: expect.any(Array) });
      expect(reply.fromDate).toBe(reply.toDate);
      expect(Date.parse(reply.to)).toBeGreaterThanOrEqual(before);
      expect(Date.parse(reply.to)).toBeLessThanOrEqual(Date.now());
      expect(Date.parse(reply.from)).toBeGreaterThan(before - 86_400_000);
    });
  });
}

describe('ranges the hub refuses', () => {
  it.each([
    ['401 days', 'api/insight?from=2025-01-01&to=2026-02-05', /401 days; at most 400/],
    ['an end before the start', 'api/insight?from=2026-05-02&to=2026-05-01', /must not be before/],
    ['a date that is no day', 'api/insight?from=2026-02-30&to=2026-03-01', /from must be a calendar date/],
    ['a date not written YYYY-MM-DD', 'api/insight?from=2026-2-3&to=2026-03-01', /querystring\/from/],
    ['a period and dates', 'api/insight?period=week&from=2026-05-01&to=2026-05-02', /not both/],
    ['a start without an end', 'api/insight?from=2026-05-01', /both from and to/],
    ['an export of 401 days', 'api/export.csv?from=2025-01-01&to=2026-02-05', /at most 400/],
    ['an export without dates', 'api/export.csv', /querystring/],
  ])('%s, with a 400 that says why', async (_name, route, message) => {
    const hub = left.closeLater(await startTestHub());
    const reply = await call(hub.url, 'GET', route);
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ code: 'invalid_input', error: expect.stringMatching(message) });
  });

  it('takes 400 days, the longest range', async () => {
    const hub = left.closeLater(await startTestHub());
    expect((await call(hub.url, 'GET', hubPaths.insightRange('2026-01-01', '2027-02-04'))).status).toBe(200);
  });
});
