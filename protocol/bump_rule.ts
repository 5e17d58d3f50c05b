/**
 * The bump rule: an order leaves the board `bumpAfterS` after the mark that cooked its last dish,
 * and never while a dish still waits (un-cooking one in the grace keeps the order).
 */

export interface MarkedLine {
  readonly cooked: boolean;
}

export const everyDishCooked = (items: readonly MarkedLine[]): boolean => items.every((item) => item.cooked);

/** The order's `bumpAt` (ISO) once a mark made at `markedAt` leaves its dishes as `items`; null while one waits. */
export function bumpAtAfterMark(items: readonly MarkedLine[], markedAt: Date, bumpAfterS: number): string | null {
  return everyDishCooked(items) ? new Date(markedAt.getTime() + bumpAfterS * 1000).toISOString() : null;
}

/** True once the order's `bumpAt` has come. */
export const isDue = (bumpAt: string | null, now: Date): boolean => bumpAt !== null && Date.parse(bumpAt) <= now.getTime();
