/**
 * The till adaptors on a real hub: each vendor's webhook in its published shape, the vendors'
 * APIs played by a stand-in on a loopback port, and the orders as the tablets get them.
 */
import { Value } from 'typebox/value';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Order, type OrderItem } from '../../protocol/wire.ts';
import { readAdapterSettings, type AdapterSettings } from '../adapters/settings.ts';
import { allergensIn, hubOrderId } from '../adapters/shape.ts';
import type { RunningHub } from '../hub.ts';
import { SettingsError } from '../settings.ts';
import { startTestHub } from '../testing.ts';
import { call, type EventReader, Leftovers, tillKey } from './helpers.ts';
import {
  deliverectSignature, squareEvent, squareOrderPath, squareSignature, uberEvent, uberOrderPath, uberSignature, VendorApi,
} from './vendor_standins.ts';

const squareKey = 'square-signature-key-for-tests';
const squareToken = 'square-access-token-for-tests';
const notificationUrl = 'https://kitchen.example/api/adapters/square';
const uberSecret = 'uber-client-secret-for-tests';
const uberToken = 'uber-access-token-for-tests';
const deliverectSecret = 'deliverect-secret-for-tests';

const left = new Leftovers();
afterEach(() => {
  left.closeStreams();
  // a test that failed midway leaves no trouble for the next
  api.troubled({ kind: 'none' });
});

let api: VendorApi;
/** The hub most tests share, every adaptor on; each test's orders have ids of their own. */
let hub: RunningHub;

const adapters = (overrides: Partial<AdapterSettings> = {}): AdapterSettings => ({
  deliverectSecret: null,
  square: { signatureKey: squareKey, notificationUrl, accessToken: squareToken, apiBase: api.url },
  uber: { clientSecret: uberSecret, accessToken: uberToken, apiBase: api.url },
  vendorTimeoutMs: 300,
  ...overrides,
});

const startHub = async (overrides: Parameters<typeof startTestHub>[0] = {}, parts: Parameters<typeof startTestHub>[1] = {}) =>
  left.closeLater(await startTestHub({ tillKey, adapters: adapters(), ...overrides }, parts));

beforeAll(async () => {
  api = await VendorApi.start();
  hub = await startHub();
});
afterAll(async () => {
  await left.closeAll();
  await api.close();
});

let serial = 0;
/** A vendor's order id no other test uses, in the vendor's own form. */
const freshId = {
  deliverect: () => `62a1f0c3e4b5d6a7${String(++serial).padStart(8, '0')}`,
  square: () => `CAISENgvhpdP05f1DWG9H${String(++serial).padStart(8, '0')}`,
  ubereats: () => `f9f363d1-e1c2-4595-b477-${String(++serial).padStart(12, '0')}`,
};

const ago = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
const soon = (minutes: number) => new Date(Date.now() + minutes * 60_000).toISOString();

const post = (to: RunningHub, vendor: string, body: string, headers: Record<string, string>) =>
  call(to.url, 'POST', `api/adapters/${vendor}`, { raw: body, headers: { 'content-type': 'application/json', ...headers } });

type Payload = Record<string, unknown>;

/**
 * Each vendor as it delivers an order: posted whole, or named by a signed notification and fetched
 * from the stand-in; `hubId` is the id the hub gives the vendor's order.
 */
const vendors = {
  deliverect: {
    hubId: (id: string) => `dlv-${id}`,
    send: (order: Payload, to = hub) => post(to, 'deliverect', JSON.stringify(order), { authorization: `Bearer ${tillKey}` }),
  },
  square: {
    hubId: (id: string) => `sq-${id}`,
    /** A signed notification naming the order `id`, whatever the stand-in holds for it. */
    notify(id: string, type = 'order.updated', version = 1, to = hub) {
      const body = JSON.stringify(squareEvent(type, id, version));
      return post(to, 'square', body, { 'x-square-hmacsha256-signature': squareSignature(squareKey, notificationUrl, body) });
    },
    send(order: Payload, to = hub) {
      api.set(squareOrderPath(order.id as string), { order });
      return vendors.square.notify(order.id as string, 'order.updated', order.version as number, to);
    },
  },
  ubereats: {
    hubId: (id: string) => `ue-${id}`,
    notify(id: string, type = 'orders.notification', to = hub) {
      const body = JSON.stringify(uberEvent(type, id));
      return post(to, 'ubereats', body, { 'x-uber-signature': uberSignature(uberSecret, body) });
    },
    send(order: Payload, to = hub) {
      api.set(uberOrderPath(order.id as string), order);
      return vendors.ubereats.notify(order.id as string, 'orders.notification', to);
    },
  },
};
type Vendor = keyof typeof vendors;

