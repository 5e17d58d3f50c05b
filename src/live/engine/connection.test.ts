import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Backoff } from './backoff';
import { HubConnection, type ConnectionStatus, type StreamSink } from './connection';
import type { HubFailure } from './hub_failure';
import { FakeStream, fakeFetch, jsonReply, networkDown, pairedAs, type Call, type FakeFetch } from '../../testing/fakes';
import { initialOrderSourceState, reduceOrderSource } from './order_state';
import { oneStation, order, snapshot } from '../../testing/test_orders';

function recordingSink() {
  let state = initialOrderSourceState;
  const statuses: ConnectionStatus[] = [];
  const silences: (number | null)[] = [];
  const sink: StreamSink = {
    lastSeq: () => state.seq,
    receive(message) {
      const next = reduceOrderSource(state, message);
      state = next.state;
      return next.outcome;
    },
    status: (s) => statuses.push(s),
    silence: (since) => silences.push(since),
  };
  return { sink, statuses, silences, seq: () => state.seq };
}

/** Access to the test's hub that writes down each failure the connection tells of. */
function accessTo(fetch: FakeFetch, baseUrl = '/', token: string | null = null) {
  const failures: string[] = [];
  const onFailure = (f: HubFailure) => failures.push(`${f.kind}: ${f.message}`);
  return { access: { baseUrl, pairing: token === null ? undefined : pairedAs(token), fetch, onFailure }, failures };
}

/** The hub answers every request with a new open stream, kept for the test to write to. */
function streamingFetch() {
  const streams: FakeStream[] = [];
  const fetch = fakeFetch((call) => {
    const stream = new FakeStream(call);
    streams.push(stream);
    return stream.response();
  });
  return { fetch, streams };
}

const gaps = (calls: Call[]) => calls.slice(1).map((c, i) => c.at - calls[i].at);
const cooked = (seq: number) => ({ seq, id: 'A', index: 0, cooked: true, bumpAt: null, stations: oneStation });
const settle = () => vi.advanceTimersByTimeAsync(0);

let connection: HubConnection | undefined;
beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => {
  connection?.close();
  vi.useRealTimers();
});

describe('Backoff', () => {
  it('waits the same with the first and the longest wait equal', () => {
    const backoff = new Backoff(() => 0.5, 1000, 1000);
    expect([1, 2, 3, 4, 5].map(() => backoff.next())).toEqual([900, 900, 900, 900, 900]);
  });

  it.each([
    [0, [500, 1000, 2000, 4000, 8000, 15000, 15000]],
    [1, [400, 800, 1600, 3200, 6400, 12000, 12000]],
  ])('with random %d waits %j, and starts over after a reset', (random, waits) => {
    const backoff = new Backoff(() => random);
    expect(waits.map(() => backoff.next())).toEqual(waits);
    backoff.reset();
    expect(backoff.next()).toBe(waits[0]);
  });
});

