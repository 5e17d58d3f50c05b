import './home.css';
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import { cssColor } from '../../platform/color';
import { showGeneralDialog } from '../../platform/dialogs';
import { Curves, useNavigator, useRoute, type NavigatorController } from '../../platform/navigator';
import { useAppTheme } from '../../Theme/theme_context';

// Stands in for the settings panel until that screen exists.
function SettingsPanelPlaceholder(): ReactNode {
  const nav = useNavigator();
  const route = useRoute();
  const theme = useAppTheme();
  return (
    <div className="settings-panel-placeholder" style={{ background: cssColor(theme.scaffoldBackgroundColor) }}>
      <h2>Settings panel (placeholder)</h2>
      <Button variant="outlined" onClick={() => { if (route) nav.removeRoute(route); }}>Close</Button>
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
    build: () => <div className="settings-panel"><SettingsPanelPlaceholder /></div>,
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
