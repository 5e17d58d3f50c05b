import type { ReadyBoard, ReadyEntry } from '../../../protocol/wire';

/** What the guests' screen knows: the hub's last board, and how far its clock is from the hub's. */
export interface ReadyScreen {
  /** The last board received; null before the first. Kept while the hub cannot be reached. */
  readonly board: ReadyBoard | null;
  /** The hub's clock minus this screen's as the last board came (ms). */
  readonly clockOffsetMs: number;
  /** Ready numbers this screen saw turn ready (by `readyKey`): they come in with an entrance. */
  readonly arrived: ReadonlySet<string>;
}

export const emptyReadyScreen: ReadyScreen = { board: null, clockOffsetMs: 0, arrived: new Set() };

/** A ready number, told apart from the same number ready another time (recalled, then ready again). */
export const readyKey = (entry: ReadyEntry): string => `${entry.number}@${entry.readyAt ?? ''}`;

/** When a ready number leaves the board, on the hub's clock (ms); null for one being prepared. */
export function leavesAt(entry: ReadyEntry, showS: number): number | null {
  return entry.readyAt === null ? null : Date.parse(entry.readyAt) + showS * 1000;
}

/**
 * Takes in a board that came at `receivedAt` (this screen's clock). `newlyReady` are the numbers
 * it shows ready that the last board did not: none on the first board, since what was ready
 * before the screen opened is no news; after a reconnect, those that turned ready meanwhile.
 */
export function receiveBoard(screen: ReadyScreen, board: ReadyBoard, receivedAt: number): { screen: ReadyScreen; newlyReady: ReadyEntry[] } {
  const clockOffsetMs = Date.parse(board.now) - receivedAt;
  const ready = board.entries.filter((entry) => entry.state === 'ready');
  const before = screen.board ? new Set(screen.board.entries.filter((e) => e.state === 'ready').map(readyKey)) : null;
  const newlyReady = before ? ready.filter((entry) => !before.has(readyKey(entry))) : [];
  const shown = new Set(ready.map(readyKey));
  const arrived = new Set([...screen.arrived].filter((key) => shown.has(key)));
  for (const entry of newlyReady) arrived.add(readyKey(entry));
  return { screen: { board, clockOffsetMs, arrived }, newlyReady };
}

/** The numbers to show at `now` (this screen's clock): a ready one whose time is up is gone, whatever the hub said last. */
export function shownNumbers(screen: ReadyScreen, now: number): { preparing: ReadyEntry[]; ready: ReadyEntry[] } {
  const board = screen.board;
  if (!board) return { preparing: [], ready: [] };
  const hubNow = now + screen.clockOffsetMs;
  return {
    preparing: board.entries.filter((entry) => entry.state === 'preparing'),
    ready: board.entries.filter((entry) => entry.state === 'ready' && (leavesAt(entry, board.showS) ?? 0) > hubNow),
  };
}

/** When (this screen's clock) the next shown ready number leaves; null when none will. */
export function nextLeaving(screen: ReadyScreen, now: number): number | null {
  const board = screen.board;
  if (!board) return null;
  let next: number | null = null;
  for (const entry of shownNumbers(screen, now).ready) {
    const at = leavesAt(entry, board.showS)! - screen.clockOffsetMs;
    if (next === null || at < next) next = at;
  }
  return next;
}

/** A key for each entry that stays with it as others come and go, even where a number is on the board twice. */
export function entryKeys(entries: readonly ReadyEntry[]): string[] {
  const seen = new Map<string, number>();
  return entries.map((entry) => {
    const key = readyKey(entry);
    const times = seen.get(key) ?? 0;
    seen.set(key, times + 1);
    return times === 0 ? key : `${key}#${times}`;
  });
}