describe('HubConnection', () => {
  it('retries about once a second however long the hub is away, and at once when woken', async () => {
    let up = false;
    const streams: FakeStream[] = [];
    const fetch = fakeFetch((call) => {
      if (!up) networkDown();
      streams.push(new FakeStream(call));
      return streams.at(-1)!.response();
    });
    const { sink, statuses } = recordingSink();
    const { access, failures } = accessTo(fetch, 'http://hub.test/');
    let random = 0;
    connection = new HubConnection(access, sink, { random: () => random });
    connection.start();
    // ten minutes away: the waits never grow, each a little shorter at random
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    const waits = gaps(fetch.calls);
    expect(waits.length).toBeGreaterThan(590);
    expect(new Set(waits)).toEqual(new Set([1000]));
    random = 1;
    await vi.advanceTimersByTimeAsync(1800);
    expect(gaps(fetch.calls).slice(-2)).toEqual([1000, 800]);
    expect(statuses).toEqual(['connecting', 'offline']);

    // the browser says the network is back: no waiting out the retry
    up = true;
    const before = fetch.calls.length;
    connection.retryNow();
    await settle();
    expect(fetch.calls).toHaveLength(before + 1);
    expect(statuses.at(-1)).toBe('online');
    // a healthy line is left be
    connection.retryNow();
    await settle();
    expect(fetch.calls).toHaveLength(before + 1);
    streams[0].end();
    await vi.advanceTimersByTimeAsync(800);
    expect(statuses).toEqual(['connecting', 'offline', 'online', 'offline', 'online']);
    expect(failures.at(-1)).toBe('stream: the hub ended the stream');
  });

  it('resumes from the last sequence number, and asks for a fresh snapshot after a gap', async () => {
    const { fetch, streams } = streamingFetch();
    const { sink, statuses, seq } = recordingSink();
    const { access, failures } = accessTo(fetch, 'http://hub.test/', 'k-1');
    connection = new HubConnection(access, sink, { random: () => 0 });
    connection.start();
    await settle();
    streams[0].send('snapshot', snapshot(5, [order('A', 1)]));
    streams[0].send('cooked', cooked(6));
    streams[0].end();
    await vi.advanceTimersByTimeAsync(1000);
    streams[1].send('cooked', cooked(8));
    await vi.advanceTimersByTimeAsync(1000);
    streams[2].send('snapshot', snapshot(9, []));
    streams[2].end();
    await vi.advanceTimersByTimeAsync(1000);

    const sent = fetch.calls.map((c) => [c.url, c.headers.get('Accept'), c.headers.get('Authorization'), c.headers.get('Last-Event-ID')]);
    expect(sent).toEqual([
      ['http://hub.test/api/stream', 'text/event-stream', 'Bearer k-1', null],
      ['http://hub.test/api/stream', 'text/event-stream', 'Bearer k-1', '6'],
      ['http://hub.test/api/stream', 'text/event-stream', 'Bearer k-1', null],
      ['http://hub.test/api/stream', 'text/event-stream', 'Bearer k-1', '9'],
    ]);
    expect(streams[1].isOpen).toBe(false);
    expect(seq()).toBe(9);
    // the gap's restart is no outage: the status goes offline only when the stream ends
    expect(statuses).toEqual(['connecting', 'online', 'offline', 'online', 'offline', 'online']);
    expect(failures).toEqual(['stream: the hub ended the stream', 'stream: the hub ended the stream']);
  });


  it("tells the hub the tablet's view, and opens the stream again at once, resumed and never offline, when it changes", async () => {
    const { fetch, streams } = streamingFetch();
    const { sink, statuses } = recordingSink();
    const { access, failures } = accessTo(fetch, 'http://hub.test/');
    let view = 'all';
    connection = new HubConnection(access, sink, { random: () => 0, view: () => view });
    connection.start();
    await settle();
    streams[0].send('snapshot', snapshot(5, [order('A', 1)]));
    await settle();
    view = 'station:grill';
    connection.viewChanged();
    await settle();

    expect(fetch.calls.map((c) => [c.url, c.headers.get('Last-Event-ID')])).toEqual([
      ['http://hub.test/api/stream?view=all', null],
      ['http://hub.test/api/stream?view=station%3Agrill', '5'],
    ]);
    expect(streams[0].isOpen).toBe(false);
    expect(statuses).toEqual(['connecting', 'online']);
    expect(failures).toEqual([]);
  });
  it('keeps a stream that hears heartbeats, says when it goes quiet past two, and drops one silent for 40 s', async () => {
    const { fetch, streams } = streamingFetch();
    const { sink, statuses, silences } = recordingSink();
    const { access, failures } = accessTo(fetch);
    connection = new HubConnection(access, sink, { random: () => 0 });
    connection.start();
    await settle();
    streams[0].send('snapshot', snapshot(1, []));
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(15_000);
      streams[0].write(':\n\n');
    }
    expect(fetch.calls).toHaveLength(1);
    expect(silences).toEqual([]);
    const lastHeard = Date.now();
    await vi.advanceTimersByTimeAsync(29_999);
    expect(silences).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(silences).toEqual([lastHeard]);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(streams[0].isOpen).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(streams[0].isOpen).toBe(false);
    expect(statuses.at(-1)).toBe('offline');
    await vi.advanceTimersByTimeAsync(1000);
    expect(fetch.calls.map((c) => [c.url, c.headers.get('Last-Event-ID')])).toEqual([['/api/stream', null], ['/api/stream', '1']]);
    expect(connection.status).toBe('online');
    expect(silences).toEqual([lastHeard, null]);
    expect(failures).toEqual(['stream: silent for 40 s']);
  });

  it('gives up a quiet stream at once when woken, and a line never heard stays unsaid', async () => {
    const { fetch, streams } = streamingFetch();
    const { sink, silences } = recordingSink();
    const { access, failures } = accessTo(fetch);
    connection = new HubConnection(access, sink, { random: () => 0 });
    connection.start();
    await settle();
    streams[0].send('snapshot', snapshot(1, []));
    await vi.advanceTimersByTimeAsync(31_000);
    expect(silences).toHaveLength(1);
    connection.retryNow();
    await settle();
    expect(streams[0].isOpen).toBe(false);
    expect(fetch.calls.map((c) => c.headers.get('Last-Event-ID'))).toEqual([null, '1']);
    expect(failures).toEqual(['stream: quiet when the tablet woke']);
    expect(silences).toEqual([silences[0], null]);

    // a tablet that never reached the hub has no time to tell of
    const down = fakeFetch(networkDown);
    const quiet = recordingSink();
    connection.close();
    connection = new HubConnection({ baseUrl: '/', fetch: down }, quiet.sink);
    connection.start();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(quiet.silences).toEqual([]);
  });

  it('counts a refusal or a page served in the stream\'s place as offline, and skips malformed events', async () => {
    const replies = [
      () => jsonReply(401, { error: 'kitchen key required', code: 'key_missing' }),
      () => new Response('<!doctype html>', { status: 200, headers: { 'Content-Type': 'text/html' } }),
    ];
    const streams: FakeStream[] = [];
    const fetch = fakeFetch((call) => {
      const reply = replies.shift();
      if (reply) return reply();
      streams.push(new FakeStream(call));
      return streams[0].response();
    });
    const { sink, statuses, seq } = recordingSink();
    const { access, failures } = accessTo(fetch);
    connection = new HubConnection(access, sink, { random: () => 0 });
    connection.start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(statuses).toEqual(['connecting', 'offline', 'online']);
    streams[0].write('event: snapshot\ndata: {"seq":3,"orders":[]}\n\nevent: snapshot\ndata: not json\n\n');
    streams[0].write('event: hello\ndata: {"seq":4}\n\n');
    streams[0].send('snapshot', snapshot(2, []));
    await settle();
    expect(seq()).toBe(2);
    expect(streams[0].isOpen).toBe(true);
    expect(failures).toEqual([
      'stream: refused: 401 key_missing (kitchen key required)',
      'stream: answered with text/html, not an event stream',
      'stream: skipped an unreadable "snapshot" event',
      'stream: skipped an unreadable "snapshot" event',
      'stream: skipped an unreadable "hello" event',
    ]);
  });

  it('stops for good when closed, mid-stream or while waiting to retry', async () => {
    const { fetch, streams } = streamingFetch();
    const { access, failures } = accessTo(fetch);
    connection = new HubConnection(access, recordingSink().sink);
    connection.start();
    await settle();
    connection.close();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(streams[0].isOpen).toBe(false);
    expect(fetch.calls).toHaveLength(1);
    // closing is no failure
    expect(failures).toEqual([]);

    const down = fakeFetch(networkDown);
    connection = new HubConnection({ baseUrl: '/', fetch: down }, recordingSink().sink);
    connection.start();
    await settle();
    connection.close();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(down.calls).toHaveLength(1);
  });
});
