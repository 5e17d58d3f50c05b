import type { Outcome } from '../../protocol/fold';
import { decodeFrame, StreamParser } from '../../protocol/stream_codec';
import { hubPaths, type StreamEvent } from '../../protocol/wire';
import { Backoff } from './backoff';
import { hubRequest, type HubAccess } from './hub_access';

export type ConnectionStatus = 'connecting' | 'online' | 'offline';

/** Where the connection puts what it reads. */
export interface StreamSink {
  /** The last sequence number applied, to resume from; null before the first snapshot. */
  lastSeq(): number | null;
  /** Folds one message in; `receivedAt` is the tablet's clock when it arrived. */
  receive(event: StreamEvent, receivedAt: number): Outcome;
  status(status: ConnectionStatus): void;
}

export interface ConnectionOptions {
  random?: () => number;
  /** The hub sends a heartbeat every 15 s; this long without a byte means the line is dead. */
  silenceMs?: number;
}

/**
 * The hub's stream over fetch (so the kitchen key can travel in a header), kept open for as long
 * as the connection lives: resumed from the last sequence number after a drop, restarted from a
 * fresh snapshot after a gap, with growing waits while the hub cannot be reached.
 */
export class HubConnection {
  readonly #access: HubAccess;
  readonly #sink: StreamSink;
  readonly #silenceMs: number;
  readonly #backoff: Backoff;
  #status: ConnectionStatus = 'connecting';
  #closed = false;
  #started = false;
  #abort: AbortController | null = null;
  #retryTimer: ReturnType<typeof setTimeout> | undefined;
  #silenceTimer: ReturnType<typeof setTimeout> | undefined;
  /** After a gap the next request asks for a snapshot rather than a resume. */
  #wantSnapshot = false;

  constructor(access: HubAccess, sink: StreamSink, options: ConnectionOptions = {}) {
    this.#access = access;
    this.#sink = sink;
    this.#silenceMs = options.silenceMs ?? 40_000;
    this.#backoff = new Backoff(options.random);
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
    this.#abort?.abort();
  }

  async #connect(): Promise<void> {
    const abort = new AbortController();
    this.#abort = abort;
    const headers: Record<string, string> = { Accept: 'text/event-stream' };
    const seq = this.#wantSnapshot ? null : this.#sink.lastSeq();
    if (seq !== null) headers['Last-Event-ID'] = String(seq);
    let gap = false;
    try {
      this.#watchSilence(abort);
      const response = await hubRequest(this.#access, hubPaths.stream, { headers, signal: abort.signal });
      const body = response.body;
      if (!response.ok || !body || !isEventStream(response)) {
        // a refusal, or a page served in the stream's place
        await response.body?.cancel().catch(() => undefined);
        throw new Error(`stream refused: ${response.status}`);
      }
      this.#backoff.reset();
      this.#setStatus('online');
      const parser = new StreamParser((frame) => {
        if (gap) return;
        const message = decodeFrame(frame);
        if (message && this.#sink.receive(message, Date.now()) === 'gap') {
          gap = true;
          abort.abort();
        }
        if (message?.type === 'snapshot') this.#wantSnapshot = false;
      });
      const reader = body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        this.#watchSilence(abort);
        parser.push(value);
      }
    } catch {
      // offline, refused or aborted: each ends in a new try below
    }
    clearTimeout(this.#silenceTimer);
    if (this.#closed) return;
    if (gap) this.#wantSnapshot = true;
    else this.#setStatus('offline');
    this.#retryTimer = setTimeout(() => void this.#connect(), this.#backoff.next());
  }

  #watchSilence(abort: AbortController): void {
    clearTimeout(this.#silenceTimer);
    this.#silenceTimer = setTimeout(() => abort.abort(), this.#silenceMs);
  }

  #setStatus(status: ConnectionStatus): void {
    if (status === this.#status) return;
    this.#status = status;
    this.#sink.status(status);
  }
}

function isEventStream(response: Response): boolean {
  return (response.headers.get('Content-Type') ?? '').toLowerCase().startsWith('text/event-stream');
}
