import { describe, expect, it } from 'vitest';
import { decodeFrame, encodeFrame, heartbeatFrame, StreamParser, type StreamFrame } from './stream_codec.ts';
import type { Order, StreamEvent } from './wire.ts';

const bytes = (text: string) => new TextEncoder().encode(text);

/** Every way to cut the stream once, plus one byte at a time. */
function chunkings(stream: Uint8Array): Uint8Array[][] {
  const cuts: Uint8Array[][] = [[stream], [...stream].map((b) => Uint8Array.of(b))];
  for (let at = 1; at < stream.length; at++) cuts.push([stream.slice(0, at), stream.slice(at)]);
  return cuts;
}

function parse(chunks: Uint8Array[]): StreamFrame[] {
  const messages: StreamFrame[] = [];
  const parser = new StreamParser((m) => messages.push(m));
  for (const chunk of chunks) parser.push(chunk);
  parser.end();
  return messages;
}

const m = (event: string, data: string, lastEventId = ''): StreamFrame => ({ event, data, lastEventId });

describe('StreamParser', () => {
  it.each<[string, string, StreamFrame[]]>([
    [
      'named events with ids, heartbeat comments between them',
      ': hi\n\nid: 7\nevent: order\ndata: {"seq":7}\n\n:\n\nid: 8\nevent: cooked\ndata: {"seq":8}\n\n',
      [m('order', '{"seq":7}', '7'), m('cooked', '{"seq":8}', '8')],
    ],
    [
      'data over several lines, CRLF line ends, a byte-order mark first',
      '\uFEFFevent: snapshot\r\ndata: {"a":\r\ndata: 1}\r\n\r\ndata: x\r\n\r\n',
      [m('snapshot', '{"a":\n1}'), m('message', 'x')],
    ],
    [
      'bare CR line ends',
      'id: 1\rdata: one\r\rdata: two\r\r',
      [m('message', 'one', '1'), m('message', 'two', '1')],
    ],
    [
      'UTF-8 characters of two, three and four bytes',
      'data: crème brûlée · شاورما · 🍕\n\n',
      [m('message', 'crème brûlée · شاورما · 🍕')],
    ],
    [
      'no space after the colon, a field without colon, unknown fields, an empty data line',
      'data:tight\nretry: 10\nfoo: bar\ndata\n\ndata:\n\n',
      [m('message', 'tight\n'), m('message', '')],
    ],
    [
      'an id or event without data dispatches nothing; the id carries over, the name does not',
      'id: 4\nevent: bumped\n\ndata: later\n\n',
      [m('message', 'later', '4')],
    ],
    [
      'an event cut off by the end of the stream is dropped',
      'data: whole\n\ndata: half\n',
      [m('message', 'whole')],
    ],
  ])('%s, however the chunks are cut', (_, stream, expected) => {
    for (const chunks of chunkings(bytes(stream))) {
      expect(parse(chunks), `cut into ${chunks.map((c) => c.length).join('+')}`).toEqual(expected);
    }
  });
});

const order: Order = {
  id: 'A1',
  number: 'طاولة 4',
  service: 'delivery',
  placedAt: '2026-03-01T12:00:00.000Z',
  items: [{
    dish: 'Crème brûlée 🍮', quantity: 2, extras: ['extraCheese'], cooked: false, station: 'cold',
    lineId: 'L-1', note: 'No nuts: allergy', allergens: ['nuts', 'milk'], course: 2, held: true, change: 'quantity', was: 1,
  }],
  bumpAt: null,
  stations: [{ station: 'cold', leaveAt: null, done: false }],
  recalledAt: null,
  note: 'Birthday: candle on the dessert', rush: true, dueAt: '2026-03-01T12:30:00.000Z', revision: 2, changed: true, targetS: 240,
};
const events: StreamEvent[] = [
  {
    type: 'snapshot', seq: 3, now: '2026-03-01T12:00:10.000Z', timings: { amberAfterS: 300, redAfterS: 600, bumpAfterS: 10 },
    kitchen: { stations: [{ id: 'cold', name: 'Cold' }], expo: true, prepSeconds: { saladBowl: 240 } }, orders: [order],
  },
  { type: 'order', seq: 4, order },
  { type: 'cooked', seq: 5, id: 'A1', index: 0, cooked: true, bumpAt: null, stations: [{ station: 'cold', leaveAt: '2026-03-01T12:00:30.000Z', done: false }] },
  { type: 'stationDone', seq: 6, id: 'A1', station: 'cold', at: '2026-03-01T12:00:30.000Z' },
  { type: 'bumped', seq: 7, id: 'A1', voided: false, at: '2026-03-01T12:00:40.000Z' },
  { type: 'recalled', seq: 8, order: { ...order, recalledAt: '2026-03-01T12:01:00.000Z' } },
  { type: 'changed', seq: 9, order: { ...order, revision: 3 } },
  { type: 'seen', seq: 10, id: 'A1' },
  { type: 'fired', seq: 11, id: 'A1', course: 2 },
  { type: 'rushed', seq: 12, id: 'A1', rush: false },
];
const encode = ({ type, ...data }: StreamEvent) => encodeFrame(data.seq, type, JSON.stringify(data));

describe('encodeFrame and decodeFrame', () => {
  it('read back every event type as it was sent, with heartbeats between, however the chunks are cut', () => {
    const stream = bytes(events.map(encode).join(heartbeatFrame));
    // the frames decode to the events; however the bytes are cut, the parser reads the same frames
    let expected: StreamFrame[] | null = null;
    for (const chunks of chunkings(stream)) {
      const frames: StreamFrame[] = [];
      let comments = 0;
      const parser = new StreamParser((frame) => frames.push(frame), () => comments++);
      for (const chunk of chunks) parser.push(chunk);
      parser.end();
      if (expected === null) {
        expect(frames.map(decodeFrame)).toEqual(events);
        expected = frames;
      } else {
        expect(frames).toEqual(expected);
      }
      expect(comments).toBe(events.length - 1);
    }
  });

  it.each<[string, StreamFrame]>([
    ['an unknown event', m('merged', '{"seq":7,"id":"A1"}')],
    ['an unnamed event', m('message', '{"seq":7}')],
    ['data that is not JSON', m('cooked', '{"seq":7,')],
    ['a field missing', m('cooked', '{"seq":7,"id":"A1","index":0,"bumpAt":null}')],
    ['a field of the wrong type', m('cooked', '{"seq":7,"id":"A1","index":"0","cooked":true,"bumpAt":null}')],
    ['a field the event does not have', m('bumped', '{"seq":7,"id":"A1","voided":false,"at":"2026-03-01T12:00:30.000Z","by":"me"}')],
    ['a sequence number below zero', m('bumped', '{"seq":-1,"id":"A1","voided":false,"at":"2026-03-01T12:00:30.000Z"}')],
    ['an order with a control character in a dish', m('order', JSON.stringify({ seq: 7, order: { ...order, items: [{ ...order.items[0], dish: 'a\u0000' }] } }))],
    ['a snapshot without its timings', m('snapshot', '{"seq":1,"now":"2026-03-01T12:00:10.000Z","orders":[]}')],
  ])('skip %s', (_, frame) => {
    expect(decodeFrame(frame)).toBeNull();
  });
});
