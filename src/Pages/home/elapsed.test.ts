import { describe, expect, it } from 'vitest';
import { ageStage, elapsedSeconds, formatElapsed, secondsLeft } from './elapsed';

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

describe('secondsLeft', () => {
  const bumpAt = Date.parse('2026-03-01T12:00:10.000Z');
  it.each([
    ['ten seconds to go', bumpAt - 10_000, 0, 10],
    ['part of a second counts as one', bumpAt - 9_001, 0, 10],
    ['a tablet 20 s behind, corrected', bumpAt - 30_000, 20_000, 10],
    ['the moment itself', bumpAt, 0, 0],
    ['past due, the hub has not bumped yet', bumpAt + 3000, 0, 0],
    ['an unreadable time', Number.NaN, 0, 0],
  ])('%s', (_, now, offset, seconds) => {
    expect(secondsLeft(bumpAt, now, offset)).toBe(seconds);
  });
});

describe('ageStage', () => {
  const timings = { amberAfterS: 300, redAfterS: 600 };
  it.each([
    [0, 'fresh'], [299, 'fresh'], [300, 'waiting'], [599, 'waiting'], [600, 'late'], [86_400, 'late'],
  ])('%d s is %s', (seconds, stage) => {
    expect(ageStage(seconds, timings)).toBe(stage);
  });
});
