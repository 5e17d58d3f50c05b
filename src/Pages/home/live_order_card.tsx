import './ticket.css';
import './kitchen_ticket.css';
// the heaviest weight marks a waiting order's time; only the kitchen board loads it
import '@fontsource/open-sans/latin-800.css';
import '@fontsource/open-sans/latin-ext-800.css';
import { memo, useCallback, useMemo, type ReactNode } from 'react';
import type { AllergenKey, HubTimings, KitchenLayout, Order, OrderItem } from '../../../protocol/wire';
import type { AppStringKey } from '../../Locale/locales';
import { allergenSymbols } from './allergen_symbols';
import { isReady, lineInView, stationName, type KitchenView } from '../../live/kitchen_view';
import { ElapsedTime, TickingText, useAgeStage } from './elapsed_time';
import { orderThresholds, secondsLeft, type AgeStage } from './elapsed';
import type { AppLocalizations } from '../../Locale/locales';
import { cssColor } from '../../platform/color';
import { kitchenAgeFills, kKitchenHeaderText, kVoidHeader, kWhiteColor } from '../../Theme/colors';
import { getLocalized } from '../past_order/past_order';

/**
 * A catalogue key's text in the current language; a till's free text as it stands, isolated so
 * its own direction holds on a right-to-left board ("Extra spicy 🌶" stays so in Arabic).
 */
const shown = (value: string, strings: AppLocalizations) => <bdi>{getLocalized(value, strings, value)}</bdi>;

/** The allergen keys' catalogue texts, each the allergen's word in the tablet's language. */
const allergenWords: Readonly<Record<AllergenKey, readonly [AppStringKey, string]>> = {
  gluten: ['allergenGluten', 'Gluten'], crustaceans: ['allergenCrustaceans', 'Crustaceans'], eggs: ['allergenEggs', 'Eggs'],
  fish: ['allergenFish', 'Fish'], peanuts: ['allergenPeanuts', 'Peanuts'], soybeans: ['allergenSoybeans', 'Soybeans'],
  milk: ['allergenMilk', 'Milk'], nuts: ['allergenNuts', 'Nuts'], celery: ['allergenCelery', 'Celery'],
  mustard: ['allergenMustard', 'Mustard'], sesame: ['allergenSesame', 'Sesame'], sulphites: ['allergenSulphites', 'Sulphites'],
  lupin: ['allergenLupin', 'Lupin'], molluscs: ['allergenMolluscs', 'Molluscs'],
};

/** An allergen as a symbol and its word, never the symbol alone. */
function Allergen(props: { allergen: AllergenKey; strings: AppLocalizations }): ReactNode {
  const [key, fallback] = allergenWords[props.allergen];
  return (
    <span className="allergen">
      <svg className="allergen__symbol" viewBox="0 0 24 24" aria-hidden="true"><path d={allergenSymbols[props.allergen]} fillRule="evenodd" /></svg>
      {props.strings.t(key, fallback)}
    </span>
  );
}

/** What the till's last edit did to the line, in words: "New", "was 1", "Removed"; a held course says "Hold". */
function LineTag(props: { item: OrderItem; strings: AppLocalizations }): ReactNode {
  const { item, strings } = props;
  if (item.change === 'removed') return <span className="line-tag line-tag--removed">{strings.t('lineRemoved', 'Removed')}</span>;
  const tags: ReactNode[] = [];
  if (item.change === 'added') tags.push(<span key="new" className="line-tag line-tag--new">{strings.t('lineNew', 'New')}</span>);
  if (item.change === 'quantity' && item.was !== null) {
    tags.push(<span key="was" className="line-tag line-tag--was">{strings.t('wasQuantity', 'was')} <bdi>{item.was}</bdi></span>);
  }
  if (item.held) tags.push(<span key="hold" className="line-tag line-tag--hold">{strings.t('hold', 'Hold')}</span>);
  return tags.length ? <>{tags}</> : null;
}

/**
 * One dish line of a live order: extras, the line's note and its allergens under the dish; a tap
 * sets the other mark. A line of a course still held, or one the till took off, takes no tap.
 */
