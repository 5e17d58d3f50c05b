import { render, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../Locale/locales';
import { contrastRatio } from '../../platform/contrast';
import { Locale } from '../../platform/locale';
import { appTheme, darkTheme } from '../../Theme/style';
import { chartColours } from './insight_colours';
import { DistributionChart, HourChart, type ChartContext } from './insight_charts';
import { insightReply } from './test_reply';

const hours = insightReply().byHour.map((hour) => {
  if (hour.hour === 11) return { ...hour, orders: 1, medianS: 300, p90S: 300, onTarget: 1 };
  if (hour.hour === 12) return { ...hour, orders: 4, medianS: 420, p90S: 630, onTarget: 0.25 };
  return hour;
});
const reply = insightReply({
  orders: 5, medianS: 360, p90S: 630, onTarget: 0.4, targetS: 360, byHour: hours,
  distribution: [
    { fromS: 0, toS: 180, orders: 0 }, { fromS: 180, toS: 360, orders: 2 }, { fromS: 360, toS: 540, orders: 2 },
    { fromS: 540, toS: 720, orders: 1 }, { fromS: 720, toS: null, orders: 0 },
  ],
});

function contextIn(code: string, rtl = false): ChartContext {
  const strings = new AppLocalizations(new Locale(code));
  return { strings, languageTag: strings.locale.toLanguageTag(), rtl, theme: appTheme };
}

const rows = (table: HTMLElement) =>
  within(table).getAllByRole('row').slice(1).map((row) => [...row.querySelectorAll('th, td')].map((cell) => cell.textContent));

describe('ticket time by hour', () => {
  it('sums the picture up and puts each busy hour\'s figures in a table behind it', () => {
    const { getByRole } = render(<HourChart reply={reply} context={contextIn('en')} />);
    expect(getByRole('img').getAttribute('aria-label'))
      .toBe('Median ticket time by hour. Slowest hour: 12:00–13:00, 7:00. Target: 6:00');
    expect(rows(getByRole('table'))).toEqual([['11:00–12:00', '1', '5:00', '5:00', '100%'], ['12:00–13:00', '4', '7:00', '10:30', '25%']]);
  });

  it('draws a bar for each busy hour, past the target in its own colour, the hours running in the reading direction', () => {
    const bars = (rtl: boolean) => [...render(<HourChart reply={reply} context={contextIn('ar', rtl)} />).container.querySelectorAll('rect')]
      .map((rect) => ({ x: Number(rect.getAttribute('x')), fill: rect.getAttribute('fill') }));
    const ltr = bars(false);
    const rtl = bars(true);
    expect(ltr).toHaveLength(2);
    expect(ltr[0].fill).not.toBe(ltr[1].fill);
    // left to right, 11:00 before 12:00; right to left, 11:00 to the right of 12:00
    expect(ltr[0].x).toBeLessThan(ltr[1].x);
    expect(rtl[0].x).toBeGreaterThan(rtl[1].x);
    expect(rtl.map((bar) => bar.fill)).toEqual(ltr.map((bar) => bar.fill));
  });
});

describe('how long tickets took', () => {
  it('sums up the period and tables every bar up to the last with orders', () => {
    const { getByRole } = render(<DistributionChart reply={reply} context={contextIn('en')} />);
    expect(getByRole('img').getAttribute('aria-label'))
      .toBe('How long tickets took. median time: 6:00. 9 in 10 within: 10:30. on target: 40%');
    expect(rows(getByRole('table'))).toEqual([['0:00–3:00', '0'], ['3:00–6:00', '2'], ['6:00–9:00', '2'], ['9:00–12:00', '1']]);
  });
});

describe('chart colours', () => {
  it.each([['light', appTheme], ['dark', darkTheme]] as const)('bars and lines reach 3:1 and figures 4.5:1 on the cards (%s)', (_, theme) => {
    const colours = chartColours(theme);
    for (const part of ['bar', 'overTarget', 'target'] as const) {
      expect(contrastRatio(colours[part], colours.ground), part).toBeGreaterThanOrEqual(3);
    }
    expect(contrastRatio(colours.axisText, colours.ground)).toBeGreaterThanOrEqual(4.5);
    expect(colours.bar).not.toBe(colours.overTarget);
  });
});
