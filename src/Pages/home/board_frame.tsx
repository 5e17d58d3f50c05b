import './home.css';
import { useMemo, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import SettingsOutlined from '@mui/icons-material/Settings';
import { useAppLocalizations } from '../../Locale/locales';
import { cssColor } from '../../platform/color';
import { useNavigator } from '../../platform/navigator';
import { useWakeLock } from '../../platform/wake_lock';
import { kMainColor } from '../../Theme/colors';
import { roleCss } from '../../Theme/style';
import { useAppTheme, useIsDark } from '../../Theme/theme_context';
import { showSettingsPanel } from './settings_panel';
import { ticketThemeVars } from './ticket_style';

/** The ground of the board and past orders under the light theme. */
const kBoardLightBackground = 0xfff8f9fd;

/**
 * The frame of the board and of past orders: the top bar (leading piece, app name, actions,
 * settings), and the tickets' ground with their theme. Both screens keep the tablet awake.
 */
export function BoardFrame(props: {
  /** The screen's own class, 'board' or 'past-orders'. */
  className: string;
  leading: ReactNode;
  /** Actions before the settings action. */
  actions?: ReactNode;
  /** Ticket shadows of the dark theme. */
  darkShadow: boolean;
  /** ARGB colour dimming the screen behind the settings panel. */
  settingsBarrierColor: number;
  /** Drawn over the body, such as a floating button. */
  overlay?: ReactNode;
  children: ReactNode;
}): ReactNode {
  const theme = useAppTheme();
  const isDark = useIsDark();
  const strings = useAppLocalizations();
  const nav = useNavigator();
  // a kitchen screen must not dim during service
  useWakeLock();

  const { darkShadow } = props;
  const ticketVars = useMemo(() => ticketThemeVars(theme, { darkShadow, darkLines: isDark }), [theme, darkShadow, isDark]);
  const settingsLabel = strings.t('settings', 'Settings');
  const openSettings = () => {
    void showSettingsPanel(nav, { barrierColor: props.settingsBarrierColor, barrierLabel: settingsLabel });
  };
  const titleStyle = roleCss(theme, 'titleLarge', {
    fontWeight: 700, letterSpacing: 1.0, fontSize: 20, color: theme.secondaryHeaderColor,
  });

  return (
    <div className={`screen ${props.className}`} style={{ background: cssColor(theme.scaffoldBackgroundColor) }}>
      <AppBar position="static">
        <Toolbar disableGutters className="board-bar">
          {props.leading}
          <h1 className="board-bar__title" style={titleStyle}>{strings.t('appName', 'Brioza')}</h1>
          <div className="board-bar__actions">
            {props.actions}
            <IconButton aria-label={settingsLabel} onClick={openSettings}>
              <SettingsOutlined style={{ color: cssColor(kMainColor) }} />
            </IconButton>
          </div>
        </Toolbar>
      </AppBar>
      <main className="screen__body board-body"
        style={{ ...ticketVars, background: cssColor(isDark ? theme.scaffoldBackgroundColor : kBoardLightBackground) }}>
        {props.children}
      </main>
      {props.overlay}
    </div>
  );
}