function LiveDishLine(props: {
  item: OrderItem;
  strings: AppLocalizations;
  voided: boolean;
  onClick: () => void;
}): ReactNode {
  const { item, strings } = props;
  const removed = item.change === 'removed';
  const classes = ['dish-line', item.cooked && 'dish-line--cooked', removed && 'dish-line--removed', item.held && 'dish-line--held']
    .filter(Boolean).join(' ');
  return (
    <button type="button" className={classes}
      aria-pressed={item.cooked} disabled={props.voided || removed || item.held} onClick={props.onClick}>
      <span className="dish-line__qty">{`${item.quantity}\u00a0×`}</span>
      <span className="dish-line__dish">
        <span className="dish-line__name">{shown(item.dish, strings)} <LineTag item={item} strings={strings} /></span>
        {item.extras.map((extra, i) => <span key={i} className="dish-line__extra">{shown(extra, strings)}</span>)}
        {item.note !== null && <span className="dish-line__note"><bdi>{item.note}</bdi></span>}
        {item.allergens.length > 0 && (
          <span className="dish-line__allergens">
            {item.allergens.map((allergen) => <Allergen key={allergen} allergen={allergen} strings={strings} />)}
          </span>
        )}
      </span>
    </button>
  );
}

// the age's marker, for a cook who cannot tell the header's colours apart: an hourglass for an
// order waiting a while, a warning for a late one
const markerPaths: Readonly<Record<Exclude<AgeStage, 'fresh'>, string>> = {
  waiting: 'M6 2h12v2h-1.2v2.6c0 1.7-1 3.2-2.5 4L12.9 12l1.4.9c1.5.8 2.5 2.3 2.5 4V20H18v2H6v-2h1.2v-3.1c0-1.7 1-3.2 2.5-4l1.4-.9-1.4-.9C8.2 9.8 7.2 8.3 7.2 6.6V4H6V2zm3.2 2v2.6c0 1 .6 1.9 1.5 2.4L12 9.8l1.3-.8c.9-.5 1.5-1.4 1.5-2.4V4H9.2z',
  late: 'M12 1.5 23 21H1L12 1.5zm-1.3 7v6.5h2.6V8.5h-2.6zm0 8.3v2.6h2.6v-2.6h-2.6z',
};

function AgeMarker(props: { stage: AgeStage; strings: AppLocalizations }): ReactNode {
  const { stage, strings } = props;
  if (stage === 'fresh') return null;
  const label = stage === 'late' ? strings.t('ageLate', 'Late') : strings.t('ageWaiting', 'Waiting');
  return (
    <svg className="ticket__marker" viewBox="0 0 24 24" role="img" aria-label={label}>
      <path d={markerPaths[stage]} fillRule="evenodd" />
    </svg>
  );
}

/** "Leaving… 8 s", counting down to the hub's bump. */
function LeavingCountdown(props: { bumpAt: string; clockOffsetMs: number; strings: AppLocalizations }): ReactNode {
  const { bumpAt, clockOffsetMs, strings } = props;
  const bumpAtMs = useMemo(() => Date.parse(bumpAt), [bumpAt]);
  const format = useCallback((now: number) => String(secondsLeft(bumpAtMs, now, clockOffsetMs)), [bumpAtMs, clockOffsetMs]);
  return (
    <span className="ticket__leaving">
      {strings.t('leaving', 'Leaving…')} <TickingText format={format} className="ticket__countdown" /> {strings.t('secondsShort', 's')}
    </span>
  );
}

const listFormats = new Map<string, Intl.ListFormat>();
const listFormatOf = (tag: string) => {
  let format = listFormats.get(tag);
  if (!format) listFormats.set(tag, (format = new Intl.ListFormat(tag, { type: 'unit' })));
  return format;
};

/** "also at Grill, Fry": the other stations that cook part of the order, listed as the language lists. */
function AlsoAt(props: { order: Order; station: string; kitchen: KitchenLayout | null; strings: AppLocalizations }): ReactNode {
  const { strings } = props;
  const others = props.order.stations.filter((part) => part.station !== props.station).map((part) => stationName(props.kitchen, part.station));
  if (others.length === 0) return null;
  const parts = listFormatOf(strings.locale.toLanguageTag()).formatToParts(others);
  return (
    <p className="ticket__also">
      {strings.t('alsoAt', 'Also at')}{' '}
      {parts.map((part, i) => (part.type === 'element' ? <bdi key={i}>{part.value}</bdi> : part.value))}
    </p>
  );
}

