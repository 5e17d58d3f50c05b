import type { AppLocalizations, AppStringKey } from '../../Locale/locales';
import { kAmberTicket, kGreenTicket, kRedTicket } from '../../Theme/colors';

/** One dish line of a sample order. */
export interface SampleOrderItem {
  /** Two digits, "01". */
  readonly quantity: string;
  /** The dish's catalogue key; its text is looked up when drawn, so it follows the language. */
  readonly dish: AppStringKey;
  readonly isCooked: boolean;
}

/** One order of the sample board: fixed texts and colours, nothing from a hub. */
export interface SampleOrder {
  /** Elapsed time, "00:59". */
  readonly time: string;
  readonly items: readonly SampleOrderItem[];
  /** ARGB fill of the ticket's header band. */
  readonly color: number;
}

/** The dish's text in the current language, or its key when the catalogue has none. */
export function dishName(item: SampleOrderItem, strings: AppLocalizations): string {
  return strings.t(item.dish, item.dish);
}

/** The orders with one dish's cooked mark flipped; every other record is kept as it was. */
export function toggleCooked(orders: readonly SampleOrder[], orderIndex: number, itemIndex: number): SampleOrder[] {
  return orders.map((order, o) => {
    if (o !== orderIndex || !order.items[itemIndex]) return order;
    const items = order.items.map((item, i) => (i === itemIndex ? { ...item, isCooked: !item.isCooked } : item));
    return { ...order, items };
  });
}

function item(dish: AppStringKey, isCooked: boolean, quantity = '01'): SampleOrderItem {
  return { quantity, dish, isCooked };
}

/** The six open orders the board starts with, in board order. */
export function sampleOrders(): SampleOrder[] {
  return [
    {
      time: '00:59', color: kRedTicket, items: [
        item('vegCheesePizza', false), item('chatMasala', false), item('friedChicken', true),
        item('eggCurryMasala', true),
      ],
    },
    {
      time: '01:56', color: kAmberTicket, items: [
        item('margheritaPizza', false), item('chickenBurger', false), item('veggieSandwich', true),
      ],
    },
    {
      time: '04:26', color: kGreenTicket, items: [
        item('vegCheesePizza', false), item('bbqChickenPizza', false), item('grilledChickenSandwich', false),
        item('eggCurryMasala', true), item('alfredoPasta', false),
      ],
    },
    {
      time: '00:26', color: kRedTicket, items: [item('alfredoPasta', false), item('bolognesePasta', false)],
    },
    {
      time: '05:03', color: kGreenTicket, items: [
        item('bbqChickenBurger', false, '02'), item('chatMasala', false), item('friedChicken', true),
      ],
    },
    {
      time: '00:59', color: kAmberTicket, items: [
        item('vegCheesePizza', false), item('chatMasala', false), item('friedChicken', true),
      ],
    },
  ];
}