// ---- the vendors' orders, in the shapes of their docs (prices, customers and couriers included, as they come)

const pickupTime = soon(20);
const deliverectOrder = (id: string, overrides: Payload = {}): Payload => ({
  _created: ago(2),
  _updated: ago(1),
  _id: id,
  account: '61a9b8c7d6e5f4a3b2c1d0a1',
  channelOrderId: 'TEST20064206',
  channelOrderDisplayId: 'T4206',
  posId: '',
  location: '61a9b8c7d6e5f4a3b2c1d0b4',
  status: 1,
  by: 'Deliverect',
  orderType: 2,
  channel: 1,
  pickupTime,
  deliveryTime: soon(40),
  deliveryIsAsap: false,
  decimalDigits: 2,
  customer: { name: 'Jack', phoneNumber: '+31615887898', note: 'call me when you arrive' },
  payment: { amount: 1250, type: 0, due: 0 },
  note: 'Ring twice',
  items: [
    {
      plu: 'P-BRGR', name: 'Burger Combo (Drink not Included)', kitchenName: 'Burger combo', price: 500, quantity: 1, productType: 1, isCombo: true,
      comment: 'No garlic sauce',
      subItems: [
        { plu: 'DRK-01', name: 'Diet Soda', price: 100, quantity: 1, productType: 1, subItems: [] },
        { plu: 'P-BURG-CHE', name: 'Cheeseburger', price: 0, quantity: 1, productType: 1, subItems: [{ plu: 'P-GHRK', name: 'Extra Gherkin', price: 50, quantity: 2, subItems: [] }] },
      ],
    },
    { plu: 'FRI-01', name: 'Fries', price: 250, quantity: 2, productType: 1, subItems: [] },
  ],
  ...overrides,
});

const pickupAt = soon(30);
const squareOrder = (id: string, overrides: Payload = {}): Payload => ({
  id,
  location_id: 'L88917AVBK2S5',
  reference_id: 'R-1842',
  ticket_name: 'A-17',
  source: { name: 'Square Online' },
  state: 'OPEN',
  version: 1,
  created_at: ago(1),
  updated_at: ago(1),
  line_items: [
    {
      uid: 'li-burger', name: 'Burger', quantity: '2', variation_name: 'Double', note: 'Well done', item_type: 'ITEM',
      base_price_money: { amount: 1200, currency: 'USD' },
      modifiers: [{ uid: 'm-cheese', name: 'Cheese', quantity: '1' }, { uid: 'm-onion', name: 'Onion', quantity: '0' }],
    },
    { uid: 'li-tea', name: 'Tea', quantity: '1', variation_name: 'Regular', item_type: 'ITEM' },
    { uid: 'li-card', name: 'Gift card', quantity: '1', item_type: 'GIFT_CARD' },
  ],
  fulfillments: [
    { uid: 'f-1', type: 'PICKUP', state: 'PROPOSED', pickup_details: { schedule_type: 'SCHEDULED', pickup_at: pickupAt, note: 'At the side door', recipient: { display_name: 'Jane D.' } } },
  ],
  total_money: { amount: 2400, currency: 'USD' },
  ...overrides,
});

const readyAt = soon(15);
const uberOrder = (id: string, overrides: Payload = {}): Payload => ({
  id,
  display_id: 'BC953',
  external_reference_id: 'Order-123',
  current_state: 'CREATED',
  type: 'DELIVERY_BY_UBER',
  store: { id: 'c7f1dc2f-fabe-4997-845c-cad8c8d2a5a1', name: 'The Kitchen' },
  eater: { first_name: 'Larry', phone: '+1 555 0100' },
  placed_at: ago(1),
  estimated_ready_for_pickup_at: readyAt,
  cart: {
    items: [
      {
        id: 'cheeseburger', instance_id: 'burger-1', title: 'Cheeseburger', quantity: 1, special_instructions: 'No pickles',
        price: { unit_price: { amount: 950, currency_code: 'USD' } },
        selected_modifier_groups: [
          { id: 'addons', title: 'Add-ons', selected_items: [{ id: 'bacon', title: 'Bacon', quantity: 2 }] },
          { id: 'side', title: 'Side', selected_items: [{ id: 'fries', title: 'Fries', quantity: 1, selected_modifier_groups: [{ title: 'Salt', selected_items: [{ title: 'Extra salt', quantity: 1 }] }] }] },
        ],
      },
      { id: 'shake', instance_id: 'shake-1', title: 'Milkshake', quantity: 1 },
    ],
    special_instructions: 'Extra napkins',
  },
  customer_requests: { allergy: { allergens_to_exclude: ['PEANUTS', { type: 'TREE_NUTS' }, 'KIWI'], allergy_instructions: 'Severe nut allergy' } },
  payment: { charges: { total: { amount: 1900, currency_code: 'USD' } } },
  ...overrides,
});

