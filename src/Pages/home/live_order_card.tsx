import './ticket.css';
import './kitchen_ticket.css';
// the heaviest weight marks a waiting order's time; only the kitchen board loads it
import '@fontsource/open-sans/latin-800.css';
import '@fontsource/open-sans/latin-ext-800.css';
import { memo, useCallback, useMemo, type ReactNode } from 'react';
import type { HubTimings, KitchenLayout, Order, OrderItem } from '../../../protocol/wire';
import { isReady, lineInView, stationName, type KitchenView } from '../../live/kitchen_view';
import { ElapsedTime, TickingText, useAgeStage } from './elapsed_time';
import { secondsLeft, type AgeStage } from './elapsed';
import type { AppLocalizations } from '../../Locale/locales';
import { cssColor } from '../../platform/color';
import { kitchenAgeFills, kKitchenHeaderText, kVoidHeader, kWhiteColor } from '../../Theme/colors';
import { getLocalized } from '../past_order/past_order';

/**
 * A catalogue key's text in the current language; a till's free text as it stands, isolated so
 * its own direction holds on a right-to-left board ("Extra spicy 🌶" stays so in Arabic).
 */
const shown = (value: string, strings: AppLocalizations) => <bdi>{getLocalized(value, strings, value)}</bdi>;

/** One dish line of a live order, extras under the dish; a tap sets the other mark. */
function LiveDishLine(props: {
  item: OrderItem;
  strings: AppLocalizations;
  voided: boolean;
  onClick: () => void;
}): ReactNode {
  const { item, strings } = props;
  return (
    <button type="button" className={item.cooked ? 'dish-line dish-line--cooked' : 'dish-line'}
      aria-pressed={item.cooked} disabled={props.voided} onClick={props.onClick}>
      <span className="dish-line__qty">{`${item.quantity}\u00a0×`}</span>
      <span className="dish-line__dish">
        <span className="dish-line__name">{shown(item.dish, strings)}</span>
        {item.extras.map((extra, i) => <span key={i} className="dish-line__extra">{shown(extra, strings)}</span>)}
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
}): ReactNode {
  const { order, strings, voided, onSetCooked, view } = props;
  const stage = useAgeStage(order.placedAt, props.clockOffsetMs, props.timings);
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
      {part && <AlsoAt order={order} station={part.station} kitchen={props.kitchen} strings={strings} />}
      {view.kind === 'expo' && order.stations.length > 1 && <StationProgress order={order} kitchen={props.kitchen} strings={strings} />}
      <div className="ticket__lines">
        {order.items.map((item, i) => lineInView(item, view) && (
          <LiveDishLine key={i} item={item} strings={strings} voided={voided}
            onClick={() => onSetCooked(order.id, i, !item.cooked)} />
        ))}
      </div>
    </div>
  );
});
