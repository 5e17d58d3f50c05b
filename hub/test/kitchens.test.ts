/** Many kitchens on one database: each hub sees only its kitchen's rows, and the group sees them all. */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate } from '../migrations.ts';
import { openStore } from '../open_store.ts';
import { openPgliteThread } from '../pglite_thread.ts';
import { otherKitchenStore, startTestHub } from '../testing.ts';
import { hubPaths, type GroupInsightReply, type InsightReply, type Order } from '../../protocol/wire.ts';
import { call, freshServerDatabase, Leftovers, markInStore, placedAt, postOrder, sampleOrder, tillKey, type ServerDatabase, storeKinds } from './helpers.ts';

/**
 * Runs two kitchens against one store, embedded and then on a PostgreSQL server, and checks that
 * orders, logs, figures and tablets stay apart while the group key reads across both. Hubs,
 * streams and temporary folders are handed to one shared list of leftovers as they are made, and
 * closed after each test. Two further tests work below the hubs: one brings a version 7 database
 * forward, the other has the store's SQL functions made again. The last suite needs a server and
 * is skipped without one.
 */
const left = new Leftovers();
afterEach(() => left.closeAll());

const groupKey = 'group-key-for-tests';
const adminKey = 'admin-key-for-tests';
/**
 * Awaited at the top level because describe.skipIf needs the answer while the tests are being
 * collected, before any hook runs. A single kind of store means there is only the embedded one.
 */
const noServer = (await storeKinds(left)).length === 1;

/**
 * Overrides are spread last, so a test can replace a default, as groupKey: null does below.
 */
const hub = async (overrides: Parameters<typeof startTestHub>[0] = {}) =>
  left.closeLater(await startTestHub({ tillKey, groupKey, bumpAfterS: 0, ...overrides }));

/**
 * Relies on the first event of a new stream being the snapshot of the board; a later event would
 * carry no orders array. The stream stays open until the leftovers are closed.
 */
const snapshotOrders = async (url: string): Promise<Order[]> => {
  const stream = await left.stream(url);
  return ((await stream.next()).data as unknown as { orders: Order[] }).orders;
};

