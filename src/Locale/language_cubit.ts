import { Cubit } from '../platform/cubit';
import { Locale } from '../platform/locale';
import { SharedPreferences } from '../platform/shared_preferences';

export const currentLanguageKey = 'currentLanguageKey';

/** The app's language. The stored choice is written on every change but never read back. */
export class LanguageCubit extends Cubit<Locale> {
  constructor() {
    super(new Locale('en'));
  }

  protected override equals(a: Locale, b: Locale): boolean {
    return a.canonicalLanguageCode === b.canonicalLanguageCode;
  }

  async setCurrentLanguage(languageCode: string): Promise<void> {
    const prefs = await SharedPreferences.tryGetInstance();
    if (!prefs) return; // storage unusable: the language stays as it is
    void prefs.setString(currentLanguageKey, languageCode);
    this.localeSelected(languageCode);
  }

  localeSelected(languageCode: string): void {
    this.emit(new Locale(languageCode));
  }
}
