/**
 * A till's ESC/POS job read as the printer would print it: styled lines of text, and where the
 * paper was cut. Every command consumes exactly its parameters (images, barcodes and QR codes
 * included), so no parameter byte ever shows up as text; a command cut off at the end of the job
 * is dropped.
 */
import { decodeText, pageOfEscT, type CodePageName, type SingleBytePage } from './code_pages.ts';

export type Align = 'left' | 'center' | 'right';

export interface PrintedLine {
  /** Without trailing spaces; leading ones kept, since an indent means something on a ticket. */
  text: string;
  /** A style is the line's when any visible character of it was printed in that style. */
  bold: boolean;
  tall: boolean;
  wide: boolean;
  align: Align;
}

export interface PrintedJob {
  lines: PrintedLine[];
  /** For each cut, how many lines were printed before it. */
  cuts: number[];
}

const LF = 0x0a, CR = 0x0d, HT = 0x09, FF = 0x0c, DEL = 0x7f;
const ESC = 0x1b, GS = 0x1d, FS = 0x1c, DLE = 0x10;

/** What one command or run of text does to what is read; `skip` for everything that only drives the printer. */
type Step =
  | { op: 'text'; from: number; to: number }
  | { op: 'tab' | 'lf' | 'cr' | 'feed' | 'cut' | 'reset' | 'skip' }
  | { op: 'printMode' | 'emphasized' | 'doubleStrike' | 'size' | 'align' | 'codeTable'; n: number }
  | { op: 'utf8'; on: boolean };
type Token = Step & { end: number };

const skip: Step = { op: 'skip' };

/** A command's length from its introducer on, and what it does (asked only when it is all there). */
interface Command {
  length: number;
  step: () => Step;
}

// bytes past the end read as 0: a command that needs them ends past the end and is dropped whole
const byte = (job: Uint8Array, i: number) => job[i] ?? 0;
const u16 = (job: Uint8Array, i: number) => byte(job, i) + byte(job, i + 1) * 0x100;
const u32 = (job: Uint8Array, i: number) => u16(job, i) + u16(job, i + 2) * 0x10000;

/** Parameter bytes of the fixed-length commands, by the byte after the introducer. */
const escParameters: Record<number, number> = {
  0x0c: 0, 0x20: 1, 0x21: 1, 0x24: 2, 0x25: 1, 0x2d: 1, 0x32: 0, 0x33: 1, 0x3d: 1, 0x3f: 1, 0x40: 0, 0x45: 1,
  0x47: 1, 0x4a: 1, 0x4b: 1, 0x4c: 0, 0x4d: 1, 0x52: 1, 0x53: 0, 0x54: 1, 0x55: 1, 0x56: 1, 0x57: 8, 0x5c: 2,
  0x61: 1, 0x63: 2, 0x64: 1, 0x65: 1, 0x69: 0, 0x6d: 0, 0x70: 3, 0x72: 1, 0x74: 1, 0x75: 1, 0x76: 0, 0x7b: 1,
};
const gsParameters: Record<number, number> = {
  0x21: 1, 0x24: 2, 0x2f: 1, 0x3a: 0, 0x42: 1, 0x45: 1, 0x48: 1, 0x49: 1, 0x4c: 2, 0x50: 2, 0x54: 1, 0x57: 2,
  0x5c: 2, 0x5e: 3, 0x61: 1, 0x62: 1, 0x63: 0, 0x66: 1, 0x67: 4, 0x68: 1, 0x6a: 1, 0x72: 1, 0x77: 1, 0x7a: 3,
};
const fsParameters: Record<number, number> = { 0x21: 1, 0x26: 0, 0x2d: 1, 0x2e: 0, 0x3f: 2, 0x43: 1, 0x53: 2, 0x57: 1, 0x70: 2 };
/** DLE DC4 fn: the bytes after fn. */
const dc4Parameters: Record<number, number> = { 1: 2, 2: 2, 3: 5, 7: 1, 8: 7 };

/** `X ( fn pL pH data`: the form of every function-style command. */
const functionLength = (job: Uint8Array, at: number) => 5 + u16(job, at + 3);

