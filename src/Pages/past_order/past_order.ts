import type { AppLocalizations, AppStringKey } from '../../Locale/locales';

/** One dish line of a past-order ticket. */
export interface PastDishLine {
  /** "01" to "03". */
  readonly quantity: string;
  readonly name: string;
  /** Extras of the dish, in order; the same extra may occur twice. */
  readonly extras: readonly string[];
}

/** One finished order as its ticket shows it, from the sample or from the hub. */
export interface PastOrderView {
  /** Service type text: dine-in, delivery or take-away. */
  readonly orderType: string;
  /** "AB0101". */
  readonly orderId: string;
  /** "00:00" to "09:59". */
  readonly time: string;
  readonly items: readonly PastDishLine[];
  /** The hub's id of the order, for a recall; the sample's past orders have none. */
  readonly hubId?: string;
}

const serviceTypeKeys: readonly AppStringKey[] = ['dineIn', 'delivery', 'takeAway'];
// the egg curry is never among past dishes
const dishKeys: readonly AppStringKey[] = [
  'vegCheesePizza', 'chatMasala', 'friedChicken', 'margheritaPizza', 'chickenBurger', 'veggieSandwich',
  'bbqChickenPizza', 'grilledChickenSandwich', 'alfredoPasta', 'bolognesePasta', 'bbqChickenBurger',
];
const extraKeys: readonly AppStringKey[] = ['extraCheese', 'stuffedCrust', 'avocado'];

const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * One hundred past orders with random contents, texts in the catalogue's language (a key
 * stands where the catalogue has no text). The draws come in a fixed order per order.
 */
export function generatePastOrders(strings: AppLocalizations, random: () => number = Math.random): PastOrderView[] {
  const resolve = (key: AppStringKey) => strings.t(key, key);
  const serviceTypes = serviceTypeKeys.map(resolve);
  const dishes = dishKeys.map(resolve);
  const extras = extraKeys.map(resolve);
  // a uniform integer in [0, n)
  const below = (n: number) => Math.min(n - 1, Math.floor(random() * n));

  const orders: PastOrderView[] = [];
  for (let i = 0; i < 100; i++) {
    const orderId = `AB${String(i + 101).padStart(4, '0')}`;
    const orderType = serviceTypes[below(3)];
    const time = `${twoDigits(below(10))}:${twoDigits(below(60))}`;
    const dishCount = below(4) + 2;
    const items: PastDishLine[] = [];
    for (let d = 0; d < dishCount; d++) {
      const name = dishes[below(11)];
      const dishExtras: string[] = [];
      if (random() > 0.5) {
        const extraCount = below(2) + 1;
        for (let e = 0; e < extraCount; e++) dishExtras.push(extras[below(3)]);
      }
      const quantity = twoDigits(below(3) + 1);
      items.push({ quantity, name, extras: dishExtras });
    }
    orders.push({ orderType, orderId, time, items });
  }
  return orders;
}

// in matching order: service types, then dishes and extras as the catalogue lists them
const localizedKeys: readonly AppStringKey[] = [
  'dineIn', 'delivery', 'takeAway', 'vegCheesePizza', 'extraCheese', 'chatMasala', 'friedChicken',
  'eggCurryMasala', 'margheritaPizza', 'chickenBurger', 'veggieSandwich', 'avocado', 'bbqChickenPizza',
  'stuffedCrust', 'grilledChickenSandwich', 'alfredoPasta', 'bolognesePasta', 'bbqChickenBurger',
];

/** Maps a catalogue key to its text; anything else, or a key without text, gives `fallback`. */
export function getLocalized(value: string, strings: AppLocalizations, fallback: string): string {
  const key = localizedKeys.find((k) => k === value);
  if (key === undefined) return fallback;
  return strings.t(key, fallback);
}
