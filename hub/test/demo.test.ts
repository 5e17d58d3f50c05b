import { describe, expect, it } from 'vitest';
import { checks } from '../../protocol/guards.ts';
import { NewOrder } from '../../protocol/wire.ts';
import { demoOrder, withTillDetails } from '../demo.ts';

describe('the demo till', () => {
  it('posts only what the wire takes, now and then with allergies, courses, notes, rushes and due times', () => {
    const orders = Array.from({ length: 400 }, (_, i) => withTillDetails(demoOrder(i + 1)));
    for (const order of orders) expect(checks(NewOrder, order), JSON.stringify(order)).toBe(true);
    const lines = orders.flatMap((o) => o.items);
    expect(lines.some((l) => l.allergens?.length)).toBe(true);
    expect(lines.some((l) => l.course === 2)).toBe(true);
    expect(orders.some((o) => o.note) && orders.some((o) => o.rush) && orders.some((o) => o.dueAt)).toBe(true);
    // a later course never stands alone: the first line of every order is of the first
    expect(orders.every((o) => o.items[0].course === undefined)).toBe(true);
  });
});
