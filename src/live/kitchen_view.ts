/**
 * What a kitchen tablet shows: every station, one station, or the expo's whole orders. The choice
 * is kept on the tablet; the kitchen's layout comes with the hub's snapshot. Only types come from
 * the wire here, so the first chunk stays free of its schemas.
 */
import { viewKeyPattern } from '../../protocol/headers';
import type { KitchenLayout, Order, OrderItem } from '../../protocol/wire';
import { sharedValue } from '../platform/shared_value';
import { storedChoice } from '../platform/stored_choice';

export type KitchenView = { readonly kind: 'all' } | { readonly kind: 'expo' } | { readonly kind: 'station'; readonly station: string };

const stationPrefix = 'station:';
const viewKey = new RegExp(viewKeyPattern);
const isViewKey = (value: unknown): value is string => typeof value === 'string' && viewKey.test(value);

/** The chosen view as kept: 'all', 'expo' or 'station:grill'. */
export const kitchenViewChoice = storedChoice<string>('kitchenView', isViewKey, 'all');

/** The layout of the kitchen as the board last heard it (null before), for the top bar and the settings panel. */
export const knownKitchen = sharedValue<KitchenLayout | null>(null);

/** Whether the all-day panel is open over the board. */
export const allDayOpen = sharedValue(false);

export const viewKeyOf = (view: KitchenView): string => (view.kind === 'station' ? stationPrefix + view.station : view.kind);

/**
 * The view a kept key means in this kitchen: a station or an expo the kitchen no longer has falls
 * back to every station. Before the layout is known the key is taken as it stands.
 */
export function viewOf(key: string, layout: KitchenLayout | null): KitchenView {
  if (key === 'expo') return !layout || layout.expo ? { kind: 'expo' } : { kind: 'all' };
  if (key.startsWith(stationPrefix)) {
    const station = key.slice(stationPrefix.length);
    return !layout || layout.stations.some((s) => s.id === station) ? { kind: 'station', station } : { kind: 'all' };
  }
  return { kind: 'all' };
}

/** Whether the kitchen has anything to choose between: more than one station, or an expo. */
export const hasViews = (layout: KitchenLayout | null): layout is KitchenLayout =>
  layout !== null && (layout.stations.length > 1 || layout.expo);

/** Every view the kitchen offers, in the order the settings panel lists them. */
export function viewChoices(layout: KitchenLayout): KitchenView[] {
  return [
    { kind: 'all' },
    ...layout.stations.map((s): KitchenView => ({ kind: 'station', station: s.id })),
    ...(layout.expo ? [{ kind: 'expo' } as const] : []),
  ];
}

export function stationName(layout: KitchenLayout | null, station: string): string {
  return layout?.stations.find((s) => s.id === station)?.name ?? station;
}

/** Whether every station's part of the order is done: it waits only to be sent out. */
export const isReady = (order: Order): boolean => order.stations.every((part) => part.done);

/**
 * The orders a view shows: a station's those with a part there not yet done; the expo's all of
 * them, the ready ones first; otherwise all. Each keeps its place among the others.
 */
export function ordersInView(all: readonly Order[], view: KitchenView): readonly Order[] {
  const orders = inBoardOrder(all);
  switch (view.kind) {
    case 'all':
      return orders;
    case 'station':
      return orders.filter((order) => order.stations.some((part) => part.station === view.station && !part.done));
    case 'expo': {
      const ready = orders.filter(isReady);
      return ready.length === 0 ? orders : [...ready, ...orders.filter((order) => !isReady(order))];
    }
  }
}

/** When an order is wanted: a scheduled order when it is due, any other as it was placed. */
const wantedAt = (order: Order) => Date.parse(order.dueAt ?? order.placedAt);

/**
 * Rush orders first, then every order by when it is wanted; oldest first, as the hub lists them,
 * while no order is rushed or scheduled.
 */
export function inBoardOrder(orders: readonly Order[]): readonly Order[] {
  if (!orders.some((order) => order.rush || order.dueAt !== null)) return orders;
  return orders.map((order, i) => ({ order, i, rush: order.rush ? 0 : 1, at: wantedAt(order) }))
    .sort((a, b) => a.rush - b.rush || a.at - b.at || a.i - b.i)
    .map(({ order }) => order);
}

/** Whether a line is the kitchen's to cook now: not taken off by the till, not of a course still held. */
export const toCook = (item: OrderItem): boolean => !item.cooked && !item.held && item.change !== 'removed';

/** Whether a line belongs in the view: a station sees its own lines only. */
export const lineInView = (item: OrderItem, view: KitchenView): boolean => view.kind !== 'station' || item.station === view.station;

export interface DishTotal {
  /** A catalogue key or the till's text. */
  readonly dish: string;
  readonly quantity: number;
}

/** Each dish still to cook in the view with its quantity across `orders`, most first, then by name. */
export function allDayTotals(orders: readonly Order[], view: KitchenView, leaving: ReadonlySet<string> = new Set()): DishTotal[] {
  const totals = new Map<string, number>();
  for (const order of ordersInView(orders, view)) {
    if (leaving.has(order.id)) continue;
    for (const item of order.items) {
      if (!toCook(item) || !lineInView(item, view)) continue;
      totals.set(item.dish, (totals.get(item.dish) ?? 0) + item.quantity);
    }
  }
  return [...totals].map(([dish, quantity]) => ({ dish, quantity }))
    .sort((a, b) => b.quantity - a.quantity || (a.dish < b.dish ? -1 : a.dish > b.dish ? 1 : 0));
}

/** Whether the order has a line of `dish` still to cook in the view (the all-day panel's outline). */
export const holdsDish = (order: Order, view: KitchenView, dish: string): boolean =>
  order.items.some((item) => item.dish === dish && toCook(item) && lineInView(item, view));
