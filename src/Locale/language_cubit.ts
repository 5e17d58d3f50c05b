import { AppConfig } from '../Config/app_config';
import { Cubit } from '../platform/cubit';
import { Locale } from '../platform/locale';
import { SharedPreferences } from '../platform/shared_preferences';

export const currentLanguageKey = 'currentLanguageKey';

/**
 * The app's language. The choice is written on every change; the sample app never reads it back
 * and starts in English, a kitchen tablet starts in the language it had (`initial`).
 */
export class LanguageCubit extends Cubit<Locale> {
  constructor(initial: string | null = null) {
    super(new Locale(initial ?? 'en'));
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

/** The stored language when it is one the app offers; null otherwise, or when storage is refused. */
export function storedLanguage(storage: Pick<Storage, 'getItem'> | null): string | null {
  try {
    const code = storage?.getItem(currentLanguageKey) ?? null;
    return code !== null && AppConfig.languagesSupported.has(code) ? code : null;
  } catch {
    return null;
  }
}
