/**
 * Paired tablets: a pairing code, made with the admin key (or printed at start while no tablet is
 * paired), is traded once for a device token, which the tablet then sends as its key. Codes and
 * tokens are kept only as hashes, so the store's files give neither away.
 */
import { createHash, randomBytes, randomInt, randomUUID } from 'node:crypto';
import type { Queries } from './database.ts';

export interface Device {
  id: string;
  name: string;
  pairedAt: string;
  /** Within a minute or so: not every request is written down. */
  lastSeenAt: string | null;
}

export type PairOutcome = { kind: 'paired'; device: Device; token: string } | { kind: 'codeRefused' };

/** A code is good for this long, once. */
export const codeLifetimeMs = 10 * 60 * 1000;
/** How often a device's last sighting is written at most. */
const seenEveryMs = 60 * 1000;

const digest = (secret: string) => createHash('sha256').update(secret).digest();

/** Six digits, as a person types them on a tablet. */
export const newCode = () => String(randomInt(0, 1_000_000)).padStart(6, '0');

/** The paired tablets as the hub's requests see them. */
export interface Devices {
  /** A new single-use code, valid for `codeLifetimeMs`; never one that is live already. */
  makeCode(now: Date): Promise<{ code: string; expiresAt: string }>;
  /** Trades a code for a device and its token; `anyCode` for a hub that is open to every tablet. */
  pair(code: string, name: string, now: Date, anyCode: boolean): Promise<PairOutcome>;
  /** The device a token belongs to: `revoked` when it was shut out, null when no device has it. */
  byToken(token: string, now: Date): Promise<{ id: string; revoked: boolean } | null>;
  list(): Promise<Device[]>;
  /** True when a paired device was shut out now; false when there was none (or it was already). */
  revoke(id: string, now: Date): Promise<boolean>;
  anyPaired(): Promise<boolean>;
}

export class SqlDevices implements Devices {
  /** When each device's last sighting was written, so a busy tablet costs one write a minute. */
  private readonly seenWritten = new Map<string, number>();
  /** Devices by their token's hash, once looked up: a tablet's every request need not ask the store. */
  private readonly known = new Map<string, string>();
  /** Devices unpaired through this hub: never known again, even from a lookup already on its way. */
  private readonly unpaired = new Set<string>();

  constructor(
    private readonly db: Queries,
    /** The kitchen whose tablets these are: a token of another kitchen's lets nobody in here. */
    private readonly kitchenId: string,
    /**
     * True when tablets are unpaired only through this hub (the embedded store, which no other
     * process opens), so that it may keep the tokens it looked up; where hubs share a server,
     * another may unpair a tablet, and every request asks the store.
     */
    private readonly soleHub: boolean,
  ) {}

  async makeCode(now: Date): Promise<{ code: string; expiresAt: string }> {
    const expiresAt = new Date(now.getTime() + codeLifetimeMs).toISOString();
    for (;;) {
      const code = newCode();
      const rows = await this.db.query(
        `WITH spent AS (DELETE FROM pairing_codes WHERE kitchen_id = $4 AND (expires_at <= $3 OR used_at IS NOT NULL))
         INSERT INTO pairing_codes (kitchen_id, code_hash, expires_at) VALUES ($4, $1, $2) ON CONFLICT (kitchen_id, code_hash) DO NOTHING RETURNING 1`,
        [digest(code), expiresAt, now.toISOString(), this.kitchenId],
      );
      if (rows.length) return { code, expiresAt };
    }
  }