/** A line as the ticket shows it, with what the last edit did to it. */
const lineOf = (item: OrderItem) => ({ dish: item.dish, quantity: item.quantity, extras: item.extras, note: item.note, allergens: item.allergens, change: item.change, was: item.was });
const line = (dish: string, quantity: number, more: Partial<ReturnType<typeof lineOf>> = {}) =>
  ({ dish, quantity, extras: [], note: null, allergens: [], change: null, was: null, ...more });

/** Reads on to the next event of order `id`, past the snapshot and other orders'. */
async function nextOf(reader: EventReader, id: string) {
  for (;;) {
    const event = await reader.next();
    if (event.event !== 'snapshot' && (event.data.id ?? (event.data.order as Order | undefined)?.id) === id) return event;
  }
}

/** Whether the store has ever heard of the order. */
const known = async (id: string) => (await hub.store.history(id)) !== null;

describe('each vendor\'s order, as the tablets get it', () => {
  const cases = [
    {
      vendor: 'deliverect' as const,
      payload: deliverectOrder,
      order: { number: 'T4206', service: 'delivery', note: 'Ring twice', dueAt: pickupTime, revision: 0 },
      lines: [
        line('Burger combo', 1, { extras: ['Diet Soda', 'Cheeseburger', '2× Extra Gherkin'], note: 'No garlic sauce' }),
        line('Fries', 2),
      ],
    },
    {
      vendor: 'square' as const,
      payload: squareOrder,
      order: { number: 'A-17', service: 'takeAway', note: 'At the side door', dueAt: pickupAt, revision: 1 },
      lines: [line('Burger', 2, { extras: ['Double', 'Cheese', '0× Onion'], note: 'Well done' }), line('Tea', 1)],
    },
    {
      vendor: 'ubereats' as const,
      payload: uberOrder,
      order: { number: 'BC953', service: 'delivery', note: 'Severe nut allergy, KIWI · Extra napkins', dueAt: readyAt, revision: 0 },
      lines: [
        line('Cheeseburger', 1, { extras: ['2× Bacon', 'Fries', 'Extra salt'], note: 'No pickles', allergens: ['nuts', 'peanuts'] }),
        line('Milkshake', 1, { allergens: ['nuts', 'peanuts'] }),
      ],
    },
  ];

  it.each(cases)('$vendor; the same order again is the same one order', async ({ vendor, payload, order, lines }) => {
    const sourceId = freshId[vendor]();
    const id = vendors[vendor].hubId(sourceId);
    const sent = payload(sourceId);
    const reader = await left.stream(hub.url);
    expect((await vendors[vendor].send(sent)).status).toBe(200);
    const event = await nextOf(reader, id);
    expect(event.event).toBe('order');
    const shown = event.data.order as Order;
    expect(Value.Check(Order, shown)).toBe(true);
    expect(shown).toMatchObject({ ...order, id, dueAt: new Date(order.dueAt).toISOString() });
    expect(shown.items.map(lineOf)).toEqual(lines);
    // the vendor's own time, which falls in the hub's window
    expect(shown.placedAt).toBe(new Date((sent._created ?? sent.created_at ?? sent.placed_at) as string).toISOString());

    expect((await vendors[vendor].send(sent)).status).toBe(200);
    expect((await vendors[vendor].send(payload(sourceId))).status).toBe(200);
    expect(hub.feed.openOrder(id)).toEqual(shown);
    expect((await hub.store.history(id))?.map((change) => change.event)).toEqual(['order']);
  });

  it('asks Square and Uber for the order with their tokens, at the address of the settings (not the message\'s)', async () => {
    const [squareId, uberId] = [freshId.square(), freshId.ubereats()];
    const seenBefore = api.seen.length;
    await vendors.square.send(squareOrder(squareId));
    await vendors.ubereats.send(uberOrder(uberId));
    const [square, uber] = api.seen.slice(seenBefore);
    expect(square).toMatchObject({ path: squareOrderPath(squareId), headers: { authorization: `Bearer ${squareToken}` } });
    expect(square.headers['square-version']).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(uber).toMatchObject({ path: uberOrderPath(uberId), headers: { authorization: `Bearer ${uberToken}` } });
  });
});

