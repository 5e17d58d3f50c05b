// The kit's catalogue: S reads every text for the locale of the most recent load.
import { Locale } from '../../platform/locale';
import { useLocalizationsOf, type LocalizationsDelegate } from '../../platform/localizations';
import { canonicalizedLocale, message, setDefaultLocale } from '../../platform/messages';
import { initializeMessages } from './messages_all';

export class S {
  /** Registers the locale's table and makes it the one every S reads from. */
  static load(locale: Locale): S {
    // a region that is present but empty does not count
    const name = locale.countryCode === ''
      ? locale.canonicalLanguageCode
      : [locale.canonicalLanguageCode, locale.scriptCode, locale.countryCode].filter(Boolean).join('_');
    const localeName = canonicalizedLocale(name);
    initializeMessages(localeName);
    setDefaultLocale(localeName);
    return new S();
  }

  get buyThis(): string { return message('buyThis', 'Buy this'); }
  get buyThisApp(): string { return message('buyThisApp', 'Buy this app'); }
  get developedBy(): string { return message('developedBy', 'Developed by:'); }
  get emailNotValid(): string { return message('emailNotValid', 'Email not valid!'); }
  get enterYourEmailAddress(): string { return message('enterYourEmailAddress', 'Enter your email address'); }
  get messageOn(): string { return message('messageOn', 'Message on'); }
  get somethingWentWrong(): string { return message('somethingWentWrong', 'Something went wrong..!'); }
  get stayConnectedForFuture(): string { return message('stayConnectedForFuture', 'Stay connected for future'); }
  get stayInTouch(): string { return message('stayInTouch', 'Stay in touch.'); }
  get subscribeNow(): string { return message('subscribeNow', 'Subscribe Now'); }
  get subscribed(): string { return message('subscribed', 'Subscribed..!'); }
  get subscribing(): string { return message('subscribing', 'Subscribing..!'); }
  get updatesAndNewProducts(): string { return message('updatesAndNewProducts', 'updates and new products.'); }
}

const supportedLanguages = ['en', 'ar', 'de', 'es', 'fr', 'id', 'it', 'pt', 'ro', 'sw', 'tr'] as const;

/** The kit's loader for the app's localisations; one instance serves the whole app. */
export class AppLocalizationDelegateClass implements LocalizationsDelegate<S> {
  get supportedLocales(): Locale[] {
    return supportedLanguages.map((code) => new Locale(code));
  }

  /** By language alone; the region is ignored. */
  isSupported(locale: Locale): boolean {
    return this.supportedLocales.some((l) => l.canonicalLanguageCode === locale.canonicalLanguageCode);
  }

  load(locale: Locale): S {
    return S.load(locale);
  }

  shouldReload(): boolean {
    return false;
  }
}

export const AppLocalizationDelegate = new AppLocalizationDelegateClass();

/** The kit's catalogue for the views below the app's localisations; it must be loaded. */
export function useS(): S {
  const loaded = useMaybeS();
  if (!loaded) throw new Error('The promotion kit catalogue is not loaded: register AppLocalizationDelegate');
  return loaded;
}

/** The kit's catalogue, or undefined when the app did not load it. */
export function useMaybeS(): S | undefined {
  return useLocalizationsOf(AppLocalizationDelegate);
}
