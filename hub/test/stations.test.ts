/** Stations, the expo, recall and history, through real HTTP on the real store. */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { parseKitchen, type Kitchen } from '../kitchen.ts';
import { readSettings, SettingsError } from '../settings.ts';
import { startTestHub } from '../testing.ts';
import type { HistoryReply, InsightReply, Order, PastReply } from '../../protocol/wire.ts';
import { call, type EventReader, freshServerDatabase, Leftovers, placedAt, postOrder, putCooked, sampleOrder, tillKey, type ServerDatabase, storeKinds } from './helpers.ts';

const left = new Leftovers();
afterEach(() => left.closeAll());

const kitchenOf = (overrides: Record<string, unknown> = {}): Kitchen => parseKitchen(JSON.stringify({
  stations: [{ id: 'grill', name: 'Grill' }, { id: 'fry', name: 'Fry' }, { id: 'cold', name: 'Cold' }],
  defaultStation: 'grill',
  routes: { frenchFries: 'fry', saladBowl: 'cold' },
  prepSeconds: { chickenBurger: 480 },
  ...overrides,
}), 'test kitchen');

const stores = await storeKinds(left);
const noServer = stores.length === 1;

const hub = async (kitchen: Kitchen, overrides: Parameters<typeof startTestHub>[0] = {}) =>
  left.closeLater(await startTestHub({ tillKey, kitchen, bumpAfterS: 0.3, ...overrides }));

const burgerAndFries = (id: string) => sampleOrder(id, { items: [{ dish: 'chickenBurger', quantity: 1 }, { dish: 'frenchFries', quantity: 2 }] });
const bump = (url: string, id: string, tablet?: string) =>
  call(url, 'POST', `api/orders/${id}/bump`, { headers: tablet ? { 'x-tablet-id': tablet } : {} });
const recall = (url: string, id: string, tablet?: string) =>
  call(url, 'POST', `api/orders/${id}/recall`, { headers: tablet ? { 'x-tablet-id': tablet } : {} });
/** Reads on to the next event named `name` of order `id`, past others (a station's part may be done first). */
async function nextOf(reader: EventReader, name: string, id: string) {
  for (;;) {
    const event = await reader.next();
    if (event.event === name && event.data.id === id) return event;
  }
}
const markAs = (url: string, id: string, index: number, cooked: boolean, tablet: string) =>
  call(url, 'PUT', `api/orders/${id}/items/${index}/cooked`, { body: { cooked }, headers: { 'x-tablet-id': tablet } });

