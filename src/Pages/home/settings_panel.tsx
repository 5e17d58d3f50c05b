import './home.css';
import { lazy, Suspense } from 'react';
import { showGeneralDialog } from '../../platform/dialogs';
import { Curves } from '../../platform/curves';
import type { NavigatorController } from '../../platform/navigator_controller';

// the panel's code comes with its first opening
const SettingsDialog = lazy(() => import('../../Locale/settings_page').then((m) => ({ default: m.SettingsDialog })));

/**
 * Slides the settings panel in from the right edge over the current screen: 400 wide on
 * screens wider than 600, else the whole screen. A tap on the dimmed rest closes it.
 */
export function showSettingsPanel(nav: NavigatorController, options: {
  barrierColor: number;
  barrierLabel: string;
}): Promise<unknown> {
  return showGeneralDialog(nav, {
    name: 'settings_panel',
    build: () => (
      <div className="settings-panel">
        <Suspense fallback={null}><SettingsDialog /></Suspense>
      </div>
    ),
    barrierColor: options.barrierColor,
    barrierLabel: options.barrierLabel,
    barrierDismissible: true,
    transitionDuration: 300,
    transitionCurve: Curves.easeOut,
    transition: { from: { transform: 'translateX(100%)' }, to: { transform: 'none' } },
    // the width follows the window while open (custom property set in home.css)
    contentStyle: {
      left: 'auto', right: 0, width: 'var(--settings-panel-width, 100%)',
      alignItems: 'stretch', justifyContent: 'stretch',
    },
  });
}
