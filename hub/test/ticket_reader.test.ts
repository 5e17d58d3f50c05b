/** Printed kitchen tickets read into orders: the ways tills print them, and whatever they print, within the wire's limits. */
import { describe, expect, it } from 'vitest';
import { Value } from 'typebox/value';
import { NewOrder, limits } from '../../protocol/wire.ts';
import { readEscPos, type PrintedLine } from '../printer/escpos_reader.ts';
import { printTicket } from '../printer/ticket_printer.ts';
import { jobOrderId, readTicket } from '../printer/ticket_reader.ts';
import { align, bold, bytes, CR, ESC, GS, init, LF, noise, openOrder, orderLine, partialCut, qr, size } from './escpos_jobs.ts';

const plain = (text: string): PrintedLine[] =>
  text.split('\n').map((line) => ({ text: line.trimEnd(), bold: false, tall: false, wide: false, align: 'left' }));

const read = (lines: PrintedLine[]) => readTicket(lines, 'job-1');

// a till's kitchen printout, as bytes: big number, centred header, a logo QR at the end
const bigNumberJob = bytes(
  init, align(1), bold(true), 'KITCHEN', LF, bold(false),
  size(0x11), 'A12', LF, size(0),
  'TAKE AWAY', LF, align(0),
  '24/05/2024 12:31', LF,
  '------------------------------------------', LF,
  bold(true), '1 x Cheeseburger', bold(false), LF,
  '    + Bacon', LF,
  '    - Pickles', LF,
  bold(true), '2 x Fries', bold(false), CR, LF,
  '------------------------------------------', LF,
  qr('https://example.test/order/A12'), ESC, 0x64, 4, partialCut,
);

const tickets: [string, PrintedLine[], Omit<NewOrder, 'id'>][] = [
  [
    'a plain English one',
    plain(`KITCHEN
Order #57
Table 4
Server: Anna      Guests: 3
12:34 24/05/2024
--------------------------------
2 x Margherita
   + extra cheese
   - onions
1x Spaghetti Carbonara
  no pepper
2 X Garlic bread
Tiramisu x2
Sparkling water  3
--------------------------------
Note: birthday, bring a candle
Thank you!`),
    {
      service: 'dineIn', number: '57', note: 'Table 4; birthday, bring a candle',
      items: [
        { dish: 'Margherita', quantity: 2, extras: ['extra cheese', 'no onions'] },
        { dish: 'Spaghetti Carbonara', quantity: 1, extras: ['no pepper'] },
        { dish: 'Garlic bread', quantity: 2 },
        { dish: 'Tiramisu', quantity: 2 },
        { dish: 'Sparkling water', quantity: 3 },
      ],
    },
  ],
  [
    'one with a big number, read from its bytes',
    readEscPos(bigNumberJob, 'cp437').lines,
    {
      service: 'takeAway', number: 'A12',
      items: [{ dish: 'Cheeseburger', quantity: 1, extras: ['Bacon', 'no Pickles'] }, { dish: 'Fries', quantity: 2 }],
    },
  ],
  [
    'a German one',
    plain(`KÜCHE
Bestellung Nr. 318
*** ZUM MITNEHMEN ***
Kellner: Jens
1 Currywurst
   mit Pommes
   ohne Zwiebeln
2x Schnitzel Wiener Art
3 Apfelschorle
Bemerkung: bitte scharf
Allergene: Erdnüsse, Sellerie`),
    {
      service: 'takeAway', number: '318', note: 'bitte scharf',
      items: [
        { dish: 'Currywurst', quantity: 1, extras: ['mit Pommes', 'ohne Zwiebeln'], allergens: ['peanuts', 'celery'] },
        { dish: 'Schnitzel Wiener Art', quantity: 2, allergens: ['peanuts', 'celery'] },
        { dish: 'Apfelschorle', quantity: 3, allergens: ['peanuts', 'celery'] },
      ],
    },
  ],
  [
    'a delivery with an allergy note',
    plain(`DELIVERY
Order: 123
Customer: John Smith
12 Main Street
Tel: 07700 900123
1 x Pad Thai
   ALLERGY: peanuts
1 x Green curry
   Note: extra spicy
2 x Spring rolls
Allergy: shellfish, coriander
Customer note: ring twice`),
    {
      service: 'delivery', number: '123', note: 'Allergy: coriander; ring twice',
      items: [
        { dish: 'Pad Thai', quantity: 1, allergens: ['peanuts', 'crustaceans'] },
        { dish: 'Green curry', quantity: 1, note: 'extra spicy', allergens: ['crustaceans'] },
        { dish: 'Spring rolls', quantity: 2, allergens: ['crustaceans'] },
      ],
    },
  ],
  [
    'one with prices',
    plain(`Ticket 9
Margherita x2          €12,50
1 x Cola                 $4.00
  + Ice                  0.50
Tiramisu  1    5.50
2 Espresso
                          5.00
Subtotal                 22.00
VAT                       2.20
TOTAL                    24.20`),
    {
      service: 'dineIn', number: '9',
      items: [
        { dish: 'Margherita', quantity: 2 },
        { dish: 'Cola', quantity: 1, extras: ['Ice'] },
        { dish: 'Tiramisu', quantity: 1 },
        { dish: 'Espresso', quantity: 2 },
      ],
    },
  ],
  [
    'one without a dish line we can read, kept line by line',
    plain(`Table 12

Soup of the day
Bread basket, no butter
---
see you`),
    {
      service: 'dineIn', number: 'Table 12',
      items: [
        { dish: 'Table 12', quantity: 1 },
        { dish: 'Soup of the day', quantity: 1 },
        { dish: 'Bread basket, no butter', quantity: 1 },
        { dish: 'see you', quantity: 1 },
      ],
    },
  ],
  [
    'a course heading, a seat, a dish without its quantity among the others, a void',
    plain(`*** VOID ***
#88  RUSH
--- Starters ---
Seat 1
1 x Soup
Bruschetta
[Mains]
1 x Steak
  medium rare
Notes:
Table moved to the terrace`),
    {
      service: 'dineIn', number: '88', rush: true, note: 'VOID; Table moved to the terrace',
      items: [
        { dish: 'Soup', quantity: 1 },
        { dish: 'Bruschetta', quantity: 1 },
        { dish: 'Steak', quantity: 1, extras: ['medium rare'] },
      ],
    },
  ],
];

