/**
 * Asking a vendor's API for the order its webhook named, within the webhook's own request: a
 * vendor that is slow or failing is tried again a few times with back-off; still failing, the
 * webhook is refused so that the vendor sends it again later.
 */
import { refused, type Mapped, type Refusal } from './intake.ts';

export interface FetchPolicy {
  /** How long one try may take, headers and body. */
  timeoutMs: number;
  /** The pauses before the second, third... try; their count is the number of tries after the first. */
  retryDelaysMs: readonly number[];
}

export const defaultRetryDelaysMs = [200, 600] as const;

export type VendorReply =
  | { kind: 'found'; body: unknown }
  /** The vendor knows no such order. */
  | { kind: 'missing' }
  /** No answer to use: `reason` says why, for the log (it holds no secret). */
  | { kind: 'unavailable'; reason: string };

type Try = VendorReply | { kind: 'again'; reason: string };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function tryOnce(url: string, headers: Record<string, string>, timeoutMs: number): Promise<Try> {
  try {
    const response = await fetch(url, { headers, signal: AbortSignal.timeout(timeoutMs), redirect: 'error' });
    if (!response.ok) {
      await response.body?.cancel();
      if (response.status === 404) return { kind: 'missing' };
      const answered = `answered ${response.status}`;
      // its own trouble passes; a refused token or request stays refused until someone puts it right
      return response.status >= 500 || response.status === 429 ? { kind: 'again', reason: answered } : { kind: 'unavailable', reason: answered };
    }
    const text = await response.text();
    try {
      return { kind: 'found', body: JSON.parse(text) };
    } catch {
      return { kind: 'unavailable', reason: 'answered with something other than JSON' };
    }
  } catch (error) {
    const name = (error as Error).name;
    if (name === 'TimeoutError' || name === 'AbortError') return { kind: 'again', reason: `did not answer within ${timeoutMs} ms` };
    const cause = (error as { cause?: { code?: string } }).cause?.code;
    return { kind: 'again', reason: `could not be reached${cause ? ` (${cause})` : ''}` };
  }
}

export async function fetchVendorJson(url: string, headers: Record<string, string>, policy: FetchPolicy): Promise<VendorReply> {
  for (let attempt = 0; ; attempt++) {
    const outcome = await tryOnce(url, { accept: 'application/json', ...headers }, policy.timeoutMs);
    if (outcome.kind !== 'again') return outcome;
    if (attempt >= policy.retryDelaysMs.length) return { kind: 'unavailable', reason: `${outcome.reason}, ${attempt + 1} times` };
    await sleep(policy.retryDelaysMs[attempt]);
  }
}

/**
 * The order a vendor's notification named, asked of its API at `url` and mapped by `map`; an order
 * the vendor does not know is nothing for the kitchen, an API that did not answer a refusal.
 */
export async function fetchNamedOrder(
  vendor: string, orderId: string, url: string, headers: Record<string, string>, policy: FetchPolicy, map: (body: unknown) => Mapped,
): Promise<Mapped | Refusal> {
  const reply = await fetchVendorJson(url, headers, policy);
  switch (reply.kind) {
    case 'found':
      return map(reply.body);
    case 'missing':
      return { kind: 'ignored', sourceId: orderId, reason: `${vendor} knows no such order` };
    case 'unavailable':
      return refused('vendor_unavailable', `${vendor}'s API ${reply.reason}; ${vendor} will send the notification again`);
  }
}
