/**
 * The status webhook's outbox: the log's ready, recalled and voided changes copied into a table
 * of messages, each kept until the receiver took it. Filled from the log, so a change made just
 * before a crash is told after the restart; sent one at a time per order, so each order's
 * messages arrive in the order they happened.
 */
import type { Database } from './database.ts';

export interface WebhookMessage {
  /** The sequence number of the change it tells. */
  id: number;
  orderId: string;
  event: string;
  body: string;
  createdAt: Date;
  attempts: number;
}

export interface WebhookOutbox {
  /** Copies up to `most` changes after the receiver's cursor into the outbox; how many changes were read. */
  fill(receiver: string, most: number, now: Date): Promise<number>;
  /** The next due message of up to `most` orders, leased to this hub until `leaseUntil`. */
  claim(most: number, now: Date, leaseUntil: Date): Promise<WebhookMessage[]>;
  delivered(id: number, now: Date): Promise<void>;
  /** A failed try: tried again at `nextAt`, or never again when `giveUp`. */
  failed(id: number, error: string, nextAt: Date, giveUp: boolean): Promise<void>;
  /** When the earliest waiting message is due; null when none waits. */
  nextDue(): Promise<Date | null>;
  /** Forgets messages delivered or given up before `before`. */
  prune(before: Date): Promise<number>;
}

interface MessageRow extends Record<string, unknown> {
  seq: string | number;
  order_id: string;
  event: string;
  body: string;
  created_at: Date | string;
  attempts: number;
}

export class SqlWebhookOutbox implements WebhookOutbox {
  constructor(
    private readonly db: Database,
    private readonly kitchenId: string,
  ) {}

  async fill(receiver: string, most: number, now: Date): Promise<number> {
    const [row] = await this.db.write<{ read: number }>('SELECT fill_webhook_outbox($1, $2, $3, $4) AS read', [this.kitchenId, receiver, most, now]);
    return Number(row?.read ?? 0);
  }

  async claim(most: number, now: Date, leaseUntil: Date): Promise<WebhookMessage[]> {
    const rows = await this.db.write<MessageRow>('SELECT * FROM claim_webhooks($1, $2, $3, $4) ORDER BY seq', [this.kitchenId, most, now, leaseUntil]);
    return rows.map((row) => ({
      id: Number(row.seq),
      orderId: row.order_id,
      event: row.event,
      body: row.body,
      createdAt: new Date(row.created_at),
      attempts: row.attempts,
    }));
  }

  async delivered(id: number, now: Date): Promise<void> {
    await this.db.write(
      'UPDATE webhook_outbox SET delivered_at = $2, attempts = attempts + 1, leased_until = NULL, last_error = NULL WHERE kitchen_id = $3 AND seq = $1',
      [id, now, this.kitchenId],
    );
  }

  async failed(id: number, error: string, nextAt: Date, giveUp: boolean): Promise<void> {
    await this.db.write(
      `UPDATE webhook_outbox SET attempts = attempts + 1, leased_until = NULL, last_error = $2, next_at = $3, gave_up = $4
       WHERE kitchen_id = $5 AND seq = $1`,
      [id, error.slice(0, 500), nextAt, giveUp, this.kitchenId],
    );
  }

  async nextDue(): Promise<Date | null> {
    const [row] = await this.db.query<{ due: Date | string | null }>(
      `SELECT min(greatest(h.next_at, coalesce(h.leased_until, h.next_at))) AS due FROM (
         SELECT DISTINCT ON (order_id) next_at, leased_until FROM webhook_outbox
         WHERE kitchen_id = $1 AND delivered_at IS NULL AND NOT gave_up ORDER BY order_id, seq) h`,
      [this.kitchenId],
    );
    return row?.due ? new Date(row.due) : null;
  }

  async prune(before: Date): Promise<number> {
    const rows = await this.db.write(
      'DELETE FROM webhook_outbox WHERE kitchen_id = $2 AND (delivered_at IS NOT NULL OR gave_up) AND created_at < $1 RETURNING 1',
      [before, this.kitchenId],
    );
    return rows.length;
  }
}