describe('kitchens on one embedded store', () => {
  it("keep their orders, logs, marks and figures apart; the group sees each kitchen's own today", async () => {
    const main = await hub();
    // a kitchen half a world away: its today is its own
    const south = await otherKitchenStore(main, 'south', 'Pacific/Kiritimati');
    // the same id in both kitchens is two orders, not a conflict
    expect((await postOrder(main.url, sampleOrder('T1'))).status).toBe(201);
    const added = await south.addOrder(sampleOrder('T1', { number: 'S9', items: [{ dish: 'Soup of the day', quantity: 3 }] }));
    expect(added.kind).toBe('created');
    // Main has already logged its own T1, so a counter shared by the kitchens would give 2 here.
    expect((await south.board(10)).seq).toBe(1);

    const now = new Date();
    // The mark and the bump use the same instant, so the waiting time expected below can be worked
    // out from it.
    expect((await markInStore(south, 'T1', 0, true, [false], now, 0)).kind).toBe('set');
    expect(await south.bump('T1', now)).not.toBeNull();
    const mainOrders = await snapshotOrders(main.url);
    // Both kitchens hold a T1, so a mark or bump that went by the id alone would show here as a
    // cooked item or a missing order.
    expect(mainOrders.map((o) => [o.id, o.number, o.items[0].cooked])).toEqual([['T1', 'A12', false]]);
    expect((await south.board(10)).orders).toEqual([]);
    expect((await call(main.url, 'GET', hubPaths.past)).body).toEqual({ orders: [] });
    expect((await south.past(10)).map((o) => o.number)).toEqual(['S9']);
    expect(((await call(main.url, 'GET', hubPaths.insight('today'))).body as unknown as InsightReply).orders).toBe(0);
    expect((await call(main.url, 'GET', hubPaths.history('T1'))).body).toMatchObject({ changes: [{ event: 'order' }] });

    const group = await call(main.url, 'GET', hubPaths.groupInsight('today'), { key: groupKey });
    expect(group.status).toBe(200);
    const reply = group.body as unknown as GroupInsightReply;
    // The orders and dishes figures count bumped work, not open work. Main's T1 is still open,
    // which gives 1, 0, 0; south's is bumped with a quantity of 3, which gives 0, 1, 3.
    expect(reply.kitchens.map((k) => [k.kitchenId, k.openOrders, k.orders, k.dishes])).toEqual([['main', 1, 0, 0], ['south', 0, 1, 3]]);
    const [mainToday, southToday] = reply.kitchens;
    // With nothing bumped there is nothing to measure, and the figures are null rather than a
    // misleading 0.
    expect(mainToday).toMatchObject({ timeZone: 'UTC', medianS: null, onTarget: null, busiestHour: null });
    // the order waited from its placedAt to the bump: a percentile is the upper edge of its 30 s bucket
    const waitS = (now.getTime() - Date.parse(placedAt)) / 1000;
    // A wait of 95 s falls in bucket 3 and gives (3 + 1) * 30 = 120; a wait of exactly 90 s gives
    // 120 too, as a lower edge belongs to its own bucket. With one order the median and the 90th
    // percentile are the same edge, while the average comes from the real seconds.
    const edge = (Math.floor(waitS / 30) + 1) * 30;
    expect(southToday).toMatchObject({ timeZone: 'Pacific/Kiritimati', medianS: edge, p90S: edge, onTarget: 1, averageSeconds: Math.round(waitS) });
    // The en-CA locale writes a date as year-month-day, the form toDate has. Kiritimati is 14
    // hours ahead of UTC, so at 12:00 UTC on 1 March its today is already 2 March.
    expect(southToday.toDate).toBe(now.toLocaleDateString('en-CA', { timeZone: 'Pacific/Kiritimati' }));
    // The h23 cycle counts midnight as 0, not 24, and Number drops the leading zero: 12:00 UTC is
    // '02' there, so 2.
    expect(southToday.busiestHour).toBe(Number(now.toLocaleString('en-GB', { timeZone: 'Pacific/Kiritimati', hour: '2-digit', hourCycle: 'h23' })));
    // a week counts back from each kitchen's own today
    const week = (await call(main.url, 'GET', hubPaths.groupInsight('week'), { key: groupKey })).body as unknown as GroupInsightReply;
    expect(week).toMatchObject({ period: 'week', bucketS: 30 });
    // Dates written year-month-day sort as text in date order, so comparing the strings is enough.
    // South is at index 1, as in the reply for today.
    expect(week.kitchens[1].fromDate < week.kitchens[1].toDate).toBe(true);
    // An unknown period is refused, not quietly answered with a default one.
    expect((await call(main.url, 'GET', 'api/group/insight?period=year', { key: groupKey })).body.code).toBe('invalid_input');
  });

  // A missing key and a wrong one share status 401 and differ only in their code. The kitchen's
  // key counts as wrong here although this hub is set up with it: access to one kitchen does not
  // extend to the group.
  it.each([
    ['no key', {}, 401, 'key_missing'],
    ['a wrong key', { key: 'not-the-group-key' }, 401, 'key_wrong'],
    ["the kitchen's own key", { key: 'kitchen-key' }, 401, 'key_wrong'],
  ])("lets nobody with %s see the group's figures", async (_, options, status, code) => {
    const { url } = await hub({ kitchenKey: 'kitchen-key' });
    const reply = await call(url, 'GET', hubPaths.groupInsight('today'), options);
    expect([reply.status, reply.body.code]).toEqual([status, code]);
  });

  it('answers a hub without a group key, however open, that it has no group figures', async () => {
    const { url } = await hub({ groupKey: null });
    // The key sent is the one the other hubs accept, so the 403 comes from this hub having no
    // group key and not from a bad key.
    const reply = await call(url, 'GET', hubPaths.groupInsight('today'), { key: groupKey });
    expect([reply.status, reply.body.code]).toEqual([403, 'group_off']);
    expect(reply.body.error).toMatch(/HUB_GROUP_KEY/);
  });

  it('puts what a store held before kitchens into the kitchen "main", and nothing into another', async () => {
    // made as a hub of before left it: its tables at version 7
    const dataDir = await mkdtemp(path.join(tmpdir(), 'order-hub-before-'));
    // Registered before the database is opened, so the folder is removed even if a later step
    // fails.
    left.closeLater({ close: () => rm(dataDir, { recursive: true, force: true }) });
    const before = await openPgliteThread(dataDir);
    await migrate(before, 7);
    // The rows name no kitchen, as the tables at version 7 have no need of one. The log head is
    // set to 1 to agree with the single change of seq 1; the next change has to get 2.
    await before.exec(`
      INSERT INTO orders (id, number, service, placed_at, content, created_seq, stations)
        VALUES ('OLD1', 'B7', 'takeAway', now() - interval '2 minutes', '[]', 1, '[{"station": "kitchen", "leaveAt": null, "done": false}]');
      INSERT INTO order_items (order_id, position, dish, quantity, extras) VALUES ('OLD1', 0, 'friedChicken', 2, '[]');
      INSERT INTO changes (seq, event, data, order_id, source) VALUES (1, 'order', '{"seq":1}', 'OLD1', 'till');
      UPDATE log_head SET seq = 1;
      INSERT INTO devices (id, name, token_hash, paired_at) VALUES ('2f0c1d6e-3b1a-4c58-9d0e-1a2b3c4d5e6f', 'Pass', '\\x00', now());
    `);
    // The embedded database has to let go of the folder before openStore opens the same one.
    await before.close();

    // There is no migrate call here, so opening the store must itself bring the tables forward. No
    // kitchenId is given either, and the old rows belong to the kitchen this default opens.
    const main = await openStore({ dataDir: dataDir, databaseUrl: null, logKeep: 100, timeZone: 'UTC' });
    const board = await main.board(10);
    expect([board.seq, board.orders.map((o) => [o.id, o.number, o.items[0].dish])]).toEqual([1, [['OLD1', 'B7', 'friedChicken']]]);
    expect((await main.devices.list()).map((d) => d.name)).toEqual(['Pass']);
    // the kitchen's next change follows on from its log
    expect((await main.addOrder(sampleOrder('NEW1'))).kind).toBe('created');
    expect((await main.board(0)).seq).toBe(2);
    await main.close();

    const other = left.closeLater(await openStore({ dataDir: dataDir, databaseUrl: null, logKeep: 100, timeZone: 'UTC', kitchenId: 'south' }));
    // South starts its own log at 0 instead of going on from main's 2.
    expect(await other.board(10)).toEqual({ seq: 0, orders: [], recent: [] });
    expect(await other.devices.list()).toEqual([]);
  });
});

