/** Which exchange with the hub failed: the stream, a mark, one of the one-off reads, an order sent out, recalled or changed, or pairing. */
export type FailureKind = 'stream' | 'mark' | 'pastOrders' | 'insight' | 'sendOut' | 'recall' | 'orderChange' | 'pairing';

/** A failed exchange with the hub. The tablet carries on either way; this is for whoever watches it. */
export interface HubFailure {
  readonly kind: FailureKind;
  /** What happened, in a few words. */
  readonly message: string;
}

export type FailureListener = (failure: HubFailure) => void;

/** A request that threw, in a few words: "unreachable (TypeError: Failed to fetch)". */
export function describeError(error: unknown): string {
  const detail = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return `unreachable (${detail})`;
}

/**
 * A listener that writes at most one line per kind every `intervalMs`: a hub that is down for
 * an hour fails every few seconds, and the log should say so, not fill up with it. The next
 * line of a kind says how many were held back.
 */
export function rateLimitedLog(write: (line: string) => void, intervalMs = 30_000): FailureListener {
  const lastLine = new Map<FailureKind, { at: number; heldBack: number }>();
  return ({ kind, message }) => {
    const now = Date.now();
    const last = lastLine.get(kind);
    if (last && now - last.at < intervalMs) {
      last.heldBack++;
      return;
    }
    const held = last?.heldBack ? ` (${last.heldBack} more since the last line)` : '';
    lastLine.set(kind, { at: now, heldBack: 0 });
    write(`Order hub, ${kind}: ${message}${held}`);
  };
}
