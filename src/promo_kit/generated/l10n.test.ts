import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Locale } from '../../platform/locale';

// The registry and the current locale live for the whole process: every test starts from
// freshly loaded modules.
type Catalogue = typeof import('./l10n');
type Registry = typeof import('./messages_all');
type Facility = typeof import('../../platform/messages');
let l10n: Catalogue;
let registry: Registry;
let facility: Facility;

beforeEach(async () => {
  vi.resetModules();
  facility = await import('../../platform/messages');
  registry = await import('./messages_all');
  l10n = await import('./l10n');
});

const keys = [
  'buyThis', 'buyThisApp', 'buyThisAppWith', 'completeBackend', 'developedBy', 'emailNotValid',
  'enterYourEmailAddress', 'templateOnlyNoBackend', 'fullAppSolutionWithCompleteBackend', 'messageOn',
  'somethingWentWrong', 'stayConnectedForFuture', 'stayInTouch', 'subscribeNow', 'subscribed',
  'subscribing', 'templateNow', 'updatesAndNewProducts',
];

const english: Record<string, string> = {
  buyThis: 'Buy this', buyThisApp: 'Buy this app', developedBy: 'Developed by:',
  emailNotValid: 'Email not valid!', enterYourEmailAddress: 'Enter your email address',
  messageOn: 'Message on', somethingWentWrong: 'Something went wrong..!',
  stayConnectedForFuture: 'Stay connected for future', stayInTouch: 'Stay in touch.',
  subscribeNow: 'Subscribe Now', subscribed: 'Subscribed..!', subscribing: 'Subscribing..!',
  updatesAndNewProducts: 'updates and new products.',
};

// the texts the board and the dialog show, exactly
const telling: Record<string, Record<string, string>> = {
  ar: { buyThisApp: 'شراء هذا التطبيق', developedBy: 'طورت بواسطة:', stayInTouch: 'ابق على تواصل.', subscribeNow: 'إشترك الآن', emailNotValid: 'البريد الإلكتروني غير صالح!' },
  de: { buyThisApp: 'Kaufen Sie diese Anwendung', developedBy: 'Entwickelt von:', stayInTouch: 'In Kontakt bleiben.', subscribeNow: 'Abonniere jetzt', emailNotValid: 'E-Mail ungültig!' },
  es: { buyThisApp: 'Compra esta aplicación', developedBy: 'Desarrollado por:', stayInTouch: 'Mantente en contacto.', subscribeNow: 'Suscríbase ahora', emailNotValid: '¡El correo electrónico no es válido!' },
  fr: { buyThisApp: 'Acheter cette application', developedBy: 'Développé par:', stayInTouch: 'Reste en contact.', subscribeNow: 'Abonnez-vous maintenant', emailNotValid: 'E-mail non valide\u00a0!' },
  id: { buyThisApp: 'Beli aplikasi ini', developedBy: 'Dikembangkan oleh:', stayInTouch: 'Tetap berhubungan.', subscribeNow: 'Berlangganan sekarang', emailNotValid: 'Email tidak valid!' },
  it: { buyThisApp: 'Acquista questa app', developedBy: 'Sviluppato da:', stayInTouch: 'Rimani in contatto.', subscribeNow: 'Iscriviti ora', emailNotValid: 'Email non valida!' },
  pt: { buyThisApp: 'Compre este aplicativo', developedBy: 'Desenvolvido por:', stayInTouch: 'Manter contato.', subscribeNow: 'Inscreva-se agora', emailNotValid: 'E-mail inválido!' },
  ro: { buyThisApp: 'Cumpărați această aplicație', developedBy: 'Dezvoltat de:', stayInTouch: 'Ține legătura.', subscribeNow: 'Abonează-te acum', emailNotValid: 'E-mailul nu este valid!' },
  sw: { buyThisApp: 'Nunua programu hii', developedBy: 'Imetengenezwa na:', stayInTouch: 'Endelea kuwasiliana.', subscribeNow: 'Jisajili Sasa', emailNotValid: 'Barua pepe si halali!' },
  tr: { buyThisApp: 'Bu uygulamayı satın alın', developedBy: 'Tarafından geliştirilmiş:', stayInTouch: 'İletişimde kalın.', subscribeNow: 'Şimdi Abone Ol', emailNotValid: 'E-posta geçerli değil!' },
};

const languages = ['ar', 'de', 'en', 'es', 'fr', 'id', 'it', 'pt', 'ro', 'sw', 'tr'];

