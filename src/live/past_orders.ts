import { hubPaths, limits, type PastOrder, type PastReply } from '../../protocol/wire';
import { hubRequest, type HubAccess } from './hub_access';
import { hubAccess } from './settings';

/** The hub's bumped orders, newest first; null when the hub cannot be reached or answers oddly. */
export async function fetchPastOrders(
  access: HubAccess | null = hubAccess,
  limit: number = limits.pastDefault,
): Promise<readonly PastOrder[] | null> {
  if (!access) return null;
  try {
    const response = await hubRequest(access, `${hubPaths.past}?limit=${limit}`, { headers: { Accept: 'application/json' } });
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      return null;
    }
    const reply = (await response.json()) as Partial<PastReply> | null;
    return Array.isArray(reply?.orders) ? reply.orders : null;
  } catch {
    return null;
  }
}
