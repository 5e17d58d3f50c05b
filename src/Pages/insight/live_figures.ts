import type { InsightDish, InsightReply } from '../../../protocol/wire';
import type { AppLocalizations } from '../../Locale/locales';
import { assetUrl } from '../../platform/assets';
import { getLocalized } from '../past_order/past_order';
import { dishPicture } from './dish_pictures';
import { cardKinds, FoodItem, type StatCard } from './insight_data';

/** What a card shows before the hub has sent any figure for its period. */
export const noFigure = '–';

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** Whole seconds as m:ss ("7:15"); the minutes run on past the hour. */
export function minutesAndSeconds(seconds: number): string {
  const whole = Math.max(0, Math.round(seconds));
  return `${Math.floor(whole / 60)}:${twoDigits(whole % 60)}`;
}

/** A local hour (0-23) as the span of the clock it covers: "12:00–13:00", "23:00–00:00". */
export function hourSpan(hour: number): string {
  return `${twoDigits(hour)}:00–${twoDigits((hour + 1) % 24)}:00`;
}

/**
 * The four cards of a period from the hub's figures: orders bumped, dishes, the average time from
 * placed to bumped, and the busiest hour. No reply yet: every card shows `noFigure`.
 */
export function liveStatCards(reply: InsightReply | null): StatCard[] {
  const figure = (value: (r: InsightReply) => string) => (reply ? value(reply) : noFigure);
  return [
    { ...cardKinds.orders, value: figure((r) => String(r.orders)) },
    { ...cardKinds.dishes, value: figure((r) => String(r.dishes)) },
    { ...cardKinds.averageTime, value: figure((r) => minutesAndSeconds(r.averageSeconds ?? 0)) },
    { ...cardKinds.busiestHour, value: figure((r) => (r.busiestHour === null ? noFigure : hourSpan(r.busiestHour))) },
  ];
}

/** The ranked dishes as strip entries: a catalogue dish by its text and picture, free text as it stands on a plate. */
export function liveFoodItems(ranking: readonly InsightDish[], strings: AppLocalizations): FoodItem[] {
  return ranking.map(({ dish }) => new FoodItem(getLocalized(dish, strings, dish), assetUrl(dishPicture(dish)), false));
}