/** ESC & y c1 c2, then for each character: its width x and y * x bytes. */
function userCharactersLength(job: Uint8Array, at: number): number {
  const height = byte(job, at + 2);
  let i = at + 5;
  for (let c = byte(job, at + 3); c <= byte(job, at + 4) && i <= job.length; c++) i += 1 + height * byte(job, i);
  return i - at;
}

/** ESC D n1 ... nk NUL: rising tab stops; a stop that does not rise, or a 33rd, is data again. */
function tabStopsLength(job: Uint8Array, at: number): number {
  let last = 0;
  for (let i = at + 2; i < job.length; i++) {
    if (job[i] === 0) return i + 1 - at;
    if (job[i] <= last || i - at - 2 === 32) return i - at;
    last = job[i];
  }
  return job.length + 1 - at;
}

/**
 * GS k: form A ends with a NUL, form B counts its bytes. Barcode data is printable and at most
 * 255 bytes, so a control byte or the 256th ends a form A whose NUL is missing.
 */
function barcodeLength(job: Uint8Array, at: number): number {
  if (byte(job, at + 2) >= 65) return 4 + byte(job, at + 3);
  for (let i = at + 3; i < job.length; i++) {
    if (job[i] === 0) return i + 1 - at;
    if (job[i] < 0x20 || i - at - 3 === 255) return i - at;
  }
  return job.length + 1 - at;
}

/** GS C: the counter commands 0, 1, 2 and `;` with its five `;`-ended fields. */
function counterLength(job: Uint8Array, at: number): number {
  const lengths: Record<number, number> = { 0x30: 5, 0x31: 9, 0x32: 5 };
  const sub = byte(job, at + 2);
  if (sub !== 0x3b) return lengths[sub] ?? 2;
  // five fields of a few digits each; past that, the bytes are data again
  let fields = 0;
  for (let i = at + 3; i < job.length; i++) {
    if (job[i] === 0x3b && ++fields === 5) return i + 1 - at;
    if (i - at === 40) return i - at;
  }
  return job.length + 1 - at;
}

/** FS q n, then n images of xL xH yL yH and x * y * 8 bytes. */
function nvImagesLength(job: Uint8Array, at: number): number {
  let i = at + 3;
  for (let image = 0; image < byte(job, at + 2) && i <= job.length; image++) i += 4 + u16(job, i) * u16(job, i + 2) * 8;
  return i - at;
}

const feed = (): Step => ({ op: 'feed' });
const cut = (): Step => ({ op: 'cut' });
/** What the fixed-length ESC commands we read do, given their first parameter. */
const escSteps: Record<number, (n: number) => Step> = {
  0x21: (n) => ({ op: 'printMode', n }),
  0x45: (n) => ({ op: 'emphasized', n }),
  0x47: (n) => ({ op: 'doubleStrike', n }),
  0x40: () => ({ op: 'reset' }),
  0x61: (n) => ({ op: 'align', n }),
  0x74: (n) => ({ op: 'codeTable', n }),
  0x0c: feed, 0x4a: feed, 0x4b: feed, 0x64: feed, 0x65: feed,
  0x69: cut, 0x6d: cut,
};

function escCommand(job: Uint8Array, at: number): Command {
  const command = byte(job, at + 1);
  const n = byte(job, at + 2);
  switch (command) {
    case 0x26: return { length: userCharactersLength(job, at), step: () => skip };
    case 0x28: return { length: functionLength(job, at), step: () => skip };
    case 0x2a: return { length: 5 + u16(job, at + 3) * (n >= 32 ? 3 : 1), step: () => skip };
    case 0x44: return { length: tabStopsLength(job, at), step: () => skip };
  }
  const step = escSteps[command];
  return { length: 2 + (escParameters[command] ?? 0), step: () => (step ? step(n) : skip) };
}

function gsCommand(job: Uint8Array, at: number): Command {
  const command = byte(job, at + 1);
  switch (command) {
    case 0x21: return { length: 3, step: () => ({ op: 'size', n: byte(job, at + 2) }) };
    case 0x28: return { length: functionLength(job, at), step: () => skip };
    case 0x2a: return { length: 4 + byte(job, at + 2) * byte(job, at + 3) * 8, step: () => skip };
    case 0x38: return { length: 7 + u32(job, at + 3), step: () => skip };
    case 0x43: return { length: counterLength(job, at), step: () => skip };
    // function A (m 0, 1, 48, 49) has no n; B, C and D have one
    case 0x56: return { length: byte(job, at + 2) >= 65 ? 4 : 3, step: cut };
    case 0x6b: return { length: barcodeLength(job, at), step: () => skip };
    // GS v 0 m xL xH yL yH: x bytes by y rows
    case 0x76: return { length: byte(job, at + 2) === 0x30 ? 8 + u16(job, at + 4) * u16(job, at + 6) : 2, step: () => skip };
  }
  return { length: 2 + (gsParameters[command] ?? 0), step: () => skip };
}

