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

  get today() { return this.get('today'); }
  get week() { return this.get('week'); }
  get month() { return this.get('month'); }
  get backToOrder() { return this.get('backToOrder'); }
  get totalOrders() { return this.get('totalOrders'); }
  get totalItems() { return this.get('totalItems'); }
  get timeCooked() { return this.get('timeCooked'); }
  get mostPopularItems() { return this.get('mostPopularItems'); }
  get continuee() { return this.get('continuee'); }
  get selectLanguage() { return this.get('selectLanguage'); }
  get submit() { return this.get('submit'); }
  get lightMode() { return this.get('lightMode'); }
  get darkMode() { return this.get('darkMode'); }
  get settings() { return this.get('settings'); }
  get displaySetting() { return this.get('displaySetting'); }
  get selectAppTheme() { return this.get('selectAppTheme'); }
  get language() { return this.get('language'); }
  get selectAppLanguage() { return this.get('selectAppLanguage'); }
  get accountSetting() { return this.get('accountSetting'); }
  get logout() { return this.get('logout'); }
  get update() { return this.get('update'); }
  get noNewOrders() { return this.get('noNewOrders'); }
  get enterTheNumber() { return this.get('enterTheNumber'); }
  get phoneNumber() { return this.get('phoneNumber'); }
  get weWillSend() { return this.get('weWillSend'); }
  get enterTheCode() { return this.get('enterTheCode'); }
  get verification() { return this.get('verification'); }
  get enterCode() { return this.get('enterCode'); }
  get logoutConfirmation() { return this.get('logoutConfirmation'); }
  get areYouSureLogout() { return this.get('areYouSureLogout'); }
  get no() { return this.get('no'); }
  get yes() { return this.get('yes'); }
  get appName() { return this.get('appName'); }
  get dineIn() { return this.get('dineIn'); }
  get vegCheesePizza() { return this.get('vegCheesePizza'); }
  get extraCheese() { return this.get('extraCheese'); }
  get chatMasala() { return this.get('chatMasala'); }
  get friedChicken() { return this.get('friedChicken'); }
  get eggCurryMasala() { return this.get('eggCurryMasala'); }
  get margheritaPizza() { return this.get('margheritaPizza'); }
  get chickenBurger() { return this.get('chickenBurger'); }
  get veggieSandwich() { return this.get('veggieSandwich'); }
  get avocado() { return this.get('avocado'); }
  get bbqChickenPizza() { return this.get('bbqChickenPizza'); }
  get stuffedCrust() { return this.get('stuffedCrust'); }
  get grilledChickenSandwich() { return this.get('grilledChickenSandwich'); }
  get alfredoPasta() { return this.get('alfredoPasta'); }
  get bolognesePasta() { return this.get('bolognesePasta'); }
  get bbqChickenBurger() { return this.get('bbqChickenBurger'); }
  get delivery() { return this.get('delivery'); }
  get takeAway() { return this.get('takeAway'); }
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
