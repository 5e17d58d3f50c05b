import { describe, expect, it } from 'vitest';
import { Locale, canonicalLanguage, isRightToLeft } from './locale';

describe('Locale', () => {
  it.each([
    ['pt', 'pt', undefined, undefined, 'pt'],
    ['pt_BR', 'pt', 'BR', undefined, 'pt'],
    ['pt-BR', 'pt', 'BR', undefined, 'pt'],
    ['zh-Hant-TW', 'zh', 'TW', 'Hant', 'zh'],
    ['in', 'in', undefined, undefined, 'id'],
    ['mo', 'mo', undefined, undefined, 'ro'],
    ['iw', 'iw', undefined, undefined, 'he'],
  ])('parses %s', (tag, language, country, script, canonical) => {
    const l = Locale.parse(tag);
    expect([l.languageCode, l.countryCode, l.scriptCode, l.canonicalLanguageCode]).toEqual([language, country, script, canonical]);
  });

  it('writes names with underscores and tags with hyphens', () => {
    expect(new Locale('pt', 'BR').toString()).toBe('pt_BR');
    expect(new Locale('in').toLanguageTag()).toBe('id');
  });

  it('survives codes Intl rejects', () => {
    expect(canonicalLanguage('!!')).toBe('!!');
  });

  it('knows which languages run right to left', () => {
    expect(isRightToLeft(new Locale('ar'))).toBe(true);
    expect(isRightToLeft(new Locale('en'))).toBe(false);
  });
});
