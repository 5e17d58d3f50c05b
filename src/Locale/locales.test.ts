/*
 * Holds the text catalogue to its contract: which languages exist, what each table must contain,
 * and how a locale leads to a text. The supported languages and the tables are two separate maps,
 * so the tests compare their keys and order. A lookup goes from a parsed tag through its canonical
 * language code to a table and then to a key, with the caller's fallback at the end. English is
 * the reference for the other tables' keys.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../Config/app_config';
import { Locale } from '../platform/locale';
import { english } from './Languages/english';
import { AppLocalizations, AppLocalizationsDelegate } from './locales';

/**
 * Taken once while the module loads, so these stay the real tables even when a test swaps in
 * others.
 */
const tables = AppLocalizations.localizedValues;
const englishKeys = Object.keys(english());

// Setting undefined drops the replaced map, and the next access builds the real tables again.
afterEach(() => AppLocalizations.setLocalizedValuesForTests(undefined));

describe('supported languages', () => {
  it('lists the eleven languages in order with their own names', () => {
    expect([...AppConfig.languagesSupported].map(([code, l]) => `${code}:${l.name}`)).toEqual([
      'en:English', 'ar:عربى', 'pt:Portugal', 'fr:Français', 'id:Bahasa Indonesia', 'es:Español',
      'it:italiano', 'tr:Türk', 'sw:Kiswahili', 'de:Deutsch', 'ro:Română',
    ]);
  });

  it('reports the supported locales in that order, language code only', () => {
    const locales = AppLocalizations.getSupportedLocales();
    expect(locales.map((l) => l.toString())).toEqual(['en', 'ar', 'pt', 'fr', 'id', 'es', 'it', 'tr', 'sw', 'de', 'ro']);
    // Each call builds a new array, so a caller that changes its list does not alter the next
    // caller's.
    expect(AppLocalizations.getSupportedLocales()).not.toBe(locales);
  });
});

describe('catalogue tables', () => {
  it('has one table per supported language, in the same order', () => {
    // The delegate decides support from AppConfig, while `get` reads the tables. A language added
    // to AppConfig alone would load and then show the fallback for every key.
    expect([...tables.keys()]).toEqual([...AppConfig.languagesSupported.keys()]);
  });

  it.each([...tables.keys()])('%s has exactly the 188 keys, in order, none empty, no placeholders', (code) => {
    const table = tables.get(code)!;
    // Comparing the key arrays catches a missing, extra or moved key at once; a new text therefore
    // has to go into every table at the same position, and the count below has to change with it.
    expect(Object.keys(table)).toEqual(englishKeys);
    expect(englishKeys).toHaveLength(188);
    for (const [key, text] of Object.entries(table)) {
      expect(text?.trim(), `${code}.${key}`).toBeTruthy();
      // `t` returns the text as it stands and fills nothing in, so a brace, `%s` or `$1` would
      // reach the screen literally.
      expect(text, `${code}.${key}`).not.toMatch(/\{|\}|%s|\$\d/);
      if (code !== 'en') expect(text, `${code}.${key} has a line break`).not.toContain('\n');
    }
    expect(table.appName).toBe('Brioza');
  });

  it('puts line breaks only in the two English texts, keeping the space before the first', () => {
    const en = tables.get('en')!;
    const withBreaks = Object.entries(en).filter(([, t]) => t!.includes('\n')).map(([k]) => k);
    expect(withBreaks).toEqual(['enterTheNumber', 'enterTheCode']);
    // Splitting at the break leaves the trailing space on the first part, so trimming that text
    // would fail here.
    expect(en.enterTheNumber!.split('\n')).toEqual(['Enter Registered phone number ', 'to continue']);
  });

  it('writes the upper-case labels in upper case wherever the script has case', () => {
    for (const [code, table] of tables) {
      for (const key of ['today', 'week', 'month', 'mostPopularItems', 'kitchen'] as const) {
        const text = table[key]!;
        // Turkish casing turns i into İ where the default gives I. Arabic has no case, so its
        // texts come back unchanged and pass.
        const upper = code === 'tr' ? text.toLocaleUpperCase('tr') : text.toUpperCase();
        expect(text, `${code}.${key}`).toBe(upper);
      }
    }
  });

  it.each([
    ['ar', 'اختر اللغة', 'إرسال', 'اليوم', 'طلبات خارجية'],
    ['pt', 'Selecione o idioma', 'Enviar', 'HOJE', 'Para viagem'],
    ['fr', 'Choisir la langue', 'Soumettre', "AUJOURD'HUI", 'À emporter'],
    ['id', 'Pilih Bahasa', 'Kirim', 'HARI INI', 'Bawa pulang'],
    ['es', 'Seleccionar idioma', 'Enviar', 'HOY', 'Para llevar'],
    ['it', 'Seleziona la lingua', 'Invia', 'OGGI', 'Da asporto'],
    ['tr', 'Dil Seçin', 'Gönder', 'BUGÜN', 'Paket servis'],
    ['sw', 'Chagua Lugha', 'Wasilisha', 'LEO', 'Chukua'],
    ['de', 'Sprache auswählen', 'Einreichen', 'HEUTE', 'Zum Mitnehmen'],
    ['ro', 'Selectează limba', 'Trimite', 'AZI', 'La pachet'],
  ])('%s keeps its given texts', (code, selectLanguage, submit, today, takeAway) => {
    // `toMatchObject` compares these four keys and ignores the rest of the table.
    expect(tables.get(code)).toMatchObject({ selectLanguage, submit, today, takeAway });
  });

  it('keeps the other given texts', () => {
    expect(tables.get('fr')!.enterTheNumber).toBe('Entrez le numéro de téléphone enregistré pour commencer et continuer');
    expect(tables.get('sw')!.backToOrder).toBe('Rudi kwenye Agizo');
  });
});

describe('AppLocalizationsDelegate and lookups', () => {
  // The tags cover an underscore, a region and the old codes `in` and `mo`, which must reach the
  // tables `id` and `ro`. For an unsupported tag the text column is unused, because nothing is
  // loaded.
  it.each([
    ['en', true, 'Select Language'],
    ['pt_BR', true, 'Selecione o idioma'],
    ['in', true, 'Pilih Bahasa'],
    ['mo', true, 'Selectează limba'],
    ['de-AT', true, 'Sprache auswählen'],
    ['ja', false, undefined],
    ['zz', false, undefined],
  ])('%s: supported %s', (tag, supported, text) => {
    const locale = Locale.parse(tag);
    expect(AppLocalizationsDelegate.isSupported(locale)).toBe(supported);
    if (supported) expect(AppLocalizationsDelegate.load(locale).get('selectLanguage')).toBe(text);
  });

  it('never asks to reload', () => {
    expect(AppLocalizationsDelegate.shouldReload()).toBe(false);
  });

  it('gives the caller\'s fallback for a text the table lacks', () => {
    // The replacement has one language with one key, so `submit` is found while `selectLanguage`
    // gives undefined and falls through `??` to the fallback.
    AppLocalizations.setLocalizedValuesForTests(new Map([['en', { submit: 'Go' }]]));
    const strings = new AppLocalizations(new Locale('en'));
    expect(strings.t('submit', 'Submit')).toBe('Go');
    expect(strings.t('selectLanguage', 'Select Language')).toBe('Select Language');
  });
});