/** The expo's view of each station's part: "Grill 2/3", or "Grill done" with a tick. */
function StationProgress(props: { order: Order; kitchen: KitchenLayout | null; strings: AppLocalizations }): ReactNode {
  const { order, strings } = props;
  return (
    <ul className="ticket__parts">
      {order.stations.map((part) => {
        const lines = order.items.filter((item) => item.station === part.station);
        const cooked = lines.filter((item) => item.cooked).length;
        return (
          <li key={part.station} className={part.done ? 'ticket__part ticket__part--done' : 'ticket__part'}>
            <bdi className="ticket__part-name">{stationName(props.kitchen, part.station)}</bdi>{' '}
            {part.done
              ? <span><span aria-hidden="true">✓ </span>{strings.t('stationDone', 'done')}</span>
              : <bdi className="ticket__part-count">{`${cooked}/${lines.length}`}</bdi>}
          </li>
        );
      })}
    </ul>
  );
}

/**
 * The ticket of an order from the hub, drawn to be read from 1.5 m: a header by the order's age
 * (its colour, the time's weight and a marker) with its service, number and the time since it
 * was placed (ticking on its own), then its dish lines. A station's view shows its own lines and
 * which stations cook the rest; the expo's shows each station's progress, and a tap on the header
 * sends the order out. Once every dish in view is cooked it counts down to leaving; a voided order
 * shows so, struck through, until it goes.
 */
