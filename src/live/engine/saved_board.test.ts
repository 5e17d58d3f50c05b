import { describe, expect, it } from 'vitest';
import { memoryStorage, refusingStorage } from '../../testing/fakes';
import { loadBoard, saveBoard, savedBoardKey } from './saved_board';
import { order, snapshot } from '../../testing/test_orders';

describe('saved board', () => {
  it('reads back what it saved', () => {
    const storage = memoryStorage();
    const { seq, orders, timings, kitchen } = snapshot(4, [order('A', 2, [1])]);
    saveBoard(storage, { source: { seq, orders, timings, kitchen }, clockOffsetMs: -1500 });
    expect(loadBoard(storage)).toEqual({ source: { seq, orders, timings, kitchen }, clockOffsetMs: -1500 });

    // the next save of a longer board with one order changed holds the change, and the rest as they were
    const longer = [...orders, order('B', 1, [0])];
    saveBoard(storage, { source: { seq: 5, orders: longer, timings, kitchen }, clockOffsetMs: 0 });
    const changed = [{ ...longer[0], items: longer[0].items.map((item) => ({ ...item, cooked: true })) }, longer[1]];
    saveBoard(storage, { source: { seq: 6, orders: changed, timings, kitchen }, clockOffsetMs: 0 });
    expect(loadBoard(storage)).toEqual({ source: { seq: 6, orders: changed, timings, kitchen }, clockOffsetMs: 0 });
    saveBoard(storage, { source: { seq: 7, orders: [], timings, kitchen }, clockOffsetMs: 0 });
    expect(loadBoard(storage)?.source.orders).toEqual([]);
  });

  it.each([
    ['nothing saved', null],
    ['unreadable text', '{"source":'],
    ['no sequence number', '{"source":{"orders":[],"timings":null}}'],
    ['orders that are no list', '{"source":{"seq":3,"orders":{},"timings":null}}'],
    ['a board an older version saved, its dishes without their marks',
      '{"source":{"seq":3,"orders":[{"id":"A","number":null,"service":"dineIn","placedAt":"2026-03-01T12:00:00.000Z","items":[{"dish":"soup","quantity":1,"extras":[]}],"bumpAt":null}],"timings":null},"clockOffsetMs":0}'],
  ])('yields null for %s', (_, stored) => {
    const storage = memoryStorage();
    if (stored !== null) storage.items.set(savedBoardKey, stored);
    expect(loadBoard(storage)).toBeNull();
  });

  it('does without storage that refuses', () => {
    expect(() => saveBoard(refusingStorage, { source: { seq: 1, orders: [], timings: null, kitchen: null }, clockOffsetMs: 0 })).not.toThrow();
    expect(loadBoard(refusingStorage)).toBeNull();
  });
});
