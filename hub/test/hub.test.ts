/** The hub through real HTTP on a loopback port, on the embedded store in a temporary folder. */
import { mkdtemp, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningHub } from '../hub.ts';
import { startTestHub } from '../testing.ts';
import { errorCodes, type ErrorCode } from '../../protocol/errors.ts';
import type { Order, PastReply } from '../../protocol/wire.ts';
import { call, eventually, plainLine, inUtcPlusOne, Leftovers, placedAt, kitchenKey, postOrder, putCooked, sampleOrder, sleep, tillKey } from './helpers.ts';

const left = new Leftovers();
const folder = () => left.folder();
const stream = (base: string, options?: Parameters<typeof left.stream>[1]) => left.stream(base, options);
const hub = async (overrides: Parameters<typeof startTestHub>[0] = {}) => left.closeLater(await startTestHub({ tillKey, ...overrides }));

afterEach(() => left.closeAll());

describe('stream', () => {
  it('starts with a snapshot, then sends each change once with its sequence number as id', async () => {
    const { url } = await hub({ bumpAfterS: 60, amberAfterS: 120, redAfterS: 240 });
    expect((await postOrder(url, sampleOrder('A1'))).status).toBe(201);

    const reader = await stream(url);
    expect(reader.status).toBe(200);
    expect(reader.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const snapshot = await reader.next();
    expect(snapshot).toMatchObject({ id: '1', event: 'snapshot', data: { seq: 1, timings: { amberAfterS: 120, redAfterS: 240, bumpAfterS: 60 } } });
    // without a kitchen file the kitchen is one station and no expo
    expect(snapshot.data.kitchen).toEqual({ stations: [{ id: 'kitchen', name: 'Kitchen' }], expo: false, prepSeconds: {} });
    expect(Math.abs(Date.parse(snapshot.data.now as string) - Date.now())).toBeLessThan(5000);
    const [order] = snapshot.data.orders as Order[];
    expect(order).toEqual({
      id: 'A1',
      number: 'A12',
      service: 'dineIn',
      placedAt,
      items: [
        { dish: 'margheritaPizza', quantity: 2, extras: ['extraCheese'], cooked: false, station: 'kitchen', ...plainLine },
        { dish: 'Soup of the day', quantity: 1, extras: [], cooked: false, station: 'kitchen', ...plainLine },
      ],
      bumpAt: null,
      stations: [{ station: 'kitchen', leaveAt: null, done: false }],
      recalledAt: null,
      // the amber age of this hub: no prep times without a kitchen file
      note: null, rush: false, dueAt: null, revision: 0, changed: false, targetS: 120,
    });

    await postOrder(url, sampleOrder('B2', { number: undefined, service: 'delivery' }));
    await putCooked(url, 'A1', 1, true);
    expect((await call(url, 'DELETE', 'api/orders/B2', { key: tillKey })).status).toBe(200);

    const events = [await reader.next(), await reader.next(), await reader.next()];
    expect(events.map((e) => [e.id, e.event, e.data.seq])).toEqual([
      ['2', 'order', 2],
      ['3', 'cooked', 3],
      ['4', 'bumped', 4],
    ]);
    expect(events[0].data.order).toMatchObject({ id: 'B2', number: null, service: 'delivery' });
    expect(events[1].data).toEqual({ seq: 3, id: 'A1', index: 1, cooked: true, bumpAt: null, stations: [{ station: 'kitchen', leaveAt: null, done: false }] });
    expect(events[2].data).toMatchObject({ seq: 4, id: 'B2', voided: true });
    await reader.quiet(100);

    // a voided order is gone from the board and never among the past ones
    const again = await (await stream(url)).next();
    expect((again.data.orders as Order[]).map((o) => o.id)).toEqual(['A1']);
    expect(((await call(url, 'GET', 'api/past')).body as unknown as PastReply).orders).toEqual([]);
  });

  it('resumes from Last-Event-ID with the missed changes, or a fresh snapshot when they are not kept', async () => {
    const dataDir = await folder();
    const started = await hub({ dataDir, logKeep: 3, bumpAfterS: 60 });
    const { url } = started;
    await postOrder(url, sampleOrder('R1'));

    // a short gap: only the changes after the id, no snapshot
    await putCooked(url, 'R1', 0, true);
    await putCooked(url, 'R1', 1, true);
    const resumed = await stream(url, { lastEventId: 1 });
    expect((await resumed.next()).data).toMatchObject({ seq: 2, index: 0 });
    expect((await resumed.next()).data).toMatchObject({ seq: 3, index: 1 });
    await resumed.quiet(50);
    resumed.close();

    // up to date: nothing until the next change
    const current = await stream(url, { lastEventId: 3 });
    await current.quiet(50);
    await putCooked(url, 'R1', 1, false);
    expect(await current.next()).toMatchObject({ id: '4', event: 'cooked' });

    // more changes than the log keeps, or an id this hub never gave: start over
    await postOrder(url, sampleOrder('R2'));
    await postOrder(url, sampleOrder('R3'));
    for (const lastEventId of [1, 99]) {
      const reader = await stream(url, { lastEventId });
      const snapshot = await reader.next();
      expect(snapshot).toMatchObject({ event: 'snapshot', id: '6', data: { seq: 6 } });
      expect((snapshot.data.orders as Order[]).map((o) => o.id)).toEqual(['R1', 'R2', 'R3']);
    }

    // the kept changes outlive a restart of the hub
    await started.close();
    const restarted = await hub({ dataDir, logKeep: 3, bumpAfterS: 60 });
    const afterRestart = await stream(restarted.url, { lastEventId: 4 });
    expect((await afterRestart.next()).data).toMatchObject({ seq: 5, order: { id: 'R2' } });
    expect((await afterRestart.next()).data).toMatchObject({ seq: 6, order: { id: 'R3' } });
  });

  it('sends a heartbeat comment while nothing happens', async () => {
    const { url } = await hub({ heartbeatS: 0.1 });
    const reader = await stream(url);
    await reader.next();
    expect(await reader.waitForHeartbeat(1000)).toBe(true);
  });
});

describe('marks', () => {
  it('set, never toggle: a replayed mark changes nothing twice', async () => {
    const { url } = await hub({ bumpAfterS: 60 });
    await postOrder(url, sampleOrder('M1'));
    const reader = await stream(url);
    await reader.next();

    for (const cooked of [true, true, false, false, true]) {
      const reply = await putCooked(url, 'M1', 0, cooked);
      expect(reply.status).toBe(200);
      expect(reply.body).toEqual({ id: 'M1', index: 0, cooked, bumpAt: null, stations: [{ station: 'kitchen', leaveAt: null, done: false }] });
    }
    expect((await reader.next()).data).toMatchObject({ seq: 2, cooked: true });
    expect((await reader.next()).data).toMatchObject({ seq: 3, cooked: false });
    expect((await reader.next()).data).toMatchObject({ seq: 4, cooked: true });
    await reader.quiet(100);
  });
});

describe('till posts', () => {
  it('a repeat of the same order is a no-op, the same id with other content a conflict', async () => {
    const { url } = await hub({ bumpAfterS: 60 });
    const order = sampleOrder('T1');
    const created = await postOrder(url, order);
    expect(created.status).toBe(201);
    await putCooked(url, 'T1', 0, true);

    // the same order again, its time written in another offset: the order as it stands now
    const repeat = await postOrder(url, { ...order, placedAt: inUtcPlusOne(placedAt) });
    expect(repeat.status).toBe(200);
    expect(repeat.body).toMatchObject({ id: 'T1', items: [{ cooked: true }, { cooked: false }] });

    for (const changed of [
      { ...order, number: 'A13' },
      { ...order, items: [{ dish: 'margheritaPizza', quantity: 3, extras: ['extraCheese'] }, order.items[1]] },
      { ...order, placedAt: new Date(Date.parse(placedAt) + 1000).toISOString() },
    ]) {
      const conflict = await postOrder(url, changed);
      expect(conflict.status).toBe(409);
      expect(conflict.body.error).toMatch(/T1/);
    }
    const snapshot = await (await stream(url)).next();
    expect(snapshot.data.seq).toBe(2);
    expect(snapshot.data.orders).toEqual([expect.objectContaining({ number: 'A12', items: [expect.objectContaining({ quantity: 2 }), expect.anything()] })]);
  });

  it('puts an order the till gives no time at the hub\'s clock, and knows its repeat', async () => {
    const { url } = await hub({ bumpAfterS: 60 });
    const { placedAt: _, ...untimed } = sampleOrder('C1');
    const before = Date.now();
    const created = await postOrder(url, untimed);
    expect(created.status).toBe(201);
    const at = Date.parse(created.body.placedAt as string);
    expect(at).toBeGreaterThanOrEqual(before);
    expect(at).toBeLessThanOrEqual(Date.now());
    await sleep(5);
    // a till that retries gets the order as it was taken, not one placed again
    expect(await postOrder(url, untimed)).toMatchObject({ status: 200, body: { id: 'C1', placedAt: created.body.placedAt } });
    expect(await postOrder(url, { ...untimed, placedAt: created.body.placedAt as string })).toMatchObject({ status: 409, body: { code: 'order_conflict' } });
  });

  it('takes every text exactly as sent, and times from a day ago to a few minutes ahead', async () => {
    const { url } = await hub({ bumpAfterS: 60 });
    const texts = [
      { id: 'U1', number: 'طاولة 4', dish: 'Crème brûlée 🍮', extra: 'sans noix', placedAt: new Date(Date.now() - 23.9 * 3600_000).toISOString() },
      { id: 'U2', number: 'Tisch 7', dish: '麻婆豆腐', extra: 'بدون فلفل 🌶️', placedAt: new Date(Date.now() + 4 * 60_000).toISOString() },
    ];
    for (const t of texts) {
      const reply = await postOrder(url, sampleOrder(t.id, { number: t.number, placedAt: t.placedAt, items: [{ dish: t.dish, quantity: 1, extras: [t.extra] }] }));
      expect(reply.status, t.id).toBe(201);
    }
    const snapshot = await (await stream(url)).next();
    expect((snapshot.data.orders as Order[]).map((o) => [o.id, o.number, o.items[0].dish, o.items[0].extras[0], o.placedAt])).toEqual(
      texts.map((t) => [t.id, t.number, t.dish, t.extra, t.placedAt]),
    );
  });

  it('voids an open order once; a bumped order cannot be voided', async () => {
    const { url } = await hub({ bumpAfterS: 0 });
    await postOrder(url, sampleOrder('V1'));
    await postOrder(url, sampleOrder('V2', { items: [{ dish: 'chatMasala', quantity: 1 }] }));
    expect((await call(url, 'DELETE', 'api/orders/V1', { key: tillKey })).body).toEqual({ id: 'V1', voided: true });
    expect((await call(url, 'DELETE', 'api/orders/V1', { key: tillKey })).status).toBe(200);
    await putCooked(url, 'V2', 0, true);
    await eventually(async () => ((await call(url, 'GET', 'api/past')).body as unknown as PastReply).orders.length === 1);
    expect((await call(url, 'DELETE', 'api/orders/V2', { key: tillKey })).status).toBe(409);
    expect((await call(url, 'DELETE', 'api/orders/V3', { key: tillKey })).status).toBe(404);
    expect((await putCooked(url, 'V1', 0, true)).status).toBe(404);
  });
});

describe('bump rule', () => {
  it('bumps an order once every dish is cooked, after the grace', async () => {
    const { url } = await hub({ bumpAfterS: 0.2 });
    await postOrder(url, sampleOrder('B1'));
    const reader = await stream(url);
    await reader.next();

    await putCooked(url, 'B1', 0, true);
    const markedAt = Date.now();
    const last = await putCooked(url, 'B1', 1, true);
    const bumpAt = Date.parse(last.body.bumpAt as string);
    expect(bumpAt - markedAt).toBeGreaterThanOrEqual(150);
    expect(bumpAt - markedAt).toBeLessThan(3000);

    expect((await reader.next()).data).toMatchObject({ index: 0, bumpAt: null });
    expect((await reader.next()).data).toMatchObject({ index: 1, bumpAt: last.body.bumpAt });
    const bumped = await reader.next();
    expect(bumped.data).toMatchObject({ id: 'B1', voided: false });
    expect(Date.parse(bumped.data.at as string)).toBeGreaterThanOrEqual(bumpAt);

    const past = (await call(url, 'GET', 'api/past')).body as unknown as PastReply;
    expect(past.orders).toEqual([
      expect.objectContaining({ id: 'B1', bumpAt: null, bumpedAt: bumped.data.at, items: [expect.objectContaining({ cooked: true }), expect.objectContaining({ cooked: true })] }),
    ]);
  });

  it('un-cooking a dish within the grace keeps the order on the board', async () => {
    // long enough that the un-cook surely comes within it, even on a busy machine
    const { url } = await hub({ bumpAfterS: 1.5 });
    await postOrder(url, sampleOrder('C1', { items: [{ dish: 'friedChicken', quantity: 1 }] }));
    const reader = await stream(url);
    await reader.next();

    const cooked = await putCooked(url, 'C1', 0, true);
    const uncooked = await putCooked(url, 'C1', 0, false);
    expect(uncooked.status).toBe(200);
    expect(uncooked.body.bumpAt).toBeNull();
    await reader.next();
    await reader.next();
    // well past the bump the first mark planned
    await sleep(Date.parse(cooked.body.bumpAt as string) - Date.now() + 300);
    await reader.quiet(0);
    const snapshot = await (await stream(url)).next();
    expect(snapshot.data.orders).toEqual([expect.objectContaining({ id: 'C1', bumpAt: null })]);
  });

  it('arms pending bumps again when the hub restarts', async () => {
    const dataDir = await folder();
    const first = await hub({ dataDir, bumpAfterS: 0.3 });
    await postOrder(first.url, sampleOrder('P1', { items: [{ dish: 'alfredoPasta', quantity: 1 }] }));
    await putCooked(first.url, 'P1', 0, true);
    await first.close();

    const second = await hub({ dataDir, bumpAfterS: 0.3 });
    const past = await eventually(async () => {
      const reply = (await call(second.url, 'GET', 'api/past')).body as unknown as PastReply;
      return reply.orders.length ? reply.orders : null;
    });
    expect(past.map((o) => o.id)).toEqual(['P1']);
  });
});

describe('access', () => {
  const cases: { name: string; method: string; route: string; body?: unknown; access: 'till' | 'kitchen' }[] = [
    { name: 'stream', method: 'GET', route: 'api/stream', access: 'kitchen' },
    { name: 'mark', method: 'PUT', route: 'api/orders/K1/items/0/cooked', body: { cooked: true }, access: 'kitchen' },
    { name: 'past', method: 'GET', route: 'api/past', access: 'kitchen' },
    { name: 'insight', method: 'GET', route: 'api/insight?period=today', access: 'kitchen' },
    { name: 'post', method: 'POST', route: 'api/orders', body: sampleOrder('K2'), access: 'till' },
    { name: 'void', method: 'DELETE', route: 'api/orders/K1', access: 'till' },
  ];

  async function statusOf(url: string, c: (typeof cases)[number], authorization?: string) {
    const controller = new AbortController();
    const headers: Record<string, string> = authorization ? { authorization } : {};
    if (c.body) headers['content-type'] = 'application/json';
    const response = await fetch(new URL(c.route, url), {
      method: c.method,
      headers,
      body: c.body ? JSON.stringify(c.body) : undefined,
      signal: controller.signal,
    });
    const body = response.headers.get('content-type')?.startsWith('application/json') ? ((await response.json()) as { error?: string }) : null;
    controller.abort();
    return { status: response.status, body };
  }

  it('with both keys set, each request needs its own key', async () => {
    const { url } = await hub({ kitchenKey });
    await postOrder(url, sampleOrder('K1'));
    for (const c of cases) {
      const own = c.access === 'till' ? tillKey : kitchenKey;
      const other = c.access === 'till' ? kitchenKey : tillKey;
      for (const authorization of [undefined, `Bearer ${other}`, `Bearer ${own}x`, `Basic ${own}`, own]) {
        const refused = await statusOf(url, c, authorization);
        expect(refused.status, `${c.name} with ${authorization}`).toBe(401);
        expect(refused.body?.error).toMatch(new RegExp(`${c.access} key`));
      }
      expect((await statusOf(url, c, `Bearer ${own}`)).status, c.name).toBeLessThan(300);
    }
  });

  it('without a kitchen key reads and marks are open; without a till key there are no till writes', async () => {
    const { url } = await hub({ tillKey: null, kitchenKey: null });
    for (const c of cases) {
      const { status, body } = await statusOf(url, c, `Bearer ${tillKey}`);
      if (c.access === 'till') {
        expect(status, c.name).toBe(403);
        expect(body?.error).toMatch(/HUB_TILL_KEY/);
      } else {
        expect(status, c.name).not.toBe(401);
      }
    }
  });
});

describe('bad input', () => {
  let started: RunningHub;
  beforeAll(async () => {
    started = await startTestHub({ tillKey, bumpAfterS: 60 });
    await postOrder(started.url, sampleOrder('G1'));
  });
  afterAll(() => started.close());

  const good = sampleOrder('N1');
  const item = good.items[0];
  const long = (n: number) => 'x'.repeat(n);
  const post = (body: unknown) => ({ method: 'POST', route: 'api/orders', body, key: tillKey });
  const cases: {
    name: string;
    status: number;
    method: string;
    route: string;
    body?: unknown;
    raw?: string | Uint8Array;
    key?: string;
    headers?: Record<string, string>;
    error?: RegExp;
  }[] = [
    { name: 'missing id', status: 400, ...post({ ...good, id: undefined }) },
    { name: 'missing items', status: 400, ...post({ ...good, items: undefined }) },
    { name: 'missing service', status: 400, ...post({ ...good, service: undefined }) },
    { name: 'unknown service', status: 400, ...post({ ...good, service: 'pickup' }) },
    { name: 'placedAt not a time', status: 400, ...post({ ...good, placedAt: 'yesterday' }) },
    { name: 'placedAt in the year 0', status: 400, ...post({ ...good, placedAt: '0000-01-01T00:00:00Z' }), error: /years 1 to 9999/ },
    { name: 'placedAt in the year 0 by its offset', status: 400, ...post({ ...good, placedAt: '0001-01-01T00:30:00+01:00' }) },
    { name: 'placedAt in the year 9999', status: 400, ...post({ ...good, placedAt: '9999-12-31T00:00:00.000Z' }), error: /5 minutes ahead/ },
    { name: 'placedAt ten minutes ahead', status: 400, ...post({ ...good, placedAt: new Date(Date.now() + 10 * 60_000).toISOString() }), error: /ahead of the hub's clock/ },
    { name: 'placedAt a day and a minute old', status: 400, ...post({ ...good, placedAt: new Date(Date.now() - 24 * 3600_000 - 60_000).toISOString() }), error: /24 hours old/ },
    { name: 'NUL in a dish', status: 400, ...post({ ...good, items: [{ ...item, dish: 'Soup\u0000' }] }), error: /control characters/ },
    { name: 'NUL in an extra', status: 400, ...post({ ...good, items: [{ ...item, extras: ['\u0000'] }] }) },
    { name: 'NUL in the number', status: 400, ...post({ ...good, number: 'T\u00004' }) },
    { name: 'line feed in the number', status: 400, ...post({ ...good, number: 'T\n4' }) },
    { name: 'lone surrogate in a dish', status: 400, ...post({ ...good, items: [{ ...item, dish: 'Soup \ud800' }] }), error: /surrogate/ },
    { name: 'lone surrogate in an extra', status: 400, ...post({ ...good, items: [{ ...item, extras: ['\udfff chili'] }] }) },
    { name: 'lone surrogate in the number', status: 400, ...post({ ...good, number: 'T4 \ud83c' }) },
    { name: 'quantity as text', status: 400, ...post({ ...good, items: [{ ...item, quantity: '2' }] }) },
    { name: 'quantity 0', status: 400, ...post({ ...good, items: [{ ...item, quantity: 0 }] }) },
    { name: 'quantity 100', status: 400, ...post({ ...good, items: [{ ...item, quantity: 100 }] }) },
    { name: 'quantity 1.5', status: 400, ...post({ ...good, items: [{ ...item, quantity: 1.5 }] }) },
    { name: 'no items', status: 400, ...post({ ...good, items: [] }) },
    { name: '41 items', status: 400, ...post({ ...good, items: Array(41).fill(item) }) },
    { name: '6 extras', status: 400, ...post({ ...good, items: [{ ...item, extras: Array(6).fill('avocado') }] }) },
    { name: 'dish of 81 characters', status: 400, ...post({ ...good, items: [{ ...item, dish: long(81) }] }) },
    { name: 'blank dish', status: 400, ...post({ ...good, items: [{ ...item, dish: '   ' }] }) },
    { name: 'extra not text', status: 400, ...post({ ...good, items: [{ ...item, extras: [5] }] }) },
    { name: 'number of 25 characters', status: 400, ...post({ ...good, number: long(25) }) },
    { name: 'id with a space', status: 400, ...post({ ...good, id: 'N 1' }) },
    { name: 'id of 65 characters', status: 400, ...post({ ...good, id: long(65) }) },
    { name: 'unknown field', status: 400, ...post({ ...good, table: 4 }) },
    { name: 'unknown field in an item', status: 400, ...post({ ...good, items: [{ ...item, spice: 'hot' }] }) },
    { name: 'not JSON', status: 400, method: 'POST', route: 'api/orders', raw: '{"id": "N1",', key: tillKey, headers: { 'content-type': 'application/json' } },
    { name: 'JSON sent as plain text', status: 415, method: 'POST', route: 'api/orders', raw: JSON.stringify(good), key: tillKey, headers: { 'content-type': 'text/plain' } },
    {
      name: 'Latin-1 instead of UTF-8',
      status: 400,
      method: 'POST',
      route: 'api/orders',
      raw: Buffer.from(JSON.stringify({ ...good, items: [{ ...item, dish: 'Crème' }] }), 'latin1'),
      key: tillKey,
      headers: { 'content-type': 'application/json' },
      error: /UTF-8/,
    },
    { name: 'a form', status: 415, method: 'POST', route: 'api/orders', raw: 'id=N1', key: tillKey, headers: { 'content-type': 'application/x-www-form-urlencoded' } },
    { name: 'empty body', status: 400, method: 'POST', route: 'api/orders', raw: '', key: tillKey, headers: { 'content-type': 'application/json' } },
    {
      name: 'body over 64 KB',
      status: 413,
      ...post({ ...good, items: [{ ...item, dish: 'margheritaPizza', extras: [] }], padding: long(70_000) }),
    },
    { name: 'mark not a boolean', status: 400, method: 'PUT', route: 'api/orders/G1/items/0/cooked', body: { cooked: 'yes' } },
    { name: 'mark missing', status: 400, method: 'PUT', route: 'api/orders/G1/items/0/cooked', body: {} },
    { name: 'mark with more', status: 400, method: 'PUT', route: 'api/orders/G1/items/0/cooked', body: { cooked: true, by: 'me' } },
    { name: 'dish index not a number', status: 400, method: 'PUT', route: 'api/orders/G1/items/first/cooked', body: { cooked: true } },
    { name: 'dish index with a leading zero', status: 400, method: 'PUT', route: 'api/orders/G1/items/01/cooked', body: { cooked: true } },
    { name: 'dish index past the order', status: 404, method: 'PUT', route: 'api/orders/G1/items/2/cooked', body: { cooked: true } },
    { name: 'mark on an unknown order', status: 404, method: 'PUT', route: 'api/orders/G9/items/0/cooked', body: { cooked: true } },
    { name: 'mark with a bad order id', status: 400, method: 'PUT', route: 'api/orders/G!/items/0/cooked', body: { cooked: true } },
    { name: 'void of an unknown order', status: 404, method: 'DELETE', route: 'api/orders/G9', key: tillKey },
    { name: 'past limit 0', status: 400, method: 'GET', route: 'api/past?limit=0' },
    { name: 'past limit 501', status: 400, method: 'GET', route: 'api/past?limit=501' },
    { name: 'past limit not a number', status: 400, method: 'GET', route: 'api/past?limit=ten' },
    { name: 'unknown query', status: 400, method: 'GET', route: 'api/past?key=secret' },
    { name: 'insight without a period', status: 400, method: 'GET', route: 'api/insight' },
    { name: 'insight of a year', status: 400, method: 'GET', route: 'api/insight?period=year' },
    { name: 'Last-Event-ID not a number', status: 400, method: 'GET', route: 'api/stream', headers: { 'last-event-id': 'abc' } },
    { name: 'unknown route', status: 404, method: 'GET', route: 'api/orders' },
  ];

  it.each(cases)('$name: $status with a message, nothing changed', async ({ status, method, route, body, raw, key, headers, error }) => {
    const reply = await call(started.url, method, route, { body, raw, key, headers });
    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    expect(typeof reply.body.error).toBe('string');
    expect((reply.body.error as string).length).toBeGreaterThan(5);
    if (error) expect(reply.body.error).toMatch(error);
    // every refusal names its code, and the code its status
    expect(errorCodes[reply.body.code as ErrorCode]?.status).toBe(status);
    expect(started.feed.last).toBe(1);
    expect(started.feed.openOrders()).toEqual([expect.objectContaining({ id: 'G1', items: [expect.objectContaining({ cooked: false }), expect.anything()] })]);
  });
});

describe('the app and browsers', () => {
  it('serves the app at / with its routes falling back to index.html, and answers allowed origins', async () => {
    const appDir = await mkdtemp(path.join(tmpdir(), 'hub-app-'));
    await mkdir(path.join(appDir, 'assets'));
    await writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>board</title>');
    await writeFile(path.join(appDir, 'assets', 'app.js'), 'console.log(1)');
    try {
      const { url } = await hub({ appDir, allowedOrigins: ['http://tablet.test'] });
      for (const route of ['', 'insight_page', 'home/page']) {
        const page = await fetch(new URL(route, url));
        expect(page.status, route).toBe(200);
        expect(await page.text()).toContain('<title>board</title>');
      }
      expect(await (await fetch(new URL('assets/app.js', url))).text()).toBe('console.log(1)');
      expect((await call(url, 'GET', 'api/nothing')).status).toBe(404);

      const preflight = await fetch(new URL('api/orders/A/items/0/cooked', url), {
        method: 'OPTIONS',
        headers: { origin: 'http://tablet.test', 'access-control-request-method': 'PUT', 'access-control-request-headers': 'authorization,content-type' },
      });
      expect(preflight.status).toBeLessThan(300);
      expect(preflight.headers.get('access-control-allow-origin')).toBe('http://tablet.test');
      expect(preflight.headers.get('access-control-allow-headers')).toMatch(/authorization/i);
      const allowed = await stream(url, { origin: 'http://tablet.test' });
      expect(allowed.headers.get('access-control-allow-origin')).toBe('http://tablet.test');
      const other = await stream(url, { origin: 'http://elsewhere.test' });
      expect(other.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await rm(appDir, { recursive: true, force: true });
    }
  });
});
