import { describe, expect, it } from 'vitest';
import { DeveloperRow, PromoKit, PromoKitButton, Target } from './promo_kit';
import { buyLink, developerSite, sourceTag } from './settings';
import { productNameOf } from './UI/promo_kit_button';

describe('the façade', () => {
  it('gives the buy button of this app, pushing the purchase page', () => {
    const button = PromoKit.button();
    expect(button.type).toBe(PromoKitButton);
    expect(button.props).toEqual({
      appTitle: 'Brioza Kitchen', buyLink, target: Target.Both, height: 48, source: sourceTag,
    });
    expect(productNameOf('Brioza Kitchen')).toBe('briozakitchen');
  });

  it('lists the targets in order, each with its text form', () => {
    expect(Target.values.map((t) => [t.index, String(t)])).toEqual([
      [0, 'Target.Link'], [1, 'Target.Both'], [2, 'Target.LinkAlt'],
    ]);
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
