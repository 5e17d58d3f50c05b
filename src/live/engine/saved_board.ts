import { Type } from 'typebox';
import { checks } from '../../../protocol/guards';
import { HubTimings, KitchenLayout, Order } from '../../../protocol/wire';
import type { KeyValueStorage } from './key_value_storage';
import type { OrderSourceState } from './order_state';

/** The storage key of the last board the tablet knew, shown after a reload while the hub is away. */
export const savedBoardKey = 'liveBoard';

export interface SavedBoard {
  readonly source: OrderSourceState;
  readonly clockOffsetMs: number;
}

/** A board as it is saved once the first snapshot came: the stream's own shapes. */
const StoredBoard = Type.Object({
  source: Type.Object({
    seq: Type.Integer({ minimum: 0 }),
    orders: Type.Array(Order),
    timings: Type.Union([HubTimings, Type.Null()]),
    kitchen: Type.Union([KitchenLayout, Type.Null()]),
  }),
  clockOffsetMs: Type.Number(),
});

/**
 * The board as it was last saved, or null; one that does not fit (a board an older version
 * saved, say) is left for the hub's next snapshot. Resuming the stream from its sequence number
 * is safe even when it is a little old: the hub then sends what came since, or a fresh snapshot.
 */
export function loadBoard(storage: KeyValueStorage | null): SavedBoard | null {
  try {
    const saved: unknown = JSON.parse(storage?.getItem(savedBoardKey) ?? 'null');
    return checks(StoredBoard, saved) ? saved : null;
  } catch {
    return null;
  }
}

/** Each order as saved text, written once: a change to one order of a long board encodes that one. */
const orderTexts = new WeakMap<Order, string>();

function orderText(order: Order): string {
  let text = orderTexts.get(order);
  if (text === undefined) orderTexts.set(order, (text = JSON.stringify(order)));
  return text;
}

/** The board as JSON.stringify would write it, from each order's saved text. */
function boardText({ source, clockOffsetMs }: SavedBoard): string {
  const { orders, ...rest } = source;
  const head = JSON.stringify({ ...rest, orders: [] }).slice(0, -2);
  return `{"source":${head}${orders.map(orderText).join(",")}]},"clockOffsetMs":${JSON.stringify(clockOffsetMs)}}`;
}

export function saveBoard(storage: KeyValueStorage | null, board: SavedBoard): void {
  if (!storage) return;
  try {
    storage.setItem(savedBoardKey, boardText(board));
  } catch {
    // full or refused: after a reload the board waits for the hub
  }
}
