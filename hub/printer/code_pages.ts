/**
 * The character tables of a kitchen printer, both ways: a till's bytes read as text, and the
 * hub's own ticket written as bytes. The lower half of every single-byte table is ASCII; the
 * upper half is what the table is about.
 */

export const codePageNames = [
  'cp437', 'cp850', 'cp858', 'cp852', 'cp866', 'windows-1252', 'windows-1250', 'windows-1251', 'iso-8859-1', 'iso-8859-15', 'utf-8',
] as const;
export type CodePageName = (typeof codePageNames)[number];
export type SingleBytePage = Exclude<CodePageName, 'utf-8'>;

export const isCodePageName = (name: string): name is CodePageName => (codePageNames as readonly string[]).includes(name);

/**
 * The `ESC t n` number of each table in Epson's list. ISO 8859-1 has none: its printable half is
 * that of Windows-1252, so that table prints it.
 */
const escTNumbers: Record<SingleBytePage, number> = {
  cp437: 0, cp850: 2, 'windows-1252': 16, cp866: 17, cp852: 18, cp858: 19, 'iso-8859-15': 40, 'windows-1250': 45, 'windows-1251': 46,
  'iso-8859-1': 16,
};

export const escTNumberOf = (page: SingleBytePage): number => escTNumbers[page];

/** The table `ESC t n` selects, when it is one of ours. */
export function pageOfEscT(n: number): SingleBytePage | undefined {
  if (n === escTNumbers['iso-8859-1']) return 'windows-1252';
  return (Object.keys(escTNumbers) as SingleBytePage[]).find((page) => escTNumbers[page] === n);
}

const notText = '\uFFFD';

// 0x80-0xFF of the IBM tables that no TextDecoder knows, 16 to a row
const cp437 =
  'ÇüéâäàåçêëèïîìÄÅ' + 'ÉæÆôöòûùÿÖÜ¢£¥₧ƒ' + 'áíóúñÑªº¿⌐¬½¼¡«»' + '░▒▓│┤╡╢╖╕╣║╗╝╜╛┐' +
  '└┴┬├─┼╞╟╚╔╩╦╠═╬╧' + '╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀' + 'αßΓπΣσµτΦΘΩδ∞φε∩' + '≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00a0';
const cp850 =
  'ÇüéâäàåçêëèïîìÄÅ' + 'ÉæÆôöòûùÿÖÜø£Ø×ƒ' + 'áíóúñÑªº¿®¬½¼¡«»' + '░▒▓│┤ÁÂÀ©╣║╗╝¢¥┐' +
  '└┴┬├─┼ãÃ╚╔╩╦╠═╬¤' + 'ðÐÊËÈıÍÎÏ┘┌█▄¦Ì▀' + 'ÓßÔÒõÕµþÞÚÛÙýÝ¯´' + '\u00ad±‗¾¶§÷¸°¨·¹³²■\u00a0';
const cp852 =
  'ÇüéâäůćçłëŐőîŹÄĆ' + 'ÉĹĺôöĽľŚśÖÜŤťŁ×č' + 'áíóúĄąŽžĘę¬źČş«»' + '░▒▓│┤ÁÂĚŞ╣║╗╝Żż┐' +
  '└┴┬├─┼Ăă╚╔╩╦╠═╬¤' + 'đĐĎËďŇÍÎě┘┌█▄ŢŮ▀' + 'ÓßÔŃńňŠšŔÚŕŰýÝţ´' + '\u00ad˝˛ˇ˘§÷¸°¨˙űŘř■\u00a0';
// 858 is 850 with the euro sign in place of the dotless i
const cp858 = cp850.slice(0, 0xd5 - 0x80) + '€' + cp850.slice(0xd5 - 0x80 + 1);

/** A C1 control is no character on paper. */
const printable = (char: string) => (char.charCodeAt(0) >= 0x80 && char.charCodeAt(0) <= 0x9f ? notText : char);
const latin1UpperHalf = Array.from({ length: 128 }, (_, i) => printable(String.fromCharCode(0x80 + i))).join('');
// Node's TextDecoder reads windows-1252 as Latin-1, so the 32 places where they differ are written out
const windows1252 = '€\uFFFD‚ƒ„…†‡ˆ‰Š‹Œ\uFFFDŽ\uFFFD' + '\uFFFD‘’“”•–—˜™š›œ\uFFFDžŸ' + latin1UpperHalf.slice(0x20);

function decodedUpperHalf(label: string): string {
  const decoder = new TextDecoder(label);
  return [...decoder.decode(Uint8Array.from({ length: 128 }, (_, i) => 0x80 + i))].map(printable).join('');
}

const upperHalfSources: Record<SingleBytePage, () => string> = {
  cp437: () => cp437,
  cp850: () => cp850,
  cp858: () => cp858,
  cp852: () => cp852,
  cp866: () => decodedUpperHalf('ibm866'),
  'windows-1252': () => windows1252,
  'windows-1250': () => decodedUpperHalf('windows-1250'),
  'windows-1251': () => decodedUpperHalf('windows-1251'),
  'iso-8859-1': () => latin1UpperHalf,
  'iso-8859-15': () => decodedUpperHalf('iso-8859-15'),
};

const upperHalves = new Map<SingleBytePage, readonly string[]>();
function upperHalf(page: SingleBytePage): readonly string[] {
  let half = upperHalves.get(page);
  if (!half) {
    half = [...upperHalfSources[page]()];
    upperHalves.set(page, half);
  }
  return half;
}

const encoders = new Map<SingleBytePage, ReadonlyMap<string, number>>();
function encoderOf(page: SingleBytePage): ReadonlyMap<string, number> {
  let encoder = encoders.get(page);
  if (!encoder) {
    const map = new Map<string, number>();
    upperHalf(page).forEach((char, i) => {
      if (char !== notText && !map.has(char)) map.set(char, 0x80 + i);
    });
    encoders.set(page, map);
    encoder = map;
  }
  return encoder;
}

const isAsciiText = (code: number) => code >= 0x20 && code < 0x7f;
const utf8Decoder = new TextDecoder('utf-8');

/** Printable bytes as the page shows them; a byte the page leaves empty reads U+FFFD. */
export function decodeText(bytes: Uint8Array, page: CodePageName): string {
  if (page === 'utf-8') return utf8Decoder.decode(bytes);
  const half = upperHalf(page);
  let text = '';
  for (const byte of bytes) {
    if (byte >= 0x80) text += half[byte - 0x80];
    else if (isAsciiText(byte)) text += String.fromCharCode(byte);
  }
  return text;
}

const question = 0x3f;

/**
 * Text as bytes of the page. A character the page lacks prints as '?', and so does every control
 * character: text never turns into a printer command.
 */
export function encodeText(text: string, page: CodePageName): Uint8Array {
  const chars = [...text.normalize('NFC')];
  if (page === 'utf-8') {
    const safe = chars.map((char) => {
      const code = char.codePointAt(0)!;
      const control = code < 0x20 || (code >= 0x7f && code <= 0x9f);
      const halfPair = code >= 0xd800 && code <= 0xdfff;
      return control || halfPair ? '?' : char;
    });
    return new TextEncoder().encode(safe.join(''));
  }
  const encoder = encoderOf(page);
  return Uint8Array.from(chars, (char) => {
    const code = char.codePointAt(0)!;
    return isAsciiText(code) ? code : (encoder.get(char) ?? question);
  });
}
