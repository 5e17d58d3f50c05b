import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Locale } from '../platform/locale';
import { Localizations } from '../platform/localizations';
import { NavigatorHost } from '../platform/navigator';
import type { NavigatorController } from '../platform/navigator_controller';
import { showToast } from '../platform/toast';
import { AppLocalizationDelegate, DeveloperRow, PromoKit, PromoKitButton } from './promo_kit';
import { SubscribeCubit } from './SubscribeBloc/subscribe_cubit';
import { buyLink, developerSite, sourceTag } from './settings';
import { productNameOf } from './UI/promo_kit_button';

vi.mock('../platform/toast', () => ({ showToast: vi.fn() }));

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.mocked(showToast).mockClear();
});

describe('the façade', () => {
  it('gives the buy button of this app, pushing the purchase page', () => {
    const button = PromoKit.button();
    expect(button.type).toBe(PromoKitButton);
    expect(button.props).toEqual({
      appTitle: 'Brioza Kitchen', buyLink, target: 'Both', height: 48, source: sourceTag,
    });
    expect(productNameOf('Brioza Kitchen')).toBe('briozakitchen');
  });

  it.each([
    ['lumo', DeveloperRow.lumo(0xff000000), 'images/logo_lumo.png'],
    ['lumoDark', DeveloperRow.lumoDark(0xff9e9e9e), 'images/logo_lumo_white.png'],
  ])('%s: the logo for its ground, a transparent row to the developer site', (_name, row, logo) => {
    const props = row.props as { backgroundColor: number; logo: string; link: string };
    expect(props).toMatchObject({ backgroundColor: 0, logo, link: developerSite });
  });

  it('keeps the purchase link on the service, naming the product', () => {
    expect(new URL(buyLink).searchParams.get('project_slug')).toBeTruthy();
  });
});

describe('the newsletter dialog', () => {
  it('mounted twice as in development, toasts and closes on success; its holder ends with the route', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(null, { status: 200 })));
    const close = vi.spyOn(SubscribeCubit.prototype, 'close');
    let nav!: NavigatorController;
    render(
      <Localizations locale={new Locale('en')} delegates={[AppLocalizationDelegate]}>
        <NavigatorHost home={() => null} controllerRef={(c) => { nav = c; }} />
      </Localizations>,
    );
    let gone!: Promise<void>;
    act(() => { gone = PromoKit.showSubscribeDialog(nav); });
    fireEvent.change(await screen.findByRole('textbox'), { target: { value: 'cook@kitchen' } });
    expect(close).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Subscribe Now' }));
    await act(() => gone);
    expect(vi.mocked(showToast).mock.calls).toEqual([['Subscribing..!'], ['Subscribed..!']]);
    expect(close).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByRole('textbox')).toBeNull());
  });
});
