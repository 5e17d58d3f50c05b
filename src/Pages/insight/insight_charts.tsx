import { useId, type ReactNode } from 'react';
import type { InsightReply, StationTimes } from '../../../protocol/wire';
import type { AppLocalizations } from '../../Locale/locales';
import { cssColor } from '../../platform/color';
import { chartColours, type ChartColours } from './insight_colours';
import { barSpan, countAxis, distributionBars, placeOnBars, slotStart, slowestHour, timeAxis, type Axis } from './chart_figures';
import { hourSpan, minutesAndSeconds, noFigure, percent } from './live_figures';
import type { AppThemeData } from '../../Theme/style';

/** The ticket times of a set of orders, as the hub sends them for an hour, a station or a service. */
export type TicketTimes = Pick<StationTimes, 'orders' | 'medianS' | 'p90S' | 'onTarget'>;

/** What every chart of a screen shares: the reply's language and direction, the colours, the texts. */
export interface ChartContext {
  readonly strings: AppLocalizations;
  readonly languageTag: string;
  readonly rtl: boolean;
  readonly theme: AppThemeData;
}

// the drawing's own units; the picture scales to the width it is given, its text with it
const width = 640;
const height = 250;
// the value axis stands at the start of the reading direction, the category labels below
const pad = { top: 14, bottom: 34, axis: 54, end: 10 };

interface Plot {
  readonly x0: number;
  readonly width: number;
  readonly top: number;
  readonly bottom: number;
  readonly rtl: boolean;
}

function plotOf(rtl: boolean): Plot {
  return { x0: rtl ? pad.end : pad.axis, width: width - pad.axis - pad.end, top: pad.top, bottom: height - pad.bottom, rtl };
}

const yOf = (plot: Plot, axis: Axis, value: number) => plot.bottom - (plot.bottom - plot.top) * (value / axis.max);

/** The grid lines and the value axis's figures, on the side the reading starts from. */
function ValueAxis(props: { plot: Plot; axis: Axis; label: (value: number) => string; colours: ChartColours }): ReactNode {
  const { plot, axis, label, colours } = props;
  const textX = plot.rtl ? plot.x0 + plot.width + 8 : plot.x0 - 8;
  return (
    <g>
      {axis.ticks.map((tick) => {
        const y = yOf(plot, axis, tick);
        return (
          <g key={tick}>
            <line x1={plot.x0} x2={plot.x0 + plot.width} y1={y} y2={y} stroke={cssColor(colours.grid)} strokeWidth={1} />
            <text x={textX} y={y} dy="0.35em" textAnchor={plot.rtl ? 'start' : 'end'} fill={cssColor(colours.axisText)}>{label(tick)}</text>
          </g>
        );
      })}
    </g>
  );
}

/** One legend entry: a swatch (a block, or a dashed line for the target) and its words. */
function LegendEntry(props: { colour: number; line?: boolean; children: ReactNode }): ReactNode {
  return (
    <li className="chart-legend__entry">
      <span className={props.line ? 'chart-legend__line' : 'chart-legend__swatch'} aria-hidden
        style={props.line ? { borderColor: cssColor(props.colour) } : { background: cssColor(props.colour) }} />
      {props.children}
    </li>
  );
}

function TargetLegend(props: { reply: InsightReply; context: ChartContext; colours: ChartColours }): ReactNode {
  const { strings } = props.context;
  const { colours } = props;
  return (
    <ul className="chart-legend">
      <LegendEntry colour={colours.bar}>{strings.t('withinTarget', 'Within target')}</LegendEntry>
      <LegendEntry colour={colours.overTarget}>{strings.t('pastTarget', 'Past target')}</LegendEntry>
      <LegendEntry colour={colours.target} line>
        {strings.t('target', 'Target')} <span dir="ltr">{minutesAndSeconds(props.reply.targetS)}</span>
      </LegendEntry>
    </ul>
  );
}

/**
 * A chart as a screen reader meets it: its heading, the picture summed up in a sentence, and
 * a table of every figure drawn (hidden from sight: the picture says it to the eye).
 */
