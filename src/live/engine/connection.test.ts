import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Backoff } from './backoff';
import { HubConnection, type ConnectionStatus, type StreamSink } from './connection';
import type { HubFailure } from './hub_failure';
import { FakeStream, fakeFetch, jsonReply, networkDown, type Call, type FakeFetch } from '../../testing/fakes';
import { initialOrderSourceState, reduceOrderSource } from './order_state';
import { order, snapshot } from '../../testing/test_orders';

function recordingSink() {
  let state = initialOrderSourceState;
  const statuses: ConnectionStatus[] = [];
  const sink: StreamSink = {
    lastSeq: () => state.seq,
    receive(message) {
      const next = reduceOrderSource(state, message);
      state = next.state;
      return next.outcome;
    },
    status: (s) => statuses.push(s),
  };
  return { sink, statuses, seq: () => state.seq };
}

/** Access to the test's hub that writes down each failure the connection tells of. */
function accessTo(fetch: FakeFetch, baseUrl = '/', kitchenKey: string | null = null) {
  const failures: string[] = [];
  const onFailure = (f: HubFailure) => failures.push(`${f.kind}: ${f.message}`);
  return { access: { baseUrl, kitchenKey, fetch, onFailure }, failures };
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
const cooked = (seq: number) => ({ seq, id: 'A', index: 0, cooked: true, bumpAt: null });
const settle = () => vi.advanceTimersByTimeAsync(0);

let connection: HubConnection | undefined;
beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => {
  connection?.close();
  vi.useRealTimers();
});

describe('Backoff', () => {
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
  it('retries with growing waits while the hub is down, and from the first wait after a good connection', async () => {
    let up = false;
    const streams: FakeStream[] = [];
    const fetch = fakeFetch((call) => {
      if (!up) networkDown();
      streams.push(new FakeStream(call));
      return streams.at(-1)!.response();
    });
    const { sink, statuses } = recordingSink();
    const { access, failures } = accessTo(fetch, 'http://hub.test/');
    connection = new HubConnection(access, sink, { random: () => 0 });
    connection.start();
    await vi.advanceTimersByTimeAsync(46_000);
    expect(gaps(fetch.calls)).toEqual([500, 1000, 2000, 4000, 8000, 15000, 15000]);
    expect(statuses).toEqual(['connecting', 'offline']);

    up = true;
    await vi.advanceTimersByTimeAsync(14_500);
    expect(statuses.at(-1)).toBe('online');
    streams[0].end();
    await vi.advanceTimersByTimeAsync(500);
    expect(gaps(fetch.calls).slice(-2)).toEqual([15000, 500]);
    expect(statuses).toEqual(['connecting', 'offline', 'online', 'offline', 'online']);
    expect(failures).toEqual([...Array(8).fill('stream: unreachable (TypeError: Failed to fetch)'), 'stream: the hub ended the stream']);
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
    await vi.advanceTimersByTimeAsync(500);
    streams[1].send('cooked', cooked(8));
    await vi.advanceTimersByTimeAsync(500);
    streams[2].send('snapshot', snapshot(9, []));
    streams[2].end();
    await vi.advanceTimersByTimeAsync(500);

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

  it('keeps a stream that hears heartbeats, and drops one that falls silent for 40 s', async () => {
    const { fetch, streams } = streamingFetch();
    const { sink, statuses } = recordingSink();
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
    await vi.advanceTimersByTimeAsync(39_999);
    expect(streams[0].isOpen).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(streams[0].isOpen).toBe(false);
    expect(statuses.at(-1)).toBe('offline');
    await vi.advanceTimersByTimeAsync(500);
    expect(fetch.calls.map((c) => [c.url, c.headers.get('Last-Event-ID')])).toEqual([['/api/stream', null], ['/api/stream', '1']]);
    expect(connection.status).toBe('online');
    expect(failures).toEqual(['stream: silent for 40 s']);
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
    await vi.advanceTimersByTimeAsync(1500);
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
    connection = new HubConnection({ baseUrl: '/', kitchenKey: null, fetch: down }, recordingSink().sink);
    connection.start();
    await settle();
    connection.close();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(down.calls).toHaveLength(1);
  });
});
