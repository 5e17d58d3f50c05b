import { storedChoice } from '../platform/stored_choice';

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

const choice = storedChoice(ticketTextSizeKey, isSize, 'normal');

/** The stored choice; normal when none, an unknown one, or storage refused. */
export const ticketTextSize = (storage?: Pick<Storage, 'getItem'> | null): TicketTextSize => choice.get(storage);

/** Applies the choice at once and keeps it; a refused write keeps it for this run only. */
export const setTicketTextSize = (size: TicketTextSize, storage?: Pick<Storage, 'setItem'> | null): void => choice.set(size, storage);

/** Forgets the choice read, so the next read goes to storage again (tests). */
export const resetTicketTextSizeForTests = (): void => choice.resetForTests();

/** The board's text size; the caller redraws when it changes. */
export const useTicketTextSize = (): TicketTextSize => choice.use();
