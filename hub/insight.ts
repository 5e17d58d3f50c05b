/**
 * The kitchen's figures over local days: which days a request asks for, and the reply built from
 * the figures the store summed for each key of those days.
 */
import { figureSlots } from './store_functions.ts';
import type { Kitchen } from './kitchen.ts';
import {
  limits, serviceTypes,
  type HourTimes, type InsightPeriod, type InsightReply, type KitchenFigures, type ServiceType, type StationTimes, type TimeBar,
} from '../protocol/wire.ts';

/** Local days of the hub's zone, both ends counted. */
export interface DayRange {
  /** The period asked for; null for dates. */
  period: InsightPeriod | null;
  fromDate: string;
  toDate: string;
}

const dayMs = 86_400_000;
const periodDays: Record<InsightPeriod, number> = { today: 1, week: 7, month: 30 };

/** The local calendar date of `instant` in `timeZone`, `2026-12-20`. */
export function localDateOf(instant: Date, timeZone: string): string {
  // the Canadian English form is the ISO one
  return new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(instant);
}

/** Days since 1970-01-01 of a date `YYYY-MM-DD`, or null when it is no calendar date (2026-02-30). */
function dayNumber(date: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number);
  const time = Date.UTC(year, month - 1, day);
  const back = new Date(time);
  if (year < 1 || back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day) return null;
  return time / dayMs;
}

const dateOf = (days: number) => new Date(days * dayMs).toISOString().slice(0, 10);

/** Every date of the range, first to last. */
export function* daysOf(range: DayRange): Generator<string> {
  for (let day = dayNumber(range.fromDate)!; day <= dayNumber(range.toDate)!; day++) yield dateOf(day);
}

/** The local days of a period: today, the last 7 days or the last 30, each ending today. */
export function periodRange(period: InsightPeriod, now: Date, timeZone: string): DayRange {
  const toDate = localDateOf(now, timeZone);
  return { period, fromDate: dateOf(dayNumber(toDate)! - periodDays[period] + 1), toDate };
}

/** The days from `from` to `to` when they are real dates in order and at most `limits.insightDaysMax` of them; else what is wrong. */
export function datesRange(from: string, to: string): DayRange | { error: string } {
  const first = dayNumber(from);
  const last = dayNumber(to);
  if (first === null) return { error: `querystring/from must be a calendar date, not "${from}"` };
  if (last === null) return { error: `querystring/to must be a calendar date, not "${to}"` };
  if (last < first) return { error: `querystring/to (${to}) must not be before querystring/from (${from})` };
  if (last - first + 1 > limits.insightDaysMax) {
    return { error: `the range holds ${last - first + 1} days; at most ${limits.insightDaysMax} can be asked at once` };
  }
  return { period: null, fromDate: from, toDate: to };
}

/** The days an insight request asks for: a period, or from and to. */
export function insightRange(query: { period?: InsightPeriod; from?: string; to?: string }, now: Date, timeZone: string): DayRange | { error: string } {
  const { period, from, to } = query;
  if (period !== undefined) {
    if (from !== undefined || to !== undefined) return { error: 'ask for a period or for from and to, not both' };
    return periodRange(period, now, timeZone);
  }
  if (from === undefined || to === undefined) return { error: 'querystring must have a period (today, week or month), or both from and to' };
  return datesRange(from, to);
}

/** One key's figures over the range, as the store sums them. */
export interface KeyFigures {
  kind: 'all' | 'hour' | 'service' | 'station' | 'dish';
  key: string;
  orders: number;
  waitMs: number;
  onTarget: number;
  dishes: number;
  medianS: number | null;
  p90S: number | null;
  /** The running histogram of ticket times: slot i the orders faster than i buckets (the `all` key only). */
  running: number[] | null;
}

export interface FiguresContext {
  range: DayRange;
  /** Start of the first day and end of the range, ISO. */
  from: string;
  to: string;
  timeZone: string;
  kitchen: Kitchen;
  targetS: number;
}