describe('updates and cancellations', () => {
  const deliverectEdited = (id: string) => deliverectOrder(id, {
    items: [(deliverectOrder(id).items as Payload[])[0], { plu: 'FRI-01', name: 'Fries', quantity: 3 }, { plu: 'CK', name: 'Cola', quantity: 1 }],
  });
  const squareEdited = (id: string, version: number) => squareOrder(id, {
    version,
    line_items: [{ uid: 'li-burger', name: 'Burger', quantity: '3', variation_name: 'Double', note: 'Well done', modifiers: [{ name: 'Cheese' }, { name: 'Onion', quantity: '0' }] }],
  });
  const uberEdited = (id: string) => uberOrder(id, {
    current_state: 'ACCEPTED',
    cart: { ...(uberOrder(id).cart as Payload), items: [(uberOrder(id).cart as { items: Payload[] }).items[0], { id: 'shake', instance_id: 'shake-1', title: 'Milkshake', quantity: 2 }] },
  });
  const updates = [
    {
      // Deliverect's lines carry no id: they are matched by place and dish
      vendor: 'deliverect' as const,
      first: deliverectOrder,
      update: deliverectEdited,
      again: deliverectEdited,
      revision: 1,
      lines: [
        line('Burger combo', 1, { extras: ['Diet Soda', 'Cheeseburger', '2× Extra Gherkin'], note: 'No garlic sauce' }),
        line('Fries', 3, { change: 'quantity', was: 2 }),
        line('Cola', 1, { change: 'added' }),
      ],
    },
    {
      vendor: 'square' as const,
      first: squareOrder,
      update: (id: string) => squareEdited(id, 4),
      // a later version that changed only what the kitchen does not see (a payment, say)
      again: (id: string) => squareEdited(id, 5),
      revision: 4,
      lines: [
        line('Burger', 3, { extras: ['Double', 'Cheese', '0× Onion'], note: 'Well done', change: 'quantity', was: 2 }),
        line('Tea', 1, { change: 'removed' }),
      ],
    },
    {
      vendor: 'ubereats' as const,
      first: uberOrder,
      update: uberEdited,
      again: uberEdited,
      revision: 1,
      lines: [
        line('Cheeseburger', 1, { extras: ['2× Bacon', 'Fries', 'Extra salt'], note: 'No pickles', allergens: ['nuts', 'peanuts'] }),
        line('Milkshake', 2, { allergens: ['nuts', 'peanuts'], change: 'quantity', was: 1 }),
      ],
    },
  ];

  it.each(updates)('$vendor: an update of an open order is an edit; the same content again changes nothing', async ({ vendor, first, update, again, revision, lines }) => {
    const sourceId = freshId[vendor]();
    const id = vendors[vendor].hubId(sourceId);
    await vendors[vendor].send(first(sourceId));
    const reader = await left.stream(hub.url);
    expect((await vendors[vendor].send(update(sourceId))).status).toBe(200);
    const event = await nextOf(reader, id);
    expect(event.event).toBe('changed');
    const order = event.data.order as Order;
    expect(order).toMatchObject({ revision, changed: true });
    expect(order.items.map(lineOf)).toEqual(lines);

    expect((await vendors[vendor].send(again(sourceId))).status).toBe(200);
    expect(hub.feed.openOrder(id)).toEqual(order);
    expect((await hub.store.history(id))?.map((change) => change.event)).toEqual(['order', 'changed']);
  });

  it('an older version than the one on the board changes nothing', async () => {
    const sourceId = freshId.square();
    await vendors.square.send(squareOrder(sourceId, { version: 3 }));
    const reply = await vendors.square.send(squareOrder(sourceId, { version: 2, line_items: [{ uid: 'li-tea', name: 'Tea', quantity: '5' }] }));
    expect(reply).toMatchObject({ status: 200, body: { outcome: 'stale' } });
    expect(hub.feed.openOrder(vendors.square.hubId(sourceId))?.items.map((i) => i.dish)).toEqual(['Burger', 'Tea']);
  });

  const cancellations = [
    {
      vendor: 'deliverect' as const, first: deliverectOrder, later: (id: string) => deliverectOrder(id, { note: 'Make it two' }),
      cancel: (id: string) => vendors.deliverect.send(deliverectOrder(id, { status: 100 })),
    },
    {
      vendor: 'square' as const, first: squareOrder, later: (id: string) => squareOrder(id, { version: 3, ticket_name: 'B-2' }),
      cancel: (id: string) => vendors.square.send(squareOrder(id, { version: 2, state: 'CANCELED' })),
    },
    {
      vendor: 'ubereats' as const, first: uberOrder, later: (id: string) => uberOrder(id, { display_id: 'ZZ1' }),
      // the cancel names the order; nothing needs fetching
      cancel(id: string) {
        api.set(uberOrderPath(id), undefined);
        return vendors.ubereats.notify(id, 'orders.cancel');
      },
    },
  ];

  it.each(cancellations)('$vendor: a cancellation is a void; again, or an update after it, changes nothing', async ({ vendor, first, later, cancel }) => {
    const sourceId = freshId[vendor]();
    const id = vendors[vendor].hubId(sourceId);
    await vendors[vendor].send(first(sourceId));
    const reader = await left.stream(hub.url);
    expect((await cancel(sourceId)).status).toBe(200);
    expect(await nextOf(reader, id)).toMatchObject({ event: 'bumped', data: { id, voided: true } });
    expect(hub.feed.openOrder(id)).toBeUndefined();

    expect((await cancel(sourceId)).status).toBe(200);
    // the order has left the board: its vendor's next version is taken and forgotten
    expect((await vendors[vendor].send(later(sourceId))).status).toBe(200);
    expect(hub.feed.openOrder(id)).toBeUndefined();
    expect((await hub.store.history(id))?.map((change) => change.event)).toEqual(['order', 'bumped']);
  });

  it('a cancellation of an order the hub never had, or of a bumped one, changes nothing', async () => {
    const never = freshId.deliverect();
    expect(await vendors.deliverect.send(deliverectOrder(never, { status: 100 }))).toMatchObject({ status: 200, body: { outcome: 'unknown' } });
    expect(await known(vendors.deliverect.hubId(never))).toBe(false);

    const sourceId = freshId.deliverect();
    const id = vendors.deliverect.hubId(sourceId);
    await vendors.deliverect.send(deliverectOrder(sourceId, { items: [{ name: 'Soup', quantity: 1 }] }));
    expect((await call(hub.url, 'PUT', `api/orders/${id}/items/0/cooked`, { body: { cooked: true } })).status).toBe(200);
    await expect.poll(() => hub.feed.openOrder(id), { timeout: 5000 }).toBeUndefined();
    expect(await vendors.deliverect.send(deliverectOrder(sourceId, { status: 100 }))).toMatchObject({ status: 200, body: { id, outcome: 'left' } });
    expect((await hub.store.past(50)).map((o) => o.id)).toContain(id);
  });
});

