import { limits } from '../../../protocol/wire';

/** Two local dates of the hub's zone, both counted: `2026-06-01` to `2026-06-30`. */
export interface DateRange {
  readonly from: string;
  readonly to: string;
}

/** Why a range cannot be asked for; each has its own text on the screen. */
export type RangeProblem = 'incomplete' | 'reversed' | 'future' | 'tooLong';

const dayMs = 86_400_000;
const datePattern = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The day number of a calendar date (days since 1970-01-01), or null for one that is not a date. */
function dayNumber(date: string): number | null {
  const match = datePattern.exec(date);
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number);
  const ms = Date.UTC(year, month - 1, day);
  // "2026-02-30" rolls over into March: not a date
  return new Date(ms).getUTCDate() === day && new Date(ms).getUTCMonth() === month - 1 ? ms / dayMs : null;
}

/** The date `days` after `date` (before it when negative). */
export function addDays(date: string, days: number): string {
  const day = dayNumber(date);
  if (day === null) throw new RangeError(`not a date: ${date}`);
  return new Date((day + days) * dayMs).toISOString().slice(0, 10);
}

/** Today's date in `timeZone` (the tablet's own when unknown or not a zone the browser knows). */
export function todayIn(timeZone: string | undefined, now: Date = new Date()): string {
  let parts: Intl.DateTimeFormatPart[];
  try {
    parts = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(now);
  } catch {
    parts = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(now);
  }
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}

/**
 * What stops the range being asked for, or null when it can be: both dates given, the first not
 * after the last, the last not after `today`, and at most `limits.insightDaysMax` days in all.
 */
export function rangeProblem(range: DateRange, today: string): RangeProblem | null {
  const from = dayNumber(range.from);
  const to = dayNumber(range.to);
  const now = dayNumber(today);
  if (from === null || to === null) return 'incomplete';
  if (from > to) return 'reversed';
  if (now !== null && to > now) return 'future';
  if (to - from + 1 > limits.insightDaysMax) return 'tooLong';
  return null;
}

/** The earliest first date a range ending on `to` may have. */
export const earliestFrom = (to: string): string => addDays(to, 1 - limits.insightDaysMax);

const storageKey = 'insightRange';

function sessionStore(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

/** The range last shown in this browser tab (it goes with the tab), or null. */
export function rememberedRange(): DateRange | null {
  try {
    const kept: unknown = JSON.parse(sessionStore()?.getItem(storageKey) ?? 'null');
    if (typeof kept !== 'object' || kept === null) return null;
    const { from, to } = kept as Record<string, unknown>;
    return typeof from === 'string' && typeof to === 'string' && dayNumber(from) !== null && dayNumber(to) !== null ? { from, to } : null;
  } catch {
    return null;
  }
}

/** Keeps `range` for the rest of the tab's session; a browser that refuses storage forgets it. */
export function rememberRange(range: DateRange): void {
  try {
    sessionStore()?.setItem(storageKey, JSON.stringify(range));
  } catch {
    // private browsing with storage off: the range is kept only while the screen is open
  }
}

/** The range as a heading in the language's way: "1 – 30 Jun 2026". */
export function rangeTitle(range: DateRange, languageTag: string): string {
  const format = new Intl.DateTimeFormat(languageTag, { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC', numberingSystem: 'latn' });
  const at = (date: string) => new Date(`${date}T00:00:00Z`);
  return format.formatRange(at(range.from), at(range.to));
}
