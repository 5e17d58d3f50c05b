import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import SettingsOutlined from '@mui/icons-material/Settings';
import { useAppLocalizations } from '../../Locale/locales';
import { cssColor } from '../../platform/color';
import { kMainColor } from '../../Theme/colors';
import { roleCss } from '../../Theme/style';
import { useAppTheme } from '../../Theme/theme_context';

/** The top bar of the board and of past orders: leading piece, app name, actions. */
export function BoardTopBar(props: {
  leading: ReactNode;
  /** Actions before the settings action. */
  actions?: ReactNode;
  onSettings: () => void;
}): ReactNode {
  const theme = useAppTheme();
  const strings = useAppLocalizations();
  const titleStyle = roleCss(theme, 'titleLarge', {
    fontWeight: 700, letterSpacing: 1.0, fontSize: 20, color: theme.secondaryHeaderColor,
  });
  return (
    <AppBar position="static">
      <Toolbar disableGutters className="board-bar">
        {props.leading}
        <h1 className="board-bar__title" style={titleStyle}>{strings.t('appName', 'Brioza')}</h1>
        <div className="board-bar__actions">
          {props.actions}
          <IconButton aria-label={strings.t('settings', 'Settings')} onClick={props.onSettings}>
            <SettingsOutlined style={{ color: cssColor(kMainColor) }} />
          </IconButton>
        </div>
      </Toolbar>
    </AppBar>
  );
}
