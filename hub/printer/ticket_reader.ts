/**
 * A kitchen ticket as tills print it, read into an order: the number the kitchen calls out, the
 * service, `2 x Dish` lines with their extras and notes, the order's note and its allergies. A
 * ticket with no dish line we can read is kept whole: each of its lines becomes a dish of its own.
 * Whatever comes out fits the wire's limits.
 */
import { createHash } from 'node:crypto';
import { limits, type AllergenKey, type NewOrder, type NewOrderItem, type ServiceType } from '../../protocol/wire.ts';
import type { PrintedLine } from './escpos_reader.ts';

/** The order id of a printed job: the same bytes twice are the same order. */
export function jobOrderId(job: Uint8Array | string): string {
  return `print-${createHash('sha256').update(job).digest('hex').slice(0, 24)}`;
}

// ---- text as the wire takes it

const otherSpaces = /[\u00a0\u1680\u2000-\u200a\u202f\u205f\u3000]/gu;

// eslint-disable-next-line no-control-regex -- the control characters are what it takes out
const controls = /[\u0000-\u001f\u007f-\u009f]|\p{Cs}/gu;

/** No control characters, no half of a surrogate pair, accents composed, every space a plain one. */
const clean = (text: string) =>
  text.replace(controls, '').replace(otherSpaces, ' ').normalize('NFC');

/** For matching words: lower case, without accents. */
const fold = (text: string) =>
  text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/ß/gu, 'ss').replace(/ı/gu, 'i');

/** Longer lines are kept as text without being read: no ticket has them, and reading them costs. */
const longestReadLine = 1000;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const sizeOf = (text: string) => [...text].length;

/**
 * The wire counts characters as code points: a text longer than `max` is cut with '…', whole
 * characters only, at a space when one is near the end; the rest comes back to go elsewhere.
 */
function cut(text: string, max: number): { head: string; rest: string } {
  if (sizeOf(text) <= max) return { head: text, rest: '' };
  let head = '';
  for (const { segment } of graphemes.segment(text)) {
    if (sizeOf(head + segment) > max - 1) break;
    head += segment;
  }
  // one character made of more code points than fit (a letter under a pile of accents) is split
  if (!head) head = [...text].slice(0, max - 1).join('');
  const space = head.lastIndexOf(' ');
  if (space > (head.length * 2) / 3) head = head.slice(0, space);
  return { head: `${head.trimEnd()}…`, rest: text.slice(head.length).trim() };
}

/** A text in pieces of at most `max` characters, each cut but the last ending with '…'. */
function pieces(text: string, max: number): string[] {
  const all: string[] = [];
  for (let rest = text; rest; ) {
    const next = cut(rest, max);
    all.push(next.head);
    rest = next.rest;
  }
  return all;
}

const joinedNote = (parts: string[], max: number) => (parts.length ? cut(parts.join('; '), max).head : undefined);

// ---- the words of tickets, folded

const money = String.raw`(?:[€$£¥₺₹]|eur|usd|gbp|chf|tl|kr|zł|zl|kč|kc|ft|lei|r\$)`;

const serviceWords: Record<ServiceType, string[]> = {
  delivery: [
    'delivery', 'home delivery', 'lieferung', 'lieferdienst', 'zustellung', 'livraison', 'a livrer', 'a domicilio', 'domicilio',
    'entrega', 'entrega a domicilio', 'reparto', 'consegna', 'consegna a domicilio', 'bezorging', 'bezorgen', 'paket servis',
    'eve teslim', 'adrese teslim', 'teslimat',
  ],
  takeAway: [
    'take away', 'takeaway', 'take-away', 'take out', 'take-out', 'takeout', 'to go', 'to-go', 'togo', 'pickup', 'pick up', 'pick-up',
    'collection', 'collect', 'carry out', 'carryout', 'zum mitnehmen', 'mitnehmen', 'ausser haus', 'abholung', 'abholen', 'a emporter',
    'emporter', 'para llevar', 'llevar', 'para recoger', 'recoger', 'para levar', 'para viagem', 'retirada', 'da asporto', 'asporto',
    'da portare via', 'ritiro', 'afhalen', 'afhaal', 'meenemen', 'paket', 'gel al', 'gel-al', 'al gotur',
  ],
  dineIn: [
    'dine in', 'dine-in', 'eat in', 'eat-in', 'for here', 'in house', 'in-house', 'im haus', 'vor ort', 'hier essen', 'sur place',
    'en salle', 'en local', 'para comer aqui', 'comer aqui', 'en sala', 'al tavolo', 'in sala', 'sul posto', 'comer no local',
    'no restaurante', 'hier eten', 'ter plaatse', 'restoranda', 'masada', 'iceride',
  ],
};
// longest first, so that "paket servis" is delivery before "paket" is take-away
const servicePhrases = (Object.keys(serviceWords) as ServiceType[])
  .flatMap((service) => serviceWords[service].map((phrase) => ({ phrase, service })))
  .sort((a, b) => b.phrase.length - a.phrase.length);

