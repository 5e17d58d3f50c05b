import { describe, expect, it } from 'vitest';
import type { TimeBar } from '../../../protocol/wire';
import { barSpan, countAxis, distributionBars, placeOnBars, slotStart, slowestHour, timeAxis } from './chart_figures';
import { insightReply } from './test_reply';

describe('axes', () => {
  it.each([
    ['nothing: a minute in half minutes', 0, 60, 30],
    ['just under five minutes, by the minute', 290, 300, 60],
    ['just past six, by two minutes', 361, 480, 120],
    ['an hour and a half, by quarter hours', 5000, 5400, 900],
    ['past the steps: whole hours', 50_000, 54_000, 10_800],
  ])('ticket times, %s', (_, top, max, step) => {
    const axis = timeAxis(top);
    expect(axis.max).toBe(max);
    expect(axis.ticks[1] - axis.ticks[0]).toBe(step);
    expect(axis.ticks.at(-1)).toBe(max);
    expect(axis.ticks.length).toBeLessThanOrEqual(7);
  });

  it.each([[0, 1, 1], [3, 3, 1], [7, 8, 2], [12, 15, 5], [230, 250, 50]])('counts up to %i: to %i in steps of %i', (top, max, step) => {
    expect(countAxis(top)).toEqual({ max, ticks: Array.from({ length: max / step + 1 }, (_, i) => i * step) });
  });

  it.each([[false, [0, 10, 230]], [true, [230, 220, 0]]] as const)('slots follow the reading direction (right to left: %s)', (rtl, starts) => {
    expect([0, 1, 23].map((i) => slotStart(i, 24, 240, rtl))).toEqual(starts);
  });
});

describe('slowest hour', () => {
  const hours = insightReply().byHour.map((hour) => ({ ...hour }));
  it('is the highest median, the earliest of a tie, none without orders', () => {
    expect(slowestHour(hours)).toBeNull();
    Object.assign(hours[9], { orders: 2, medianS: 400 });
    Object.assign(hours[12], { orders: 5, medianS: 520 });
    Object.assign(hours[19], { orders: 1, medianS: 520 });
    expect(slowestHour(hours)?.hour).toBe(12);
  });
});

describe('distribution bars', () => {
  const bars = (orders: number[], open = true): TimeBar[] =>
    orders.map((n, i) => ({ fromS: 60 * i, toS: open && i === orders.length - 1 ? null : 60 * (i + 1), orders: n }));

  it('drops the empty tail, the open bar with it, and keeps empty bars between', () => {
    expect(distributionBars(bars([2, 0, 3, 0, 0, 0]))).toEqual(bars([2, 0, 3], false));
    expect(distributionBars(bars([0, 0, 0]))).toEqual([]);
  });

  it('merges neighbours to at most the bars asked for, the last keeping the open end', () => {
    expect(distributionBars(bars([1, 2, 3, 4, 5, 6, 7]), 3)).toEqual([
      { fromS: 0, toS: 180, orders: 6 }, { fromS: 180, toS: 360, orders: 15 }, { fromS: 360, toS: null, orders: 7 },
    ]);
  });

  it.each([
    [{ fromS: 120, toS: 150, orders: 1 }, '2:00–2:30'],
    [{ fromS: 1800, toS: null, orders: 1 }, '30:00+'],
  ])('spans %o as %s', (bar, text) => {
    expect(barSpan(bar)).toBe(text);
  });

  it.each([
    ['the start', 0, 0],
    ['half way through the third bar', 150, 2.5],
    ['the open bar\'s start', 300, 5],
    ['inside the open bar', 400, null],
  ])('places %s', (_, seconds, at) => {
    expect(placeOnBars(bars([1, 1, 1, 1, 1, 1]), seconds)).toBe(at);
    expect(placeOnBars(bars([1, 1], false), 200)).toBeNull();
  });
});
