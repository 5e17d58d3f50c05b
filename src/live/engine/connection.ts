import type { Outcome } from '../../../protocol/fold';
import { decodeFrame, StreamParser } from '../../../protocol/stream_codec';
import { hubPaths, type StreamEvent } from '../../../protocol/wire';
import { Backoff } from './backoff';
import { hubRequest, reportFailure, type HubAccess } from './hub_access';
import { describeError } from './hub_failure';
import { describeRefusal, readRefusal } from './refusal';

export type ConnectionStatus = 'connecting' | 'online' | 'offline';

/** Where the connection puts what it reads. */
export interface StreamSink {
  /** The last sequence number applied, to resume from; null before the first snapshot. */
  lastSeq(): number | null;
  /** Folds one message in; `receivedAt` is the tablet's clock when it arrived. */
  receive(event: StreamEvent, receivedAt: number): Outcome;
  status(status: ConnectionStatus): void;
  /**
   * The line has been silent past two heartbeats since `lastHeardAt` (the tablet's clock), or
   * is heard again (null).
   */
  silence(lastHeardAt: number | null): void;
}

export interface ConnectionOptions {
  random?: () => number;
  /** The hub sends a heartbeat every 15 s; this long without a byte means the line is dead. */
  silenceMs?: number;
  /** This long without a byte (two heartbeats) and the board says when it last heard the hub. */
  quietMs?: number;
  /** The view the tablet shows, told to the hub with each stream so it knows which stations are seen. */
  view?: () => string;
}

/**
 * A kitchen wants its board back the moment the hub is: the stream tries about once a second
 * however long the hub was away. A few dozen tablets calling that often cost the hub little.
 */
const retryMs = 1000;

/**
 * The hub's stream over fetch (so the tablet's key can travel in a header), kept open for as long
 * as the connection lives: resumed from the last sequence number after a drop, restarted from a
 * fresh snapshot after a gap, tried again about once a second while the hub cannot be reached.
 */
export class HubConnection {
  readonly #access: HubAccess;
  readonly #sink: StreamSink;
  readonly #silenceMs: number;
  readonly #quietMs: number;
  readonly #backoff: Backoff;
  readonly #view: (() => string) | undefined;
  #status: ConnectionStatus = 'connecting';
  #closed = false;
  #started = false;
  #abort: AbortController | null = null;
  #retryTimer: ReturnType<typeof setTimeout> | undefined;
  #silenceTimer: ReturnType<typeof setTimeout> | undefined;
  #quietTimer: ReturnType<typeof setTimeout> | undefined;
  /** When the last byte came from the hub, on the tablet's clock; null before the first. */
  #heardAt: number | null = null;
  #quiet = false;
  /** After a gap the next request asks for a snapshot rather than a resume. */
  #wantSnapshot = false;

  constructor(access: HubAccess, sink: StreamSink, options: ConnectionOptions = {}) {
    this.#access = access;
    this.#sink = sink;
    this.#silenceMs = options.silenceMs ?? 40_000;
    this.#quietMs = options.quietMs ?? 30_000;
    this.#backoff = new Backoff(options.random, retryMs, retryMs);
    this.#view = options.view;
  }

  get status(): ConnectionStatus {
    return this.#status;
  }

