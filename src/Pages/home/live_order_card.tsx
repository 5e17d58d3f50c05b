import './ticket.css';
import { memo, type ReactNode } from 'react';
import type { HubTimings, Order, OrderItem } from '../../../protocol/wire';
import { ElapsedTime, useAgeColor } from './elapsed_time';
import type { AppLocalizations } from '../../Locale/locales';
import { cssColor } from '../../platform/color';
import { getLocalized } from '../past_order/past_order';
import { headerHaloClass } from './ticket_style';

/** A catalogue key's text in the current language; a till's free text as it stands. */
const shown = (value: string, strings: AppLocalizations) => getLocalized(value, strings, value);

/** One dish line of a live order, extras under the dish; a tap sets the other mark. */
function LiveDishLine(props: {
  item: OrderItem;
  strings: AppLocalizations;
  onClick: () => void;
}): ReactNode {
  const { item, strings } = props;
  return (
    <button type="button" className={item.cooked ? 'dish-line dish-line--cooked' : 'dish-line'}
      aria-pressed={item.cooked} onClick={props.onClick}>
      <span className="dish-line__qty">{String(item.quantity).padStart(2, '0')}</span>
      <span className="dish-line__dish">
        <span className="dish-line__name">{shown(item.dish, strings)}</span>
        {item.extras.map((extra, i) => <span key={i} className="dish-line__extra">{shown(extra, strings)}</span>)}
      </span>
    </button>
  );
}

/**
 * The ticket of an order from the hub: header coloured by the order's age, with its service,
 * number and the time since it was placed (ticking on its own), then its dish lines. Once
 * every dish is cooked it says it is leaving until the hub bumps it.
 */
export const LiveOrderCard = memo(function LiveOrderCard(props: {
  order: Order;
  timings: HubTimings;
  clockOffsetMs: number;
  strings: AppLocalizations;
  arriving: boolean;
  onArrived: (orderId: string) => void;
  onSetCooked: (orderId: string, index: number, cooked: boolean) => void;
}): ReactNode {
  const { order, strings, onSetCooked } = props;
  const color = useAgeColor(order.placedAt, props.clockOffsetMs, props.timings);
  const halo = headerHaloClass(color);
  const leaving = order.bumpAt !== null;
  const classes = ['ticket', leaving && 'ticket--leaving', props.arriving && 'ticket--arriving'].filter(Boolean).join(' ');
  return (
    <div className={classes} data-order={order.id}
      onAnimationEnd={props.arriving ? () => props.onArrived(order.id) : undefined}>
      <div className="ticket__header" style={{ background: cssColor(color) }}>
        <div className="ticket__heading">
          <span className={`ticket__service ${halo}`}>{shown(order.service, strings)}</span>
          {order.number !== null && (
            <span className={`ticket__number ${halo}`}
              aria-label={`${strings.t('orderNumber', 'Order number')} ${order.number}`}>{order.number}</span>
          )}
          {leaving && <span className={`ticket__leaving ${halo}`}>{strings.t('leaving', 'Leaving…')}</span>}
        </div>
        <ElapsedTime className={`ticket__time ${halo}`} placedAt={order.placedAt} clockOffsetMs={props.clockOffsetMs} />
      </div>
      <div className="ticket__lines">
        {order.items.map((item, i) => (
          <LiveDishLine key={i} item={item} strings={strings} onClick={() => onSetCooked(order.id, i, !item.cooked)} />
        ))}
      </div>
    </div>
  );
});
