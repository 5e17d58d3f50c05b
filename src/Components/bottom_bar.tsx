import type { ReactNode } from 'react';
import { useAppTheme } from '../Theme/theme_context';
import { roleCss } from '../Theme/style';

/** The full-width green action bar. */
export function BottomBar(props: { text: string; onClick?: () => void }): ReactNode {
  const theme = useAppTheme();
  return (
    <button type="button" className="bottom-bar on-color-text" onClick={props.onClick}
      style={roleCss(theme, 'bodyLarge', { color: 0xffffffff })}>
      {props.text}
    </button>
  );
}
