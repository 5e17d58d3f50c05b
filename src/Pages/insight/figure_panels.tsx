import type { ReactNode } from 'react';
import { useTheme } from '@mui/material/styles';
import type { InsightReply } from '../../../protocol/wire';
import { knownKitchen, stationName } from '../../live/kitchen_view';
import { useAppLocalizations } from '../../Locale/locales';
import { cssColor } from '../../platform/color';
import { roleCss } from '../../Theme/style';
import { useAppTheme } from '../../Theme/theme_context';
import { getLocalized } from '../past_order/past_order';
import { chartColours } from './insight_colours';
import { DistributionChart, HourChart, TimesTable, type ChartContext } from './insight_charts';

/**
 * The kitchen's pictures of a period or range: ticket time by hour against the target, how long
 * tickets took, and the times by station and by service. Nothing while the hub has sent no
 * figures; a calm line when no order was bumped in those days.
 */
export function FigurePanels(props: { reply: InsightReply | null }): ReactNode {
  const theme = useAppTheme();
  const strings = useAppLocalizations();
  const rtl = useTheme().direction === 'rtl';
  // station names as the board last heard them; before that, the stations' ids
  const kitchen = knownKitchen.use();
  const { reply } = props;
  if (!reply) return null;
  const colours = chartColours(theme);
  const textStyle = roleCss(theme, 'bodyMedium', { color: colours.target });
  if (reply.orders === 0) {
    return <p className="figure-panels figure-panels--empty" style={textStyle}>{strings.t('noOrdersInRange', 'No orders were bumped in these days.')}</p>;
  }
  const context: ChartContext = { strings, languageTag: strings.locale.toLanguageTag(), rtl, theme };
  const cardStyle = { ...textStyle, background: cssColor(theme.scaffoldBackgroundColor) };
  return (
    <div className="figure-panels" style={textStyle}>
      <HourChart reply={reply} context={context} />
      <DistributionChart reply={reply} context={context} />
      <section className="chart-card" style={cardStyle}>
        <TimesTable caption={strings.t('byStation', 'By station')} nameHeader={strings.t('stationColumn', 'Station')} context={context}
          rows={reply.byStation.map((times) => ({ name: stationName(kitchen, times.station), times }))} />
      </section>
      <section className="chart-card" style={cardStyle}>
        <TimesTable caption={strings.t('byService', 'By service')} nameHeader={strings.t('serviceColumn', 'Service')} context={context}
          rows={reply.byService.map((times) => ({ name: getLocalized(times.service, strings, times.service), times }))} />
      </section>
    </div>
  );
}
