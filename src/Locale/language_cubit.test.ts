/*
 * Exercises the language cubit together with the browser's localStorage: where it starts, what it
 * stores and which locales it emits. A choice first waits for the preferences, then writes the
 * code and emits a locale, so the tests await the call before looking at either result. Reading
 * the stored code is a separate function, whose result is handed to the constructor.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SharedPreferences } from '../platform/shared_preferences';
import { refusingStorage } from '../testing/fakes';
import { LanguageCubit, storedLanguage } from './language_cubit';

afterEach(() => {
  // One test replaces the `length` getter on Storage.prototype, which all storage objects share,
  // so it has to be put back before another test runs.
  vi.restoreAllMocks();
  SharedPreferences.resetForTests();
});

describe('LanguageCubit', () => {
  it('starts in English whatever was stored, and reads nothing', () => {
    localStorage.setItem('currentLanguageKey', 'fr');
    const cubit = new LanguageCubit();
    expect(cubit.state.languageCode).toBe('en');
    expect(localStorage.getItem('currentLanguageKey')).toBe('fr');
  });

  it.each([
    ['de', 'de'],
    ['ar', 'ar'],
    ['xx', null],
    ['', null],
    [null, null],
  ])('a kitchen tablet with %j stored starts in %s, else in English', (stored, language) => {
    if (stored !== null) localStorage.setItem('currentLanguageKey', stored);
    expect(storedLanguage(localStorage)).toBe(language);
    expect(new LanguageCubit(storedLanguage(localStorage)).state.languageCode).toBe(language ?? 'en');
    // The `null` case writes nothing and depends on finding the key absent, so each case clears
    // what it stored.
    localStorage.clear();
  });

  it('reads no language from storage that refuses', () => {
    expect(storedLanguage(refusingStorage)).toBeNull();
  });

  it('stores every choice and emits a new locale only when the code changes', async () => {
    const cubit = new LanguageCubit();
    const seen = vi.fn();
    cubit.subscribe(seen);
    await cubit.setCurrentLanguage('en');
    await cubit.setCurrentLanguage('ar');
    // With the key gone, finding 'ar' again at the end proves that the repeated choice was written
    // although it emitted nothing.
    localStorage.removeItem('currentLanguageKey');
    await cubit.setCurrentLanguage('ar');
    // The 'en' comes from the first choice, which is passed on even though it equals the starting
    // state; subscribing alone delivers nothing, as the next test shows. The second 'ar' is
    // dropped by `equals`.
    expect(seen.mock.calls.map(([l]) => l.languageCode)).toEqual(['en', 'ar']);
    expect(localStorage.getItem('currentLanguageKey')).toBe('ar');
    expect(cubit.state.countryCode).toBeUndefined();
  });

  it('emits in call order for two quick calls', async () => {
    const cubit = new LanguageCubit();
    const seen = vi.fn();
    cubit.subscribe(seen);
    // Both calls start before either has its preferences, so the order rests on their
    // continuations running in turn.
    await Promise.all([cubit.setCurrentLanguage('de'), cubit.setCurrentLanguage('fr')]);
    expect(seen.mock.calls.map(([l]) => l.languageCode)).toEqual(['de', 'fr']);
  });

  it('keeps the language quietly when storage cannot be opened', async () => {
    // The failure comes while the preferences are being opened, so `setCurrentLanguage` returns
    // before it writes or emits.
    vi.spyOn(Storage.prototype, 'length', 'get').mockImplementation(() => { throw new Error('disabled'); });
    const cubit = new LanguageCubit();
    const seen = vi.fn();
    cubit.subscribe(seen);
    await expect(cubit.setCurrentLanguage('de')).resolves.toBeUndefined();
    expect(seen).not.toHaveBeenCalled();
    expect(cubit.state.languageCode).toBe('en');
  });
});
