import type { ReactNode } from 'react';
import { useAppTheme } from '../Theme/theme_context';
import { roleCss } from '../Theme/style';

/** A selectable list row with a radio mark at its trailing side. */
export function BuildListSelect(props: {
  text: string;
  index: number;
  selectedIndex: number | undefined;
  onClick: () => void;
}): ReactNode {
  const theme = useAppTheme();
  const marked = props.index === props.selectedIndex;
  return (
    <div className="list-select">
      <button type="button" role="radio" aria-checked={marked} className="list-select__row"
        onClick={props.onClick}>
        <span style={roleCss(theme, 'headlineMedium', { fontWeight: 700, letterSpacing: 0.07, fontSize: 17 })}>
          {props.text}
        </span>
        <span className={marked ? 'radio-mark radio-mark--on' : 'radio-mark'} aria-hidden="true" />
      </button>
    </div>
  );
}
