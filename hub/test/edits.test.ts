/** The till's whole order: edits, notes, allergens, courses, rush, due times and targets, on the real store. */
import { afterEach, describe, expect, it } from 'vitest';
import { parseKitchen } from '../kitchen.ts';
import { startTestHub } from '../testing.ts';
import type { HistoryReply, InsightReply, NewOrder, Order } from '../../protocol/wire.ts';
import { call, eventually, type EventReader, freshServerDatabase, Leftovers, postOrder, putCooked, sampleOrder, tillKey, type ServerDatabase, storeKinds } from './helpers.ts';

const left = new Leftovers();
afterEach(() => left.closeAll());

const kitchen = parseKitchen(JSON.stringify({
  stations: [{ id: 'grill', name: 'Grill' }, { id: 'cold', name: 'Cold' }],
  routes: { veggieSandwich: 'cold' },
  prepSeconds: { chickenBurger: 480, veggieSandwich: 240 },
}), 'test kitchen');

const stores = await storeKinds(left);
const noServer = stores.length === 1;

const put = (url: string, order: NewOrder) => call(url, 'PUT', `api/orders/${order.id}`, { body: order, key: tillKey });
const lines = (order: Order) => order.items.map((i) => [i.dish, i.quantity, i.cooked, i.change, i.was]);

/** Reads on to the next event of order `id`, past those of others. */
async function nextOf(reader: EventReader, id: string) {
  for (;;) {
    const event = await reader.next();
    if ((event.data.id ?? (event.data.order as Order | undefined)?.id) === id) return event;
  }
}

