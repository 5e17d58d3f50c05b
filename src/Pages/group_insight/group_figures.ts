import type { KitchenFigures } from '../../../protocol/wire';
import type { AppStringKey } from '../../Locale/locales';
import { hourSpan, minutesAndSeconds, noFigure, percent } from '../insight/live_figures';

/** The kitchens as the screen lists them: by id, whatever order the hub sent. */
export function kitchensInOrder(kitchens: readonly KitchenFigures[]): KitchenFigures[] {
  return [...kitchens].sort((a, b) => (a.kitchenId < b.kitchenId ? -1 : a.kitchenId > b.kitchenId ? 1 : 0));
}

/** One figure of a kitchen's card: its label's text key and its value as written. */
export interface KitchenFigure {
  readonly labelKey: AppStringKey;
  readonly fallback: string;
  readonly value: string;
}

const time = (seconds: number | null) => (seconds === null ? noFigure : minutesAndSeconds(seconds));

/** What a kitchen's card shows beside its name and days. */
export interface KitchenCard {
  /** On the board now: worth knowing even on a day with nothing bumped yet. */
  readonly openOrders: KitchenFigure;
  /** The period's figures; null when it bumped no order in the period. */
  readonly figures: readonly KitchenFigure[] | null;
}

export function kitchenCard(kitchen: KitchenFigures, languageTag: string): KitchenCard {
  const openOrders = { labelKey: 'openOrders', fallback: 'open orders', value: String(kitchen.openOrders) } as const;
  if (kitchen.orders === 0) return { openOrders, figures: null };
  return {
    openOrders,
    figures: [
      { labelKey: 'totalOrders', fallback: 'total orders', value: String(kitchen.orders) },
      { labelKey: 'medianTime', fallback: 'median time', value: time(kitchen.medianS) },
      { labelKey: 'p90Time', fallback: '9 in 10 within', value: time(kitchen.p90S) },
      { labelKey: 'onTarget', fallback: 'on target', value: kitchen.onTarget === null ? noFigure : percent(kitchen.onTarget, languageTag) },
      { labelKey: 'totalItems', fallback: 'total items', value: String(kitchen.dishes) },
      { labelKey: 'busiestHour', fallback: 'busiest hour', value: kitchen.busiestHour === null ? noFigure : hourSpan(kitchen.busiestHour) },
    ],
  };
}

/** A kitchen's local days: "2026-06-15", or "2026-06-09 – 2026-06-15". */
export const kitchenDays = (kitchen: Pick<KitchenFigures, 'fromDate' | 'toDate'>): string =>
  (kitchen.fromDate === kitchen.toDate ? kitchen.fromDate : `${kitchen.fromDate} – ${kitchen.toDate}`);

/** The kitchens the chart can draw: those with ticket times in the period, by id. */
export const chartedKitchens = (kitchens: readonly KitchenFigures[]): KitchenFigures[] =>
  kitchensInOrder(kitchens).filter((kitchen) => kitchen.orders > 0 && kitchen.medianS !== null && kitchen.p90S !== null);

/**
 * Which of `count` labels along an axis get written: every `stride`th, so that no more than
 * `room` stand side by side; the rest stay in the table behind the picture.
 */
export const labelStride = (count: number, room: number): number => Math.max(1, Math.ceil(count / Math.max(1, room)));