function read(s: InstanceType<Catalogue['S']>): Record<string, string> {
  return Object.fromEntries(Object.keys(english).map((k) => [k, s[k as keyof typeof s] as string]));
}

describe('the tables', () => {
  it('hold the same 18 keys in the same order, each a text of its own language', () => {
    const englishTable = registry._findExact('en')!;
    for (const code of languages) {
      const table = registry._findExact(code);
      expect(table?.localeName, code).toBe(code);
      expect(Object.keys(table!.messages), code).toEqual(keys);
      for (const key of keys) {
        const text = table!.lookup(key);
        expect(text?.trim(), `${code}.${key}`).toBeTruthy();
        // a copied English text means a missing translation
        if (code !== 'en') expect(text, `${code}.${key}`).not.toBe(englishTable.lookup(key));
      }
    }
  });

  it('carry the telling rows exactly, read through S after a load', () => {
    for (const [code, rows] of Object.entries(telling)) {
      const s = l10n.S.load(new Locale(code));
      for (const [key, text] of Object.entries(rows)) expect(s[key as keyof typeof s], `${code}.${key}`).toBe(text);
    }
  });
});

describe('S', () => {
  it('reads English before any load, and English again for a locale without a table', () => {
    expect(read(new l10n.S())).toEqual(english);
    expect(facility.currentLocale()).toBe('en_US');
    const s = l10n.S.load(new Locale('ja'));
    expect(facility.currentLocale()).toBe('ja');
    expect(read(s)).toEqual(english);
  });

  it.each([
    ['pt', new Locale('pt'), 'Compre este aplicativo'],
    ['pt_BR through its short form', new Locale('pt', 'BR'), 'Compre este aplicativo'],
    ['an empty region', new Locale('de', ''), 'Kaufen Sie diese Anwendung'],
  ])('loads %s', (_name, locale, buyThisApp) => {
    expect(l10n.S.load(locale).buyThisApp).toBe(buyThisApp);
  });

  it('registers a loaded language under its name and canonical form', () => {
    l10n.S.load(new Locale('pt'));
    expect(facility.messagesFor('pt')?.localeName).toBe('pt');
    expect(facility.currentLocale()).toBe('pt');
    l10n.S.load(Locale.parse('pt-br'));
    expect(facility.currentLocale()).toBe('pt_BR');
  });

  it('follows the most recent load everywhere, also in objects made before it', () => {
    const german = l10n.S.load(new Locale('de'));
    expect(german.subscribeNow).toBe('Abonniere jetzt');
    const french = l10n.S.load(new Locale('fr'));
    expect([german.subscribeNow, french.subscribeNow]).toEqual(['Abonnez-vous maintenant', 'Abonnez-vous maintenant']);
    // the registry only grows: German is still there when it comes back
    expect(facility.hasMessagesFor('de')).toBe(true);
  });
});

describe('the registry functions', () => {
  it.each([
    ['id', 'id'], ['in', 'id'], ['in_ID', 'id'], ['pt_BR', 'pt'], ['fr-CA', 'fr'], ['EN', 'en'],
    ['ja', undefined], ['', undefined],
  ])('%s finds the table %s', (name, found) => {
    expect(registry._findGeneratedMessagesFor(name)?.localeName).toBe(found);
    expect(registry._messagesExistFor(name)).toBe(registry._findExact(name) !== undefined);
  });

  it('initializeMessages registers what resolves and nothing else', () => {
    expect(registry.initializeMessages('in')).toBe(true);
    expect(facility.messagesFor('id')?.localeName).toBe('id');
    expect(facility.hasMessagesFor('in')).toBe(false);
    expect(registry.initializeMessages('ja_JP')).toBe(false);
    expect(['ja', 'ja_JP'].some((n) => facility.hasMessagesFor(n))).toBe(false);
  });
});

describe('AppLocalizationDelegate', () => {
  it('supports the eleven languages in order, by language alone', () => {
    const delegate = l10n.AppLocalizationDelegate;
    expect(delegate.supportedLocales.map((l) => l.toString())).toEqual(
      ['en', 'ar', 'de', 'es', 'fr', 'id', 'it', 'pt', 'ro', 'sw', 'tr']);
    expect(delegate.isSupported(new Locale('pt', 'BR'))).toBe(true);
    expect(delegate.isSupported(new Locale('in'))).toBe(true);
    expect(delegate.isSupported(new Locale('ja'))).toBe(false);
    expect(delegate.shouldReload()).toBe(false);
    expect(delegate.load(new Locale('sw')).stayInTouch).toBe('Endelea kuwasiliana.');
  });
});
