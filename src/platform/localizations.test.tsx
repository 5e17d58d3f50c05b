import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { Locale } from './locale';
import { Localizations, useLocale, useLocalizationsOf, type LocalizationsDelegate } from './localizations';

function delegate<T>(supported: string[], value: (l: Locale) => T | Promise<T>): LocalizationsDelegate<T> {
  return { isSupported: (l) => supported.includes(l.languageCode), load: vi.fn(value), shouldReload: () => false };
}

describe('Localizations', () => {
  it('loads every supporting delegate in the same render and skips the others', () => {
    const words = delegate(['fr'], (l) => `mots ${l.languageCode}`);
    const other = delegate(['de'], () => 'nein');
    function Show() {
      return <p>{useLocalizationsOf(words)} / {String(useLocalizationsOf(other))} / {useLocale().toString()}</p>;
    }
    render(<Localizations locale={new Locale('fr')} delegates={[words, other]}><Show /></Localizations>);
    expect(screen.getByText('mots fr / undefined / fr')).toBeTruthy();
    expect(other.load).not.toHaveBeenCalled();
  });

  it('waits for asynchronous loads before drawing the subtree', async () => {
    const slow = delegate(['en'], () => Promise.resolve('ready'));
    function Show() { return <p>{useLocalizationsOf(slow)}</p>; }
    render(<Localizations locale={new Locale('en')} delegates={[slow]}><Show /></Localizations>);
    expect(screen.queryByText('ready')).toBeNull();
    expect(await screen.findByText('ready')).toBeTruthy();
  });
});
