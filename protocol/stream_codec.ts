/**
 * The stream's text format (Server-Sent Events), written once: the hub encodes with `encodeFrame`,
 * and the tablet, the test doubles and the tests read with `StreamParser` and `decodeFrame`.
 */
import { Value } from 'typebox/value';
import { ReadyBoard, readyBoardEvent, streamEventSchemas, type StreamEvent, type StreamEventName } from './wire.ts';

/** One event of the stream as text: what the parser dispatches and the encoder writes. */
export interface StreamFrame {
  /** The event's name; "message" when the stream gave none. */
  readonly event: string;
  readonly data: string;
  /** The last id the stream set, as the format carries it over to later events. */
  readonly lastEventId: string;
}

/** An event as the hub sends it: its sequence number is its id, its data the event's JSON. */
export const encodeFrame = (seq: number, event: StreamEventName, data: string): string =>
  `id: ${seq}\nevent: ${event}\ndata: ${data}\n\n`;

/** Sent while nothing else is, so that both ends know the line is alive. */
export const heartbeatFrame = ': heartbeat\n\n';

/** The event a frame carries, checked against its schema; null when it is unknown or malformed. */
export function decodeFrame(frame: StreamFrame): StreamEvent | null {
  if (!Object.hasOwn(streamEventSchemas, frame.event)) return null;
  const type = frame.event as StreamEventName;
  let data: unknown;
  try {
    data = JSON.parse(frame.data);
  } catch {
    return null;
  }
  if (!Value.Check(streamEventSchemas[type], data)) return null;
  return { ...data, type } as StreamEvent;
}

/** The guests' board as its stream sends it: no id, since a new board replaces the last one whole. */
export const encodeReadyBoard = (board: ReadyBoard): string => `event: ${readyBoardEvent}\ndata: ${JSON.stringify(board)}\n\n`;

/** The board a frame of the ready stream carries, checked against its schema; null when it is none. */
export function decodeReadyBoard(frame: StreamFrame): ReadyBoard | null {
  if (frame.event !== readyBoardEvent) return null;
  try {
    const data: unknown = JSON.parse(frame.data);
    return Value.Check(ReadyBoard, data) ? data : null;
  } catch {
    return null;
  }
}

/**
 * An incremental reader of the event-stream format: feed it the body's chunks as they come,
 * cut anywhere (inside a UTF-8 character or between CR and LF); it calls `onFrame` for each
 * complete event. Unknown fields are skipped; comments (heartbeats) only reach `onComment`.
 */
export class StreamParser {
  readonly #decoder = new TextDecoder('utf-8');
  readonly #onFrame: (frame: StreamFrame) => void;
  readonly #onComment: (() => void) | undefined;
  #line = '';
  /** The previous chunk ended a line with CR; a LF right after belongs to it. */
  #skipLineFeed = false;
  #event = '';
  #data = '';
  #hasData = false;
  #lastEventId = '';

  constructor(onFrame: (frame: StreamFrame) => void, onComment?: () => void) {
    this.#onFrame = onFrame;
    this.#onComment = onComment;
  }

  push(chunk: Uint8Array): void {
    this.#feed(this.#decoder.decode(chunk, { stream: true }));
  }

  /** The stream ended: an event without its closing blank line is dropped, as the format says. */
  end(): void {
    this.#feed(this.#decoder.decode());
    this.#line = '';
    this.#resetEvent();
  }

  #feed(text: string): void {
    let start = 0;
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (this.#skipLineFeed) {
        this.#skipLineFeed = false;
        if (c === 0x0a) {
          start = i + 1;
          continue;
        }
      }
      if (c === 0x0a || c === 0x0d) {
        const line = this.#line + text.slice(start, i);
        this.#line = '';
        start = i + 1;
        this.#skipLineFeed = c === 0x0d;
        this.#takeLine(line);
      }
    }
    this.#line += text.slice(start);
  }

  #takeLine(line: string): void {
    if (line === '') {
      this.#dispatch();
      return;
    }
    if (line.startsWith(':')) {
      this.#onComment?.();
      return;
    }
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    switch (field) {
      case 'event':
        this.#event = value;
        break;
      case 'data':
        this.#data = this.#hasData ? `${this.#data}\n${value}` : value;
        this.#hasData = true;
        break;
      case 'id':
        if (!value.includes('\0')) this.#lastEventId = value;
        break;
    }
  }

  #dispatch(): void {
    if (this.#hasData) {
      this.#onFrame({ event: this.#event || 'message', data: this.#data, lastEventId: this.#lastEventId });
    }
    this.#resetEvent();
  }

  #resetEvent(): void {
    this.#event = '';
    this.#data = '';
    this.#hasData = false;
  }
}
