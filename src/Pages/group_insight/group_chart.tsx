import { useId, type ReactNode } from 'react';
import type { KitchenFigures } from '../../../protocol/wire';
import { cssColor } from '../../platform/color';
import { legibleColor } from '../../platform/contrast';
import type { AppThemeData } from '../../Theme/style';
import { slotStart, timeAxis, type Axis } from '../insight/chart_figures';
import { TimesTable, type ChartContext } from '../insight/insight_charts';
import { chartColours, type ChartColours } from '../insight/insight_colours';
import { minutesAndSeconds } from '../insight/live_figures';
import { chartedKitchens, labelStride } from './group_figures';

/** The chart's colours: the insight screen's, and a second bar for the 9 in 10 beside the median. */
export interface GroupChartColours extends ChartColours {
  readonly p90: number;
}

const p90Colours = new WeakMap<AppThemeData, GroupChartColours>();

export function groupChartColours(theme: AppThemeData): GroupChartColours {
  let known = p90Colours.get(theme);
  if (!known) {
    const colours = chartColours(theme);
    // a slate beside the green: apart in lightness as in hue, 3:1 on the card like every bar
    const slate = theme.brightness === 'dark' ? 0xff9fb3c8 : 0xff3f5366;
    known = { ...colours, p90: legibleColor(slate, colours.ground, 3) };
    p90Colours.set(theme, known);
  }
  return known;
}

// the drawing's own units, as the insight screen's charts: it scales to the width it is given
const width = 640;
const height = 260;
const pad = { top: 26, bottom: 34, axis: 54, end: 10 };
// about one kitchen's name for every 92 units along the bottom; longer names are cut, whole in the table
const labelRoom = 92;
const charWidth = 8.6;

interface Plot {
  readonly x0: number;
  readonly width: number;
  readonly top: number;
  readonly bottom: number;
}

const yOf = (plot: Plot, axis: Axis, value: number) => plot.bottom - (plot.bottom - plot.top) * (value / axis.max);

/** A name cut to `room` units, with an ellipsis where it was cut. */
export function fitted(name: string, room: number): string {
  const chars = Math.max(2, Math.floor(room / charWidth));
  return name.length <= chars ? name : `${name.slice(0, chars - 1)}…`;
}

/**
 * Every kitchen's median and 9 in 10 ticket time side by side, in id order along the reading
 * direction, the median first; with its figures in a table behind it for a screen reader.
 * Kitchens with nothing bumped in the period are left out: they have no time to draw.
 */
export function GroupTimesChart(props: { kitchens: readonly KitchenFigures[]; context: ChartContext }): ReactNode {
  const { context } = props;
  const { strings, rtl, theme } = context;
  const headingId = useId();
  const kitchens = chartedKitchens(props.kitchens);
  if (kitchens.length === 0) return null;
  const colours = groupChartColours(theme);
  const plot: Plot = { x0: rtl ? pad.end : pad.axis, width: width - pad.axis - pad.end, top: pad.top, bottom: height - pad.bottom };
  const axis = timeAxis(1.05 * Math.max(...kitchens.map((k) => k.p90S ?? 0)));
  const slot = plot.width / kitchens.length;
  const bar = Math.min(slot * 0.34, 60);
  const stride = labelStride(kitchens.length, Math.floor(plot.width / labelRoom));
  // the figure over each bar, while there is room for it
  const valuesShown = bar >= 34;
  const title = strings.t('groupTimesChart', 'Median and 9 in 10 ticket time by kitchen');
  const slowest = kitchens.reduce((a, b) => ((b.medianS ?? 0) > (a.medianS ?? 0) ? b : a));
  const summary = `${title}. ${strings.t('slowestKitchen', 'Slowest kitchen')}: ${slowest.kitchenId}, ${minutesAndSeconds(slowest.medianS ?? 0)}`;
  const textColour = cssColor(colours.axisText);

  return (
    <section className="chart-card group-chart" aria-labelledby={headingId} style={{ background: cssColor(colours.ground) }}>
      <h2 id={headingId} className="chart-card__title">{title}</h2>
      <svg className="chart" viewBox={`0 0 ${width} ${height}`} role="img" aria-label={summary}>
        {axis.ticks.map((tick) => {
          const y = yOf(plot, axis, tick);
          return (
            <g key={tick}>
              <line x1={plot.x0} x2={plot.x0 + plot.width} y1={y} y2={y} stroke={cssColor(colours.grid)} strokeWidth={1} />
              <text x={rtl ? plot.x0 + plot.width + 8 : plot.x0 - 8} y={y} dy="0.35em" textAnchor={rtl ? 'start' : 'end'} fill={textColour}>
                {minutesAndSeconds(tick)}
              </text>
            </g>
          );
        })}
        {kitchens.map((kitchen, i) => {
          const middle = plot.x0 + slotStart(i, kitchens.length, plot.width, rtl) + slot / 2;
          // the median stands first in the reading direction, the 9 in 10 after it
          const first = rtl ? middle + 2 : middle - 2 - bar;
          const second = rtl ? middle - 2 - bar : middle + 2;
          return (
            <g key={kitchen.kitchenId}>
              {([[first, kitchen.medianS ?? 0, colours.bar], [second, kitchen.p90S ?? 0, colours.p90]] as const).map(([x, seconds, fill]) => {
                const y = yOf(plot, axis, seconds);
                return (
                  <g key={x}>
                    <rect x={x} width={bar} y={y} height={plot.bottom - y} rx={2} fill={cssColor(fill)} />
                    {valuesShown && (
                      <text x={x + bar / 2} y={y - 6} textAnchor="middle" fill={textColour} fontSize={14}>{minutesAndSeconds(seconds)}</text>
                    )}
                  </g>
                );
              })}
              {i % stride === 0 && (
                <text x={middle} y={plot.bottom + 22} textAnchor="middle" fill={textColour}>{fitted(kitchen.kitchenId, slot * stride - 8)}</text>
              )}
            </g>
          );
        })}
      </svg>
      <ul className="chart-legend">
        <li className="chart-legend__entry">
          <span className="chart-legend__swatch" aria-hidden style={{ background: cssColor(colours.bar) }} />
          {strings.t('medianTime', 'median time')}
        </li>
        <li className="chart-legend__entry">
          <span className="chart-legend__swatch" aria-hidden style={{ background: cssColor(colours.p90) }} />
          {strings.t('p90Time', '9 in 10 within')}
        </li>
      </ul>
      <div className="chart-table">
        <TimesTable caption={title} nameHeader={strings.t('kitchenColumn', 'Kitchen')} context={context}
          rows={kitchens.map((kitchen) => ({ name: kitchen.kitchenId, times: kitchen }))} />
      </div>
    </section>
  );
}