  start(): void {
    if (this.#started || this.#closed) return;
    this.#started = true;
    this.#sink.status(this.#status);
    void this.#connect();
  }

  close(): void {
    this.#closed = true;
    clearTimeout(this.#retryTimer);
    clearTimeout(this.#silenceTimer);
    clearTimeout(this.#quietTimer);
    this.#abort?.abort();
  }

  /**
   * Tries at once rather than at the next retry: the network is back, or the screen was woken.
   * A stream that has gone quiet meanwhile is given up for a fresh one.
   */
  retryNow(): void {
    if (this.#closed || !this.#started) return;
    if (this.#retryTimer !== undefined) {
      clearTimeout(this.#retryTimer);
      void this.#connect();
    } else if (this.#quiet) {
      this.#abort?.abort(stopped.woken);
    }
  }

  /** The tablet shows another view: the stream is opened again, resumed where it was, to tell the hub. */
  viewChanged(): void {
    if (this.#closed || !this.#started || this.#retryTimer !== undefined) return;
    this.#abort?.abort(stopped.view);
  }

  async #connect(): Promise<void> {
    this.#retryTimer = undefined;
    const abort = new AbortController();
    this.#abort = abort;
    const headers: Record<string, string> = { Accept: 'text/event-stream' };
    const seq = this.#wantSnapshot ? null : this.#sink.lastSeq();
    if (seq !== null) headers['Last-Event-ID'] = String(seq);
    let failure: string;
    try {
      this.#watchSilence(abort);
      const view = this.#view?.();
      const path = view ? `${hubPaths.stream}?view=${encodeURIComponent(view)}` : hubPaths.stream;
      const response = await hubRequest(this.#access, path, { headers, signal: abort.signal });
      failure = await this.#read(response, abort);
    } catch (error) {
      failure = describeError(error);
      if (abort.signal.reason === stopped.silence) failure = `silent for ${this.#silenceMs / 1000} s`;
      if (abort.signal.reason === stopped.woken) failure = 'quiet when the tablet woke';
    }
    clearTimeout(this.#silenceTimer);
    if (this.#closed) return;
    // a gap's restart is no outage: the stream was fine, this tablet only fell behind
    if (abort.signal.reason === stopped.gap) {
      this.#wantSnapshot = true;
    } else if (abort.signal.reason !== stopped.view) {
      reportFailure(this.#access, 'stream', failure);
      this.#setStatus('offline');
    }
    const wait = abort.signal.reason === stopped.woken || abort.signal.reason === stopped.view ? 0 : this.#backoff.next();
    this.#retryTimer = setTimeout(() => void this.#connect(), wait);
  }

  /** Reads the stream until it ends; resolves with why it ended, rejects when the read fails. */
  async #read(response: Response, abort: AbortController): Promise<string> {
    const body = response.body;
    if (!response.ok) return `refused: ${describeRefusal(await readRefusal(response))}`;
    if (!body || !isEventStream(response)) {
      // a page served in the stream's place
      await body?.cancel().catch(() => undefined);
      return `answered with ${response.headers.get('Content-Type') || 'no content type'}, not an event stream`;
    }
    this.#backoff.reset();
    this.#heard();
    this.#setStatus('online');
    const parser = new StreamParser((frame) => {
      if (abort.signal.aborted) return;
      const message = decodeFrame(frame);
      if (!message) {
        reportFailure(this.#access, 'stream', `skipped an unreadable "${frame.event}" event`);
        return;
      }
      if (this.#sink.receive(message, Date.now()) === 'gap') abort.abort(stopped.gap);
      if (message.type === 'snapshot') this.#wantSnapshot = false;
    });
    const reader = body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return 'the hub ended the stream';
      this.#watchSilence(abort);
      this.#heard();
      parser.push(value);
    }
  }

  #watchSilence(abort: AbortController): void {
    clearTimeout(this.#silenceTimer);
    this.#silenceTimer = setTimeout(() => abort.abort(stopped.silence), this.#silenceMs);
  }

  /** A byte from the hub: the line is not quiet, and will be if nothing follows in time. */
  #heard(): void {
    this.#heardAt = Date.now();
    clearTimeout(this.#quietTimer);
    this.#quietTimer = setTimeout(() => {
      this.#quiet = true;
      this.#sink.silence(this.#heardAt);
    }, this.#quietMs);
    if (!this.#quiet) return;
    this.#quiet = false;
    this.#sink.silence(null);
  }

  #setStatus(status: ConnectionStatus): void {
    if (status === this.#status) return;
    this.#status = status;
    this.#sink.status(status);
  }
}

/** Why the connection itself ended a stream, as its abort reason. */
const stopped = {
  silence: Symbol('silent line'), gap: Symbol('missed changes'), woken: Symbol('quiet on waking'), view: Symbol('another view'),
} as const;

function isEventStream(response: Response): boolean {
  return (response.headers.get('Content-Type') ?? '').toLowerCase().startsWith('text/event-stream');
}
