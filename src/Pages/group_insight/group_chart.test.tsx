/*
 * Checks the group screen's figures and its bar chart against three made-up kitchens, one of which
 * has open orders but nothing bumped. The figures are tested first as plain data; the chart is
 * then rendered and read through its label, its table and its rectangles. Kitchens are sent out of
 * order on purpose, so a result by id shows that sorting took place. Name cutting and colours are
 * tested directly, without rendering.
 */
import { render, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../Locale/locales';
import { contrastRatio } from '../../platform/contrast';
import { Locale } from '../../platform/locale';
import { appTheme, darkTheme } from '../../Theme/style';
import type { ChartContext } from '../insight/insight_charts';
import { fitted, GroupTimesChart, groupChartColours } from './group_chart';
import { kitchenCard, kitchensInOrder } from './group_figures';
import { kitchenFigures } from './test_group_reply';

// sent out of id order, one of them quiet
const kitchens = [
  kitchenFigures('harbour', { orders: 3, medianS: 240, p90S: 400, onTarget: 2 / 3, dishes: 7, openOrders: 1, busiestHour: 12 }),
  kitchenFigures('airport', { openOrders: 4 }),
  kitchenFigures('city-2', { orders: 12, medianS: 410, p90S: 905, onTarget: 0.25, dishes: 30, busiestHour: 23 }),
];

/**
 * The direction is a separate argument, so the same language can be drawn both ways and nothing
 * but the direction differs.
 */
function contextIn(code: string, rtl = false): ChartContext {
  const strings = new AppLocalizations(new Locale(code));
  return { strings, languageTag: strings.locale.toLanguageTag(), rtl, theme: appTheme };
}

const rows = (table: HTMLElement) =>
  within(table).getAllByRole('row').slice(1).map((row) => [...row.querySelectorAll('th, td')].map((cell) => cell.textContent));

describe('the kitchens\' cards', () => {
  it('lists the kitchens by id and gives a quiet one its open orders alone', () => {
    expect(kitchensInOrder(kitchens).map((k) => k.kitchenId)).toEqual(['airport', 'city-2', 'harbour']);
    // Index 1 is the airport in the order sent, not in the sorted order. With no orders there are
    // no times to write, so `figures` is null, not a list of zeros.
    expect(kitchenCard(kitchens[1], 'en')).toEqual({ openOrders: expect.objectContaining({ value: '4' }), figures: null });
  });

  it.each([
    ['en', ['12', '6:50', '15:05', '25%', '30', '23:00–00:00']],
    ['fr', ['12', '6:50', '15:05', '25\u00a0%', '30', '23:00–00:00']],
  ])('writes a busy kitchen\'s figures in %s', (code, values) => {
    // For city-2, 410 s is 6 × 60 + 50, written 6:50, and 905 s is 15 × 60 + 5, written 15:05.
    // Busiest hour 23 tests the wrap past midnight, and French puts a no-break space before the
    // percent sign.
    const card = kitchenCard(kitchens[2], code);
    expect(card.openOrders.value).toBe('0');
    expect(card.figures?.map((f) => f.value)).toEqual(values);
    expect(card.figures?.map((f) => f.labelKey)).toEqual(['totalOrders', 'medianTime', 'p90Time', 'onTarget', 'totalItems', 'busiestHour']);
  });
});

describe('the kitchens\' ticket times side by side', () => {
  it('sums the picture up and tables the times of each kitchen with orders, by id', () => {
    const { getByRole } = render(<GroupTimesChart kitchens={kitchens} context={contextIn('en')} />);
    // The slowest kitchen is picked by median, here 410 s against 240 s.
    expect(getByRole('img').getAttribute('aria-label'))
      .toBe('Median and 9 in 10 ticket time by kitchen. Slowest kitchen: city-2, 6:50');
    // The airport has no row, since the table is given the same filtered kitchens as the bars.
    expect(rows(getByRole('table'))).toEqual([['city-2', '12', '6:50', '15:05', '25%'], ['harbour', '3', '4:00', '6:40', '67%']]);
  });

  it('runs the kitchens in the reading direction, each median before its 9 in 10', () => {
    const bars = (rtl: boolean) => [...render(<GroupTimesChart kitchens={kitchens} context={contextIn('ar', rtl)} />)
      .container.querySelectorAll('rect')].map((rect) => ({ x: Number(rect.getAttribute('x')), fill: rect.getAttribute('fill') }));
    // Two kitchens share 640 − 54 − 10 = 576 units, so a slot is 288 and a bar min(97.92, 60) = 60
    // wide. The pair starts at middle − 62 and middle + 2, and right to left swaps those two
    // places.
    const ltr = bars(false);
    const rtl = bars(true);
    // city-2's median and 9 in 10, then harbour's
    expect(ltr).toHaveLength(4);
    // Equal to its own sorted copy means the bars already run from left to right in document
    // order; the next check asks for the reverse.
    expect(ltr.map((bar) => bar.x)).toEqual([...ltr.map((bar) => bar.x)].sort((a, b) => a - b));
    expect(rtl.map((bar) => bar.x)).toEqual([...rtl.map((bar) => bar.x)].sort((a, b) => b - a));
    // The document order of the bars stays median first in both directions and only the positions
    // mirror. The check after it makes sure the two fills differ, without which this one would
    // prove little.
    expect(rtl.map((bar) => bar.fill)).toEqual(ltr.map((bar) => bar.fill));
    expect(ltr[0].fill).not.toBe(ltr[1].fill);
  });

  it('draws nothing where no kitchen bumped an order', () => {
    // The chart returns before its `reduce`, which would throw on an empty list.
    const { container } = render(<GroupTimesChart kitchens={[kitchens[1]]} context={contextIn('en')} />);
    expect(container.innerHTML).toBe('');
  });

  it('cuts a name too long for its place under the bars', () => {
    // 60 / 8.6 rounds down to 6 characters: `main` fits, while the long name keeps 5 and gives the
    // sixth place to the ellipsis.
    expect(fitted('main', 60)).toBe('main');
    expect(fitted('the-harbour-front-kitchen', 60)).toBe('the-h…');
  });

  it.each([['light', appTheme], ['dark', darkTheme]] as const)('draws both bars at 3:1 on the card, apart from each other (%s)', (_, theme) => {
    const colours = groupChartColours(theme);
    expect(contrastRatio(colours.bar, colours.ground)).toBeGreaterThanOrEqual(3);
    expect(contrastRatio(colours.p90, colours.ground)).toBeGreaterThanOrEqual(3);
    // Lower than the 3:1 asked against the card, but enough that the bars differ in lightness and
    // not in hue alone.
    expect(contrastRatio(colours.p90, colours.bar)).toBeGreaterThanOrEqual(1.5);
  });
});
