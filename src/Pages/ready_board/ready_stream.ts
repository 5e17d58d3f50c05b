import { decodeReadyBoard, StreamParser } from '../../../protocol/stream_codec';
import { hubPaths, type ReadyBoard } from '../../../protocol/wire';
import { Backoff } from '../../live/engine/backoff';
import { browserFetch, type FetchLike } from '../../live/engine/hub_access';

/** `connecting` until the first answer; `offline` from a drop until the stream is open again. */
export type ReadyStreamStatus = 'connecting' | 'online' | 'offline';

export interface ReadyStreamSink {
  /** A whole board; `receivedAt` is this screen's clock as it came. */
  board(board: ReadyBoard, receivedAt: number): void;
  status(status: ReadyStreamStatus): void;
}

export interface ReadyStreamOptions {
  fetch?: FetchLike;
  random?: () => number;
  /** The hub beats every 15 s; this long without a byte and the line is taken for dead. */
  silenceMs?: number;
}

/** A screen in a dining room comes back quickly after a hub's restart, and calls no more than every few seconds while it is away. */
const firstRetryMs = 500;
const longestRetryMs = 5000;

/**
 * The guests' board as the hub streams it (no key: it is numbers only), kept open for as long as
 * the screen shows it: every drop, refusal or silent line is followed by another try after a
 * growing wait, and each board replaces the last whole, so a reconnect needs no resume.
 */
export class ReadyStream {
  readonly #url: string;
  readonly #sink: ReadyStreamSink;
  readonly #fetch: FetchLike;
  readonly #silenceMs: number;
  readonly #backoff: Backoff;
  #status: ReadyStreamStatus = 'connecting';
  #closed = false;
  #abort: AbortController | null = null;
  #retryTimer: ReturnType<typeof setTimeout> | undefined;
  #silenceTimer: ReturnType<typeof setTimeout> | undefined;

  /** `baseUrl`: the hub's address, ending with "/". */
  constructor(baseUrl: string, sink: ReadyStreamSink, options: ReadyStreamOptions = {}) {
    this.#url = baseUrl + hubPaths.readyStream;
    this.#sink = sink;
    this.#fetch = options.fetch ?? browserFetch;
    this.#silenceMs = options.silenceMs ?? 40_000;
    this.#backoff = new Backoff(options.random, firstRetryMs, longestRetryMs);
  }

  start(): void {
    if (this.#abort || this.#closed) return;
    void this.#connect();
  }

  close(): void {
    this.#closed = true;
    clearTimeout(this.#retryTimer);
    clearTimeout(this.#silenceTimer);
    this.#abort?.abort();
  }

  async #connect(): Promise<void> {
    const abort = new AbortController();
    this.#abort = abort;
    try {
      this.#watchSilence(abort);
      const response = await this.#fetch(this.#url, { headers: { Accept: 'text/event-stream' }, signal: abort.signal, cache: 'no-store' });
      await this.#read(response, abort);
    } catch {
      // the hub is away, or the line went silent: the same for the guests, who are told it is reconnecting
    }
    clearTimeout(this.#silenceTimer);
    if (this.#closed) return;
    this.#setStatus('offline');
    this.#retryTimer = setTimeout(() => void this.#connect(), this.#backoff.next());
  }

  /** Reads boards until the stream ends. */
  async #read(response: Response, abort: AbortController): Promise<void> {
    const body = response.body;
    const isStream = (response.headers.get('Content-Type') ?? '').toLowerCase().startsWith('text/event-stream');
    if (!response.ok || !body || !isStream) {
      await body?.cancel().catch(() => undefined);
      return;
    }
    this.#backoff.reset();
    this.#setStatus('online');
    const parser = new StreamParser((frame) => {
      const board = decodeReadyBoard(frame);
      // a frame it cannot read is skipped: the next board replaces it whole
      if (board && !abort.signal.aborted) this.#sink.board(board, Date.now());
    });
    const reader = body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      this.#watchSilence(abort);
      parser.push(value);
    }
  }

  #watchSilence(abort: AbortController): void {
    clearTimeout(this.#silenceTimer);
    this.#silenceTimer = setTimeout(() => abort.abort(), this.#silenceMs);
  }

  #setStatus(status: ReadyStreamStatus): void {
    if (status === this.#status) return;
    this.#status = status;
    this.#sink.status(status);
  }
}