for (const store of stores) {
  describe(store.name, () => {
    const hub = async () => {
      const databaseUrl = await store.databaseUrl();
      return left.closeLater(await startTestHub({ tillKey, kitchen, bumpAfterS: 0.3, amberAfterS: 300, redAfterS: 600, ...(databaseUrl ? { databaseUrl } : {}) }));
    };

    it('edits an open order: lines matched by id, else by place and dish; marks kept; removed lines struck and counted nowhere', async () => {
      const { url } = await hub();
      const first: NewOrder = sampleOrder('E1', {
        items: [
          { lineId: 'a', dish: 'margheritaPizza', quantity: 2 },
          { lineId: 'b', dish: 'Soup of the day', quantity: 1 },
          { dish: 'friedChicken', quantity: 1 },
        ],
      });
      await postOrder(url, first);
      await putCooked(url, 'E1', 0, true);
      const reader = await left.stream(url);
      await reader.next();

      const edit: NewOrder = {
        ...first,
        revision: 1,
        note: 'Table moved to 9',
        items: [
          { lineId: 'a', dish: 'margheritaPizza', quantity: 3 },
          { lineId: 'c', dish: 'veggieSandwich', quantity: 1, note: 'No butter', allergens: ['milk', 'gluten'] },
          { dish: 'friedChicken', quantity: 1 },
        ],
      };
      const edited = await put(url, edit);
      expect(edited.status).toBe(200);
      const order = edited.body as unknown as Order;
      // every line keeps its place, so a mark on its way still finds its dish; the added one comes last
      expect(lines(order)).toEqual([
        ['margheritaPizza', 3, true, 'quantity', 2],
        ['Soup of the day', 1, false, 'removed', null],
        ['friedChicken', 1, false, null, null],
        ['veggieSandwich', 1, false, 'added', null],
      ]);
      expect(order).toMatchObject({ revision: 1, changed: true, note: 'Table moved to 9', placedAt: first.placedAt });
      expect(order.items[3]).toMatchObject({ station: 'cold', note: 'No butter', allergens: ['milk', 'gluten'] });
      expect(order.stations.map((p) => p.station)).toEqual(['grill', 'cold']);
      expect(await reader.next()).toMatchObject({ event: 'changed', data: { order } });

      // the same edit again changes nothing; another at the same revision, or an older one, is refused
      expect(await put(url, edit)).toMatchObject({ status: 200, body: order });
      await reader.quiet(100);
      expect(await put(url, { ...edit, note: 'other' })).toMatchObject({ status: 409, body: { code: 'stale_revision' } });
      expect(await put(url, { ...edit, revision: 0 })).toMatchObject({ status: 409, body: { code: 'stale_revision' } });
      expect(await put(url, { ...edit, revision: undefined })).toMatchObject({ status: 400, body: { code: 'invalid_input' } });
      expect((await call(url, 'PUT', 'api/orders/E9', { body: edit, key: tillKey })).status).toBe(400);
      expect(await putCooked(url, 'E1', 1, true)).toMatchObject({ status: 409, body: { code: 'dish_removed' } });

      // the banner goes for every tablet at once, once
      expect((await call(url, 'POST', 'api/orders/E1/seen')).body).toEqual({ id: 'E1', changed: false });
      expect(await reader.next()).toMatchObject({ event: 'seen', data: { id: 'E1' } });
      expect((await call(url, 'POST', 'api/orders/E1/seen')).status).toBe(200);
      await reader.quiet(100);

      // the removed line holds nothing up, and is no dish in the figures; a quantity counts as it now is
      await putCooked(url, 'E1', 2, true);
      await putCooked(url, 'E1', 3, true);
      for (;;) if ((await nextOf(reader, 'E1')).event === 'bumped') break;
      const insight = (await call(url, 'GET', 'api/insight?period=today')).body as unknown as InsightReply;
      expect(insight).toMatchObject({ orders: 1, dishes: 5 });
      expect(insight.ranking.map((r) => r.dish)).not.toContain('Soup of the day');
      expect(await put(url, { ...edit, revision: 2 })).toMatchObject({ status: 409, body: { code: 'order_left' } });
    });

    it('holds later courses until fired, by the till or the kitchen, once', async () => {
      const { url } = await hub();
      await postOrder(url, sampleOrder('C1', {
        items: [{ dish: 'Soup of the day', quantity: 1 }, { dish: 'chickenBurger', quantity: 1, course: 2 }, { dish: 'Cake', quantity: 1, course: 3 }],
      }));
      const reader = await left.stream(url);
      const [order] = (await reader.next()).data.orders as Order[];
      expect(order.items.map((i) => [i.course, i.held])).toEqual([[1, false], [2, true], [3, true]]);
      expect(await putCooked(url, 'C1', 1, true)).toMatchObject({ status: 409, body: { code: 'dish_held' } });
      // the first course cooked does not bump an order whose later courses wait
      await putCooked(url, 'C1', 0, true);
      expect((await reader.next()).data.bumpAt).toBeNull();

      expect((await call(url, 'POST', 'api/orders/C1/fire', { body: { course: 2 }, key: tillKey })).body).toEqual({ id: 'C1', course: 2 });
      expect(await reader.next()).toMatchObject({ event: 'fired', data: { id: 'C1', course: 2 } });
      expect((await call(url, 'POST', 'api/orders/C1/fire', { body: { course: 2 } })).status).toBe(200);
      await reader.quiet(100);
      expect((await putCooked(url, 'C1', 1, true)).status).toBe(200);
      await call(url, 'POST', 'api/orders/C1/fire', { body: { course: 3 }, headers: { 'x-tablet-id': 'expo-1' } });
      expect((await call(url, 'POST', 'api/orders/C1/fire', { body: { course: 1 } })).status).toBe(400);
      const history = (await call(url, 'GET', 'api/orders/C1/history')).body as unknown as HistoryReply;
      expect(history.changes.filter((c) => c.event === 'fired').map((c) => [c.source, c.tablet])).toEqual([['till', null], ['tablet', 'expo-1']]);
    });

    it('sets rush, carries notes and due times, and gives each order its target', async () => {
      const { url } = await hub();
      const dueAt = new Date(Date.now() + 3_600_000).toISOString();
      const created = await postOrder(url, sampleOrder('R1', {
        note: 'Birthday', dueAt, items: [{ dish: 'chickenBurger', quantity: 1 }, { dish: 'veggieSandwich', quantity: 1 }],
      }));
      expect(created.body).toMatchObject({ note: 'Birthday', dueAt, rush: false, targetS: 480 });
      expect((await postOrder(url, sampleOrder('R2'))).body).toMatchObject({ targetS: 300 });
      const reader = await left.stream(url);
      await reader.next();

      expect((await call(url, 'PUT', 'api/orders/R1/rush', { body: { rush: true } })).body).toEqual({ id: 'R1', rush: true });
      expect(await reader.next()).toMatchObject({ event: 'rushed', data: { id: 'R1', rush: true } });
      await call(url, 'PUT', 'api/orders/R1/rush', { body: { rush: true } });
      await reader.quiet(100);
      expect((await call(url, 'PUT', 'api/orders/R1/rush', { body: { rush: 'yes' } })).status).toBe(400);
      // the target follows the lines that count; a rush the kitchen set stays while the till says nothing of it
      const edit = await put(url, { ...sampleOrder('R1'), revision: 1, items: [{ dish: 'veggieSandwich', quantity: 1 }] });
      expect(edit.body).toMatchObject({ targetS: 240, rush: true });
      expect((await put(url, { ...sampleOrder('R1'), revision: 2, rush: false, items: [{ dish: 'veggieSandwich', quantity: 1 }] })).body)
        .toMatchObject({ rush: false });
    });

    const item = { dish: 'margheritaPizza', quantity: 1 };
    it.each<[string, Partial<NewOrder>]>([
      ['an allergen not of the fourteen', { items: [{ ...item, allergens: ['celeryroot' as 'celery'] }] }],
      ['an allergen twice', { items: [{ ...item, allergens: ['milk', 'milk'] }] }],
      ['a line note over 120 characters', { items: [{ ...item, note: 'x'.repeat(121) }] }],
      ['an order note over 200 characters', { note: 'x'.repeat(201) }],
      ['a blank note', { note: '   ' }],
      ['course 10', { items: [{ ...item, course: 10 }] }],
      ['a line id with a space', { items: [{ ...item, lineId: 'a b' }] }],
      ['a due time that is no time', { dueAt: 'tonight' }],
      ['a negative revision', { revision: -1 }],
    ])('refuses %s with a 400, taking nothing', async (_, fields) => {
      const { url } = await hub();
      const reply = await postOrder(url, sampleOrder('B1', fields));
      expect(reply).toMatchObject({ status: 400, body: { code: 'invalid_input' } });
      expect((await (await left.stream(url)).next()).data.orders).toEqual([]);
    });
  });
}

