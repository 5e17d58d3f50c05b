import type { FailureKind, FailureListener } from './hub_failure';

/** The fetch the live modules use; a function argument so tests can pass their own. */
export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/**
 * How to reach the hub: its base address (ending with "/"), the kitchen key, the fetch, and who
 * hears of the exchanges that fail (nobody when unset).
 */
export interface HubAccess {
  readonly baseUrl: string;
  readonly kitchenKey: string | null;
  readonly fetch: FetchLike;
  readonly onFailure?: FailureListener;
}

/** A request to one of the hub's paths, carrying the kitchen key when there is one. */
export function hubRequest(access: HubAccess, path: string, init: RequestInit = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  if (access.kitchenKey !== null) headers.set('Authorization', `Bearer ${access.kitchenKey}`);
  return access.fetch(access.baseUrl + path, { ...init, headers, cache: 'no-store' });
}

/** Tells the access's listener, if any, of a failed exchange; a listener that throws changes nothing. */
export function reportFailure(access: HubAccess, kind: FailureKind, message: string): void {
  try {
    access.onFailure?.({ kind, message });
  } catch {
    // the log is no reason to stop serving the kitchen
  }
}

/** The browser's fetch, called unbound so it keeps its window. */
export const browserFetch: FetchLike = (input, init) => fetch(input, init);
