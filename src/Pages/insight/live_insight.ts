import { useEffect, useState } from 'react';
import type { InsightPeriod, InsightReply } from '../../../protocol/wire';
import type { HubAccess } from '../../live/engine/hub_access';
import { fetchInsight } from '../../live/engine/hub_reads';
import type { DateRange } from './date_range';
import { fetchInsightRange } from './range_reads';

interface Remembered {
  readonly periods: Map<InsightPeriod, InsightReply>;
  /** By "from/to". */
  readonly ranges: Map<string, InsightReply>;
}

// the last figures of each period and range, kept while the app runs so that a screen opened
// while the hub is away still shows them
const lastFigures = new WeakMap<HubAccess, Remembered>();

function remembered(access: HubAccess): Remembered {
  let figures = lastFigures.get(access);
  if (!figures) lastFigures.set(access, (figures = { periods: new Map(), ranges: new Map() }));
  return figures;
}

const keyOf = (range: DateRange) => `${range.from}/${range.to}`;

export interface LiveInsight {
  /** The last figures the hub sent for each period. */
  readonly figures: ReadonlyMap<InsightPeriod, InsightReply>;
  /** The last figures the hub sent for the range asked for; null before any (or without a range). */
  readonly rangeFigures: InsightReply | null;
  /** The last request failed: the figures shown may be out of date. */
  readonly unreachable: boolean;
}

/**
 * The hub's figures, asked for `range` when one is given, else for `period`, when the screen
 * opens and whenever the choice changes. Without a hub (the sample app) nothing is asked.
 */
export function useLiveInsight(access: HubAccess | null, period: InsightPeriod, range: DateRange | null = null): LiveInsight {
  const [figures, setFigures] = useState<ReadonlyMap<InsightPeriod, InsightReply>>(
    () => new Map(access ? remembered(access).periods : []));
  const [ranges, setRanges] = useState<ReadonlyMap<string, InsightReply>>(
    () => new Map(access ? remembered(access).ranges : []));
  const [unreachable, setUnreachable] = useState(false);
  const from = range?.from;
  const to = range?.to;

  useEffect(() => {
    if (!access) return;
    const controller = new AbortController();
    const asked = from !== undefined && to !== undefined ? { from, to } : null;
    const answer = asked ? fetchInsightRange(access, asked, controller.signal) : fetchInsight(access, period, controller.signal);
    void answer.then((reply) => {
      // a choice left before its answer came: the next request speaks for the screen
      if (controller.signal.aborted) return;
      setUnreachable(reply === null);
      if (!reply) return;
      const known = remembered(access);
      if (asked) {
        known.ranges.set(keyOf(asked), reply);
        setRanges(new Map(known.ranges));
      } else {
        known.periods.set(period, reply);
        setFigures(new Map(known.periods));
      }
    });
    return () => controller.abort();
  }, [access, period, from, to]);

  return { figures, rangeFigures: range ? ranges.get(keyOf(range)) ?? null : null, unreachable };
}
