/** One language's table of messages: each key maps to a producer of its text. */
export class MessageLookup {
  readonly messages: Readonly<Record<string, () => string>>;

  constructor(
    readonly localeName: string,
    texts: Readonly<Record<string, string>>,
  ) {
    const producers: Record<string, () => string> = {};
    for (const [key, text] of Object.entries(texts)) producers[key] = () => text;
    this.messages = producers;
  }

  lookup(key: string): string | undefined {
    return this.messages[key]?.();
  }
}

// ---- locale names ----

/** The name every resolution tries last. */
export const fallbackLocaleName = 'fallback';

/** The locale assumed until someone sets one. */
export const systemLocaleName = 'en_US';

/**
 * A locale name in canonical form: language lower-cased, then "_" and the other parts, a
 * script title-cased and a region upper-cased ("pt-br" gives "pt_BR").
 */
export function canonicalizedLocale(name: string): string {
  const parts = name.split(/[-_]/).filter((p) => p !== '');
  if (parts.length === 0) return name;
  const [language, ...rest] = parts;
  return [
    language.toLowerCase(),
    ...rest.map((p) => (/^[A-Za-z]{4}$/.test(p) ? p[0].toUpperCase() + p.slice(1).toLowerCase() : p.toUpperCase())),
  ].join('_');
}

/** The language part of a locale name, lower-cased ("pt_BR" gives "pt"). */
export function shortLocale(name: string): string {
  return (name.split(/[-_]/)[0] ?? '').toLowerCase();
}

// Retired language codes and their current ones; each is the other's alias.
const legacyPairs: readonly (readonly [string, string])[] = [
  ['in', 'id'], ['iw', 'he'], ['ji', 'yi'], ['mo', 'ro'],
];

/** The same locale under the other code of a retired/current pair ("in_ID" ↔ "id_ID"), if any. */
export function legacyLocaleAlias(name: string): string | undefined {
  const match = /^([A-Za-z]+)(.*)$/.exec(name);
  if (!match) return undefined;
  const language = match[1].toLowerCase();
  for (const [old, current] of legacyPairs) {
    if (language === old) return current + match[2];
    if (language === current) return old + match[2];
  }
  return undefined;
}

/**
 * The first known name among: the name, its canonical form, its short form, the legacy aliases
 * of these, and the fallback entry. Undefined when none is known.
 */
export function verifiedLocale(name: string, isKnown: (name: string) => boolean): string | undefined {
  const canonical = canonicalizedLocale(name);
  const short = shortLocale(name);
  const candidates = [
    name, canonical, short,
    legacyLocaleAlias(name), legacyLocaleAlias(canonical), legacyLocaleAlias(short),
    fallbackLocaleName,
  ];
  for (const candidate of candidates) {
    if (candidate !== undefined && candidate !== '' && isKnown(candidate)) return candidate;
  }
  return undefined;
}

// ---- the process-wide registry and current locale ----

const registry = new Map<string, MessageLookup>();
let defaultLocale: string | undefined;

/** Whether a table is registered under exactly this name. */
export function hasMessagesFor(name: string): boolean {
  return registry.has(name);
}

/** The table registered under exactly this name. */
export function messagesFor(name: string): MessageLookup | undefined {
  return registry.get(name);
}

/**
 * Registers the table for a locale unless the name is known already: `find` looks it up for the
 * name's canonical form, and a table found goes in under both the name and that form.
 */
export function registerLocale(name: string, find: (name: string) => MessageLookup | undefined): void {
  if (registry.has(name)) return;
  const canonical = canonicalizedLocale(name);
  const table = find(canonical);
  if (!table) return;
  registry.set(name, table);
  registry.set(canonical, table);
}

/** The locale that message lookups answer for. */
export function currentLocale(): string {
  return defaultLocale ?? systemLocaleName;
}

export function setDefaultLocale(name: string | undefined): void {
  defaultLocale = name;
}

/** The text of `key` for the current locale, or `fallback` when no table or entry has it. */
export function message(key: string, fallback: string): string {
  const name = verifiedLocale(currentLocale(), hasMessagesFor);
  const table = name === undefined ? undefined : registry.get(name);
  return table?.lookup(key) ?? fallback;
}
