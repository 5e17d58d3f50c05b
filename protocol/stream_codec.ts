/** One dispatched event of a `text/event-stream`. */
export interface SseMessage {
  /** The event's name; "message" when the stream gave none. */
  readonly event: string;
  readonly data: string;
  /** The last id the stream set, as the format carries it over to later events. */
  readonly lastEventId: string;
}

/**
 * An incremental reader of the event-stream format: feed it the body's chunks as they come,
 * cut anywhere (inside a UTF-8 character or between CR and LF); it calls `onMessage` for each
 * complete event. Comments (heartbeats) and unknown fields are skipped.
 */
export class SseParser {
  readonly #decoder = new TextDecoder('utf-8');
  readonly #onMessage: (message: SseMessage) => void;
  #line = '';
  /** The previous chunk ended a line with CR; a LF right after belongs to it. */
  #skipLineFeed = false;
  #event = '';
  #data = '';
  #hasData = false;
  #lastEventId = '';

  constructor(onMessage: (message: SseMessage) => void) {
    this.#onMessage = onMessage;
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
    if (line.startsWith(':')) return;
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
      this.#onMessage({ event: this.#event || 'message', data: this.#data, lastEventId: this.#lastEventId });
    }
    this.#resetEvent();
  }

  #resetEvent(): void {
    this.#event = '';
    this.#data = '';
    this.#hasData = false;
  }
}
