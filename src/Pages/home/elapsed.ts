import type { HubTimings } from '../../../protocol/wire';
import { kAmberTicket, kGreenTicket, kRedTicket } from '../../Theme/colors';

/**
 * Whole seconds since the order was placed, on the hub's clock (the tablet's plus the offset).
 * Never below zero: a till whose clock runs ahead must not show a negative wait.
 */
export function elapsedSeconds(placedAtMs: number, nowMs: number, clockOffsetMs: number): number {
  const seconds = Math.floor((nowMs + clockOffsetMs - placedAtMs) / 1000);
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

/** Green while fresh, amber from the hub's first threshold, red from its second. */
export function ageColor(seconds: number, timings: Pick<HubTimings, 'amberAfterS' | 'redAfterS'>): number {
  if (seconds >= timings.redAfterS) return kRedTicket;
  if (seconds >= timings.amberAfterS) return kAmberTicket;
  return kGreenTicket;
}
