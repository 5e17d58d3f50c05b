import { AppConfig } from '../Config/app_config';
import { Locale } from '../platform/locale';
import { useLocalizationsOf, type LocalizationsDelegate } from '../platform/localizations';
import { arabic } from './Languages/arabic';
import { english, type AppStringKey, type LanguageTable } from './Languages/english';
import { french } from './Languages/french';
import { german } from './Languages/german';
import { indonesian } from './Languages/indonesian';
import { italian } from './Languages/italian';
import { portuguese } from './Languages/portuguese';
import { romanian } from './Languages/romanian';
import { spanish } from './Languages/spanish';
import { swahili } from './Languages/swahili';
import { turkish } from './Languages/turkish';

export type { AppStringKey };

/** A catalogue key and its English fallback, for tables of texts chosen by a case. */
export type CatalogueText = readonly [AppStringKey, string];

let localizedValues: ReadonlyMap<string, Partial<LanguageTable>> | undefined;

/** The app catalogue for one locale. A lookup yields undefined when the table has no entry. */
export class AppLocalizations {
  constructor(readonly locale: Locale) {}

  /** Every language's table, in the order of the supported languages; built on first use. */
  static get localizedValues(): ReadonlyMap<string, Partial<LanguageTable>> {
    localizedValues ??= new Map<string, Partial<LanguageTable>>([
      ['en', english()], ['ar', arabic()], ['pt', portuguese()], ['fr', french()],
      ['id', indonesian()], ['es', spanish()], ['it', italian()], ['tr', turkish()],
      ['sw', swahili()], ['de', german()], ['ro', romanian()],
    ]);
    return localizedValues;
  }

  /** Replace the tables (tests of missing texts); undefined restores the real ones. */
  static setLocalizedValuesForTests(values: ReadonlyMap<string, Partial<LanguageTable>> | undefined): void {
    localizedValues = values;
  }

  static getSupportedLocales(): Locale[] {
    return [...AppConfig.languagesSupported.keys()].map((code) => new Locale(code));
  }

  /** The text of `key` in this catalogue's language, or undefined. */
  get(key: AppStringKey): string | undefined {
    return AppLocalizations.localizedValues.get(this.locale.canonicalLanguageCode)?.[key];
  }

  /** The text of `key`, or `fallback` where this language has none. */
  t(key: AppStringKey, fallback: string): string {
    return this.get(key) ?? fallback;
  }

  /** The text of a key and fallback pair. */
  say([key, fallback]: CatalogueText): string {
    return this.t(key, fallback);
  }
}

/** Creates the app catalogue for the supported languages; the region is ignored. */
export class AppLocalizationsDelegateClass implements LocalizationsDelegate<AppLocalizations> {
  isSupported(locale: Locale): boolean {
    return AppConfig.languagesSupported.has(locale.canonicalLanguageCode);
  }

  load(locale: Locale): AppLocalizations {
    return new AppLocalizations(locale);
  }

  shouldReload(): boolean {
    return false;
  }
}

export const AppLocalizationsDelegate = new AppLocalizationsDelegateClass();

/** The app catalogue of the current locale; screens need it present. */
export function useAppLocalizations(): AppLocalizations {
  const loaded = useLocalizationsOf(AppLocalizationsDelegate);
  if (!loaded) throw new Error('The app catalogue is not loaded');
  return loaded;
}
