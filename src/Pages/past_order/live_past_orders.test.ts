import { describe, expect, it } from 'vitest';
import type { PastOrder } from '../../../protocol/wire';
import { pastOrderFromHub } from './live_past_orders';
import { plainLine, plainOrder } from '../../testing/test_orders';

const bumped = (overrides: Partial<PastOrder>): PastOrder => ({
  id: 'till-77', number: 'A12', service: 'delivery', placedAt: '2026-12-20T12:00:00.000Z', bumpAt: null,
  stations: [{ station: 'kitchen', leaveAt: null, done: false }], recalledAt: null, ...plainOrder,
  bumpedAt: '2026-12-20T12:07:05.000Z',
  items: [
    { dish: 'margheritaPizza', quantity: 2, extras: ['extraCheese', 'No onions'], cooked: true, station: 'kitchen', ...plainLine },
    { dish: 'Soup of the day', quantity: 12, extras: [], cooked: true, station: 'kitchen', ...plainLine },
  ],
  ...overrides,
});

describe('past orders from the hub', () => {
  it('shows the called number, the time it took and the dishes as the till gave them', () => {
    expect(pastOrderFromHub(bumped({}))).toEqual({
      orderType: 'delivery', orderId: 'A12', time: '07:05', hubId: 'till-77',
      items: [
        { quantity: '02', name: 'margheritaPizza', extras: ['extraCheese', 'No onions'] },
        { quantity: '12', name: 'Soup of the day', extras: [] },
      ],
    });
  });

  it.each([
    ['no number: the till\'s id', { number: null }, 'till-77', '07:05'],
    ['over an hour', { bumpedAt: '2026-12-20T13:02:03.000Z' }, 'A12', '1:02:03'],
    ['a till clock ahead of the hub', { bumpedAt: '2026-12-20T11:59:00.000Z' }, 'A12', '00:00'],
  ])('%s', (_name, overrides: Partial<PastOrder>, orderId, time) => {
    expect(pastOrderFromHub(bumped(overrides))).toMatchObject({ orderId, time });
  });
});
