import { useId, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import { useTheme } from '@mui/material/styles';
import ArrowBack from '@mui/icons-material/ArrowBack';
import CloudOff from '@mui/icons-material/CloudOff';
import Storefront from '@mui/icons-material/Storefront';
import { insightPeriods } from '../../../protocol/wire';
import { CustomButton } from '../../Components/custom_circular_button';
import { hubAccess } from '../../live/settings';
import { useAppLocalizations } from '../../Locale/locales';
import { FadeScaleIn, FadeSlideIn } from '../../platform/animations';
import { cssColor } from '../../platform/color';
import { Curves } from '../../platform/curves';
import { useNavigator } from '../../platform/navigator';
import { kMainColor } from '../../Theme/colors';
import { roleCss } from '../../Theme/style';
import { useAppTheme } from '../../Theme/theme_context';
import { insightColours } from './insight_colours';
import { backLabel } from './insight_data';
import { TabView } from './tab_view';
import { PeriodTab } from './period_tab';
import { useLiveInsight } from './live_insight';
import { rangeTitle, rememberedRange, rememberRange, todayIn, type DateRange } from './date_range';
import { ExportButton } from './export_button';
import { RangePicker } from './range_picker';
import './insight.css';

const tabCount = 3;

/** Kitchen statistics for today, this week and this month, one tab each. */
export default function InsightPage(): ReactNode {
  const theme = useAppTheme();
  const rtl = useTheme().direction === 'rtl';
  const strings = useAppLocalizations();
  const nav = useNavigator();
  const ids = useId();
  // a fresh controller on every opening: TODAY first
  const [tabIndex, setTabIndex] = useState(0);
  const tabId = (i: number) => `${ids}-tab-${i}`;
  const panelId = (i: number) => `${ids}-panel-${i}`;
  // a range of dates shown in place of the tabs' periods; a tab brings its period back
  const [range, setRange] = useState<DateRange | null>(null);
  const selectedTab = range ? -1 : tabIndex;
  const chooseTab = (i: number) => {
    setRange(null);
    setTabIndex(i);
  };
  const showRange = (chosen: DateRange) => {
    rememberRange(chosen);
    setRange(chosen);
  };
  // with a hub, its figures for the chosen period or range, asked afresh on opening and on each choice
  const live = useLiveInsight(hubAccess, insightPeriods[tabIndex], range);
  const shown = range ? live.rangeFigures : live.figures.get(insightPeriods[tabIndex]) ?? null;
  // the dates are the hub's: its today, in its zone once it has said which
  const today = todayIn(shown?.timeZone ?? [...live.figures.values()][0]?.timeZone);

  const colours = insightColours(theme);
  const titleStyle = roleCss(theme, 'titleMedium', { letterSpacing: 1.0 });
  const labels = [strings.t('today', 'TODAY'), strings.t('week', 'WEEK'), strings.t('month', 'MONTH')];

  return (
    <div className="screen insight-screen" style={{ background: cssColor(theme.scaffoldBackgroundColor) }}>
      <AppBar position="static">
        <Toolbar disableGutters className="insight-bar">
          <FadeScaleIn duration={400} curve={Curves.decelerate} className="insight-bar__title">
            {/* not translated: reads left to right in every language */}
            <h1 className="insight-title" aria-label="BRIOZA RESTRO" lang="en" dir="ltr">
              <span className="insight-title__brand" style={{ ...titleStyle, color: cssColor(colours.brand) }}>BRIOZA</span>
              <span className="insight-title__accent" style={{ ...titleStyle, color: cssColor(colours.accent) }}>RESTRO</span>
            </h1>
          </FadeScaleIn>
          <span className="insight-bar__space" />
          <Tabs value={range ? false : tabIndex} onChange={(_, i: number) => chooseTab(i)} variant="scrollable"
            scrollButtons={false} className="insight-tabs">
            {labels.map((label, i) => (
              <Tab key={i} id={tabId(i)} aria-controls={panelId(i)} className="insight-tab"
                label={<>
                  {label}
                  {i === selectedTab && (
                    <span className="insight-tab__indicator" style={{ background: cssColor(theme.primaryColor) }} />
                  )}
                </>}
                style={{ color: i === selectedTab ? cssColor(theme.secondaryHeaderColor) : undefined }} />
            ))}
          </Tabs>
          <span className="insight-bar__space" />
          {/* the kitchen build: every kitchen of the group beside this one */}
          {hubAccess && (
            <IconButton style={{ flex: 'none' }} aria-label={strings.t('groupInsight', 'Group figures')}
              onClick={() => nav.pushNamed('group_insight')}>
              <Storefront style={{ color: cssColor(kMainColor) }} />
            </IconButton>
          )}
          <div className="insight-bar__action">
            <CustomButton
              icon={<ArrowBack className="mirror-rtl" style={{ fontSize: 16, color: cssColor(theme.scaffoldBackgroundColor) }} />}
              label={<span className="insight-back__label on-color-text" style={roleCss(theme, 'bodyLarge', { color: 0xffffffff })}>
                {backLabel(strings.t('backToOrder', 'Back to Order'))}
              </span>}
              insets={{ horizontal: 12, vertical: 4 }}
              onClick={() => nav.pop()}
            />
          </div>
        </Toolbar>
      </AppBar>
      <main className="screen__body insight-body" style={{ background: cssColor(theme.colorScheme.surface) }}>
        {hubAccess && (
          <div className="figures-bar" style={{ color: cssColor(colours.value), background: cssColor(theme.scaffoldBackgroundColor) }}>
            <RangePicker initial={rememberedRange()} today={today} onShow={showRange} />
            <ExportButton access={hubAccess} range={shown && { from: shown.fromDate, to: shown.toDate }} />
          </div>
        )}
        {range && (
          <section className="range-view" aria-labelledby={`${ids}-range`}>
            <h2 id={`${ids}-range`} className="range-view__title" style={roleCss(theme, 'bodyLarge', { color: colours.heading })}>
              {rangeTitle(range, strings.locale.toLanguageTag())}
            </h2>
            <div className="insight-page">
              <PeriodTab tabIndex={0} live={{ reply: live.rangeFigures }} />
            </div>
          </section>
        )}
        <TabView index={tabIndex} count={tabCount} onIndexChange={setTabIndex} rtl={rtl} className={range ? 'tab-view--away' : undefined}
          tabId={tabId} panelId={panelId}
          page={(i) => (
            <FadeSlideIn className="insight-page" offset={0.3}
              slideDuration={1000} slideCurve={Curves.decelerate}
              fadeDuration={500} fadeCurve={Curves.linearToEaseOut}>
              <PeriodTab tabIndex={i}
                live={hubAccess ? { reply: live.figures.get(insightPeriods[i]) ?? null } : undefined} />
            </FadeSlideIn>
          )} />
        {hubAccess && (
          <p className="insight-notice" role="status"
            style={{ ...roleCss(theme, 'bodyMedium', { color: colours.value }), background: cssColor(theme.scaffoldBackgroundColor) }}>
            {live.unreachable && <>
              <CloudOff aria-hidden style={{ fontSize: 18 }} />
              {strings.t('insightOffline', 'The order hub cannot be reached: showing the last figures received.')}
            </>}
          </p>
        )}
      </main>
    </div>
  );
}
