import { useEffect, type ReactNode } from 'react';
import Fab from '@mui/material/Fab';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import { showModalBottomSheet } from '../../platform/dialogs';
import { useNavigator, useRoute } from '../../platform/navigator';
import type { NavigatorController } from '../../platform/navigator_controller';
import { DeveloperRow, PromoKit } from '../../promo_kit/promo_kit';
import { useAppTheme, useIsDark } from '../../Theme/theme_context';

const subscribePromptDelay = 4000;

// Drawn inside the sheet's own route, so it follows the theme while open.
function PromoSheet(): ReactNode {
  const theme = useAppTheme();
  const isDark = useIsDark();
  return (
    <div className="promo-sheet">
      {PromoKit.button()}
      <div className="promo-sheet__gap" />
      {isDark ? DeveloperRow.lumoDark(theme.primaryColorLight) : DeveloperRow.lumo(theme.secondaryHeaderColor)}
    </div>
  );
}

/** Opens the sheet of the kit's buy button and credit. */
export function showPromoSheet(nav: NavigatorController): Promise<unknown> {
  return showModalBottomSheet(nav, { build: () => <PromoSheet /> });
}

/** The board's floating "Buy This App" button; its sheet holds the kit's buy button and credit. */
export function BuyAppFab(): ReactNode {
  const nav = useNavigator();
  return (
    <Fab variant="extended" color="primary" className="buy-fab"
      onClick={() => { void showPromoSheet(nav); }}>
      <ShoppingCart className="buy-fab__icon" />
      <bdi className="on-color-text" lang="en">Buy This App</bdi>
    </Fab>
  );
}

/**
 * Arms the newsletter prompt once, when the board first appears (unless `armed` is false). It
 * fires only while the board is still on the navigator, also when another screen covers it by then.
 */
export function useSubscribePrompt(armed = true): void {
  const nav = useNavigator();
  const route = useRoute();
  useEffect(() => {
    if (!armed) return;
    const timer = setTimeout(() => {
      if (!route || !nav.routes.some((r) => r.id === route.id)) return;
      PromoKit.showSubscribeDialog(nav).catch(() => {});
    }, subscribePromptDelay);
    return () => clearTimeout(timer);
  }, [nav, route, armed]);
}
