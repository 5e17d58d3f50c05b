import type { AppStringKey } from '../../Locale/locales';
import { assetUrl } from '../../platform/assets';

/** One dish of the popular-items strip. */
export class FoodItem {
  /** `fixedEnglish`: the sample's names, the same English text in every language. */
  constructor(readonly name: string, readonly image: string, readonly fixedEnglish = true) {}
}

// each picture always carries the same name; two names have two pictures each
const dishNames: readonly string[] = [
  'Veg Sandwich', 'Shrips Rice', 'Cheese Bread', 'Veg Cheese Sandwich',
  'Veg Mix Pizza', 'Veg Sandwich', 'Shrips Rice', 'Chicken',
];

function dish(picture: number): FoodItem {
  return new FoodItem(dishNames[picture - 1], assetUrl(`food${picture}.jpg`));
}

/** The dish lists of today, this week and this month, in strip order. */
export function buildFoodLists(): FoodItem[][] {
  return [
    [7, 3, 1, 2, 4, 5, 6, 8].map(dish),
    [8, 1, 4, 5, 2, 3, 6, 7].map(dish),
    [4, 5, 6, 7, 8, 1, 2, 3].map(dish),
  ];
}

export interface StatCard {
  readonly icon: string;
  readonly labelKey: AppStringKey;
  readonly fallback: string;
  readonly value: string;
}

/** A card's icon and label, without its value. */
export type CardKind = Omit<StatCard, 'value'>;

const ordersIcon = assetUrl('Icons/icon_orders.png');

export const cardKinds = {
  orders: { icon: ordersIcon, labelKey: 'totalOrders', fallback: 'total orders' },
  dishes: { icon: assetUrl('Icons/icon_item.png'), labelKey: 'totalItems', fallback: 'total items' },
  averageTime: { icon: assetUrl('Icons/icon_cooktime.png'), labelKey: 'timeCooked', fallback: 'time cooked' },
  busiestHour: { icon: ordersIcon, labelKey: 'busiestHour', fallback: 'busiest hour' },
} as const satisfies Record<string, CardKind>;

/** The sample's four cards, the same for every period; the fourth repeats the first. */
export const statCards: readonly StatCard[] = [
  { ...cardKinds.orders, value: '128' },
  { ...cardKinds.dishes, value: '698' },
  { ...cardKinds.averageTime, value: '7:15' },
  { ...cardKinds.orders, value: '128' },
];

/** The back label, filled at its start with spaces to 14 characters. */
export function backLabel(text: string): string {
  return text.padStart(14);
}