export const LiveOrderCard = memo(function LiveOrderCard(props: {
  order: Order;
  timings: HubTimings;
  clockOffsetMs: number;
  strings: AppLocalizations;
  voided: boolean;
  arriving: boolean;
  view: KitchenView;
  kitchen: KitchenLayout | null;
  /** The all-day panel picked a dish this ticket still has to cook. */
  outlined: boolean;
  onArrived: (orderId: string) => void;
  onSetCooked: (orderId: string, index: number, cooked: boolean) => void;
  onSendOut: (orderId: string) => void;
  /** The order's edit was seen: its banner goes on every tablet. */
  onSeen: (orderId: string) => void;
  onFire: (orderId: string, course: number) => void;
  onRush: (orderId: string, rush: boolean) => void;
}): ReactNode {
  const { order, strings, voided, onSetCooked, view } = props;
  const thresholds = useMemo(() => orderThresholds(order.targetS, props.timings), [order.targetS, props.timings]);
  const stage = useAgeStage(order.placedAt, props.clockOffsetMs, thresholds);
  const heldCourse = voided ? null : lowestHeldCourse(order);
  const part = view.kind === 'station' ? order.stations.find((p) => p.station === view.station) : undefined;
  const leaveAt = voided ? null : part ? (part.done ? null : part.leaveAt) : order.bumpAt;
  const ready = view.kind === 'expo' && !voided && isReady(order);
  const classes = ['ticket', 'ticket--kitchen', leaveAt !== null && 'ticket--leaving', voided && 'ticket--void',
    props.arriving && 'ticket--arriving', ready && 'ticket--ready', props.outlined && 'ticket--outlined'].filter(Boolean).join(' ');
  const header = voided
    ? { background: cssColor(kVoidHeader), color: cssColor(kWhiteColor) }
    : { background: cssColor(kitchenAgeFills[stage]), color: cssColor(kKitchenHeaderText) };
  const heading = (
    <>
      <span className="ticket__heading">
        <span className="ticket__service">{shown(order.service, strings)}</span>
        {order.number !== null && (
          <span className="ticket__number"
            aria-label={`${strings.t('orderNumber', 'Order number')} ${order.number}`}><bdi>{order.number}</bdi></span>
        )}
        {voided && <span className="ticket__void">{strings.t('voided', 'Void')}</span>}
        {order.rush && !voided && (
          <span className="ticket__badge ticket__badge--rush"><span aria-hidden="true">⚡ </span>{strings.t('rush', 'Rush')}</span>
        )}
        {order.dueAt !== null && !voided && <DueAt dueAt={order.dueAt} strings={strings} />}
        {ready && <span className="ticket__badge"><span aria-hidden="true">✓ </span>{strings.t('ready', 'Ready')}</span>}
        {order.recalledAt !== null && !voided && <span className="ticket__badge ticket__badge--recalled">{strings.t('recalled', 'Recalled')}</span>}
        {leaveAt !== null && <LeavingCountdown bumpAt={leaveAt} clockOffsetMs={props.clockOffsetMs} strings={strings} />}
      </span>
      <span className="ticket__age">
        <AgeMarker stage={stage} strings={strings} />
        <ElapsedTime className="ticket__time" placedAt={order.placedAt} clockOffsetMs={props.clockOffsetMs} />
      </span>
    </>
  );
  const headerClass = `ticket__header ticket__header--${stage}`;
  return (
    <div className={classes} data-order={order.id}
      onAnimationEnd={props.arriving ? () => props.onArrived(order.id) : undefined}>
      {view.kind === 'expo' && !voided ? (
        <button type="button" className={`${headerClass} ticket__header--send`} style={header} onClick={() => props.onSendOut(order.id)}>
          <span className="visually-hidden">{strings.t('sendOut', 'Send out')}</span>
          {heading}
        </button>
      ) : (
        <div className={headerClass} style={header}>{heading}</div>
      )}
      {order.changed && !voided && (
        <div className="ticket__changed" role="status">
          <span><span aria-hidden="true">⚠ </span>{strings.t('changed', 'Changed')}</span>
          <button type="button" className="ticket__seen" onClick={() => props.onSeen(order.id)}>{strings.t('markSeen', 'Seen')}</button>
        </div>
      )}
      {order.note !== null && <p className="ticket__note"><bdi>{order.note}</bdi></p>}
      {part && <AlsoAt order={order} station={part.station} kitchen={props.kitchen} strings={strings} />}
      {view.kind === 'expo' && order.stations.length > 1 && <StationProgress order={order} kitchen={props.kitchen} strings={strings} />}
      <div className="ticket__lines">
        {order.items.map((item, i) => lineInView(item, view) && (
          <LiveDishLine key={i} item={item} strings={strings} voided={voided}
            onClick={() => onSetCooked(order.id, i, !item.cooked)} />
        ))}
      </div>
      {(heldCourse !== null || (view.kind === 'expo' && !voided)) && (
        <div className="ticket__actions">
          {heldCourse !== null && (
            <button type="button" className="ticket__action" onClick={() => props.onFire(order.id, heldCourse)}>
              {strings.t('fireCourse', 'Fire course')} <bdi>{heldCourse}</bdi>
            </button>
          )}
          {view.kind === 'expo' && !voided && (
            <button type="button" className="ticket__action" aria-pressed={order.rush} onClick={() => props.onRush(order.id, !order.rush)}>
              <span aria-hidden="true">⚡ </span>{strings.t('rush', 'Rush')}
            </button>
          )}
        </div>
      )}
    </div>
  );
});

/** The first course of the order still held, or null when every course is fired. */
function lowestHeldCourse(order: Order): number | null {
  const held = order.items.filter((item) => item.held && item.change !== 'removed').map((item) => item.course);
  return held.length ? Math.min(...held) : null;
}

const dueFormats = new Map<string, Intl.DateTimeFormat>();

/** "Due 19:30", in the tablet's language and on its clock. */
function DueAt(props: { dueAt: string; strings: AppLocalizations }): ReactNode {
  const tag = props.strings.locale.toLanguageTag();
  let format = dueFormats.get(tag);
  if (!format) dueFormats.set(tag, (format = new Intl.DateTimeFormat(tag, { hour: '2-digit', minute: '2-digit' })));
  return (
    <span className="ticket__badge ticket__badge--due">
      {props.strings.t('dueAt', 'Due')} <bdi>{format.format(Date.parse(props.dueAt))}</bdi>
    </span>
  );
}
