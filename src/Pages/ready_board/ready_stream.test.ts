import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeReadyBoard } from '../../../protocol/stream_codec';
import type { ReadyBoard } from '../../../protocol/wire';
import { FakeStream, fakeFetch, jsonReply, networkDown } from '../../testing/fakes';
import { ReadyStream, type ReadyStreamStatus } from './ready_stream';

const boardOf = (...numbers: string[]): ReadyBoard => ({
  now: '2030-05-01T19:00:00.000Z', showS: 300, entries: numbers.map((number) => ({ number, state: 'preparing', readyAt: null })),
});
const settle = () => vi.advanceTimersByTimeAsync(0);

/** A hub whose answers the test picks: an open stream to write to, a refusal, or no network. */
function hubAnswering(answer: (stream: FakeStream) => Response) {
  const streams: FakeStream[] = [];
  const fetch = fakeFetch((call) => {
    const stream = new FakeStream(call);
    streams.push(stream);
    return answer(stream);
  });
  const boards: string[][] = [];
  const statuses: ReadyStreamStatus[] = [];
  const sink = { board: (b: ReadyBoard) => boards.push(b.entries.map((e) => e.number)), status: (s: ReadyStreamStatus) => statuses.push(s) };
  return { fetch, streams, boards, statuses, sink };
}

let stream: ReadyStream | undefined;
beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => {
  stream?.close();
  vi.useRealTimers();
});

describe('ReadyStream', () => {
  it('reads whole boards from the ready stream without a key, skipping a frame it cannot read', async () => {
    const hub = hubAnswering((s) => s.response());
    stream = new ReadyStream('http://hub.test/', hub.sink, { fetch: hub.fetch });
    stream.start();
    await settle();
    expect(hub.fetch.calls[0].url).toBe('http://hub.test/api/ready-stream');
    expect(hub.fetch.calls[0].headers.get('Authorization')).toBeNull();
    hub.streams[0].write(encodeReadyBoard(boardOf('A1')));
    hub.streams[0].write('event: board\ndata: {"entries":"none"}\n\n: heartbeat\n\n');
    hub.streams[0].write(encodeReadyBoard(boardOf('A1', 'A2')).slice(0, 20));
    await settle();
    hub.streams[0].write(encodeReadyBoard(boardOf('A1', 'A2')).slice(20));
    await settle();
    expect(hub.boards).toEqual([['A1'], ['A1', 'A2']]);
    expect(hub.statuses).toEqual(['online']);
  });

  it('tries again after a drop, a refusal or no network, waiting longer each time, and sooner again once a stream opened', async () => {
    const answers = [
      (s: FakeStream) => s.response(),
      () => networkDown(),
      () => jsonReply(503, { error: 'restarting' }),
      () => new Response('<html></html>', { status: 200, headers: { 'Content-Type': 'text/html' } }),
      (s: FakeStream) => s.response(),
      (s: FakeStream) => s.response(),
    ];
    const hub = hubAnswering((s) => answers[hub.fetch.calls.length - 1](s));
    stream = new ReadyStream('/', hub.sink, { fetch: hub.fetch, random: () => 0 });
    stream.start();
    await settle();
    hub.streams[0].end();
    await vi.advanceTimersByTimeAsync(10_000);
    // the fifth try found a stream: the waits were 500, 1000, 2000, 4000 ms
    const at = hub.fetch.calls.map((c) => c.at);
    expect(at).toEqual([0, 500, 1500, 3500, 7500]);
    hub.streams[4].write(encodeReadyBoard(boardOf('B1')));
    hub.streams[4].end();
    const endedAt = Date.now();
    await vi.advanceTimersByTimeAsync(500);
    expect(hub.fetch.calls.map((c) => c.at).at(-1)).toBe(endedAt + 500);
    expect(hub.boards).toEqual([['B1']]);
    expect(hub.statuses).toEqual(['online', 'offline', 'online', 'offline', 'online']);
  });

  it('gives up a line that has gone silent for a fresh one, and stops for good when closed', async () => {
    const hub = hubAnswering((s) => s.response());
    stream = new ReadyStream('/', hub.sink, { fetch: hub.fetch, random: () => 0, silenceMs: 1000 });
    stream.start();
    await settle();
    // heartbeats keep it open
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(800);
      hub.streams[0].write(': heartbeat\n\n');
    }
    expect(hub.streams[0].isOpen).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(hub.streams[0].isOpen).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(hub.fetch.calls).toHaveLength(2);
    stream.close();
    expect(hub.streams[1].isOpen).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(hub.fetch.calls).toHaveLength(2);
  });
});
