import './home.css';
import { lazy, Suspense, type ReactNode } from 'react';
import { showGeneralDialog } from '../../platform/dialogs';
import { Curves } from '../../platform/curves';
import type { NavigatorController } from '../../platform/navigator_controller';
import { useScreenMetrics } from '../../platform/screen_metrics';

// the panel's code comes with its first opening
const SettingsDialog = lazy(() => import('../../Locale/settings_page').then((m) => ({ default: m.SettingsDialog })));

/** 400 on screens wider than 600, else the whole screen's width. */
function settingsPanelWidth(screenWidth: number): number {
  return screenWidth > 600 ? 400 : screenWidth;
}

// follows the logical screen while open, also on a turned tablet
function SettingsPanel(): ReactNode {
  const { width } = useScreenMetrics();
  return (
    <div className="settings-panel" style={{ flex: 'none', width: settingsPanelWidth(width) }}>
      <Suspense fallback={null}><SettingsDialog /></Suspense>
    </div>
  );
}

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
    build: () => <SettingsPanel />,
    barrierColor: options.barrierColor,
    barrierLabel: options.barrierLabel,
    barrierDismissible: true,
    transitionDuration: 300,
    transitionCurve: Curves.easeOut,
    transition: { from: { transform: 'translateX(100%)' }, to: { transform: 'none' } },
    // as wide as the panel, at the right edge
    contentStyle: { left: 'auto', right: 0, width: 'auto', alignItems: 'stretch', justifyContent: 'stretch' },
  });
}
