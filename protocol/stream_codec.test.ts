import { describe, expect, it } from 'vitest';
import { SseParser, type SseMessage } from './sse';

const bytes = (text: string) => new TextEncoder().encode(text);

/** Every way to cut the stream once, plus one byte at a time. */
function chunkings(stream: Uint8Array): Uint8Array[][] {
  const cuts: Uint8Array[][] = [[stream], [...stream].map((b) => Uint8Array.of(b))];
  for (let at = 1; at < stream.length; at++) cuts.push([stream.slice(0, at), stream.slice(at)]);
  return cuts;
}

function parse(chunks: Uint8Array[]): SseMessage[] {
  const messages: SseMessage[] = [];
  const parser = new SseParser((m) => messages.push(m));
  for (const chunk of chunks) parser.push(chunk);
  parser.end();
  return messages;
}

const m = (event: string, data: string, lastEventId = ''): SseMessage => ({ event, data, lastEventId });

describe('SseParser', () => {
  it.each<[string, string, SseMessage[]]>([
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
