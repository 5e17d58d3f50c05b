import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../Locale/locales';
import { Locale } from '../../platform/locale';
import { liveFoodItems, liveStatCards, liveTimeCards } from './live_figures';
import { insightReply } from './test_reply';

const reply = insightReply;

describe('live cards', () => {
  it.each([
    ['a busy day', reply({ orders: 128, dishes: 698, averageSeconds: 435, busiestHour: 12 }), ['128', '698', '7:15', '12:00–13:00']],
    ['under a minute, the first hour', reply({ orders: 1, dishes: 2, averageSeconds: 59, busiestHour: 0 }), ['1', '2', '0:59', '00:00–01:00']],
    ['over an hour, the last hour', reply({ orders: 3, dishes: 3, averageSeconds: 3725, busiestHour: 23 }), ['3', '3', '62:05', '23:00–00:00']],
    ['a morning hour', reply({ orders: 2, dishes: 9, averageSeconds: 600, busiestHour: 9 }), ['2', '9', '10:00', '09:00–10:00']],
    ['an empty period', reply({}), ['0', '0', '0:00', '–']],
    ['no figures yet', null, ['–', '–', '–', '–']],
  ])('%s', (_, figures, shown) => {
    expect(liveStatCards(figures).map((card) => card.value)).toEqual(shown);
  });

  it('keeps the sample\'s first three cards and makes the fourth the busiest hour', () => {
    const cards = liveStatCards(null);
    expect(cards.map((card) => card.labelKey)).toEqual(['totalOrders', 'totalItems', 'timeCooked', 'busiestHour']);
    expect(cards.map((card) => card.icon.replace(/.*\//, ''))).toEqual(['icon_orders.png', 'icon_item.png', 'icon_cooktime.png', 'icon_orders.png']);
  });
});

describe('ticket-time cards', () => {
  it.each([
    ['a busy day', reply({ orders: 9, medianS: 245, p90S: 600, onTarget: 2 / 3 }), 'en', ['4:05', '10:00', '67%']],
    ['every order on target, in French', reply({ orders: 1, medianS: 30, p90S: 30, onTarget: 1 }), 'fr', ['0:30', '0:30', '100 %']],
    ['none on target, in Turkish', reply({ orders: 2, medianS: 3630, p90S: 3900, onTarget: 0 }), 'tr', ['60:30', '65:00', '%0']],
    ['a share in Arabic, in the screen\'s digits', reply({ orders: 3, medianS: 90, p90S: 120, onTarget: 0.5 }), 'ar', ['1:30', '2:00', '50\u200e%\u200e']],
    ['an empty period', reply({}), 'en', ['–', '–', '–']],
    ['no figures yet', null, 'en', ['–', '–', '–']],
  ])('%s', (_, figures, tag, shown) => {
    const cards = liveTimeCards(figures, tag);
    // the language's own space before "%" (no-break, of a width that depends on the browser)
    expect(cards.map((card) => card.value.replace(/\s/g, ' '))).toEqual(shown);
    expect(cards.map((card) => card.labelKey)).toEqual(['medianTime', 'p90Time', 'onTarget']);
  });
});

describe('live dish strip', () => {
  const ranking = [
    { dish: 'margheritaPizza', quantity: 5 },
    { dish: 'Soup of the day', quantity: 3 },
    { dish: 'friedChicken', quantity: 3 },
    // free texts that read like catalogue keys stay as they are
    { dish: 'constructor', quantity: 1 },
    { dish: 'Margherita Pizza', quantity: 1 },
  ];

  it.each([
    ['en', ['Margherita Pizza', 'Soup of the day', 'Fried Chicken', 'constructor', 'Margherita Pizza']],
    ['de', ['Pizza Margherita', 'Soup of the day', 'Frittiertes Hähnchen', 'constructor', 'Margherita Pizza']],
  ])('shows the ranking in order, catalogue dishes in %s with their own pictures, free texts on the plate', (code, names) => {
    const items = liveFoodItems(ranking, new AppLocalizations(new Locale(code)));
    expect(items.map((item) => item.name)).toEqual(names);
    expect(items.map((item) => item.image)).toEqual([
      '/Assets/dishes/margheritaPizza.jpg', '/Assets/dishes/plate.jpg', '/Assets/dishes/friedChicken.jpg',
      '/Assets/dishes/plate.jpg', '/Assets/dishes/plate.jpg',
    ]);
    expect(items.every((item) => !item.fixedEnglish)).toBe(true);
  });
});
