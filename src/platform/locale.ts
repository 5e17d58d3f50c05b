/** A locale: a language code with an optional script and country. */
export class Locale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
  /** The language code in its canonical form: deprecated codes ("in", "iw", "mo") map to current ones. */
  readonly canonicalLanguageCode: string;

  constructor(languageCode: string, countryCode?: string, scriptCode?: string) {
    this.languageCode = languageCode;
    this.countryCode = countryCode;
    this.scriptCode = scriptCode;
    // worked out once: every catalogue lookup asks for it
    this.canonicalLanguageCode = canonicalLanguage(languageCode);
  }

  /** Parses "pt", "pt_BR", "pt-BR" or "zh-Hant-TW". */
  static parse(tag: string): Locale {
    const parts = tag.split(/[-_]/);
    const language = parts[0] ?? '';
    let script: string | undefined;
    let country: string | undefined;
    for (const part of parts.slice(1)) {
      if (/^[A-Za-z]{4}$/.test(part)) script = part;
      else if (/^([A-Za-z]{2}|\d{3})$/.test(part)) country = part;
    }
    return new Locale(language, country, script);
  }

  /** BCP 47 form, as `lang` attributes want it. */
  toLanguageTag(): string {
    return [this.canonicalLanguageCode, this.scriptCode, this.countryCode].filter(Boolean).join('-');
  }

  toString(): string {
    return [this.languageCode, this.scriptCode, this.countryCode].filter(Boolean).join('_');
  }
}

/** Canonical form of a bare language code, e.g. "in" → "id", "mo" → "ro". */
export function canonicalLanguage(code: string): string {
  if (!code) return code;
  try {
    const [canonical] = Intl.getCanonicalLocales(code);
    return canonical ? canonical.split('-')[0].toLowerCase() : code.toLowerCase();
  } catch {
    return code.toLowerCase();
  }
}

const rtlLanguages = new Set(['ar', 'fa', 'he', 'ur', 'ps', 'ckb', 'yi', 'dv']);

export function isRightToLeft(locale: Locale): boolean {
  return rtlLanguages.has(locale.canonicalLanguageCode);
}