function fsCommand(job: Uint8Array, at: number): Command {
  const command = byte(job, at + 1);
  switch (command) {
    case 0x28: return { length: functionLength(job, at), step: () => fsFunction(job, at) };
    // a 24 x 24 kanji pattern
    case 0x32: return { length: 4 + 72, step: () => skip };
    // FS g 1 (write, with data) and FS g 2 (read): fn m a1..a4 nL nH
    case 0x67: return { length: 10 + (byte(job, at + 2) === 0x31 ? u16(job, at + 8) : 0), step: () => skip };
    case 0x71: return { length: nvImagesLength(job, at), step: () => skip };
  }
  return { length: 2 + (fsParameters[command] ?? 0), step: () => skip };
}

/** FS ( C function 48 chooses between the one-byte tables (m 1 or 49) and UTF-8 (m 2 or 50). */
function fsFunction(job: Uint8Array, at: number): Step {
  const isEncodeSystem = byte(job, at + 2) === 0x43 && u16(job, at + 3) === 2 && byte(job, at + 5) === 0x30;
  if (!isEncodeSystem) return skip;
  const m = byte(job, at + 6);
  if (m === 1 || m === 0x31) return { op: 'utf8', on: false };
  if (m === 2 || m === 0x32) return { op: 'utf8', on: true };
  return skip;
}

function dleCommand(job: Uint8Array, at: number): Command {
  const command = byte(job, at + 1);
  const n = byte(job, at + 2);
  // DLE EOT n (7 and 8 take one byte more), DLE ENQ n, DLE DC4 fn ...
  if (command === 0x04) return { length: n === 7 || n === 8 ? 4 : 3, step: () => skip };
  if (command === 0x05) return { length: 3, step: () => skip };
  if (command === 0x14) return { length: 3 + (dc4Parameters[n] ?? 0), step: () => skip };
  return { length: 1, step: () => skip };
}

const commandReaders: Record<number, (job: Uint8Array, at: number) => Command> = {
  [ESC]: escCommand, [GS]: gsCommand, [FS]: fsCommand, [DLE]: dleCommand,
};

const isTextByte = (b: number) => b >= 0x20 && b !== DEL;
const controlSteps: Record<number, Step> = { [LF]: { op: 'lf' }, [CR]: { op: 'cr' }, [HT]: { op: 'tab' }, [FF]: { op: 'feed' } };

function* tokens(job: Uint8Array): Generator<Token> {
  let at = 0;
  while (at < job.length) {
    const b = job[at];
    if (isTextByte(b)) {
      let to = at + 1;
      while (to < job.length && isTextByte(job[to])) to++;
      yield { op: 'text', from: at, to, end: to };
      at = to;
      continue;
    }
    const reader = commandReaders[b];
    if (reader) {
      const { length, step } = reader(job, at);
      if (at + length > job.length) return;
      yield { ...step(), end: at + length };
      at += length;
      continue;
    }
    // any other control byte is dropped
    yield { ...(controlSteps[b] ?? skip), end: at + 1 };
    at += 1;
  }
}

interface PrintState {
  emphasized: boolean;
  doubleStrike: boolean;
  tall: boolean;
  wide: boolean;
  align: Align;
  page: SingleBytePage;
  utf8: boolean;
}

const initialState = (encoding: CodePageName): PrintState => ({
  emphasized: false, doubleStrike: false, tall: false, wide: false, align: 'left',
  utf8: encoding === 'utf-8', page: encoding === 'utf-8' ? 'cp437' : encoding,
});

const alignments: Record<number, Align> = { 0: 'left', 1: 'center', 2: 'right', 0x30: 'left', 0x31: 'center', 0x32: 'right' };

