import type { HourTimes, InsightReply } from '../../../protocol/wire';

/** A reply of the hub's shape with nothing bumped, `figures` laid over it: for the screen's tests. */
export function insightReply(figures: Partial<InsightReply> = {}): InsightReply {
  const quiet = { orders: 0, medianS: null, p90S: null, onTarget: null };
  return {
    period: 'today', fromDate: '2026-06-15', toDate: '2026-06-15',
    from: '2026-06-15T00:00:00.000Z', to: '2026-06-15T13:00:00.000Z', timeZone: 'UTC',
    dishes: 0, averageSeconds: null, busiestHour: null, ranking: [], bucketS: 30, targetS: 300, ...quiet,
    byHour: Array.from({ length: 24 }, (_, hour): HourTimes => ({ hour, ...quiet })),
    byStation: [], byService: [], byDish: [], distribution: [],
    ...figures,
  };
}
