import { beforeEach, describe, expect, it, vi } from 'vitest';

type Facility = typeof import('./messages');
let m: Facility;

beforeEach(async () => {
  vi.resetModules();
  m = await import('./messages');
});

describe('locale names', () => {
  it.each([
    ['pt-br', 'pt_BR', 'pt'], ['en_us', 'en_US', 'en'], ['DE', 'de', 'de'],
    ['zh-hant-tw', 'zh_Hant_TW', 'zh'], ['', '', ''],
  ])('%s: canonical %s, short %s', (name, canonical, short) => {
    expect(m.canonicalizedLocale(name)).toBe(canonical);
    expect(m.shortLocale(name)).toBe(short);
  });

  it.each([
    ['in', 'id'], ['id_ID', 'in_ID'], ['iw', 'he'], ['mo', 'ro'], ['de', undefined],
  ])('%s has the legacy alias %s', (name, alias) => {
    expect(m.legacyLocaleAlias(name)).toBe(alias);
  });

  it.each([
    ['the name itself first', 'pt-br', ['pt-br', 'pt_BR', 'pt'], 'pt-br'],
    ['then its canonical form', 'pt-br', ['pt_BR', 'pt'], 'pt_BR'],
    ['then its short form', 'pt-br', ['pt'], 'pt'],
    ['then an alias', 'in_ID', ['id'], 'id'],
    ['the fallback last', 'ja', ['fallback', 'en'], 'fallback'],
    ['none', 'ja', ['en'], undefined],
  ])('resolution: %s', (_case, name, known, expected) => {
    expect(m.verifiedLocale(name, (n) => known.includes(n))).toBe(expected);
  });
});

describe('messages', () => {
  it('answer for the current locale, with the caller\'s text where a table has none', () => {
    const german = new m.MessageLookup('de', { hello: 'Hallo' });
    expect(m.message('hello', 'Hello')).toBe('Hello');
    m.registerLocale('de', (name) => (name === 'de' ? german : undefined));
    m.setDefaultLocale('de_AT');
    expect(m.message('hello', 'Hello')).toBe('Hallo');
    expect(m.message('bye', 'Bye')).toBe('Bye');
  });

  it('register a table once, under the name and its canonical form', () => {
    const find = vi.fn((name: string) => (name === 'pt_BR' ? new m.MessageLookup('pt', {}) : undefined));
    m.registerLocale('pt-br', find);
    m.registerLocale('pt-br', find);
    expect(find.mock.calls).toEqual([['pt_BR']]);
    expect(m.messagesFor('pt-br')).toBe(m.messagesFor('pt_BR'));
    m.registerLocale('xx', find);
    expect(m.hasMessagesFor('xx')).toBe(false);
  });
});
