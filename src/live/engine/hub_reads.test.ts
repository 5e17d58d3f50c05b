/*
 * Checks what the one-off reads give their caller and what they tell the failure listener, over a
 * faked fetch. A good reply comes back as data; a failed one comes back as null, with the reason
 * going to `onFailure` alone. A read ended by its own signal also yields null, but reports
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { fakeFetch, jsonReply, networkDown, pairedAs } from '../../testing/fakes';
import { order } from '../../testing/test_orders';
import type { HubFailure } from './hub_failure';
import { fetchInsight, fetchPastOrders } from './hub_reads';

/**
 * Newest first, as the hub lists them: B left at 12:09, A at 12:05. `toEqual` minds the order, so
 * sorting the reply by id or by ascending time would fail the test.
 */
const past = [{ ...order('B', 1, [0]), bumpedAt: '2026-03-01T12:09:00.000Z' }, { ...order('A', 1, [0]), bumpedAt: '2026-03-01T12:05:00.000Z' }];

describe('fetchPastOrders', () => {
  it('asks for the last hundred with the key and keeps the hub\'s order', async () => {
    const fetch = fakeFetch(() => jsonReply(200, { orders: past }));
    expect(await fetchPastOrders({ baseUrl: 'http://hub.test/', pairing: pairedAs('k'), fetch })).toEqual(past);
    expect(fetch.calls.map((c) => [c.url, c.headers.get('Authorization')])).toEqual([['http://hub.test/api/past?limit=100', 'Bearer k']]);
  });

  // The rows cover the separate ways to fail in `readChecked`: a fetch that throws, a status that
  // is not ok, a body that does not parse (a SyntaxError) and JSON the schema turns down. A single
  // order without its bump time costs the whole list, not just that order.
  it.each([
    ['the hub is down', networkDown, 'unreachable (TypeError: Failed to fetch)'],
    ['the key is refused', () => jsonReply(401, { error: 'kitchen key required' }), 'refused: 401'],
    ['the key is refused, with its code', () => jsonReply(401, { error: 'kitchen key required', code: 'key_missing' }),
      'refused: 401 key_missing (kitchen key required)'],
    ['a proxy answers for the hub', () => new Response('Bad Gateway', { status: 502 }), 'refused: 502'],
    ['the reply is no JSON', () => new Response('<!doctype html>', { status: 200 }), 'a reply that is no JSON'],
    ['the reply has no list', () => jsonReply(200, { orders: 'none' }), 'a reply of the wrong shape'],
    ['an order in the list lacks its bump time', () => jsonReply(200, { orders: [{ ...past[0], bumpedAt: undefined }] }),
      'a reply of the wrong shape'],
  ])('yields null when %s, and tells its listener why', async (_, answer, message) => {
    const failures: HubFailure[] = [];
    const access = { baseUrl: '/', fetch: fakeFetch(answer), onFailure: (f: HubFailure) => failures.push(f) };
    expect(await fetchPastOrders(access)).toBeNull();
    expect(failures).toEqual([{ kind: 'pastOrders', message }]);
  });

  it('carries on past a listener that throws', async () => {
    const onFailure = () => { throw new Error('log broken'); };
    expect(await fetchPastOrders({ baseUrl: '/', fetch: fakeFetch(networkDown), onFailure })).toBeNull();
  });
});

describe('fetchInsight', () => {
  it('tells nobody of a request its caller called off', async () => {
    const failures: HubFailure[] = [];
    // Stays pending until the abort rejects it. The rejection lands in the same catch as a network
    // failure; only the check of `signal.aborted` keeps it from being reported.
    const fetch = fakeFetch((call) => new Promise<Response>((_, reject) => {
      call.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    }));
    const controller = new AbortController();
    const reply = fetchInsight({ baseUrl: '/', fetch, onFailure: (f) => failures.push(f) }, 'week', controller.signal);
    controller.abort();
    expect(await reply).toBeNull();
    expect(failures).toEqual([]);
  });
});
