/**
 * Tells another system when an order is ready, recalled or voided: each message from the outbox
 * is posted, signed, until the receiver answers 2xx, with a growing pause between tries, for as
 * long as `keepTryingMs`. At least once: a message whose answer was lost is sent again.
 */
import { createHmac } from 'node:crypto';
import type { ChangeFeed } from './feed.ts';
import type { WebhookMessage, WebhookOutbox } from './webhook_outbox.ts';

export interface WebhookSettings {
  url: string;
  secret: string;
  /** A receiver that has not answered by then has failed this try. */
  timeoutMs: number;
  /** The pause after the first failed try; it doubles with each further one, up to `maxRetryMs`. */
  firstRetryMs: number;
  maxRetryMs: number;
  /** How long a message is tried before it is given up. */
  keepTryingMs: number;
}

export const webhookTimings = {
  timeoutMs: 10_000,
  firstRetryMs: 1000,
  maxRetryMs: 60_000,
  keepTryingMs: 24 * 60 * 60_000,
} as const;

export const signatureHeader = 'x-hub-signature-256';

/** `sha256=` and the hex HMAC-SHA256 of the body with the shared secret, as the receiver checks it. */
export const signBody = (secret: string, body: string) => `sha256=${createHmac('sha256', secret).update(body).digest('hex')}`;

/** The pause before the next try, after `attempts` failed ones. */
export const retryDelayMs = (attempts: number, { firstRetryMs, maxRetryMs }: Pick<WebhookSettings, 'firstRetryMs' | 'maxRetryMs'>) =>
  Math.min(maxRetryMs, firstRetryMs * 2 ** Math.min(attempts, 30));

/** Messages sent at once, each of another order. */
const inFlightMax = 16;
const fillBatch = 500;
/** A shared store's other hubs add to the log too; this bounds how late their changes are told. */
const pollMs = 5000;
const pruneEveryMs = 60 * 60_000;

/** fetch says only "fetch failed"; the cause says why (ECONNREFUSED, a reset, ...). */
const reasonOf = (failure: unknown): string => {
  const cause = (failure as { cause?: { code?: string; message?: string } }).cause;
  return cause?.code ?? cause?.message ?? (failure as Error).message;
};

interface Log {
  warn(message: string): void;
  error(error: unknown): void;
}

export class WebhookSender {
  private running: Promise<void> | null = null;
  private again = false;
  private stopped = false;
  private wake: NodeJS.Timeout | null = null;
  private readonly poll: NodeJS.Timeout;
  private readonly pruner: NodeJS.Timeout;
  private readonly unsubscribe: () => void;
  private readonly aborts = new Set<AbortController>();

  /** A sender whose receiver's cursor is set before the hub takes its first change, so none is missed. */
  static async start(outbox: WebhookOutbox, feed: ChangeFeed, settings: WebhookSettings, log: Log, historyDays: number): Promise<WebhookSender> {
    await outbox.fill(settings.url, 0, new Date());
    const sender = new WebhookSender(outbox, feed, settings, log, historyDays);
    sender.kick();
    return sender;
  }

  private constructor(
    private readonly outbox: WebhookOutbox,
    feed: ChangeFeed,
    private readonly settings: WebhookSettings,
    private readonly log: Log,
    historyDays: number,
  ) {
    this.unsubscribe = feed.subscribe({
      change: (change) => {
        if (change.type === 'bumped' || change.type === 'recalled') this.kick();
      },
      reset: () => this.kick(),
    });
    this.poll = setInterval(() => this.kick(), pollMs);
    this.pruner = setInterval(() => {
      this.outbox.prune(new Date(Date.now() - historyDays * 86_400_000)).catch((error: unknown) => this.log.error(error));
    }, pruneEveryMs);
    this.poll.unref();
    this.pruner.unref();
  }

  /** Sends what is due; a kick while sending runs another round after it. */
  kick(): void {
    if (this.stopped) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = (async () => {
      do {
        this.again = false;
        try {
          await this.round();
        } catch (error) {
          if (!this.stopped) this.log.error(error);
        }
      } while (this.again && !this.stopped);
      this.running = null;
      if (!this.stopped) await this.sleepUntilDue();
    })();
  }

  /** Stops sending; a message in flight is left to be sent again after the restart. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.unsubscribe();
    clearInterval(this.poll);
    clearInterval(this.pruner);
    if (this.wake) clearTimeout(this.wake);
    for (const abort of this.aborts) abort.abort();
    await this.running;
  }

  private async round(): Promise<void> {
    while (!this.stopped && (await this.outbox.fill(this.settings.url, fillBatch, new Date())) === fillBatch);
    const failures: string[] = [];
    for (;;) {
      if (this.stopped) return;
      const now = new Date();
      const due = await this.outbox.claim(inFlightMax, now, new Date(now.getTime() + this.settings.timeoutMs * 2));
      if (!due.length) break;
      const failed = await Promise.all(due.map((message) => this.send(message)));
      failures.push(...failed.filter((error): error is string => error !== null));
    }
    if (failures.length) this.log.warn(`webhook: ${failures.length} message(s) not taken, tried again later; the first: ${failures[0]}`);
  }

  /** Posts one message; the failure's reason, or null when the receiver took it. */
  private async send(message: WebhookMessage): Promise<string | null> {
    const abort = new AbortController();
    this.aborts.add(abort);
    const timer = setTimeout(() => abort.abort(new Error(`no answer within ${this.settings.timeoutMs} ms`)), this.settings.timeoutMs);
    let error: string | null;
    try {
      const response = await fetch(this.settings.url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          [signatureHeader]: signBody(this.settings.secret, message.body),
          'x-hub-event': message.event,
          'x-hub-delivery': String(message.id),
        },
        body: message.body,
        signal: abort.signal,
      });
      await response.body?.cancel();
      error = response.ok ? null : `the receiver answered ${response.status}`;
    } catch (failure) {
      error = abort.signal.aborted ? String((abort.signal.reason as Error | undefined)?.message ?? 'stopped') : reasonOf(failure);
    } finally {
      clearTimeout(timer);
      this.aborts.delete(abort);
    }
    if (this.stopped) return error;
    const now = new Date();
    if (error === null) {
      await this.outbox.delivered(message.id, now);
      return null;
    }
    const giveUp = now.getTime() - message.createdAt.getTime() >= this.settings.keepTryingMs;
    if (giveUp) this.log.warn(`webhook: gave up on message ${message.id} (${message.event} of order ${message.orderId}): ${error}`);
    await this.outbox.failed(message.id, error, new Date(now.getTime() + retryDelayMs(message.attempts, this.settings)), giveUp);
    return error;
  }

  private async sleepUntilDue(): Promise<void> {
    let due: Date | null;
    try {
      due = await this.outbox.nextDue();
    } catch (error) {
      this.log.error(error);
      return;
    }
    if (this.wake) clearTimeout(this.wake);
    this.wake = null;
    if (!due || this.stopped) return;
    this.wake = setTimeout(() => this.kick(), Math.max(0, due.getTime() - Date.now()) + 5);
    this.wake.unref();
  }
}
