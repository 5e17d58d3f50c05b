// The promotion kit's one entry point: the app imports nothing of the kit from elsewhere.
import { lazy, Suspense, type ReactElement, type ReactNode } from 'react';
import { CubitProvider } from '../platform/cubit_react';
import { showDialog } from '../platform/dialogs';
import type { NavigatorController } from '../platform/navigator_controller';
import { buyLink, developerSite, sourceTag } from './settings';
import type { PromoKitButtonProps } from './UI/promo_kit_button';
import type { DeveloperRowProps } from './UI/developer_row';

export type { Target } from './target';
export { AppLocalizationDelegate, S, useMaybeS, useS } from './generated/l10n';
export type { PromoKitButtonProps } from './UI/promo_kit_button';
export type { DeveloperRowProps } from './UI/developer_row';
export type { PromoKitPageProps } from './UI/promo_kit_page';

// The kit's views load with their first showing: the app's first screen carries only the
// catalogue and this façade.
const ButtonView = lazy(() => import('./UI/promo_kit_button').then((m) => ({ default: m.PromoKitButton })));
const RowView = lazy(() => import('./UI/developer_row').then((m) => ({ default: m.DeveloperRowView })));

/** The kit's buy button. */
export function PromoKitButton(props: PromoKitButtonProps): ReactNode {
  return (
    <Suspense fallback={<div style={{ height: props.height }} />}>
      <ButtonView {...props} />
    </Suspense>
  );
}

function DeveloperRowBox(props: DeveloperRowProps): ReactNode {
  return (
    <Suspense fallback={<div style={{ height: 55 }} />}>
      <RowView {...props} />
    </Suspense>
  );
}

const transparent = 0x00000000;

/** The makers' credit row: `lumo` for light grounds, `lumoDark` for dark ones. */
export const DeveloperRow = Object.assign(DeveloperRowBox, {
  lumo(color: number): ReactElement {
    return <DeveloperRowBox backgroundColor={transparent} color={color} logo="images/logo_lumo.png" link={developerSite} />;
  },
  lumoDark(color: number): ReactElement {
    return <DeveloperRowBox backgroundColor={transparent} color={color} logo="images/logo_lumo_white.png" link={developerSite} />;
  },
});

/** The title the buy button sells. */
const appTitle = 'Brioza Kitchen';

export const PromoKit = {
  /** The kit's buy button; here it always opens the purchase page. */
  button(): ReactElement {
    return <PromoKitButton appTitle={appTitle} buyLink={buyLink} target="Both" height={48} source={sourceTag} />;
  },

  /**
   * Opens the newsletter dialog over the screen, a tap outside closes it; every opening gets a
   * new holder and an empty field. Completes when the dialog has gone.
   */
  async showSubscribeDialog(nav: NavigatorController): Promise<void> {
    let dialog: typeof import('./UI/subscribe_dialog');
    let bloc: typeof import('./SubscribeBloc/subscribe_cubit');
    try {
      [dialog, bloc] = await Promise.all([import('./UI/subscribe_dialog'), import('./SubscribeBloc/subscribe_cubit')]);
    } catch (error) {
      // the dialog's code could not be fetched (offline): no prompt this time
      console.debug(`promo kit: subscription dialog unavailable: ${String(error)}`);
      return;
    }
    const { SubscribeDialog } = dialog;
    const { SubscribeCubit } = bloc;
    // the holder goes with the dialog's route: a request still under way then ends unseen
    const subscribeBloc = new SubscribeCubit();
    try {
      await showDialog(nav, {
        build: () => (
          <CubitProvider type={SubscribeCubit} value={subscribeBloc}>
            <SubscribeDialog />
          </CubitProvider>
        ),
      });
    } finally {
      subscribeBloc.close();
    }
  },
};
