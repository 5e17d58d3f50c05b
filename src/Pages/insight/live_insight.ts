import { useEffect, useState } from 'react';
import { hubPaths, type InsightPeriod, type InsightReply } from '../../../protocol/wire';
import { hubRequest, type HubAccess } from '../../live/hub_access';

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0;
const isHour = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0 && (value as number) < 24;

function isInsightReply(value: unknown): value is InsightReply {
  const reply = value as Partial<InsightReply> | null;
  return typeof reply === 'object' && reply !== null
    && isCount(reply.orders) && isCount(reply.dishes)
    && (reply.averageSeconds === null || isCount(reply.averageSeconds))
    && (reply.busiestHour === null || isHour(reply.busiestHour))
    && Array.isArray(reply.ranking)
    && reply.ranking.every((d) => typeof d?.dish === 'string' && isCount(d.quantity));
}

/** The hub's figures for `period`; null when the hub cannot be reached or answers oddly. */
export async function fetchInsight(access: HubAccess, period: InsightPeriod, signal?: AbortSignal): Promise<InsightReply | null> {
  try {
    const response = await hubRequest(access, hubPaths.insight(period), { headers: { Accept: 'application/json' }, signal });
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      return null;
    }
    const reply: unknown = await response.json();
    return isInsightReply(reply) ? reply : null;
  } catch {
    return null;
  }
}

// the last figures of each period, kept while the app runs so that a screen opened while the
// hub is away still shows them
const lastFigures = new WeakMap<HubAccess, Map<InsightPeriod, InsightReply>>();

function remembered(access: HubAccess): Map<InsightPeriod, InsightReply> {
  let figures = lastFigures.get(access);
  if (!figures) lastFigures.set(access, (figures = new Map()));
  return figures;
}

export interface LiveInsight {
  /** The last figures the hub sent for each period. */
  readonly figures: ReadonlyMap<InsightPeriod, InsightReply>;
  /** The last request failed: the figures shown may be out of date. */
  readonly unreachable: boolean;
}

/**
 * The hub's figures, asked for `period` when the screen opens and whenever the period changes.
 * Without a hub (the sample app) nothing is asked.
 */
export function useLiveInsight(access: HubAccess | null, period: InsightPeriod): LiveInsight {
  const [figures, setFigures] = useState<ReadonlyMap<InsightPeriod, InsightReply>>(
    () => new Map(access ? remembered(access) : []));
  const [unreachable, setUnreachable] = useState(false);

  useEffect(() => {
    if (!access) return;
    const controller = new AbortController();
    void fetchInsight(access, period, controller.signal).then((reply) => {
      // a period left before its answer came: the next request speaks for the screen
      if (controller.signal.aborted) return;
      setUnreachable(reply === null);
      if (!reply) return;
      const known = remembered(access);
      known.set(period, reply);
      setFigures(new Map(known));
    });
    return () => controller.abort();
  }, [access, period]);

  return { figures, unreachable };
}
