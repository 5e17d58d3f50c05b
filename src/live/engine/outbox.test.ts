/*
 * Drives the outbox under a fake clock and a fake fetch, and checks which requests go out, when,
 * and what becomes of the marks. A mark goes in through add, the outbox sends the head of its
 * queue, and the scripted reply settles it or sets a retry timer that the test reaches by
 * advancing the clock. Storage fakes stand in for the tablet's, so a second outbox built on the
 * same one plays the next page. Advancing by 0 ms is the recurring step: it runs pending promise
 * work without moving the time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ErrorCode } from '../../../protocol/errors';
import { fakeFetch, jsonReply, memoryStorage, networkDown, pairedAs, refusingStorage, type Call } from '../../testing/fakes';
import type { HubAccess } from './hub_access';
import type { HubFailure } from './hub_failure';
import type { KeyValueStorage } from './key_value_storage';
import { MarkOutbox, outboxKey, type Mark, type Settled } from './outbox';

const mark = (orderId: string, index: number, cooked = true): Mark => ({ orderId, index, cooked });
const sentMarks = (calls: Call[]) => calls.map((c) => `${c.method} ${c.url} ${c.body}`);

/** What the test's hub does with each request in turn: fail, hang, or answer with a status (and a code). */
type Reply = 'down' | 'hang' | number | [number, ErrorCode];

/**
 * Each request takes the next reply off the script, so the order of the replies is the order of
 * the attempts, retries included. The script must be at least as long as the number of requests
 * expected.
 */
function scriptedFetch(replies: Reply[]) {
  // Copied because shift empties the array, and the caller's list should stay as written.
  const script = [...replies];
  return fakeFetch((call) => {
    const reply = script.shift();
    // This has to throw: if it returned, the string 'down' would fall through to jsonReply as a
    // status.
    if (reply === 'down') networkDown();
    if (reply === 'hang') {
      // Settles only by abort, which the outbox triggers from its request timeout or from close.
      // Without the listener the send would stay in flight for good and block the queue.
      return new Promise<Response>((_, reject) => call.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    }
    if (Array.isArray(reply)) return jsonReply(reply[0], { error: `refused as ${reply[1]}`, code: reply[1] });
    return jsonReply(reply!);
  });
}

let outboxes: MarkOutbox[] = [];
function outbox(access: HubAccess, storage: KeyValueStorage | null) {
  const settled: string[] = [];
  const box = new MarkOutbox(access, storage, {
    // A fixed random value makes the backoff waits repeatable, so tests can compare exact gaps
    // such as 500, 1000, 2000.
    random: () => 0,
    onSettled: (m: Mark, outcome: Settled) => settled.push(`${m.orderId}/${m.index}=${m.cooked} ${outcome}`),
  });
  outboxes.push(box);
  return { box, settled };
}

// Starting at 0 lets a call's time be read as milliseconds since the test began.
beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => {
  // Closing comes before the real timers return, because close must clear a retry timer that
  // belongs to the fake clock.
  for (const box of outboxes) box.close();
  outboxes = [];
  vi.useRealTimers();
});