const times = (f: KeyFigures | undefined) => ({
  orders: f?.orders ?? 0,
  medianS: f?.medianS ?? null,
  p90S: f?.p90S ?? null,
  onTarget: f?.orders ? f.onTarget / f.orders : null,
});

/** The dishes and the average ticket time of a set of orders; none to average without orders. */
const totals = (all: KeyFigures | undefined) => ({
  dishes: all?.orders ? all.dishes : 0,
  averageSeconds: all?.orders ? Math.round(all.waitMs / 1000 / all.orders) : null,
});

/** Ticket times in bars up to the last bar that holds an order; the last bucket is open. */
function distributionOf(running: number[] | null): TimeBar[] {
  const counts = (running ?? []).map((orders, i, all) => orders - (i ? all[i - 1] : 0));
  let last = counts.length - 1;
  while (last >= 0 && !counts[last]) last--;
  return counts.slice(0, last + 1).map((orders, i) => ({
    fromS: i * figureSlots.bucketS,
    toS: i === figureSlots.buckets - 1 ? null : (i + 1) * figureSlots.bucketS,
    orders,
  }));
}

/** A kitchen's line of the group's figures, from its `all` key (none without orders) and its busiest hour. */
export function kitchenFigures(
  { kitchenId, timeZone, range, openOrders, all, busiestHour }:
  { kitchenId: string; timeZone: string; range: DayRange; openOrders: number; all: KeyFigures | undefined; busiestHour: number | null },
): KitchenFigures {
  return {
    kitchenId, timeZone, fromDate: range.fromDate, toDate: range.toDate, openOrders,
    ...totals(all),
    busiestHour: all?.orders ? busiestHour : null,
    ...times(all),
  };
}

/** The reply from every key's figures: the kitchen's order of stations, any station it no longer has after them. */
export function figuresReply(rows: KeyFigures[], { range, from, to, timeZone, kitchen, targetS }: FiguresContext): InsightReply {
  const of = (kind: KeyFigures['kind']) => rows.filter((row) => row.kind === kind && row.orders > 0);
  const all = rows.find((row) => row.kind === 'all');
  const hours = new Map(of('hour').map((row) => [Number(row.key), row]));
  const byHour: HourTimes[] = Array.from({ length: 24 }, (_, hour) => ({ hour, ...times(hours.get(hour)) }));
  const busiest = byHour.reduce<HourTimes | null>((best, hour) => (hour.orders > (best?.orders ?? 0) ? hour : best), null);
  const place = new Map(kitchen.stations.map((station, i) => [station.id, i]));
  const stationRank = (id: string) => place.get(id) ?? kitchen.stations.length;
  const byStation: StationTimes[] = of('station')
    .sort((a, b) => stationRank(a.key) - stationRank(b.key) || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    .slice(0, limits.stationsMax)
    .map((row) => ({ station: row.key, ...times(row) }));
  const services = new Map(of('service').map((row) => [row.key, row]));
  const byService = serviceTypes.filter((service) => services.has(service))
    .map((service: ServiceType) => ({ service, ...times(services.get(service)) }));
  const byDish = of('dish')
    .filter((row) => row.dishes > 0)
    .sort((a, b) => b.dishes - a.dishes || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    .slice(0, limits.insightDishesMax)
    .map((row) => ({ dish: row.key, quantity: row.dishes, orders: row.orders, medianS: row.medianS }));
  const orders = all?.orders ?? 0;
  return {
    period: range.period,
    fromDate: range.fromDate,
    toDate: range.toDate,
    from,
    to,
    timeZone,
    ...totals(all),
    busiestHour: busiest?.hour ?? null,
    ranking: byDish.map(({ dish, quantity }) => ({ dish, quantity })),
    bucketS: figureSlots.bucketS,
    targetS,
    ...times(all),
    byHour,
    byStation,
    byService,
    byDish,
    distribution: orders ? distributionOf(all!.running) : [],
  };
}
