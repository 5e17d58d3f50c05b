import { describe, expect, it } from 'vitest';
import { editedOrder, targetSeconds } from './order_edit.ts';
import type { Order, OrderItem } from './wire.ts';

const line = (dish: string, fields: Partial<OrderItem> = {}): OrderItem => ({
  dish, quantity: 1, extras: [], cooked: false, station: 'kitchen', lineId: null, note: null, allergens: [], course: 1, held: false,
  change: null, was: null, ...fields,
});
const order = (items: OrderItem[], fields: Partial<Order> = {}): Order => ({
  id: 'A', number: 'A', service: 'dineIn', placedAt: '2026-03-01T12:00:00.000Z', items, bumpAt: null,
  stations: [{ station: 'kitchen', leaveAt: null, done: false }], recalledAt: null, note: null, rush: false, dueAt: null,
  revision: 0, changed: false, targetS: 300, ...fields,
});
const rules = { stationOrder: ['kitchen'], prepSeconds: { steak: 900 }, amberAfterS: 300, bumpAfterS: 10, expo: false };
const at = new Date('2026-03-01T12:10:00.000Z');
/** "dish q2 x" for a cooked line of quantity 2, with its change and what it was. */
const shown = (o: Order) => o.items.map((i) => `${i.dish} q${i.quantity}${i.cooked ? ' x' : ''}${i.change ? ` ${i.change}` : ''}${i.was ? ` was ${i.was}` : ''}`);

describe('an edit of an open order', () => {
  it.each<[string, OrderItem[], OrderItem[], string[]]>([
    ['a line found by its id keeps its mark; its new quantity says what it was',
      [line('soup', { lineId: 'a', cooked: true, quantity: 2 })], [line('soup', { lineId: 'a', quantity: 3 })], ['soup q3 x quantity was 2']],
    ['without ids, a line in the same place with the same dish is kept',
      [line('soup', { cooked: true }), line('cake')], [line('soup', { cooked: true }), line('cake', { quantity: 2 })], ['soup q1 x', 'cake q2 quantity was 1']],
    ['a dish in another place is a new line, the old one removed where it was',
      [line('soup'), line('cake')], [line('cake'), line('soup')], ['soup q1 removed', 'cake q1 removed', 'cake q1 added', 'soup q1 added']],
    ['a line whose wish changed is made again: the old one removed, the new one added',
      [line('soup', { lineId: 'a', cooked: true })], [line('soup', { lineId: 'a', note: 'no salt' })], ['soup q1 x removed', 'soup q1 added']],
    ['a line left out is removed, and stays removed in the next edit',
      [line('soup', { lineId: 'a' }), line('cake', { lineId: 'b', change: 'removed' })], [line('soup', { lineId: 'a' })], ['soup q1', 'cake q1 removed']],
  ])('%s', (_, before, after, expected) => {
    expect(shown(editedOrder(order(before), order(after, { revision: 1 }), at, rules))).toEqual(expected);
  });

  it('keeps the order\'s clock and leaving time, takes the till\'s fields, and counts only lines that count', () => {
    const leaving = order([line('soup', { cooked: true })], { bumpAt: '2026-03-01T12:10:05.000Z' });
    const edited = editedOrder(leaving, order([line('soup', { cooked: true })], { placedAt: '2026-03-01T12:09:00.000Z', note: 'hot', revision: 2 }), at, rules);
    expect(edited).toMatchObject({ placedAt: leaving.placedAt, bumpAt: leaving.bumpAt, note: 'hot', revision: 2, changed: true });
    // a new line to cook stops the order leaving
    expect(editedOrder(leaving, order([line('soup'), line('steak')]), at, rules)).toMatchObject({ bumpAt: null, targetS: 900 });
    // a later course added to an order whose course 2 was fired comes fired
    const fired = order([line('soup'), line('cake', { course: 2, held: false })]);
    expect(editedOrder(fired, order([line('soup'), line('cake', { course: 2, held: true }), line('pie', { course: 2, held: true })]), at, rules)
      .items.map((i) => i.held)).toEqual([false, false, false]);
    expect(targetSeconds([line('steak', { change: 'removed' }), line('soup')], rules.prepSeconds, 300)).toBe(300);
  });
});