describe('refused, and nothing changed', () => {
  let signed: Promise<RunningHub> | null = null;
  /** A hub that takes Deliverect's signature, made once for the tests that need it. */
  const signedHub = () => (signed ??= startHub({ adapters: adapters({ deliverectSecret }) }));
  const cases: { name: string; signed?: true; vendor: Vendor; body: (id: string) => string; headers: (body: string) => Record<string, string>; code: string }[] = [
    { name: 'Deliverect without its signature', signed: true, vendor: 'deliverect', body: (id) => JSON.stringify(deliverectOrder(id)), headers: () => ({}), code: 'bad_signature' },
    {
      name: 'Deliverect signed with another secret', signed: true, vendor: 'deliverect', body: (id) => JSON.stringify(deliverectOrder(id)),
      headers: (body) => ({ 'x-server-authorization-hmac-sha256': deliverectSignature('other', body) }), code: 'bad_signature',
    },
    {
      name: 'Deliverect, its body changed after signing', signed: true, vendor: 'deliverect', body: (id) => JSON.stringify(deliverectOrder(id)),
      headers: (body) => ({ 'x-server-authorization-hmac-sha256': deliverectSignature(deliverectSecret, body.replace('Fries', 'Fried')) }), code: 'bad_signature',
    },
    {
      name: 'Deliverect with the till key once its secret is set', signed: true, vendor: 'deliverect', body: (id) => JSON.stringify(deliverectOrder(id)),
      headers: () => ({ authorization: `Bearer ${tillKey}` }), code: 'bad_signature',
    },
    { name: 'Deliverect with a wrong till key', vendor: 'deliverect', body: (id) => JSON.stringify(deliverectOrder(id)), headers: () => ({ authorization: 'Bearer wrong' }), code: 'key_wrong' },
    { name: 'Deliverect without a key', vendor: 'deliverect', body: (id) => JSON.stringify(deliverectOrder(id)), headers: () => ({}), code: 'key_missing' },
    {
      name: 'Square signed for another notification address', vendor: 'square', body: (id) => JSON.stringify(squareEvent('order.created', id)),
      headers: (body) => ({ 'x-square-hmacsha256-signature': squareSignature(squareKey, 'https://elsewhere.example/hook', body) }), code: 'bad_signature',
    },
    {
      name: 'Square signed with another key', vendor: 'square', body: (id) => JSON.stringify(squareEvent('order.created', id)),
      headers: (body) => ({ 'x-square-hmacsha256-signature': squareSignature('other', notificationUrl, body) }), code: 'bad_signature',
    },
    {
      name: 'Square with a signature that is no base64', vendor: 'square', body: (id) => JSON.stringify(squareEvent('order.created', id)),
      headers: () => ({ 'x-square-hmacsha256-signature': '!!!' }), code: 'bad_signature',
    },
    {
      name: 'Uber signed with another secret', vendor: 'ubereats', body: (id) => JSON.stringify(uberEvent('orders.notification', id)),
      headers: (body) => ({ 'x-uber-signature': uberSignature('other', body) }), code: 'bad_signature',
    },
    { name: 'Uber without its signature', vendor: 'ubereats', body: (id) => JSON.stringify(uberEvent('orders.notification', id)), headers: () => ({}), code: 'bad_signature' },
  ];

  it.each(cases)('$name: 401', async ({ signed, vendor, body, headers, code }) => {
    const to = signed ? await signedHub() : hub;
    const sourceId = freshId[vendor]();
    api.set(squareOrderPath(sourceId), { order: squareOrder(sourceId) });
    api.set(uberOrderPath(sourceId), uberOrder(sourceId));
    const seenBefore = api.seen.length;
    const sent = body(sourceId);
    expect(await post(to, vendor, sent, headers(sent))).toMatchObject({ status: 401, body: { code } });
    expect(api.seen.length).toBe(seenBefore);
    expect(await to.store.history(vendors[vendor].hubId(sourceId))).toBeNull();
  });

  it('a signed Deliverect order is taken once its secret is set', async () => {
    const to = await signedHub();
    const body = JSON.stringify(deliverectOrder(freshId.deliverect()));
    const reply = await post(to, 'deliverect', body, { 'x-server-authorization-hmac-sha256': deliverectSignature(deliverectSecret, body) });
    expect(reply).toMatchObject({ status: 200, body: { outcome: 'created' } });
  });

  it('each adaptor without its settings: 503, naming them', async () => {
    const bare = left.closeLater(await startTestHub());
    for (const [vendor, names] of [
      ['deliverect', 'DELIVERECT_SECRET'],
      ['square', 'SQUARE_SIGNATURE_KEY, SQUARE_NOTIFICATION_URL and SQUARE_ACCESS_TOKEN'],
      ['ubereats', 'UBER_CLIENT_SECRET and UBER_ACCESS_TOKEN'],
    ]) {
      const reply = await post(bare, vendor, '{}', {});
      expect(reply).toMatchObject({ status: 503, body: { code: 'adaptor_off' } });
      expect(reply.body.error).toContain(names);
    }
  });
});

