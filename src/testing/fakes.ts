import { encodeFrame } from '../../protocol/stream_codec';
import type { StreamEventName, StreamEvents } from '../../protocol/wire';
import type { FetchLike } from '../live/engine/hub_access';
import type { KeyValueStorage } from '../live/engine/key_value_storage';
import { TabletPairing } from '../live/engine/tablet_pairing';

// In-process stand-ins for the live tests: a fetch that records each request and answers
// through the test's own handler, event streams the test writes to while they are open, a hub
// made of both, and storage in memory.

export interface Call {
  readonly url: string;
  readonly method: string;
  readonly headers: Headers;
  readonly body: string | null;
  readonly signal: AbortSignal | null;
  readonly at: number;
}

export type FakeFetch = FetchLike & { readonly calls: Call[] };

/** A fetch answered by `handler`; a handler that throws is a network failure. */
export function fakeFetch(handler: (call: Call) => Response | Promise<Response>): FakeFetch {
  const calls: Call[] = [];
  const fetch = async (url: string, init: RequestInit = {}) => {
    const call: Call = {
      url,
      method: init.method ?? 'GET',
      headers: new Headers(init.headers),
      body: typeof init.body === 'string' ? init.body : null,
      signal: init.signal ?? null,
      at: Date.now(),
    };
    calls.push(call);
    return handler(call);
  };
  return Object.assign(fetch, { calls });
}

export function networkDown(): never {
  throw new TypeError('Failed to fetch');
}

export const jsonReply = (status: number, body: unknown = {}) => status === 204
  ? new Response(null, { status })
  : new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/** One open event stream; the request's abort signal errors it, as a real body would. */
export class FakeStream {
  #controller!: ReadableStreamDefaultController<Uint8Array>;
  #open = true;

  constructor(readonly call: Call) {}

  get isOpen(): boolean {
    return this.#open;
  }

  response(): Response {
    const body = new ReadableStream<Uint8Array>({
      start: (controller) => {
        this.#controller = controller;
      },
    });
    this.call.signal?.addEventListener('abort', () => {
      if (this.#open) this.#controller.error(new DOMException('aborted', 'AbortError'));
      this.#open = false;
    });
    return new Response(body, { status: 200, headers: { 'Content-Type': 'text/event-stream' } });
  }

  write(text: string): void {
    if (this.#open) this.#controller.enqueue(new TextEncoder().encode(text));
  }

  send<E extends StreamEventName>(event: E, data: StreamEvents[E]): void {
    this.write(encodeFrame(data.seq, event, JSON.stringify(data)));
  }

  end(): void {
    if (this.#open) this.#controller.close();
    this.#open = false;
  }
}

/** A hub whose streams the test writes to and whose answers to marks the test picks. */
export class FakeHub {
  readonly streams: FakeStream[] = [];
  streamUp = true;
  answerMark: (call: Call) => Response | Promise<Response> = () => jsonReply(204);
  /** Answers a send-out or a recall. */
  answerPost: (call: Call) => Response | Promise<Response> = () => jsonReply(404, { error: 'no such order', code: 'order_missing' });
  readonly fetch = fakeFetch((call) => {
    if (call.method === 'PUT') return this.answerMark(call);
    if (call.method === 'POST') return this.answerPost(call);
    if (!this.streamUp) networkDown();
    this.streams.push(new FakeStream(call));
    return this.stream.response();
  });

  get stream(): FakeStream {
    return this.streams.at(-1)!;
  }

  marks(): string[] {
    return this.fetch.calls.filter((c) => c.method === 'PUT').map((c) => `${c.url} ${c.body}`);
  }

  posts(): string[] {
    return this.fetch.calls.filter((c) => c.method === 'POST').map((c) => c.url);
  }
}

export function memoryStorage(): KeyValueStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, v),
    removeItem: (k) => void items.delete(k),
  };
}

/** A tablet paired with `token`, kept in `storage`. */
export function pairedAs(token: string, storage: KeyValueStorage = memoryStorage()): TabletPairing {
  const pairing = new TabletPairing(storage);
  pairing.paired(token);
  return pairing;
}

/** Storage as a locked-down or full browser offers it. */
export const refusingStorage: KeyValueStorage = {
  getItem: () => { throw new DOMException('denied', 'SecurityError'); },
  setItem: () => { throw new DOMException('full', 'QuotaExceededError'); },
  removeItem: () => { throw new DOMException('denied', 'SecurityError'); },
};
