import type { GroupInsightReply, KitchenFigures } from '../../../protocol/wire';

/** A kitchen's figures of the hub's shape, a quiet day unless `figures` says otherwise: for the screen's tests. */
export function kitchenFigures(kitchenId: string, figures: Partial<KitchenFigures> = {}): KitchenFigures {
  return {
    kitchenId, timeZone: 'UTC', fromDate: '2026-06-15', toDate: '2026-06-15', openOrders: 0, dishes: 0,
    averageSeconds: null, busiestHour: null, orders: 0, medianS: null, p90S: null, onTarget: null, ...figures,
  };
}

export const groupReply = (kitchens: KitchenFigures[], period: GroupInsightReply['period'] = 'today'): GroupInsightReply =>
  ({ period, bucketS: 30, kitchens });
