// The promotion kit's one entry point: the app imports nothing of the kit from elsewhere.
import type { ReactElement } from 'react';
import { CubitProvider } from '../platform/cubit_react';
import { showDialog } from '../platform/dialogs';
import type { NavigatorController } from '../platform/navigator';
import { SubscribeCubit } from './SubscribeBloc/subscribe_cubit';
import { buyLink, sourceTag } from './settings';
import { Target } from './target';
import { PromoKitButton } from './UI/promo_kit_button';
import './UI/promo_kit_buttons.css';

export { Target } from './target';
export { AppLocalizationDelegate, S, useMaybeS, useS } from './generated/l10n';
export { PromoKitButton, type PromoKitButtonProps } from './UI/promo_kit_button';
export { DeveloperRow, type DeveloperRowProps } from './UI/developer_row';
export type { PromoKitPageProps } from './UI/promo_kit_page';

/** The title the buy button sells. */
const appTitle = 'Brioza Kitchen';

export const PromoKit = {
  /** The kit's buy button; here it always opens the purchase page. */
  button(): ReactElement {
    return <PromoKitButton appTitle={appTitle} buyLink={buyLink} target={Target.Both} height={48} source={sourceTag} />;
  },

  /**
   * Opens the newsletter dialog over the screen, a tap outside closes it; every opening gets a
   * new holder and an empty field. Completes when the dialog has gone.
   */
  async showSubscribeDialog(nav: NavigatorController): Promise<void> {
    let dialog: typeof import('./UI/subscribe_dialog');
    try {
      dialog = await import('./UI/subscribe_dialog');
    } catch (error) {
      // the dialog's code could not be fetched (offline): no prompt this time
      console.debug(`promo kit: subscription dialog unavailable: ${String(error)}`);
      return;
    }
    const { SubscribeDialog } = dialog;
    // the holder goes with the dialog: a request still under way then ends unseen
    await showDialog(nav, {
      build: () => (
        <CubitProvider type={SubscribeCubit} create={() => new SubscribeCubit()} closeOnUnmount>
          <SubscribeDialog />
        </CubitProvider>
      ),
    });
  },
};
