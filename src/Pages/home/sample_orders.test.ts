import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../Locale/locales';
import { Locale } from '../../platform/locale';
import { kAmberTicket, kGreenTicket, kRedTicket } from '../../Theme/colors';
import { dishName, sampleOrders, toggleCooked, type SampleOrder } from './sample_orders';

afterEach(() => AppLocalizations.setLocalizedValuesForTests(undefined));

describe('sample orders', () => {
  it('are these six orders and 20 lines, in board order', () => {
    const lines = (order: SampleOrder) => order.items.map((l) => `${l.quantity} ${l.dish}${l.isCooked ? ' (cooked)' : ''}`);
    expect(sampleOrders().map((o) => ({ time: o.time, color: o.color, lines: lines(o) }))).toEqual([
      { time: '00:59', color: kRedTicket, lines: [
        '01 vegCheesePizza', '01 chatMasala', '01 friedChicken (cooked)', '01 eggCurryMasala (cooked)',
      ] },
      { time: '01:56', color: kAmberTicket, lines: ['01 margheritaPizza', '01 chickenBurger', '01 veggieSandwich (cooked)'] },
      { time: '04:26', color: kGreenTicket, lines: [
        '01 vegCheesePizza', '01 bbqChickenPizza', '01 grilledChickenSandwich', '01 eggCurryMasala (cooked)',
        '01 alfredoPasta',
      ] },
      { time: '00:26', color: kRedTicket, lines: ['01 alfredoPasta', '01 bolognesePasta'] },
      { time: '05:03', color: kGreenTicket, lines: ['02 bbqChickenBurger', '01 chatMasala', '01 friedChicken (cooked)'] },
      { time: '00:59', color: kAmberTicket, lines: ['01 vegCheesePizza', '01 chatMasala', '01 friedChicken (cooked)'] },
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