describe.skipIf(noServer)('two hubs on one PostgreSQL server', () => {
  it('an edit through one keeps a mark just made through the other, whichever its feed had seen', async () => {
    const database = (await freshServerDatabase()) as ServerDatabase;
    left.closeLater({ close: () => database.drop() });
    const [a, b] = [
      left.closeLater(await startTestHub({ tillKey, databaseUrl: database.url, bumpAfterS: 60 })),
      left.closeLater(await startTestHub({ tillKey, databaseUrl: database.url, bumpAfterS: 60 })),
    ];
    for (let round = 1; round <= 5; round++) {
      const id = `M${round}`;
      const first = sampleOrder(id, { items: [{ lineId: 'a', dish: 'chickenBurger', quantity: 1 }, { lineId: 'b', dish: 'friedChicken', quantity: 1 }] });
      await postOrder(a.url, first);
      const [mark, edited] = await Promise.all([
        putCooked(a.url, id, 0, true),
        put(b.url, { ...first, revision: 1, items: [...first.items, { lineId: 'c', dish: 'Cake', quantity: 1 }] }),
      ]);
      expect([mark.status, edited.status]).toEqual([200, 200]);
      // once each hub has relayed the other's change, both show the mark and the edit
      for (const hub of [a, b]) {
        const lines = await eventually(async () => {
          const snapshot = await (await left.stream(hub.url)).next();
          const order = (snapshot.data.orders as Order[]).find((o) => o.id === id);
          return order && order.items.length === 3 && order.items[0].cooked ? order.items : null;
        });
        expect(lines.map((i) => [i.dish, i.cooked, i.change])).toEqual([
          ['chickenBurger', true, null], ['friedChicken', false, null], ['Cake', false, 'added'],
        ]);
      }
    }
  });
});
