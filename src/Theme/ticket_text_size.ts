import { useSyncExternalStore } from 'react';

/** How large the kitchen board draws its tickets' text, chosen in the settings panel. */
export const ticketTextSizes = ['normal', 'large', 'extraLarge'] as const;
export type TicketTextSize = (typeof ticketTextSizes)[number];

/** Kept on the tablet, beside the theme and the language. */
export const ticketTextSizeKey = 'ticketTextSize';

const scales: Readonly<Record<TicketTextSize, number>> = { normal: 1, large: 1.2, extraLarge: 1.4 };

/** The factor every ticket text size and column width of the board is drawn at. */
export function ticketTextScale(size: TicketTextSize): number {
  return scales[size];
}

const isSize = (value: unknown): value is TicketTextSize => ticketTextSizes.includes(value as TicketTextSize);

function localStore(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

let current: TicketTextSize | undefined;
const listeners = new Set<() => void>();

/** The stored choice; normal when none, an unknown one, or storage refused. */
export function ticketTextSize(storage: Pick<Storage, 'getItem'> | null = localStore()): TicketTextSize {
  if (current) return current;
  let stored: unknown = null;
  try {
    stored = storage?.getItem(ticketTextSizeKey);
  } catch {
    // refused: normal size, for this run
  }
  current = isSize(stored) ? stored : 'normal';
  return current;
}

/** Applies the choice at once and keeps it; a refused write keeps it for this run only. */
export function setTicketTextSize(size: TicketTextSize, storage: Pick<Storage, 'setItem'> | null = localStore()): void {
  current = size;
  try {
    storage?.setItem(ticketTextSizeKey, size);
  } catch {
    // full or refused: the choice lasts until the page goes
  }
  for (const listener of [...listeners]) listener();
}

/** Forgets the choice read, so the next read goes to storage again (tests). */
export function resetTicketTextSizeForTests(): void {
  current = undefined;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The board's text size; the caller redraws when it changes. */
export function useTicketTextSize(): TicketTextSize {
  return useSyncExternalStore(subscribe, () => ticketTextSize());
}
