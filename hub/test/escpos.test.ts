/** ESC/POS in and out: jobs read as the printer prints them, the code pages, and the backup ticket read back. */
import { describe, expect, it } from 'vitest';
import { codePageNames, decodeText, encodeText, isCodePageName, type CodePageName } from '../printer/code_pages.ts';
import { readEscPos, splitAtCuts, type PrintedLine } from '../printer/escpos_reader.ts';
import { dishWords, printTicket } from '../printer/ticket_printer.ts';
import {
  align, bold, bytes, codeTable, CR, DLE, ESC, FS, GS, HT, init, LF, noise, openOrder, orderLine, partialCut, qr, raster, size, utf8,
} from './escpos_jobs.ts';

const texts = (job: Uint8Array, encoding: CodePageName = 'cp437') => readEscPos(job, encoding).lines.map((line) => line.text);

/** Bytes that read as words and commands if a parameter ever leaked into the text. */
const bait = bytes('Order #999', LF, '2 x Fake', CR, LF, GS, 0x56, 0, ESC, 0x45, 1);

describe('reading a job', () => {
  it('keeps each line with its style: bold, double height and width, alignment', () => {
    const job = bytes(
      init,
      align(1), ESC, 0x21, 0x38, 'A12', LF, ESC, 0x21, 0,
      size(0x01), 'Tall', LF, size(0x10), 'Wide', LF, size(0),
      align(2), bold(true), 'Bold', bold(false), LF,
      align(0), ESC, 0x47, 1, 'Struck', ESC, 0x47, 0, LF,
      '2 x ', bold(true), 'Pizza', bold(false), LF,
      bold(true), '   ', bold(false), 'plain', LF,
      'ab', align(1), 'cd', LF, 'next', LF,
    );
    const line = (text: string, style: Partial<PrintedLine> = {}): PrintedLine => ({ text, bold: false, tall: false, wide: false, align: 'left', ...style });
    expect(readEscPos(job, 'cp437').lines).toEqual([
      line('A12', { bold: true, tall: true, wide: true, align: 'center' }),
      line('Tall', { tall: true, align: 'center' }),
      line('Wide', { wide: true, align: 'center' }),
      line('Bold', { bold: true, align: 'right' }),
      line('Struck', { bold: true }),
      line('2 x Pizza', { bold: true }),
      // spaces printed bold make no bold line
      line('   plain'),
      // an alignment sent mid-line is ignored, as on the printer
      line('abcd'),
      line('next'),
    ]);
  });

  it('ends lines at LF, CR, CR LF (once), feeds and form feeds; drops other controls', () => {
    const job = bytes(
      'one', CR, LF, 'two', CR, 'three', LF, LF, 'four', ESC, 0x64, 5, 'five', ESC, 0x4a, 40, 'six', ESC, 0x65, 1,
      ESC, 0x64, 3, 'seven', 0x0c, '1', HT, 'x', 0x07, 0x00, 0x7f, ' Cola   ', LF,
    );
    expect(texts(job)).toEqual(['one', 'two', 'three', '', 'four', 'five', 'six', 'seven', '1 x Cola']);
  });

  // every command consumes exactly its parameters; they are chosen to look like text
  const commands: [string, Uint8Array][] = [
    ['ESC ! n', bytes(ESC, 0x21, 'A')],
    ['ESC SP n', bytes(ESC, 0x20, 'B')],
    ['ESC $ nL nH', bytes(ESC, 0x24, 'CD')],
    ['ESC - n', bytes(ESC, 0x2d, '1')],
    ['ESC 2 / ESC 3 n', bytes(ESC, 0x32, ESC, 0x33, 'E')],
    ['ESC = n', bytes(ESC, 0x3d, 'F')],
    ['ESC M n / ESC R n / ESC V n / ESC { n', bytes(ESC, 0x4d, 'G', ESC, 0x52, 'H', ESC, 0x56, 'I', ESC, 0x7b, 'J')],
    ['ESC p m t1 t2', bytes(ESC, 0x70, '0KL')],
    ['ESC t n', bytes(ESC, 0x74, 'M')],
    ['ESC c 3 n / ESC c 4 n', bytes(ESC, 0x63, '3N', ESC, 0x63, '4O')],
    ['ESC W (print area)', bytes(ESC, 0x57, 'PQRSTUVW')],
    ['ESC \\ nL nH', bytes(ESC, 0x5c, 'XY')],
    ['ESC D (tab stops)', bytes(ESC, 0x44, 8, 16, 24, 0)],
    ['ESC * (bit image, 24 dot)', bytes(ESC, 0x2a, 33, 4, 0, 'Order #999 !')],
    ['ESC * (bit image, 8 dot)', bytes(ESC, 0x2a, 0, bait.length, 0, bait)],
    ['ESC & (user characters)', bytes(ESC, 0x26, 3, 0x41, 0x42, 2, 'abcdef', 1, 'ghi')],
    ['ESC ( A (beeper)', bytes(ESC, 0x28, 0x41, 4, 0, '0abc')],
    ['GS ! n / GS B n', bytes(GS, 0x21, 'Z', GS, 0x42, '1')],
    ['GS L / GS W / GS h / GS w / GS H / GS f', bytes(GS, 0x4c, 'ab', GS, 0x57, 'cd', GS, 0x68, 'e', GS, 0x77, 'f', GS, 0x48, 'g', GS, 0x66, 'h')],
    ['GS k (form A, NUL-ended)', bytes(GS, 0x6b, 4, '*CODE39*', 0)],
    ['GS k (form B, counted)', bytes(GS, 0x6b, 73, bait.length, bait)],
    ['GS ( k (QR code)', bytes(qr(bait))],
    ['GS ( L (graphics)', bytes(GS, 0x28, 0x4c, bait.length + 2, 0, 48, 112, bait)],
    ['GS 8 L (large graphics)', bytes(GS, 0x38, 0x4c, bait.length, 0, 0, 0, bait)],
    ['GS v 0 (raster image)', bytes(raster(3, 40, bait))],
    ['GS * (downloaded image)', bytes(GS, 0x2a, 1, 2, 'Order #9999 x2 A')],
    ['GS C 0 / GS g 0', bytes(GS, 0x43, '0ab', GS, 0x67, '0abc')],
    ['FS ( C (UTF-8 off)', bytes(utf8(false))],
    ['FS & / FS . (kanji on, off)', bytes(FS, 0x26, FS, 0x2e)],
    ['FS p n m (stored image)', bytes(FS, 0x70, '1', '0')],
    ['DLE EOT n / DLE EOT 7 a', bytes(DLE, 0x04, 1, DLE, 0x04, 7, 'A')],
    ['DLE ENQ n', bytes(DLE, 0x05, 'B')],
    ['DLE DC4 (drawer pulse, buffer clear)', bytes(DLE, 0x14, 1, 'CD', DLE, 0x14, 8, 1, 3, 20, 1, 6, 2, 8)],
    ['an unknown ESC and GS command', bytes(ESC, 0x51, GS, 0x51)],
  ];

  it.each(commands)('%s: its parameters never show as text', (_, command) => {
    const read = readEscPos(bytes('before', LF, command, 'after', LF), 'cp437');
    expect(read.lines.map((line) => line.text)).toEqual(['before', 'after']);
    expect(read.cuts).toEqual([]);
  });

  it('drops a command cut off at the end of the job, whatever byte it stops at', () => {
    for (const [name, command] of commands.filter(([, command]) => command.length > 2)) {
      for (let end = 1; end < command.length; end++) {
        expect(texts(bytes('ok', LF, command.subarray(0, end))), `${name}, ${end} bytes`).toEqual(['ok']);
      }
    }
    // a line without its LF still counts when it holds text
    expect(texts(bytes('ok', LF, 'last'))).toEqual(['ok', 'last']);
    // a barcode without its NUL ends at the first control byte, not with the job
    expect(texts(bytes('ok', LF, GS, 0x6b, 4, 'ABC', LF, 'next', LF))).toEqual(['ok', '', 'next']);
  });

  it('reports each cut, in all its forms, after the lines printed before it', () => {
    const job = bytes(
      'a', LF, GS, 0x56, 0, 'b', LF, GS, 0x56, 49, 'c', GS, 0x56, 65, 'd', 'e', LF,
      GS, 0x56, 66, 3, ESC, 0x69, ESC, 0x6d, 'f', LF,
    );
    expect(readEscPos(job, 'cp437')).toMatchObject({ lines: [{ text: 'a' }, { text: 'b' }, { text: 'c' }, { text: 'e' }, { text: 'f' }], cuts: [1, 2, 3, 4, 4, 4] });
  });

  it('decodes in the page of the setting, switched by ESC t and by FS ( C, back to the setting after ESC @', () => {
    const job = bytes(
      0xe9, LF, codeTable(0), 0x82, LF, codeTable(19), 0xd5, codeTable(99), 0xd5, LF,
      utf8(true), 0xc3, 0xa9, codeTable(16), 0xe2, 0x82, 0xac, 0xff, LF,
      utf8(false), 0xe9, LF, init, 0xe9, LF,
    );
    // ESC t 16 while UTF-8 is on waits for UTF-8 to be off; an unknown table keeps the one in use
    expect(texts(job, 'windows-1252')).toEqual(['é', 'é', '€€', 'é€\uFFFD', 'é', 'é']);
    expect(texts(bytes(0xc3, 0xa9, 0xe2, 0x82, 0xac, codeTable(16), 0x80, utf8(false), 0x80), 'utf-8')).toEqual(['é€\uFFFD€']);
  });

  it('splits a connection into one job per cut; setup before a job joins it, an image is never cut', () => {
    const first = bytes(init, 'Order 1', LF, raster(2, 2, [GS, 0x56, 0, LF]), partialCut);
    const setup = bytes(partialCut, codeTable(16));
    const second = bytes(0xe9, 'clair', LF, partialCut);
    const third = bytes('Order 3', LF);
    const connection = bytes(first, setup, second, third, init);
    const jobs = splitAtCuts(connection);
    expect(jobs).toEqual([first, bytes(setup, second), bytes(third, init)]);
    expect(jobs.map((job) => texts(job))).toEqual([['Order 1'], ['éclair'], ['Order 3']]);
    // bytes without text after the last cut print nothing and are no job
    expect(splitAtCuts(bytes(first, init, DLE, 0x04, 1))).toEqual([first]);
  });

  it('never throws on binary garbage, and gives back only text', () => {
    for (let round = 1; round <= 20; round++) {
      const garbage = noise(20_000, round);
      for (const encoding of ['cp437', 'utf-8'] as const) {
        // eslint-disable-next-line no-control-regex -- a control character is what must not come out
        const controls = readEscPos(garbage, encoding).lines.filter((line) => /[\u0000-\u001f\u007f]/u.test(line.text));
        expect(controls).toEqual([]);
      }
      // only bytes after the last job can be left out
      const jobs = splitAtCuts(garbage);
      const joined = Buffer.concat(jobs);
      expect(joined.equals(garbage.subarray(0, joined.length))).toBe(true);
    }
  });
});

