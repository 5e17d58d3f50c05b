import { useId, type ReactNode } from 'react';
import type { InsightReply } from '../../../protocol/wire';
import { useAppLocalizations } from '../../Locale/locales';
import { FadeScaleIn } from '../../platform/animations';
import { cssColor } from '../../platform/color';
import { useScreenMetrics, verticalPansOnly } from '../../platform/screen_metrics';
import { roleCss, type AppThemeData } from '../../Theme/style';
import { useAppTheme } from '../../Theme/theme_context';
import { insightColours } from './insight_colours';
import { buildFoodLists, statCards } from './insight_data';
import { FigurePanels } from './figure_panels';
import { liveFoodItems, liveStatCards, liveTimeCards } from './live_figures';

/** A card: an icon, its label and its value; `part` names the label's and value's classes. */
function buildDetailsContainer(
  theme: AppThemeData, screenWidth: number, key: number, icon: string, label: string, value: string, part = 'stat-card',
): ReactNode {
  const colours = insightColours(theme);
  return (
    <div key={key} className="stat-card" style={{ background: cssColor(theme.scaffoldBackgroundColor) }}>
      <img className="stat-card__icon" src={icon} alt="" width={32} height={32} draggable={false}
        style={{ marginInline: screenWidth / 120 }} />
      <FadeScaleIn duration={800} className="stat-card__text">
        {/* language-independent mapping: the same capitals whatever the locale */}
        <span className={`${part}__label`} style={roleCss(theme, 'titleLarge', { fontSize: 12, color: colours.label })}>
          {label.toUpperCase()}
        </span>
        <br />
        {/* figures read left to right in every language: right to left, "12:00–13:00" would turn round */}
        <span className={`${part}__value`} dir="ltr" style={roleCss(theme, 'headlineMedium', { height: 1.1, color: colours.value })}>
          {value}
        </span>
      </FadeScaleIn>
    </div>
  );
}

/**
 * Statistics of one period (0 today, 1 week, 2 month): four cards and the popular dishes. The
 * sample's fixed figures, or with `live` the hub's (null while it has sent none), with the
 * ticket times' cards and pictures besides.
 */
export function PeriodTab(props: { tabIndex: number; live?: { reply: InsightReply | null } }): ReactNode {
  const theme = useAppTheme();
  const strings = useAppLocalizations();
  // the logical screen, also on a turned tablet
  const metrics = useScreenMetrics();
  const headingId = useId();
  const colours = insightColours(theme);
  const { live } = props;
  const cards = live ? liveStatCards(live.reply) : statCards;
  const dishes = live ? liveFoodItems(live.reply?.ranking ?? [], strings) : buildFoodLists()[props.tabIndex] ?? [];
  const nothingSold = live?.reply?.ranking.length === 0;
  const heading = strings.t('mostPopularItems', 'MOST POPULAR ITEMS');
  const dishNameStyle = roleCss(theme, 'titleMedium', { fontSize: 13, color: colours.dishName });
  return (
    <FadeScaleIn duration={400} className="period-tab">
      {/* a scroller: the browser reads its touch action afresh, not from the tab view's */}
      <div className="period-tab__list" tabIndex={0} style={{ touchAction: verticalPansOnly(metrics) }}>
        <div className="stat-row">
          {cards.map((card, i) =>
            buildDetailsContainer(theme, metrics.width, i, card.icon, strings.t(card.labelKey, card.fallback), card.value))}
        </div>
        {live && <>
          <div className="stat-row">
            {liveTimeCards(live.reply, strings.locale.toLanguageTag()).map((card, i) =>
              buildDetailsContainer(theme, metrics.width, i, card.icon, strings.t(card.labelKey, card.fallback), card.value, 'time-card'))}
          </div>
          <FigurePanels reply={live.reply} />
        </>}
        <h2 id={headingId} className="period-tab__heading" style={roleCss(theme, 'bodyLarge', { color: colours.heading })}>
          {heading}
        </h2>
        {nothingSold ? (
          <p className="dish-strip dish-strip--empty" style={dishNameStyle}>{strings.t('noDataToShow', 'No Data To Show')}</p>
        ) : (
          <ul className={live ? 'dish-strip dish-strip--live' : 'dish-strip'} data-own-scroll tabIndex={0} aria-labelledby={headingId}>
            {dishes.map((item, i) => (
              <li key={i} className="dish">
                <div className="dish__tile">
                  <img src={item.image} alt="" width={170} height={170} draggable={false} decoding="async" />
                </div>
                {/* the sample's names are English in every language; a live dish is its catalogue text or the till's */}
                <span className="dish__name" lang={item.fixedEnglish ? 'en' : undefined} dir={item.fixedEnglish ? 'ltr' : 'auto'}
                  style={dishNameStyle}>
                  {item.name}
                </span>
              </li>
            ))}
          </ul>
        )}
      </div>
    </FadeScaleIn>
  );
}
