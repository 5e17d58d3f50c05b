import type { InsightDish, InsightReply } from '../../../protocol/wire';
import type { AppLocalizations } from '../../Locale/locales';
import { assetUrl } from '../../platform/assets';
import { getLocalized } from '../past_order/past_order';
import { dishPicture } from './dish_pictures';
import { cardKinds, FoodItem, type CardKind, type StatCard } from './insight_data';

/** What a card shows before the hub has sent any figure for its period. */
export const noFigure = '–';

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** Whole seconds as m:ss ("7:15"); the minutes run on past the hour. */
export function minutesAndSeconds(seconds: number): string {
  const whole = Math.max(0, Math.round(seconds));
  return `${Math.floor(whole / 60)}:${twoDigits(whole % 60)}`;
}

const percentFormats = new Map<string, Intl.NumberFormat>();

/**
 * A share (0 to 1) as a whole percentage in the language's way ("67 %" in French, "%67" in
 * Turkish), in the same Western digits as every other figure of the screen.
 */
export function percent(share: number, languageTag: string): string {
  let format = percentFormats.get(languageTag);
  if (!format) {
    format = new Intl.NumberFormat(languageTag, { style: 'percent', maximumFractionDigits: 0, numberingSystem: 'latn' });
    percentFormats.set(languageTag, format);
  }
  return format.format(share);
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

const timeIcon = assetUrl('Icons/icon_cooktime.png');

/** The cards a kitchen plans on: the median and 90th percentile ticket time, and the share on target. */
export const timeCardKinds = {
  median: { icon: timeIcon, labelKey: 'medianTime', fallback: 'median time' },
  p90: { icon: timeIcon, labelKey: 'p90Time', fallback: '9 in 10 within' },
  onTarget: { icon: assetUrl('Icons/icon_orders.png'), labelKey: 'onTarget', fallback: 'on target' },
} as const satisfies Record<string, CardKind>;

/**
 * The three ticket-time cards of a reply, the share written in `languageTag`'s way. No reply yet,
 * or no orders to measure: `noFigure`.
 */
export function liveTimeCards(reply: InsightReply | null, languageTag: string): StatCard[] {
  const time = (seconds: number | null | undefined) => (seconds == null ? noFigure : minutesAndSeconds(seconds));
  const share = reply?.onTarget;
  return [
    { ...timeCardKinds.median, value: time(reply?.medianS) },
    { ...timeCardKinds.p90, value: time(reply?.p90S) },
    { ...timeCardKinds.onTarget, value: share == null ? noFigure : percent(share, languageTag) },
  ];
}
