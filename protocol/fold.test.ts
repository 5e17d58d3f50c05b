import { describe, expect, it } from 'vitest';
import { emptyBoard, fold, type Outcome } from './fold.ts';
import type { Order, StreamEvent } from './wire.ts';

const parts = (grillDone = false) => [
  { station: 'grill', leaveAt: null, done: grillDone },
  { station: 'fry', leaveAt: null, done: false },
];
const order = (id: string, dishes: number, placedAt = '2026-03-01T12:00:00.000Z'): Order => ({
  id,
  number: id,
  service: 'dineIn',
  placedAt,
  items: Array.from({ length: dishes }, (_, i) => ({
    dish: 'margheritaPizza', quantity: 1, extras: [], cooked: false, station: i ? 'fry' : 'grill',
    lineId: null, note: null, allergens: [], course: i + 1, held: i > 0, change: null, was: null,
  })),
  bumpAt: null,
  stations: parts().slice(0, Math.min(dishes, 2)),
  recalledAt: null,
  note: null, rush: false, dueAt: null, revision: 0, changed: false, targetS: 300,
});
const snapshot = (seq: number, orders: Order[]): StreamEvent => ({
  type: 'snapshot', seq, now: '2026-03-01T12:00:10.000Z', timings: { amberAfterS: 300, redAfterS: 600, bumpAfterS: 10 },
  kitchen: { stations: [{ id: 'grill', name: 'Grill' }, { id: 'fry', name: 'Fry' }], expo: false, prepSeconds: {} }, orders,
});
/** "A:x-" is order A with its first dish cooked; "!" marks a set bump time, "/grill" a station done. */
const summary = (orders: readonly Order[]) =>
  orders.map((o) => `${o.id}:${o.items.map((i) => (i.cooked ? 'x' : '-')).join('')}${o.bumpAt ? '!' : ''}${
    o.stations.filter((p) => p.done).map((p) => `/${p.station}`).join('')}`);

const start = snapshot(5, [order('A', 2), order('B', 1)]);
const cooked = (seq: number, id: string, index: number, value = true, bumpAt: string | null = null): StreamEvent =>
  ({ type: 'cooked', seq, id, index, cooked: value, bumpAt, stations: parts() });
const bumped = (seq: number, id: string, voided = false): StreamEvent =>
  ({ type: 'bumped', seq, id, voided, at: '2026-03-01T12:05:00.000Z' });
const placed = (seq: number, id: string, placedAt?: string): StreamEvent => ({ type: 'order', seq, order: order(id, 1, placedAt) });
const stationDone = (seq: number, id: string, station: string): StreamEvent =>
  ({ type: 'stationDone', seq, id, station, at: '2026-03-01T12:05:00.000Z' });
const recalled = (seq: number, id: string, placedAt: string): StreamEvent =>
  ({ type: 'recalled', seq, order: { ...order(id, 1, placedAt), recalledAt: '2026-03-01T12:06:00.000Z' } });

describe('fold', () => {
  it.each<[string, StreamEvent[], Outcome[], number | null, string[]]>([
    ['a snapshot replaces everything', [start, snapshot(2, [order('C', 1)])],
      ['applied', 'applied'], 2, ['C:-']],
    ['a new order goes last', [start, placed(6, 'C')], ['applied', 'applied'], 6, ['A:--', 'B:-', 'C:-']],
    ['an order placed before others goes where its age puts it', [start, placed(6, 'C', '2026-03-01T11:59:00.000Z')],
      ['applied', 'applied'], 6, ['C:-', 'A:--', 'B:-']],
    ['a recalled order comes back where its age puts it',
      [snapshot(5, [order('A', 1, '2026-03-01T12:00:00.000Z'), order('C', 1, '2026-03-01T12:10:00.000Z')]), recalled(6, 'B', '2026-03-01T12:05:00.000Z')],
      ['applied', 'applied'], 6, ['A:-', 'B:-', 'C:-']],
    ["a station done marks that part only", [start, stationDone(6, 'A', 'grill'), stationDone(7, 'Z', 'grill')],
      ['applied', 'applied', 'applied'], 7, ['A:--/grill', 'B:-']],
    ['an order seen again replaces itself in place', [start, { type: 'order', seq: 6, order: { ...order('A', 1), number: 'A2' } }],
      ['applied', 'applied'], 6, ['A:-', 'B:-']],
    ['a cooked mark sets one dish and the bump time', [start, cooked(6, 'A', 1), cooked(7, 'B', 0, true, '2026-03-01T12:00:20Z')],
      ['applied', 'applied', 'applied'], 7, ['A:-x', 'B:x!']],
    ['an un-cooked mark clears it again', [start, cooked(6, 'B', 0, true, '2026-03-01T12:00:20Z'), cooked(7, 'B', 0, false)],
      ['applied', 'applied', 'applied'], 7, ['A:--', 'B:-']],
    ['a bump and a void both take the order off', [start, bumped(6, 'A'), bumped(7, 'B', true)],
      ['applied', 'applied', 'applied'], 7, []],
    ['changes to unknown orders or dishes only advance the number', [start, cooked(6, 'Z', 0), cooked(7, 'A', 9), bumped(8, 'Z')],
      ['applied', 'applied', 'applied', 'applied'], 8, ['A:--', 'B:-']],
    ['the same number again is a duplicate', [start, cooked(6, 'A', 0), cooked(6, 'A', 0, false)],
      ['applied', 'applied', 'duplicate'], 6, ['A:x-', 'B:-']],
    ['an older number is a duplicate', [start, placed(6, 'C'), bumped(4, 'A')],
      ['applied', 'applied', 'duplicate'], 6, ['A:--', 'B:-', 'C:-']],
    ['a skipped number is a gap and changes nothing', [start, cooked(7, 'A', 0)],
      ['applied', 'gap'], 5, ['A:--', 'B:-']],
    ['after a gap the missed change still fits, then the early one', [start, cooked(7, 'A', 0), cooked(6, 'A', 1), cooked(7, 'A', 0)],
      ['applied', 'gap', 'applied', 'applied'], 7, ['A:xx', 'B:-']],
    ['a change before any snapshot is a gap', [placed(1, 'C')], ['gap'], null, []],
  ])('%s', (_, events, outcomes, seq, orders) => {
    let board = emptyBoard;
    const seen: Outcome[] = [];
    for (const event of events) {
      const next = fold(board, event);
      if (next.outcome !== 'applied') expect(next.board).toBe(board);
      seen.push(next.outcome);
      board = next.board;
    }
    expect(seen).toEqual(outcomes);
    expect(board.seq).toBe(seq);
    expect(summary(board.orders)).toEqual(orders);
  });

  it('keeps the untouched orders as they were, so their tickets need not redraw', () => {
    const before = fold(emptyBoard, start).board;
    const after = fold(before, cooked(6, 'A', 0)).board;
    expect(after.orders[1]).toBe(before.orders[1]);
    expect(after.orders[0]).not.toBe(before.orders[0]);
    expect(before.orders[0].items[0].cooked).toBe(false);
  });
});
