/**
 * A vendor's order bent into the wire's limits, whatever the vendor sent: texts cleaned and cut
 * with "…", quantities split at the wire's maximum, extras and lines beyond their limits moved
 * into the notes, so nothing the kitchen must know is dropped without a trace.
 */
import { createHash } from 'node:crypto';
import { allergenKeys, limits, type AllergenKey, type NewOrder, type NewOrderItem, type ServiceType } from '../../protocol/wire.ts';

/** One line as a mapping reads it off the vendor's order, before the limits. */
export interface DraftLine {
  dish: unknown;
  /** Shown when the vendor's line has no name. */
  fallbackDish?: unknown;
  quantity: unknown;
  extras?: unknown[];
  notes?: unknown[];
  allergens?: readonly AllergenKey[];
  /** The vendor's own id of the line. */
  lineId?: unknown;
}

export interface DraftOrder {
  id: string;
  number?: unknown;
  service: ServiceType;
  placedAt?: unknown;
  dueAt?: unknown;
  notes?: unknown[];
  lines: DraftLine[];
  revision?: unknown;
}

// eslint-disable-next-line no-control-regex -- the control characters are what it finds
const controls = /[\u0000-\u001F\u007F-\u009F]+/g;
const loneSurrogates = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** A vendor's text as the wire takes it: no control characters or halves of a character, spaces collapsed. */
export function clean(raw: unknown): string {
  if (typeof raw !== 'string' && typeof raw !== 'number') return '';
  return String(raw).replace(loneSurrogates, '').replace(controls, ' ').replace(/\s+/g, ' ').trim();
}

/** `text` cut to `max` characters, the cut marked with "…". */
export function cut(text: string, max: number): string {
  const characters = Array.from(text);
  if (characters.length <= max) return text;
  return `${characters.slice(0, max - 1).join('').trimEnd()}…`;
}

/** A cleaned text of at most `max` characters, or undefined when nothing is left of it. */
export function textOf(raw: unknown, max: number): string | undefined {
  const text = clean(raw);
  return text ? cut(text, max) : undefined;
}

/** `name` with its count when that is not one: "2× Bacon", "0× Onion" (none). */
export function counted(name: unknown, quantity: unknown): string {
  const text = clean(name);
  const count = typeof quantity === 'string' ? Number(quantity.trim()) : quantity;
  return typeof count === 'number' && Number.isFinite(count) && count !== 1 && text ? `${count}× ${text}` : text;
}

/** A time the store can hold, as ISO, or undefined. */
export function isoTime(raw: unknown): string | undefined {
  if (typeof raw !== 'string') return undefined;
  const time = Date.parse(raw);
  return Number.isNaN(time) || time < limits.earliestTime || time > limits.latestTime ? undefined : new Date(time).toISOString();
}

const idPattern = new RegExp(limits.idPattern);
const digest = (text: string, length: number) => createHash('sha256').update(text).digest('hex').slice(0, length);

/**
 * The hub's id of a vendor's order: `prefix-` and the vendor's id when it fits the wire's id,
 * else `prefix_` and a hash of it (the other separator keeps the two kinds from ever meeting).
 */
export function hubOrderId(prefix: string, sourceId: string): string {
  const plain = `${prefix}-${sourceId}`;
  return idPattern.test(plain) ? plain : `${prefix}_${digest(sourceId, 40)}`;
}

const lineIdBaseMax = 56;

function lineIdOf(raw: unknown): string | undefined {
  const id = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw : '';
  if (!id) return undefined;
  return id.length <= lineIdBaseMax && idPattern.test(id) ? id : digest(id, 24);
}

// English words a platform uses for the 14 allergens; the text stays in the note either way
const allergenWords: [AllergenKey, RegExp][] = [
  ['gluten', /\b(gluten|wheat|barley|rye|spelt)\b/],
  ['crustaceans', /\b(crustaceans?|shellfish|shrimps?|prawns?|crabs?|lobsters?)\b/],
  ['eggs', /\beggs?\b/],
  ['fish', /\bfish\b/],
  ['peanuts', /\bpeanuts?\b/],
  ['soybeans', /\b(soy|soya|soybeans?)\b/],
  ['milk', /\b(milk|dairy|lactose)\b/],
  ['nuts', /\b(nuts?|tree nuts?|almonds?|hazelnuts?|walnuts?|cashews?|pecans?|pistachios?|macadamias?)\b/],
  ['celery', /\b(celery|celeriac)\b/],
  ['mustard', /\bmustard\b/],
  ['sesame', /\bsesame\b/],
  ['sulphites', /\b(sul(ph|f)ites?|sul(ph|f)ur dioxide)\b/],
  ['lupin', /\blupin(e|s)?\b/],
  ['molluscs', /\b(molluscs?|mollusks?|oysters?|mussels?|clams?|squid|octopus|scallops?)\b/],
];

