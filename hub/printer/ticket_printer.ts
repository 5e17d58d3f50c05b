/**
 * The backup ticket: an order as ESC/POS bytes for a kitchen printer, for when no tablet is there
 * to show it. Big number, service and times first, then each line the kitchen has to cook.
 */
import type { AllergenKey, Order, OrderItem, ServiceType } from '../../protocol/wire.ts';
import { encodeText, escTNumberOf, type CodePageName } from './code_pages.ts';

export interface TicketOptions {
  timeZone: string;
  encoding: CodePageName;
  /** Station names by id: with them the lines are grouped under their station. */
  stationNames?: Record<string, string>;
  /** When the ticket is printed; now when not given. */
  now?: Date;
}

const ESC = 0x1b, GS = 0x1d, FS = 0x1c, LF = 0x0a;

const serviceWords: Record<ServiceType, string> = { dineIn: 'DINE IN', takeAway: 'TAKE AWAY', delivery: 'DELIVERY' };

const allergenWords: Record<AllergenKey, string> = {
  gluten: 'gluten', crustaceans: 'crustaceans', eggs: 'eggs', fish: 'fish', peanuts: 'peanuts', soybeans: 'soybeans',
  milk: 'milk', nuts: 'nuts', celery: 'celery', mustard: 'mustard', sesame: 'sesame', sulphites: 'sulphites',
  lupin: 'lupin', molluscs: 'molluscs',
};

// fits the 32 columns of 58 mm paper, and 80 mm paper too
const rule = '-'.repeat(32);

/**
 * A catalogue key as words ("margheritaPizza" is "Margherita pizza"); a text with spaces is the
 * till's own and stays as it is.
 */
export function dishWords(text: string): string {
  if (/\s/u.test(text)) return text;
  const words = text.split(/(?<=[\p{Ll}\p{N}])(?=\p{Lu})|(?<=\p{Lu})(?=\p{Lu}\p{Ll})/u);
  return words
    .map((word, i) => {
      if (i === 0) return word.charAt(0).toUpperCase() + word.slice(1);
      // an abbreviation keeps its capitals
      return /^\p{Lu}{2,}$/u.test(word) ? word : word.toLowerCase();
    })
    .join(' ');
}

class Ticket {
  private readonly parts: Uint8Array[] = [];

  constructor(private readonly encoding: CodePageName) {}

  bytes(...values: number[]): this {
    this.parts.push(Uint8Array.from(values));
    return this;
  }

  line(text: string): this {
    this.parts.push(encodeText(text, this.encoding));
    return this.bytes(LF);
  }

  bold(on: boolean): this {
    return this.bytes(ESC, 0x45, on ? 1 : 0);
  }

  boldLine(text: string): this {
    return this.bold(true).line(text).bold(false);
  }

  align(where: 'left' | 'center'): this {
    return this.bytes(ESC, 0x61, where === 'center' ? 1 : 0);
  }

  done(): Uint8Array {
    const job = new Uint8Array(this.parts.reduce((sum, part) => sum + part.length, 0));
    let at = 0;
    for (const part of this.parts) {
      job.set(part, at);
      at += part.length;
    }
    return job;
  }
}

function dishLine(item: OrderItem): string {
  const held = item.held ? ` (course ${item.course}, wait)` : '';
  return `${item.quantity} x ${dishWords(item.dish)}${held}`;
}

function printItem(ticket: Ticket, item: OrderItem): void {
  ticket.boldLine(dishLine(item));
  for (const extra of item.extras) ticket.line(`  + ${dishWords(extra)}`);
  if (item.note) ticket.line(`  ! ${item.note}`);
  if (item.allergens.length) ticket.line(`  ALLERGY: ${item.allergens.map((key) => allergenWords[key]).join(', ')}`);
}

/** The lines to cook, by station when the stations are named, in the order's own order. */
function groups(items: OrderItem[], stationNames: Record<string, string> | undefined): { title: string | null; items: OrderItem[] }[] {
  if (!stationNames) return [{ title: null, items }];
  const byStation = new Map<string, OrderItem[]>();
  for (const item of items) byStation.set(item.station, [...(byStation.get(item.station) ?? []), item]);
  return [...byStation].map(([station, stationItems]) => ({
    title: Object.hasOwn(stationNames, station) ? stationNames[station] : station,
    items: stationItems,
  }));
}

export function printTicket(order: Order, options: TicketOptions): Uint8Array {
  const { encoding, timeZone, stationNames, now = new Date() } = options;
  const clock = new Intl.DateTimeFormat('en-GB', { timeZone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
  const time = (iso: string) => clock.format(new Date(iso));
  const ticket = new Ticket(encoding).bytes(ESC, 0x40);
  if (encoding === 'utf-8') ticket.bytes(FS, 0x28, 0x43, 2, 0, 0x30, 2);
  else ticket.bytes(ESC, 0x74, escTNumberOf(encoding));

  ticket.align('center').boldLine('BACKUP TICKET').line(`printed ${clock.format(now)}`);
  if (order.number) ticket.bytes(GS, 0x21, 0x11).boldLine(order.number).bytes(GS, 0x21, 0);
  ticket.boldLine(serviceWords[order.service]);
  if (order.rush) ticket.boldLine('RUSH');
  ticket.line(order.dueAt ? `placed ${time(order.placedAt)}  due ${time(order.dueAt)}` : `placed ${time(order.placedAt)}`);
  ticket.align('left');
  if (order.note) ticket.line(`Note: ${order.note}`);
  ticket.line(rule);

  for (const group of groups(order.items.filter((item) => item.change !== 'removed'), stationNames)) {
    if (group.title) ticket.line(`[${group.title}]`);
    for (const item of group.items) printItem(ticket, item);
    ticket.line(rule);
  }
  // feed the last lines past the cutter, then a partial cut
  return ticket.bytes(ESC, 0x64, 2, GS, 0x56, 66, 0).done();
}
