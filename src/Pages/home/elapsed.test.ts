import { describe, expect, it } from 'vitest';
import { ageColor, elapsedSeconds, formatElapsed } from './elapsed';

describe('formatElapsed', () => {
  it.each([
    [0, '00:00'], [1, '00:01'], [59, '00:59'], [60, '01:00'], [61.9, '01:01'], [599, '09:59'],
    [3599, '59:59'], [3600, '1:00:00'], [3661, '1:01:01'], [35999, '9:59:59'], [36000, '10:00:00'],
    [-1, '00:00'], [Number.NaN, '00:00'], [Number.POSITIVE_INFINITY, '00:00'],
  ])('%d s reads %s', (seconds, text) => {
    expect(formatElapsed(seconds)).toBe(text);
  });
});

describe('elapsedSeconds', () => {
  const placedAt = Date.parse('2026-03-01T12:00:00.000Z');
  it.each([
    ['the tablet in step with the hub', placedAt + 65_400, 0, 65],
    ['a tablet 20 s behind, corrected', placedAt + 45_000, 20_000, 65],
    ['a tablet ahead, corrected', placedAt + 85_999, -20_000, 65],
    ['an order placed in the hub\'s future', placedAt - 5000, 0, 0],
    ['an unreadable time', Number.NaN, 0, 0],
  ])('%s', (_, now, offset, seconds) => {
    expect(elapsedSeconds(placedAt, now, offset)).toBe(seconds);
  });
});

describe('ageColor', () => {
  const timings = { amberAfterS: 300, redAfterS: 600 };
  const green = 0xff67c47b;
  const amber = 0xfff1b74f;
  const red = 0xffe65a5a;
  it.each([
    [0, green], [299, green], [300, amber], [599, amber], [600, red], [86_400, red],
  ])('%d s is %s', (seconds, color) => {
    expect(ageColor(seconds, timings)).toBe(color);
  });
});
