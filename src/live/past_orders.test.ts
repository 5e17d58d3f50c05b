import { describe, expect, it } from 'vitest';
import { fakeFetch, jsonReply, networkDown } from './fakes';
import { fetchPastOrders } from './past_orders';
import { order } from './test_orders';

const past = [{ ...order('B', 1, [0]), bumpedAt: '2026-03-01T12:09:00.000Z' }, { ...order('A', 1, [0]), bumpedAt: '2026-03-01T12:05:00.000Z' }];

describe('fetchPastOrders', () => {
  it('asks for the last hundred with the key and keeps the hub\'s order', async () => {
    const fetch = fakeFetch(() => jsonReply(200, { orders: past }));
    expect(await fetchPastOrders({ baseUrl: 'http://hub.test/', kitchenKey: 'k', fetch })).toEqual(past);
    expect(fetch.calls.map((c) => [c.url, c.headers.get('Authorization')])).toEqual([['http://hub.test/api/past?limit=100', 'Bearer k']]);
  });

  it.each([
    ['the hub is down', networkDown],
    ['the key is refused', () => jsonReply(401, { error: 'kitchen key required' })],
    ['the reply is no JSON', () => new Response('<!doctype html>', { status: 200 })],
    ['the reply has no list', () => jsonReply(200, { orders: 'none' })],
  ])('yields null when %s', async (_, answer) => {
    expect(await fetchPastOrders({ baseUrl: '/', kitchenKey: null, fetch: fakeFetch(answer) })).toBeNull();
  });
});