const rushWords = new Set(['rush', 'urgent', 'asap', 'priority', 'eilig', 'eilt', 'dringend', 'sofort', 'prioritaire', 'urgente', 'prioridad', 'prioritario', 'spoed', 'acil']);

/** Words a till prints over a ticket that is not a plain new order: the kitchen has to see them. */
const statusWords = new Set([
  'void', 'voided', 'cancel', 'cancelled', 'canceled', 'storno', 'storniert', 'annule', 'annulee', 'annulation', 'cancelado', 'cancelada',
  'anulado', 'anulada', 'annullato', 'annullata', 'geannuleerd', 'iptal', 'reprint', 'reprinted', 'duplicate', 'nachdruck', 'duplicata',
  'duplicado', 'ristampa', 'herdruk',
]);

/** Headings of a ticket and its sections. */
const headings = new Set([
  'kitchen', 'kitchen copy', 'kitchen ticket', 'kitchen order', 'order', 'new order', 'order ticket', 'bon', 'kuche', 'kuchenbon',
  'bestellung', 'neue bestellung', 'cuisine', 'bon cuisine', 'commande', 'nouvelle commande', 'cocina', 'comanda', 'pedido',
  'nuevo pedido', 'cucina', 'ordine', 'nuovo ordine', 'cozinha', 'novo pedido', 'keuken', 'keukenbon', 'bestelling',
  'nieuwe bestelling', 'mutfak', 'siparis', 'yeni siparis', 'bar', 'grill', 'expo', 'copy', 'kopie', 'copie', 'copia', 'kopya', 'ticket',
  'qty', 'qty item', 'item', 'items', 'quantity',
  'starters', 'starter', 'appetizers', 'appetisers', 'mains', 'main', 'main course', 'main courses', 'entrees', 'entree', 'desserts',
  'dessert', 'drinks', 'beverages', 'sides', 'vorspeise', 'vorspeisen', 'hauptgang', 'hauptgericht', 'hauptspeise', 'hauptspeisen',
  'nachspeise', 'nachspeisen', 'nachtisch', 'getranke', 'beilagen', 'plats', 'plat principal', 'boissons', 'accompagnements',
  'antipasti', 'primi', 'secondi', 'dolci', 'contorni', 'bevande', 'entrantes', 'principales', 'segundos', 'postres', 'bebidas',
  'entradas', 'pratos principais', 'sobremesas', 'voorgerechten', 'hoofdgerechten', 'nagerechten', 'dranken', 'baslangiclar',
  'ana yemekler', 'tatlilar', 'icecekler',
]);

