import { Type, type Static } from 'typebox';
import { mayRetry } from '../../../protocol/errors';
import { checks } from '../../../protocol/guards';
import { hubPaths, type CookedBody } from '../../../protocol/wire';
import { Backoff } from './backoff';
import { hubRequest, reportFailure, type HubAccess } from './hub_access';
import { describeError } from './hub_failure';
import { describeRefusal, readRefusal } from './refusal';
import type { KeyValueStorage } from './key_value_storage';
import { isLockOutCode } from './tablet_pairing';

/** A cooked mark the tablet owes the hub, as the queue keeps it in storage. */
const Mark = Type.Object({ orderId: Type.String(), index: Type.Integer({ minimum: 0 }), cooked: Type.Boolean() });
export type Mark = Readonly<Static<typeof Mark>>;

/** The storage key of the queue: one list for the whole tablet. */
export const outboxKey = 'liveMarkOutbox';

export type Settled = 'sent' | 'dropped';

export interface OutboxOptions {
  /** Told when a mark leaves the queue: it reached the hub, or it never can. */
  onSettled?: (mark: Mark, outcome: Settled) => void;
  random?: () => number;
  /** A request that has not been answered by then counts as a network failure. */
  requestTimeoutMs?: number;
}

/**
 * The marks waiting for the hub, kept in storage so a reload or a restart keeps them, and sent
 * in order, one at a time. A new mark replaces a waiting one of the same dish, so a tap undone
 * offline never flashes on the other tablets nor arms a bump. Storage that fails leaves the
 * queue in memory only.
 */
export class MarkOutbox {
  readonly #access: HubAccess;
  readonly #storage: KeyValueStorage | null;
  readonly #onSettled: (mark: Mark, outcome: Settled) => void;
  readonly #backoff: Backoff;
  readonly #requestTimeoutMs: number;
  #queue: Mark[];
  #inFlight: Mark | null = null;
  #inFlightAbort: AbortController | null = null;
  #retryTimer: ReturnType<typeof setTimeout> | undefined;
  #closed = false;

  constructor(access: HubAccess, storage: KeyValueStorage | null, options: OutboxOptions = {}) {
    this.#access = access;
    this.#storage = storage;
    this.#onSettled = options.onSettled ?? (() => undefined);
    this.#backoff = new Backoff(options.random);
    this.#requestTimeoutMs = options.requestTimeoutMs ?? 10_000;
    this.#queue = loadMarks(storage);
  }

  /** The marks not yet settled, oldest first, the one being sent included. */
  get marks(): readonly Mark[] {
    return this.#queue;
  }

  /** Starts sending what an earlier page left in storage. */
  start(): void {
    void this.#pump();
  }

  /** Queues a mark; the one on its way stays, a waiting one of the same dish goes. */
  add(mark: Mark): void {
    if (this.#closed) return;
    const superseded = (m: Mark) => m !== this.#inFlight && m.orderId === mark.orderId && m.index === mark.index;
    this.#queue = [...this.#queue.filter((m) => !superseded(m)), { orderId: mark.orderId, index: mark.index, cooked: mark.cooked }];
    this.#save();
    void this.#pump();
  }

  /** Drops the waiting marks that match, quietly; the one on its way finishes on its own. */
  dropWhere(matches: (mark: Mark) => boolean): void {
    const dropped = this.#queue.filter((m) => m !== this.#inFlight && matches(m));
    if (dropped.length === 0) return;
    this.#queue = this.#queue.filter((m) => !dropped.includes(m));
    this.#save();
    for (const mark of dropped) this.#onSettled(mark, 'dropped');
  }

  /** The hub is reachable again: stop waiting and send now. */
  wake(): void {
    if (this.#retryTimer === undefined) return;
    clearTimeout(this.#retryTimer);
    this.#retryTimer = undefined;
    this.#backoff.reset();
    void this.#pump();
  }

  close(): void {
    this.#closed = true;
    clearTimeout(this.#retryTimer);
    this.#inFlightAbort?.abort();
  }

  async #pump(): Promise<void> {
    const mark = this.#queue[0];
    if (!mark || this.#inFlight || this.#retryTimer !== undefined || this.#closed) return;
    this.#inFlight = mark;
    const outcome = await this.#send(mark);
    this.#inFlight = null;
    if (this.#closed) return;
    if (outcome === 'retry') {
      this.#retryTimer = setTimeout(() => {
        this.#retryTimer = undefined;
        void this.#pump();
      }, this.#backoff.next());
      return;
    }
    this.#backoff.reset();
    this.#queue = this.#queue.filter((m) => m !== mark);
    this.#save();
    this.#onSettled(mark, outcome);
    void this.#pump();
  }

  async #send(mark: Mark): Promise<Settled | 'retry'> {
    const abort = new AbortController();
    this.#inFlightAbort = abort;
    const timer = setTimeout(() => abort.abort(), this.#requestTimeoutMs);
    const dish = `${mark.orderId}/${mark.index}`;
    try {
      const body: CookedBody = { cooked: mark.cooked };
      const response = await hubRequest(this.#access, hubPaths.cooked(mark.orderId, mark.index), {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        signal: abort.signal,
      });
      if (response.ok) {
        await response.body?.cancel().catch(() => undefined);
        return 'sent';
      }
      // the hub's code says whether the same mark can pass later (a key put right, the hub
      // back on its feet) or never will (the order left meanwhile, no such dish); a tablet the
      // hub no longer lets in keeps its marks for when it has paired again
      const refusal = await readRefusal(response);
      const retry = isLockOutCode(refusal.reply?.code) || mayRetry(refusal.status, refusal.reply?.code);
      reportFailure(this.#access, 'mark', `${dish} ${retry ? 'refused, trying again' : 'dropped'}: ${describeRefusal(refusal)}`);
      return retry ? 'retry' : 'dropped';
    } catch (error) {
      if (!this.#closed) {
        const why = abort.signal.aborted ? `no answer within ${this.#requestTimeoutMs / 1000} s` : describeError(error);
        reportFailure(this.#access, 'mark', `${dish} not sent, trying again: ${why}`);
      }
      return 'retry';
    } finally {
      clearTimeout(timer);
      this.#inFlightAbort = null;
    }
  }

  #save(): void {
    try {
      if (this.#queue.length === 0) this.#storage?.removeItem(outboxKey);
      else this.#storage?.setItem(outboxKey, JSON.stringify(this.#queue));
    } catch {
      // full or refused: the queue carries on in memory
    }
  }
}

function loadMarks(storage: KeyValueStorage | null): Mark[] {
  try {
    const parsed: unknown = JSON.parse(storage?.getItem(outboxKey) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((m): m is Mark => checks(Mark, m)) : [];
  } catch {
    return [];
  }
}