describe('a vendor\'s API in trouble', () => {
  const fetched = [
    { vendor: 'square' as const, payload: squareOrder, path: squareOrderPath },
    { vendor: 'ubereats' as const, payload: uberOrder, path: uberOrderPath },
  ];

  it.each(fetched)('$vendor: failing twice, then answering, is one order', async ({ vendor, payload, path }) => {
    const sourceId = freshId[vendor]();
    api.troubled({ kind: 'fail', times: 2 });
    const seenBefore = api.seen.length;
    expect((await vendors[vendor].send(payload(sourceId))).status).toBe(200);
    expect(api.seen.slice(seenBefore).map((r) => r.path)).toEqual([path(sourceId), path(sourceId), path(sourceId)]);
    expect(hub.feed.openOrder(vendors[vendor].hubId(sourceId))).toBeDefined();
  });

  const lines: string[] = [];
  let logging: Promise<RunningHub> | null = null;
  /** A hub whose log the tests read. */
  const loggedHub = () => (logging ??= startHub({ logLevel: 'info' }, { logStream: { write: (text) => lines.push(text) } }));

  it.each(fetched)('$vendor: hanging every time is a 503 and nothing stored; its retry later is one order', async ({ vendor, payload }) => {
    const logged = await loggedHub();
    const sourceId = freshId[vendor]();
    const id = vendors[vendor].hubId(sourceId);
    api.troubled({ kind: 'hang', times: 3 });
    const started = Date.now();
    const reply = await vendors[vendor].send(payload(sourceId), logged);
    expect(reply).toMatchObject({ status: 503, body: { code: 'vendor_unavailable' } });
    // three tries of 300 ms and the pauses between them: answered while the vendor still waits
    expect(Date.now() - started).toBeLessThan(4000);
    expect(await logged.store.history(id)).toBeNull();

    expect((await vendors[vendor].send(payload(sourceId), logged)).status).toBe(200);
    expect((await vendors[vendor].send(payload(sourceId), logged)).status).toBe(200);
    expect((await logged.store.history(id))?.map((change) => change.event)).toEqual(['order']);
    const log = lines.join('');
    expect(log).toContain('vendor_unavailable');
    for (const secret of [squareToken, squareKey, uberToken, uberSecret]) expect(log).not.toContain(secret);
  });

  it.each(fetched)('$vendor: an order the vendor does not know is answered 200, nothing stored', async ({ vendor }) => {
    const sourceId = freshId[vendor]();
    expect((await vendors[vendor].notify(sourceId)).status).toBe(200);
    expect(await known(vendors[vendor].hubId(sourceId))).toBe(false);
  });
});

