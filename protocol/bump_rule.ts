/**
 * The bump rule: a station's part of an order leaves that station `bumpAfterS` after the mark
 * that cooked its last line there, and the order leaves the board `bumpAfterS` after the mark
 * that cooked its last dish, unless the kitchen has an expo, who sends every order out by hand.
 * Un-cooking a line in the grace keeps the part, and the order, where they are.
 */
import type { LineChange, StationPart } from './wire.ts';

export interface MarkedLine {
  readonly cooked: boolean;
  readonly station: string;
  /** A line the till's edit removed stays on the ticket, struck, and counts nowhere. */
  readonly change?: LineChange | null;
}

/** Whether a line is still the kitchen's to cook or to have cooked: not removed by an edit. */
export const counts = (item: Pick<MarkedLine, 'change'>): boolean => item.change !== 'removed';

export const everyDishCooked = (items: readonly MarkedLine[]): boolean => items.every((item) => item.cooked || !counts(item));

/** The order's `bumpAt` (ISO) once a mark made at `markedAt` leaves its dishes as `items`; null while one waits or an expo decides. */
export function bumpAtAfterMark(items: readonly MarkedLine[], markedAt: Date, bumpAfterS: number, expo = false): string | null {
  return !expo && everyDishCooked(items) ? graceEnd(markedAt, bumpAfterS) : null;
}

/**
 * The order's station parts once a mark on `station` leaves the dishes as `items`: that station's
 * part starts its grace when its last line is cooked, and is back in the station's view, not done,
 * as soon as one of its lines is not. Other stations' parts stay as they were.
 */
export function partsAfterMark(
  parts: readonly StationPart[], items: readonly MarkedLine[], station: string, markedAt: Date, bumpAfterS: number,
): StationPart[] {
  return parts.map((part) => {
    if (part.station !== station) return part;
    const cooked = everyDishCooked(items.filter((item) => item.station === station));
    if (!cooked) return { station, leaveAt: null, done: false };
    return part.leaveAt !== null || part.done ? part : { station, leaveAt: graceEnd(markedAt, bumpAfterS), done: false };
  });
}

/**
 * Whether a part's grace ends on its own: not when the order itself leaves by then (its bump
 * takes the part with it), so a kitchen without an expo sees no part done in the same moment as
 * the order.
 */
export function partLeavesAlone(part: StationPart, bumpAt: string | null): boolean {
  if (part.leaveAt === null || part.done) return false;
  return bumpAt === null || Date.parse(bumpAt) > Date.parse(part.leaveAt);
}

/** The parts of a new or recalled order: each station with lines that count, in the kitchen's order. */
export function freshParts(items: readonly MarkedLine[], stationOrder: readonly string[]): StationPart[] {
  const present = new Set(items.filter(counts).map((item) => item.station));
  // a station the kitchen no longer names (its file changed since) comes last
  const ordered = [...stationOrder.filter((station) => present.has(station)), ...[...present].filter((s) => !stationOrder.includes(s))];
  return ordered.map((station) => ({ station, leaveAt: null, done: false }));
}

/** True once a time has come. */
export const isDue = (at: string | null, now: Date): boolean => at !== null && Date.parse(at) <= now.getTime();

const graceEnd = (markedAt: Date, bumpAfterS: number) => new Date(markedAt.getTime() + bumpAfterS * 1000).toISOString();

/**
 * The parts after an edit at `at`: a station of the new lines keeps its part as it was while all
 * its lines are cooked (else it waits again), one new to the order starts fresh, one left with no
 * lines goes; a part whose lines are all cooked and that was not leaving starts its grace now.
 */
export function partsAfterEdit(
  parts: readonly StationPart[], items: readonly MarkedLine[], stationOrder: readonly string[], at: Date, bumpAfterS: number,
): StationPart[] {
  return freshParts(items, stationOrder).map(({ station }) => {
    const before = parts.find((part) => part.station === station);
    const cooked = everyDishCooked(items.filter((item) => item.station === station));
    if (!cooked) return { station, leaveAt: null, done: false };
    if (before && (before.leaveAt !== null || before.done)) return before;
    return { station, leaveAt: graceEnd(at, bumpAfterS), done: false };
  });
}