for (const store of stores) {
  /** A hub on this suite's kind of store. */
  const hubOn = async (kitchen: Kitchen) => {
    const databaseUrl = await store.databaseUrl();
    return hub(kitchen, databaseUrl ? { databaseUrl } : {});
  };

  describe(store.name, () => {
    describe('stations', () => {
      it("sends each line to the till's station, else its dish's route, else the default, once as the order arrives", async () => {
        const { url } = await hubOn(kitchenOf());
        const created = await postOrder(url, sampleOrder('S1', {
          items: [
            { dish: 'saladBowl', quantity: 1 },
            { dish: 'frenchFries', quantity: 1, station: 'cold' },
            { dish: 'frenchFries', quantity: 1, station: 'nowhere' },
            { dish: 'chickenBurger', quantity: 1 },
          ],
        }));
        expect(created.status).toBe(201);
        const order = created.body as unknown as Order;
        expect(order.items.map((item) => item.station)).toEqual(['cold', 'cold', 'fry', 'grill']);
        // the parts follow the kitchen's order of stations, not the lines'
        expect(order.stations).toEqual([
          { station: 'grill', leaveAt: null, done: false },
          { station: 'fry', leaveAt: null, done: false },
          { station: 'cold', leaveAt: null, done: false },
        ]);
        const snapshot = await (await left.stream(url)).next();
        expect(snapshot.data.kitchen).toEqual({
          stations: [{ id: 'grill', name: 'Grill' }, { id: 'fry', name: 'Fry' }, { id: 'cold', name: 'Cold' }],
          expo: false,
          prepSeconds: { chickenBurger: 480 },
        });
        expect(snapshot.data.orders).toEqual([order]);
        // the same post again is a repeat; another station for a line is other content
        expect((await postOrder(url, sampleOrder('S1', { items: order.items.map((i, n) => ({ dish: i.dish, quantity: 1, ...(n === 1 ? { station: 'cold' } : n === 2 ? { station: 'nowhere' } : {}) })) }))).status).toBe(200);
        expect((await postOrder(url, sampleOrder('S1', { items: [{ dish: 'saladBowl', quantity: 1, station: 'fry' }] }))).status).toBe(409);
      });

      it("lets a station's part leave after the grace, keeps it when a line is un-cooked in time, and bumps the order when all are cooked", async () => {
        const { url } = await hubOn(kitchenOf());
        await postOrder(url, burgerAndFries('P1'));
        const reader = await left.stream(url);
        await reader.next();

        const fried = await putCooked(url, 'P1', 1, true);
        expect(fried.body.stations).toEqual([
          { station: 'grill', leaveAt: null, done: false },
          { station: 'fry', leaveAt: expect.any(String), done: false },
        ]);
        expect(fried.body.bumpAt).toBeNull();
        await putCooked(url, 'P1', 1, false);
        expect((await reader.next()).data).toMatchObject({ seq: 2, stations: [{ leaveAt: null }, { leaveAt: expect.any(String) }] });
        expect((await reader.next()).data).toMatchObject({ seq: 3, stations: [{ leaveAt: null }, { leaveAt: null }] });
        await reader.quiet(500);

        await putCooked(url, 'P1', 1, true);
        expect((await reader.next()).event).toBe('cooked');
        expect(await reader.next()).toMatchObject({ event: 'stationDone', data: { seq: 5, id: 'P1', station: 'fry' } });
        // the last station's part goes with the order: a bump, no part done of its own
        await putCooked(url, 'P1', 0, true);
        expect((await reader.next()).data).toMatchObject({ seq: 6, bumpAt: expect.any(String) });
        expect(await reader.next()).toMatchObject({ event: 'bumped', data: { seq: 7, id: 'P1', voided: false } });
        await reader.quiet(400);
      });

      it('with an expo, bumps only when the expo sends the order out, once however often it is asked', async () => {
        const { url } = await hubOn(kitchenOf({ expo: true }));
        await postOrder(url, burgerAndFries('X1'));
        await postOrder(url, sampleOrder('X2'));
        const reader = await left.stream(url);
        expect((await reader.next()).data.kitchen).toMatchObject({ expo: true });

        await putCooked(url, 'X1', 0, true);
        await putCooked(url, 'X1', 1, true);
        const seen = [await reader.next(), await reader.next(), await reader.next(), await reader.next()];
        expect(seen.map((e) => e.event)).toEqual(['cooked', 'cooked', 'stationDone', 'stationDone']);
        expect(seen[1].data.bumpAt).toBeNull();
        await reader.quiet(500);

        const sent = await bump(url, 'X1', 'expo-tablet');
        expect(sent.status).toBe(200);
        expect(sent.body).toEqual({ id: 'X1', bumpedAt: expect.any(String) });
        expect(await reader.next()).toMatchObject({ event: 'bumped', data: { id: 'X1', voided: false, at: sent.body.bumpedAt } });
        expect((await bump(url, 'X1')).body).toEqual(sent.body);
        await reader.quiet(100);

        // an order not ready yet may be sent out too: the expo decides
        expect((await bump(url, 'X2')).status).toBe(200);
        await call(url, 'POST', 'api/orders', { body: sampleOrder('X3'), key: tillKey });
        await call(url, 'DELETE', 'api/orders/X3', { key: tillKey });
        expect((await bump(url, 'X3')).body).toMatchObject({ code: 'order_voided' });
        expect((await bump(url, 'X9')).body).toMatchObject({ code: 'order_missing' });
        expect((await bump(url, 'X1', 'not a tablet id')).status).toBe(400);
      });
    });

    describe('recall', () => {
      it('brings a bumped order back with its marks cleared and its clock running from when it was placed', async () => {
        const { url } = await hubOn(kitchenOf());
        await postOrder(url, sampleOrder('R0', { placedAt: new Date(Date.parse(placedAt) - 30_000).toISOString() }));
        await postOrder(url, burgerAndFries('R1'));
        await postOrder(url, sampleOrder('R2', { placedAt: new Date(Date.parse(placedAt) + 30_000).toISOString() }));
        await putCooked(url, 'R1', 0, true);
        await putCooked(url, 'R1', 1, true);
        const reader = await left.stream(url);
        await reader.next();
        await nextOf(reader, 'bumped', 'R1');

        const recalled = await recall(url, 'R1', 'grill-tablet');
        expect(recalled.status).toBe(200);
        const order = recalled.body as unknown as Order;
        expect(order).toMatchObject({ id: 'R1', placedAt, bumpAt: null, recalledAt: expect.any(String) });
        expect(order.items.map((item) => item.cooked)).toEqual([false, false]);
        expect(order.stations.every((part) => part.leaveAt === null && !part.done)).toBe(true);
        expect(await reader.next()).toMatchObject({ event: 'recalled', data: { order } });
        // back where its age puts it, on every board
        const snapshot = await (await left.stream(url)).next();
        expect((snapshot.data.orders as Order[]).map((o) => o.id)).toEqual(['R0', 'R1', 'R2']);
        expect(((await call(url, 'GET', 'api/past')).body as unknown as PastReply).orders).toEqual([]);

        expect((await recall(url, 'R1')).body).toMatchObject({ code: 'order_open' });
        expect((await recall(url, 'R1')).status).toBe(409);
        await call(url, 'DELETE', 'api/orders/R2', { key: tillKey });
        expect(await recall(url, 'R2')).toMatchObject({ status: 409, body: { code: 'order_voided' } });
        expect(await recall(url, 'R9')).toMatchObject({ status: 404, body: { code: 'order_missing' } });

        // bumped again, it counts once in the figures
        await putCooked(url, 'R1', 0, true);
        await putCooked(url, 'R1', 1, true);
        await nextOf(reader, 'bumped', 'R1');
        const insight = (await call(url, 'GET', 'api/insight?period=today')).body as unknown as InsightReply;
        expect(insight).toMatchObject({ orders: 1, dishes: 3 });
      });

      it("lists an order's every change with who made it", async () => {
        const { url } = await hubOn(kitchenOf({ expo: true }));
        await postOrder(url, burgerAndFries('H1'));
        await markAs(url, 'H1', 1, true, 'fry-tablet');
        const reader = await left.stream(url);
        await reader.next();
        expect((await reader.next()).event).toBe('stationDone');
        await bump(url, 'H1', 'expo-tablet');
        await recall(url, 'H1', 'expo-tablet');
        // a tablet that names itself wrongly is refused and changes nothing
        expect((await call(url, 'PUT', 'api/orders/H1/items/0/cooked', { body: { cooked: true }, headers: { 'x-tablet-id': 'a b' } })).status).toBe(400);

        const history = (await call(url, 'GET', 'api/orders/H1/history')).body as unknown as HistoryReply;
        expect(history.id).toBe('H1');
        expect(history.changes.map((c) => [c.event, c.source, c.tablet])).toEqual([
          ['order', 'till', null],
          ['cooked', 'tablet', 'fry-tablet'],
          ['stationDone', 'hub', null],
          ['bumped', 'tablet', 'expo-tablet'],
          ['recalled', 'tablet', 'expo-tablet'],
        ]);
        const times = history.changes.map((c) => Date.parse(c.at));
        expect([...times].sort((a, b) => a - b)).toEqual(times);
        expect(await call(url, 'GET', 'api/orders/H9/history')).toMatchObject({ status: 404, body: { code: 'order_missing' } });
      });
    });
  });
}

