import type { CSSProperties } from 'react';
import { cssColor, withOpacity } from '../../platform/color';
import { luminance } from '../../platform/contrast';
import type { TextStyle } from '../../platform/text_style';
import { textColor } from '../../Theme/colors';
import type { AppThemeData, TextRole } from '../../Theme/style';
import { NotchedClipper } from './notched_clipper';

export const kCookedColor = 0xff9e9e9e;
// On the white light-theme card the grey above reaches only 2.7:1; these are the nearest
// tones that keep text at 4.5:1 there (the dark theme keeps the lighter ones).
export const kCookedColorOnLight = 0xff767676;
const kExtraOpacityOnLight = 0.8;
/** Not-cooked dish lines under the dark theme: white at 70 %. */
export const kDarkLineColor = 0xb3ffffff;
export const kPastHeaderColor = 0xff616161;

const clipPath = NotchedClipper.clipPathCss();

function roleVars(style: TextStyle, name: string): Record<string, string | number> {
  const vars: Record<string, string | number> = {};
  if (style.fontSize !== undefined) vars[`--${name}-size`] = `${style.fontSize}px`;
  if (style.fontWeight !== undefined) vars[`--${name}-weight`] = style.fontWeight;
  if (style.letterSpacing !== undefined) vars[`--${name}-spacing`] = `${style.letterSpacing}px`;
  return vars;
}

const roles: readonly [TextRole, string][] = [
  ['bodyLarge', 'ticket-body-large'],
  ['bodyMedium', 'ticket-body-medium'],
  ['bodySmall', 'ticket-body-small'],
  ['titleMedium', 'ticket-title-medium'],
];

/**
 * The theme's part of every ticket, as custom properties on the grid around them: tickets
 * share class styles and need no redraw of their own when the theme changes.
 */
export function ticketThemeVars(theme: AppThemeData, options: { darkShadow: boolean; darkLines: boolean }): CSSProperties {
  const line = options.darkLines ? kDarkLineColor : textColor;
  const vars: Record<string, string | number> = {
    '--ticket-bg': cssColor(theme.cardColor),
    '--ticket-shadow': options.darkShadow ? 'rgba(0, 0, 0, 0.4)' : cssColor(0x149e9e9e),
    '--ticket-line': cssColor(line),
    '--ticket-extra': cssColor(withOpacity(line, options.darkLines ? 0.7 : kExtraOpacityOnLight)),
    '--ticket-cooked': cssColor(options.darkLines ? kCookedColor : kCookedColorOnLight),
    '--ticket-past-header': cssColor(kPastHeaderColor),
    '--ticket-clip': clipPath,
  };
  for (const [role, name] of roles) Object.assign(vars, roleVars(theme.textTheme[role], name));
  return vars as CSSProperties;
}

/** White header text on pale fills needs the stronger halo. */
export function headerHaloClass(fill: number): string {
  return luminance(fill) > 0.4 ? 'on-color-text--strong' : 'on-color-text';
}