describe('reading a ticket', () => {
  it.each(tickets)('%s', (_, lines, expected) => {
    const order = read(lines);
    expect(order).toEqual({ id: 'job-1', ...expected });
    expect(Value.Check(NewOrder, order)).toBe(true);
  });

  it.each([
    ['2 x Margherita', 'Margherita', 2],
    ['2x Margherita', 'Margherita', 2],
    ['2 X Margherita', 'Margherita', 2],
    ['2 Margherita', 'Margherita', 2],
    ['Margherita x2', 'Margherita', 2],
    ['Margherita X 12', 'Margherita', 12],
    ['Margherita (x3)', 'Margherita', 3],
    ['Margherita  2', 'Margherita', 2],
    ['99 x Pizza 4 Formaggi   €1.234,50', 'Pizza 4 Formaggi', 99],
    ['1 x 7up', '7up', 1],
  ])('reads "%s" as %s, %i times', (line, dish, quantity) => {
    expect(read(plain(`1 x First\n${line}`)).items[1]).toEqual({ dish, quantity });
  });

  // after the last dish, a line that is no dish is left out
  it.each(['0 x Cola', '100 x Cola', 'Pizza 4 Formaggi', '4 Guests', '12 Main Street', '12:30', '10% off'])('reads no dish in "%s"', (line) => {
    expect(read(plain(`1 x First\n${line}`)).items).toEqual([{ dish: 'First', quantity: 1 }]);
  });

  it.each([
    ['Order #A12', 'A12'], ['Order: 123', '123'], ['Order No. 55', '55'], ['ORDER NUMBER: 7', '7'], ['#123', '123'], ['No. 12', '12'],
    ['Nr 5', '5'], ['Bestell-Nr. 12', '12'], ['Commande n° 40', '40'], ['Pedido nº 8', '8'], ['Sipariş No: 31', '31'],
    ['Check 1234', '1234'], ['Ticket #9', '9'], ['Table 4', 'Table 4'], ['Table: 12', 'Table 12'], ['TISCH 7', 'TISCH 7'],
  ])('reads the number of "%s" as "%s"', (line, number) => {
    expect(read(plain(`${line}\n1 x Pizza`)).number).toBe(number);
  });

  it('takes the order number before a check, a check before a table, a table into the note', () => {
    expect(read(plain('Table 4\nCheck 17\nOrder 5\n1 x Pizza'))).toMatchObject({ number: '5', note: 'Table 4' });
    expect(read(plain('Table 4\nCheck 17\n1 x Pizza'))).toMatchObject({ number: '17', note: 'Table 4' });
    // a short token printed large is the number; a large word is not
    const large = (text: string): PrintedLine => ({ text, bold: false, tall: true, wide: true, align: 'center' });
    expect(read([large('PIZZERIA'), large('B7'), ...plain('Table 4\n1 x Pizza')])).toMatchObject({ number: 'B7', note: 'Table 4' });
  });

  it.each([
    ['Dine in', 'dineIn'], ['EAT IN', 'dineIn'], ['For here', 'dineIn'], ['Sur place', 'dineIn'], ['Vor Ort', 'dineIn'],
    ['Take away', 'takeAway'], ['TAKEAWAY', 'takeAway'], ['Take-out', 'takeAway'], ['To go', 'takeAway'], ['Pickup 18:30', 'takeAway'],
    ['Collection', 'takeAway'], ['Zum Mitnehmen', 'takeAway'], ['À emporter', 'takeAway'], ['Para llevar', 'takeAway'],
    ['Da asporto', 'takeAway'], ['Afhalen', 'takeAway'], ['Paket', 'takeAway'], ['GEL AL', 'takeAway'],
    ['Delivery', 'delivery'], ['Lieferung', 'delivery'], ['Livraison', 'delivery'], ['Entrega', 'delivery'], ['Consegna', 'delivery'],
    ['Bezorging', 'delivery'], ['Paket servis', 'delivery'], ['Order type: Delivery', 'delivery'], ['== TAKE AWAY #41 ==', 'takeAway'],
  ])('reads "%s" as %s', (line, service) => {
    expect(read(plain(`${line}\n1 x Pizza`)).service).toBe(service);
  });

  it.each([
    ['Allergy: nuts, gluten', ['nuts', 'gluten'], undefined],
    ['ALLERGEN: milk', ['milk'], undefined],
    ['Allergies: dairy & soya', ['milk', 'soybeans'], undefined],
    ['Allergie: Eier und Senf', ['eggs', 'mustard'], undefined],
    ['Allergènes : crustacés, sésame', ['crustaceans', 'sesame'], undefined],
    ['Alergias: frutos secos y apio', ['nuts', 'celery'], undefined],
    ['*** NUT ALLERGY ***', ['nuts'], undefined],
    ['Nussallergie', ['nuts'], undefined],
    ['Severe peanut allergy', ['peanuts'], 'Severe peanut allergy'],
    ['Allergy: sulfites, lupin, molluscs, fish, strawberries', ['sulphites', 'lupin', 'molluscs', 'fish'], 'Allergy: strawberries'],
    ['Allergies: none', undefined, undefined],
  ])('reads "%s" as the allergens %j', (line, allergens, note) => {
    const order = read(plain(`${line}\n1 x Soup`));
    expect([order.items[0].allergens, order.note]).toEqual([allergens, note]);
  });

  it('keeps five extras and writes the others into the line note', () => {
    const order = read(plain('1 x Burger\n  + a\n  + b\n  + c\n  + d\n  + e\n  + f\n  + g\n  Note: well done'));
    expect(order.items).toEqual([{ dish: 'Burger', quantity: 1, extras: ['a', 'b', 'c', 'd', 'e'], note: 'f, g, well done' }]);
  });

  it('reads quantities in columns as dishes, not as extras of the dish above', () => {
    const order = read(plain('10 x Cola\n 2 x Fanta\n    + ice'));
    expect(order.items).toEqual([{ dish: 'Cola', quantity: 10 }, { dish: 'Fanta', quantity: 2, extras: ['ice'] }]);
  });

  it('derives the order id from the job, and makes one when the id given is none', () => {
    expect(jobOrderId(bigNumberJob)).toMatch(/^print-[0-9a-f]{24}$/u);
    expect(jobOrderId(bigNumberJob)).toBe(jobOrderId(bytes(bigNumberJob)));
    expect(jobOrderId(bigNumberJob)).not.toBe(jobOrderId(bytes(bigNumberJob, LF)));
    expect(readTicket(plain('1 x Pizza'), 'not an id!').id).toMatch(/^print-[0-9a-f]{24}$/u);
  });
});

