import type { ReactNode } from 'react';
import { buttonColor } from '../Theme/colors';
import { cssColor } from '../platform/color';
import './custom_circular_button.css';

/** Inner spacing between the control's edge and its content. */
export interface Insets {
  readonly horizontal: number;
  readonly vertical: number;
}

/** A red pill holding an icon and, right after it, a label; no pressed or hover effect. */
export function CustomButton(props: {
  label: ReactNode;
  icon: ReactNode;
  onClick?: () => void;
  insets: Insets;
  className?: string;
}): ReactNode {
  const { label, icon, onClick, insets } = props;
  return (
    <button type="button" onClick={onClick}
      className={props.className ? `custom-button ${props.className}` : 'custom-button'}
      style={{ padding: `${insets.vertical}px ${insets.horizontal}px`, background: cssColor(buttonColor) }}>
      {icon}
      {label}
    </button>
  );
}
