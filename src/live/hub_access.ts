/** The fetch the live modules use; a function argument so tests can pass their own. */
export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** How to reach the hub: its base address (ending with "/"), the kitchen key, the fetch. */
export interface HubAccess {
  readonly baseUrl: string;
  readonly kitchenKey: string | null;
  readonly fetch: FetchLike;
}

/** A request to one of the hub's paths, carrying the kitchen key when there is one. */
export function hubRequest(access: HubAccess, path: string, init: RequestInit = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  if (access.kitchenKey !== null) headers.set('Authorization', `Bearer ${access.kitchenKey}`);
  return access.fetch(access.baseUrl + path, { ...init, headers, cache: 'no-store' });
}

/** The browser's fetch, called unbound so it keeps its window. */
export const browserFetch: FetchLike = (input, init) => fetch(input, init);