/** The lines printed so far and the one being filled. */
class Paper {
  readonly lines: PrintedLine[] = [];
  readonly cuts: number[] = [];
  private open: PrintedLine | null = null;

  get lineStarted(): boolean {
    return this.open !== null;
  }

  print(text: string, state: PrintState): void {
    const line = (this.open ??= { text: '', bold: false, tall: false, wide: false, align: state.align });
    line.text += text;
    if (/\S/u.test(text)) {
      line.bold ||= state.emphasized || state.doubleStrike;
      line.tall ||= state.tall;
      line.wide ||= state.wide;
    }
  }

  /** LF and CR: the line ends, an empty one too. */
  endLine(state: PrintState): void {
    const line = this.open ?? { text: '', bold: false, tall: false, wide: false, align: state.align };
    this.lines.push({ ...line, text: line.text.trimEnd() });
    this.open = null;
  }

  /** Feeds, cuts and resets print what is started, and make no empty line. */
  endStartedLine(state: PrintState): void {
    if (this.open) this.endLine(state);
  }

  cut(state: PrintState): void {
    this.endStartedLine(state);
    this.cuts.push(this.lines.length);
  }

  /** The job's end: a last line without its LF still counts when it holds text. */
  finish(state: PrintState): PrintedJob {
    if (this.open?.text.trim()) this.endLine(state);
    return { lines: this.lines, cuts: this.cuts };
  }
}

/**
 * Reads one job. `encoding` is the printer's table at power-on; `ESC t` switches the one-byte
 * table, and while UTF-8 is on (by the setting or by FS ( C) it only takes effect once UTF-8 is off.
 */
export function readEscPos(job: Uint8Array, encoding: CodePageName): PrintedJob {
  const paper = new Paper();
  let state = initialState(encoding);
  let afterCr = false;
  for (const token of tokens(job)) {
    const crLf = afterCr && token.op === 'lf';
    afterCr = token.op === 'cr';
    switch (token.op) {
      case 'text': paper.print(decodeText(job.subarray(token.from, token.to), state.utf8 ? 'utf-8' : state.page), state); break;
      case 'tab': paper.print(' ', state); break;
      case 'lf': if (!crLf) paper.endLine(state); break;
      case 'cr': paper.endLine(state); break;
      case 'feed': paper.endStartedLine(state); break;
      case 'cut': paper.cut(state); break;
      // the printer drops a line it has not printed yet; we keep it, it may be the order
      case 'reset': paper.endStartedLine(state); state = initialState(encoding); break;
      case 'printMode':
        state = { ...state, emphasized: (token.n & 0x08) !== 0, tall: (token.n & 0x10) !== 0, wide: (token.n & 0x20) !== 0 };
        break;
      case 'emphasized': state = { ...state, emphasized: (token.n & 1) === 1 }; break;
      case 'doubleStrike': state = { ...state, doubleStrike: (token.n & 1) === 1 }; break;
      case 'size': state = { ...state, tall: (token.n & 0x0f) !== 0, wide: (token.n & 0xf0) !== 0 }; break;
      // as on the printer, an alignment counts only at the start of a line
      case 'align': if (!paper.lineStarted && alignments[token.n]) state = { ...state, align: alignments[token.n] }; break;
      case 'codeTable': state = { ...state, page: pageOfEscT(token.n) ?? state.page }; break;
      case 'utf8': state = { ...state, utf8: token.on }; break;
      case 'skip': break;
    }
  }
  return paper.finish(state);
}

const hasVisibleText = (job: Uint8Array, from: number, to: number) => job.subarray(from, to).some((b) => b > 0x20);

/**
 * A connection's bytes split into jobs, one per cut, each ending with its cut. Bytes without
 * visible text before a cut (setup, a cut twice) join the next job; after the last cut they are
 * dropped unless they hold text.
 */
export function splitAtCuts(bytes: Uint8Array): Uint8Array[] {
  const jobs: Uint8Array[] = [];
  let start = 0;
  let withText = false;
  for (const token of tokens(bytes)) {
    if (token.op === 'text' && hasVisibleText(bytes, token.from, token.to)) withText = true;
    if (token.op === 'cut' && withText) {
      jobs.push(bytes.slice(start, token.end));
      start = token.end;
      withText = false;
    }
  }
  if (withText) jobs.push(bytes.slice(start));
  return jobs;
}