describe('odd orders', () => {
  it('200 lines, long names, control characters and huge quantities still make a valid ticket, the rest in its note', async () => {
    const sourceId = freshId.deliverect();
    const modifiers = Array.from({ length: 9 }, (_, i) => ({ name: `Topping ${i + 1}`, quantity: 1, subItems: [] }));
    const payload = deliverectOrder(sourceId, {
      _created: ago(3 * 24 * 60),
      channelOrderDisplayId: 'A-very-long-display-id-of-a-channel-1234567890',
      note: `Bell\u0007 broken\n${'please '.repeat(60)}`,
      items: [
        { name: `Big\u0000 Burger\t${'x'.repeat(500)}`, quantity: 250, comment: 'cut\r\nin half', subItems: modifiers },
        ...Array.from({ length: 199 }, (_, i) => ({ name: `Dish ${i + 2} \uD83C`, quantity: 1, subItems: [] })),
      ],
    });
    expect((await vendors.deliverect.send(payload)).status).toBe(200);
    const order = hub.feed.openOrder(vendors.deliverect.hubId(sourceId))!;
    expect(Value.Check(Order, order)).toBe(true);
    expect(order.items).toHaveLength(40);
    expect(order.items.slice(0, 3).map((i) => i.quantity)).toEqual([99, 99, 52]);
    const [first] = order.items;
    expect(Array.from(first.dish)).toHaveLength(80);
    expect(first.dish).toMatch(/^Big Burger x+…$/);
    expect(first.extras).toEqual(['Topping 1', 'Topping 2', 'Topping 3', 'Topping 4', 'Topping 5']);
    expect(first.note).toBe('Topping 6, Topping 7, Topping 8, Topping 9 · cut in half');
    expect(order.items[3].dish).toBe('Dish 2');
    expect(order.number).toHaveLength(24);
    // the lines beyond the ticket's 40 are named in its note, however long the vendor's own
    expect(Array.from(order.note!)).toHaveLength(200);
    expect(order.note).toMatch(/^Bell broken please .*… · \+ 1× Dish 39, 1× Dish 40, .*…$/);
    // three days old: the vendor's clock is not the kitchen's, the hub's time stands
    expect(Date.now() - Date.parse(order.placedAt)).toBeLessThan(60_000);
  });

  it('an update that would leave more lines than a ticket holds is a 422, and the order stays as it was', async () => {
    const sourceId = freshId.deliverect();
    const dishes = (name: string) => Array.from({ length: 30 }, (_, i) => ({ name: `${name} ${i}`, quantity: 1 }));
    await vendors.deliverect.send(deliverectOrder(sourceId, { items: dishes('Soup') }));
    const before = hub.feed.openOrder(vendors.deliverect.hubId(sourceId));
    const reply = await vendors.deliverect.send(deliverectOrder(sourceId, { items: dishes('Salad') }));
    expect(reply).toMatchObject({ status: 422, body: { code: 'order_unreadable' } });
    expect(hub.feed.openOrder(vendors.deliverect.hubId(sourceId))).toEqual(before);
  });

  it('a body that is not JSON is a 400; an order with nothing to cook is taken and forgotten', async () => {
    expect(await post(hub, 'deliverect', '{"_id":', { authorization: `Bearer ${tillKey}` })).toMatchObject({ status: 400, body: { code: 'invalid_json' } });
    const [giftCard, draft] = [freshId.square(), freshId.square()];
    const onlyAGiftCard = squareOrder(giftCard, { line_items: [{ name: 'Gift card', quantity: '1', item_type: 'GIFT_CARD' }] });
    expect(await vendors.square.send(onlyAGiftCard)).toMatchObject({ status: 200, body: { outcome: 'ignored' } });
    expect(await vendors.square.send(squareOrder(draft, { state: 'DRAFT' }))).toMatchObject({ status: 200, body: { outcome: 'ignored' } });
    expect([await known(vendors.square.hubId(giftCard)), await known(vendors.square.hubId(draft))]).toEqual([false, false]);
  });
});

