/*
 * Renders the board body on its own, in English, and checks what it shows without orders and with
 * the sample ones.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { AppLocalizations, AppLocalizationsDelegate } from '../../Locale/locales';
import { Locale } from '../../platform/locale';
import { Localizations } from '../../platform/localizations';
import { OrderBoardBody } from './home_page';
import { sampleOrders } from './sample_orders';

// The tables outlive a render, so without this reset the empty catalogue of one case would reach
// the next test.
afterEach(() => AppLocalizations.setLocalizedValuesForTests(undefined));

function renderBody(orders: ReturnType<typeof sampleOrders>) {
  return render(
    <Localizations locale={new Locale('en')} delegates={[AppLocalizationsDelegate]}>
      <OrderBoardBody orders={orders} columnCount={3} onToggle={() => {}} />
    </Localizations>,
  );
}

describe('board body', () => {
  // The two texts differ in capitals and punctuation, and getByText matches a string exactly, so
  // each row proves which source was used.
  it.each([
    ['the catalogue text', undefined, 'No New Orders'],
    ['its fallback when the catalogue has none', new Map([['en', {}]]), 'No new orders!'],
  ])('without orders shows only %s, without grid', (_, tables, text) => {
    AppLocalizations.setLocalizedValuesForTests(tables);
    renderBody([]);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('list')).toBeNull();
  });

  it('with orders shows one ticket each, dish lines as toggle buttons', () => {
    renderBody(sampleOrders());
    expect(screen.getAllByRole('listitem')).toHaveLength(6);
    // Pressed and unpressed make 6 + 14 = 20 toggle buttons; the handler does nothing, so the
    // marks are the sample's own.
    expect(screen.getAllByRole('button', { pressed: true })).toHaveLength(6);
    expect(screen.getAllByRole('button', { pressed: false })).toHaveLength(14);
    expect(screen.getAllByText('Dine-in')).toHaveLength(6);
  });
});
