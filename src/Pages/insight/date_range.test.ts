import { afterEach, describe, expect, it } from 'vitest';
import { addDays, earliestFrom, rangeProblem, rangeTitle, rememberedRange, rememberRange, todayIn } from './date_range';

afterEach(() => sessionStorage.clear());

describe('range rules', () => {
  const today = '2026-06-15';
  it.each([
    ['a month', '2026-05-16', '2026-06-15', null],
    ['one day', '2026-06-15', '2026-06-15', null],
    ['the longest range', earliestFrom(today), today, null],
    ['a day longer', addDays(earliestFrom(today), -1), today, 'tooLong'],
    ['no first date', '', today, 'incomplete'],
    ['no such day', '2026-02-30', '2026-03-02', 'incomplete'],
    ['the dates turned round', '2026-06-10', '2026-06-01', 'reversed'],
    ['tomorrow', '2026-06-10', '2026-06-16', 'future'],
  ])('%s: %s to %s', (_, from, to, problem) => {
    expect(rangeProblem({ from, to }, today)).toBe(problem);
  });

  it.each([
    ['2024-02-28', 1, '2024-02-29'], ['2025-02-28', 1, '2025-03-01'], ['2026-01-01', -1, '2025-12-31'], ['2026-06-15', -399, '2025-05-12'],
  ])('%s plus %i days is %s', (date, days, result) => {
    expect(addDays(date, days)).toBe(result);
  });

  it('takes today in the hub\'s zone, and the tablet\'s for a zone it does not know', () => {
    const now = new Date('2026-06-15T22:30:00Z');
    expect(todayIn('UTC', now)).toBe('2026-06-15');
    expect(todayIn('Asia/Tokyo', now)).toBe('2026-06-16');
    expect(todayIn('America/Los_Angeles', now)).toBe('2026-06-15');
    expect(todayIn('Not/AZone', now)).toBe(todayIn(undefined, now));
  });
});

describe('remembered range', () => {
  it('keeps the last range for the tab, and ignores what it cannot read', () => {
    expect(rememberedRange()).toBeNull();
    rememberRange({ from: '2026-06-01', to: '2026-06-07' });
    rememberRange({ from: '2026-05-01', to: '2026-05-31' });
    expect(rememberedRange()).toEqual({ from: '2026-05-01', to: '2026-05-31' });
    for (const junk of ['{', '"2026-05-01"', '{"from":"2026-05-01","to":"soon"}']) {
      sessionStorage.setItem('insightRange', junk);
      expect(rememberedRange(), junk).toBeNull();
    }
  });
});

// the exact spacing is the browser's own: the test asks for the parts
it.each([['en', 'June'], ['ar', 'يونيو'], ['de', 'Juni']])('titles a range in %s with its month\'s name, in Western digits', (tag, month) => {
  const title = rangeTitle({ from: '2026-06-01', to: '2026-06-30' }, tag);
  expect(title).toContain(month);
  expect(title.match(/\d+/g)).toEqual(expect.arrayContaining(['1', '30', '2026']));
});
