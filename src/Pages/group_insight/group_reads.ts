import { checks } from '../../../protocol/guards';
import { GroupInsightReply, hubPaths, type InsightPeriod } from '../../../protocol/wire';
import { hubRequest, reportFailure, type HubAccess } from '../../live/engine/hub_access';
import { describeError } from '../../live/engine/hub_failure';
import { describeRefusal, readRefusal } from '../../live/engine/refusal';

/** What one ask for the group's figures came to. */
export type GroupRead =
  | { readonly kind: 'figures'; readonly reply: GroupInsightReply }
  /** The hub does not take the key (401): wrong, or none it knows. */
  | { readonly kind: 'keyRefused' }
  /** The hub has no group key: it gives no group figures to anyone (403 `group_off`). */
  | { readonly kind: 'groupOff' }
  | { readonly kind: 'unreachable' }
  /** The hub answered, but not with figures (a fault of its own, an odd reply). */
  | { readonly kind: 'failed' }
  /** `signal` ended the ask: nobody waits for it. */
  | { readonly kind: 'abandoned' };

/**
 * Every kitchen's figures for `period`, asked with the group key as the bearer key of this one
 * request: the tablet's own token stays out of it, and a refusal of the group key leaves the
 * tablet's pairing alone. A refused key is the user's slip, not a fault, so it goes unreported;
 * the rest is told to the access's listener.
 */
export async function fetchGroupInsight(access: HubAccess, groupKey: string, period: InsightPeriod, signal?: AbortSignal): Promise<GroupRead> {
  const { baseUrl, fetch, onFailure } = access;
  const keyOnly: HubAccess = { baseUrl, fetch, onFailure };
  let failure: string;
  try {
    const response = await hubRequest(keyOnly, hubPaths.groupInsight(period), {
      headers: { Accept: 'application/json', Authorization: `Bearer ${groupKey}` }, signal,
    });
    if (response.ok) {
      const reply: unknown = await response.json();
      if (checks(GroupInsightReply, reply)) return { kind: 'figures', reply };
      failure = 'a reply of the wrong shape';
    } else {
      const refusal = await readRefusal(response);
      if (response.status === 401) return { kind: 'keyRefused' };
      if (refusal.reply?.code === 'group_off') return { kind: 'groupOff' };
      failure = `refused: ${describeRefusal(refusal)}`;
    }
  } catch (error) {
    if (signal?.aborted) return { kind: 'abandoned' };
    if (!(error instanceof SyntaxError)) {
      reportFailure(keyOnly, 'insight', describeError(error));
      return { kind: 'unreachable' };
    }
    failure = 'a reply that is no JSON';
  }
  if (signal?.aborted) return { kind: 'abandoned' };
  reportFailure(keyOnly, 'insight', failure);
  return { kind: 'failed' };
}
