import { useEffect, useState } from 'react';
import type { InsightPeriod, InsightReply } from '../../../protocol/wire';
import type { HubAccess } from '../../live/engine/hub_access';
import { fetchInsight } from '../../live/engine/hub_reads';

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