const ignoredLines = [
  // who served, how many, where to, when
  /^(?:server|waiter|waitress|cashier|staff|employee|operator|clerk|user|host|hostess|guests?|guest count|covers?|pax|persons?|people|seats?|terminal|register|till|pos|station|printer|printed|date|time|placed|created|ordered|due|kellner(?:in)?|bedienung|kassierer(?:in)?|mitarbeiter(?:in)?|personen|gaste|datum|zeit|uhrzeit|serveur|serveuse|caissiere?|couverts|personnes|heure|camarer[oa]|cajer[oa]|comensales|personas|fecha|hora|camerier[ea]|cassiere|coperti|persone|ora|garcom|atendente|pessoas|ober|kassa|gasten|tijd|garson|kasiyer|kisi|tarih|saat|address|adresse|direccion|indirizzo|endereco|adres|customer|kunde|client|cliente|klant|musteri|name|phone|tel|telefon|telephone|telefono|telefone|telefoon|mobile|email)\b\s*(?:[:#.]|\d|$)/u,
  /^\d{1,3}\s+(?:guests?|covers?|pax|persons?|people|personen|gaste|couverts|personnes|comensales|personas|coperti|persone|pessoas|gasten|kisi)$/u,
  // money and counts: the word and figures, nothing more
  new RegExp(String.raw`^(?:sub\s*-?\s*total|total|totale|totaal|toplam|ara toplam|gesamt|gesamtsumme|summe|zwischensumme|tax|taxes|vat|mwst|ust|tva|iva|btw|kdv|tips?|gratuity|trinkgeld|pourboire|propina|mancia|fooi|bahsis|discount|rabatt|remise|descuento|sconto|korting|indirim|change|ruckgeld|cash|card|karte|carte|tarjeta|paid|bezahlt|balance|amount|betrag|montant|importe|importo|bedrag|tutar|items|articles|artikel)\b(?:[^\p{L}]|${money})*$`, 'u'),
  // seats and courses
  /^(?:seat|guest|platz|sitz|gast|place|posto|asiento|lugar|stoel|koltuk)\s*#?\s*\d{1,3}$/u,
  /^(?:course|gang|plat|portata|kurs)\s*#?\s*\d$|^\d(?:st|nd|rd|th|\.)?\s*(?:course|gang|plat|portata)$/u,
  // dates and times
  /\d{1,2}:\d{2}|\d{1,4}[./-]\d{1,2}[./-]\d{2,4}/u,
];

const noteLabel =
  /^((?:(?:customer|order|kitchen|special|kunden|client|cliente|klant)\s+)?(?:notes?|comments?|remarks?|memo|instructions?|info|notiz|hinweise?|bemerkung(?:en)?|anmerkung(?:en)?|kommentar|remarques?|commentaires?|consignes?|nota|notas|comentarios?|observacion(?:es)?|observacao|observacoes|obs|osservazioni|commento|opmerking(?:en)?|notitie|not|aciklama))\s*(?::\s*(.*)|:?\s*)$/u;
/** "Nut allergy", "Nussallergie", "fıstık alerjisi": the allergens first. */
const allergyAfter = /^(.+?)\s*-?\s*(?:allerg(?:y|ie|ia|ies)|alerji(?:si)?|intolerance|intoleranz|unvertraglichkeit)$/u;
const allergyLabel =
  /^(allerg(?:y|ies|ens?|enes?|ies?|ien|ias?|eni)|allergic to|alergias?|alergenos?|alerji(?:ler)?|alerjen|intolerances?|intolerancia|intolleranza|unvertraglichkeit(?:en)?)\b\s*(?::\s*|\s+|$)(.*)$/u;

const allergenNames: Record<AllergenKey, string[]> = {
  gluten: ['gluten', 'glutine', 'wheat', 'weizen', 'ble', 'trigo', 'frumento', 'grano', 'tarwe', 'bugday', 'barley', 'rye', 'oats', 'cereals'],
  crustaceans: [
    'crustaceans', 'crustacean', 'shellfish', 'shrimp', 'shrimps', 'prawn', 'prawns', 'crab', 'lobster', 'krebstiere', 'krustentiere',
    'garnelen', 'crustaces', 'crustaceos', 'crostacei', 'schaaldieren', 'kabuklular',
  ],
  eggs: ['egg', 'eggs', 'ei', 'eier', 'oeuf', 'oeufs', 'œuf', 'œufs', 'huevo', 'huevos', 'uovo', 'uova', 'ovo', 'ovos', 'eieren', 'yumurta'],
  fish: ['fish', 'fisch', 'poisson', 'pescado', 'pesce', 'peixe', 'vis', 'balik'],
  peanuts: [
    'peanut', 'peanuts', 'groundnuts', 'erdnuss', 'erdnusse', 'arachide', 'arachides', 'cacahuete', 'cacahuetes', 'mani', 'arachidi',
    'amendoim', 'pinda', 'pindas', 'yer fistigi',
  ],
  soybeans: ['soy', 'soya', 'soja', 'soybean', 'soybeans', 'sojabohnen', 'soia'],
  milk: [
    'milk', 'dairy', 'lactose', 'milch', 'milchprodukte', 'laktose', 'lait', 'produits laitiers', 'leche', 'lactosa', 'lacteos', 'latte',
    'latticini', 'lattosio', 'leite', 'melk', 'zuivel', 'sut', 'laktoz',
  ],
  nuts: [
    'nuts', 'nut', 'tree nuts', 'tree nut', 'nusse', 'nuss', 'schalenfruchte', 'fruits a coque', 'noix', 'frutos secos', 'frutos de cascara',
    'frutta a guscio', 'noci', 'frutos de casca rija', 'nozes', 'noten', 'kuruyemis', 'findik', 'almonds', 'hazelnuts', 'walnuts', 'cashews',
    'pistachios', 'pecans', 'mandeln', 'haselnusse', 'walnusse',
  ],
  celery: ['celery', 'sellerie', 'celeri', 'apio', 'sedano', 'aipo', 'selderij', 'kereviz'],
  mustard: ['mustard', 'senf', 'moutarde', 'mostaza', 'senape', 'mostarda', 'mosterd', 'hardal'],
  sesame: ['sesame', 'sesam', 'sesamo', 'sesamzaad', 'gergelim', 'susam'],
  sulphites: ['sulphites', 'sulfites', 'sulphite', 'sulfite', 'sulphur dioxide', 'sulfur dioxide', 'schwefeldioxid', 'sulfit', 'sulfitos', 'solfiti', 'sulfieten'],
  lupin: ['lupin', 'lupins', 'lupine', 'lupinen', 'altramuz', 'altramuces', 'lupini', 'tremoco', 'tremocos', 'aci bakla'],
  molluscs: ['molluscs', 'mollusks', 'mollusc', 'mollusk', 'weichtiere', 'mollusques', 'moluscos', 'molluschi', 'weekdieren', 'yumusakcalar'],
};
const allergenByName = new Map(
  (Object.keys(allergenNames) as AllergenKey[]).flatMap((key) => allergenNames[key].map((name) => [name, key] as const)),
);
const noAllergy = new Set(['none', 'no', 'keine', 'kein', 'aucune', 'aucun', 'ninguna', 'ninguno', 'nessuna', 'nessuno', 'nenhuma', 'nenhum', 'geen', 'yok', 'n/a', '-']);
const listSeparators = /\s*(?:[,;/+&]|\s(?:and|und|et|y|e|en|ve|or)\s)\s*/iu;

/** Words that open a modifier line under a dish. */
const modifierStart =
  /^(?:with|no|without|extra|add|less|more|light|hold|sub|side|mit|ohne|kein|keine|wenig|viel|avec|sans|peu|supplement|con|sin|poco|senza|com|sem|met|zonder|weinig|ekstra|az|bol)\s/u;
const bullet = /^[+\-*>•~·]+\s*/u;

// ---- numbers, prices, quantities

const value = String.raw`([\p{L}\p{N}][\p{L}\p{N}\-/.]*)`;
const numberWord = String.raw`(?:no|nr|n[°ºo]|num|number|nummer|numero|número|numéro|#)\.?`;
const labelled = (labels: string) =>
  new RegExp(String.raw`^(${labels})\s*-?\s*(?:${numberWord})?\s*[:.]?\s*#?\s*${value}$`, 'iu');
const orderNumber = labelled('order|ord|bestellung|bestell|auftrag|commande|cde|pedido|orden|ordine|comanda|encomenda|bestelling|sipari[sş]|bon|beleg');
const ticketNumber = labelled('check|chk|ticket|tkt|receipt|rechnung|invoice|facture|factura|fattura|scontrino|recibo|fi[sş]');
const tableNumber = labelled('table|tisch|mesa|tavolo|tafel|masa|tbl');
const bareNumber = new RegExp(String.raw`^${numberWord}\s*[:.]?\s*#?\s*${value}$`, 'iu');
const bigToken = /^#?([\p{L}\p{N}][\p{L}\p{N}\-/]{0,11})$/u;

const amount = String.raw`(?:\d{1,3}(?:[.,']\d{3})+[.,]\d{2}|\d+[.,]\d{2})`;
const priceAtEnd = new RegExp(String.raw`(?:^|\s+)[-+]?(?:${money}\s?(?:${amount}|\d+)|${amount}(?:\s?${money})?|\d+\s?${money})$`, 'iu');

/** A dish line: the quantity first or last, in the ways tills print it. */
const dishForms: { form: RegExp; quantity: 1 | 2; plain?: true }[] = [
  { form: /^(\d{1,3})\s*[x×*](?:\s+|(?=\P{L}))(.*\S)$/iu, quantity: 1 },
  { form: /^[x×](\d{1,3})\s+(.*\S)$/iu, quantity: 1 },
  { form: /^(\d{1,3})\s+(.*\p{L}.*)$/u, quantity: 1, plain: true },
  { form: /^(.*\p{L}.*?)\s+[x×]\s?(\d{1,3})$/iu, quantity: 2 },
  { form: /^(.*\p{L}.*?)\s*\(\s*[x×]?\s*(\d{1,3})\s*[x×]?\s*\)$/iu, quantity: 2 },
  { form: /^(.*\p{L}.*?)\s{2,}(\d{1,3})$/u, quantity: 2 },
];
/** A house number first is an address, not a quantity. */
const streetWord = /\s(?:street|st|road|rd|avenue|ave|lane|ln|drive|dr|way|blvd|boulevard|close|court|ct|crescent|terrace|strasse|str|weg|gasse|platz|allee|rue|calle|avenida|via|viale|piazza|rua|straat|laan|plein|sokak|caddesi|cad)\.?$/iu;

function withoutPrices(text: string): string {
  let rest = text;
  for (let i = 0; i < 2; i++) rest = rest.replace(priceAtEnd, '');
  return rest.trim();
}

function parseDish(body: string): { name: string; quantity: number } | undefined {
  const text = withoutPrices(body);
  for (const { form, quantity, plain } of dishForms) {
    const match = form.exec(text);
    if (!match) continue;
    const count = Number(match[quantity]);
    const name = match[quantity === 1 ? 2 : 1].replace(/\s{2,}/gu, ' ').trim();
    if (count < limits.quantityMin || count > limits.quantityMax) return undefined;
    if (plain && streetWord.test(` ${name}`)) return undefined;
    return { name, quantity: count };
  }
  return undefined;
}

// ---- facts of a header line

/** A line of dashes, stars or dots that only divides the ticket. */
const isRule = (text: string) => /^[\s\-=*_~#+.:·•─━═│|<>[\](){}!/\\]*$/u.test(text);
const frame = /^[-\s=*_~<>[\](){}|!]+|[-\s=*_~<>[\](){}|!]+$/gu;
const unframed = (text: string) => text.replace(frame, '');
const framed = (text: string) => /^[-=*_~<>[\](){}|!]/u.test(text) && /[-=*_~<>[\](){}|!]$/u.test(text);
const hasDigit = (text: string) => /\p{N}/u.test(text);
const numberValue = (text: string) => text.replace(/[.\-/]+$/u, '');

type Fact =
  | { kind: 'number'; rank: number; text: string }
  | { kind: 'table'; text: string }
  | { kind: 'service'; service: ServiceType }
  | { kind: 'rush' }
  | { kind: 'status'; text: string }
  | { kind: 'ignored' };

/** The service a text opens with, and the rest of it. */
function serviceAtStart(text: string): { service: ServiceType; rest: string } | undefined {
  const folded = fold(text);
  for (const { phrase, service } of servicePhrases) {
    if (!folded.startsWith(phrase) || /\p{L}/u.test(folded.charAt(phrase.length))) continue;
    // the rest in the till's own letters: the shortest start of the text that folds to the phrase
    let end = 1;
    while (end < text.length && fold(text.slice(0, end)) !== phrase) end++;
    return { service, rest: unframed(text.slice(end).replace(/^\s*[:-]?\s*/u, '')) };
  }
  return undefined;
}

/** What one header text says, or undefined when it is no header. `text` is without its frame. */
function factsOf(text: string): Fact[] | undefined {
  if (!text) return undefined;
  const folded = fold(text);
  if (statusWords.has(folded)) return [{ kind: 'status', text }];
  if (rushWords.has(folded)) return [{ kind: 'rush' }];
  const numbered = (pattern: RegExp, rank: number): Fact[] | undefined => {
    const match = pattern.exec(text);
    const found = match?.[match.length - 1];
    return found && hasDigit(found) ? [{ kind: 'number', rank, text: numberValue(found) }] : undefined;
  };
  const number = numbered(orderNumber, 1) ?? numbered(bareNumber, 1) ?? numbered(ticketNumber, 2);
  if (number) return number;
  const table = tableNumber.exec(text);
  if (table && hasDigit(table[2])) return [{ kind: 'table', text: `${table[1]} ${numberValue(table[2])}` }];
  // "Delivery", "Order type: Take away", "Pickup 18:30", "TAKE AWAY #12"
  const labelValue = /^[^:]{1,30}:\s*(.+)$/u.exec(text)?.[1];
  const service = serviceAtStart(text) ?? (labelValue ? serviceAtStart(labelValue) : undefined);
  if (service) return [{ kind: 'service', service: service.service }, ...((service.rest && factsOf(service.rest)) || [])];
  if (headings.has(folded) || ignoredLines.some((pattern) => pattern.test(folded))) return [{ kind: 'ignored' }];
  return undefined;
}

/** A header line whole, or cut into columns ("Order 12    Table 4") that are each a header. */
function lineFacts(body: string): Fact[] | undefined {
  const whole = factsOf(unframed(body));
  if (whole) return whole;
  const columns = body.split(/\s{2,}|\s+[|·•]\s+|\s+[-–—]\s+/u).map(unframed).filter(Boolean);
  if (columns.length < 2) return undefined;
  const facts = columns.map(factsOf);
  return facts.every((fact) => fact !== undefined) ? facts.flat() : undefined;
}

// ---- the ticket, line by line

interface Dish {
  name: string;
  quantity: number;
  /** A line we read as a dish only because it sits among dishes. */
  sure: boolean;
  indent: number;
  extras: string[];
  notes: string[];
  allergens: AllergenKey[];
}

/** Where a note or allergy goes: the order, or the dish it sits under. */
interface NoteTarget {
  notes: string[];
  allergens: AllergenKey[];
}

const addAllergens = (target: AllergenKey[], keys: AllergenKey[]) => {
  for (const key of keys) if (!target.includes(key)) target.push(key);
};

const allergenOf = (folded: string) => allergenByName.get(folded) ?? allergenByName.get(folded.replace(/e?s$/u, ''));

/**
 * An allergy line, "Allergy: nuts, gluten" or "Nut allergy": the allergens it names, and a note
 * for the words that name none.
 */
function allergyOf(body: string): { keys: AllergenKey[]; note: string | undefined } | undefined {
  const text = unframed(body);
  const folded = fold(text);
  const keys: AllergenKey[] = [];
  const labelFirst = allergyLabel.exec(folded);
  if (labelFirst) {
    const colon = text.indexOf(':');
    const labelWords = labelFirst[1].split(' ').length;
    const words = text.split(/\s+/u);
    const label = colon >= 0 ? text.slice(0, colon).trim() : words.slice(0, labelWords).join(' ');
    const rest = colon >= 0 ? text.slice(colon + 1).trim() : words.slice(labelWords).join(' ');
    if (noAllergy.has(fold(rest))) return { keys, note: undefined };
    const unknown: string[] = [];
    for (const name of rest.split(listSeparators).map((word) => word.replace(/[.!]+$/u, '').trim()).filter(Boolean)) {
      const key = allergenOf(fold(name));
      if (key) addAllergens(keys, [key]);
      else unknown.push(name);
    }
    return { keys, note: unknown.length ? `${label}: ${unknown.join(', ')}` : undefined };
  }
  // a few words before the label, no dish line with an allergy at its end
  const labelLast = allergyAfter.exec(folded);
  const words = labelLast?.[1].split(/[\s,/&+]+/u).filter(Boolean) ?? [];
  if (!words.length || words.length > 4 || !words.every((word) => /^\p{L}+$/u.test(word))) return undefined;
  if (words.length === 1 && noAllergy.has(words[0])) return { keys, note: undefined };
  for (const word of words) addAllergens(keys, [allergenOf(word)].filter((key) => key !== undefined));
  // "Severe nut allergy": the kitchen reads the whole line
  return { keys, note: words.every((word) => allergenOf(word)) ? undefined : text };
}

/** A modifier as the kitchen should read it: without its bullet, and a '-' as "no". */
function extraOf(body: string): string {
  const text = withoutPrices(body);
  if (framed(text)) return unframed(text) || text;
  const mark = bullet.exec(text);
  if (!mark) return text;
  const rest = text.slice(mark[0].length).trim() || text;
  return mark[0].startsWith('-') && !modifierStart.test(`${fold(rest)} `) ? `no ${rest}` : rest;
}

class TicketReading {
  readonly order: NoteTarget = { notes: [], allergens: [] };
  readonly dishes: Dish[] = [];
  readonly statuses: string[] = [];
  private readonly numbers: { rank: number; text: string }[] = [];
  private table: string | null = null;
  private service: ServiceType | null = null;
  rush = false;
  /** The dish the lines below may belong to. */
  private current: Dish | null = null;
  /** After a "Notes:" with nothing beside it, the lines below are the note. */
  private noteBelow: NoteTarget | null = null;

  read(line: PrintedLine): void {
    const text = clean(line.text);
    const body = text.trim();
    const indent = text.length - text.trimStart().length;
    if (!body) {
      this.noteBelow = null;
      return;
    }
    if (isRule(body)) {
      this.current = this.noteBelow = null;
      return;
    }
    const folded = fold(body);
    // deeper than the dish above: its extra; one column deeper is only a wider quantity above
    const under = this.current && indent > this.current.indent && (indent > this.current.indent + 1 || !parseDish(body)) ? this.current : null;
    const target: NoteTarget = under ?? this.order;

    if (noteLabel.test(folded)) {
      const colon = body.indexOf(':');
      const said = colon >= 0 ? body.slice(colon + 1).trim() : '';
      if (said) target.notes.push(said);
      this.noteBelow = said ? null : target;
      return;
    }
    const allergy = allergyOf(body);
    if (allergy) {
      addAllergens(target.allergens, allergy.keys);
      if (allergy.note) target.notes.push(allergy.note);
      return;
    }
    if (this.noteBelow && !parseDish(body)) {
      this.noteBelow.notes.push(body);
      return;
    }
    this.noteBelow = null;
    // no till prints a line this long; it is kept as text, not taken apart
    if (body.length > longestReadLine) return this.addUnsure(body, indent);

    const facts = lineFacts(body);
    if (facts) return this.take(facts);
    if ((line.tall || line.wide) && bigToken.test(body) && hasDigit(body)) {
      this.numbers.push({ rank: 1, text: numberValue(body.replace(/^#/u, '')) });
      return;
    }
    // a price on a line of its own, under its dish: nothing to cook
    if (!withoutPrices(body)) return;
    if (under) {
      under.extras.push(extraOf(body));
      return;
    }
    const dish = parseDish(body);
    if (dish) return this.addDish(dish.name, dish.quantity, indent, true);
    if (this.current && (bullet.test(body) || modifierStart.test(`${folded} `))) {
      this.current.extras.push(extraOf(body));
      return;
    }
    // a section heading ("--- Mains ---", "[Grill]") holds no dish
    if (!framed(body)) this.addUnsure(body, indent);
  }

  /** A line among the dishes that is none we know: a dish the till printed without its quantity. */
  private addUnsure(body: string, indent: number): void {
    if (this.dishes.length && /\p{L}/u.test(body)) this.addDish(body.replace(/\s{2,}/gu, ' '), 1, indent, false);
  }

  private addDish(name: string, quantity: number, indent: number, sure: boolean): void {
    this.current = { name, quantity, sure, indent, extras: [], notes: [], allergens: [] };
    this.dishes.push(this.current);
  }

  private take(facts: Fact[]): void {
    for (const fact of facts) {
      if (fact.kind === 'number') this.numbers.push(fact);
      else if (fact.kind === 'table') this.table ??= fact.text;
      else if (fact.kind === 'service') this.service ??= fact.service;
      else if (fact.kind === 'rush') this.rush = true;
      else if (fact.kind === 'status') this.statuses.push(fact.text);
    }
  }

  /** What the kitchen calls out: the order's number, else the table ("Table 4"). */
  get number(): string | null {
    const best = [...this.numbers].sort((a, b) => a.rank - b.rank)[0];
    return best?.text ?? this.table;
  }

  /** A table the number does not already name goes into the note, so the food finds it. */
  get tableNote(): string | null {
    return this.numbers.length && this.table ? this.table : null;
  }

  /** The service the ticket names; one that names none (a table's, say) is eaten in. */
  get serviceType(): ServiceType {
    return this.service ?? 'dineIn';
  }

  /** The dishes we are sure of and the lines among them; none when no line read as a dish. */
  get readDishes(): Dish[] {
    let last = -1;
    this.dishes.forEach((dish, i) => {
      if (dish.sure) last = i;
    });
    return this.dishes.slice(0, last + 1);
  }
}

// ---- the order

const dishText = (dish: Dish) => `${dish.quantity} x ${dish.name}${dish.extras.length ? ` (${dish.extras.join(', ')})` : ''}`;

function itemOf(dish: Dish, orderAllergens: AllergenKey[]): NewOrderItem {
  const name = cut(dish.name, limits.textMaxLength);
  const extras = dish.extras.flatMap((extra) => pieces(extra, limits.textMaxLength));
  const overflow = extras.slice(limits.extrasMax);
  const noteParts = [name.rest, overflow.join(', '), ...dish.notes].filter(Boolean);
  const allergens = [...dish.allergens];
  addAllergens(allergens, orderAllergens);
  const note = noteParts.length ? cut(noteParts.join(', '), limits.lineNoteMaxLength).head : undefined;
  return {
    dish: name.head,
    quantity: dish.quantity,
    ...(extras.length ? { extras: extras.slice(0, limits.extrasMax) } : {}),
    ...(note ? { note } : {}),
    ...(allergens.length ? { allergens } : {}),
  };
}

/** A ticket we cannot read: each text line is a dish as printed, long ones over several. */
function linesAsItems(lines: PrintedLine[], allergens: AllergenKey[]): NewOrderItem[] {
  // what an order can hold at most; a longer line is cut there before it is split up
  const room = limits.itemsMax * limits.textMaxLength + limits.orderNoteMaxLength;
  const texts = lines
    .map((line) => [...clean(line.text).trim()].slice(0, room).join(''))
    .filter((text) => !isRule(text));
  // a job with no text at all still arrives, and says so
  const dishes = texts.length ? texts.flatMap((text) => pieces(text, limits.textMaxLength)) : ['Printed ticket without text'];
  return dishes.map((dish) => ({ dish, quantity: 1, ...(allergens.length ? { allergens: [...allergens] } : {}) }));
}

/** More lines than an order holds: the last place says so, the rest goes into the note. */
function withinItemLimit(items: NewOrderItem[], describe: (item: NewOrderItem, index: number) => string): { items: NewOrderItem[]; rest: string[] } {
  if (items.length <= limits.itemsMax) return { items, rest: [] };
  const kept = limits.itemsMax - 1;
  return { items: [...items.slice(0, kept), { dish: '…', quantity: 1 }], rest: items.slice(kept).map((item, i) => describe(item, kept + i)) };
}

const orderIdOf = (jobId: string) => (new RegExp(limits.idPattern, 'u').test(jobId) ? jobId : jobOrderId(jobId));

/** Reads a printed ticket into an order with id `jobId` (see `jobOrderId`). */
export function readTicket(lines: PrintedLine[], jobId: string): NewOrder {
  const reading = new TicketReading();
  for (const line of lines) reading.read(line);

  const dishes = reading.readDishes;
  const all = dishes.length
    ? withinItemLimit(dishes.map((dish) => itemOf(dish, reading.order.allergens)), (_, i) => dishText(dishes[i]))
    : withinItemLimit(linesAsItems(lines, reading.order.allergens), (item) => item.dish);

  const number = reading.number ? cut(reading.number, limits.numberMaxLength).head : undefined;
  const note = joinedNote(
    [...reading.statuses, reading.tableNote ?? '', ...reading.order.notes, all.rest.join(', ')].filter(Boolean),
    limits.orderNoteMaxLength,
  );
  return {
    id: orderIdOf(jobId),
    service: reading.serviceType,
    items: all.items,
    ...(number ? { number } : {}),
    ...(note ? { note } : {}),
    ...(reading.rush ? { rush: true } : {}),
  };
}
