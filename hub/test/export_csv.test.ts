/** The export of bumped orders as CSV, through real HTTP on each kind of store. */
import { afterEach, describe, expect, it } from 'vitest';
import { parseKitchen } from '../kitchen.ts';
import { openDatabase } from '../open_store.ts';
import { startTestHub } from '../testing.ts';
import { hubPaths } from '../../protocol/wire.ts';
import { bumpInStore } from './bumped_orders.ts';
import { Leftovers, storeKinds } from './helpers.ts';

const left = new Leftovers();
afterEach(() => left.closeAll());

const stores = await storeKinds(left);

const kitchen = parseKitchen(JSON.stringify({
  stations: [{ id: 'grill', name: 'Grill, hot' }, { id: 'fry', name: '=Fry' }, { id: 'cold', name: 'Cold\nside' }],
  defaultStation: 'grill',
  routes: { fries: 'fry', salad: 'cold' },
}), 'test kitchen');

for (const kind of stores) {
  describe(kind.name, () => {
    /** A hub on a store of this kind: its own, or the one `place` names. */
    const hubOn = async (overrides: Parameters<typeof startTestHub>[0] = {}) => {
      const databaseUrl = overrides.databaseUrl ?? (await kind.databaseUrl());
      return left.closeLater(await startTestHub({ ...overrides, ...(databaseUrl ? { databaseUrl } : {}) }));
    };

    it("writes each bumped order of the local days once, oldest first, quoted and disarmed for a spreadsheet", async () => {
      const hub = await hubOn({ timeZone: 'America/New_York', kitchen });
      await bumpInStore(hub.store, [
        // New York's 1 May runs from 04:00 UTC to 04:00 UTC the next day
        { id: 'Q2', number: 'say "hi", ok', bumpedAt: '2026-05-01T10:00:00Z', waitS: 400, items: [{ dish: 'soup', quantity: 1 }, { dish: 'fries', quantity: 2 }] },
        { id: '-dash', number: '=SUM(A1)', bumpedAt: '2026-05-01T04:00:00Z', waitS: 61.4 },
        { id: 'Q3', number: '@home', bumpedAt: '2026-05-02T03:59:59Z', waitS: 30, service: 'takeAway', items: [{ dish: 'fries', quantity: 1 }, { dish: 'salad', quantity: 1 }] },
        { id: 'Q4', number: '+1', bumpedAt: '2026-05-02T04:00:00Z', waitS: 30 },
      ]);
      // neither a voided order nor an open one is a bumped order
      await hub.store.addOrder({ id: 'V1', service: 'dineIn', items: [{ dish: 'soup', quantity: 1 }] }, new Date('2026-05-01T11:00:00Z'));
      expect((await hub.store.voidOrder('V1', new Date('2026-05-01T11:01:00Z'))).kind).toBe('voided');
      await hub.store.addOrder({ id: 'O1', service: 'dineIn', items: [{ dish: 'soup', quantity: 1 }] }, new Date('2026-05-01T12:00:00Z'));

      const response = await fetch(new URL(hubPaths.exportCsv('2026-05-01', '2026-05-01'), hub.url));
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('text/csv; charset=utf-8');
      expect(response.headers.get('content-disposition')).toBe('attachment; filename="orders-2026-05-01-2026-05-01.csv"');
      expect(await response.text()).toBe([
        'id,number,service,placed,bumped,seconds,dishes,stations,on target',
        `'-dash,'=SUM(A1),dineIn,2026-05-01T03:58:58.600Z,2026-05-01T04:00:00.000Z,61,1,"Grill, hot",yes`,
        `Q2,"say ""hi"", ok",dineIn,2026-05-01T09:53:20.000Z,2026-05-01T10:00:00.000Z,400,3,"Grill, hot; =Fry",no`,
        `Q3,'@home,takeAway,2026-05-02T03:59:29.000Z,2026-05-02T03:59:59.000Z,30,2,"'=Fry; Cold\nside",yes`,
        '',
      ].join('\r\n'));
      // days with no bumped order: the header alone
      const empty = await fetch(new URL(hubPaths.exportCsv('2026-04-01', '2026-04-30'), hub.url));
      expect(await empty.text()).toBe('id,number,service,placed,bumped,seconds,dishes,stations,on target\r\n');
    });

    it('streams a large export whole, in the order of the bumps', async () => {
      const total = 20_000;
      const dataDir = await left.folder();
      const databaseUrl = (await kind.databaseUrl()) ?? null;
      // bumped as a set, through the store's own roll-up, over three days
      const db = await openDatabase({ dataDir, databaseUrl, timeZone: 'UTC' });
      try {
        await db.query(
          `INSERT INTO orders (kitchen_id, id, number, service, placed_at, content, created_seq, stations)
           SELECT 'main', 'L' || g, g::text, 'delivery', timestamptz '2026-04-01T00:00:00Z' + g * interval '12 seconds', '[]', g,
                  '[{"station": "kitchen", "leaveAt": null, "done": true}]'
           FROM generate_series(1, $1::int) g`,
          [total],
        );
        await db.query(`INSERT INTO order_items (kitchen_id, order_id, position, dish, quantity, extras)
           SELECT 'main', 'L' || g, 0, 'soup', 1, '[]' FROM generate_series(1, $1::int) g`, [total]);
        await db.query(`UPDATE orders SET bumped_at = placed_at + interval '5 minutes'`);
      } finally {
        await db.close();
      }
      const hub = await hubOn(databaseUrl ? { databaseUrl } : { dataDir });
      const response = await fetch(new URL(hubPaths.exportCsv('2026-04-01', '2026-04-03'), hub.url));
      // sent as it is read, not measured first
      expect(response.headers.get('content-length')).toBeNull();
      const lines = (await response.text()).split('\r\n');
      expect(lines.length).toBe(total + 2);
      expect(lines.at(-1)).toBe('');
      const ids = lines.slice(1, -1).map((line) => line.split(',')[0]);
      expect(ids).toEqual(Array.from({ length: total }, (_, i) => `L${i + 1}`));
      expect(lines[total]).toBe(`L${total},${total},delivery,2026-04-03T18:40:00.000Z,2026-04-03T18:45:00.000Z,300,1,Kitchen,yes`);
    });
  });
}
