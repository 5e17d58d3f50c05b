import { tabletIdHeader } from '../../../protocol/headers';
import type { FailureKind, FailureListener } from './hub_failure';
import { isLockOutCode, type TabletPairing } from './tablet_pairing';

/** The fetch the live modules use; a function argument so tests can pass their own. */
export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/**
 * How to reach the hub: its base address (ending with "/"), the tablet's pairing (whose token is
 * the key; none sends no key), the fetch, and who hears of the exchanges that fail (nobody when
 * unset).
 */
export interface HubAccess {
  readonly baseUrl: string;
  /** Sent with each write, so the order's history says which tablet made it. */
  readonly tabletId?: string;
  readonly pairing?: TabletPairing;
  readonly fetch: FetchLike;
  readonly onFailure?: FailureListener;
}

/**
 * A request to one of the hub's paths, carrying the tablet's token when it has one. A refusal
 * that means the hub does not take that token is told to the pairing before the caller reads
 * the response.
 */
export async function hubRequest(access: HubAccess, path: string, init: RequestInit = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  const token = access.pairing?.token ?? null;
  if (token !== null) headers.set('Authorization', `Bearer ${token}`);
  if (access.tabletId && init.method && init.method !== 'GET') headers.set(tabletIdHeader, access.tabletId);
  const response = await access.fetch(access.baseUrl + path, { ...init, headers, cache: 'no-store' });
  if (response.status === 401 && access.pairing) {
    if (isLockOutCode(await codeOf(response))) access.pairing.refused(token);
  }
  return response;
}

/** The code of a refusal, read from a copy so the caller still has the body; undefined without one. */
async function codeOf(response: Response): Promise<unknown> {
  try {
    const body: unknown = await response.clone().json();
    return typeof body === 'object' && body !== null ? (body as { code?: unknown }).code : undefined;
  } catch {
    return undefined;
  }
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