function ChartCard(props: {
  title: string; summary: string; picture: ReactNode; legend: ReactNode; table: ReactNode; theme: AppThemeData;
}): ReactNode {
  const headingId = useId();
  return (
    <section className="chart-card" aria-labelledby={headingId} style={{ background: cssColor(props.theme.scaffoldBackgroundColor) }}>
      <h3 id={headingId} className="chart-card__title">{props.title}</h3>
      <svg className="chart" viewBox={`0 0 ${width} ${height}`} role="img" aria-label={props.summary}>
        {props.picture}
      </svg>
      {props.legend}
      <div className="chart-table">{props.table}</div>
    </section>
  );
}

/** A figure that reads left to right whatever the language ("12:00–13:00" would turn round). */
const Figure = (props: { children: string }) => <span dir="ltr">{props.children}</span>;

const timeOf = (seconds: number | null) => (seconds === null ? noFigure : minutesAndSeconds(seconds));
const shareOf = (share: number | null, languageTag: string) => (share === null ? noFigure : percent(share, languageTag));

/** A table of ticket times, one row for each named set of orders. */
export function TimesTable(props: { caption: string; nameHeader: string; rows: readonly { name: string; times: TicketTimes }[]; context: ChartContext }): ReactNode {
  const { strings, languageTag } = props.context;
  return (
    <table className="times-table">
      <caption>{props.caption}</caption>
      <thead>
        <tr>
          <th scope="col">{props.nameHeader}</th>
          <th scope="col">{strings.t('ordersColumn', 'Orders')}</th>
          <th scope="col">{strings.t('medianTime', 'median time')}</th>
          <th scope="col">{strings.t('p90Time', '9 in 10 within')}</th>
          <th scope="col">{strings.t('onTarget', 'on target')}</th>
        </tr>
      </thead>
      <tbody>
        {props.rows.map(({ name, times }) => (
          <tr key={name}>
            <th scope="row"><bdi>{name}</bdi></th>
            <td><Figure>{String(times.orders)}</Figure></td>
            <td><Figure>{timeOf(times.medianS)}</Figure></td>
            <td><Figure>{timeOf(times.p90S)}</Figure></td>
            <td><Figure>{shareOf(times.onTarget, languageTag)}</Figure></td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** The median ticket time of each hour the kitchen bumped orders in, as bars against the target line. */
export function HourChart(props: { reply: InsightReply; context: ChartContext }): ReactNode {
  const { reply, context } = props;
  const { strings, rtl, theme } = context;
  const colours = chartColours(theme);
  const plot = plotOf(rtl);
  const busy = reply.byHour.filter((hour) => hour.orders > 0 && hour.medianS !== null);
  // a little room above the highest bar or the target, whichever stands higher
  const axis = timeAxis(1.05 * Math.max(reply.targetS, ...busy.map((hour) => hour.medianS ?? 0)));
  const slot = plot.width / 24;
  const targetY = yOf(plot, axis, reply.targetS);
  const title = strings.t('ticketTimeByHour', 'Median ticket time by hour');
  const slowest = slowestHour(reply.byHour);
  const summary = [
    title,
    slowest && `${strings.t('slowestHour', 'Slowest hour')}: ${hourSpan(slowest.hour)}, ${timeOf(slowest.medianS)}`,
    `${strings.t('target', 'Target')}: ${minutesAndSeconds(reply.targetS)}`,
  ].filter(Boolean).join('. ');
  const picture = (
    <>
      <ValueAxis plot={plot} axis={axis} label={minutesAndSeconds} colours={colours} />
      {busy.map((hour) => {
        const y = yOf(plot, axis, hour.medianS!);
        return (
          <rect key={hour.hour} x={plot.x0 + slotStart(hour.hour, 24, plot.width, rtl) + slot * 0.15} width={slot * 0.7}
            y={y} height={plot.bottom - y} rx={2}
            fill={cssColor(hour.medianS! > reply.targetS ? colours.overTarget : colours.bar)} />
        );
      })}
      {Array.from({ length: 12 }, (_, i) => 2 * i).map((hour) => (
        <text key={hour} x={plot.x0 + slotStart(hour, 24, plot.width, rtl) + slot / 2} y={plot.bottom + 22}
          textAnchor="middle" fill={cssColor(colours.axisText)}>
          {String(hour).padStart(2, '0')}
        </text>
      ))}
      <line x1={plot.x0} x2={plot.x0 + plot.width} y1={targetY} y2={targetY}
        stroke={cssColor(colours.target)} strokeWidth={2} strokeDasharray="8 5" />
    </>
  );
  const table = (
    <TimesTable caption={title} nameHeader={strings.t('hourColumn', 'Hour')} context={context}
      rows={busy.map((hour) => ({ name: hourSpan(hour.hour), times: hour }))} />
  );
  return <ChartCard title={title} summary={summary} picture={picture} table={table} theme={theme}
    legend={<TargetLegend reply={reply} context={context} colours={colours} />} />;
}

/** How many orders took how long, in bars from the quickest up, with the target marked. */
export function DistributionChart(props: { reply: InsightReply; context: ChartContext }): ReactNode {
  const { reply, context } = props;
  const { strings, rtl, theme, languageTag } = context;
  const colours = chartColours(theme);
  const plot = plotOf(rtl);
  const bars = distributionBars(reply.distribution);
  const axis = countAxis(Math.max(0, ...bars.map((bar) => bar.orders)));
  const slot = plot.width / Math.max(1, bars.length);
  // at most seven figures along the bottom, each at the start of its bar
  const stride = Math.ceil(bars.length / 7);
  const edge = (i: number) => plot.x0 + slotStart(i, bars.length, plot.width, rtl) + (rtl ? slot : 0);
  const targetAt = placeOnBars(bars, reply.targetS);
  const targetX = targetAt === null ? null : rtl ? plot.x0 + plot.width - targetAt * slot : plot.x0 + targetAt * slot;
  const title = strings.t('ticketTimeSpread', 'How long tickets took');
  const summary = [
    title,
    `${strings.t('medianTime', 'median time')}: ${timeOf(reply.medianS)}`,
    `${strings.t('p90Time', '9 in 10 within')}: ${timeOf(reply.p90S)}`,
    `${strings.t('onTarget', 'on target')}: ${shareOf(reply.onTarget, languageTag)}`,
  ].join('. ');
  const picture = (
    <>
      <ValueAxis plot={plot} axis={axis} label={String} colours={colours} />
      {bars.map((bar, i) => {
        const y = yOf(plot, axis, bar.orders);
        return bar.orders === 0 ? null : (
          <rect key={bar.fromS} x={plot.x0 + slotStart(i, bars.length, plot.width, rtl) + Math.min(2, slot * 0.1)}
            width={Math.max(1, slot - Math.min(4, slot * 0.2))} y={y} height={plot.bottom - y} rx={2}
            fill={cssColor(bar.fromS >= reply.targetS ? colours.overTarget : colours.bar)} />
        );
      })}
      {bars.map((bar, i) => (i % stride === 0 ? (
        <text key={bar.fromS} x={edge(i)} y={plot.bottom + 22} textAnchor="middle" fill={cssColor(colours.axisText)}>
          {minutesAndSeconds(bar.fromS)}
        </text>
      ) : null))}
      {targetX !== null && (
        <line x1={targetX} x2={targetX} y1={plot.top} y2={plot.bottom}
          stroke={cssColor(colours.target)} strokeWidth={2} strokeDasharray="8 5" />
      )}
    </>
  );
  const table = (
    <table className="times-table">
      <caption>{title}</caption>
      <thead>
        <tr>
          <th scope="col">{strings.t('ticketTimeColumn', 'Ticket time')}</th>
          <th scope="col">{strings.t('ordersColumn', 'Orders')}</th>
        </tr>
      </thead>
      <tbody>
        {bars.map((bar) => (
          <tr key={bar.fromS}>
            <th scope="row"><Figure>{barSpan(bar)}</Figure></th>
            <td><Figure>{String(bar.orders)}</Figure></td>
          </tr>
        ))}
      </tbody>
    </table>
  );
  return <ChartCard title={title} summary={summary} picture={picture} table={table} theme={theme}
    legend={<TargetLegend reply={reply} context={context} colours={colours} />} />;
}
