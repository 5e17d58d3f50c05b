import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../Locale/locales';
import { Locale } from '../../platform/locale';
import { generatePastOrders, getLocalized } from './past_order';

afterEach(() => AppLocalizations.setLocalizedValuesForTests(undefined));

const english = () => new AppLocalizations(new Locale('en'));

describe('past order generation', () => {
  it('keeps its invariants over many draws', () => {
    const strings = english();
    const dishes = new Set(['Veg Cheese Pizza', 'Chat Masala', 'Fried Chicken', 'Margherita Pizza', 'Chicken Burger',
      'Veggie Sandwich', 'BBQ Chicken Pizza', 'Grilled Chicken Sandwich', 'Alfredo Pasta', 'Bolognese Pasta',
      'BBQ Chicken Burger']);
    const ids = Array.from({ length: 100 }, (_, i) => `AB0${101 + i}`);
    const seenExtraCounts = new Set<number>();
    for (let run = 0; run < 20; run++) {
      const orders = generatePastOrders(strings);
      expect(orders.map((o) => o.orderId)).toEqual(ids);
      for (const order of orders) {
        expect(['Dine-in', 'Delivery', 'TakeAway']).toContain(order.orderType);
        expect(order.time).toMatch(/^0\d:[0-5]\d$/);
        expect(order.items.length).toBeGreaterThanOrEqual(2);
        expect(order.items.length).toBeLessThanOrEqual(5);
        for (const item of order.items) {
          expect(['01', '02', '03']).toContain(item.quantity);
          expect(dishes.has(item.name)).toBe(true);
          expect(item.extras.length).toBeLessThanOrEqual(2);
          seenExtraCounts.add(item.extras.length);
          for (const extra of item.extras) expect(['Extra Cheese', 'Stuffed Crust', 'Avocado']).toContain(extra);
        }
      }
    }
    expect([...seenExtraCounts].sort()).toEqual([0, 1, 2]);
  });

  it('draws in order: type, hour, minute, dish count, then per dish name, extras chance, extras, quantity', () => {
    // index draws as fractions of their range: 2/3 → 2, 0.95 → the last one
    const draws = [
      0.4, 0.95, 0.99, 0.3, // delivery, hour 9, minute 59, 1 + 2 = 3 dishes
      0.0, 0.2, 0.0, // dish 0, no extras, quantity 01
      0.99, 0.9, 0.6, 0.0, 0.9, 0.5, // dish 10, extras: two, cheese and avocado, quantity 02
      0.5, 0.51, 0.0, 0.4, 0.99, // dish 5, extras: one, crust, quantity 03
    ];
    let next = 0;
    const random = () => (next < draws.length ? draws[next++] : 0);
    const [first] = generatePastOrders(english(), random);
    expect(first).toEqual({
      orderId: 'AB0101', orderType: 'Delivery', time: '09:59',
      items: [
        { name: 'Veg Cheese Pizza', extras: [], quantity: '01' },
        { name: 'BBQ Chicken Burger', extras: ['Extra Cheese', 'Avocado'], quantity: '02' },
        { name: 'Veggie Sandwich', extras: ['Stuffed Crust'], quantity: '03' },
      ],
    });
    expect(next).toBe(draws.length);
  });

  it('gives independent lists on each call', () => {
    const a = generatePastOrders(english());
    const b = generatePastOrders(english());
    expect(JSON.stringify(a)).not.toBe(JSON.stringify(b));
  });

  it('stores keys where the catalogue has no text', () => {
    AppLocalizations.setLocalizedValuesForTests(new Map([['en', {}]]));
    const orders = generatePastOrders(english(), () => 0.9999999999);
    expect(orders[0].orderType).toBe('takeAway');
    expect(orders[0].items[0]).toEqual({ name: 'bbqChickenBurger', extras: ['avocado', 'avocado'], quantity: '03' });
    expect(orders[0].time).toBe('09:59');
  });
});

describe('getLocalized', () => {
  it.each([
    ['a stored text is shown unchanged', 'Extra Cheese', 'Extra Cheese', 'Extra Cheese'],
    ['a key gives the text of the language', 'extraCheese', 'extraCheese', 'Extra Cheese'],
    ['no key gives the fallback', 'Something', 'Other', 'Other'],
    ['keys match case-sensitively', 'ExtraCheese', 'ExtraCheese', 'ExtraCheese'],
  ])('%s', (_, value, fallback, expected) => {
    expect(getLocalized(value, english(), fallback)).toBe(expected);
  });

  it('in another language, and for a key still without text', () => {
    const french = new AppLocalizations(new Locale('fr'));
    expect(getLocalized('takeAway', french, 'takeAway')).toBe(AppLocalizations.localizedValues.get('fr')!.takeAway);
    AppLocalizations.setLocalizedValuesForTests(new Map([['en', {}]]));
    expect(getLocalized('avocado', english(), 'avocado')).toBe('avocado');
  });
});