  async pair(code: string, name: string, now: Date, anyCode: boolean): Promise<PairOutcome> {
    const token = randomBytes(32).toString('base64url');
    const device: Device = { id: randomUUID(), name, pairedAt: now.toISOString(), lastSeenAt: null };
    const rows = await this.db.query(
      `WITH used AS (
         UPDATE pairing_codes SET used_at = $5
         WHERE kitchen_id = $7 AND code_hash = $1 AND used_at IS NULL AND expires_at > $5 RETURNING 1
       )
       INSERT INTO devices (kitchen_id, id, name, token_hash, paired_at)
       SELECT $7, $2, $3, $4, $5 WHERE $6 OR EXISTS (SELECT 1 FROM used) RETURNING id`,
      [digest(code), device.id, name, digest(token), device.pairedAt, anyCode, this.kitchenId],
    );
    return rows.length ? { kind: 'paired', device, token } : { kind: 'codeRefused' };
  }

  async byToken(token: string, now: Date): Promise<{ id: string; revoked: boolean } | null> {
    const hash = digest(token);
    const key = hash.toString('base64');
    const knownId = this.known.get(key);
    if (knownId !== undefined) {
      await this.noteSeen(knownId, now);
      return { id: knownId, revoked: false };
    }
    const [row] = await this.db.query<{ id: string; revoked: boolean }>(
      'SELECT id, revoked_at IS NOT NULL AS revoked FROM devices WHERE kitchen_id = $2 AND token_hash = $1',
      [hash, this.kitchenId],
    );
    if (!row) return null;
    if (!row.revoked) {
      if (this.soleHub && !this.unpaired.has(row.id)) this.known.set(key, row.id);
      await this.noteSeen(row.id, now);
    }
    return row;
  }

  async list(): Promise<Device[]> {
    const rows = await this.db.query<{ id: string; name: string; paired_at: Date; last_seen_at: Date | null }>(
      'SELECT id, name, paired_at, last_seen_at FROM devices WHERE kitchen_id = $1 AND revoked_at IS NULL ORDER BY paired_at, id',
      [this.kitchenId],
    );
    return rows.map((r) => ({ id: r.id, name: r.name, pairedAt: r.paired_at.toISOString(), lastSeenAt: r.last_seen_at?.toISOString() ?? null }));
  }

  async revoke(id: string, now: Date): Promise<boolean> {
    const rows = await this.db.query(
      'UPDATE devices SET revoked_at = $2 WHERE kitchen_id = $3 AND id = $1 AND revoked_at IS NULL RETURNING id',
      [id, now.toISOString(), this.kitchenId],
    );
    this.seenWritten.delete(id);
    this.unpaired.add(id);
    for (const [hash, knownId] of this.known) if (knownId === id) this.known.delete(hash);
    return rows.length > 0;
  }

  async anyPaired(): Promise<boolean> {
    return (await this.db.query('SELECT 1 FROM devices WHERE kitchen_id = $1 AND revoked_at IS NULL LIMIT 1', [this.kitchenId])).length > 0;
  }

  private async noteSeen(id: string, now: Date): Promise<void> {
    const last = this.seenWritten.get(id);
    if (last !== undefined && now.getTime() - last < seenEveryMs) return;
    this.seenWritten.set(id, now.getTime());
    await this.db.query('UPDATE devices SET last_seen_at = $2 WHERE kitchen_id = $3 AND id = $1', [id, now.toISOString(), this.kitchenId]);
  }
}

/** Wrong codes a caller may send per minute before it must wait. */
export const wrongCodesPerMinute = 5;

/** Counts wrong codes per address over a sliding minute; a guessing caller is slowed, nobody else. */
export class CodeAttempts {
  private readonly failures = new Map<string, number[]>();

  /** True while `address` has used up its wrong codes for the minute. */
  blocked(address: string, now: number): boolean {
    return this.recent(address, now).length >= wrongCodesPerMinute;
  }

  failed(address: string, now: number): void {
    this.failures.set(address, [...this.recent(address, now), now]);
  }

  private recent(address: string, now: number): number[] {
    const kept = (this.failures.get(address) ?? []).filter((at) => now - at < 60_000);
    if (kept.length) this.failures.set(address, kept);
    else this.failures.delete(address);
    return kept;
  }
}
