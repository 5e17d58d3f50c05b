import { describe, expect, it } from 'vitest';
import { initialOrderSourceState, reduceOrderSource, type Outcome, type StreamMessage } from './order_state';
import { order, snapshot, summary } from './test_orders';

const start: StreamMessage = { type: 'snapshot', ...snapshot(5, [order('A', 2), order('B', 1)]) };
const cooked = (seq: number, id: string, index: number, value = true, bumpAt: string | null = null): StreamMessage =>
  ({ type: 'cooked', seq, id, index, cooked: value, bumpAt });
const bumped = (seq: number, id: string, voided = false): StreamMessage =>
  ({ type: 'bumped', seq, id, voided, at: '2026-03-01T12:05:00.000Z' });
const placed = (seq: number, id: string): StreamMessage => ({ type: 'order', seq, order: order(id, 1) });

describe('reduceOrderSource', () => {
  it.each<[string, StreamMessage[], Outcome[], number | null, string[]]>([
    ['a snapshot replaces everything', [start, { type: 'snapshot', ...snapshot(2, [order('C', 1)]) }],
      ['applied', 'applied'], 2, ['C:-']],
    ['a new order goes last', [start, placed(6, 'C')], ['applied', 'applied'], 6, ['A:--', 'B:-', 'C:-']],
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
  ])('%s', (_, messages, outcomes, seq, orders) => {
    let state = initialOrderSourceState;
    const seen: Outcome[] = [];
    for (const message of messages) {
      const next = reduceOrderSource(state, message);
      if (next.outcome !== 'applied') expect(next.state).toBe(state);
      seen.push(next.outcome);
      state = next.state;
    }
    expect(seen).toEqual(outcomes);
    expect(state.seq).toBe(seq);
    expect(summary(state.orders)).toEqual(orders);
  });

  it('keeps the untouched orders as they were, so their tickets need not redraw', () => {
    const before = reduceOrderSource(initialOrderSourceState, start).state;
    const after = reduceOrderSource(before, cooked(6, 'A', 0)).state;
    expect(after.orders[1]).toBe(before.orders[1]);
    expect(after.orders[0]).not.toBe(before.orders[0]);
  });
});