describe('whatever is printed, the order fits the wire', () => {
  const longLine = 'Pizza with '.repeat(45).trim();
  const garbage = noise(30_000, 11);
  const jobs: [string, PrintedLine[]][] = [
    ['an empty job', readEscPos(new Uint8Array(), 'cp437').lines],
    ['only control codes', readEscPos(bytes(init, size(0x11), ESC, 0x64, 5, LF, LF, GS, 0x56, 0, 0x07, 0x00), 'cp437').lines],
    ['200 text lines', plain(Array.from({ length: 200 }, (_, i) => `line ${i + 1}`).join('\n'))],
    ['45 dishes', plain(Array.from({ length: 45 }, (_, i) => `${(i % 9) + 1} x Dish ${i + 1}`).join('\n'))],
    ['a 500-character dish', plain(`1 x ${longLine}\n1 x Short`)],
    ['a 500-character line alone', plain(longLine)],
    ['binary garbage in cp437', readEscPos(garbage, 'cp437').lines],
    ['binary garbage in UTF-8', readEscPos(garbage, 'utf-8').lines],
    ['emoji', plain('Order A7\n2 x 🍕 Pizza 🇮🇹\n  + 🌶️🌶️\nNote: 👍\n1 x 👨‍👩‍👧‍👦 menu')],
    ['halves of surrogate pairs and controls', plain('1 x Pi\uD83Dzza\u0007\n  + \uDC00\nNote: \u001b[31m red')],
    ['a note far too long, a number too', plain(`Order ${'9'.repeat(40)}\n1 x Pizza\nNote: ${'very '.repeat(80)}\nAllergy: ${'x, '.repeat(100)}`)],
    ['a letter under a pile of accents', plain(`1 x Z${'\u0301'.repeat(300)}algo\n${'a'.repeat(79)}e${'\u0301'.repeat(40)}`)],
  ];

  it.each(jobs)('%s', (_, lines) => {
    const order = readTicket(lines, 'job-1');
    expect(Value.Errors(NewOrder, order)).toEqual([]);
  });

  it('keeps the first 39 lines, marks the rest with "…" and writes it into the note', () => {
    const order = read(jobs[2][1]);
    expect(order.items).toHaveLength(limits.itemsMax);
    expect(order.items.slice(-2)).toEqual([{ dish: 'line 39', quantity: 1 }, { dish: '…', quantity: 1 }]);
    expect(order.note).toMatch(/^line 40, line 41, .*…$/u);
    expect([...order.note!].length).toBeGreaterThan(limits.orderNoteMaxLength - 10);
    expect([...order.note!].length).toBeLessThanOrEqual(limits.orderNoteMaxLength);
    expect(read(jobs[3][1]).note).toMatch(/^4 x Dish 40, 5 x Dish 41, .* x Dish 45$/u);
  });

  it('cuts a long text at a space with "…" and goes on with the rest', () => {
    const pieces = read(jobs[5][1]).items.map((item) => item.dish);
    expect(pieces.join(' ').replace(/… /gu, ' ')).toBe(longLine);
    expect(pieces.slice(0, -1).every((piece) => piece.endsWith('with…') && [...piece].length <= limits.textMaxLength)).toBe(true);
    // a dish named too long goes on in its note
    const [dish] = read(jobs[4][1]).items;
    expect(longLine.startsWith(`${dish.dish.slice(0, -1)} ${dish.note!.slice(0, -1)}`)).toBe(true);
    expect([...dish.dish].length).toBeLessThanOrEqual(limits.textMaxLength);
    expect([...dish.note!].length).toBeLessThanOrEqual(limits.lineNoteMaxLength);
  });

  it('keeps emoji and drops what is no character', () => {
    expect(read(jobs[8][1])).toMatchObject({
      number: 'A7',
      note: '👍',
      items: [{ dish: '🍕 Pizza 🇮🇹', quantity: 2, extras: ['🌶️🌶️'] }, { dish: '👨‍👩‍👧‍👦 menu', quantity: 1 }],
    });
    expect(read(jobs[9][1])).toMatchObject({ note: '[31m red', items: [{ dish: 'Pizza', quantity: 1 }] });
  });

  it('reads an empty job as one that says so', () => {
    expect(read(jobs[0][1]).items).toEqual([{ dish: 'Printed ticket without text', quantity: 1 }]);
  });
});

describe('the backup ticket read back', () => {
  const order = openOrder({
    number: '42', service: 'delivery', note: 'Ring twice',
    items: [
      orderLine('margheritaPizza', { quantity: 2, extras: ['extraCheese', 'Crème fraîche'], allergens: ['milk', 'gluten'] }),
      orderLine('Bière blonde', { quantity: 3 }),
    ],
  });

  it.each(['cp858', 'utf-8'] as const)('is the same order in %s', (encoding) => {
    const lines = readEscPos(printTicket(order, { timeZone: 'UTC', encoding }), encoding).lines;
    expect(readTicket(lines, 'job-1')).toEqual({
      id: 'job-1', number: '42', service: 'delivery', note: 'Ring twice',
      items: [
        { dish: 'Margherita pizza', quantity: 2, extras: ['Extra cheese', 'Crème fraîche'], allergens: ['milk', 'gluten'] },
        { dish: 'Bière blonde', quantity: 3 },
      ],
    });
  });
});
