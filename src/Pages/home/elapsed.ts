import type { HubTimings } from '../../../protocol/wire';

/**
 * Whole seconds since the order was placed, on the hub's clock (the tablet's plus the offset).
 * Never below zero: a till whose clock runs ahead must not show a negative wait.
 */
export function elapsedSeconds(placedAtMs: number, nowMs: number, clockOffsetMs: number): number {
  const seconds = Math.floor((nowMs + clockOffsetMs - placedAtMs) / 1000);
  return Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
}

/** Whole seconds, rounded up, until the hub's time `atMs`; zero once it has passed. */
export function secondsLeft(atMs: number, nowMs: number, clockOffsetMs: number): number {
  const seconds = Math.ceil((atMs - nowMs - clockOffsetMs) / 1000);
  return Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "mm:ss" below an hour, "h:mm:ss" from an hour on. */
export function formatElapsed(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const hours = Math.floor(s / 3600);
  const rest = `${twoDigits(Math.floor((s % 3600) / 60))}:${twoDigits(s % 60)}`;
  return hours > 0 ? `${hours}:${rest}` : rest;
}

/** How long an order has waited, by the hub's thresholds. */
export type AgeStage = 'fresh' | 'waiting' | 'late';

/** Fresh until the hub's first threshold, waiting from it, late from its second. */
export function ageStage(seconds: number, timings: Pick<HubTimings, 'amberAfterS' | 'redAfterS'>): AgeStage {
  if (seconds >= timings.redAfterS) return 'late';
  if (seconds >= timings.amberAfterS) return 'waiting';
  return 'fresh';
}

/** An order's own thresholds: amber at its target, red later by the kitchen's margin between the two. */
export function orderThresholds(targetS: number, timings: Pick<HubTimings, 'amberAfterS' | 'redAfterS'>): Pick<HubTimings, 'amberAfterS' | 'redAfterS'> {
  return { amberAfterS: targetS, redAfterS: targetS + (timings.redAfterS - timings.amberAfterS) };
}
