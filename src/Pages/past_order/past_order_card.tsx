import '../home/ticket.css';
import { memo, type ReactNode } from 'react';
import type { AppLocalizations } from '../../Locale/locales';
import { getLocalized, type PastDishLine, type PastOrderView } from './past_order';

// Read-only: no tap action, never struck through; extras go under the dish name.
function PastOrderItemLine(props: { item: PastDishLine; strings: AppLocalizations }): ReactNode {
  const { item, strings } = props;
  return (
    <div className="past-line">
      <span className="dish-line__qty">{item.quantity}</span>
      <div className="past-line__dish">
        <span className="dish-line__name">{getLocalized(item.name, strings, item.name)}</span>
        {item.extras.map((extra, i) => (
          <span key={i} className="past-line__extra">{getLocalized(extra, strings, extra)}</span>
        ))}
      </div>
    </div>
  );
}

/** The grey ticket of a finished order: service type and order number, time, dish lines. */
export const PastOrderCard = memo(function PastOrderCard(props: {
  order: PastOrderView;
  strings: AppLocalizations;
  /** Offered on the kitchen's past orders: brings the order back onto the board. */
  onRecall?: (order: PastOrderView) => void;
}): ReactNode {
  const { order, strings, onRecall } = props;
  return (
    <div className="ticket">
      <div className="ticket__header ticket__header--past">
        <div className="ticket__heading">
          <span className="ticket__service">{getLocalized(order.orderType, strings, order.orderType)}</span>
          <span className="ticket__order-id">{order.orderId}</span>
        </div>
        <span className="ticket__time">{order.time}</span>
      </div>
      <div className="ticket__lines">
        {order.items.map((item, i) => <PastOrderItemLine key={i} item={item} strings={strings} />)}
      </div>
      {onRecall && order.hubId !== undefined && (
        <div className="past-recall">
          <button type="button" className="past-recall__button" onClick={() => onRecall(order)}>
            {strings.t('recall', 'Recall')} <bdi>{order.orderId}</bdi>
          </button>
        </div>
      )}
    </div>
  );
});
