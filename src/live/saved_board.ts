import type { OrderSourceState } from './order_state';
import type { StorageLike } from './outbox';

/** The storage key of the last board the tablet knew, shown after a reload while the hub is away. */
export const savedBoardKey = 'liveBoard';

export interface SavedBoard {
  readonly source: OrderSourceState;
  readonly clockOffsetMs: number;
}

/**
 * The board as it was last saved, or null. Resuming the stream from its sequence number is safe
 * even when it is a little old: the hub then sends what came since, or a fresh snapshot.
 */
export function loadBoard(storage: StorageLike | null): SavedBoard | null {
  try {
    const saved = JSON.parse(storage?.getItem(savedBoardKey) ?? 'null') as Partial<SavedBoard> | null;
    const source = saved?.source;
    if (!source || !Number.isInteger(source.seq) || !Array.isArray(source.orders) || typeof source.timings !== 'object') return null;
    return { source, clockOffsetMs: Number.isFinite(saved.clockOffsetMs) ? Number(saved.clockOffsetMs) : 0 };
  } catch {
    return null;
  }
}

export function saveBoard(storage: StorageLike | null, board: SavedBoard): void {
  try {
    storage?.setItem(savedBoardKey, JSON.stringify(board));
  } catch {
    // full or refused: after a reload the board waits for the hub
  }
}