describe('code pages', () => {
  // bytes and what the published tables print for them
  const samples: [CodePageName, number[], string][] = [
    ['cp437', [0x81, 0x9c, 0xe1, 0xb0, 0xff], 'ü£ß░\u00a0'],
    ['cp850', [0x9b, 0xd5, 0xe5, 0xb8], 'øıÕ©'],
    ['cp858', [0x9b, 0xd5, 0xe5], 'ø€Õ'],
    ['cp852', [0x8b, 0xa5, 0xe7, 0xfb], 'őąšű'],
    ['cp866', [0x80, 0xaf, 0xe0, 0xf1], 'Апрё'],
    ['windows-1252', [0x80, 0xe9, 0x9c, 0x81], '€éœ\uFFFD'],
    ['windows-1250', [0x8a, 0xf5, 0xb9], 'Šőą'],
    ['windows-1251', [0xc0, 0xff, 0xb8], 'Аяё'],
    ['iso-8859-1', [0xe9, 0xa4, 0x80], 'é¤\uFFFD'],
    ['iso-8859-15', [0xa4, 0xbd, 0xe9], '€œé'],
    ['utf-8', [0xc3, 0xa9, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x8d, 0x95, 0xc3], 'é€🍕\uFFFD'],
  ];

  it.each(samples)('%s reads its characters', (page, sample, text) => {
    expect(decodeText(Uint8Array.from([0x41, ...sample]), page)).toBe(`A${text}`);
  });

  it('writes back every character a page reads, to the same byte', () => {
    for (const page of codePageNames.filter((name) => name !== 'utf-8')) {
      for (let byte = 0x20; byte <= 0xff; byte++) {
        const char = decodeText(Uint8Array.of(byte), page);
        if (byte === 0x7f) expect(char).toBe('');
        else if (char !== '\uFFFD') expect([...encodeText(char, page)], `${page} ${byte.toString(16)}`).toEqual([byte]);
        if (byte !== 0x7f) expect([...char], `${page} ${byte.toString(16)}`).toHaveLength(1);
      }
    }
  });

  it('writes what a page lacks, and every control character, as "?"', () => {
    expect(new TextDecoder('latin1').decode(encodeText('5 € 🍕\u001b!', 'cp437'))).toBe('5 ? ??!');
    expect(new TextDecoder().decode(encodeText('5 € 🍕\u001bE\u0085', 'utf-8'))).toBe('5 € 🍕?E?');
    // accents written apart are composed first
    expect([...encodeText('cafe\u0301', 'cp858')]).toEqual([...encodeText('café', 'cp858')]);
  });

  it('knows its names', () => {
    expect(codePageNames.every(isCodePageName)).toBe(true);
    expect(isCodePageName('cp1252')).toBe(false);
  });
});

