/** ESC/POS jobs for the tests, written out byte by byte as a till would send them, and orders to print. */
import type { Order, OrderItem } from '../../protocol/wire.ts';

export const ESC = 0x1b, GS = 0x1d, FS = 0x1c, DLE = 0x10, LF = 0x0a, CR = 0x0d, HT = 0x09;

type Part = string | number | readonly number[] | Uint8Array;

/** One job from its parts: a string is one byte per character (Latin-1), a number one byte. */
export function bytes(...parts: Part[]): Uint8Array {
  const all: number[] = [];
  for (const part of parts) {
    if (typeof part === 'number') all.push(part);
    else if (typeof part === 'string') all.push(...Buffer.from(part, 'latin1'));
    else all.push(...part);
  }
  return Uint8Array.from(all);
}

const low = (n: number) => n & 0xff;
const high = (n: number) => (n >> 8) & 0xff;

export const init = [ESC, 0x40];
export const bold = (on: boolean) => [ESC, 0x45, on ? 1 : 0];
export const size = (n: number) => [GS, 0x21, n];
export const align = (n: number) => [ESC, 0x61, n];
export const codeTable = (n: number) => [ESC, 0x74, n];
export const utf8 = (on: boolean) => [FS, 0x28, 0x43, 2, 0, 0x30, on ? 2 : 1];
export const partialCut = [GS, 0x56, 66, 0];

/** A till's kitchen ticket: the number large and bold, a dish with an extra, a dessert, a partial cut. */
export const tillTicket = (number: string, dish = 'Margherita') => bytes(
  init, codeTable(0),
  align(1), size(0x11), bold(true), `Order #${number}`, LF, size(0), bold(false),
  align(0), 'Take away', LF,
  `2 x ${dish}`, LF, '   + extra basil', LF,
  '1 x Tiramisu', LF,
  ESC, 0x64, 3, partialCut,
);

/** GS ( k: a QR code's model, size, data and print, as tills send it. */
export function qr(data: Part): number[] {
  const payload = [...bytes(data)];
  return [
    GS, 0x28, 0x6b, 4, 0, 49, 65, 50, 0,
    GS, 0x28, 0x6b, 3, 0, 49, 67, 6,
    GS, 0x28, 0x6b, low(payload.length + 3), high(payload.length + 3), 49, 80, 48, ...payload,
    GS, 0x28, 0x6b, 3, 0, 49, 81, 48,
  ];
}

/** GS v 0: a raster image `widthBytes` wide and `rows` high, its dots the given bytes over and over. */
export function raster(widthBytes: number, rows: number, dots: Part): number[] {
  const pattern = [...bytes(dots)];
  const data = Array.from({ length: widthBytes * rows }, (_, i) => pattern[i % pattern.length]);
  return [GS, 0x76, 0x30, 0, low(widthBytes), high(widthBytes), low(rows), high(rows), ...data];
}

/** Bytes that look random and are the same on every run. */
export function noise(length: number, seed: number): Uint8Array {
  let state = seed;
  return Uint8Array.from({ length }, () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return state & 0xff;
  });
}

/** A line of an open order, at the kitchen, nothing done to it yet. */
export const orderLine = (dish: string, fields: Partial<OrderItem> = {}): OrderItem => ({
  dish, quantity: 1, extras: [], cooked: false, station: 'kitchen', lineId: null, note: null, allergens: [], course: 1,
  held: false, change: null, was: null, ...fields,
});

/** An open order as the backup printer gets it. */
export const openOrder = (fields: Partial<Order> & Pick<Order, 'items'>): Order => ({
  id: 'till-1', number: null, service: 'dineIn', placedAt: '2024-05-24T10:30:00.000Z', bumpAt: null,
  stations: [{ station: 'kitchen', leaveAt: null, done: false }], recalledAt: null, note: null, rush: false, dueAt: null,
  revision: 0, changed: false, targetS: 600, ...fields,
});