describe('MarkOutbox', () => {
  it('sends marks in order, one at a time, each as a PUT with the key', async () => {
    const answers: (() => void)[] = [];
    const fetch = fakeFetch(() => new Promise<Response>((resolve) => answers.push(() => resolve(new Response(null, { status: 204 })))));
    const { box, settled } = outbox({ baseUrl: 'http://hub.test/', pairing: pairedAs('k'), fetch }, memoryStorage());
    box.add(mark('A', 0));
    // Same dish as the mark above, yet it doesn't replace it: add marks the first as in flight
    // before returning, and a mark on its way is left alone.
    box.add(mark('A', 0, false));
    box.add(mark('B 2', 3));
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch.calls).toHaveLength(1);
    // Answering one request makes the outbox send the next, which pushes a new resolver; the loop
    // ends when the queue has run dry, here after three rounds.
    while (answers.length) {
      answers.shift()!();
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(sentMarks(fetch.calls)).toEqual([
      'PUT http://hub.test/api/orders/A/items/0/cooked {"cooked":true}',
      'PUT http://hub.test/api/orders/A/items/0/cooked {"cooked":false}',
      'PUT http://hub.test/api/orders/B%202/items/3/cooked {"cooked":true}',
    ]);
    expect(fetch.calls.map((c) => [c.headers.get('Authorization'), c.headers.get('Content-Type')]))
      .toEqual(Array(3).fill(['Bearer k', 'application/json']));
    expect(settled).toEqual(['A/0=true sent', 'A/0=false sent', 'B 2/3=true sent']);
    expect(box.marks).toEqual([]);
  });

  it.each<[string, Reply[], string, number[]]>([
    ['a 2xx removes it', [200], 'sent', []],
    ['a 404 (order gone) drops it quietly', [404], 'dropped', []],
    ['a 400 (no such dish) drops it', [400], 'dropped', []],
    ['network failures and 5xx are retried with growing waits', ['down', 503, 'down', 204], 'sent', [500, 1000, 2000]],
    ['a refused key is retried', [401, 403, 200], 'sent', [500, 1000]],
    ['an unanswered request times out and is retried', ['hang', 200], 'sent', [10_500]],
    // the hub's code decides where it has one, whatever the status
    ['a refusal whose code says the hub failed is retried', [[400, 'hub_failed'], 200], 'sent', [500]],
    ['a refusal whose code says the order left is dropped', [[503, 'order_closed']], 'dropped', []],
    // the tablet pairs again and its taps still count
    ['a tablet unpaired meanwhile keeps the mark', [[401, 'device_revoked'], 200], 'sent', [500]],
  ])('%s', async (_, replies, outcome, waits) => {
    const fetch = scriptedFetch(replies);
    const { box, settled } = outbox({ baseUrl: '/', fetch }, memoryStorage());
    box.add(mark('A', 1));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(settled).toEqual([`A/1=true ${outcome}`]);
    // Pairs each call with the one before it: sends at 0, 500, 1500 and 3500 give 500, 1000, 2000.
    // The hanging case gives 10,500, the 10 s timeout plus a first wait of 500.
    expect(fetch.calls.slice(1).map((c, i) => c.at - fetch.calls[i].at)).toEqual(waits);
  });

  it('tells its listener of each failed send and what comes of the mark, and nothing of a close', async () => {
    const failures: string[] = [];
    const onFailure = (f: HubFailure) => failures.push(`${f.kind}: ${f.message}`);
    // A/1 uses up the first four replies, B/0 gets the 404 and C/2 the last hang. The 200 adds no
    // line to the failures.
    const fetch = scriptedFetch(['down', 'hang', [401, 'key_wrong'], 200, [404, 'order_closed'], 'hang']);
    const { box } = outbox({ baseUrl: '/', fetch, onFailure }, memoryStorage());
    box.add(mark('A', 1));
    box.add(mark('B', 0));
    await vi.advanceTimersByTimeAsync(60_000);
    box.add(mark('C', 2));
    await vi.advanceTimersByTimeAsync(0);
    // Aborts the hanging C/2. Its rejection arrives once the outbox is closed, so it goes
    // unreported.
    box.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(failures).toEqual([
      'mark: A/1 not sent, trying again: unreachable (TypeError: Failed to fetch)',
      'mark: A/1 not sent, trying again: no answer within 10 s',
      'mark: A/1 refused, trying again: 401 key_wrong (refused as key_wrong)',
      'mark: B/0 dropped: 404 order_closed (refused as order_closed)',
    ]);
  });

  it('keeps its queue in storage, so a new page sends what the last one could not', async () => {
    const storage = memoryStorage();
    const first = outbox({ baseUrl: '/', fetch: fakeFetch(networkDown) }, storage);
    first.box.add(mark('A', 0));
    first.box.add(mark('B', 1, false));
    await vi.advanceTimersByTimeAsync(0);
    first.box.close();
    // The failed mark is still stored, since a mark leaves storage when it settles and not when it
    // is tried.
    expect(JSON.parse(storage.items.get(outboxKey)!)).toEqual([mark('A', 0), mark('B', 1, false)]);

    const fetch = fakeFetch(() => jsonReply(200));
    const second = outbox({ baseUrl: '/', fetch }, storage);
    // Building the outbox loads the queue but sends nothing; that waits for start or the next add.
    expect(second.box.marks).toEqual([mark('A', 0), mark('B', 1, false)]);
    second.box.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(sentMarks(fetch.calls)).toEqual([
      'PUT /api/orders/A/items/0/cooked {"cooked":true}',
      'PUT /api/orders/B/items/1/cooked {"cooked":false}',
    ]);
    // An emptied queue removes its key instead of storing an empty list.
    expect(storage.items.has(outboxKey)).toBe(false);
  });

  it.each([
    ['unreadable text', 'not json'],
    ['something other than a list', '{"orderId":"A"}'],
    ['a list with broken entries', '[{"orderId":"A","index":0,"cooked":true},{"orderId":"B"},null,7]'],
  ])('starts from what it can read of %s in storage', (_, stored) => {
    const storage = memoryStorage();
    storage.items.set(outboxKey, stored);
    const { box } = outbox({ baseUrl: '/', fetch: fakeFetch(networkDown) }, storage);
    // Entries are checked one by one, so the good one survives its broken neighbours; text that
    // isn't a list yields an empty queue.
    expect(box.marks).toEqual(stored.startsWith('[') ? [mark('A', 0)] : []);
  });

  it('works in memory when storage throws or is missing', async () => {
    for (const storage of [refusingStorage, null]) {
      const fetch = fakeFetch(() => jsonReply(200));
      const { box, settled } = outbox({ baseUrl: '/', fetch }, storage);
      box.add(mark('A', 0));
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toEqual(['A/0=true sent']);
    }
  });

  it('keeps only the last waiting mark of a dish, and the one on its way', async () => {
    // Reassigned by each request, so calling it answers the latest one.
    let answer = () => {};
    const fetch = fakeFetch(() => new Promise<Response>((resolve) => (answer = () => resolve(jsonReply(200)))));
    const { box } = outbox({ baseUrl: '/', fetch }, memoryStorage());
    box.add(mark('A', 0));
    await vi.advanceTimersByTimeAsync(0);
    // With A/0=true on its way, the later A/0 taps replace one another and move to the end: after
    // the third add the queue is A/0 (sending), B/0, A/0=true, and the last add swaps that final
    // tap for A/0=false behind A/1.
    for (const next of [mark('A', 0, false), mark('B', 0), mark('A', 0), mark('A', 1), mark('A', 0, false)]) box.add(next);
    expect(box.marks).toEqual([mark('A', 0), mark('B', 0), mark('A', 1), mark('A', 0, false)]);
    for (let i = 0; i < 4; i++) {
      answer();
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(sentMarks(fetch.calls)).toEqual([
      'PUT /api/orders/A/items/0/cooked {"cooked":true}',
      'PUT /api/orders/B/items/0/cooked {"cooked":true}',
      'PUT /api/orders/A/items/1/cooked {"cooked":true}',
      'PUT /api/orders/A/items/0/cooked {"cooked":false}',
    ]);
  });

  it('sends at once when woken after a failure', async () => {
    let up = false;
    const fetch = fakeFetch(() => (up ? jsonReply(200) : networkDown()));
    const { box, settled } = outbox({ baseUrl: '/', fetch }, memoryStorage());
    box.add(mark('A', 0));
    // Short of the 500 ms first wait, so the retry timer is still pending; wake does nothing
    // without one.
    await vi.advanceTimersByTimeAsync(100);
    up = true;
    box.wake();
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toEqual(['A/0=true sent']);
    expect(fetch.calls.map((c) => c.at)).toEqual([0, 100]);
  });

  it('drops the waiting marks of an order that left, but lets the one on its way finish', async () => {
    let answer = () => {};
    const fetch = fakeFetch(() => new Promise<Response>((resolve) => (answer = () => resolve(jsonReply(200)))));
    const { box, settled } = outbox({ baseUrl: '/', fetch }, memoryStorage());
    box.add(mark('A', 0));
    box.add(mark('A', 1));
    box.add(mark('B', 0));
    await vi.advanceTimersByTimeAsync(0);
    box.dropWhere((m) => m.orderId === 'A');
    expect(box.marks).toEqual([mark('A', 0), mark('B', 0)]);
    answer();
    await vi.advanceTimersByTimeAsync(0);
    answer();
    await vi.advanceTimersByTimeAsync(0);
    // A/1 comes first because dropWhere tells the listener at once, while A/0 settles when its
    // answer arrives.
    expect(settled).toEqual(['A/1=true dropped', 'A/0=true sent', 'B/0=true sent']);
  });
});
