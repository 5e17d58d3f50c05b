import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../Locale/locales';
import { Locale } from '../../platform/locale';
import { dishName, toggleCooked } from './order';
import { kAmberTicket, kGreenTicket, kRedTicket, sampleOrders } from './sample_orders';

afterEach(() => AppLocalizations.setLocalizedValuesForTests(undefined));

describe('sample orders', () => {
  it('are six orders with 20 lines, 6 of them cooked, one quantity other than 01', () => {
    const orders = sampleOrders();
    const lines = orders.flatMap((o) => o.items);
    expect(orders).toHaveLength(6);
    expect(lines).toHaveLength(20);
    expect(lines.filter((l) => l.isCooked).map((l) => l.dish)).toEqual([
      'friedChicken', 'eggCurryMasala', 'veggieSandwich', 'eggCurryMasala', 'friedChicken', 'friedChicken',
    ]);
    expect(lines.filter((l) => l.quantity !== '01')).toEqual([orders[4].items[0]]);
    expect(orders[4].items[0]).toMatchObject({ quantity: '02', dish: 'bbqChickenBurger' });
    expect(orders.map((o) => [o.time, o.color, o.items.length])).toEqual([
      ['00:59', kRedTicket, 4], ['01:56', kAmberTicket, 3], ['04:26', kGreenTicket, 5],
      ['00:26', kRedTicket, 2], ['05:03', kGreenTicket, 3], ['00:59', kAmberTicket, 3],
    ]);
  });

  it('come fresh each time, so a new board starts from the sample marks', () => {
    const first = sampleOrders();
    const flipped = toggleCooked(first, 0, 0);
    expect(sampleOrders()).toEqual(first);
    expect(flipped[0].items[0].isCooked).toBe(true);
    expect(first[0].items[0].isCooked).toBe(false);
  });
});

describe('flipping a dish', () => {
  it('changes that one mark and keeps every other record as it was', () => {
    const orders = sampleOrders();
    const once = toggleCooked(orders, 2, 3);
    expect(once[2].items[3].isCooked).toBe(false);
    expect(once[2].items.filter((_, i) => i !== 3)).toEqual(orders[2].items.filter((_, i) => i !== 3));
    once.forEach((o, i) => { if (i !== 2) expect(o).toBe(orders[i]); });
    expect(toggleCooked(once, 2, 3)).toEqual(orders);
  });

  it('out of range changes nothing', () => {
    const orders = sampleOrders();
    expect(toggleCooked(orders, 9, 0)).toEqual(orders);
    expect(toggleCooked(orders, 0, 9)).toEqual(orders);
  });
});

describe('dish names', () => {
  it('follow the language and fall back to the key', () => {
    const item = sampleOrders()[0].items[1];
    expect(dishName(item, new AppLocalizations(new Locale('en')))).toBe('Chat Masala');
    expect(dishName(item, new AppLocalizations(new Locale('de')))).toBe(AppLocalizations.localizedValues.get('de')!.chatMasala);
    AppLocalizations.setLocalizedValuesForTests(new Map([['en', {}]]));
    expect(dishName(item, new AppLocalizations(new Locale('en')))).toBe('chatMasala');
  });
});
