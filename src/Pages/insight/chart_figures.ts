import type { HourTimes, TimeBar } from '../../../protocol/wire';
import { minutesAndSeconds } from './live_figures';

/** An axis from 0 to `max`, with the values to mark along it (0 first, `max` last). */
export interface Axis {
  readonly max: number;
  readonly ticks: readonly number[];
}

// steps a chef reads at a glance: whole half minutes and minutes, then quarter hours and hours
const timeSteps = [30, 60, 120, 300, 600, 900, 1800, 3600, 7200];

/**
 * The axis of ticket times (seconds) that holds `top`, in round steps, at most `maxTicks`
 * steps tall. Nothing to show still gives a minute's axis, so an empty chart keeps its frame.
 */
export function timeAxis(top: number, maxTicks = 6): Axis {
  const wanted = Math.max(top, 60);
  const step = timeSteps.find((s) => Math.ceil(wanted / s) <= maxTicks) ?? Math.ceil(wanted / maxTicks / 3600) * 3600;
  return stepped(step, Math.ceil(wanted / step));
}

/** The axis of counts that holds `top`: steps of 1, 2 or 5 times a power of ten. */
export function countAxis(top: number, maxTicks = 5): Axis {
  const wanted = Math.max(top, 1);
  let power = 1;
  for (;;) {
    for (const unit of [1, 2, 5]) {
      const step = unit * power;
      if (Math.ceil(wanted / step) <= maxTicks) return stepped(step, Math.ceil(wanted / step));
    }
    power *= 10;
  }
}

function stepped(step: number, count: number): Axis {
  return { max: step * count, ticks: Array.from({ length: count + 1 }, (_, i) => i * step) };
}

/**
 * Where the `index`th of `count` equal slots starts on a line `length` long, in the reading
 * direction: right to left, the first slot is the rightmost.
 */
export function slotStart(index: number, count: number, length: number, rtl: boolean): number {
  const slot = length / count;
  return (rtl ? count - 1 - index : index) * slot;
}

/** The hour whose orders waited longest by their median; the earliest on a tie; null without orders. */
export function slowestHour(byHour: readonly HourTimes[]): HourTimes | null {
  let slowest: HourTimes | null = null;
  for (const hour of byHour) {
    if (hour.medianS !== null && (slowest === null || hour.medianS > (slowest.medianS ?? 0))) slowest = hour;
  }
  return slowest;
}

/**
 * The distribution as drawn: the bars past the last one with orders dropped, and neighbours
 * merged so that at most `maxBars` remain (a long open tail would make each bar a hairline).
 * A merged bar spans from its first's start to its last's end, open if its last is.
 */
export function distributionBars(bars: readonly TimeBar[], maxBars = 30): TimeBar[] {
  let end = bars.length;
  while (end > 0 && bars[end - 1].orders === 0) end--;
  const kept = bars.slice(0, end);
  const group = Math.max(1, Math.ceil(kept.length / maxBars));
  const merged: TimeBar[] = [];
  for (let i = 0; i < kept.length; i += group) {
    const members = kept.slice(i, i + group);
    merged.push({
      fromS: members[0].fromS,
      toS: members[members.length - 1].toS,
      orders: members.reduce((sum, bar) => sum + bar.orders, 0),
    });
  }
  return merged;
}

/** A bar's span of ticket times: "2:00–2:30", the open last one "30:00+". */
export function barSpan(bar: TimeBar): string {
  return bar.toS === null ? `${minutesAndSeconds(bar.fromS)}+` : `${minutesAndSeconds(bar.fromS)}–${minutesAndSeconds(bar.toS)}`;
}

/**
 * Where `seconds` falls along `bars`, counted in bars (2.5: half way through the third); null
 * when it lies past the last bar's end, or inside the open last bar, where no place is exact.
 */
export function placeOnBars(bars: readonly TimeBar[], seconds: number): number | null {
  for (const [i, bar] of bars.entries()) {
    if (bar.toS === null) return seconds === bar.fromS ? i : null;
    if (seconds < bar.toS) return i + Math.max(0, seconds - bar.fromS) / (bar.toS - bar.fromS);
  }
  return null;
}
