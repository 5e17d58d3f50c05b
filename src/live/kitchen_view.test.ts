import { describe, expect, it } from 'vitest';
import type { KitchenLayout, Order } from '../../protocol/wire';
import { plainLine, plainOrder } from '../testing/test_orders';
import { allDayTotals, hasViews, holdsDish, ordersInView, viewChoices, viewKeyOf, viewOf, type KitchenView } from './kitchen_view';

const kitchen: KitchenLayout = {
  stations: [{ id: 'grill', name: 'Grill' }, { id: 'fry', name: 'Fry' }], expo: true, prepSeconds: {},
};

/** An order of lines "dish@station" with the quantity after a star; a trailing "+" marks a line cooked. */
function order(id: string, lines: string[], done: string[] = []): Order {
  const items = lines.map((line) => {
    const [body, cooked] = line.endsWith('+') ? [line.slice(0, -1), true] : [line, false];
    const [dishAt, quantity = '1'] = body.split('*');
    const [dish, station] = dishAt.split('@');
    return { dish, quantity: Number(quantity), extras: [], cooked, station, ...plainLine };
  });
  const stations = [...new Set(items.map((i) => i.station))].map((station) => ({ station, leaveAt: null, done: done.includes(station) }));
  return { id, number: id, service: 'dineIn', placedAt: '2026-03-01T12:00:00.000Z', items, bumpAt: null, stations, recalledAt: null, ...plainOrder };
}

const orders = [
  order('A', ['chickenBurger@grill*2', 'frenchFries@fry']),
  order('B', ['frenchFries@fry*3+'], ['fry']),
  order('C', ['chickenBurger@grill', 'frenchFries@fry*2+'], ['fry']),
];
const grill: KitchenView = { kind: 'station', station: 'grill' };
const fry: KitchenView = { kind: 'station', station: 'fry' };

describe('kitchen views', () => {
  it.each<[string, string, KitchenLayout | null, KitchenView]>([
    ['every station', 'all', kitchen, { kind: 'all' }],
    ['a station the kitchen has', 'station:fry', kitchen, fry],
    ['a station it no longer has', 'station:pass', kitchen, { kind: 'all' }],
    ['the expo', 'expo', kitchen, { kind: 'expo' }],
    ['the expo of a kitchen without one', 'expo', { ...kitchen, expo: false }, { kind: 'all' }],
    ['a station before the layout is known', 'station:pass', null, { kind: 'station', station: 'pass' }],
  ])('reads a kept key as %s', (_, key, layout, view) => {
    expect(viewOf(key, layout)).toEqual(view);
    if (view.kind !== 'all') expect(viewKeyOf(view)).toBe(key);
  });

  it('offers every station and the expo, and nothing to choose in a kitchen of one station', () => {
    expect(viewChoices(kitchen).map(viewKeyOf)).toEqual(['all', 'station:grill', 'station:fry', 'expo']);
    expect(hasViews({ stations: [kitchen.stations[0]], expo: false, prepSeconds: {} })).toBe(false);
    expect(hasViews(null)).toBe(false);
  });

  it.each<[string, KitchenView, string[]]>([
    ['all', { kind: 'all' }, ['A', 'B', 'C']],
    ['a station: orders with its part not done', fry, ['A']],
    ['another station', grill, ['A', 'C']],
    ['the expo: ready orders first, each keeping its place', { kind: 'expo' }, ['B', 'A', 'C']],
  ])('shows %s', (_, view, ids) => {
    expect(ordersInView(orders, view).map((o) => o.id)).toEqual(ids);
  });

  it('totals what is left to cook in the view, most first, leaving out orders on their way out', () => {
    expect(allDayTotals(orders, { kind: 'all' })).toEqual([{ dish: 'chickenBurger', quantity: 3 }, { dish: 'frenchFries', quantity: 1 }]);
    expect(allDayTotals(orders, fry)).toEqual([{ dish: 'frenchFries', quantity: 1 }]);
    expect(allDayTotals(orders, grill, new Set(['A']))).toEqual([{ dish: 'chickenBurger', quantity: 1 }]);
    expect(allDayTotals([], { kind: 'expo' })).toEqual([]);
    expect([holdsDish(orders[0], grill, 'chickenBurger'), holdsDish(orders[0], grill, 'frenchFries'), holdsDish(orders[2], fry, 'frenchFries')])
      .toEqual([true, false, false]);
  });
});
