import type { PastOrder } from '../../../protocol/wire';
import { formatElapsed } from '../home/elapsed';
import type { PastOrderView } from './past_order';

/**
 * A bumped order from the hub as a past-order ticket: the number the kitchen called (or the
 * till's id), how long it took from placed to bumped, and the dishes as the till gave them
 * (keys are translated when drawn, free texts shown as they stand).
 */
export function pastOrderFromHub(order: PastOrder): PastOrderView {
  const took = (Date.parse(order.bumpedAt) - Date.parse(order.placedAt)) / 1000;
  return {
    orderType: order.service,
    orderId: order.number ?? order.id,
    hubId: order.id,
    time: formatElapsed(took),
    items: order.items.map((item) => ({
      quantity: String(item.quantity).padStart(2, '0'),
      name: item.dish,
      extras: item.extras,
    })),
  };
}
