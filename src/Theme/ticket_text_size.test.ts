import { afterEach, describe, expect, it } from 'vitest';
import { resetTicketTextSizeForTests, setTicketTextSize, ticketTextSize, ticketTextSizeKey } from './ticket_text_size';

const storageOf = (items: Record<string, string>) => ({
  getItem: (k: string) => items[k] ?? null,
  setItem: (k: string, v: string) => { items[k] = v; },
});
const refusing = {
  getItem: () => { throw new DOMException('denied', 'SecurityError'); },
  setItem: () => { throw new DOMException('full', 'QuotaExceededError'); },
};

afterEach(() => resetTicketTextSizeForTests());

describe('ticket text size', () => {
  it.each([
    ['large', 'large'],
    ['extraLarge', 'extraLarge'],
    ['huge', 'normal'],
    [undefined, 'normal'],
  ])('stored %s reads as %s', (stored, size) => {
    expect(ticketTextSize(storageOf(stored === undefined ? {} : { [ticketTextSizeKey]: stored }))).toBe(size);
  });

  it('keeps a choice for the next start, and for this run when storage refuses it', () => {
    const items: Record<string, string> = {};
    setTicketTextSize('extraLarge', storageOf(items));
    resetTicketTextSizeForTests();
    expect(ticketTextSize(storageOf(items))).toBe('extraLarge');

    resetTicketTextSizeForTests();
    expect(ticketTextSize(refusing)).toBe('normal');
    expect(() => setTicketTextSize('large', refusing)).not.toThrow();
    expect(ticketTextSize(refusing)).toBe('large');
  });
});
