import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import { useNavigator, pageRoute } from '../../platform/navigator';
import type { NavigatorController } from '../../platform/navigator_controller';
import { useS } from '../generated/l10n';
import { Repository } from '../Repository/repository';
import type { Target } from '../target';
import './promo_kit_buttons.css';

export interface PromoKitButtonProps {
  appTitle: string;
  buyLink: string;
  target: Target;
  /** In CSS pixels. */
  height: number;
  source: string;
}

/** The product's name in the chat link: the title without spaces, lower-cased. */
export function productNameOf(appTitle: string): string {
  return appTitle.replaceAll(' ', '').toLowerCase();
}

const repository = new Repository();

/** What a press does, by target: open the purchase link, or push the purchase page. */
export async function pressBuyButton(nav: NavigatorController, props: PromoKitButtonProps): Promise<void> {
  if (props.target === 'Link') {
    await repository.launchUrl(props.buyLink);
    return;
  }
  let page: typeof import('./promo_kit_page');
  try {
    page = await import('./promo_kit_page');
  } catch (error) {
    // the page's code could not be fetched (offline): the button stays as it was
    console.debug(`promo kit: purchase page unavailable: ${String(error)}`);
    return;
  }
  const { PromoKitPage } = page;
  nav.push(pageRoute(() => (
    <PromoKitPage productName={productNameOf(props.appTitle)} buyLink={props.buyLink} source={props.source} />
  )));
}

/** The kit's buy button: a filled pill in the theme's primary colour. */
export function PromoKitButton(props: PromoKitButtonProps): ReactNode {
  const s = useS();
  const nav = useNavigator();
  return (
    <Button variant="contained" disableElevation color="primary" className="promo-buy-button"
      style={{ height: props.height }} onClick={() => { void pressBuyButton(nav, props); }}>
      <span className="promo-buy-button__label on-color-text">{s.buyThisApp}</span>
    </Button>
  );
}