describe("the store's functions", () => {
  it('are made again when a hub of another version made them: every old form of their names goes, other functions stay', async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'order-hub-functions-'));
    left.closeLater({ close: () => rm(dataDir, { recursive: true, force: true }) });
    const db = left.closeLater(await openPgliteThread(dataDir));
    await migrate(db);
    // an older hub's form of a function (its arguments before kitchens), and a function not ours
    await db.exec(`
      CREATE FUNCTION add_orders(ids text[], contents text[], bodies text[], at_time timestamptz, notify boolean) RETURNS int
        LANGUAGE sql AS 'SELECT 1';
      CREATE FUNCTION someone_elses(n int) RETURNS int LANGUAGE sql AS 'SELECT n';
      UPDATE schema_functions SET version = 'an older one';
    `);
    // The changed version makes this second run replace the functions. PostgreSQL treats the same
    // name with other arguments as a separate overload, so creating the current add_orders without
    // dropping the old one would leave both.
    await migrate(db);
    // Casting the oid to regprocedure spells out the argument types, which tells overloads of one
    // name apart.
    const forms = await db.query<{ signature: string }>(
      "SELECT p.oid::regprocedure::text AS signature FROM pg_proc p WHERE p.proname IN ('add_orders', 'someone_elses') ORDER BY 1",
    );
    expect(forms.map((f) => f.signature)).toEqual([
      'add_orders(text,text[],text[],text[],timestamp with time zone,boolean)',
      'someone_elses(integer)',
    ]);
    // the trigger that keeps the figures was made again with its function
    expect(await db.query("SELECT tgname FROM pg_trigger WHERE tgname = 'orders_bumped'")).toHaveLength(1);
  });
});

