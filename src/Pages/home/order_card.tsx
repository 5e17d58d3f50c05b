import './ticket.css';
import { memo, type ReactNode } from 'react';
import type { AppLocalizations } from '../../Locale/locales';
import { cssColor } from '../../platform/color';
import { dishName, type SampleOrder, type SampleOrderItem } from './sample_orders';
import { headerHaloClass } from './ticket_style';

/** One dish line: a toggle button; a tap marks the dish cooked or not cooked again. */
function OrderItemLine(props: {
  item: SampleOrderItem;
  strings: AppLocalizations;
  onClick: () => void;
}): ReactNode {
  const { item, strings, onClick } = props;
  return (
    <button type="button" className={item.isCooked ? 'dish-line dish-line--cooked' : 'dish-line'}
      aria-pressed={item.isCooked} onClick={onClick}>
      <span className="dish-line__qty">{item.quantity}</span>
      <span className="dish-line__name">{dishName(item, strings)}</span>
    </button>
  );
}

/**
 * The ticket of one sample order: coloured header band with the service text and elapsed time,
 * then its dish lines. Redrawn only when its own order, the language or the handler changes.
 */
export const OrderCard = memo(function OrderCard(props: {
  order: SampleOrder;
  orderIndex: number;
  strings: AppLocalizations;
  onToggle: (orderIndex: number, itemIndex: number) => void;
}): ReactNode {
  const { order, orderIndex, strings, onToggle } = props;
  const halo = headerHaloClass(order.color);
  return (
    <div className="ticket">
      <div className="ticket__header" style={{ background: cssColor(order.color) }}>
        <span className={`ticket__service ${halo}`}>{strings.t('dineIn', 'Dine-in')}</span>
        <span className={`ticket__time ${halo}`}>{order.time}</span>
      </div>
      <div className="ticket__lines">
        {order.items.map((item, i) => (
          <OrderItemLine key={i} item={item} strings={strings} onClick={() => onToggle(orderIndex, i)} />
        ))}
      </div>
    </div>
  );
});
