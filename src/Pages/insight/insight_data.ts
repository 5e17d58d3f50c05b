import type { AppStringKey } from '../../Locale/locales';
import { assetUrl } from '../../platform/assets';

/** One sample dish of the popular-items strip. */
export class FoodItem {
  constructor(readonly name: string, readonly image: string) {}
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

const totalOrders: StatCard = {
  icon: assetUrl('Icons/icon_orders.png'), labelKey: 'totalOrders', fallback: 'total orders', value: '128',
};

/** The four cards, the same for every period; the fourth repeats the first. */
export const statCards: readonly StatCard[] = [
  totalOrders,
  { icon: assetUrl('Icons/icon_item.png'), labelKey: 'totalItems', fallback: 'total items', value: '698' },
  { icon: assetUrl('Icons/icon_cooktime.png'), labelKey: 'timeCooked', fallback: 'time cooked', value: '7:15' },
  totalOrders,
];

/** The back label, filled at its start with spaces to 14 characters. */
export function backLabel(text: string): string {
  return text.padStart(14);
}