/** The allergens a vendor's word or phrase names ("TREE_NUTS", "no dairy please"). */
export function allergensIn(text: string): AllergenKey[] {
  const words = text.toLowerCase().replace(/[_-]+/g, ' ');
  return allergenWords.filter(([, pattern]) => pattern.test(words)).map(([key]) => key);
}

// a vendor that writes the same remark in two fields has it shown once
const joinNotes = (notes: readonly unknown[], max: number) => textOf([...new Set(notes.map(clean).filter(Boolean))].join(' · '), max);

interface ShapedLine extends NewOrderItem {
  /** How the line reads in an order's note when it does not fit on the ticket. */
  summary: string;
}

/** A draft line as wire lines: none for a quantity of nothing, several for more than the wire's maximum. */
function shapeLine(line: DraftLine, position: number, usedIds: Set<string>): ShapedLine[] {
  const raw = typeof line.quantity === 'string' ? Number(line.quantity.trim()) : line.quantity;
  if (typeof raw === 'number' && raw <= 0) return [];
  // a count the vendor left out, or could not write, is still at least one to cook
  const quantity = typeof raw === 'number' && Number.isFinite(raw) ? Math.max(1, Math.round(raw)) : 1;
  const dish = textOf(line.dish, limits.textMaxLength) ?? textOf(line.fallbackDish, limits.textMaxLength) ?? '?';
  const extras = (line.extras ?? []).map((extra) => textOf(extra, limits.textMaxLength)).filter((extra) => extra !== undefined);
  // extras beyond the wire's few lead the line's note, where the cook still reads them
  const note = joinNotes([extras.slice(limits.extrasMax).join(', '), ...(line.notes ?? [])], limits.lineNoteMaxLength);
  const allergens = [...new Set(line.allergens ?? [])].filter((key) => allergenKeys.includes(key));
  let lineId = lineIdOf(line.lineId);
  if (lineId !== undefined && usedIds.has(lineId)) lineId = `${lineId}_${position}`;
  if (lineId !== undefined) usedIds.add(lineId);
  const shaped: ShapedLine[] = [];
  for (let left = quantity, part = 1; left > 0; left -= limits.quantityMax, part++) {
    const count = Math.min(left, limits.quantityMax);
    shaped.push({
      dish,
      quantity: count,
      ...(extras.length ? { extras: extras.slice(0, limits.extrasMax) } : {}),
      ...(note ? { note } : {}),
      ...(allergens.length ? { allergens } : {}),
      ...(lineId === undefined ? {} : { lineId: part === 1 ? lineId : `${lineId}-${part}` }),
      summary: `${count}× ${dish}`,
    });
  }
  return shaped;
}

/** The draft as an order the wire takes; null when it has no line to cook. */
export function shapeOrder(draft: DraftOrder): NewOrder | null {
  const usedIds = new Set<string>();
  const lines = draft.lines.flatMap((line, position) => shapeLine(line, position, usedIds));
  if (!lines.length) return null;
  const kept = lines.slice(0, limits.itemsMax).map(({ summary: _summary, ...item }) => item);
  const overflow = lines.slice(limits.itemsMax).map((line) => line.summary);
  // the lines that did not fit keep at least half the note, however long the vendor's own
  const vendorNote = joinNotes(draft.notes ?? [], overflow.length ? limits.orderNoteMaxLength / 2 : limits.orderNoteMaxLength);
  const note = joinNotes([vendorNote, overflow.length ? `+ ${overflow.join(', ')}` : ''], limits.orderNoteMaxLength);
  const number = textOf(draft.number, limits.numberMaxLength);
  const placedAt = isoTime(draft.placedAt);
  const dueAt = isoTime(draft.dueAt);
  const revision = draft.revision;
  return {
    id: draft.id,
    ...(number ? { number } : {}),
    service: draft.service,
    ...(placedAt ? { placedAt } : {}),
    items: kept,
    ...(note ? { note } : {}),
    ...(dueAt ? { dueAt } : {}),
    ...(Number.isInteger(revision) && (revision as number) >= 0 && (revision as number) <= limits.revisionMax ? { revision: revision as number } : {}),
  };
}