describe('kitchen file', () => {
  it('is read from HUB_KITCHEN_FILE', async () => {
    const file = path.join(await left.folder(), 'kitchen.json');
    await writeFile(file, JSON.stringify({ stations: [{ id: 'pass', name: ' Pass ' }], expo: true }));
    expect(readSettings({ HUB_KITCHEN_FILE: file }).kitchen).toEqual({
      stations: [{ id: 'pass', name: 'Pass' }], defaultStation: 'pass', routes: {}, prepSeconds: {}, expo: true,
    });
    expect(() => readSettings({ HUB_KITCHEN_FILE: path.join(file, 'missing.json') })).toThrow(/HUB_KITCHEN_FILE .*cannot be read/);
    // the example the README points the demo at
    const example = readSettings({ HUB_KITCHEN_FILE: path.join(import.meta.dirname, '..', 'kitchen.example.json') }).kitchen;
    expect(example.stations.map((s) => s.id)).toEqual(['oven', 'grill', 'hot', 'cold']);
    expect(example.expo).toBe(true);
  });

  const station = { id: 'grill', name: 'Grill' };
  it.each<[string, string, RegExp]>([
    ['not JSON', '{"stations": [', /the file is not valid JSON/],
    ['not an object', '[]', /the file must hold a JSON object/],
    ['no stations', '{"stations": []}', /stations must be a list of at least one station/],
    ['a station without an id', JSON.stringify({ stations: [{ name: 'Grill' }] }), /stations\[0\]\.id must be/],
    ['a repeated id', JSON.stringify({ stations: [station, { id: 'grill', name: 'Fry' }] }), /stations\[1\]\.id repeats the station id "grill"/],
    ['a blank name', JSON.stringify({ stations: [{ id: 'grill', name: ' ' }] }), /stations\[0\]\.name must be a text/],
    ['an unknown default', JSON.stringify({ stations: [station], defaultStation: 'fry' }), /defaultStation names no station of the file: "fry"/],
    ['a route to an unknown station', JSON.stringify({ stations: [station], routes: { frenchFries: 'fryer' } }), /routes\.frenchFries names no station/],
    ['a negative prep time', JSON.stringify({ stations: [station], prepSeconds: { soup: -1 } }), /prepSeconds\.soup must be a number of seconds/],
    ['expo not a boolean', JSON.stringify({ stations: [station], expo: 'yes' }), /expo must be true or false/],
    ['an unknown field', JSON.stringify({ stations: [station], printers: [] }), /printers is not a field of a kitchen file/],
  ])('refuses %s, naming the field', (_, text, message) => {
    expect(() => parseKitchen(text, 'kitchen.json')).toThrow(SettingsError);
    expect(() => parseKitchen(text, 'kitchen.json')).toThrow(message);
  });
});

describe.skipIf(noServer)('two hubs on one PostgreSQL server', () => {
  it('finish a station and send an order out once between them', async () => {
    const database = (await freshServerDatabase()) as ServerDatabase;
    left.closeLater({ close: () => database.drop() });
    const kitchen = kitchenOf({ expo: true });
    const a = await hub(kitchen, { databaseUrl: database.url });
    const b = await hub(kitchen, { databaseUrl: database.url });
    const onB = await left.stream(b.url);
    await onB.next();
    // made through one hub, the order reaches the other's stream once relayed
    await postOrder(a.url, burgerAndFries('T1'));
    expect((await onB.next()).event).toBe('order');

    // both hubs arm the part's grace; it ends once
    await putCooked(a.url, 'T1', 1, true);
    expect((await onB.next()).event).toBe('cooked');
    expect(await onB.next()).toMatchObject({ event: 'stationDone', data: { station: 'fry' } });
    const [fromA, fromB] = await Promise.all([bump(a.url, 'T1'), bump(b.url, 'T1')]);
    expect(fromA.body).toEqual(fromB.body);
    expect((await onB.next()).event).toBe('bumped');
    await onB.quiet(600);
  });
});
