import type { AppLocalizations, AppStringKey } from '../../Locale/locales';

/** One dish line of a live order. */
export interface OrderItem {
  /** Two digits, "01". */
  readonly quantity: string;
  /** The dish's catalogue key; its text is looked up when drawn, so it follows the language. */
  readonly dish: AppStringKey;
  readonly isCooked: boolean;
}

/** One live order on the board. */
export interface Order {
  /** Elapsed time, "00:59". */
  readonly time: string;
  readonly items: readonly OrderItem[];
  /** ARGB fill of the ticket's header band. */
  readonly color: number;
}

/** The dish's text in the current language, or its key when the catalogue has none. */
export function dishName(item: OrderItem, strings: AppLocalizations): string {
  return strings.t(item.dish, item.dish);
}

/** The orders with one dish's cooked mark flipped; every other record is kept as it was. */
export function toggleCooked(orders: readonly Order[], orderIndex: number, itemIndex: number): Order[] {
  return orders.map((order, o) => {
    if (o !== orderIndex || !order.items[itemIndex]) return order;
    const items = order.items.map((item, i) => (i === itemIndex ? { ...item, isCooked: !item.isCooked } : item));
    return { ...order, items };
  });
}
