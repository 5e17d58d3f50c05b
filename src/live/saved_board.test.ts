import { describe, expect, it } from 'vitest';
import { memoryStorage, refusingStorage } from './fakes';
import { loadBoard, saveBoard, savedBoardKey } from './saved_board';
import { order, snapshot } from './test_orders';

describe('saved board', () => {
  it('reads back what it saved', () => {
    const storage = memoryStorage();
    const { seq, orders, timings } = snapshot(4, [order('A', 2, [1])]);
    saveBoard(storage, { source: { seq, orders, timings }, clockOffsetMs: -1500 });
    expect(loadBoard(storage)).toEqual({ source: { seq, orders, timings }, clockOffsetMs: -1500 });
  });

  it.each([
    ['nothing saved', null],
    ['unreadable text', '{"source":'],
    ['no sequence number', '{"source":{"orders":[],"timings":null}}'],
    ['orders that are no list', '{"source":{"seq":3,"orders":{},"timings":null}}'],
  ])('yields null for %s', (_, stored) => {
    const storage = memoryStorage();
    if (stored !== null) storage.items.set(savedBoardKey, stored);
    expect(loadBoard(storage)).toBeNull();
  });

  it('does without storage that refuses', () => {
    expect(() => saveBoard(refusingStorage, { source: { seq: 1, orders: [], timings: null }, clockOffsetMs: 0 })).not.toThrow();
    expect(loadBoard(refusingStorage)).toBeNull();
  });
});