describe('the pieces', () => {
  it.each([
    { prefix: 'sq', source: 'CAISENgvhpdP05f1DWG9H8yMn4kZY', id: /^sq-CAISENgvhpdP05f1DWG9H8yMn4kZY$/ },
    { prefix: 'dlv', source: 'order/with spaces', id: /^dlv_[0-9a-f]{40}$/ },
    { prefix: 'ue', source: 'x'.repeat(62), id: /^ue_[0-9a-f]{40}$/ },
  ])('the hub\'s id of $prefix order $source', ({ prefix, source, id }) => {
    const made = hubOrderId(prefix, source);
    expect(made).toMatch(id);
    expect(hubOrderId(prefix, source)).toBe(made);
    expect(hubOrderId(prefix, `${source}2`)).not.toBe(made);
  });

  it.each([
    { words: 'TREE_NUTS', keys: ['nuts'] },
    { words: 'PEANUTS', keys: ['peanuts'] },
    { words: 'shellfish and dairy, no eggs', keys: ['crustaceans', 'eggs', 'milk'] },
    { words: 'SOY', keys: ['soybeans'] },
    { words: 'coconut', keys: [] },
  ])('allergens named by "$words"', ({ words, keys }) => {
    expect(allergensIn(words)).toEqual(keys);
  });

  it('reads the adaptors\' settings: each on with all it needs, a part of them a mistake named', () => {
    expect(readAdapterSettings({})).toMatchObject({ deliverectSecret: null, square: null, uber: null, vendorTimeoutMs: 3000 });
    const square = { SQUARE_SIGNATURE_KEY: 'k', SQUARE_NOTIFICATION_URL: notificationUrl, SQUARE_ACCESS_TOKEN: 't' };
    expect(readAdapterSettings(square).square).toEqual({ signatureKey: 'k', notificationUrl, accessToken: 't', apiBase: 'https://connect.squareup.com' });
    expect(readAdapterSettings({ UBER_CLIENT_SECRET: 's', UBER_ACCESS_TOKEN: 't', UBER_API_BASE: 'http://127.0.0.1:9/' }).uber)
      .toEqual({ clientSecret: 's', accessToken: 't', apiBase: 'http://127.0.0.1:9' });
    expect(() => readAdapterSettings({ SQUARE_SIGNATURE_KEY: 'k' })).toThrow(/SQUARE_NOTIFICATION_URL, SQUARE_ACCESS_TOKEN are not set/);
    expect(() => readAdapterSettings({ UBER_ACCESS_TOKEN: 't' })).toThrow(SettingsError);
    expect(() => readAdapterSettings({ ...square, SQUARE_API_BASE: 'ftp://x' })).toThrow(/SQUARE_API_BASE/);
    expect(() => readAdapterSettings({ ADAPTOR_TIMEOUT_S: 'soon' })).toThrow(/ADAPTOR_TIMEOUT_S/);
  });
});