describe.skipIf(noServer)('kitchens on one PostgreSQL server', () => {
  it('each hub hears only its own kitchen; a tablet paired in one is a stranger in the other, and unpaired is shut out of all its own', async () => {
    // The cast holds because this suite is skipped when there is no server.
    const database = (await freshServerDatabase()) as ServerDatabase;
    left.closeLater({ close: () => database.drop() });
    const onServer = { databaseUrl: database.url, adminKey };
    // The first two hubs name no kitchen and so share main; the third serves south from the same
    // database.
    const [mainA, mainB, south] = [await hub(onServer), await hub(onServer), await hub({ ...onServer, kitchenId: 'south' })];
    // Pairs in two steps: the admin key buys a code, then the code alone, sent without a key, buys
    // the tablet's token.
    const pair = async (url: string) => {
      const code = (await call(url, 'POST', hubPaths.pairings, { key: adminKey })).body.code as string;
      return (await call(url, 'POST', hubPaths.devices, { body: { code, name: 'Pass' } })).body.token as string;
    };
    const mainTablet = await pair(mainA.url);
    const southTablet = await pair(south.url);
    // The token was issued through mainA and is used on mainB, so a pairing has to hold for the
    // kitchen and not just for one hub.
    const onMainB = await left.stream(mainB.url, { key: mainTablet });
    const onSouth = await left.stream(south.url, { key: southTablet });
    // Takes the snapshot off both streams, so that the next event on each is a live change.
    await Promise.all([onMainB.next(), onSouth.next()]);

    // made through one hub of the kitchen, the order reaches its other hub, and only that
    expect((await postOrder(mainA.url, sampleOrder('T1'))).status).toBe(201);
    expect(await onMainB.next()).toMatchObject({ event: 'order', data: { seq: 1, order: { id: 'T1', number: 'A12' } } });
    expect((await postOrder(south.url, sampleOrder('T1', { number: 'S1' }))).status).toBe(201);
    // Had main's order leaked into south, it would have come first here, with the number A12.
    expect(await onSouth.next()).toMatchObject({ event: 'order', data: { seq: 1, order: { id: 'T1', number: 'S1' } } });
    // Each stream has had its one order, so anything more would be a leak from the other kitchen.
    // Both waits run at once.
    await Promise.all([onMainB.quiet(400), onSouth.quiet(400)]);

    expect((await call(south.url, 'GET', hubPaths.past, { key: mainTablet })).body.code).toBe('key_wrong');
    const code = (await call(mainA.url, 'POST', hubPaths.pairings, { key: adminKey })).body.code as string;
    // Both hubs have the same admin key, yet a code made in main is worth nothing in south.
    expect((await call(south.url, 'POST', hubPaths.devices, { body: { code, name: 'Stray' } })).body.code).toBe('code_refused');
    // The array must match in length, so neither main's tablet, also called Pass, nor Stray can be
    // in south's list.
    expect((await call(south.url, 'GET', hubPaths.devices, { key: adminKey })).body).toMatchObject({ devices: [{ name: 'Pass' }] });

    const group = (await call(mainB.url, 'GET', hubPaths.groupInsight('today'), { key: groupKey })).body as unknown as GroupInsightReply;
    expect(group.kitchens.map((k) => [k.kitchenId, k.openOrders])).toEqual([['main', 1], ['south', 1]]);

    // unpaired through one hub of its kitchen, a tablet the other has let in is shut out there at once
    expect((await call(mainB.url, 'GET', hubPaths.past, { key: mainTablet })).status).toBe(200);
    const { devices } = (await call(mainA.url, 'GET', hubPaths.devices, { key: adminKey })).body as { devices: { id: string }[] };
    expect((await call(mainA.url, 'DELETE', hubPaths.device(devices[0].id), { key: adminKey })).status).toBe(200);
    // The code is device_revoked, not the key_wrong a stranger gets, so the token is still
    // recognised after unpairing.
    expect((await call(mainB.url, 'GET', hubPaths.past, { key: mainTablet })).body.code).toBe('device_revoked');
  });
});
