import './ticket.css';
import './kitchen_ticket.css';
// the heaviest weight marks a waiting order's time; only the kitchen board loads it
import '@fontsource/open-sans/latin-800.css';
import '@fontsource/open-sans/latin-ext-800.css';
import { memo, useCallback, useMemo, type ReactNode } from 'react';
import type { HubTimings, Order, OrderItem } from '../../../protocol/wire';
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

/**
 * The ticket of an order from the hub, drawn to be read from 1.5 m: a header by the order's age
 * (its colour, the time's weight and a marker) with its service, number and the time since it
 * was placed (ticking on its own), then its dish lines. Once every dish is cooked it counts down
 * to leaving; a voided order shows so, struck through, until it goes.
 */
export const LiveOrderCard = memo(function LiveOrderCard(props: {
  order: Order;
  timings: HubTimings;
  clockOffsetMs: number;
  strings: AppLocalizations;
  voided: boolean;
  arriving: boolean;
  onArrived: (orderId: string) => void;
  onSetCooked: (orderId: string, index: number, cooked: boolean) => void;
}): ReactNode {
  const { order, strings, voided, onSetCooked } = props;
  const stage = useAgeStage(order.placedAt, props.clockOffsetMs, props.timings);
  const leaving = order.bumpAt !== null && !voided;
  const classes = ['ticket', 'ticket--kitchen', leaving && 'ticket--leaving', voided && 'ticket--void',
    props.arriving && 'ticket--arriving'].filter(Boolean).join(' ');
  const header = voided
    ? { background: cssColor(kVoidHeader), color: cssColor(kWhiteColor) }
    : { background: cssColor(kitchenAgeFills[stage]), color: cssColor(kKitchenHeaderText) };
  return (
    <div className={classes} data-order={order.id}
      onAnimationEnd={props.arriving ? () => props.onArrived(order.id) : undefined}>
      <div className={`ticket__header ticket__header--${stage}`} style={header}>
        <div className="ticket__heading">
          <span className="ticket__service">{shown(order.service, strings)}</span>
          {order.number !== null && (
            <span className="ticket__number"
              aria-label={`${strings.t('orderNumber', 'Order number')} ${order.number}`}><bdi>{order.number}</bdi></span>
          )}
          {voided && <span className="ticket__void">{strings.t('voided', 'Void')}</span>}
          {leaving && <LeavingCountdown bumpAt={order.bumpAt!} clockOffsetMs={props.clockOffsetMs} strings={strings} />}
        </div>
        <span className="ticket__age">
          <AgeMarker stage={stage} strings={strings} />
          <ElapsedTime className="ticket__time" placedAt={order.placedAt} clockOffsetMs={props.clockOffsetMs} />
        </span>
      </div>
      <div className="ticket__lines">
        {order.items.map((item, i) => (
          <LiveDishLine key={i} item={item} strings={strings} voided={voided}
            onClick={() => onSetCooked(order.id, i, !item.cooked)} />
        ))}
      </div>
    </div>
  );
});
