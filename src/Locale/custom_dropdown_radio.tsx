import { useId, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import { cssColor } from '../platform/color';
import { legibleColor } from '../platform/contrast';
import { showModalBottomSheet } from '../platform/dialogs';
import { useNavigator, useRoute } from '../platform/navigator';
import { roleCss } from '../Theme/style';
import { useAppTheme } from '../Theme/theme_context';
import './settings.css';

/** One choice of a dropdown: the value it stands for and the text shown. */
export class DropdownRadioItem {
  constructor(readonly value: string, readonly label: string) {}
}

/**
 * A closed dropdown box that opens a bottom sheet of radio rows. `onChanged` hears only of a
 * newly chosen value: re-choosing the marked row or dismissing the sheet calls nothing.
 */
export function CustomDropdownRadio(props: {
  selectedValue: string | undefined;
  items: readonly DropdownRadioItem[];
  onChanged: (value: string) => void;
  /** Id of the text that names this choice (for assistive technology). */
  labelledBy?: string;
  /** Name of the opened sheet. */
  sheetLabel?: string;
}): ReactNode {
  const { selectedValue, items, onChanged } = props;
  const theme = useAppTheme();
  const nav = useNavigator();
  const valueId = useId();
  const shown = items.find((item) => item.value === selectedValue) ?? items[0];
  const fill = theme.scaffoldBackgroundColor === 0xffffffff ? 0xfff5f5f5 : 0xff424242;

  const open = async () => {
    const chosen = await showModalBottomSheet<string>(nav, {
      backgroundColor: cssColor(theme.cardColor),
      label: props.sheetLabel,
      build: () => <DropdownSheet items={items} selectedValue={selectedValue} label={props.sheetLabel} />,
    });
    if (chosen !== undefined && chosen !== selectedValue) onChanged(chosen);
  };

  return (
    <ButtonBase className="dropdown-radio" onClick={() => void open()} aria-haspopup="dialog"
      aria-labelledby={props.labelledBy ? `${props.labelledBy} ${valueId}` : valueId}
      style={{ backgroundColor: cssColor(fill) }}>
      <span id={valueId} className="dropdown-radio__label" style={roleCss(theme, 'bodyLarge', { fontWeight: 500 })}>
        {shown?.label}
      </span>
      <KeyboardArrowDown className="dropdown-radio__arrow" style={{ color: cssColor(0xff757575) }} />
    </ButtonBase>
  );
}

function DropdownSheet(props: {
  items: readonly DropdownRadioItem[];
  selectedValue: string | undefined;
  label?: string;
}): ReactNode {
  const theme = useAppTheme();
  const nav = useNavigator();
  const route = useRoute();
  const ink = legibleColor(theme.textTheme.bodyMedium.color ?? 0xff616161, theme.cardColor);
  const choose = (value: string) => {
    if (route) nav.removeRoute(route, value);
  };
  return (
    <div className="dropdown-sheet" role="radiogroup" aria-label={props.label}
      style={{ backgroundColor: cssColor(theme.cardColor) }}>
      {props.items.map((item) => {
        const on = item.value === props.selectedValue;
        return (
          <ButtonBase key={item.value} role="radio" aria-checked={on} className="dropdown-sheet__row"
            data-autofocus={on || undefined} onClick={() => choose(item.value)}>
            <span style={roleCss(theme, 'bodyMedium', { fontWeight: on ? 700 : 400, color: ink })}>{item.label}</span>
            <span className={on ? 'dropdown-sheet__mark dropdown-sheet__mark--on' : 'dropdown-sheet__mark'}
              aria-hidden="true" />
          </ButtonBase>
        );
      })}
    </div>
  );
}