describe('the backup ticket', () => {
  const order = openOrder({
    number: 'A12', service: 'takeAway', note: 'Ring the bell', rush: true, dueAt: '2024-05-24T11:15:00.000Z',
    items: [
      orderLine('margheritaPizza', { quantity: 2, extras: ['extraCheese', 'no basil'], note: 'well done', allergens: ['nuts', 'milk'] }),
      orderLine('Soup of the day', { station: 'cold', course: 2, held: true }),
      orderLine('friedChicken', { change: 'removed' }),
    ],
  });
  const options = { timeZone: 'Europe/Berlin', now: new Date('2024-05-24T10:31:00Z') };

  it.each(['cp437', 'utf-8'] as const)('reads back in %s: the number big and bold, every line, the cut at the end', (encoding) => {
    const job = printTicket(order, { ...options, encoding });
    const { lines, cuts } = readEscPos(job, encoding);
    expect(lines.find((line) => line.text === 'A12')).toEqual({ text: 'A12', bold: true, tall: true, wide: true, align: 'center' });
    expect(lines.filter((line) => line.text && !/^-+$/u.test(line.text)).map((line) => [line.text, line.bold])).toEqual([
      ['BACKUP TICKET', true],
      ['printed 12:31', false],
      ['A12', true],
      ['TAKE AWAY', true],
      ['RUSH', true],
      ['placed 12:30  due 13:15', false],
      ['Note: Ring the bell', false],
      ['2 x Margherita pizza', true],
      ['  + Extra cheese', false],
      ['  + no basil', false],
      ['  ! well done', false],
      ['  ALLERGY: nuts, milk', false],
      ['1 x Soup of the day (course 2, wait)', true],
    ]);
    expect(cuts).toEqual([lines.length]);
    expect([...job.subarray(-4)]).toEqual(partialCut);
  });

  it('prints accents and the euro sign in cp858, "?" where the page has none', () => {
    const french = { ...order, number: 'Crème', note: 'Tip 5 €', items: [orderLine('Crème brûlée', { extras: ['Façon maison'] })] };
    const read = (encoding: CodePageName) => texts(printTicket(french, { ...options, encoding }), encoding);
    expect(read('cp858')).toEqual(expect.arrayContaining(['Crème', 'Note: Tip 5 €', '1 x Crème brûlée', '  + Façon maison']));
    expect(read('cp437')).toContain('Note: Tip 5 ?');
  });

  it('groups the lines under their station when the stations are named', () => {
    const job = printTicket(order, { ...options, encoding: 'cp437', stationNames: { kitchen: 'Grill' } });
    const read = texts(job).filter((text) => text.startsWith('[') || /^\d+ x/u.test(text));
    expect(read).toEqual(['[Grill]', '2 x Margherita pizza', '[cold]', '1 x Soup of the day (course 2, wait)']);
  });

  it.each([
    ['margheritaPizza', 'Margherita pizza'],
    ['extraCheese', 'Extra cheese'],
    ['BBQBurger', 'BBQ burger'],
    ['tiramisu', 'Tiramisu'],
    ['Coca-Cola', 'Coca-Cola'],
    ['Soup of the Day', 'Soup of the Day'],
  ])('writes the key %s as "%s"', (key, words) => {
    expect(dishWords(key)).toBe(words);
  });
});
