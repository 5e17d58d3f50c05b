/*
 * Shows the group's figures while the tablet holds a group key, and a form asking for that key
 * while it does not. The screen reads key, figures, refusal and trouble from `useGroupInsight`, so
 * keeping or forgetting a key switches it between form and figures without navigation. The form
 * tries a key with a request of its own and, when the hub takes it, hands over key and reply
 * together. The figures are then sorted by id and drawn as cards and a chart. The selected tab
 * sets the period for the form's request and the panel alike.
 */
import { useEffect, useId, useRef, useState, type FormEvent, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import CircularProgress from '@mui/material/CircularProgress';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import { useTheme } from '@mui/material/styles';
import ArrowBack from '@mui/icons-material/ArrowBack';
import CloudOff from '@mui/icons-material/CloudOff';
import KeyOff from '@mui/icons-material/KeyOff';
import { insightPeriods, type GroupInsightReply, type InsightPeriod, type KitchenFigures } from '../../../protocol/wire';
import { CustomButton } from '../../Components/custom_circular_button';
import type { HubAccess } from '../../live/engine/hub_access';
import { hubAccess } from '../../live/settings';
import { useAppLocalizations, type AppStringKey, type CatalogueText } from '../../Locale/locales';
import { cssColor } from '../../platform/color';
import { useNavigator } from '../../platform/navigator';
import type { NavigatorController } from '../../platform/navigator_controller';
import { useScreenMetrics, verticalPansOnly } from '../../platform/screen_metrics';
import { roleCss } from '../../Theme/style';
import { useAppTheme } from '../../Theme/theme_context';
import type { ChartContext } from '../insight/insight_charts';
import { insightColours } from '../insight/insight_colours';
import { GroupTimesChart } from './group_chart';
import { kitchenCard, kitchenDays, kitchensInOrder } from './group_figures';
import { groupKeyProblem, tabletGroupKey, type GroupKey, type GroupKeyProblem, type KeyRefusal } from './group_key';
import { fetchGroupInsight } from './group_reads';
import { keepGroupKey, useGroupInsight, type Trouble } from './live_group';
import '../insight/insight.css';
import './group_insight.css';

/** The kitchen build's route; it always has a hub. */
export default function GroupInsightPage(): ReactNode {
  // Without hub access there is nothing to ask, so the route renders nothing rather than a form
  // that could not be answered.
  return hubAccess ? <GroupInsightScreen access={hubAccess} groupKey={tabletGroupKey} /> : null;
}

/** Why the form is shown again, or what stopped a key typed into it. */
type FormProblem = GroupKeyProblem | KeyRefusal | 'unreachable' | 'failed';

/**
 * A key the form stops and a key the hub refuses read the same, since the remedy is the same.
 * `satisfies` makes the compiler reject this table when a `FormProblem` is added without a text.
 */
const formTexts = {
  missing: ['groupKeyMissing', 'Enter the group key.'],
  malformed: ['groupKeyWrong', 'This group key is not right. Check it and try again.'],
  keyWrong: ['groupKeyWrong', 'This group key is not right. Check it and try again.'],
  groupOff: ['groupOff', 'This order hub has no group figures. Ask whoever runs it to set a group key.'],
  unreachable: ['pairingUnreachable', 'The order hub cannot be reached. Check the connection and try again.'],
  failed: ['groupFailed', 'The order hub could not give the figures. Try again.'],
} as const satisfies Record<FormProblem, CatalogueText>;

const troubleTexts = {
  unreachable: ['insightOffline', 'The order hub cannot be reached: showing the last figures received.'],
  failed: ['groupStale', 'The order hub did not give new figures: showing the last ones received.'],
} as const satisfies Record<Trouble, CatalogueText>;

/**
 * Back to the board, whatever lies between (the kitchen's figures this was opened from); a
 * screen opened straight from a link, over no board, opens one.
 */
function backToBoard(nav: NavigatorController): void {
  // With routes [home_page, insight_page, group_insight], `above` is [insight_page,
  // group_insight]: the loop removes insight_page, the pop takes group_insight, and home_page is
  // left. The rest pattern makes a new array, so removing routes does not disturb the loop.
  const [home, ...above] = nav.routes;
  if (home?.options.name !== 'home_page' || above.length === 0) {
    // The predicate accepts no route as the place to stop, so the whole stack goes and a fresh
    // board is its one route.
    nav.pushNamedAndRemoveUntil('home_page', () => false);
    return;
  }
  // The routes between go first, while this screen still covers them; popping first would bring
  // the kitchen's figures to the top. `slice(0, -1)` spares the top route for the pop.
  for (const route of above.slice(0, -1)) nav.removeRoute(route);
  nav.pop();
}

/**
 * Every kitchen of the restaurant group side by side, for a tablet that holds the group's key:
 * a card per kitchen and their ticket times in one chart, for today, this week or this month,
 * asked again every minute. Without the key, a form asks for it.
 */
export function GroupInsightScreen(props: { access: HubAccess; groupKey: GroupKey }): ReactNode {
  // Both arrive as props, so the screen can be mounted with another hub access and key store, as
  // the page test does.
  const { access, groupKey } = props;
  const theme = useAppTheme();
  const rtl = useTheme().direction === 'rtl';
  const strings = useAppLocalizations();
  const nav = useNavigator();
  const ids = useId();
  const metrics = useScreenMetrics();
  const [periodIndex, setPeriodIndex] = useState(0);
  // The tab index picks the period by position, so `labels` below must keep the order and length
  // of `insightPeriods`; otherwise a tab would show another period's figures under its name.
  const period = insightPeriods[periodIndex];
  const group = useGroupInsight(access, groupKey, period);
  // Figures are held per period. A tab whose period has none yet gives null here, which brings up
  // the waiting line unless there is trouble to report.
  const shown = group.figures.get(period) ?? null;
  const colours = insightColours(theme);
  const labels = [strings.t('today', 'TODAY'), strings.t('week', 'WEEK'), strings.t('month', 'MONTH')];
  // One panel serves all the tabs: the selected tab alone points at it with `aria-controls`, and
  // the panel takes its name from that tab. The `useId` prefix keeps these ids from clashing with
  // others on the page.
  const tabId = (i: number) => `${ids}-tab-${i}`;
  const panelId = `${ids}-panel`;
  const languageTag = strings.locale.toLanguageTag();

  // `group.key` decides what is built: null gives the form, without tabs or a "Forget key" button;
  // a key gives the tabs, the figures bar and the panel. The status paragraph is rendered in both
  // cases and merely left empty, because screen readers announce a live region reliably when it
  // exists before its text changes.
  return (
    <div className="screen group-screen" style={{ background: cssColor(theme.scaffoldBackgroundColor) }}>
      <AppBar position="static">
        <Toolbar disableGutters className="group-bar">
          <h1 className="group-bar__title" style={roleCss(theme, 'titleMedium', { fontSize: 20, fontWeight: 700, color: colours.brand })}>
            {strings.t('groupInsight', 'Group figures')}
          </h1>
          {group.key !== null && (
            <Tabs value={periodIndex} onChange={(_, i: number) => setPeriodIndex(i)} variant="scrollable" scrollButtons={false}
              className="insight-tabs group-bar__tabs">
              {labels.map((label, i) => (
                <Tab key={i} id={tabId(i)} aria-controls={i === periodIndex ? panelId : undefined} className="insight-tab"
                  label={<>
                    {label}
                    {i === periodIndex && <span className="insight-tab__indicator" style={{ background: cssColor(theme.primaryColor) }} />}
                  </>}
                  style={{ color: i === periodIndex ? cssColor(theme.secondaryHeaderColor) : undefined }} />
              ))}
            </Tabs>
          )}
          <div className="insight-bar__action group-bar__back">
            <CustomButton
              icon={<ArrowBack className="mirror-rtl" style={{ fontSize: 16, color: cssColor(theme.scaffoldBackgroundColor) }} />}
              label={<span className="group-bar__back-label on-color-text" style={roleCss(theme, 'bodyLarge', { color: 0xffffffff })}>
                {strings.t('backToBoard', 'Back to the board')}
              </span>}
              insets={{ horizontal: 14, vertical: 6 }}
              onClick={() => backToBoard(nav)}
            />
          </div>
        </Toolbar>
      </AppBar>
      <main className="screen__body group-body" style={{ background: cssColor(theme.colorScheme.surface), color: cssColor(colours.value) }}>
        {group.key === null ? (
          <div className="group-body__scroll" style={{ touchAction: verticalPansOnly(metrics) }}>
            <KeyForm access={access} groupKey={groupKey} period={period} refusal={group.refusal} />
          </div>
        ) : (
          <>
            <div className="figures-bar group-figures-bar" style={{ background: cssColor(theme.scaffoldBackgroundColor) }}>
              <span className="group-figures-bar__as-of">
                {shown && <>{strings.t('figuresAsOf', 'Figures as of')} <span dir="ltr">{clockTime(shown.at, languageTag)}</span></>}
              </span>
              <button type="button" className="figures-button" onClick={() => groupKey.forget()}>
                <KeyOff aria-hidden style={{ fontSize: 22 }} />
                {strings.t('forgetGroupKey', 'Forget key')}
              </button>
            </div>
            <div id={panelId} role="tabpanel" aria-labelledby={tabId(periodIndex)} tabIndex={0}
              className="group-body__scroll" style={{ touchAction: verticalPansOnly(metrics) }}>
              {shown ? (
                <GroupFigures reply={shown.reply} context={{ strings, languageTag, rtl, theme }} />
              ) : group.trouble === null ? (
                <p className="group-waiting">
                  <CircularProgress size={28} aria-hidden />
                  <span>{strings.t('groupLoading', 'Asking the order hub…')}</span>
                </p>
              ) : null}
            </div>
          </>
        )}
        <p className="insight-notice" role="status"
          style={{ ...roleCss(theme, 'bodyMedium', { color: colours.value }), background: cssColor(theme.scaffoldBackgroundColor) }}>
          {group.key !== null && group.trouble && <>
            <CloudOff aria-hidden style={{ fontSize: 18 }} />
            {strings.say(troubleTexts[group.trouble])}
          </>}
        </p>
      </main>
    </div>
  );
}

/**
 * Building an `Intl.DateTimeFormat` costs far more than using one, so one is kept per language tag
 * and reused on later renders.
 */
const clockFormats = new Map<string, Intl.DateTimeFormat>();

/** A time of this tablet's clock as "14:05", in the screen's digits. */
function clockTime(at: number, languageTag: string): string {
  let format = clockFormats.get(languageTag);
  if (!format) {
    // `h23` writes five past midnight as 00:05, not 24:05 or 12:05 AM, and `latn` gives Latin
    // digits even in languages that default to others.
    format = new Intl.DateTimeFormat(languageTag, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', numberingSystem: 'latn' });
    clockFormats.set(languageTag, format);
  }
  return format.format(at);
}

/**
 * The form that takes the group key: the key is tried on the hub before it is kept, so a wrong
 * one is said at once and kept nowhere, and a hub away leaves what was typed to try again.
 */
function KeyForm(props: { access: HubAccess; groupKey: GroupKey; period: InsightPeriod; refusal: KeyRefusal | null }): ReactNode {
  const { access, groupKey, period } = props;
  const theme = useAppTheme();
  const strings = useAppLocalizations();
  const ids = useId();
  const colours = insightColours(theme);
  const [typed, setTyped] = useState('');
  // Holds what this form found itself. Typing clears it, whereas the refusal passed in by the
  // screen stays until the group key changes.
  const [problem, setProblem] = useState<FormProblem | null>(null);
  const [trying, setTrying] = useState(false);
  // A ref beside the `trying` state: the ref is set at once and guards against a second submit,
  // while the state only disables the button at the next render. It also lets the unmount cleanup
  // reach the request under way.
  const attempt = useRef<AbortController | null>(null);
  // an attempt under way when the screen goes is called off
  useEffect(() => () => attempt.current?.abort(), []);
  // The form's own finding wins over the reason the held key was refused. After a stored key gets
  // a 401, `problem` is null and 'keyWrong' shows; submitting an empty field then shows 'missing'
  // instead.
  const shownProblem = problem ?? props.refusal;

  const onSubmit = async (event: FormEvent) => {
    event.preventDefault();
    // Pressing Enter twice can submit again before the disabled button is rendered; the second
    // submit is dropped, so one attempt runs at a time.
    if (attempt.current) return;
    // Checked before the hub is asked: "two words" is malformed and costs no request. A malformed
    // key is also wiped from the field, while a missing one leaves nothing worth wiping.
    const found = groupKeyProblem(typed);
    if (found) {
      setProblem(found);
      if (found === 'malformed') setTyped('');
      return;
    }
    const abort = new AbortController();
    attempt.current = abort;
    setTrying(true);
    setProblem(null);
    // `typed` is the value from the render that was submitted, so later edits to the field change
    // neither the key sent here nor the key kept below. It is trimmed here because the check above
    // trims only its own copy.
    const read = await fetchGroupInsight(access, typed.trim(), period, abort.signal);
    attempt.current = null;
    // The screen has gone or the read was called off, so the result is dropped before it can set
    // state or keep a key.
    if (abort.signal.aborted || read.kind === 'abandoned') return;
    setTrying(false);
    if (read.kind === 'figures') {
      // Reached only once the hub has answered this key with figures. The reply goes along with
      // the key, so the screen can show it without asking again; holding a key then makes the
      // screen replace this form.
      keepGroupKey(groupKey, typed, period, read.reply);
      return;
    }
    // a refused key is kept nowhere, not even in the field
    if (read.kind === 'keyRefused' || read.kind === 'groupOff') setTyped('');
    // Only 'keyRefused' needs another name here. The kinds left over, 'groupOff', 'unreachable'
    // and 'failed', are `FormProblem` values already, and the compiler objects if a new kind is
    // not.
    setProblem(read.kind === 'keyRefused' ? 'keyWrong' : read.kind);
  };

  const problemId = `${ids}-problem`;
  // The alert paragraph stays in place even when empty, so a new problem is a text change that
  // gets announced. The input refers to it only while a problem shows, but refers to the notice at
  // all times.
  return (
    <form className="group-key-form" onSubmit={(event) => void onSubmit(event)} noValidate aria-labelledby={`${ids}-title`}
      style={{ background: cssColor(theme.scaffoldBackgroundColor) }}>
      <h2 id={`${ids}-title`} className="group-key-form__title" style={{ color: cssColor(colours.heading) }}>
        {strings.t('groupKeyTitle', 'Enter the group key to see every kitchen\'s figures')}
      </h2>
      <label className="group-key-form__label" htmlFor={`${ids}-key`}>{strings.t('groupKey', 'Group key')}</label>
      <input id={`${ids}-key`} className="group-key-form__input" type="password" value={typed} autoComplete="off"
        autoCapitalize="none" spellCheck={false} aria-invalid={shownProblem !== null || undefined}
        aria-describedby={`${ids}-notice${shownProblem ? ` ${problemId}` : ''}`}
        onChange={(event) => { setTyped(event.target.value); setProblem(null); }} />
      <p id={problemId} className="group-key-form__problem" role="alert">
        {shownProblem && strings.say(formTexts[shownProblem])}
      </p>
      <p id={`${ids}-notice`} className="group-key-form__notice">
        {strings.t('groupKeyNotice', 'This tablet keeps the key until you forget it or log out.')}
      </p>
      <button type="submit" className="figures-button group-key-form__submit" disabled={trying} aria-busy={trying || undefined}>
        {strings.t('showGroupFigures', 'Show figures')}
      </button>
    </form>
  );
}

/** The cards of every kitchen, by id, and their ticket times against each other. */
function GroupFigures(props: { reply: GroupInsightReply; context: ChartContext }): ReactNode {
  const { reply, context } = props;
  // Sorted once, so the cards and the chart receive the same list in the same order.
  const kitchens = kitchensInOrder(reply.kitchens);
  // Empty means the reply lists no kitchen at all. A kitchen with no orders in the period still
  // counts and gets its quiet card.
  if (kitchens.length === 0) {
    return <p className="group-empty">{context.strings.t('groupNoKitchens', 'No kitchen has figures on this order hub yet.')}</p>;
  }
  return (
    <>
      <ul className="kitchen-cards">
        {kitchens.map((kitchen) => <KitchenCardView key={kitchen.kitchenId} kitchen={kitchen} context={context} />)}
      </ul>
      <GroupTimesChart kitchens={kitchens} context={context} />
    </>
  );
}

function KitchenCardView(props: { kitchen: KitchenFigures; context: ChartContext }): ReactNode {
  const { kitchen, context } = props;
  const { strings, languageTag, theme } = context;
  const nameId = useId();
  const colours = insightColours(theme);
  // Two kinds of absence meet here: `figures` is null when the kitchen bumped nothing, which
  // leaves the open orders and the quiet line, while a single unknown figure arrives already
  // written as `noFigure`.
  const card = kitchenCard(kitchen, languageTag);
  // Builds one label and value pair. The text key doubles as the React key, so it must stay unique
  // within a card; `extra` adds the class that sets open orders apart.
  const figure = ({ labelKey, fallback, value }: { labelKey: AppStringKey; fallback: string; value: string }, extra = '') => (
    <div key={labelKey} className={`kitchen-figure${extra}`}>
      <dt className="kitchen-figure__label" style={{ color: cssColor(colours.label) }}>{strings.t(labelKey, fallback)}</dt>
      {/* figures read left to right in every language: right to left, "12:00–13:00" would turn round */}
      <dd className="kitchen-figure__value" dir="ltr">{value}</dd>
    </div>
  );
  return (
    <li className="kitchen-card" aria-labelledby={nameId} data-kitchen={kitchen.kitchenId}
      style={{ background: cssColor(theme.scaffoldBackgroundColor) }}>
      <h2 id={nameId} className="kitchen-card__name"><bdi>{kitchen.kitchenId}</bdi></h2>
      <p className="kitchen-card__days" style={{ color: cssColor(colours.label) }}>
        <bdi>{kitchenDays(kitchen)}</bdi> · <bdi>{kitchen.timeZone}</bdi>
      </p>
      <dl className="kitchen-card__figures">
        {figure(card.openOrders, ' kitchen-figure--open')}
        {card.figures?.map((f) => figure(f))}
      </dl>
      {card.figures === null && (
        <p className="kitchen-card__quiet">{strings.t('noOrdersInPeriod', 'No orders bumped in this period.')}</p>
      )}
    </li>
  );
}
